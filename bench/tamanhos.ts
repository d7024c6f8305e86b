// Build sizes of the app as `npm run build` makes it (no test pages: with them as entries too, the
// bundler splits the app's modules by the pages that share them, and the first screen would count
// code the app as shipped does not load with it): the JavaScript the first screen loads, that is
// index.html's module script and its static imports (gzip), and, apart, what the first map fetches
// (MapLibre's chunk, its styles and its worker). Builds into a temporary folder (dist/ is left
// alone) and reads Vite's manifest. Prints figures; asserts only that MapLibre, and the ride and
// SOS services' code, stay out of the first screen. Run with `npm run bench:tamanhos` (bench/mapa.ts
// prints them too).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

interface EntradaManifesto {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifesto = Record<string, EntradaManifesto>;

/** The map view's module: everything it needs beyond the first screen is the map's chunk. */
const MODULO_MAPA = 'src/mapa/controlador_maplibre.ts';
/** The entry of the ride and SOS services' code, which the root loads after the first frame. */
const MODULO_PASSEIO = 'src/raiz/codigo_passeio.ts';

/** Builds the app and the test pages into a new temporary folder, with Vite's manifest. */
export function construirComPaginas(): string {
  return construir('wandermoss-build-', '1');
}

/**
 * Builds the app alone, as `npm run build` does, into a new temporary folder, with Vite's manifest
 * and source maps that no file names (so that every file is the one `npm run build` makes).
 */
export function construirApp(): string {
  return construir('wandermoss-build-app-', '0');
}

function construir(prefixo: string, paginasTeste: '0' | '1'): string {
  const raiz = fileURLToPath(new URL('..', import.meta.url));
  const pasta = mkdtempSync(join(tmpdir(), prefixo));
  try {
    vite(raiz, pasta, paginasTeste);
  } catch (erro) {
    rmSync(pasta, { recursive: true, force: true });
    throw erro;
  }
  return pasta;
}

function vite(raiz: string, pasta: string, paginasTeste: '0' | '1'): void {
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--logLevel',
      'warn',
      '--outDir',
      pasta,
      '--emptyOutDir',
      '--manifest',
      // Source maps for the checks; those that no file names leave the app's files as they are.
      ...(paginasTeste === '1' ? ['--sourcemap'] : ['--sourcemap', 'hidden']),
    ],
    {
      cwd: raiz,
      stdio: 'inherit',
      env: { ...process.env, WANDERMOSS_PAGINAS_TESTE: paginasTeste },
    },
  );
}

/** The files a module loads before it runs: itself and its static imports, transitively. */
function estaticos(manifesto: Manifesto, chave: string, vistos = new Set<string>()): Set<string> {
  if (vistos.has(chave)) return vistos;
  vistos.add(chave);
  for (const importado of manifesto[chave]?.imports ?? []) estaticos(manifesto, importado, vistos);
  return vistos;
}

/** Gzip at the level of the build's own .gz copies. */
function gzipKb(pasta: string, ficheiros: Iterable<string>): number {
  let bytes = 0;
  for (const ficheiro of ficheiros) {
    bytes += gzipSync(readFileSync(join(pasta, ficheiro)), { level: 9 }).length;
  }
  return bytes / 1024;
}

export interface Tamanhos {
  primeiroEcraJsKb: number;
  /** index.html's module script and its static imports. */
  primeiroEcraFicheiros: number;
  mapaJsKb: number;
  mapaCssKb: number;
  trabalhadorMapaKb: number;
}

/** The gzip sizes of a build made by `construirApp`. */
export function tamanhos(pasta: string): Tamanhos {
  const manifesto = JSON.parse(
    readFileSync(join(pasta, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifesto;
  const paginaTeste = Object.keys(manifesto).find((chave) => chave.startsWith('testes/'));
  if (paginaTeste) throw new Error(`a build tem as páginas de teste (${paginaTeste})`);
  const ficheiros = (chaves: Iterable<string>) =>
    new Set([...chaves].map((c) => manifesto[c].file));
  const primeiro = ficheiros(estaticos(manifesto, 'index.html'));
  if (!manifesto[MODULO_MAPA]) throw new Error(`${MODULO_MAPA} não está na build`);
  const mapaChaves = estaticos(manifesto, MODULO_MAPA);
  const mapa = [...ficheiros(mapaChaves)].filter((f) => !primeiro.has(f));
  if ([...primeiro].some((f) => /maplibre/i.test(f))) {
    throw new Error('o primeiro ecrã carrega o MapLibre');
  }
  verificarPasseioFora(pasta, primeiro);
  const css = [...mapaChaves].flatMap((c) => manifesto[c].css ?? []);
  const trabalhador = readdirSync(join(pasta, 'assets')).filter((f) =>
    /^maplibre-gl-worker.*\.mjs$/.test(f),
  );
  return {
    primeiroEcraJsKb: gzipKb(pasta, primeiro),
    primeiroEcraFicheiros: primeiro.size,
    mapaJsKb: gzipKb(pasta, mapa),
    mapaCssKb: gzipKb(pasta, css),
    trabalhadorMapaKb: gzipKb(
      pasta,
      trabalhador.map((f) => join('assets', f)),
    ),
  };
}

/**
 * Fails when a module that the ride and SOS entry gathers is in a file the first screen loads: the
 * source maps of those files name every module bundled into them.
 */
function verificarPasseioFora(pasta: string, primeiro: ReadonlySet<string>): void {
  const raiz = fileURLToPath(new URL('..', import.meta.url));
  const entrada = readFileSync(join(raiz, MODULO_PASSEIO), 'utf8');
  const modulos = [...entrada.matchAll(/from '(\.[^']+)'/g)].map(([, caminho]) =>
    join(raiz, 'src/raiz', caminho).slice(raiz.length),
  );
  if (modulos.length === 0) throw new Error(`${MODULO_PASSEIO} não reúne nenhum módulo`);
  for (const ficheiro of primeiro) {
    const mapa = join(pasta, `${ficheiro}.map`);
    if (!existsSync(mapa)) continue;
    const { sources } = JSON.parse(readFileSync(mapa, 'utf8')) as { sources: string[] };
    const fonte = (modulo: string) => sources.some((s) => s.includes(`${modulo}.ts`));
    const entrou = modulos.find(fonte);
    if (entrou) throw new Error(`o primeiro ecrã carrega ${entrou} (${ficheiro})`);
  }
}

export function imprimirTamanhos(t: Tamanhos): void {
  const kb = (n: number) => `${n.toFixed(1)} KiB`;
  console.log(
    `build  first screen JavaScript, index.html's module script and its static imports ` +
      `(${t.primeiroEcraFicheiros} files, gzip): ${kb(t.primeiroEcraJsKb)}`,
  );
  console.log(
    `build  map chunk, fetched when the first map mounts (gzip): JavaScript ${kb(t.mapaJsKb)}, ` +
      `CSS ${kb(t.mapaCssKb)}, MapLibre worker ${kb(t.trabalhadorMapaKb)}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  imprimirTamanhos(tamanhosDaApp());
}

/** Builds the app alone into a temporary folder, measures it, and removes the folder. */
export function tamanhosDaApp(): Tamanhos {
  const pasta = construirApp();
  try {
    return tamanhos(pasta);
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}
