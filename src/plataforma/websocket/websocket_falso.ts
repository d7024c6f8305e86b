import type { CanalWebSocket, ClienteWebSocket } from './websocket';

/** A phone with no line: every channel fails to open, and the addresses tried are kept. */
export class WebSocketSemRede implements ClienteWebSocket {
  readonly tentados: string[] = [];

  abrir(url: string): Promise<CanalWebSocket> {
    this.tentados.push(url);
    return Promise.reject(new Error('sem rede'));
  }
}
