import { execFileSync } from 'node:child_process';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';

/** Chromium from CHROMIUM_PATH, else the one on PATH: the tests never download a browser. */
export function caminhoChromium(): string {
  const definido = process.env.CHROMIUM_PATH;
  if (definido) return definido;
  for (const nome of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [nome], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** The switches every test and benchmark browser starts with. */
export const ARGUMENTOS_CHROMIUM: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export function abrirNavegador(): Promise<Browser> {
  return chromium.launch({ executablePath: caminhoChromium(), args: [...ARGUMENTOS_CHROMIUM] });
}

/**
 * Opens one of the test pages (testes/NAME.html, with the query given) and waits until it says it
 * is ready. The app is the one the browser tests' server serves, unless `urlApp` names another.
 */
export async function abrirPaginaDeTeste(
  alvo: Browser | BrowserContext,
  nome: string,
  consulta = '',
  urlApp = inject('urlApp'),
): Promise<Page> {
  const pagina = await alvo.newPage();
  await pagina.goto(`${urlApp}testes/${nome}.html${consulta ? `?${consulta}` : ''}`);
  await pagina.waitForFunction(() => document.getElementById('estado')?.textContent === 'pronto');
  return pagina;
}

/** The browser of a test file, and the contexts its tests open. */
export interface NavegadorDeTestes {
  /** Launched before the file's first test. */
  readonly navegador: Browser;
  /**
   * A new context: one opened in a test is closed when that test ends, passed or failed; one
   * opened before the tests lives as long as the browser.
   */
  contexto(opcoes?: BrowserContextOptions): Promise<BrowserContext>;
  /** A blank page in a new context. */
  pagina(opcoes?: BrowserContextOptions): Promise<Page>;
  /** A test page (testes/NAME.html), ready, in a new context. */
  paginaDeTeste(nome: string, consulta?: string, opcoes?: BrowserContextOptions): Promise<Page>;
}

/**
 * Chromium for the tests of this file: launched before them and closed after them. Call it before
 * the file's own hooks: its closing then comes after theirs, so that they can still use a page.
 */
export function usarNavegador(): NavegadorDeTestes {
  let navegador: Browser | undefined;
  /** The contexts of the running test; undefined between tests. */
  let doTeste: BrowserContext[] | undefined;

  beforeAll(async () => {
    navegador = await abrirNavegador();
  });
  beforeEach(() => {
    doTeste = [];
  });
  afterEach(async () => {
    const abertos = doTeste ?? [];
    doTeste = undefined;
    await Promise.all(abertos.map((contexto) => contexto.close()));
  });
  afterAll(async () => {
    await navegador?.close();
  });

  const testes: NavegadorDeTestes = {
    get navegador(): Browser {
      if (!navegador) throw new Error('o navegador só abre antes dos testes');
      return navegador;
    },
    async contexto(opcoes) {
      const contexto = await testes.navegador.newContext(opcoes);
      doTeste?.push(contexto);
      return contexto;
    },
    async pagina(opcoes) {
      return (await testes.contexto(opcoes)).newPage();
    },
    async paginaDeTeste(nome, consulta, opcoes) {
      return abrirPaginaDeTeste(await testes.contexto(opcoes), nome, consulta);
    },
  };
  return testes;
}
