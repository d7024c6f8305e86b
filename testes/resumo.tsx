// A page for the browser tests: the app's root view, signed in as the test says, showing a ride's
// summary over the real map, the real history service and the browser's share sheet or download.
import { createRoot } from 'react-dom/client';
import { WandermossApp } from '../src/main';
import { vistaMapa } from '../src/mapa/vista_mapa';
import { abrirRaizDeTeste, entrarPelaRaiz } from './apoio/raiz_teste';

const api = {
  /** Signs in through the root and opens the summary of the ride, as right after it ended. */
  async abrir(username: string, password: string, sessionId: string): Promise<void> {
    const { raiz } = await abrirRaizDeTeste({ numeroBuild: 1 });
    await entrarPelaRaiz(raiz, username, password);
    // The vector base view's style lives on the network, out of reach here; the topographic one
    // is built in, so the track shows over a blank background.
    vistaMapa.valor = 'topografico';
    createRoot(document.getElementById('raiz')!).render(<WandermossApp raiz={raiz} />);
    const pagina = await raiz.paginas.resumo({
      sessionId,
      meuId: raiz.servicos.meuId,
      acabado: true,
    });
    void raiz.navegador.push(pagina);
  },
};

declare global {
  interface Window {
    wmResumo: typeof api;
  }
}

window.wmResumo = api;
document.getElementById('estado')!.textContent = 'pronto';
