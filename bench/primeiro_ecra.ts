// The first screen as a phone loads it: Lighthouse (mobile, its default throttling) on the app as
// `npm run build` makes it, served by servidor-local, three times. Prints the median performance
// score, FCP, LCP and TBT with each run's FCP and LCP, and the gzip size of the files the first
// screen loaded. Prints figures; it asserts nothing. Part of `npm run bench`.
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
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
  details?: { items?: Item[]; debugData?: { networkStartTimeTs?: number } };
}
interface PedidoRede {
  url: string;
  resourceType?: string;
  /** In ms from the first request. */
  networkEndTime?: number;
}
interface Relatorio {
  categories: { performance: { score: number | null } };
  audits: Record<string, Auditoria | undefined> & {
    'network-requests'?: Auditoria<PedidoRede>;
    metrics?: Auditoria<{ observedLargestContentfulPaintTs?: number }>;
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
    const ms = (relatorio: Relatorio, id: string) =>
      Math.round(relatorio.audits[id]?.numericValue ?? NaN);
    const mediana = (valores: number[]) =>
      [...valores].sort((a, b) => a - b)[Math.floor(valores.length / 2)];
    const medianaMs = (id: string) => mediana(relatorios.map((r) => ms(r, id)));
    const cadaVez = (id: string) => relatorios.map((r) => ms(r, id)).join('/');
    const score = mediana(relatorios.map((r) => (r.categories.performance.score ?? NaN) * 100));
    console.log(
      `first screen (Lighthouse ${VERSAO_LIGHTHOUSE}, mobile), median of ${VEZES} runs: ` +
        `score ${Number.isNaN(score) ? '?' : Math.round(score)}, ` +
        `FCP ${medianaMs('first-contentful-paint')} ms, LCP ${medianaMs('largest-contentful-paint')} ms, ` +
        `TBT ${medianaMs('total-blocking-time')} ms ` +
        `(each run: FCP ${cadaVez('first-contentful-paint')} ms, LCP ${cadaVez('largest-contentful-paint')} ms)`,
    );
    // The page fetches the same files on every run.
    console.log(ficheirosCarregados(relatorios[0], servidor.url));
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

/**
 * What the page fetched from the app, measured as gzip would send it, whatever the server did:
 * what had arrived by the largest paint as Lighthouse saw it (each script named), then the rest.
 */
function ficheirosCarregados(relatorio: Relatorio, base: string): string {
  const rede = relatorio.audits['network-requests']?.details;
  const metricas = relatorio.audits.metrics?.details?.items?.[0];
  // Microseconds: the network times are in ms from the first request.
  const inicioRede = rede?.debugData?.networkStartTimeTs ?? 0;
  const lcp = metricas?.observedLargestContentfulPaintTs ?? Infinity;
  const antes = new Map<string, number>();
  const scripts: string[] = [];
  const depois = { ficheiros: 0, bytes: 0 };
  const vistos = new Set<string>();
  for (const { url, resourceType = 'Other', networkEndTime = 0 } of rede?.items ?? []) {
    const endereco = new URL(url);
    if (!url.startsWith(base) || endereco.pathname.startsWith('/wandermoss/')) continue;
    const ficheiro = ficheiroDe(endereco.pathname);
    if (!ficheiro || vistos.has(ficheiro)) continue;
    vistos.add(ficheiro);
    const tamanho = gzipSync(readFileSync(ficheiro), { level: 9 }).length;
    if (inicioRede + networkEndTime * 1000 > lcp) {
      depois.ficheiros++;
      depois.bytes += tamanho;
      continue;
    }
    antes.set(resourceType, (antes.get(resourceType) ?? 0) + tamanho);
    if (resourceType === 'Script') scripts.push(`${basename(ficheiro)} ${kb(tamanho)}`);
  }
  const total = [...antes.values()].reduce((a, b) => a + b, 0);
  return (
    `first screen loads ${vistos.size - depois.ficheiros} files by its largest paint, ` +
    `${kb(total)} gzip: JS ${kb(antes.get('Script') ?? 0)}` +
    [...antes]
      .filter(([tipo]) => tipo !== 'Script')
      .map(([tipo, bytes]) => `, ${tipo} ${kb(bytes)}`)
      .join('') +
    `; then ${depois.ficheiros} files, ${kb(depois.bytes)} gzip` +
    `\n  scripts by the largest paint: ${scripts.join(', ')}`
  );
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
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
