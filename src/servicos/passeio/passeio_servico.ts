import type { Cliente } from '../../api/cliente';
import type { LiveWs } from '../../api/live_ws';
import type { MensagemTroca, MensagemViva } from '../../api/mensagem_viva';
import type { ObjetoLido } from '../../modelos/json';
import type { Posicao } from '../../modelos/posicao';
import { Sessao } from '../../modelos/sessao';
import { TrocaConcluida } from '../../modelos/troca_concluida';
import { depurar } from '../../nucleo/depurar';
import { Difusao } from '../../nucleo/difusao';
import { textoDoErro } from '../../nucleo/erros';
import { FilaOperacoes } from '../../nucleo/fila_operacoes';
import { Observavel } from '../../nucleo/observavel';
import type { LeitorGpx } from '../../plataforma/leitor_gpx/leitor_gpx';
import { segmento } from '../comum/caminhos';
import { distanciaM, type PontoMapa, rumoGraus } from '../comum/geometria';
import type { ArranqueGps, GpsFundo } from '../gravacao/gps_fundo';
import {
  EstadoGravacao,
  type EventoGps,
  FalhaGps,
  PapelMudou,
  ParadoNaNotificacao,
  PosicaoGravada,
  SessaoFechada,
} from '../gravacao/gps_protocolo';
import { percursoDeGpx } from '../grupos/percurso_gpx';
import { type AlertaPasseio, AvisoFiqueiParaTras } from './alertas_passeio';
import {
  ErroEstadoPasseio,
  EstadoPasseio,
  type FasePasseio,
  faseActiva,
  PasseioErro,
} from './estado_passeio';
import { GrupoVivo } from './grupo_vivo';
import { MeuRasto } from './meu_rasto';
import type { ParagensPendentes } from './paragens_pendentes';
import type { RastoVivo } from './rasto_vivo';
import { TrocaLider } from './troca_lider';
import {
  PAINEL_INICIAL,
  type PainelPasseio,
  VISTA_INICIAL,
  type VistaPasseio,
} from './vista_passeio';
import { lerVistaViva } from './vista_viva';

export {
  ErroEstadoPasseio,
  EstadoPasseio,
  type FasePasseio,
  faseActiva,
  PasseioErro,
} from './estado_passeio';
export type { PainelPasseio, VistaPasseio } from './vista_passeio';
export { RastoVivo } from './rasto_vivo';
export { percursoDeGpx } from '../grupos/percurso_gpx';

/** The ride watch: the panel's fell-behind check and the retry of a pending ride end. */
export const PERIODO_VIGIA_MS = 30_000;

export const ERRO_LIBERTADO = 'passeio ja libertado';
export const ERRO_OUTRO_GRUPO = 'um PasseioServico serve um so grupo';

/** What the ride service needs of the recording facade. */
export type GpsDoPasseio = Pick<
  GpsFundo,
  'iniciar' | 'passeioEmCurso' | 'sessaoActiva' | 'terminarCaptura' | 'mudarPapel' | 'eventos'
>;

/** What the ride service needs of the live channel, which it owns and closes. */
export type CanalDoPasseio = Pick<LiveWs, 'conectar' | 'fechar' | 'mensagens' | 'estado'>;

export type PendentesDoPasseio = Pick<ParagensPendentes, 'juntar' | 'tentar' | 'lista' | 'retirar'>;

export interface OpcoesPasseio {
  cliente: Cliente;
  gps: GpsDoPasseio;
  /** The user's own recorded positions of a session; none when the queue could not be opened. */
  rasto?: (sessionId: string) => Promise<readonly Posicao[]>;
  /** The group's route as GPX text, none when it has none. */
  percurso: (groupId: string) => Promise<string | undefined>;
  /** How many of the session's positions wait in the queue. */
  porEnviar?: (sessionId: string) => Promise<number | undefined>;
  /** The signed-in user's id ("" when unknown). */
  meuId: string;
  pendentes: PendentesDoPasseio;
  live: CanalDoPasseio;
  leitorGpx: LeitorGpx;
  /** Monotonic milliseconds; only differences are used. */
  relogio?: () => number;
}

const SEM_PONTOS: readonly PontoMapa[] = [];

function arrancou(resultado: ArranqueGps): boolean {
  return resultado === 'iniciado' || resultado === 'jaACorrer';
}

/**
 * The ride service of one group on this phone: leads or follows its ride through the background
 * recording, keeps the ride in step with the server's live view, the live channel and the
 * recording's events, and publishes the state, the map view and the panel. Operations that change
 * sessions or the recording run one at a time in its operation queue; a step inside a queued
 * operation is called directly, never queued again.
 */
export class PasseioServico {
  readonly estado = new Observavel<EstadoPasseio>(EstadoPasseio.inicial);
  readonly vista = new Observavel<VistaPasseio>(VISTA_INICIAL);
  readonly painel = new Observavel<PainelPasseio>(PAINEL_INICIAL);
  private readonly _alertas = new Difusao<AlertaPasseio>();
  /** Ride alerts; one emitted while nobody listens is lost. */
  readonly alertas: Pick<Difusao<AlertaPasseio>, 'subscribe'> = this._alertas;

  private readonly _cliente: Cliente;
  private readonly _gps: GpsDoPasseio;
  private readonly _lerRasto: OpcoesPasseio['rasto'];
  private readonly _lerPercurso: OpcoesPasseio['percurso'];
  private readonly _contarPorEnviar: OpcoesPasseio['porEnviar'];
  private readonly _meuId: string;
  private readonly _pendentes: PendentesDoPasseio;
  private readonly _live: CanalDoPasseio;
  private readonly _leitorGpx: LeitorGpx;
  private readonly _relogio: () => number;
  private readonly _grupo: GrupoVivo;
  private _troca: TrocaLider | undefined;

  private _grupoId: string | undefined;
  private _lider = false;
  private _solo = false;
  private _fase: FasePasseio = 'inactivo';
  /** The session the background recording records for this service. */
  private _sessaoGravada: string | undefined;
  private _sessao: Sessao | undefined;
  /** Track versions come from one series, so that the two can never be mistaken for each other. */
  private _serieVersoes = 0;
  private readonly _meu = new MeuRasto(() => this._novaVersao());
  private _versaoLider = 0;
  /** Whether the view last published showed the user as the leader. */
  private _comoLiderNaVista = false;
  private _percurso: readonly PontoMapa[] = SEM_PONTOS;
  private _semCanal = false;
  private _liveFalhou = false;
  private _porEnviar = 0;
  private _rejeitadas = 0;
  private _envioEmFalha = false;
  private _tokenInvalido = false;
  private _gpsActivo: boolean | undefined;
  private _arranque: ArranqueGps | undefined;
  private _fimPendente = false;
  /** When the current session was entered, on `_relogio`. */
  private _entrouEm: number | undefined;
  private readonly _paraTras = new AvisoFiqueiParaTras(2000, 1800, 600_000);
  private readonly _subscricoes: (() => void)[] = [];
  private _vigia: ReturnType<typeof setInterval> | undefined;
  private readonly _fila = new FilaOperacoes();
  private _libertado = false;

  constructor(opcoes: OpcoesPasseio) {
    this._cliente = opcoes.cliente;
    this._gps = opcoes.gps;
    this._lerRasto = opcoes.rasto;
    this._lerPercurso = opcoes.percurso;
    this._contarPorEnviar = opcoes.porEnviar;
    this._meuId = opcoes.meuId;
    this._pendentes = opcoes.pendentes;
    this._live = opcoes.live;
    this._leitorGpx = opcoes.leitorGpx;
    this._relogio = opcoes.relogio ?? (() => Date.now());
    this._grupo = new GrupoVivo({
      meuId: opcoes.meuId,
      relogio: this._relogio,
      lideraEsta: (sessionId) => this._lider && this._sessao?.id === sessionId,
      aoFechar: (sessionId) => this.troca.resolvida(sessionId),
    });
  }

  get meuId(): string {
    return this._meuId;
  }

  /** The group, once the first `liderar` or `seguir` has fixed it. */
  get grupoId(): string | undefined {
    return this._grupoId;
  }

  /** The leadership exchange of this ride. */
  get troca(): TrocaLider {
    this._troca ??= new TrocaLider(this._cliente, this._meuId, () => this._alertar('trocaDeLider'));
    return this._troca;
  }

  /**
   * Leads a new ride of the group (or adopts this group's running recording, whatever its role)
   * and completes with its session. Fails with the server's `ApiErro`, with `PasseioErro` when
   * the recording cannot start, or with `ErroEstadoPasseio`.
   */
  liderar(grupoId: string, solo = false): Promise<Sessao> {
    return this._emFila(async () => {
      this._preparar(grupoId, true);
      this._solo = solo;
      const adoptou = await this._adoptar();
      this._falharSeLibertado();
      if (adoptou) {
        void this._live.conectar(grupoId);
        await this._lerLive();
        this._falharSeLibertado();
        return this._sessao as Sessao;
      }
      const vivo = await this._cliente.get(`/groups/${segmento(grupoId)}/live`);
      this._falharSeLibertado();
      this._aplicarLive(vivo);
      const sessao = Sessao.fromJson(
        await this._cliente.post(`/groups/${segmento(grupoId)}/sessions`, {}),
      );
      if (this._libertado) {
        await this._desfazerArranque(sessao.id, false, true);
        throw new ErroEstadoPasseio(ERRO_LIBERTADO);
      }
      this._grupo.abriu(sessao);
      const resultado = await this._gps.iniciar(grupoId, true, sessao.id, { solo });
      if (this._libertado) {
        await this._desfazerArranque(sessao.id, arrancou(resultado), true);
        throw new ErroEstadoPasseio(ERRO_LIBERTADO);
      }
      if (arrancou(resultado)) {
        this._entrar(sessao, 'aLiderar');
        void this._live.conectar(grupoId);
        await this._carregarDaFila(sessao.id);
        this._publicarTudo();
        return sessao;
      }
      // Nobody records the new session: its end is kept until the server has it, so that it
      // does not stay open when the phone is offline now.
      await this._juntarParagem(sessao.id);
      void this._pendentes.tentar(this._cliente);
      this._grupo.fechou(sessao.id);
      this._arranque = resultado;
      this._publicarEstado();
      throw new PasseioErro(resultado);
    });
  }

  /** Joins the group's ride as follower (or adopts this group's running recording). */
  seguir(grupoId: string): Promise<void> {
    return this._emFila(async () => {
      this._preparar(grupoId, false);
      const adoptou = await this._adoptar();
      this._falharSeLibertado();
      if (!adoptou) {
        this._fase = 'aEsperar';
        this._publicarEstado();
      }
      void this._live.conectar(grupoId);
      await this._lerLive();
      this._falharSeLibertado();
    });
  }

  /**
   * Attaches to this group's running recording in its role, as after a reload or a sign-in;
   * false, with nothing started and no session made, when none runs (any more).
   */
  adoptar(grupoId: string): Promise<boolean> {
    return this._emFila(async () => {
      this._preparar(grupoId, this._lider);
      const adoptou = await this._adoptar();
      this._falharSeLibertado();
      if (!adoptou) return false;
      void this._live.conectar(grupoId);
      await this._lerLive();
      return true;
    });
  }

  /** Follows another open session of the group. */
  seguirSessao(sessionId: string): Promise<void> {
    return this._emFila(async () => {
      const sessao = this._grupo.aberta(sessionId);
      if (this._lider || !sessao || sessionId === this._sessaoGravada) return;
      if (!this.estado.valor.activo) return;
      await this._seguirSessao(sessao);
    });
  }

  /** The leader ends the ride for everyone; the ride counts as ended once the server has it. */
  parar(): Promise<void> {
    return this._emFila(async () => {
      if (!this._lider) return;
      if (this._fase === 'aLiderar') {
        const id = this._sessao?.id ?? this._sessaoGravada;
        if (id === undefined) return;
        await this._pendentes.juntar(id);
        this._fimPendente = true;
        await this._fimDoRegisto();
        await this._desistirDaTroca(id);
      }
      await this._confirmarParagens();
    });
  }

  /** A follower leaves the ride; it goes on for the others. */
  sair(): Promise<void> {
    return this._emFila(async () => {
      if (this._lider || !this.estado.valor.activo) return;
      const id = this._sessaoGravada;
      await this._fimDoRegisto();
      await this._desistirDaTroca(id);
    });
  }

  /** Starts the recording again after a failed start; the phase does not change. */
  tentarDeNovo(): Promise<void> {
    return this._emFila(async () => {
      const id = this._sessaoGravada;
      if (id === undefined) {
        await this._decidir();
        return;
      }
      const resultado = await this._gps.iniciar(this._grupoId, this._lider, id, {
        solo: this._solo,
      });
      this._arranque = arrancou(resultado) ? undefined : resultado;
      this._publicarEstado();
    });
  }

  /** One pass of the 30 s watch. */
  vigiar(): void {
    if (this._libertado) return;
    this._avaliarParaTras();
    this._publicarPainel();
    if (this._fimPendente) this._agendar(() => this._confirmarParagens());
  }

  /**
   * Releases the instance: its timer, subscriptions, live channel, exchange and alerts end. Completes
   * once the operations it had queued are over, so that a start it had under way has ended what it
   * made before another service starts a ride.
   */
  async libertar(): Promise<void> {
    if (this._libertado) return;
    this._libertado = true;
    clearInterval(this._vigia);
    this._vigia = undefined;
    for (const cancelar of this._subscricoes.splice(0)) cancelar();
    this._troca?.libertar();
    await this._live.fechar();
    await this._fila.vazia();
  }

  /** The leader (or an administrator) offers the lead of the ride's session to a member. */
  async passarLideranca(userId: string): Promise<void> {
    const sessionId = this._sessaoGravada ?? this._sessao?.id;
    if (sessionId === undefined) return;
    await this._emFila(() => this.troca.oferecer(sessionId, userId));
  }

  /** A follower asks the leader for the lead. */
  async pedirLideranca(): Promise<void> {
    const sessionId = this._sessaoGravada;
    if (sessionId === undefined || this._lider) return;
    await this._emFila(() => this.troca.pedir(sessionId));
  }

  /** An administrator who follows takes the lead: an offer to himself, accepted at once. */
  async assumirLideranca(): Promise<void> {
    const sessionId = this._sessaoGravada;
    if (sessionId === undefined || this._lider) return;
    await this._emFila(() => this.troca.oferecer(sessionId, this._meuId));
    await this.aceitarTroca();
  }

  /** Accepts the pending exchange and applies its outcome. */
  async aceitarTroca(): Promise<void> {
    const havia = this.troca.pendente.valor !== undefined;
    const concluida = await this.troca.aceitar();
    if (this._libertado) return;
    if (concluida) await this._emFila(() => this._aplicarTroca(concluida));
    // Already accepted, or an unreadable reply: the live view tells who leads now.
    else if (havia) this._agendar(() => this._lerLive());
  }

  recusarTroca(): Promise<void> {
    return this.troca.recusar();
  }

  /** An administrator ends the ride for everyone. */
  async terminarComoAdmin(): Promise<void> {
    const sessionId = this._sessaoGravada ?? this._sessao?.id;
    if (sessionId === undefined) return;
    await this._cliente.post(`/sessions/${segmento(sessionId)}/stop`, { forcar: true });
    await this._emFila(async () => {
      this._grupo.fechou(sessionId);
      this._publicarEstado();
      await this._decidir();
    });
  }

  /** User id to user name of the members with a known position, without the leader and the user. */
  get membrosNoPasseio(): ReadonlyMap<string, string> {
    return this._grupo.membrosSemLider(this._sessao?.liderId);
  }

  private _emFila<T>(operacao: () => Promise<T>): Promise<T> {
    return this._fila.executar(operacao);
  }

  /** Queues an internal reaction; its failure is only written down. */
  private _agendar(operacao: () => Promise<void>): void {
    this._emFila(operacao).catch((erro: unknown) =>
      depurar(`PasseioServico: ${textoDoErro(erro)}`),
    );
  }

  private _falharSeLibertado(): void {
    if (this._libertado) throw new ErroEstadoPasseio(ERRO_LIBERTADO);
  }

  /**
   * A start the release overtook: nobody would own the recording it started or the session it
   * opened, so the one stops and the other is ended (kept until the server has it).
   */
  private async _desfazerArranque(
    sessionId: string,
    gravando: boolean,
    lider: boolean,
  ): Promise<void> {
    if (gravando) {
      try {
        await this._gps.terminarCaptura(sessionId);
      } catch (erro) {
        depurar(`PasseioServico: terminarCaptura falhou: ${textoDoErro(erro)}`);
      }
    }
    if (!lider) return;
    await this._juntarParagem(sessionId);
    void this._pendentes.tentar(this._cliente);
  }

  private _preparar(grupoId: string, lider: boolean): void {
    this._falharSeLibertado();
    if (this._grupoId !== undefined && this._grupoId !== grupoId) {
      throw new ErroEstadoPasseio(ERRO_OUTRO_GRUPO);
    }
    this._lider = lider;
    if (this._grupoId !== undefined) return;
    this._grupoId = grupoId;
    this._subscricoes.push(
      this._live.mensagens.subscribe((mensagem) => this._aoMensagem(mensagem)),
      this._live.estado.subscribe((subscrito) => {
        this._semCanal = !subscrito;
        this._publicarEstado();
      }),
      this._gps.eventos.subscribe((evento) => this._aoEventoGps(evento)),
    );
    this._vigia = setInterval(() => this.vigiar(), PERIODO_VIGIA_MS);
    void this._carregarPercurso(grupoId);
  }

  /** True when the service is now attached to a recording of this group. */
  private async _adoptar(): Promise<boolean> {
    if (this._sessaoGravada !== undefined) return true;
    const gravacao = await this._gravacaoDoGrupo();
    if (!gravacao) return false;
    this._lider = gravacao.lider;
    const sessao =
      this._grupo.aberta(gravacao.sessionId) ??
      new Sessao({
        id: gravacao.sessionId,
        groupId: this._grupoId as string,
        liderId: gravacao.lider ? this._meuId : '',
        inicio: new Date(),
      });
    this._entrar(sessao, gravacao.lider ? 'aLiderar' : 'aSeguir');
    await this._carregarDaFila(sessao.id);
    this._publicarTudo();
    return true;
  }

  /** The running recording when it is this group's; a failure to ask counts as none. */
  private async _gravacaoDoGrupo() {
    try {
      const gravacao = await this._gps.passeioEmCurso();
      return gravacao?.groupId === this._grupoId ? gravacao : undefined;
    } catch {
      return undefined;
    }
  }

  private async _lerLive(): Promise<void> {
    const grupoId = this._grupoId;
    if (grupoId === undefined) return;
    let vivo: ObjetoLido;
    try {
      vivo = await this._cliente.get(`/groups/${segmento(grupoId)}/live`);
    } catch (erro) {
      depurar(`PasseioServico: live falhou: ${textoDoErro(erro)}`);
      this._liveFalhou = true;
      this._publicarEstado();
      return;
    }
    if (this._libertado) return;
    this._liveFalhou = false;
    this._aplicarLive(vivo);
    this._publicarTudo();
    await this._decidir();
    await this._confirmarParagens();
  }

  /** Applies the live view; a malformed session fails it before anything changes. */
  private _aplicarLive(vivo: ObjetoLido): void {
    const vista = lerVistaViva(vivo);
    const refeitos = this._grupo.aplicarVista(vista);
    if (this._sessao !== undefined && refeitos.has(this._sessao.id)) {
      this._versaoLider = this._novaVersao();
    }
    this.troca.aplicarLive(vista.trocas);
  }

  private async _decidir(): Promise<void> {
    if (this._libertado || this._fase === 'inactivo' || this._fase === 'terminado') return;
    const gravada = this._sessaoGravada;
    const sessao = gravada === undefined ? undefined : this._grupo.aberta(gravada);
    if (sessao) {
      if (sessao !== this._sessao) {
        this._sessao = sessao;
        this._publicarTudo();
      }
      await this._acertarPapel(sessao);
    } else if (!this._lider) {
      const seguinte = await this._maisRecente();
      if (seguinte) await this._seguirSessao(seguinte);
      else if (gravada === undefined) {
        this._fase = 'aEsperar';
        this._publicarEstado();
      } else await this._fimDoRegisto();
    } else if (gravada !== undefined) await this._fimDoRegisto();
  }

  /** The open session to follow: the one the service records, else the newest not led by the user. */
  private async _maisRecente(): Promise<Sessao | undefined> {
    const candidatas = this._grupo.abertas().filter((s) => s.liderId !== this._meuId);
    if (candidatas.length === 0) return undefined;
    let activa: string | undefined;
    try {
      activa = await this._gps.sessaoActiva();
    } catch {
      activa = undefined;
    }
    return candidatas.find((s) => s.id === activa) ?? candidatas[0];
  }

  private async _seguirSessao(sessao: Sessao): Promise<void> {
    if (this._libertado) return;
    const resultado = await this._gps.iniciar(this._grupoId, false, sessao.id);
    if (this._libertado) {
      // A recording that was already running for this session is not this start's to end.
      await this._desfazerArranque(sessao.id, resultado === 'iniciado', false);
      return;
    }
    if (arrancou(resultado)) {
      this._entrar(sessao, 'aSeguir');
      await this._carregarDaFila(sessao.id);
      this._avaliarParaTras();
      this._publicarTudo();
      return;
    }
    let activa: string | undefined;
    try {
      activa = await this._gps.sessaoActiva();
    } catch {
      activa = undefined;
    }
    if (activa === undefined || activa !== this._sessaoGravada) {
      this._sessaoGravada = undefined;
      this._fase = 'aEsperar';
    }
    this._arranque = resultado;
    this._publicarEstado();
  }

  private _entrar(sessao: Sessao, fase: FasePasseio): void {
    if (sessao.id !== this._sessao?.id) {
      this._meu.recomecar();
      this._versaoLider = this._novaVersao();
      this._paraTras.repor();
      this._porEnviar = 0;
      this._rejeitadas = 0;
      this._envioEmFalha = false;
      this._gpsActivo = undefined;
    }
    this._sessaoGravada = sessao.id;
    this._sessao = sessao;
    this._fase = fase;
    this._arranque = undefined;
    this._fimPendente = false;
    this._entrouEm = this._relogio();
  }

  private async _fimDoRegisto(): Promise<void> {
    let id = this._sessaoGravada;
    this._sessaoGravada = undefined;
    try {
      id ??= (await this._gravacaoDoGrupo())?.sessionId;
      if (id !== undefined) await this._gps.terminarCaptura(id);
    } finally {
      this._terminar();
    }
  }

  private _terminar(): void {
    this._fase = 'terminado';
    this._paraTras.repor();
    this._meu.voltarAoTrilho();
    this._publicarTudo();
  }

  /** Sends every pending ride end; the leader's own end counts once the server has it. */
  private async _confirmarParagens(): Promise<void> {
    await this._pendentes.tentar(this._cliente);
    const sessao = this._sessao;
    if (!this._fimPendente || !sessao || this._libertado) return;
    if ((await this._pendentes.lista()).includes(sessao.id)) return;
    this._fimPendente = false;
    this._grupo.fechou(sessao.id);
    this._publicarEstado();
  }

  private async _juntarParagem(sessionId: string): Promise<void> {
    try {
      await this._pendentes.juntar(sessionId);
    } catch (erro) {
      depurar(`PasseioServico: fim do passeio ${sessionId} nao guardado: ${textoDoErro(erro)}`);
    }
  }

  private async _retirarParagem(sessionId: string): Promise<void> {
    try {
      await this._pendentes.retirar(sessionId);
    } catch (erro) {
      depurar(`PasseioServico: fim do passeio ${sessionId} nao retirado: ${textoDoErro(erro)}`);
    }
  }

  private _aoEventoGps(evento: EventoGps): void {
    if (this._libertado) return;
    if (evento instanceof FalhaGps) {
      this._gpsActivo = false;
      if (evento.codigo.startsWith('arranque') && this._sessaoGravada !== undefined) {
        this._arranque = 'falhou';
      }
      this._publicarEstado();
    } else if (evento instanceof PapelMudou) {
      if (evento.sessionId === this._sessaoGravada && evento.lider !== this._lider) {
        this._agendar(() => this._lerLive());
      }
    } else if (evento instanceof ParadoNaNotificacao) {
      this._agendar(() => this._paradoNaNotificacao());
    } else if (evento instanceof SessaoFechada) {
      const id = evento.sessionId;
      if (id !== this._sessaoGravada) return;
      this._agendar(async () => {
        this._grupo.fechou(id);
        await this._decidir();
      });
    } else if (evento instanceof EstadoGravacao) {
      if (evento.sessionId !== this._sessao?.id) return;
      this._porEnviar = evento.porEnviar;
      this._rejeitadas = evento.rejeitadas;
      this._envioEmFalha = evento.envioEmFalha;
      this._tokenInvalido = evento.tokenInvalido;
      if (this._sessaoGravada !== undefined) this._gpsActivo = evento.gpsActivo;
      this._publicarEstado();
    } else if (evento instanceof PosicaoGravada) {
      if (evento.sessionId === this._sessaoGravada) this._aoMinhaPosicao(evento.posicao);
    }
  }

  /** The recording task has already carried out the notification's stop button. */
  private async _paradoNaNotificacao(): Promise<void> {
    const id = this._sessaoGravada;
    if (id === undefined) return;
    this._sessaoGravada = undefined;
    const liderava = this._lider;
    if (liderava) {
      await this._juntarParagem(id);
      this._fimPendente = true;
    }
    this._terminar();
    await this._desistirDaTroca(id);
    if (liderava) await this._confirmarParagens();
  }

  private _aoMinhaPosicao(posicao: Posicao): void {
    const resultado = this._meu.juntar(posicao, this._referencia());
    if (resultado === 'repetida') return;
    if (resultado === 'saiuDoTrilho') this._alertar('foraDoTrilho');
    this._avaliarParaTras();
    this._publicarVista();
    this._publicarPainel();
  }

  /** The line the user should be on: the leader's track when following one, else the route. */
  private _referencia(): readonly PontoMapa[] {
    const doLider = this._rastoDoLider();
    if (!this._lider && doLider && doLider.pontos.length > 0) return doLider.pontos;
    return this._percurso;
  }

  private _avaliarParaTras(): void {
    if (this._fase !== 'aSeguir') return;
    const eu = this._meu.ultimo;
    const lider = this._rastoDoLider()?.ultimo;
    const distancia = eu && lider ? distanciaM(eu.lat, eu.lon, lider.lat, lider.lon) : undefined;
    const desde =
      (this._sessao === undefined ? undefined : this._grupo.liderMexeuEm(this._sessao.id)) ??
      this._entrouEm;
    const decorrido = desde === undefined ? undefined : this._relogio() - desde;
    const { motivo, mudou } = this._paraTras.avaliar(distancia, decorrido);
    if (!mudou || motivo === undefined) return;
    this._alertar(motivo === 'distancia' ? 'paraTrasDistancia' : 'paraTrasSemPosicao');
  }

  private _alertar(alerta: AlertaPasseio): void {
    if (!this._libertado) this._alertas.emit(alerta);
  }

  private async _carregarPercurso(grupoId: string): Promise<void> {
    try {
      const pontos = percursoDeGpx(await this._lerPercurso(grupoId), this._leitorGpx);
      if (this._libertado || pontos.length === 0) return;
      this._percurso = pontos;
      this._publicarVista();
    } catch (erro) {
      depurar(`PasseioServico: percurso nao carregou: ${textoDoErro(erro)}`);
    }
  }

  /** The session's own track and queue count, when the recording still records that session. */
  private async _carregarDaFila(sessionId: string): Promise<void> {
    let posicoes: readonly Posicao[] | undefined;
    let porEnviar: number | undefined;
    try {
      posicoes = await this._lerRasto?.(sessionId);
      porEnviar = await this._contarPorEnviar?.(sessionId);
    } catch (erro) {
      depurar(`PasseioServico: fila nao leu ${sessionId}: ${textoDoErro(erro)}`);
      return;
    }
    if (this._sessaoGravada !== sessionId) return;
    if (posicoes) this._meu.carregar(posicoes);
    if (porEnviar !== undefined) this._porEnviar = porEnviar;
  }

  private _aoMensagem(mensagem: MensagemViva): void {
    if (this._libertado) return;
    try {
      switch (mensagem.tipo) {
        case 'subscrito':
          this._agendar(() => this._lerLive());
          break;
        case 'sessao':
          this._aoSessao(mensagem.sessao, mensagem.estado === 'inicio');
          break;
        case 'lider':
          this._aoLider(mensagem.sessionId, mensagem.pontos);
          break;
        case 'membro':
          if (this._grupo.aoMembro(mensagem.userId, mensagem.username, mensagem.ponto)) {
            this._publicarVista();
          }
          break;
        case 'troca_pedida':
        case 'troca_recusada':
        case 'troca_caducada':
        case 'troca_concluida':
          this._agendar(() => this._aoMensagemTroca(mensagem));
          break;
        case 'erro':
        case 'aviso':
        case 'programa':
        case 'sos':
          break;
        default:
          return mensagem satisfies never;
      }
    } catch (erro) {
      depurar(`PasseioServico: mensagem ${mensagem.tipo} ignorada: ${textoDoErro(erro)}`);
    }
  }

  private _aoSessao(sessao: Sessao, abre: boolean): void {
    if (sessao.groupId !== this._grupoId) return;
    this._agendar(async () => {
      if (this._libertado || (abre && this._grupo.fechada(sessao.id))) return;
      if (abre) this._grupo.abriu(sessao);
      else this._grupo.fechou(sessao.id);
      this._publicarEstado();
      this._publicarVista();
      await this._decidir();
    });
  }

  private _aoLider(sessionId: string, pontos: readonly Posicao[]): void {
    if (this._juntarAoRasto(sessionId, pontos)) {
      this._avaliarParaTras();
      this._publicarVista();
      this._publicarPainel();
    }
    if (!this._grupo.conhecida(sessionId)) this._agendar(() => this._lerLive());
  }

  /** Adds points to a session's leader track; true when the current session's track changed. */
  private _juntarAoRasto(sessionId: string, posicoes: readonly Posicao[]): boolean {
    const resultado = this._grupo.juntarAoRasto(sessionId, posicoes);
    if (resultado === 0 || this._sessao?.id !== sessionId) return false;
    if (resultado === 2) this._versaoLider = this._novaVersao();
    return true;
  }

  private async _aoMensagemTroca(mensagem: MensagemTroca): Promise<void> {
    if (this._libertado) return;
    const concluida = this.troca.aoMensagem(mensagem);
    if (concluida) await this._aplicarTroca(concluida);
  }

  private async _aplicarTroca(concluida: TrocaConcluida): Promise<void> {
    try {
      await this._fazerTroca(concluida);
    } finally {
      this.troca.resolvida(concluida.sessionId);
    }
  }

  private async _fazerTroca(c: TrocaConcluida): Promise<void> {
    if (this._libertado) return;
    const sessao = this._grupo.mudarLider(c.sessionId, c.liderNovo, c.nomeNovo);
    if (!sessao) return;
    const eraLider = c.liderAntigo === this._meuId;
    const eLider = c.liderNovo === this._meuId;
    const primeira = this.troca.estrear(c.trocaId);
    if (eraLider) {
      await this._retirarParagem(c.sessionId);
      if (this._sessao?.id === c.sessionId) this._fimPendente = false;
    }
    // A service whose ride is over (or never started) does not start leading again.
    if (eLider && c.sessionId !== this._sessaoGravada && faseActiva(this._fase)) {
      await this._liderarEsta(sessao);
    } else await this._decidir();
    if (primeira && !eraLider && !eLider && this._sessao?.id === c.sessionId) {
      this.troca.avisar({ tipo: 'novoLider', userId: c.liderNovo, nome: c.nomeNovo });
    }
    this._publicarTudo();
  }

  /** The recorded session's leader is now someone else, or the user: the role follows. */
  private async _acertarPapel(sessao: Sessao): Promise<void> {
    if (sessao.id !== this._sessaoGravada) return;
    if (this._fase !== 'aSeguir' && this._fase !== 'aLiderar') return;
    const eLider = sessao.liderId === this._meuId;
    if (eLider === this._lider) return;
    this._lider = eLider;
    this._fase = eLider ? 'aLiderar' : 'aSeguir';
    this._grupo.marcarLiderancaMudou(sessao.id);
    this._paraTras.repor();
    this._meu.voltarAoTrilho();
    await this._retirarParagem(sessao.id);
    if (!eLider) {
      this._entrouEm = this._relogio();
      this._grupo.esperarPeloLider(sessao.id);
      this._grupo.esquecerMembros();
    }
    try {
      if (!(await this._gps.mudarPapel(sessao.id, eLider))) {
        const resultado = await this._gps.iniciar(this._grupoId, eLider, sessao.id);
        this._arranque = arrancou(resultado) ? undefined : resultado;
      }
    } catch (erro) {
      depurar(`PasseioServico: papel nao mudou na gravacao: ${textoDoErro(erro)}`);
    }
    this.troca.avisar(
      eLider
        ? { tipo: 'souLider' }
        : { tipo: 'passei', userId: sessao.liderId, nome: this._grupo.nome(sessao.liderId) },
    );
    this._alertar('trocaDeLider');
    this._publicarTudo();
    this._agendar(() => this._lerLive());
  }

  /** The user now leads a session this phone does not record. */
  private async _liderarEsta(sessao: Sessao): Promise<void> {
    await this._retirarParagem(sessao.id);
    const resultado = await this._gps.iniciar(this._grupoId, true, sessao.id);
    this._lider = true;
    this._entrar(sessao, 'aLiderar');
    this._grupo.marcarLiderancaMudou(sessao.id);
    if (arrancou(resultado)) await this._carregarDaFila(sessao.id);
    else this._arranque = resultado;
    this.troca.avisar({ tipo: 'souLider' });
    this._alertar('trocaDeLider');
    this._agendar(() => this._lerLive());
  }

  /** Withdraws the pending exchange of the session; one already accepted is applied first. */
  private async _desistirDaTroca(sessionId: string | undefined): Promise<void> {
    const pendente = this.troca.pendente.valor;
    if (sessionId === undefined || pendente?.sessionId !== sessionId) return;
    if ((await this.troca.desistir()) !== 'aceite') return;
    const liderAntigo =
      pendente.tipo === 'pedido'
        ? pendente.decideId
        : pendente.tipo === 'oferta'
          ? pendente.deId
          : (this._grupo.aberta(sessionId)?.liderId ?? '');
    await this._aplicarTroca(
      new TrocaConcluida({
        trocaId: pendente.id,
        sessionId,
        liderAntigo,
        liderNovo: pendente.paraId,
        nomeNovo: pendente.paraNome === '' ? undefined : pendente.paraNome,
      }),
    );
  }

  private _novaVersao(): number {
    return ++this._serieVersoes;
  }

  private _rastoDoLider(): RastoVivo | undefined {
    return this._sessao === undefined ? undefined : this._grupo.rastoDoLider(this._sessao.id);
  }

  /** A ride the user has led from its start has one line, drawn as the leader's. */
  private _mostradoComoLider(): boolean {
    return (
      this._lider && !(this._sessao !== undefined && this._grupo.liderancaMudou(this._sessao.id))
    );
  }

  private _publicarEstado(): void {
    if (this._libertado) return;
    this.estado.valor = new EstadoPasseio({
      fase: this._fase,
      lider: this._lider,
      sessao: this._sessao,
      sessoes: this._grupo.abertas(),
      semLigacao: this._semCanal || this._liveFalhou,
      porEnviar: this._porEnviar,
      envioEmFalha: this._envioEmFalha,
      tokenInvalido: this._tokenInvalido,
      gpsActivo: this._gpsActivo,
      rejeitadas: this._rejeitadas,
      arranque: this._arranque,
      fimPendente: this._fimPendente,
    });
  }

  private _publicarVista(): void {
    if (this._libertado) return;
    const comoLider = this._mostradoComoLider();
    if (comoLider !== this._comoLiderNaVista) {
      // One line becomes two or the reverse: both lists are replaced.
      this._comoLiderNaVista = comoLider;
      this._meu.mudarVersao();
      this._versaoLider = this._novaVersao();
    }
    const meu = this._meu.pontos;
    this.vista.valor = {
      eu: meu.at(-1),
      rumo: this._meu.rumo,
      meuRasto: comoLider ? SEM_PONTOS : meu,
      rastoLider: comoLider ? meu : (this._rastoDoLider()?.pontos ?? SEM_PONTOS),
      percurso: this._percurso,
      versaoMeu: comoLider ? 0 : this._meu.versao,
      versaoLider: comoLider ? this._meu.versao : this._versaoLider,
      trocos: this._meu.trocos,
      membros: this._grupo.membrosVista,
    };
  }

  private _publicarPainel(): void {
    if (this._libertado) return;
    const eu = this._meu.ultimo;
    const lider = this._rastoDoLider()?.ultimo;
    const ambos = eu !== undefined && lider !== undefined && !this._lider;
    this.painel.valor = {
      distanciaLiderM: ambos ? distanciaM(eu.lat, eu.lon, lider.lat, lider.lon) : undefined,
      rumoLider: ambos ? rumoGraus(eu.lat, eu.lon, lider.lat, lider.lon) : undefined,
      vel: eu?.vel,
      bateria: eu?.bateria,
      foraDoTrilhoM: this._meu.foraM,
      motivo: this._fase === 'aSeguir' ? this._paraTras.motivo : undefined,
    };
  }

  private _publicarTudo(): void {
    this._publicarEstado();
    this._publicarVista();
    this._publicarPainel();
  }
}
