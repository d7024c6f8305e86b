// A page for the browser tests: the app's root view, signed in as the test says, showing a group's
// SOS band and SOS area as the group screen will, with the group's live channel handed to the
// received alerts as a ride's would be.
import { createRoot } from 'react-dom/client';
import { LiveWs } from '../src/api/live_ws';
import { MolduraEcra } from '../src/ecras/comum/moldura_ecra';
import { FaixaSosRecebidos, ZonaSos } from '../src/ecras/sos/sos_botao';
import { WandermossApp } from '../src/main';
import { abrirRaizDeTeste, entrarPelaRaiz } from './apoio/raiz_teste';

let live: LiveWs | undefined;
let subscrito = false;

const api = {
  /** Signs in through the root, shows the app and opens the group's SOS parts. */
  async entrar(
    username: string,
    password: string,
    groupId: string,
    podeResolver: boolean,
  ): Promise<void> {
    const { raiz, plataforma } = await abrirRaizDeTeste({ numeroBuild: 1 });
    await entrarPelaRaiz(raiz, username, password);
    createRoot(document.getElementById('raiz')!).render(<WandermossApp raiz={raiz} />);
    const sos = await raiz.paginas.dependenciasSos();
    void raiz.navegador.push({
      nome: 'grupo',
      construir: () => (
        <MolduraEcra titulo="Grupo">
          <FaixaSosRecebidos sos={sos} grupoId={groupId} podeResolver={podeResolver} />
          <ZonaSos sos={sos} grupoId={groupId} podeResolver={podeResolver} />
        </MolduraEcra>
      ),
    });
    live = new LiveWs(
      plataforma.websocket,
      raiz.servicos.cliente.baseUrl,
      raiz.servicos.cliente.token ?? '',
    );
    live.mensagens.subscribe(raiz.servicos.sosRecebidos.aoMensagem);
    live.estado.subscribe((estado) => (subscrito = estado));
    await live.conectar(groupId);
  },
  subscrito: (): boolean => subscrito,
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
    wmSosEcras: typeof api;
  }
}

window.wmSosEcras = api;
document.getElementById('estado')!.textContent = 'pronto';
