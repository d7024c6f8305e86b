// A page for the browser tests: the app's root over the browser's platform, signed in as the
// test says, with a group's live channel handed to the received alerts as a ride's would be.
import { LiveWs } from '../src/api/live_ws';
import type { RaizApp } from '../src/raiz/raiz_app';
import type { Sos } from '../src/modelos/sos';
import type { Plataforma } from '../src/plataforma/plataforma';
import { abrirRaizDeTeste, entrarPelaRaiz } from './apoio/raiz_teste';

let raiz: RaizApp | undefined;
let plataforma: Plataforma | undefined;
let live: LiveWs | undefined;
let subscrito = false;

function aRaiz(): RaizApp {
  if (!raiz) throw new Error('ainda ninguém entrou');
  return raiz;
}

const api = {
  /** Starts the root signed out, then signs in through it as the sign-in screen does. */
  async entrar(username: string, password: string): Promise<void> {
    const aberta = await abrirRaizDeTeste({ numeroBuild: 1 });
    ({ raiz, plataforma } = aberta);
    await entrarPelaRaiz(aberta.raiz, username, password);
  },
  /** The group's live channel, its messages to the received alerts. */
  async ligar(groupId: string): Promise<void> {
    const r = aRaiz().servicos;
    live = new LiveWs(plataforma!.websocket, r.cliente.baseUrl, r.cliente.token ?? '');
    live.mensagens.subscribe(r.sosRecebidos.aoMensagem);
    live.estado.subscribe((estado) => (subscrito = estado));
    await live.conectar(groupId);
  },
  subscrito: (): boolean => subscrito,
  async pedir(groupId: string): Promise<unknown> {
    return (await aRaiz().servicos.sosPedidos.pedir(groupId)).toJson();
  },
  meus: (): unknown[] => aRaiz().servicos.sosPedidos.lista.valor.map((p) => p.toJson()),
  recebidos: (groupId: string): unknown[] =>
    aRaiz()
      .servicos.sosRecebidos.doGrupo(groupId)
      .map((s: Sos) => s.toJson()),
  async resolver(groupId: string, nota: string): Promise<void> {
    const [sos] = aRaiz().servicos.sosRecebidos.doGrupo(groupId);
    await aRaiz().servicos.sosRecebidos.resolver(sos, nota);
  },
  /** The system notifications standing, as the service worker sees them. */
  async notificacoes(): Promise<{ titulo: string; texto: string }[]> {
    const registo = await navigator.serviceWorker.ready;
    return (await registo.getNotifications()).map((n) => ({ titulo: n.title, texto: n.body }));
  },
  async fechar(): Promise<void> {
    await live?.fechar();
  },
};

declare global {
  interface Window {
    wmSos: typeof api;
  }
}

window.wmSos = api;
document.getElementById('estado')!.textContent = 'pronto';
