// A page for the browser tests: the ride permissions over the browser's own permission answers,
// and their walkthrough as a ride asks for it, over the browser's history and preferences store.
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { DialogoDefinicoes } from '../src/ecras/comum/dialogo_definicoes';
import { Navegador, VistaNavegador } from '../src/ecras/comum/navegador';
import { criarTema } from '../src/ecras/comum/tema';
import { EcraPermissoesPasseio } from '../src/ecras/passeio/ecra_permissoes_passeio';
import { AppLocalizationsPt } from '../src/l10n/app_localizations';
import { ProvedorTextos } from '../src/l10n/contexto_textos';
import { AjudaDefinicoesNavegador } from '../src/plataforma/ajuda_definicoes/ajuda_definicoes_navegador';
import { HistoricoNavegador } from '../src/plataforma/historico/historico_navegador';
import { LocalizacaoNavegador } from '../src/plataforma/localizacao/localizacao_navegador';
import { PermissoesNavegador } from '../src/plataforma/permissoes/permissoes_navegador';
import { abrirPreferencias } from '../src/plataforma/preferencias/preferencias_navegador';
import { RetomaNavegador } from '../src/plataforma/retoma_app/retoma_app_navegador';
import {
  type PassoPermissao,
  PermissoesPasseio,
  PortaPermissoes,
  type ResumoPermissoes,
} from '../src/servicos/passeio/permissoes_passeio';

/**
 * The dialog rendered below listens to this instance's `pedidos`, so location and permissions must
 * share it; help asked through another instance would never show.
 */
const ajuda = new AjudaDefinicoesNavegador();
const localizacao = new LocalizacaoNavegador(navigator.geolocation, ajuda);
const sistema = new PermissoesNavegador(localizacao, ajuda);
const porta = new PortaPermissoes(sistema, localizacao);
const permissoes = new PermissoesPasseio(porta);
/**
 * Module evaluation waits here: until the store opens, nothing is rendered and `wmPermissoes` is
 * not set, and if opening rejects neither ever happens.
 */
const preferencias = await abrirPreferencias();
/**
 * The same navigator goes to the rendered view and to `garantir`, so what the walkthrough does
 * with it shows on this page.
 */
const navegador = new Navegador(
  { nome: 'passeio', construir: () => <p data-testid="passeio">passeio</p> },
  new HistoricoNavegador(),
);

const emCampos = (r: ResumoPermissoes) => ({
  servicos: r.servicos,
  localizacao: r.localizacao,
  notificacoes: r.notificacoes,
  fundo: r.fundo,
  limitado: r.limitado,
  completo: r.completo,
});

const api = {
  async resumo() {
    return emCampos(await permissoes.resumo());
  },
  proximoPasso: (recusados: PassoPermissao[]) => permissoes.proximoPasso(new Set(recusados)),
  estado: (passo: PassoPermissao) => porta.estado(passo),
  pedir: (passo: PassoPermissao) => porta.pedir(passo),
  /** What the ride gets from the walkthrough; null when it gave nothing. */
  garantido: undefined as Promise<ReturnType<typeof emCampos> | null> | undefined,
  /** Asks for the ride's permissions as the ride screen does; `garantido` gives the answer. */
  garantir() {
    // The promise is kept rather than returned, so the caller gets control back while the
    // walkthrough still waits for answers. Call `garantir` first, then await `garantido`: before
    // the first call it is undefined, and a second call replaces the earlier promise.
    api.garantido = EcraPermissoesPasseio.garantir({
      navegador,
      permissoes,
      preferencias,
      // Wrapped in an arrow so that the method still runs with `sistema` as its `this`.
      abrirDefinicoesApp: () => sistema.abrirDefinicoesApp(),
      retoma: new RetomaNavegador(),
    }).then((resumo) => (resumo ? emCampos(resumo) : null));
  },
};

declare global {
  interface Window {
    wmPermissoes: typeof api;
  }
}

window.wmPermissoes = api;
createRoot(document.getElementById('raiz')!).render(
  <ThemeProvider theme={criarTema()}>
    <ProvedorTextos textos={new AppLocalizationsPt()}>
      <CssBaseline />
      <VistaNavegador navegador={navegador} />
      <DialogoDefinicoes pedidos={ajuda.pedidos} />
    </ProvedorTextos>
  </ThemeProvider>,
);
// React's `render` only schedules the first drawing, so "pronto" means that the api can be called,
// not that the ride page is already visible; wait for its element separately.
document.getElementById('estado')!.textContent = 'pronto';
