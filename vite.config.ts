import react from '@vitejs/plugin-react';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin, runnerImport } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { CHAVE_INDICIO_CONTA } from './src/plataforma/indicio_conta/indicio_conta_navegador.ts';
import { aposPrimeiraPintura } from './src/plataforma/primeira_pintura/apos_pintura.ts';

const pacote = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The theme's colours, derived from the seed colour here rather than on every phone. The colour
 * library's modules are written for bundlers, so Vite's own module runner loads them.
 */
const { module: coresTema } = await runnerImport<typeof import('./src/ecras/comum/cores_tema')>(
  fileURLToPath(new URL('./src/ecras/comum/cores_tema.ts', import.meta.url)),
  {
    configFile: false,
    logLevel: 'silent',
    resolve: { noExternal: true },
  },
);

/**
 * The sign-in screen drawn to HTML with the app's own components and theme, for the first paint,
 * in both languages; loaded by Vite's module runner like the colours, with the colours the theme
 * reads, once the app's page is first made (the unit tests, which share this configuration, never
 * make it).
 */
async function entrarPreRenderizado(): Promise<Record<'pt' | 'en', string>> {
  const { module } = await runnerImport<typeof import('./src/ecras/conta/pre_render_entrar')>(
    fileURLToPath(new URL('./src/ecras/conta/pre_render_entrar.tsx', import.meta.url)),
    {
      configFile: false,
      logLevel: 'silent',
      define: { __CORES_TEMA__: JSON.stringify(coresTema.derivarCoresTema()) },
    },
  );
  return { pt: module.preRenderEntrar('pt'), en: module.preRenderEntrar('en') };
}

/**
 * Run by the page as it is parsed, before its first paint: the sign-in screen in the system's
 * language in place of the app bar, unless the root has marked a stored account (the sign-in
 * screen's picture has its own bar); then the two pictures go. The app's scripts (the build's module script and its preloads, kept in the
 * template "wm-arranque") start at once when an account is marked; under the sign-in screen's
 * picture they start once its paint is on the display (`aposPrimeiraPintura`), so that the
 * picture does not wait for them.
 */
const MOSTRAR_ENTRAR =
  '(function(){var d=document,c,f;' +
  `try{c=localStorage.getItem(${JSON.stringify(CHAVE_INDICIO_CONTA)})==='1'}catch(e){}` +
  "var l=/^pt/i.test(navigator.language||'')?'pt':'en';" +
  "var p=d.getElementById('wm-entrar-pt'),e=d.getElementById('wm-entrar-en')," +
  "a=d.getElementById('wm-arranque');" +
  "if(!c){var z=d.getElementById('raiz');z.replaceChildren((l==='pt'?p:e).content.cloneNode(true));" +
  'd.documentElement.lang=l}' +
  'p.remove();e.remove();' +
  'function g(){if(f)return;f=1;d.head.appendChild(a.content.cloneNode(true));a.remove()}' +
  `if(c)g();else(${aposPrimeiraPintura.toString()})(g,window)})()`;

/** The module script and the module preloads that the build puts in the page's head. */
const SCRIPTS_DA_BUILD =
  /<script type="module" crossorigin src="[^"]*"><\/script>\s*|<link rel="modulepreload" crossorigin href="[^"]*">\s*/g;

/**
 * The first paint, before any script runs: the page's background and, while the page's account
 * mark says that an account is stored, the top bar of the first screen as the app draws it (MUI's
 * AppBar and Toolbar over the theme's primary colour, its title); else the sign-in screen in the
 * system's language (Portuguese for "pt…", else English, as the app chooses while no language is
 * stored), bar included. The app replaces it when it starts.
 */
function primeiraPintura(): Plugin {
  const cores = coresTema.derivarCoresTema().claro;
  const estilo =
    `body{margin:0;background:${cores.surface};color:${cores.onSurface}}` +
    `#wm-barra{display:flex;align-items:center;box-sizing:border-box;min-height:56px;` +
    `padding:0 16px;background:${cores.primary};color:${cores.onPrimary};` +
    `box-shadow:none;font:500 1.25rem/1.6 Roboto,Helvetica,Arial,sans-serif;` +
    `letter-spacing:.0075em}` +
    `@media (orientation:landscape){#wm-barra{min-height:48px}}` +
    `@media (min-width:600px){#wm-barra{min-height:64px;padding:0 24px}}`;
  let entrar: Promise<Record<'pt' | 'en', string>> | undefined;
  return {
    name: 'wandermoss-primeira-pintura',
    transformIndexHtml: {
      // After the build has put its scripts in the page.
      order: 'post',
      async handler(html, { filename, bundle }) {
        if (filename !== fileURLToPath(new URL('./index.html', import.meta.url))) return html;
        entrar ??= entrarPreRenderizado();
        const { pt, en } = await entrar;
        // The development server's scripts stay where it puts them.
        const scripts = bundle ? (html.match(SCRIPTS_DA_BUILD) ?? []).join('') : '';
        const semScripts = bundle ? html.replace(SCRIPTS_DA_BUILD, '') : html;
        return semScripts
          .replace('</head>', `<style>${estilo}</style></head>`)
          .replace(
            '<div id="raiz"></div>',
            '<div id="raiz"><div id="wm-barra">Wandermoss</div></div>' +
              `<template id="wm-entrar-pt">${pt}</template>` +
              `<template id="wm-entrar-en">${en}</template>` +
              `<template id="wm-arranque">${scripts}</template>` +
              `<script>${MOSTRAR_ENTRAR}</script>`,
          );
      },
    },
  };
}

/** What is worth compressing: text, and the SQLite module. */
const COMPRIMIVEIS = /\.(js|mjs|css|html|json|svg|wasm|webmanifest|txt)$/;

/**
 * Each hashed file of the build beside its brotli (.br) and gzip (.gz) copies, made once here at
 * the highest settings, for the server to send to browsers that take them.
 */
function comprimir(): Plugin {
  return {
    name: 'wandermoss-comprimir',
    apply: 'build',
    writeBundle(opcoes, pacote) {
      const pasta = opcoes.dir ?? 'dist';
      for (const [nome, saida] of Object.entries(pacote)) {
        if (!nome.startsWith('assets/') || !COMPRIMIVEIS.test(nome)) continue;
        const conteudo =
          saida.type === 'chunk' ? Buffer.from(saida.code) : Buffer.from(saida.source);
        if (conteudo.length < 1024) continue;
        const ficheiro = join(pasta, nome);
        writeFileSync(`${ficheiro}.gz`, gzipSync(conteudo, { level: 9 }));
        writeFileSync(
          `${ficheiro}.br`,
          brotliCompressSync(conteudo, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: conteudo.length,
            },
          }),
        );
      }
    },
  };
}

/** The app's page, and with WANDERMOSS_PAGINAS_TESTE=1 the pages the browser tests drive. */
function paginas(): Record<string, string> {
  const app = { app: fileURLToPath(new URL('./index.html', import.meta.url)) };
  if (process.env.WANDERMOSS_PAGINAS_TESTE !== '1') return app;
  const pagina = (nome: string) => fileURLToPath(new URL(`./testes/${nome}.html`, import.meta.url));
  return {
    ...app,
    fila: pagina('fila'),
    gravacao: pagina('gravacao'),
    canal_vivo: pagina('canal_vivo'),
    permissoes: pagina('permissoes'),
    passeio: pagina('passeio'),
    sos: pagina('sos'),
    sos_ecras: pagina('sos_ecras'),
    resumo: pagina('resumo'),
    mapa: pagina('mapa'),
    ecra_passeio: pagina('ecra_passeio'),
  };
}

/**
 * The service worker of the build: src/plataforma/sw.ts with the list of this version's files that
 * it keeps (the app shell), each under a revision, so that a newer build is a newer worker. The
 * test pages are not the app's and are not kept.
 */
function appShell() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/plataforma',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['**/*.{html,js,mjs,css,wasm,woff,woff2,ttf,svg,png,ico,webmanifest}'],
      globIgnores: ['testes/**'],
      // Workbox leaves out any file over 2 MiB unless told otherwise, and the app would then open
      // offline without it (the SQLite module and the map library are the large ones).
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    },
  });
}

const servidorLocal = process.env.WANDERMOSS_SERVIDOR ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react(), appShell(), primeiraPintura(), comprimir()],
  define: {
    __CORES_TEMA__: JSON.stringify(coresTema.derivarCoresTema()),
    __VERSAO_APP__: JSON.stringify(pacote.version),
    __BUILD_APP__: JSON.stringify(process.env.WANDERMOSS_BUILD ?? '1'),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // MapLibre's chunk (about 1.1 MB minified) is over the default 500 kB by design: it loads apart,
    // when the first map mounts, never with the first screen. Any other chunk that size is a fault.
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      input: paginas(),
      // Compressing every file at the highest settings (`comprimir`) is meant to take most of the
      // build's time: the timings warning would only say so on every build.
      checks: { bundlerTimings: false },
      // React and MUI change far less often than the app: their own chunks stay cached across
      // releases. The MUI chunk holds only the parts that the page loads at start; those that only
      // lazily loaded screens use go where the bundler puts them, with those screens.
      output: {
        codeSplitting: {
          groups: [
            {
              name: 'react',
              test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              priority: 20,
            },
            {
              name: 'mui',
              test: /node_modules[\\/](@mui|@emotion)[\\/]/,
              tags: ['$initial'],
              priority: 10,
            },
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    host: '127.0.0.1',
    proxy: { '/wandermoss': { target: servidorLocal, ws: true } },
  },
});
