import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { renderToString } from 'react-dom/server';
import { type Lingua, textosDaLingua } from '../../l10n/app_localizations';
import { ProvedorTextos } from '../../l10n/contexto_textos';
import { HistoricoFalso } from '../../plataforma/historico/historico_falso';
import { BaseEcras } from '../comum/base_ecras';
import { EcraEntrar, type PropsEcraEntrar } from './ecra_entrar';
import { Mensageiro } from '../comum/mensageiro';
import { Navegador } from '../comum/navegador';
import type { Paginas } from '../comum/paginas';
import { Sobreposicoes } from '../comum/sobreposicoes';
import { criarTema } from '../comum/tema';

/**
 * The sign-in screen as static HTML, made when the app is built, for the page to paint before any
 * script: the screen's markup in the given language with its styles inline, its bar included, as
 * the app draws it. It is a picture only: no test id, hidden from assistive technology and inert,
 * and the app's first render replaces it.
 */
export function preRenderEntrar(lingua: Lingua): string {
  // Nothing of the screen runs here: it only draws, and its services are never called.
  const auth: PropsEcraEntrar['auth'] = { login: () => Promise.resolve() };
  const navegador = new Navegador({ nome: 'entrar', construir: () => null }, new HistoricoFalso());
  const html = renderToString(
    <ThemeProvider theme={criarTema()}>
      <ProvedorTextos textos={textosDaLingua(lingua)}>
        <CssBaseline />
        <BaseEcras
          navegador={navegador}
          mensageiro={new Mensageiro()}
          sobreposicoes={new Sobreposicoes()}
          paginas={{} as Paginas}
        >
          <EcraEntrar auth={auth} aoAutenticar={() => undefined} />
        </BaseEcras>
      </ProvedorTextos>
    </ThemeProvider>,
  );
  return `<div aria-hidden="true" inert>${html.replace(/\sdata-testid="[^"]*"/g, '')}</div>`;
}
