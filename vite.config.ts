import react from '@vitejs/plugin-react';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin, runnerImport } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const pacote = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The theme's colours, derived from the seed colour here rather than on every phone. The colour
 * library's modules are written for bundlers, so Vite's own module runner loads them.
 */
const { module: coresTema } = await runnerImport<typeof import('./src/ecras/cores_tema')>(
  fileURLToPath(new URL('./src/ecras/cores_tema.ts', import.meta.url)),
  {
    configFile: false,
    logLevel: 'silent',
    resolve: { noExternal: true },
  },
);

/**
 * The first paint, before any script runs: the app bar as the app draws it (MUI's AppBar and
 * Toolbar over the theme's primary colour, its h6 title) and the page's background, in the
 * app's page itself. The app replaces it when it starts.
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
  return {
    name: 'wandermoss-primeira-pintura',
    transformIndexHtml(html, { filename }) {
      if (filename !== fileURLToPath(new URL('./index.html', import.meta.url))) return html;
      return html
        .replace('</head>', `<style>${estilo}</style></head>`)
        .replace(
          '<div id="raiz"></div>',
          '<div id="raiz"><div id="wm-barra">Wandermoss</div></div>',
        );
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
    rolldownOptions: {
      input: paginas(),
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
