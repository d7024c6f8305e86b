import { TempoEsgotado } from '../../nucleo/limite_tempo';

/** How long a channel may take to open before it counts as failed. */
export const LIMITE_ABERTURA_MS = 10_000;

/** The events of an open channel. */
export interface OuvintesCanal {
  /** A frame: its text, or none for a binary frame (the app reads text frames only). */
  aoMensagem(texto: string | undefined): void;
  /** The channel ended; the close code the peer sent, as the platform reports it (1006 when lost). */
  aoFechar(codigo: number | undefined): void;
  aoErro(erro: Error): void;
}

/** One open WebSocket channel. */
export interface CanalWebSocket {
  /** Sends a text frame; dropped silently unless the channel is open. */
  enviar(texto: string): void;
  /** Closes the channel (1000 when no code is given); a failure to close is ignored. */
  fechar(codigo?: number): void;
  /**
   * Listens to the channel; returns the function that stops listening. Events that came before the
   * first listener are held for it and delivered after the current step.
   */
  ouvir(ouvintes: OuvintesCanal): () => void;
}

/**
 * The platform's WebSocket client. The bearer token travels in the URL's query: the browser cannot
 * set headers on a WebSocket.
 */
export interface ClienteWebSocket {
  /**
   * Opens a channel to the URL: resolves once it is open (the open event); rejects when it fails,
   * closes first, or is not open within the connect limit (the attempt is then closed).
   */
  abrir(url: string): Promise<CanalWebSocket>;
}

export class FalhaAbertura extends Error {
  constructor(readonly codigo: number | undefined) {
    super(`o canal fechou antes de abrir (${codigo ?? 'sem código'})`);
    this.name = 'FalhaAbertura';
  }
}

type Evento = (ouvintes: OuvintesCanal) => void;

/**
 * What every implementation shares: the opening with its limit, events held until the first
 * listener, and one end per channel. A subclass creates its socket, wires it to `_abriu`,
 * `_recebeu`, `_errou` and `_fechou`, then calls `_esperarAbertura`.
 */
export abstract class CanalBase implements CanalWebSocket {
  private _fase: 'a abrir' | 'aberto' | 'terminado' = 'a abrir';
  private readonly _ouvintes = new Set<OuvintesCanal>();
  private _retidos: Evento[] | undefined = [];
  private _temporizador: ReturnType<typeof setTimeout> | undefined;
  private _resolver: (canal: CanalWebSocket) => void = () => {};
  private _rejeitar: (erro: Error) => void = () => {};

  abstract enviar(texto: string): void;
  abstract fechar(codigo?: number): void;

  ouvir(ouvintes: OuvintesCanal): () => void {
    this._ouvintes.add(ouvintes);
    const retidos = this._retidos;
    if (retidos) {
      this._retidos = undefined;
      queueMicrotask(() => {
        for (const evento of retidos) this._emitir(evento);
      });
    }
    return () => {
      this._ouvintes.delete(ouvintes);
    };
  }

  protected _esperarAbertura(limiteMs: number): Promise<CanalWebSocket> {
    return new Promise((resolver, rejeitar) => {
      this._resolver = resolver;
      this._rejeitar = rejeitar;
      this._temporizador = setTimeout(() => {
        this._falhou(new TempoEsgotado(limiteMs));
        this.fechar();
      }, limiteMs);
    });
  }

  protected _abriu(): void {
    if (this._fase !== 'a abrir') return;
    clearTimeout(this._temporizador);
    this._fase = 'aberto';
    this._resolver(this);
  }

  protected _recebeu(texto: string | undefined): void {
    if (this._fase === 'aberto') this._emitir((o) => o.aoMensagem(texto));
  }

  protected _errou(erro: Error): void {
    if (this._fase === 'a abrir') this._falhou(erro);
    else if (this._fase === 'aberto') this._emitir((o) => o.aoErro(erro));
  }

  protected _fechou(codigo: number | undefined): void {
    if (this._fase === 'a abrir') this._falhou(new FalhaAbertura(codigo));
    if (this._fase !== 'aberto') return;
    this._fase = 'terminado';
    this._emitir((o) => o.aoFechar(codigo));
  }

  private _falhou(erro: Error): void {
    if (this._fase !== 'a abrir') return;
    clearTimeout(this._temporizador);
    this._fase = 'terminado';
    this._rejeitar(erro);
  }

  private _emitir(evento: Evento): void {
    if (this._retidos) {
      this._retidos.push(evento);
      return;
    }
    for (const ouvintes of [...this._ouvintes]) evento(ouvintes);
  }
}
