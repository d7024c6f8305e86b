// The recording task: the handler that the foreground-service runner drives in the recording
// worker. It records the session named in the shared store, uploads it, keeps the notification's
// text current, answers the notification's stop button and, when the ride ends for this phone,
// drains the queue before it stops the service.
import { Cliente } from '../../api/cliente';
import {
  type AppLocalizations,
  escolherLingua,
  textosDaLingua,
} from '../../l10n/app_localizations';
import type { ArmazemProtegido } from '../../plataforma/armazem_protegido/armazem_protegido';
import type { BaseDados } from '../../plataforma/base_dados/base_dados';
import type { Bloqueio } from '../../plataforma/bloqueio/bloqueio';
import type { Preferencias } from '../../plataforma/preferencias/preferencias';
import type {
  LojaPartilhada,
  ManipuladorTarefa,
  PortaTarefa,
} from '../../plataforma/servico_fundo/servico_fundo';
import { CapturaPosicoes, type FonteFixosPasseio } from './captura_posicoes';
import { type Depurar, depurar as depurarNaConsola } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import { adoptarTokenSeDono, EnvioPosicoes } from './envio_posicoes';
import { Escoamento } from './escoamento';
import { abrirBaseFila, FilaPosicoes } from './fila_posicoes';
import {
  BOTAO_PARAR,
  CHAVE_DONO,
  CHAVE_LIDER,
  CHAVE_SESSAO,
  CHAVE_SOLO,
  EstadoGravacao,
  type EventoGps,
  FalhaGps,
  PapelMudou,
  ParadoNaNotificacao,
  papelDoPedido,
  PosicaoGravada,
  SessaoFechada,
  sessaoDoPedidoTerminar,
} from './gps_protocolo';
import { comLimite } from '../../nucleo/limite_tempo';
import {
  type FimDaParagem,
  ParagensPendentes,
  terminarNoServidorOuGuardar,
} from '../passeio/paragens_pendentes';
import { ArmazemConta, type SessaoLocal } from '../conta/sessao_local';
import { donoComServidor, partesDoDono } from '../conta/dono_conta';
import {
  type EstadoNotificacao,
  textoATerminarPasseio,
  textoNotificacaoPasseio,
} from './textos_gravacao';

export interface DependenciasTarefa {
  porta: PortaTarefa;
  /** The worker's own preferences store; reloaded before every read of the account. */
  preferencias: Preferencias;
  protegido: ArmazemProtegido;
  /** The built-in server address, used while none is stored. */
  baseUrlPorOmissao: string;
  /** Opens this worker's connection to the queue's database. */
  abrirBaseDados: () => Promise<BaseDados>;
  fixes: FonteFixosPasseio;
  /** The battery level in percent, or undefined when unknown. */
  lerBateria: () => Promise<number | undefined>;
  /** The platform's locale tag, for the texts while no language is stored. */
  linguaPlataforma: string | undefined;
  bloqueio: Bloqueio;
  fetch?: typeof fetch;
  /** Monotonic milliseconds; only differences are used. */
  relogio?: () => number;
  depurar?: Depurar;
}

/** The last upload run when the service goes away is cut off after this long. */
export const LIMITE_ULTIMO_ENVIO_MS = 4_000;
/**
 * The longest the task's end (`onDestroy`) takes: its last upload, then closing the queue's
 * connection and telling the runner. The runner waits this long before it ends the worker anyway.
 */
export const LIMITE_FIM_TAREFA_MS = LIMITE_ULTIMO_ENVIO_MS + 2_000;
/** Checks in a row without this session in the shared store that end the capture. */
export const DESENCONTROS_PARA_ESCOAR = 2;

const DESCRICAO_FIM: Record<FimDaParagem, string> = {
  terminado: 'terminado no servidor',
  pendente: 'paragem pendente em disco',
  perdido: 'paragem perdida: nao foi possivel guardar',
};

/** The task's view of the user's role in the recorded session. */
export class PapelNoServico {
  constructor(private _lider = false) {}

  get lider(): boolean {
    return this._lider;
  }

  /** Takes the flag; true when it changed the role. */
  aplicar(lider: boolean): boolean {
    if (lider === this._lider) return false;
    this._lider = lider;
    return true;
  }
}

/** The recording task of one service run, driven by the runner's callbacks. */
export class TarefaGps implements ManipuladorTarefa {
  private readonly _porta: PortaTarefa;
  private readonly _conta: ArmazemConta;
  private readonly _paragens: ParagensPendentes;
  private readonly _relogio: () => number;
  private readonly _inicio: number;
  private readonly _depurar: Depurar;
  private readonly _papel = new PapelNoServico();

  private _sessionId: string | undefined;
  private _dono: string | undefined;
  private _solo = false;
  private _textos: AppLocalizations | undefined;
  private _bd: BaseDados | undefined;
  private _fila: FilaPosicoes | undefined;
  private _cliente: Cliente | undefined;
  private _envio: EnvioPosicoes | undefined;
  private _captura: CapturaPosicoes | undefined;
  private _ultimoTexto: string | undefined;
  private _aTerminar = false;
  /** Set by `onDestroy`, for good: a start still under way gives up at its next step. */
  private _destruida = false;
  private _aActualizar = false;
  private _aParar = false;
  private _desencontros = 0;
  private _escoamentoCriado: Escoamento | undefined;

  /** The stored account, read afresh: the page may have changed it since. */
  private readonly _lerConta = (): Promise<SessaoLocal> => this._conta.ler({ recarregar: true });

  constructor(private readonly _d: DependenciasTarefa) {
    this._porta = _d.porta;
    this._conta = new ArmazemConta(_d.preferencias, _d.protegido, _d.baseUrlPorOmissao);
    this._paragens = ParagensPendentes.emDisco(_d.preferencias, { bloqueio: _d.bloqueio });
    this._relogio = _d.relogio ?? (() => performance.now());
    this._inicio = this._relogio();
    this._depurar = _d.depurar ?? depurarNaConsola;
  }

  private get _loja(): LojaPartilhada {
    return this._porta.loja;
  }

  private get _escoamento(): Escoamento {
    this._escoamentoCriado ??= new Escoamento({
      pararCaptura: async () => {
        try {
          await this._captura?.parar();
        } finally {
          await this._limparChaveSeMinha();
        }
      },
      pendentes: async () =>
        this._fila && this._sessionId !== undefined ? this._fila.porEnviar(this._sessionId) : 0,
      terminar: () => this._terminar(),
      relogio: () => this._agora(),
    });
    return this._escoamentoCriado;
  }

  onStart(): Promise<void> {
    return this._arrancar();
  }

  async onRepeatEvent(): Promise<void> {
    if (!this._escoamento.aEscoar) {
      try {
        this._captura?.verificar();
      } catch (erro) {
        this._depurar(`TarefaGps: vigiar o GPS falhou: ${textoDoErro(erro)}`);
      }
    }
    await this._verSeAInterfaceTerminou();
    await this._relerPapel();
    await this._actualizar();
  }

  async onReceiveData(mensagem: unknown): Promise<void> {
    const papel = papelDoPedido(mensagem);
    if (papel) {
      if (papel.sessionId === this._sessionId) await this._mudarPapel(papel.lider);
      return;
    }
    const sessionId = sessaoDoPedidoTerminar(mensagem);
    if (sessionId === undefined || sessionId !== this._sessionId) return;
    await this._escoamento.comecar();
    await this._actualizar();
  }

  /**
   * The stop button: a leader's ride is ended on the server (or kept for later), then the service
   * stops at once, without draining; the last upload of `onDestroy` sends what it can.
   */
  async onNotificationButtonPressed(id: string): Promise<void> {
    if (id !== BOTAO_PARAR || this._aParar) return;
    this._aParar = true;
    this._emitir(ParadoNaNotificacao.instancia);
    const { _sessionId: sessionId, _cliente: cliente, _envio: envio } = this;
    if (this._papel.lider && sessionId !== undefined && cliente) {
      try {
        const texto = textoATerminarPasseio(this._textos ?? textosDaLingua('en'));
        this._ultimoTexto = texto;
        await this._porta.actualizarNotificacao(texto);
        if (envio) await adoptarTokenSeDono(cliente, this._dono, envio, this._lerConta);
      } catch (erro) {
        this._depurar(`TarefaGps: preparar a paragem falhou: ${textoDoErro(erro)}`);
      }
      let fim: FimDaParagem;
      try {
        fim = await terminarNoServidorOuGuardar(cliente, this._dono, this._paragens, sessionId);
      } catch (erro) {
        if (!(await this._terminar())) this._aParar = false;
        throw erro;
      }
      this._depurar(`TarefaGps: parar na notificacao: ${DESCRICAO_FIM[fim]}`);
    }
    if (!(await this._terminar())) this._aParar = false;
  }

  /** The service is going away: one last upload of at most 4 s, then the queue is closed. */
  async onDestroy(): Promise<void> {
    this._destruida = true;
    this._aTerminar = true;
    this._envio?.parar();
    await this._captura?.parar();
    const { _envio: envio, _sessionId: sessionId } = this;
    if (envio && sessionId !== undefined) {
      try {
        await comLimite(envio.enviarPendentes(sessionId), LIMITE_ULTIMO_ENVIO_MS);
      } catch (erro) {
        // The connection ends with the worker: closing it now could cut the run short.
        this._depurar(`TarefaGps: ultimo envio falhou: ${textoDoErro(erro)}`);
        return;
      }
    }
    if (this._bd) await this._fecharBase(this._bd);
  }

  private async _fecharBase(bd: BaseDados): Promise<void> {
    try {
      await bd.fechar();
    } catch (erro) {
      this._depurar(`TarefaGps: fechar a fila falhou: ${textoDoErro(erro)}`);
    }
  }

  /**
   * The service may be destroyed during any wait of the start: `onDestroy` has then already run
   * over what existed, so the start stops at the next step and undoes what it set up itself.
   */
  private async _arrancar(): Promise<void> {
    try {
      const sessionId = await this._loja.lerTexto(CHAVE_SESSAO);
      if (this._destruida) return;
      if (sessionId === undefined) {
        await this._terminar();
        return;
      }
      this._sessionId = sessionId;
      const conta = await this._lerGravacao();
      if (this._destruida) return;
      const aberta = await this._abrirFila();
      if (!aberta) return;
      // From here on nothing waits, so the destruction cannot come between these steps.
      this._bd = aberta.bd;
      this._fila = aberta.fila;
      this._iniciarEnvio(sessionId, conta, aberta.fila);
      this._iniciarCaptura(sessionId, aberta.fila);
    } catch (erro) {
      this._depurar(`TarefaGps: arranque falhou: ${textoDoErro(erro)}`);
      if (this._destruida) return;
      this._emitir(new FalhaGps(`arranque: ${textoDoErro(erro)}`));
      await this._terminar();
    }
  }

  /**
   * The role, the ride's kind, the texts' language and the owner, from the shared store and the
   * stored account; gives the account.
   */
  private async _lerGravacao(): Promise<SessaoLocal> {
    const loja = this._loja;
    this._papel.aplicar((await loja.lerBooleano(CHAVE_LIDER)) ?? false);
    this._solo = (await loja.lerBooleano(CHAVE_SOLO)) ?? false;
    const conta = await this._lerConta();
    this._textos = textosDaLingua(
      escolherLingua(undefined, conta.lingua ?? this._d.linguaPlataforma),
    );
    const guardado = await loja.lerTexto(CHAVE_DONO);
    this._dono = guardado === undefined ? conta.dono : donoComServidor(guardado, conta.baseUrl);
    return conta;
  }

  /**
   * Opens this worker's connection to the queue and deletes the old rows already sent. The
   * connection is the start's until it is handed over: closed again when this fails, or when the
   * service was destroyed meanwhile (then none is given).
   */
  private async _abrirFila(): Promise<{ bd: BaseDados; fila: FilaPosicoes } | undefined> {
    const dono = this._dono;
    // An old file's rows go to the account and server stored now, read afresh, as on the page.
    const bd = await abrirBaseFila(this._d.abrirBaseDados, this._lerConta);
    let entregue = false;
    try {
      if (this._destruida) return undefined;
      const fila = new FilaPosicoes(bd, async () => dono);
      await fila.limparEnviadasAntigas();
      if (this._destruida) return undefined;
      entregue = true;
      return { bd, fila };
    } finally {
      if (!entregue) await this._fecharBase(bd);
    }
  }

  /**
   * The task's own client and uploader: one pass over every session's leftovers, then the upload
   * cycle of the recorded session, with a status update after each cycle.
   */
  private _iniciarEnvio(sessionId: string, conta: SessaoLocal, fila: FilaPosicoes): void {
    // The owner's server, also when the page has moved to another since: its rows go nowhere else.
    const servidor = this._dono === undefined ? undefined : partesDoDono(this._dono)?.baseUrl;
    const cliente = new Cliente({
      baseUrl: servidor ?? conta.baseUrl,
      token: conta.tokenSeDe(this._dono),
      fetch: this._d.fetch,
    });
    this._cliente = cliente;
    const envio = new EnvioPosicoes(cliente, fila, {
      onSessaoFechada: (s) => {
        if (s !== this._sessionId) return;
        this._emitir(new SessaoFechada(s));
        // Not awaited: the uploader's run must not wait on the end of the service.
        void this._escoamento.comecar();
      },
      onTokenInvalido: () => this._actualizar(),
      onRejeitadas: async (s) => {
        if (s === this._sessionId) await this._actualizar();
      },
      onPapel: async (s, lider) => {
        if (s === this._sessionId) await this._mudarPapel(lider, true);
      },
      registo: this._depurar,
      sondarRelogio: true,
    });
    this._envio = envio;
    envio.enviarTodasPendentes().catch((erro: unknown) => {
      this._depurar(`TarefaGps: restos por enviar: ${textoDoErro(erro)}`);
    });
    envio.iniciar(sessionId, () => this._actualizar());
  }

  /** The capture of the session's fixes: each kept position and each failure goes to the page. */
  private _iniciarCaptura(sessionId: string, fila: FilaPosicoes): void {
    const captura = new CapturaPosicoes({
      sessionId,
      fila,
      fixes: this._d.fixes,
      lerBateria: this._d.lerBateria,
      aoGravar: (posicao) => this._emitir(new PosicaoGravada(sessionId, posicao)),
      aoErro: (erro) => this._emitir(new FalhaGps(nomeDoTipo(erro))),
      aoMudarFila: () => void this._actualizar(),
      relogio: this._relogio,
      depurar: this._depurar,
    });
    this._captura = captura;
    captura.iniciar();
  }

  /**
   * The page removes the session's key when the ride ends there: two checks in a row without it
   * end the capture even when the end-of-capture request never arrived.
   */
  private async _verSeAInterfaceTerminou(): Promise<void> {
    if (this._sessionId === undefined || this._aTerminar || this._escoamento.aEscoar) return;
    let activa: string | undefined;
    try {
      activa = await this._loja.lerTexto(CHAVE_SESSAO);
    } catch (erro) {
      this._depurar(`TarefaGps: ler a sessao activa falhou: ${textoDoErro(erro)}`);
      return;
    }
    if (activa === this._sessionId) {
      this._desencontros = 0;
      return;
    }
    this._desencontros++;
    if (this._desencontros >= DESENCONTROS_PARA_ESCOAR) await this._escoamento.comecar();
  }

  private async _relerPapel(): Promise<void> {
    if (this._sessionId === undefined || this._aTerminar || this._escoamento.aEscoar) return;
    let lider: boolean | undefined;
    try {
      lider = await this._loja.lerBooleano(CHAVE_LIDER);
    } catch (erro) {
      this._depurar(`TarefaGps: ler o papel falhou: ${textoDoErro(erro)}`);
      return;
    }
    if (lider !== undefined) await this._mudarPapel(lider);
  }

  /** `guardar` when the flag comes from the server: the page's requests store it themselves. */
  private async _mudarPapel(lider: boolean, guardar = false): Promise<void> {
    const sessionId = this._sessionId;
    if (sessionId === undefined || this._aTerminar) return;
    if (!this._papel.aplicar(lider)) return;
    this._depurar(`TarefaGps: papel mudou: ${lider ? 'lider' : 'seguidor'}`);
    if (guardar) {
      void Promise.resolve()
        .then(() => this._loja.guardarBooleano(CHAVE_LIDER, lider))
        .catch((erro: unknown) => {
          this._depurar(`TarefaGps: guardar o papel falhou: ${textoDoErro(erro)}`);
        });
    }
    this._emitir(new PapelMudou(sessionId, lider));
    await this._actualizar();
  }

  /** Tells the page the state and refreshes the notification; one at a time, extra ones dropped. */
  private async _actualizar(): Promise<void> {
    if (this._aActualizar || this._aTerminar || this._aParar) return;
    const { _envio: envio, _fila: fila, _sessionId: sessionId, _textos: textos } = this;
    const cliente = this._cliente;
    if (!envio || !fila || sessionId === undefined || !textos || !cliente) return;
    this._aActualizar = true;
    try {
      await adoptarTokenSeDono(cliente, this._dono, envio, this._lerConta);
      const porEnviar = await fila.porEnviar(sessionId);
      const rejeitadas = await fila.rejeitadas(sessionId);
      const aEscoar = this._escoamento.aEscoar;
      // While draining the capture has stopped: no fix is being lost any more.
      const estado: EstadoNotificacao = {
        aEscoar,
        envioEmFalha: envio.ultimaFalha !== undefined,
        filaEmFalha: !aEscoar && (this._captura?.filaEmFalha ?? false),
        gpsActivo: !aEscoar && (this._captura?.gpsActivo ?? false),
        lider: this._papel.lider,
        porEnviar,
        rejeitadas,
        solo: this._solo,
        tokenInvalido: envio.tokenInvalido,
      };
      this._emitir(
        new EstadoGravacao(
          sessionId,
          porEnviar,
          estado.envioEmFalha,
          estado.tokenInvalido,
          estado.gpsActivo,
          rejeitadas,
          estado.filaEmFalha,
        ),
      );
      const texto = textoNotificacaoPasseio(textos, estado);
      if (texto !== this._ultimoTexto) {
        this._ultimoTexto = texto;
        await this._porta.actualizarNotificacao(texto);
      }
    } catch (erro) {
      this._depurar(`TarefaGps: actualizar falhou: ${textoDoErro(erro)}`);
    } finally {
      this._aActualizar = false;
    }
    await this._escoamento.verificar();
  }

  /** Asks the runner to stop the service; false when it refused, and the task goes on. */
  private async _terminar(): Promise<boolean> {
    if (this._aTerminar) return true;
    this._aTerminar = true;
    let falha: unknown;
    try {
      if (!(await this._porta.pararServico())) falha = 'recusado pela plataforma';
    } catch (erro) {
      falha = erro;
    }
    if (falha !== undefined) {
      this._depurar(`TarefaGps: parar falhou: ${textoDoErro(falha)}`);
      this._aTerminar = false;
      return false;
    }
    await this._limparChaveSeMinha();
    return true;
  }

  /** Removes the session's key, unless the page already put another session there. */
  private async _limparChaveSeMinha(): Promise<void> {
    const sessionId = this._sessionId;
    if (sessionId === undefined) return;
    try {
      if ((await this._loja.lerTexto(CHAVE_SESSAO)) === sessionId) {
        await this._loja.remover(CHAVE_SESSAO);
      }
    } catch (erro) {
      this._depurar(`TarefaGps: limpar a sessao activa falhou: ${textoDoErro(erro)}`);
    }
  }

  private _emitir(evento: EventoGps): void {
    this._porta.enviarParaInterface(evento.paraMapa());
  }

  private _agora(): number {
    return this._relogio() - this._inicio;
  }
}

/** The recording worker's handler. */
export function arrancarTarefaGps(dependencias: DependenciasTarefa): TarefaGps {
  return new TarefaGps(dependencias);
}

/** The type name of a failure, as the page is told it. */
function nomeDoTipo(erro: unknown): string {
  if (erro === null) return 'null';
  // Errors that crossed from the page to this worker keep their type only in their name.
  if (erro instanceof Error && erro.name !== '' && erro.name !== 'Error') return erro.name;
  if (typeof erro !== 'object' && typeof erro !== 'function') return typeof erro;
  const nome: unknown = (erro as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof nome === 'string' && nome !== '' ? nome : 'Object';
}
