// The first screen as a phone loads it: Lighthouse (mobile, its default throttling) on the app as
// `npm run build` makes it, served by servidor-local, three times. Prints the median and the worst
// run's FCP and LCP (and each run's), the median score and TBT; the first screen's JavaScript,
// that is index.html's module script and its static imports (gzip, whatever the server sent); and,
// apart, what else the page fetched in the run. Prints figures; it asserts nothing. Part of
// `npm run bench`.
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { iniciarServidorLocal } from '../servidor-local/servidor';
import { caminhoChromium } from '../testes/apoio/navegador';

const VERSAO_LIGHTHOUSE = '12.2.3';
/** Runs of Lighthouse, whose figures move from one run to the next on a shared machine. */
const VEZES = 3;

interface Auditoria<Item = unknown> {
  numericValue?: number;
  details?: { items?: Item[] };
}
interface PedidoRede {
  url: string;
  resourceType?: string;
}
interface Relatorio {
  categories: { performance: { score: number | null } };
  audits: Record<string, Auditoria | undefined> & {
    'network-requests'?: Auditoria<PedidoRede>;
  };
}

const raiz = fileURLToPath(new URL('..', import.meta.url));
const pasta = mkdtempSync(join(tmpdir(), 'wandermoss-lighthouse-'));
// BENCH_SEM_BUILD=1: the build in dist/ is measured as it is. Otherwise the app is built alone in a
// folder of its own: with the test pages as entries too, the bundler splits the app's modules by
// the pages that share them, and the app's page would load many small files that the app as
// shipped does not have. Then dist/ is built with the test pages, which the other benchmarks of
// `npm run bench` use.
const semBuild = process.env.BENCH_SEM_BUILD === '1';
const pastaApp = semBuild ? join(raiz, 'dist') : join(pasta, 'app');

try {
  if (!semBuild) vite(['--outDir', pastaApp], { WANDERMOSS_PAGINAS_TESTE: '0' });
  const servidor = await iniciarServidorLocal({ pastaApp, modoTeste: true, registo: () => {} }, 0);
  try {
    const relatorios: Relatorio[] = [];
    for (let vez = 0; vez < VEZES; vez++) relatorios.push(await lighthouse(servidor.url, vez));
    console.log(resumoLighthouse(relatorios));
    const primeiro = scriptsDoPrimeiroEcra();
    console.log(
      `first screen JavaScript, index.html's module script and its ${primeiro.length - 1} ` +
        `static imports (gzip): ${kb(soma(primeiro))}\n  ` +
        primeiro.map(({ ficheiro, bytes }) => `${basename(ficheiro)} ${kb(bytes)}`).join(', '),
    );
    // The page fetches the same files on every run.
    console.log(outrosFicheiros(relatorios[0], servidor.url, primeiro));
  } finally {
    await servidor.fechar();
  }
} finally {
  rmSync(pasta, { recursive: true, force: true });
}
if (!semBuild) vite([], { WANDERMOSS_PAGINAS_TESTE: '1' });

function vite(argumentos: string[], env: Record<string, string>): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', ...argumentos], {
    cwd: raiz,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
}

/** One Lighthouse run on the page at `url`; its report. */
async function lighthouse(url: string, vez: number): Promise<Relatorio> {
  const saida = join(pasta, `relatorio-${vez}.json`);
  // Not a synchronous call: the server answers from this process.
  await promisify(execFile)(
    'npx',
    [
      '--yes',
      `lighthouse@${VERSAO_LIGHTHOUSE}`,
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${saida}`,
      '--chrome-flags=--headless --no-sandbox --disable-gpu',
    ],
    { cwd: pasta, env: { ...process.env, CHROME_PATH: caminhoChromium() }, maxBuffer: 64 << 20 },
  );
  return JSON.parse(readFileSync(saida, 'utf8')) as Relatorio;
}

/** The median and the worst of the runs' FCP and LCP, with each run's, the score and TBT. */
function resumoLighthouse(relatorios: Relatorio[]): string {
  const ms = (relatorio: Relatorio, id: string) =>
    Math.round(relatorio.audits[id]?.numericValue ?? NaN);
  const mediana = (valores: number[]) =>
    [...valores].sort((a, b) => a - b)[Math.floor(valores.length / 2)];
  const pior = (valores: number[]) => Math.max(...valores);
  const metrica = (nome: string, id: string) => {
    const valores = relatorios.map((r) => ms(r, id));
    return `${nome} median ${mediana(valores)} ms, worst ${pior(valores)} ms (${valores.join('/')})`;
  };
  const score = mediana(relatorios.map((r) => (r.categories.performance.score ?? NaN) * 100));
  return (
    `first screen (Lighthouse ${VERSAO_LIGHTHOUSE}, mobile), ${relatorios.length} runs: ` +
    `${metrica('LCP', 'largest-contentful-paint')}; ${metrica('FCP', 'first-contentful-paint')}; ` +
    `median score ${Number.isNaN(score) ? '?' : Math.round(score)}, ` +
    `median TBT ${mediana(relatorios.map((r) => ms(r, 'total-blocking-time')))} ms`
  );
}

interface Ficheiro {
  ficheiro: string;
  /** Gzip, at the level of the build's own .gz copies. */
  bytes: number;
}

/**
 * The scripts of the first screen, as the built index.html names them: its module script, first,
 * and the module preloads that the build gives it for the module's static imports.
 */
function scriptsDoPrimeiroEcra(): Ficheiro[] {
  const html = readFileSync(join(pastaApp, 'index.html'), 'utf8');
  const modulo = [...html.matchAll(/<script type="module"[^>]* src="([^"]+)"/g)];
  if (modulo.length !== 1) throw new Error(`index.html tem ${modulo.length} scripts de módulo`);
  const precargas = [...html.matchAll(/<link rel="modulepreload"[^>]* href="([^"]+)"/g)];
  return [...modulo, ...precargas].map(([, caminho]) => {
    const ficheiro = resolve(pastaApp, `.${caminho}`);
    if (!ficheiro.startsWith(pastaApp + sep) || !existsSync(ficheiro)) {
      throw new Error(`index.html nomeia ${caminho}, que não está na build`);
    }
    return { ficheiro, bytes: gzip(ficheiro) };
  });
}

/**
 * What else the page fetched from the app in a run (the page, styles, images, the scripts that
 * load later), each kind measured as gzip would send it, whatever the server did.
 */
function outrosFicheiros(relatorio: Relatorio, base: string, primeiro: Ficheiro[]): string {
  const vistos = new Set(primeiro.map(({ ficheiro }) => ficheiro));
  const porTipo = new Map<string, Ficheiro[]>();
  for (const { url, resourceType = 'Other' } of relatorio.audits['network-requests']?.details
    ?.items ?? []) {
    const endereco = new URL(url);
    if (!url.startsWith(base) || endereco.pathname.startsWith('/wandermoss/')) continue;
    const ficheiro = ficheiroDe(endereco.pathname);
    if (!ficheiro || vistos.has(ficheiro)) continue;
    vistos.add(ficheiro);
    porTipo.set(resourceType, [
      ...(porTipo.get(resourceType) ?? []),
      { ficheiro, bytes: gzip(ficheiro) },
    ]);
  }
  const tipos = [...porTipo].map(
    ([tipo, ficheiros]) =>
      `${tipo === 'Script' ? 'later scripts' : tipo} ${ficheiros.length} (${kb(soma(ficheiros))})`,
  );
  return `the page fetched besides, gzip: ${tipos.join(', ') || 'nothing'}`;
}

function gzip(ficheiro: string): number {
  return gzipSync(readFileSync(ficheiro), { level: 9 }).length;
}

function soma(ficheiros: Ficheiro[]): number {
  return ficheiros.reduce((total, { bytes }) => total + bytes, 0);
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/** The built file a path of the page names; none for a path outside the build or no file. */
function ficheiroDe(caminho: string): string | undefined {
  const alvo = resolve(
    pastaApp,
    `.${caminho === '/' ? '/index.html' : decodeURIComponent(caminho)}`,
  );
  if (!alvo.startsWith(pastaApp + sep)) return undefined;
  try {
    readFileSync(alvo, { flag: 'r' });
    return alvo;
  } catch {
    return resolve(pastaApp, 'index.html');
  }
}
