// A page for the browser tests: one live channel to this origin's server, over the browser's
// WebSocket, with everything it published kept for the test to read.
import { LiveWs } from '../src/api/live_ws';
import type { MensagemViva } from '../src/api/mensagem_viva';
import { baseUrlDaOrigem } from '../src/plataforma/base_url';
import { WebSocketNavegador } from '../src/plataforma/websocket/websocket_navegador';

let live: LiveWs | undefined;
const mensagens: MensagemViva[] = [];
const estados: boolean[] = [];

const api = {
  ligar(token: string, groupId: string): void {
    live = new LiveWs(new WebSocketNavegador(), baseUrlDaOrigem(), token);
    live.mensagens.subscribe((mensagem) => mensagens.push(mensagem));
    live.estado.subscribe((subscrito) => estados.push(subscrito));
    void live.conectar(groupId);
  },
  mensagens: (): MensagemViva[] => mensagens,
  estados: (): boolean[] => estados,
  async fechar(): Promise<void> {
    await live?.fechar();
  },
};

declare global {
  interface Window {
    wmVivo: typeof api;
  }
}

window.wmVivo = api;
document.getElementById('estado')!.textContent = 'pronto';
