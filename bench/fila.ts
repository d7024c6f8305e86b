// Queue and upload figures, in Node (better-sqlite3) and in Chromium (sqlite-wasm on the
// "opfs-sahpool" VFS, through the tab's database owner).
// Prints figures; it asserts nothing. Run with `npm run bench`.
import { execFileSync, spawn } from 'node:child_process';
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Cliente } from '../src/api/cliente';
import { Posicao } from '../src/modelos/posicao';
import { BaseDadosNode } from '../src/plataforma/base_dados/base_dados_node';
import { MODO_DIARIO, SINCRONIZACAO } from '../src/plataforma/base_dados/base_dados_wasm';
import { EnvioPosicoes } from '../src/servicos/gravacao/envio_posicoes';
import { abrirBaseFila, FilaPosicoes } from '../src/servicos/gravacao/fila_posicoes';
import { iniciarServidorLocal } from '../servidor-local/servidor';
import { criarContaDeTeste, criarSessaoDeTeste } from '../testes/apoio/contas';
import {
  abrirPaginaDeTeste,
  ARGUMENTOS_CHROMIUM,
  caminhoChromium,
} from '../testes/apoio/navegador';

const INSERCOES = 5_000;
const BACKLOG = 10_000;
const INSERCOES_NAVEGADOR = 1_000;
const INSERCOES_CONTADAS = 100;

function posicao(i: number, inicioMs: number): Posicao {
  return new Posicao({
    ts: new Date(inicioMs + i * 5000),
    lat: 38.7 + i * 1e-5,
    lon: -9.1 - i * 1e-5,
    alt: 100,
    vel: 5.5,
    precisao: 4,
    bateria: 80,
  });
}

const RONDAS = 5;

function mediana(valores: number[]): number {
  const ordenados = [...valores].sort((x, y) => x - y);
  return ordenados[Math.floor(ordenados.length / 2)];
}

const porSegundo = (n: number, ms: number) => `${Math.round((n * 1000) / ms)} /s`;

/** One figure against its bare reference, for the summary at the end of the run. */
interface Comparacao {
  nome: string;
  figura: string;
  referencia: string;
  razao: number;
  alvo: string;
  cumprido: boolean;
}
const comparacoes: Comparacao[] = [];

function comparar(
  nome: string,
  figura: string,
  referencia: string,
  razao: number,
  alvo: { minimo?: number; maximo?: number },
): void {
  const cumprido =
    (alvo.minimo === undefined || razao >= alvo.minimo) &&
    (alvo.maximo === undefined || razao <= alvo.maximo);
  const texto = alvo.minimo !== undefined ? `≥ ${alvo.minimo}×` : `≤ ${alvo.maximo}×`;
  comparacoes.push({ nome, figura, referencia, razao, alvo: texto, cumprido });
}

function imprimirComparacoes(): void {
  if (comparacoes.length === 0) return;
  const largura = (f: (c: Comparacao) => string) =>
    Math.max(...comparacoes.map((c) => f(c).length));
  const [a, b, c] = [
    largura((x) => x.nome),
    largura((x) => x.figura),
    largura((x) => x.referencia),
  ];
  console.log('queue against its bare references (this run):');
  for (const x of comparacoes) {
    console.log(
      `  ${x.nome.padEnd(a)}  ${x.figura.padStart(b)}  vs bare ${x.referencia.padEnd(c)}  ` +
        `${x.razao.toFixed(2)}× (target ${x.alvo}: ${x.cumprido ? 'met' : 'MISSED'})`,
    );
  }
}

async function medirNode(baseUrl: string): Promise<void> {
  const pasta = mkdtempSync(join(tmpdir(), 'wandermoss-bench-'));
  try {
    const conta = await criarContaDeTeste(baseUrl, 'bench');
    const bd = await abrirBaseFila(
      async () => new BaseDadosNode(join(pasta, 'fila.db')),
      async () => ({ baseUrl, dono: conta.userId }),
    );
    const fila = new FilaPosicoes(bd, async () => conta.userId);
    const inicioMs = Date.now() - BACKLOG * 5000;
    const [{ journal_mode: diario }] = await bd.consultar('PRAGMA journal_mode');
    const [{ synchronous }] = await bd.consultar('PRAGMA synchronous');
    const sincronizacao = ['OFF', 'NORMAL', 'FULL', 'EXTRA'][Number(synchronous)];

    let t = performance.now();
    for (let i = 0; i < INSERCOES; i++) await fila.adicionar('medir', posicao(i, inicioMs));
    console.log(
      `node  adicionar: ${porSegundo(INSERCOES, performance.now() - t)} ` +
        `(journal ${String(diario).toUpperCase()}, synchronous ${sincronizacao})`,
    );
    t = performance.now();
    for (;;) {
      const lote = await fila.pendentes('medir');
      if (lote.length === 0) break;
      await fila.marcarEnviadas(lote.map((l) => l.id));
    }
    console.log(
      `node  pendentes+marcarEnviadas: ${porSegundo(INSERCOES, performance.now() - t)} positions`,
    );

    const cliente = new Cliente({ baseUrl, token: conta.token });
    const comFila: number[] = [];
    const semFila: number[] = [];
    let guardadas = 0;
    // Several rounds, the bare loop first in one of them, so that warm-up favours neither side.
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      const medirSemFila = async () => {
        const outra = await criarSessaoDeTeste(baseUrl, conta.userId);
        const t0 = performance.now();
        for (let i = 0; i < BACKLOG; i += 50) {
          const pontos = Array.from({ length: 50 }, (_, j) => posicao(i + j, inicioMs));
          await cliente.post(`/sessions/${encodeURIComponent(outra)}/positions`, { pontos });
        }
        semFila.push(performance.now() - t0);
      };
      if (ronda === 0) await medirSemFila();
      const sessao = await criarSessaoDeTeste(baseUrl, conta.userId);
      for (let i = 0; i < BACKLOG; i++) await fila.adicionar(sessao, posicao(i, inicioMs));
      const t0 = performance.now();
      guardadas = (await new EnvioPosicoes(cliente, fila).enviarPendentes(sessao)).gravadas;
      comFila.push(performance.now() - t0);
      if (ronda !== 0) await medirSemFila();
    }
    const [a, b] = [mediana(comFila), mediana(semFila)];
    console.log(
      `node  drain ${BACKLOG} (${guardadas} stored), median of ${RONDAS}: ${Math.round(a)} ms through ` +
        `the queue, ${Math.round(b)} ms bare; ratio ${(a / b).toFixed(2)}`,
    );
    comparar(
      `node drain of ${BACKLOG}`,
      `${Math.round(a)} ms`,
      `POST loop ${Math.round(b)} ms`,
      a / b,
      { maximo: 1.7 },
    );
    await bd.fechar();
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

/**
 * Counts the fsync and fdatasync calls of the browser's processes while `corpo` runs: the proof
 * that each commit reaches the disk. None when strace is missing or not allowed here.
 */
async function contarSincronizacoes(
  perfil: string,
  corpo: () => Promise<void>,
): Promise<number | undefined> {
  let pids: string[];
  try {
    pids = execFileSync('pgrep', ['-f', perfil], { encoding: 'utf8' }).trim().split('\n');
  } catch {
    pids = [];
  }
  let strace: ReturnType<typeof spawn> | undefined;
  let saida = '';
  if (pids.length > 0) {
    strace = spawn(
      'strace',
      ['-f', '-c', '-e', 'trace=fsync,fdatasync', ...pids.flatMap((p) => ['-p', p])],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    strace.on('error', () => undefined);
    strace.stderr?.on('data', (parte: Buffer) => (saida += parte.toString()));
    await new Promise((resolver) => setTimeout(resolver, 500));
  }
  await corpo();
  if (!strace) return undefined;
  const fim = new Promise((resolver) => strace.once('close', resolver));
  strace.kill('SIGINT');
  await fim;
  const chamadas = [
    ...saida.matchAll(/^\s*[\d.]+\s+[\d.]+\s+\d+\s+(\d+)\s+(?:\d+\s+)?f(?:data)?sync$/gm),
  ];
  return chamadas.length === 0 ? undefined : chamadas.reduce((n, m) => n + Number(m[1]), 0);
}

async function medirNavegador(urlApp: string, baseUrl: string, consulta = ''): Promise<void> {
  // A phone's browser keeps its profile on disk: so does this one, in a folder of its own.
  const perfil = mkdtempSync(join(tmpdir(), 'wandermoss-bench-perfil-'));
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: caminhoChromium(),
    args: [...ARGUMENTOS_CHROMIUM],
  });
  try {
    const pagina = await abrirPaginaDeTeste(contexto, 'fila', consulta.replace(/^\?/, ''), urlApp);
    const conta = await criarContaDeTeste(baseUrl, 'benchnav');
    await pagina.evaluate((id) => window.wmFila.definirDono(id), conta.userId);
    const inicioMs = Date.now() - BACKLOG * 5000;
    const ajustes = new URLSearchParams(consulta);
    const modo = `journal ${ajustes.get('diario') ?? MODO_DIARIO}, synchronous ${ajustes.get('sinc') ?? SINCRONIZACAO}`;

    // Rounds of the bare reference, in a worker of its own on the same pool, and of the queue's
    // inserts through the tab's owner, the reference first in one of them: the pool goes from
    // one to the other while both connections are closed.
    const nuas: number[] = [];
    const daFila: number[] = [];
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      const medirNua = async () => {
        await pagina.evaluate(async () => {
          await window.wmFila.fechar('gravacao');
          await window.wmFila.fechar('pagina');
        });
        nuas.push(
          await pagina.evaluate(([n, inicio]) => window.wmFila.inserirNu(n, inicio), [
            INSERCOES_NAVEGADOR,
            inicioMs,
          ] as const),
        );
      };
      if (ronda === 0) await medirNua();
      // The owner opens the file at the first statement: not part of the figure.
      await pagina.evaluate(() => window.wmFila.porEnviar('medir', 'gravacao'));
      daFila.push(
        await pagina.evaluate(([n, inicio]) => window.wmFila.adicionar('medir', n, inicio), [
          INSERCOES_NAVEGADOR,
          inicioMs + ronda * INSERCOES_NAVEGADOR * 5000,
        ] as const),
      );
      if (ronda !== 0) await medirNua();
    }
    await pagina.evaluate(() => window.wmFila.porEnviar('medir', 'gravacao'));
    const msAdicionar = mediana(daFila);
    const msNua = mediana(nuas);
    // Counted apart: strace slows every process it watches.
    const sincronizacoes = await contarSincronizacoes(perfil, async () => {
      await pagina.evaluate(([n, inicio]) => window.wmFila.adicionar('contar', n, inicio), [
        INSERCOES_CONTADAS,
        inicioMs,
      ] as const);
    });
    const msMarcar = await pagina.evaluate(() => window.wmFila.lerEMarcar('medir'));
    console.log(
      `chromium  adicionar, median of ${RONDAS}: ${porSegundo(INSERCOES_NAVEGADOR, msAdicionar)}, ` +
        `a bare prepared insert with one commit on the same pool ${porSegundo(INSERCOES_NAVEGADOR, msNua)}` +
        `; ratio ${(msNua / msAdicionar).toFixed(2)}` +
        (sincronizacoes === undefined
          ? ''
          : ` (${(sincronizacoes / INSERCOES_CONTADAS).toFixed(1)} fsync per committed insert)`) +
        `; pendentes+marcarEnviadas: ${porSegundo(RONDAS * INSERCOES_NAVEGADOR, msMarcar)} positions (opfs-sahpool, ${modo})`,
    );
    comparar(
      'chromium adicionar',
      porSegundo(INSERCOES_NAVEGADOR, msAdicionar),
      `prepared insert ${porSegundo(INSERCOES_NAVEGADOR, msNua)}`,
      msNua / msAdicionar,
      { minimo: 0.7 },
    );

    // A backlog is drained while no recording runs (leftovers, sign-out): only the page's
    // connection is open.
    await pagina.evaluate(() => window.wmFila.fechar('gravacao'));
    const comFila: number[] = [];
    const semFila: number[] = [];
    let guardadas = 0;
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      const medirSemFila = async () => {
        const outra = await criarSessaoDeTeste(baseUrl, conta.userId);
        semFila.push(
          await pagina.evaluate(
            ([url, token, s, n, inicio]) => window.wmFila.enviarSemFila(url, token, s, n, inicio),
            [baseUrl, conta.token, outra, BACKLOG, inicioMs] as const,
          ),
        );
      };
      if (ronda === 0) await medirSemFila();
      const sessao = await criarSessaoDeTeste(baseUrl, conta.userId);
      await pagina.evaluate(([s, n, inicio]) => window.wmFila.preencher(s, n, inicio, 'pagina'), [
        sessao,
        BACKLOG,
        inicioMs,
      ] as const);
      const enviado = await pagina.evaluate(
        ([url, token, s]) => window.wmFila.enviar(url, token, s),
        [baseUrl, conta.token, sessao] as const,
      );
      guardadas = enviado.gravadas;
      comFila.push(enviado.ms);
      if (ronda !== 0) await medirSemFila();
    }
    const [a, b] = [mediana(comFila), mediana(semFila)];
    console.log(
      `chromium  drain ${BACKLOG} (${guardadas} stored), median of ${RONDAS}: ${Math.round(a)} ms through ` +
        `the queue (${porSegundo(BACKLOG, a)}), ${Math.round(b)} ms bare; ratio ${(a / b).toFixed(2)}`,
    );
    comparar(
      `chromium drain of ${BACKLOG}`,
      `${Math.round(a)} ms`,
      `POST loop ${Math.round(b)} ms`,
      a / b,
      { maximo: 2.0 },
    );
  } finally {
    await contexto.close();
    rmSync(perfil, { recursive: true, force: true });
  }
}

const raiz = fileURLToPath(new URL('..', import.meta.url));
// BENCH_SEM_BUILD=1: the build in dist/ (with the test pages) is used as it is.
if (process.env.BENCH_SEM_BUILD !== '1') {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: raiz,
    stdio: 'inherit',
    env: { ...process.env, WANDERMOSS_PAGINAS_TESTE: '1' },
  });
}
const servidor = await iniciarServidorLocal(
  { pastaApp: join(raiz, 'dist'), modoTeste: true, registo: () => {} },
  0,
);
try {
  // The test page's query ("diario=…&sinc=…", with or without its "?"): the browser side only.
  const variante = process.env.BENCH_OPFS ?? '';
  if (!variante) await medirNode(servidor.baseUrl);
  await medirNavegador(servidor.url, servidor.baseUrl, variante);
  imprimirComparacoes();
} finally {
  await servidor.fechar();
}
