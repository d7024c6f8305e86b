import { type Depurar, depurar as depurarNaConsola } from '../../nucleo/depurar';
import { comoErro, textoDoErro } from '../../nucleo/erros';
import { Observavel } from '../../nucleo/observavel';
import type { LeitorBateria } from '../bateria/bateria';
import { type LigacaoAoDono, LigacoesAoDono } from '../base_dados/base_dados_remota';
import type { BloqueioRetido } from '../bloqueio/bloqueio';
import { bloqueioRetidoNavegador } from '../bloqueio/bloqueio_navegador';
import type { FornecedorLocalizacao, OpcoesPosicoes } from '../localizacao/localizacao';
import { LojaPartilhadaIndexedDb } from './loja_partilhada';
import type { NotificacoesSistema } from '../notificacoes_sistema/notificacoes_sistema';
import {
  type DoTrabalhador,
  type ParaTrabalhador,
  type Pedido,
  type PedidoAPagina,
  type PedidoAoTrabalhador,
  Pedidos,
  responder,
} from './protocolo_servico';
import type {
  LojaPartilhada,
  NotificacaoServico,
  OpcoesServicoFundo,
  PreparacaoArranque,
  ResultadoServico,
  ServicoFundo,
} from './servico_fundo';

/** The recording worker as the runner drives it: a `Worker`, or a stand-in in tests. */
export interface TrabalhadorServico {
  onmessage: ((evento: MessageEvent<DoTrabalhador>) => void) | null;
  postMessage(mensagem: ParaTrabalhador, transferir?: Transferable[]): void;
  terminate(): void;
}

/** Where a tab that starts recording tells the other tabs: a `BroadcastChannel`, or a stand-in. */
export interface AvisoSeparadores {
  onmessage: ((evento: MessageEvent) => void) | null;
  postMessage(mensagem: string): void;
}

export interface OpcoesServicoFundoNavegador {
  loja?: LojaPartilhada;
  bloqueio?: BloqueioRetido;
  /** None: the page knows of no other tab. */
  separadores?: AvisoSeparadores;
  /**
   * A connection to the tab's database owner, handed to the task's worker at its start (the
   * worker cannot hold the database files itself: the tab's owner does). None: the task gets none.
   */
  ligarBaseDados?: () => LigacaoAoDono;
  depurar?: Depurar;
}

/** The lock that lets one tab record at a time, held while its service runs. */
const BLOQUEIO_GRAVACAO = 'wandermoss-gravacao';
/** The mark of a running service: a page that loads and finds it starts the service again. */
const MARCA = '__servico_a_correr';
/** The tag of the service's system notification, kept after the service ends. */
const ETIQUETA = '__etiqueta_notificacao';
/**
 * How long a start waits for the recording lock: a tab waiting for its turn holds it only for as
 * long as it takes to see that no recording is left, while a tab that records holds it throughout.
 */
const LIMITE_BLOQUEIO_INICIO_MS = 2000;
/** Where a tab that starts recording says so, for the others to wait for their turn. */
const CANAL_SEPARADORES = 'wandermoss-gravacao';

/** The service this page runs: its worker, the lock it holds and the requests it made of it. */
interface Corrida {
  readonly trabalhador: TrabalhadorServico;
  readonly baseDados: LigacaoAoDono | undefined;
  readonly soltarBloqueio: () => void;
  readonly pedidos: Pedidos<PedidoAoTrabalhador>;
  readonly limiteFimTarefaMs: number;
  readonly pararBateria: () => void;
}

/**
 * The foreground-service runner on the web. The page starts a dedicated worker for the task and
 * relays it the location fixes and the battery level (workers have neither). The "notification" is
 * a status line the app shows on every page. A page closed or reloaded while recording leaves the
 * mark behind, and the next page starts the task again, as the phone restarts a killed service;
 * another tab open meanwhile waits for the recording's lock and takes the recording over.
 */
export class ServicoFundoNavegador implements ServicoFundo {
  readonly loja: LojaPartilhada;
  readonly notificacao = new Observavel<NotificacaoServico | undefined>(undefined);
  private readonly _bloqueio: BloqueioRetido;
  private readonly _separadores: AvisoSeparadores | undefined;
  private readonly _ligarBaseDados: (() => LigacaoAoDono) | undefined;
  private readonly _depurar: Depurar;
  private _corrida: Corrida | undefined;
  private _pararFixos: (() => void) | undefined;
  private _ouvinte: ((mensagem: unknown) => void) | undefined;
  private _aParar: Promise<ResultadoServico> | undefined;
  private _aEsperarVez = false;
  /** The tag of the system notification of the service this page started last. */
  private _etiqueta: string | undefined;

  constructor(
    private readonly _criarTrabalhador: () => TrabalhadorServico,
    private readonly _localizacao: FornecedorLocalizacao,
    private readonly _bateria: LeitorBateria,
    /** The system notification beside the status line, where the browser allows it. */
    private readonly _notificacoes?: NotificacoesSistema,
    {
      loja = new LojaPartilhadaIndexedDb(),
      bloqueio = bloqueioRetidoNavegador,
      separadores = abrirAvisoSeparadores(),
      ligarBaseDados = typeof Worker === 'undefined'
        ? undefined
        : ligacaoDeGravacao(new LigacoesAoDono()),
      depurar = depurarNaConsola,
    }: OpcoesServicoFundoNavegador = {},
  ) {
    this.loja = loja;
    this._ligarBaseDados = ligarBaseDados;
    this._bloqueio = bloqueio;
    this._depurar = depurar;
    this._separadores = separadores;
    if (separadores) separadores.onmessage = () => void this._esperarVez();
    _notificacoes?.ouvirToques(({ etiqueta, accao }) => {
      const botoes = this.notificacao.valor?.botoes ?? [];
      if (etiqueta === this._etiqueta && botoes.some((botao) => botao.id === accao)) {
        this.premirBotao(accao);
      }
    });
    this.notificacao.subscribe((notificacao) => void this._mostrarNoSistema(notificacao));
    // The worker ends with the page: its notification must not outlive it.
    globalThis.addEventListener?.('pagehide', () => {
      if (this._corrida && this._etiqueta !== undefined) {
        _notificacoes?.retirarAoSair(this._etiqueta);
      }
    });
    globalThis.addEventListener?.('pageshow', (evento) => {
      if (evento.persisted && this._corrida) {
        void this._mostrarNoSistema(this.notificacao.valor);
      }
    });
  }

  async iniciar(
    opcoes: OpcoesServicoFundo,
    preparacao?: PreparacaoArranque,
  ): Promise<ResultadoServico> {
    if (this._corrida) return { ok: false, erro: new Error('o serviço já corre') };
    const soltar = await this._bloqueio.tomar(BLOQUEIO_GRAVACAO, {
      limiteMs: LIMITE_BLOQUEIO_INICIO_MS,
    });
    if (!soltar) return { ok: false, erro: new Error('o serviço já corre noutro separador') };
    let preparado = false;
    try {
      if (preparacao) {
        preparado = true;
        await preparacao.preparar();
      }
      await this.loja.guardarTexto(MARCA, JSON.stringify(opcoes));
      this._arrancar(opcoes, soltar);
      return { ok: true };
    } catch (erro) {
      if (preparado) {
        await preparacao?.desfazer().catch((falha: unknown) => {
          this._depurar(`ServicoFundo: desfazer o arranque falhou: ${textoDoErro(falha)}`);
        });
      }
      soltar();
      return { ok: false, erro: comoErro(erro) };
    }
  }

  async retomarSeMarcado(): Promise<boolean> {
    if (this._corrida) return false;
    const marca = await this.loja.lerTexto(MARCA);
    if (marca === undefined) {
      await this._retirarNotificacaoDeixada();
      return false;
    }
    const soltar = await this._bloqueio.tomar(BLOQUEIO_GRAVACAO, { seLivre: true });
    if (!soltar) {
      void this._esperarVez();
      return false;
    }
    return this._retomar(marca, soltar);
  }

  async parar(): Promise<ResultadoServico> {
    if (!this._corrida) {
      // A service another tab runs is not this page's to stop.
      return (await this.aCorrer())
        ? { ok: false, erro: new Error('o serviço corre noutro separador') }
        : { ok: true };
    }
    this._aParar ??= this._destruir().finally(() => (this._aParar = undefined));
    return this._aParar;
  }

  async aCorrer(): Promise<boolean> {
    if (this._corrida) return true;
    return this._bloqueio.tomado(BLOQUEIO_GRAVACAO);
  }

  ouvir(aoReceber: (mensagem: unknown) => void): void {
    this._ouvinte = aoReceber;
  }

  enviar(mensagem: unknown): void {
    this._postar({ tipo: '__dados', dados: mensagem });
  }

  premirBotao(id: string): void {
    this._postar({ tipo: '__botao', id });
  }

  private async _retomar(marca: string, soltar: () => void): Promise<boolean> {
    try {
      this._arrancar(JSON.parse(marca) as OpcoesServicoFundo, soltar);
      return true;
    } catch {
      soltar();
      await this.loja.remover(MARCA).catch(() => undefined);
      return false;
    }
  }

  /**
   * While another tab records, waits for the recording's lock: it comes free when that tab goes
   * away, and the recording goes on here if its mark is still set (a recording that ended there
   * removed it first).
   */
  private async _esperarVez(): Promise<void> {
    if (this._aEsperarVez || this._corrida) return;
    this._aEsperarVez = true;
    try {
      const soltar = await this._bloqueio.tomar(BLOQUEIO_GRAVACAO);
      if (!soltar) return;
      // A mark that cannot be read counts as none: this tab waits again when another one records.
      const marca = this._corrida
        ? undefined
        : await this.loja.lerTexto(MARCA).catch(() => undefined);
      if (marca === undefined) soltar();
      else await this._retomar(marca, soltar);
    } finally {
      this._aEsperarVez = false;
    }
  }

  private _arrancar(opcoes: OpcoesServicoFundo, soltarBloqueio: () => void): void {
    const trabalhador = this._criarTrabalhador();
    const baseDados = this._ligarBaseDados?.();
    const corrida: Corrida = {
      trabalhador,
      baseDados,
      soltarBloqueio,
      pedidos: new Pedidos((pedido) => trabalhador.postMessage(pedido)),
      limiteFimTarefaMs: opcoes.limiteFimTarefaMs,
      pararBateria: this._relaiarBateria(),
    };
    this._corrida = corrida;
    this._etiqueta = opcoes.canal.id;
    void this.loja.guardarTexto(ETIQUETA, opcoes.canal.id).catch(() => undefined);
    trabalhador.onmessage = (evento) => this._aoMensagem(evento.data, corrida);
    this.notificacao.valor = { titulo: opcoes.titulo, texto: opcoes.texto, botoes: opcoes.botoes };
    trabalhador.postMessage({ tipo: '__iniciar', opcoes }, baseDados ? [baseDados.porta] : []);
    this._separadores?.postMessage('a-gravar');
  }

  /** Battery levels go to the worker while the service runs. */
  private _relaiarBateria(): () => void {
    void this._bateria.nivel().then((nivel) => this._postar({ tipo: '__bateria', nivel }));
    return this._bateria.ouvir((nivel) => this._postar({ tipo: '__bateria', nivel }));
  }

  /**
   * Fixes go to the worker while the task listens, watched with the task's options; a watch
   * already relayed is started afresh, as the phone's would be.
   */
  private _vigiarFixos(opcoes: OpcoesPosicoes): void {
    if (this._pararFixos) {
      this._localizacao.reiniciar();
      return;
    }
    this._pararFixos = this._localizacao.posicoes(
      opcoes,
      (fixo) => this._postar({ tipo: '__fixo', fixo }),
      (erro) =>
        this._postar({ tipo: '__erro_localizacao', nome: erro.name, mensagem: erro.message }),
    );
  }

  private _deixarDeVigiar(): void {
    this._pararFixos?.();
    this._pararFixos = undefined;
  }

  private _aoMensagem(mensagem: DoTrabalhador, corrida: Corrida): void {
    switch (mensagem.tipo) {
      case '__dados':
        this._ouvinte?.(mensagem.dados);
        break;
      case '__notificacao': {
        const actual = this.notificacao.valor;
        if (actual) this.notificacao.valor = { ...actual, texto: mensagem.texto };
        break;
      }
      case '__vigiar_fixos':
        this._vigiarFixos(mensagem.opcoes);
        break;
      case '__parar_fixos':
        this._deixarDeVigiar();
        break;
      case '__pedido':
        void this._tratarPedido(mensagem, corrida);
        break;
      case '__resposta':
        corrida.pedidos.receber(mensagem);
        break;
    }
  }

  /**
   * What the task asks: 'parar'. The reply grants the stop, and the task hears of its end after
   * it, as on the phone.
   */
  private async _tratarPedido(pedido: Pedido<PedidoAPagina>, corrida: Corrida): Promise<void> {
    await responder(
      pedido,
      () => undefined,
      (resposta) => corrida.trabalhador.postMessage(resposta),
    );
    if (this._corrida === corrida) await this.parar();
  }

  /**
   * Lets the task run its end, as long as the task says that end may take, then ends the worker
   * whether or not the task said it was done.
   */
  private async _destruir(): Promise<ResultadoServico> {
    const corrida = this._corrida;
    if (!corrida) return { ok: true };
    this._deixarDeVigiar();
    corrida.pararBateria();
    try {
      await corrida.pedidos.pedir('destruir', { limiteMs: corrida.limiteFimTarefaMs });
    } catch (erro) {
      this._depurar(`ServicoFundo: a tarefa nao terminou: ${textoDoErro(erro)}`);
    }
    corrida.trabalhador.terminate();
    // A task cut off before it closed its connection leaves it to be ended here.
    corrida.baseDados?.desligar();
    this._corrida = undefined;
    this.notificacao.valor = undefined;
    try {
      await this.loja.remover(MARCA);
      return { ok: true };
    } catch (erro) {
      return { ok: false, erro: comoErro(erro) };
    } finally {
      corrida.soltarBloqueio();
    }
  }

  private async _mostrarNoSistema(notificacao: NotificacaoServico | undefined): Promise<void> {
    const etiqueta = this._etiqueta;
    if (!this._notificacoes || etiqueta === undefined) return;
    try {
      if (!notificacao) {
        await this._notificacoes.retirar(etiqueta);
        return;
      }
      await this._notificacoes.mostrar({
        etiqueta,
        titulo: notificacao.titulo,
        texto: notificacao.texto,
        accoes: notificacao.botoes,
        fixa: true,
        silenciosa: true,
      });
    } catch {
      // The status line in the app still shows it.
    }
  }

  /**
   * The notification of a recording whose page went away before it could withdraw it, while no
   * recording runs now in any tab.
   */
  private async _retirarNotificacaoDeixada(): Promise<void> {
    if (!this._notificacoes) return;
    try {
      const etiqueta = await this.loja.lerTexto(ETIQUETA);
      if (etiqueta === undefined || (await this.aCorrer())) return;
      await this._notificacoes.retirar(etiqueta);
    } catch {
      // Nothing more to do: the next page load tries again.
    }
  }

  private readonly _postar = (mensagem: ParaTrabalhador): void => {
    this._corrida?.trabalhador.postMessage(mensagem);
  };
}

/** The browser's channel between the tabs of the origin, where there is one. */
function abrirAvisoSeparadores(): AvisoSeparadores | undefined {
  return typeof BroadcastChannel === 'undefined'
    ? undefined
    : new BroadcastChannel(CANAL_SEPARADORES);
}

/** A recording's connections to the tab's database owner. */
export function ligacaoDeGravacao(ligacoes: LigacoesAoDono): () => LigacaoAoDono {
  return () => ligacoes.ligar({ gravacao: true });
}
