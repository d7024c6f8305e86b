// The worker's side of the foreground-service runner: it drives the task's handler from the page's
// messages and its own repeat timer, and gives the task its ways back to the page.
import { type Depurar, depurar as depurarNaConsola } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import type { Fixo, OpcoesPosicoes } from '../localizacao/localizacao';
import { LojaPartilhadaIndexedDb } from './loja_partilhada';
import {
  type DoTrabalhador,
  erroDoOutroLado,
  type ParaTrabalhador,
  type PedidoAPagina,
  type PedidoAoTrabalhador,
  Pedidos,
  responder,
} from './protocolo_servico';
import type {
  LojaPartilhada,
  ManipuladorTarefa,
  OpcoesServicoFundo,
  PortaTarefa,
} from './servico_fundo';

/** The inputs the page relays, since a worker has no geolocation and no battery. */
export interface EntradasRelaiadas {
  /** Fixes from the page's watch, asked with these options; returns the function that stops listening. */
  subscreverFixos(
    opcoes: OpcoesPosicoes,
    aoFixo: (fixo: Fixo) => void,
    aoErro: (erro: unknown) => void,
  ): () => void;
  /** The last battery level the page told. */
  lerBateria(): Promise<number | undefined>;
  /** The connection to the tab's database owner that the page handed over at the start, if any. */
  readonly baseDados: MessagePort | undefined;
}

export type CriarManipulador = (
  porta: PortaTarefa,
  entradas: EntradasRelaiadas,
  opcoes: OpcoesServicoFundo,
) => Promise<ManipuladorTarefa>;

export interface EscopoTrabalhador {
  onmessage: ((evento: MessageEvent<ParaTrabalhador>) => void) | null;
  postMessage(mensagem: DoTrabalhador): void;
}

export interface OpcoesCorredor {
  /** The message that tells the interface the task could not be built or started. */
  falhaDeArranque?: (erro: unknown) => unknown;
  /** The store shared with the page. */
  loja?: LojaPartilhada;
  depurar?: Depurar;
}

export function correrTarefa(
  criar: CriarManipulador,
  escopo: EscopoTrabalhador,
  {
    falhaDeArranque,
    loja = new LojaPartilhadaIndexedDb(),
    depurar = depurarNaConsola,
  }: OpcoesCorredor = {},
): void {
  const ouvintesFixos = new Set<{
    aoFixo: (fixo: Fixo) => void;
    aoErro: (erro: unknown) => void;
  }>();
  let bateria: number | undefined;
  let baseDados: MessagePort | undefined;
  /** Settles on no handler when the task could not be built. */
  let manipulador: Promise<ManipuladorTarefa | undefined> | undefined;
  /** The task could not be built or started: it is called no more, bar its end. */
  let falhou = false;
  let repeticao: ReturnType<typeof setInterval> | undefined;
  const pedidos = new Pedidos<PedidoAPagina>((pedido) => escopo.postMessage(pedido));

  /** The page's reply grants the stop; the task then hears of its end through `onDestroy`. */
  const pedirParagem = async (): Promise<boolean> => {
    await pedidos.pedir('parar');
    return true;
  };

  const porta = (): PortaTarefa => ({
    loja,
    pararServico: pedirParagem,
    actualizarNotificacao: async (texto) => escopo.postMessage({ tipo: '__notificacao', texto }),
    enviarParaInterface: (dados) => escopo.postMessage({ tipo: '__dados', dados }),
  });

  const entradas: EntradasRelaiadas = {
    subscreverFixos(opcoes, aoFixo, aoErro) {
      const ouvinte = { aoFixo, aoErro };
      ouvintesFixos.add(ouvinte);
      // The task's watchdog subscribes again when fixes stop: a stalled browser watch delivers
      // nothing until the page starts it afresh.
      escopo.postMessage({ tipo: '__vigiar_fixos', opcoes });
      return () => {
        if (!ouvintesFixos.delete(ouvinte)) return;
        // A subscription cancelled only to subscribe again at once keeps the page's watch.
        queueMicrotask(() => {
          if (ouvintesFixos.size === 0) escopo.postMessage({ tipo: '__parar_fixos' });
        });
      };
    },
    lerBateria: async () => bateria,
    get baseDados() {
      return baseDados;
    },
  };

  /**
   * A task that cannot be built or started is told to the interface once and the service stops,
   * rather than leave the page recording nothing while the repeat event fails again and again.
   */
  const falharArranque = (erro: unknown): void => {
    if (falhou) return;
    falhou = true;
    clearInterval(repeticao);
    repeticao = undefined;
    try {
      if (falhaDeArranque) escopo.postMessage({ tipo: '__dados', dados: falhaDeArranque(erro) });
      else depurar(`Corredor: a tarefa nao arrancou: ${textoDoErro(erro)}`);
    } finally {
      pedirParagem().catch((erro: unknown) =>
        depurar(`Corredor: parar falhou: ${textoDoErro(erro)}`),
      );
    }
  };

  /** Calls into the task as events come, like the phone's runner: the task's own flags order them. */
  const chamar = (nome: string, chamada: (m: ManipuladorTarefa) => Promise<void>): void => {
    void (async () => {
      const m = await manipulador;
      if (m && !falhou) await chamada(m);
    })().catch((erro: unknown) => depurar(`Corredor: ${nome} falhou: ${textoDoErro(erro)}`));
  };

  /** The service stops: the task ends (a task whose start failed still closes what it opened). */
  const destruir = async (): Promise<void> => {
    clearInterval(repeticao);
    repeticao = undefined;
    try {
      await (await manipulador)?.onDestroy();
    } catch (erro) {
      depurar(`Corredor: onDestroy falhou: ${textoDoErro(erro)}`);
      throw erro;
    }
  };

  /** What the page asks; its reply tells the page that it is done. */
  const tratarPedido = (pedido: PedidoAoTrabalhador): Promise<void> => {
    switch (pedido) {
      case 'destruir':
        return destruir();
    }
  };

  escopo.onmessage = (evento) => {
    const mensagem = evento.data;
    switch (mensagem.tipo) {
      case '__iniciar': {
        const opcoes = mensagem.opcoes;
        // The page's stand-ins in tests hand no ports.
        baseDados ??= (evento.ports as readonly MessagePort[] | undefined)?.[0];
        manipulador ??= Promise.resolve()
          .then(() => criar(porta(), entradas, opcoes))
          .catch((erro: unknown) => {
            falharArranque(erro);
            return undefined;
          });
        void manipulador
          .then((m) => (m && !falhou ? m.onStart() : undefined))
          .catch(falharArranque);
        if (!falhou) {
          repeticao ??= setInterval(
            () => chamar('onRepeatEvent', (m) => m.onRepeatEvent()),
            opcoes.intervaloRepeticaoMs,
          );
        }
        break;
      }
      case '__dados':
        chamar('onReceiveData', (m) => m.onReceiveData(mensagem.dados));
        break;
      case '__botao':
        chamar('onNotificationButtonPressed', (m) => m.onNotificationButtonPressed(mensagem.id));
        break;
      case '__fixo':
        for (const { aoFixo } of [...ouvintesFixos]) aoFixo(mensagem.fixo);
        break;
      case '__erro_localizacao':
        for (const { aoErro } of [...ouvintesFixos])
          aoErro(erroDoOutroLado(mensagem.nome, mensagem.mensagem));
        break;
      case '__bateria':
        bateria = mensagem.nivel;
        break;
      case '__resposta':
        pedidos.receber(mensagem);
        break;
      case '__pedido':
        void responder(
          mensagem,
          () => tratarPedido(mensagem.pedido),
          (resposta) => escopo.postMessage(resposta),
        );
        break;
    }
  };
}
