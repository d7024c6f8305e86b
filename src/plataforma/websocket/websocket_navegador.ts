import { comoErro } from '../../nucleo/erros';
import {
  CanalBase,
  type CanalWebSocket,
  type ClienteWebSocket,
  LIMITE_ABERTURA_MS,
} from './websocket';

/** The browser's `WebSocket`. */
export class WebSocketNavegador implements ClienteWebSocket {
  constructor(private readonly _limiteMs = LIMITE_ABERTURA_MS) {}

  abrir(url: string): Promise<CanalWebSocket> {
    try {
      return new CanalNavegador(url, this._limiteMs).abertura;
    } catch (erro) {
      return Promise.reject(comoErro(erro));
    }
  }
}

class CanalNavegador extends CanalBase {
  private readonly _ws: WebSocket;
  readonly abertura: Promise<CanalWebSocket>;

  constructor(url: string, limiteMs: number) {
    super();
    this._ws = new WebSocket(url);
    this._ws.binaryType = 'arraybuffer';
    this._ws.onopen = () => this._abriu();
    this._ws.onmessage = (evento: MessageEvent) =>
      this._recebeu(typeof evento.data === 'string' ? evento.data : undefined);
    this._ws.onerror = () => this._errou(new Error('erro no WebSocket'));
    this._ws.onclose = (evento: CloseEvent) => this._fechou(evento.code);
    this.abertura = this._esperarAbertura(limiteMs);
  }

  enviar(texto: string): void {
    if (this._ws.readyState !== WebSocket.OPEN) return;
    try {
      this._ws.send(texto);
    } catch {
      // dropped, as on a closed channel
    }
  }

  fechar(codigo = 1000): void {
    try {
      this._ws.close(codigo);
    } catch {
      // a code the browser refuses, or already closed
    }
  }
}
