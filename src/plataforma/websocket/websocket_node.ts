/*
 * Adapts a `ws` socket to the channel that the base class runs. Socket events go into the base's
 * handlers, text goes out through `enviar`, and the caller receives the opening promise the base
 * makes, already rejected when the socket cannot even be constructed.
 */
import { WebSocket } from 'ws';
import {
  CanalBase,
  type CanalWebSocket,
  type ClienteWebSocket,
  LIMITE_ABERTURA_MS,
} from './websocket';
import { comoErro } from '../../nucleo/erros';

/** WebSocket on Node (`ws`), for the tests. */
export class WebSocketNode implements ClienteWebSocket {
  constructor(private readonly _limiteMs = LIMITE_ABERTURA_MS) {}

  abrir(url: string): Promise<CanalWebSocket> {
    try {
      return new CanalNode(url, this._limiteMs).abertura;
    } catch (erro) {
      return Promise.reject(comoErro(erro));
    }
  }
}

class CanalNode extends CanalBase {
  private readonly _ws: WebSocket;
  readonly abertura: Promise<CanalWebSocket>;

  constructor(url: string, limiteMs: number) {
    super();
    this._ws = new WebSocket(url);
    this._ws.on('open', () => this._abriu());
    // `ws` delivers text frames as bytes too, so only the `binario` flag tells them apart; a
    // binary frame reaches the base as undefined.
    this._ws.on('message', (dados, binario) => this._recebeu(binario ? undefined : textoDe(dados)));
    this._ws.on('error', (erro) => this._errou(erro));
    this._ws.on('close', (codigo) => this._fechou(codigo));
    this.abertura = this._esperarAbertura(limiteMs);
  }

  enviar(texto: string): void {
    // Text given before the opening or after the closing is dropped without an error.
    if (this._ws.readyState === WebSocket.OPEN) this._ws.send(texto);
  }

  fechar(codigo = 1000): void {
    try {
      if (this._ws.readyState === WebSocket.CONNECTING) this._ws.terminate();
      else this._ws.close(codigo);
    } catch {
      // a code ws refuses, or already closed
    }
  }
}

function textoDe(dados: WebSocket.RawData): string {
  // Fragments are joined before decoding, so a character whose bytes are split between two of them
  // stays whole.
  if (Array.isArray(dados)) return Buffer.concat(dados).toString('utf8');
  return Buffer.from(dados instanceof ArrayBuffer ? new Uint8Array(dados) : dados).toString('utf8');
}
