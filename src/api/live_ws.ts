import { eObjeto } from '../modelos/json';
import { depurar } from '../nucleo/depurar';
import { textoDoErro } from '../nucleo/erros';
import type { CanalWebSocket, ClienteWebSocket } from '../plataforma/websocket/websocket';
import { type Fluxo, FluxoAdiado } from './fluxo_adiado';
import { lerMensagemViva, type MensagemViva } from './mensagem_viva';
import { Reconexao } from './reconexao';

/** A "ping" goes out this often while the line is alive. */
export const PERIODO_PING_MS = 25_000;
/** A line silent for this long counts as dead. */
export const SILENCIO_MAXIMO_MS = 2 * PERIODO_PING_MS;

export interface OpcoesLiveWs {
  /** Monotonic milliseconds; only differences are used. */
  relogio?: () => number;
}

/**
 * The live channel of one group during a ride: subscribes to the group on every connection, keeps
 * the line alive, comes back after a loss with a growing wait, and hands every message it can
 * read to `mensagens`. Close code 4001 ends it for good, as `fechar` does.
 */
export class LiveWs {
  private readonly _mensagens = new FluxoAdiado<MensagemViva>();
  private readonly _estado = new FluxoAdiado<boolean>();
  /**
   * Every message read, "subscrito" included. "pong" is left out, and so is, with a debug line, a
   * frame that is no JSON object or a message that cannot be read.
   */
  readonly mensagens: Fluxo<MensagemViva> = this._mensagens;
  /** True when a subscription is confirmed, false when the connection is dropped; changes only. */
  readonly estado: Fluxo<boolean> = this._estado;

  private _groupId: string | undefined;
  private _canal: CanalWebSocket | undefined;
  private _subscricao: (() => void) | undefined;
  private _manutencao: ReturnType<typeof setInterval> | undefined;
  private readonly _reconexao = new Reconexao(() => void this._ligar());
  private _subscrito = false;
  private readonly _relogio: () => number;
  private _ultimaMensagem: number;

  /**
   * `groupId`, when given, is the group that `conectar` uses when called without one. Nothing
   * connects yet.
   */
  constructor(
    private readonly _canais: ClienteWebSocket,
    private readonly _baseUrl: string,
    private readonly _token: string,
    groupId?: string,
    opcoes: OpcoesLiveWs = {},
  ) {
    this._groupId = groupId;
    this._relogio = opcoes.relogio ?? (() => Date.now());
    this._ultimaMensagem = this._relogio();
  }

  /** The channel's URL: the base address + "/ws", ws or wss, with the token as the only query. */
  static endereco(baseUrl: string, token: string): string {
    const base = new URL(baseUrl);
    const caminho = base.pathname.endsWith('/') ? base.pathname.slice(0, -1) : base.pathname;
    const esquema = base.protocol === 'https:' ? 'wss:' : 'ws:';
    return `${esquema}//${base.host}${caminho}/ws?token=${encodeURIComponent(token)}`;
  }

  /** Closed for good (after `fechar` or close code 4001): nothing connects again. */
  get fechado(): boolean {
    return this._reconexao.terminada;
  }

  /**
   * Drops any current connection and connects to the group with a fresh back-off; ignored once
   * closed or when no group is known. Resolves when this first attempt has opened or failed.
   */
  conectar(groupId: string | undefined = this._groupId): Promise<void> {
    if (this.fechado || groupId === undefined) return Promise.resolve();
    this._groupId = groupId;
    this._reconexao.repor();
    this._libertar();
    return this._ligar();
  }

  /** Closes for good: drops the connection, then ends `mensagens` and `estado`. */
  async fechar(): Promise<void> {
    this._reconexao.terminar();
    this._libertar();
    this._mensagens.terminar();
    this._estado.terminar();
  }

  private async _ligar(): Promise<void> {
    const geracao = this._reconexao.iniciar();
    let canal: CanalWebSocket;
    try {
      canal = await this._canais.abrir(LiveWs.endereco(this._baseUrl, this._token));
    } catch {
      if (this._reconexao.vale(geracao)) this._reconexao.perdida();
      return;
    }
    if (!this._reconexao.vale(geracao)) {
      canal.fechar();
      return;
    }
    this._canal = canal;
    this._ultimaMensagem = this._relogio();
    this._subscricao = canal.ouvir({
      aoMensagem: (texto) => this._receber(geracao, texto),
      aoErro: () => {},
      aoFechar: (codigo) => this._largar(geracao, codigo),
    });
    this._enviar({ tipo: 'subscrever', groupId: this._groupId });
    this._manutencao = setInterval(() => this._manter(geracao), PERIODO_PING_MS);
  }

  private _receber(geracao: number, texto: string | undefined): void {
    if (!this._reconexao.vale(geracao)) return;
    this._ultimaMensagem = this._relogio();
    if (texto === undefined) return;
    const mensagem = lerQuadro(texto);
    if (mensagem === undefined) return;
    if (mensagem.tipo === 'subscrito') {
      this._reconexao.repor();
      this._publicarEstado(true);
    }
    this._mensagens.emit(mensagem);
  }

  private _manter(geracao: number): void {
    if (!this._reconexao.vale(geracao)) return;
    if (this._relogio() - this._ultimaMensagem < SILENCIO_MAXIMO_MS) this._enviar({ tipo: 'ping' });
    else this._largar(geracao, undefined);
  }

  /** The end of a channel or a dead line. */
  private _largar(geracao: number, codigo: number | undefined): void {
    if (!this._reconexao.vale(geracao)) return;
    this._libertar();
    this._reconexao.perdida(codigo);
  }

  private _libertar(): void {
    this._reconexao.largar();
    clearInterval(this._manutencao);
    this._manutencao = undefined;
    this._subscricao?.();
    this._subscricao = undefined;
    this._canal?.fechar();
    this._canal = undefined;
    this._publicarEstado(false);
  }

  private _enviar(mensagem: object): void {
    this._canal?.enviar(JSON.stringify(mensagem));
  }

  private _publicarEstado(subscrito: boolean): void {
    if (subscrito === this._subscrito) return;
    this._subscrito = subscrito;
    this._estado.emit(subscrito);
  }
}

/** The message of one text frame; none for "pong" and, with a debug line, for what cannot be read. */
function lerQuadro(texto: string): MensagemViva | undefined {
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    depurar('LiveWs: quadro ignorado: nao e JSON');
    return undefined;
  }
  if (!eObjeto(valor)) {
    depurar('LiveWs: quadro ignorado: nao e um objecto');
    return undefined;
  }
  if (valor.tipo === 'pong') return undefined;
  let mensagem: MensagemViva | undefined;
  try {
    mensagem = lerMensagemViva(valor);
  } catch (erro) {
    depurar(`LiveWs: mensagem ${String(valor.tipo)} ignorada: ${textoDoErro(erro)}`);
    return undefined;
  }
  if (mensagem === undefined) depurar(`LiveWs: mensagem ${String(valor.tipo)} ignorada`);
  return mensagem;
}
