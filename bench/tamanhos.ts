// Build sizes: the JavaScript the first screen loads (gzip) and, apart, what the first map fetches
// (MapLibre's chunk, its styles and its worker). Builds the app with the test pages into a
// temporary folder (dist/ is left alone) and reads Vite's manifest. Prints figures; asserts only
// that MapLibre, and the ride and SOS services' code, stay out of the first screen. Run with `npm run bench:tamanhos` (or from
// bench/mapa.ts, which reuses the build).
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
  const raiz = fileURLToPath(new URL('..', import.meta.url));
  const pasta = mkdtempSync(join(tmpdir(), 'wandermoss-build-'));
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
      '--sourcemap',
    ],
    { cwd: raiz, stdio: 'inherit', env: { ...process.env, WANDERMOSS_PAGINAS_TESTE: '1' } },
  );
  return pasta;
}

/** The files a module loads before it runs: itself and its static imports, transitively. */
function estaticos(manifesto: Manifesto, chave: string, vistos = new Set<string>()): Set<string> {
  if (vistos.has(chave)) return vistos;
  vistos.add(chave);
  for (const importado of manifesto[chave]?.imports ?? []) estaticos(manifesto, importado, vistos);
  return vistos;
}

function gzipKb(pasta: string, ficheiros: Iterable<string>): number {
  let bytes = 0;
  for (const ficheiro of ficheiros) bytes += gzipSync(readFileSync(join(pasta, ficheiro))).length;
  return bytes / 1024;
}

export interface Tamanhos {
  primeiroEcraJsKb: number;
  mapaJsKb: number;
  mapaCssKb: number;
  trabalhadorMapaKb: number;
}

/** The gzip sizes of a build made by `construirComPaginas`. */
export function tamanhos(pasta: string): Tamanhos {
  const manifesto = JSON.parse(
    readFileSync(join(pasta, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifesto;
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
  console.log(`build  first screen JavaScript (gzip): ${kb(t.primeiroEcraJsKb)}`);
  console.log(
    `build  map chunk, fetched when the first map mounts (gzip): JavaScript ${kb(t.mapaJsKb)}, ` +
      `CSS ${kb(t.mapaCssKb)}, MapLibre worker ${kb(t.trabalhadorMapaKb)}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const pasta = construirComPaginas();
  try {
    imprimirTamanhos(tamanhos(pasta));
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}
