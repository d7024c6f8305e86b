import type { AppLocalizations } from '../../l10n/app_localizations';
import type {
  LojaPartilhada,
  OpcoesServicoFundo,
  PreparacaoArranque,
  ResultadoServico,
  ServicoFundo,
} from '../../plataforma/servico_fundo/servico_fundo';
import { Difusao } from '../../nucleo/difusao';
import {
  BOTAO_PARAR,
  CHAVE_DONO,
  CHAVE_LIDER,
  CHAVE_SESSAO,
  CHAVE_SOLO,
  EventoGps,
  pedidoMudarPapel,
  pedidoTerminarCaptura,
} from './gps_protocolo';
import { LIMITE_FIM_TAREFA_MS } from './gps_tarefa';
import type { PermissoesPasseio } from '../passeio/permissoes_passeio';
import { comoErro } from '../../nucleo/erros';
import { donoComServidor, partesDoDono } from '../conta/dono_conta';
import { textoAGravar, textosFixosPasseio } from './textos_gravacao';

// The page's only door to the background recording: it checks that a ride can be recorded, writes
// the service's shared store, starts, steers and stops the service, and turns the task's messages
// into a stream of events.

/** The ride's group in the shared store: the page writes it and reads it back; the task does not. */
export const CHAVE_GRUPO = 'gps_group_id';

export const ID_SERVICO_GPS = 7412;
export const CANAL_PASSEIO = 'wandermoss_passeio';
/** The task's repeat event. */
export const INTERVALO_REPETICAO_MS = 15_000;

/** How a start request ended. */
export type ArranqueGps =
  'iniciado' | 'jaACorrer' | 'semPermissao' | 'servicosDesligados' | 'falhou';

/** A ride the service still records, to resume it. */
export interface PasseioEmCurso {
  groupId?: string;
  lider: boolean;
  sessionId: string;
}

/** The texts the service shows when it starts. */
export class TextosServico {
  constructor(
    readonly titulo: string,
    readonly texto: string,
    readonly botaoParar: string,
    readonly nomeCanal: string,
    readonly descricaoCanal: string,
  ) {}

  static de(textos: AppLocalizations, lider: boolean, solo = false): TextosServico {
    const fixos = textosFixosPasseio(textos);
    return new TextosServico(
      fixos.titulo,
      textoAGravar(textos, { lider, solo }),
      fixos.botaoParar,
      fixos.nomeCanal,
      fixos.descricaoCanal,
    );
  }
}

/** The foreground-service runner as the recording needs it. */
export class PortaServicoFundo {
  constructor(private readonly _servico: ServicoFundo) {}

  get loja(): LojaPartilhada {
    return this._servico.loja;
  }

  /**
   * The failure of the start, or none; the runner refuses when a service already runs, here or in
   * another tab, and then runs nothing of the preparation.
   */
  iniciar(textos: TextosServico, preparacao: PreparacaoArranque): Promise<Error | undefined> {
    return falhaDe(() => this._servico.iniciar(opcoesDoServico(textos), preparacao));
  }

  /** The failure of the stop, or none; the runner is asked only when the service runs. */
  async parar(): Promise<Error | undefined> {
    if (!(await this._servico.aCorrer())) return undefined;
    return falhaDe(() => this._servico.parar());
  }

  /** Registers the listener of the task's messages. */
  ouvir(aoReceber: (mensagem: unknown) => void): void {
    this._servico.ouvir(aoReceber);
  }

  aCorrer(): Promise<boolean> {
    return this._servico.aCorrer();
  }

  enviar(mensagem: unknown): void {
    this._servico.enviar(mensagem);
  }
}

export interface OpcoesGpsFundo {
  porta: PortaServicoFundo;
  permissoes: PermissoesPasseio;
  /** The owner of the signed-in account (`donoDaConta`), or none. */
  meuDono: () => Promise<string | undefined>;
  textosGrupo: (lider: boolean) => TextosServico;
  textosSolo: () => TextosServico;
}

/**
 * Starts, steers and stops the background recording. It keeps no state besides its stream: the
 * shared store and the runner's is-running answer are read afresh by every operation, so a facade
 * built after a reload sees a recording that survived it.
 */
export class GpsFundo {
  private readonly _difusao = new Difusao<EventoGps>();
  /** The task's events; a listener hears only what arrives while it listens. */
  readonly eventos: Pick<Difusao<EventoGps>, 'subscribe'> = this._difusao;
  private _libertado = false;

  constructor(private readonly _opcoes: OpcoesGpsFundo) {
    // At once, so that the events of a service already running reach this page.
    _opcoes.porta.ouvir(this._aoReceber);
  }

  private get _porta(): PortaServicoFundo {
    return this._opcoes.porta;
  }

  private get _loja(): LojaPartilhada {
    return this._opcoes.porta.loja;
  }

  async iniciar(
    groupId: string | undefined,
    lider: boolean,
    sessionId: string,
    { solo = false }: { solo?: boolean } = {},
  ): Promise<ArranqueGps> {
    const resumo = await this._opcoes.permissoes.resumo();
    if (!resumo.localizacao) return 'semPermissao';
    if (!resumo.servicos) return 'servicosDesligados';

    if (await this._porta.aCorrer()) {
      const sessao = await this._loja.lerTexto(CHAVE_SESSAO);
      if (sessao === sessionId && !(await this._deOutraConta())) return 'jaACorrer';
      if ((await this._porta.parar()) !== undefined) return 'falhou';
    }

    const textos = solo ? this._opcoes.textosSolo() : this._opcoes.textosGrupo(lider);
    // The keys are written only once the runner holds the recording for this tab: two tabs that
    // start at once both get here, and the one refused must leave the other's keys as they are.
    // The store's own failures still reach the caller.
    const falhasDaLoja: Error[] = [];
    const anotar = (operacao: () => Promise<void>) => async () => {
      try {
        await operacao();
      } catch (erro) {
        falhasDaLoja.push(comoErro(erro));
        throw erro;
      }
    };
    const falha = await this._porta.iniciar(textos, {
      preparar: anotar(() => this._escreverPasseio(groupId, lider, sessionId, solo)),
      desfazer: anotar(() => this._loja.remover(CHAVE_SESSAO)),
    });
    if (falha === undefined) return 'iniciado';
    if (falhasDaLoja.length > 0) throw falhasDaLoja[0];
    return 'falhou';
  }

  private async _escreverPasseio(
    groupId: string | undefined,
    lider: boolean,
    sessionId: string,
    solo: boolean,
  ): Promise<void> {
    const loja = this._loja;
    await loja.guardarTexto(CHAVE_SESSAO, sessionId);
    await loja.guardarBooleano(CHAVE_LIDER, lider);
    const dono = await this._opcoes.meuDono();
    await (dono === undefined ? loja.remover(CHAVE_DONO) : loja.guardarTexto(CHAVE_DONO, dono));
    await (groupId === undefined
      ? loja.remover(CHAVE_GRUPO)
      : loja.guardarTexto(CHAVE_GRUPO, groupId));
    await (solo ? loja.guardarBooleano(CHAVE_SOLO, true) : loja.remover(CHAVE_SOLO));
  }

  /** The session being recorded, or none when the service does not run. */
  async sessaoActiva(): Promise<string | undefined> {
    if (!(await this._porta.aCorrer())) return undefined;
    return this._loja.lerTexto(CHAVE_SESSAO);
  }

  /** The ride the service records for this account, or none. */
  async passeioEmCurso(): Promise<PasseioEmCurso | undefined> {
    const sessionId = await this.sessaoActiva();
    if (sessionId === undefined || (await this._deOutraConta())) return undefined;
    const groupId = await this._loja.lerTexto(CHAVE_GRUPO);
    const lider = (await this._loja.lerBooleano(CHAVE_LIDER)) ?? false;
    return groupId === undefined ? { lider, sessionId } : { groupId, lider, sessionId };
  }

  /** Tells the task the user's new role; false, and nothing done, unless it records that session for this account. */
  async mudarPapel(sessionId: string, lider: boolean): Promise<boolean> {
    if ((await this.sessaoActiva()) !== sessionId || (await this._deOutraConta())) return false;
    await this._loja.guardarBooleano(CHAVE_LIDER, lider);
    this._porta.enviar(pedidoMudarPapel(sessionId, lider));
    return true;
  }

  /** Asks the task to end the capture of that session; it then drains and stops by itself. */
  async terminarCaptura(sessionId: string): Promise<void> {
    if ((await this.sessaoActiva()) !== sessionId) return;
    try {
      await this._loja.remover(CHAVE_SESSAO);
    } finally {
      this._porta.enviar(pedidoTerminarCaptura(sessionId));
    }
  }

  /** Stops the service when it runs; true unless the runner refused. The session key goes in any case. */
  async parar(): Promise<boolean> {
    const falha = await this._porta.parar();
    await this._loja.remover(CHAVE_SESSAO);
    return falha === undefined;
  }

  /** Stops a recording of another account; true when there was one. */
  async pararSeOutroDono(): Promise<boolean> {
    if (!(await this._porta.aCorrer()) || !(await this._deOutraConta())) return false;
    await this.parar();
    await this._loja.remover(CHAVE_DONO);
    return true;
  }

  /**
   * Whether the recording belongs to another account, or to an account of the same id on another
   * server; one without owner is this account's, and one of a user id alone (an older version's)
   * was started on the server this account is on.
   */
  async _deOutraConta(): Promise<boolean> {
    const guardado = await this._loja.lerTexto(CHAVE_DONO);
    if (guardado === undefined) return false;
    const meu = await this._opcoes.meuDono();
    const servidor = meu === undefined ? undefined : partesDoDono(meu)?.baseUrl;
    return (servidor === undefined ? guardado : donoComServidor(guardado, servidor)) !== meu;
  }

  /** The runner's message listener: readable events go to the stream, the rest is dropped. */
  readonly _aoReceber = (mensagem: unknown): void => {
    if (this._libertado) return;
    const evento = EventoGps.deDados(mensagem);
    if (evento) this._difusao.emit(evento);
  };

  /** Closes the stream: later messages are dropped. */
  libertar(): void {
    this._libertado = true;
  }
}

function opcoesDoServico(textos: TextosServico): OpcoesServicoFundo {
  return {
    idServico: ID_SERVICO_GPS,
    canal: { id: CANAL_PASSEIO, nome: textos.nomeCanal, descricao: textos.descricaoCanal },
    titulo: textos.titulo,
    texto: textos.texto,
    botoes: [{ id: BOTAO_PARAR, rotulo: textos.botaoParar }],
    intervaloRepeticaoMs: INTERVALO_REPETICAO_MS,
    limiteFimTarefaMs: LIMITE_FIM_TAREFA_MS,
  };
}

/** The runner's refusal, or a rejection of its request, as the failure; none on success. */
async function falhaDe(pedido: () => Promise<ResultadoServico>): Promise<Error | undefined> {
  try {
    const resultado = await pedido();
    return resultado.ok ? undefined : resultado.erro;
  } catch (erro) {
    return comoErro(erro);
  }
}
