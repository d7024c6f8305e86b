// The ride screen in Chromium, as a follower sees a long group ride: the real root and ride
// screen (testes/ecra_passeio), an own track and a leader track of 7 200 points each (ten hours at
// one fix every 5 s) and 30 members, then a minute of the ride through servidor-local: the leader
// and each member post one position every 5 s, spread over the 5 s, and the phone's own position
// moves every 5 s. A trace of the page's main thread gives, for each live message, the time of its
// task and of every task after it until the next message or fix (the map's drawing included), the
// main-thread time per second of ride and the largest task. Then, following the user: a burst of
// 120 own positions at once, timed until the map shows the last at rest; and a compressed ten-hour
// ride (7 200 own positions, 10 every 50 ms) with following off, on, and off again, the page's heap
// sampled. The opening is timed from the last tap to the first frame of the map with the leader's
// track on it (its pixels read back), and its long tasks are split into MapLibre's time and the
// rest. Prints figures beside their targets; asserts nothing. Part of `npm run bench`.
// BENCH_SEGUNDOS sets the minute's length, BENCH_FIXOS the compressed ride's positions;
// BENCH_PERFIL=1 also profiles the page's JavaScript (opening and live) and prints where the time
// went; BENCH_SEM_BUILD=1 serves dist/ as it is, BENCH_APP another build with the test pages.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { Cliente } from '../src/api/cliente';
import { Posicao } from '../src/modelos/posicao';
import { iniciarServidorLocal } from '../servidor-local/servidor';
import { criarContaDeTeste } from '../testes/apoio/contas';
import {
  abrirPaginaDeTeste,
  ARGUMENTOS_CHROMIUM,
  caminhoChromium,
} from '../testes/apoio/navegador';
import { construirComPaginas } from './tamanhos';

const PONTOS = 7200;
const MEMBROS = 30;
const PERIODO_MS = 5000;
const SEGUNDOS = Number(process.env.BENCH_SEGUNDOS ?? 60);
const PERFIL = process.env.BENCH_PERFIL === '1';
/** The compressed ride: one own position every 5 s for ten hours, handed 10 every 50 ms. */
const FIXOS_VIAGEM = Number(process.env.BENCH_FIXOS ?? 7200);
const FIXOS_POR_LOTE = 10;
const LOTE_MS = 50;
const RAJADA = 120;
const RAJADA_LIMITE_MS = 90_000;
/** Targets. */
const ALVO_LIDER_S = 1.5;
const ALVO_RAJADA_S = 2;
const ALVO_HEAP = 1.25;
const ALVO_TAREFA_MS = 50;
/** About 8 m/s northwards. */
const GRAUS_POR_AMOSTRA = 0.00036;
/** Where the phone is when the screen opens: the own track ends here. */
const AQUI = { latitude: 38.7, longitude: -9.1 };
const MENSAGEM = 'wm-mensagem:';
const FIXO = 'wm-fixo';
const INICIO = 'wm-vivo-inicio';
const FIM = 'wm-vivo-fim';
/**
 * As the browser tests launch it, but compositing on the GPU as a phone does (SwiftShader's here):
 * composited in software, each frame of the map's WebGL canvas is read back on the main thread.
 */
const ARGUMENTOS_GPU = [
  ...ARGUMENTOS_CHROMIUM,
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--ignore-gpu-blocklist',
];

/**
 * A position at `ts` on a line northwards, `atras` samples before the point `norte` and `leste`
 * degrees from here (negative: after it).
 */
function posicao(atras: number, norte: number, leste: number, ts: number): Posicao {
  return new Posicao({
    ts: new Date(ts),
    lat: AQUI.latitude + norte - atras * GRAUS_POR_AMOSTRA,
    lon: AQUI.longitude + leste + Math.sin(atras / 40) * 0.002,
    alt: 120,
    vel: 8,
    precisao: 5,
    bateria: 90,
  });
}

/** Where member `m` rides: a grid of six by five around the user. */
const lugar = (m: number) => [0.0005 * (m % 6), 0.0004 * Math.floor(m / 6)] as const;

interface EventoTrace {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/** Records a trace of the browser (tasks and the page's marks) while `corpo` runs. */
async function comTrace(cdp: CDPSession, corpo: () => Promise<void>): Promise<EventoTrace[]> {
  const eventos: EventoTrace[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    eventos.push(...(value as unknown as EventoTrace[])),
  );
  const completo = new Promise<void>((pronto) =>
    cdp.once('Tracing.tracingComplete', () => pronto()),
  );
  const detalhe = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['toplevel', 'blink.user_timing', ...(PERFIL ? detalhe : [])],
    },
    transferMode: 'ReportEvents',
  });
  await corpo();
  await cdp.send('Tracing.end');
  await completo;
  return eventos;
}

interface Tarefa {
  inicio: number;
  fim: number;
}

/** The outermost tasks of one thread, in ms of the trace's clock, in order. */
function tarefasDe(eventos: EventoTrace[], pid: number, tid: number): Tarefa[] {
  const tarefas = eventos
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && /(^|::)RunTask$/.test(e.name))
    .map((e) => ({ inicio: e.ts / 1000, fim: (e.ts + (e.dur ?? 0)) / 1000 }))
    .sort((a, b) => a.inicio - b.inicio);
  const fora: Tarefa[] = [];
  for (const t of tarefas) if (!(t.fim <= (fora[fora.length - 1]?.fim ?? -Infinity))) fora.push(t);
  return fora;
}

/** Self time of each kind of trace event on one thread between t0 and t1 (ms), largest first. */
function porEvento(eventos: EventoTrace[], pid: number, tid: number, t0: number, t1: number) {
  const deste = eventos
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .filter((e) => e.ts / 1000 >= t0 && e.ts / 1000 <= t1)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const proprio = new Map<string, number>();
  const pilha: { fim: number; nome: string }[] = [];
  for (const e of deste) {
    while (pilha.length > 0 && pilha[pilha.length - 1]!.fim <= e.ts) pilha.pop();
    const pai = pilha[pilha.length - 1];
    if (pai) proprio.set(pai.nome, (proprio.get(pai.nome) ?? 0) - e.dur! / 1000);
    proprio.set(e.name, (proprio.get(e.name) ?? 0) + e.dur! / 1000);
    pilha.push({ fim: e.ts + e.dur!, nome: e.name });
  }
  return [...proprio].sort((a, b) => b[1] - a[1]);
}

interface PerfilCpu {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/**
 * Each task's time in MapLibre's script (its own functions and the browser calls they make) and
 * the rest, from a CPU profile taken on the same clock as the trace.
 */
function partilhaMapLibre(perfil: PerfilCpu, tarefas: readonly Tarefa[]) {
  const pai = new Map<number, number>();
  const porId = new Map(perfil.nodes.map((n) => [n.id, n]));
  for (const n of perfil.nodes) for (const filho of n.children ?? []) pai.set(filho, n.id);
  // A sample is MapLibre's when the nearest frame with a script is in MapLibre's file.
  const deMapLibre = new Map<number, boolean>();
  const eDeMapLibre = (id: number): boolean => {
    const sabido = deMapLibre.get(id);
    if (sabido !== undefined) return sabido;
    const { url } = porId.get(id)!.callFrame;
    const acima = pai.get(id);
    const sim = url ? /maplibre/i.test(url) : acima !== undefined && eDeMapLibre(acima);
    deMapLibre.set(id, sim);
    return sim;
  };
  const { samples = [], timeDeltas = [] } = perfil;
  const amostras: { t: number; ml: boolean }[] = [];
  let t = perfil.startTime;
  for (let i = 0; i < samples.length; i++) {
    t += timeDeltas[i] ?? 0;
    const no = porId.get(samples[i]!)!;
    if (no.callFrame.functionName === '(idle)') continue;
    amostras.push({ t: t / 1000, ml: eDeMapLibre(samples[i]!) });
  }
  return tarefas.map((tarefa) => {
    const dentro = amostras.filter((a) => a.t >= tarefa.inicio && a.t <= tarefa.fim);
    const total = tarefa.fim - tarefa.inicio;
    const parte = dentro.length === 0 ? 0 : dentro.filter((a) => a.ml).length / dentro.length;
    return { ms: total, mapLibre: total * parte, resto: total * (1 - parte) };
  });
}

/** Self time per function and per script of a CPU profile (ms), largest first, idle left out. */
function autoTempos(perfil: PerfilCpu): {
  funcoes: [string, number][];
  ficheiros: [string, number][];
} {
  const porNo = new Map<number, number>();
  const { samples = [], timeDeltas = [] } = perfil;
  for (let i = 0; i < samples.length; i++) {
    porNo.set(samples[i]!, (porNo.get(samples[i]!) ?? 0) + (timeDeltas[i + 1] ?? 0) / 1000);
  }
  const funcoes = new Map<string, number>();
  const ficheiros = new Map<string, number>();
  for (const { id, callFrame: c } of perfil.nodes) {
    if (c.functionName === '(idle)') continue;
    const ficheiro = c.url.split('/').pop() || c.functionName;
    const nome = `${c.functionName || '(anonymous)'} ${ficheiro}:${c.lineNumber + 1}:${c.columnNumber + 1}`;
    const t = porNo.get(id) ?? 0;
    funcoes.set(nome, (funcoes.get(nome) ?? 0) + t);
    ficheiros.set(ficheiro, (ficheiros.get(ficheiro) ?? 0) + t);
  }
  const ordem = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]);
  return { funcoes: ordem(funcoes), ficheiros: ordem(ficheiros) };
}

async function perfilar(
  cdp: CDPSession,
  corpo: () => Promise<void>,
  intervalo = 200,
): Promise<PerfilCpu> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: intervalo });
  await cdp.send('Profiler.start');
  await corpo();
  return (await cdp.send('Profiler.stop')).profile;
}

function imprimirPerfil(titulo: string, perfil: PerfilCpu): void {
  const { funcoes, ficheiros } = autoTempos(perfil);
  console.log(`ride screen  JavaScript self time ${titulo}, by script:`);
  for (const [nome, t] of ficheiros.slice(0, 8)) console.log(`  ${ms(t).padStart(11)}  ${nome}`);
  console.log(`ride screen  JavaScript self time ${titulo}, by function:`);
  for (const [nome, t] of funcoes.slice(0, 20)) console.log(`  ${ms(t).padStart(11)}  ${nome}`);
}

function resumo(valores: readonly number[]) {
  const o = [...valores].sort((a, b) => a - b);
  const q = (p: number) => o[Math.min(o.length - 1, Math.floor(p * o.length))] ?? NaN;
  const media = o.reduce((soma, v) => soma + v, 0) / o.length;
  return { n: o.length, mediana: q(0.5), media, p95: q(0.95), pior: o[o.length - 1] ?? NaN };
}

const ms = (n: number) => `${n.toFixed(2)} ms`;
const linhaResumo = (valores: readonly number[]) => {
  const r = resumo(valores);
  return `median ${ms(r.mediana)}, mean ${ms(r.media)}, p95 ${ms(r.p95)}, worst ${ms(r.pior)} (${r.n})`;
};

/** Clicks through the ride permissions until the ride screen follows the leader with both tracks. */
async function ateSeguir(pagina: Page): Promise<void> {
  const limite = Date.now() + 60_000;
  for (;;) {
    const estado = await pagina.evaluate(() => window.wmEcraPasseio.estado());
    const { fase, rastoLider = 0, meuRasto = 0, membros = 0 } = estado ?? {};
    if (fase === 'aSeguir' && rastoLider >= PONTOS && meuRasto >= PONTOS && membros >= MEMBROS) {
      return;
    }
    if (Date.now() > limite) {
      throw new Error(`o ecrã do passeio não ficou pronto: ${JSON.stringify(estado)}`);
    }
    for (const botao of ['btn-agora-nao', 'btn-percebi']) {
      const alvo = pagina.getByTestId(botao);
      if (await alvo.isVisible()) await alvo.click().catch(() => undefined);
    }
    await pagina.waitForTimeout(100);
  }
}

const raiz = fileURLToPath(new URL('..', import.meta.url));
const dada =
  process.env.BENCH_APP ?? (process.env.BENCH_SEM_BUILD === '1' ? join(raiz, 'dist') : '');
const pastaApp = dada || construirComPaginas();
const servidor = await iniciarServidorLocal({ pastaApp, modoTeste: true, registo: () => {} }, 0);
const perfil = mkdtempSync(join(tmpdir(), 'wandermoss-bench-perfil-'));
const contexto = await chromium.launchPersistentContext(perfil, {
  executablePath: caminhoChromium(),
  args: ARGUMENTOS_GPU,
  viewport: { width: 390, height: 844 },
  permissions: ['geolocation', 'notifications'],
  geolocation: { ...AQUI, accuracy: 5 },
});
try {
  const { baseUrl } = servidor;
  // Map tiles and glyphs cannot be reached from here: refused at once.
  const origem = new URL(servidor.url).origin;
  await contexto.route(
    (url) => url.origin !== origem,
    (rota) => rota.abort('internetdisconnected'),
  );

  // The leader, the phone's user and 30 members in one group; the leader's ride, ten hours long.
  const [lider, eu, ...membros] = await Promise.all(
    Array.from({ length: MEMBROS + 2 }, (_, i) => criarContaDeTeste(baseUrl, `ecra${i}`)),
  );
  const doLider = new Cliente({ baseUrl, token: lider!.token });
  const grupo = await doLider.post('/groups', {
    nome: 'Serra',
    modo: 'mota',
    aprovarEntradas: false,
  });
  const grupoId = grupo.id as string;
  const deMembros = membros.map(({ token }) => new Cliente({ baseUrl, token }));
  const doPaginaEMembros = [new Cliente({ baseUrl, token: eu!.token }), ...deMembros];
  await Promise.all(doPaginaEMembros.map((c) => c.post('/groups/join', { codigo: grupo.codigo })));
  const sessao = (await doLider.post(`/groups/${grupoId}/sessions`, {})).id as string;
  const agora = Date.now();
  const antes = (i: number) => agora - (PONTOS - i) * PERIODO_MS;
  const pontosLider = Array.from({ length: PONTOS }, (_, i) =>
    posicao(PONTOS - i, 0.002, 0, antes(i)).toJson(),
  );
  for (let i = 0; i < PONTOS; i += 500) {
    await doLider.post(`/sessions/${sessao}/positions`, { pontos: pontosLider.slice(i, i + 500) });
  }
  await Promise.all(
    deMembros.map((c, m) =>
      c.post(`/sessions/${sessao}/positions`, {
        pontos: [posicao(0, ...lugar(m), agora).toJson()],
      }),
    ),
  );

  // The phone: signed in, its own track of the ride in its queue, the ride screen open.
  const pagina = await abrirPaginaDeTeste(contexto, 'ecra_passeio', '', servidor.url);
  const cdp = await contexto.newCDPSession(pagina);
  await pagina.evaluate(([token, user]) => window.wmEcraPasseio.entrar(token, user), [
    eu!.token,
    eu!.user,
  ] as const);
  const meus = Array.from({ length: PONTOS }, (_, i) => {
    const p = posicao(PONTOS - i, 0, 0, antes(i));
    return [p.ts.getTime(), p.lat, p.lon] as const;
  });
  await pagina.evaluate(([s, pontos]) => window.wmEcraPasseio.semear(s, pontos), [
    sessao,
    meus,
  ] as const);
  let msAbrir = 0;
  const abrir = async () => {
    const inicio = performance.now();
    await pagina.evaluate((g) => {
      performance.mark('wm-abrir');
      return window.wmEcraPasseio.abrir(g);
    }, grupoId);
    await ateSeguir(pagina);
    msAbrir = performance.now() - inicio;
    // The map's first drawing of both tracks settles.
    const limite = Date.now() + 20_000;
    while (Date.now() < limite) {
      const { ms } = await pagina.evaluate(() => window.wmEcraPasseio.liderNoMapa());
      if (ms !== undefined) break;
      await pagina.waitForTimeout(100);
    }
    await pagina.waitForTimeout(3000);
  };
  let perfilAbrir: PerfilCpu | undefined;
  const eventosAbrir = await comTrace(cdp, async () => {
    perfilAbrir = await perfilar(cdp, abrir, PERFIL ? 200 : 500);
  });
  const aoAbrir = await pagina.evaluate(() => window.wmEcraPasseio.medidas());
  const liderNoMapa = await pagina.evaluate(() => window.wmEcraPasseio.liderNoMapa());
  const marcaAbrir = eventosAbrir.find((e) => e.name === 'wm-abrir');
  const longasAoAbrir = marcaAbrir
    ? partilhaMapLibre(
        perfilAbrir!,
        tarefasDe(eventosAbrir, marcaAbrir.pid, marcaAbrir.tid).filter(
          (t) => t.inicio >= marcaAbrir.ts / 1000 && t.fim - t.inicio > ALVO_TAREFA_MS,
        ),
      )
    : [];

  // The minute of the ride: the leader and the members in turn, one every 5 s / 31; the own
  // position moves halfway between two posts of the leader.
  const emissores = [doLider, ...deMembros];
  const passo = PERIODO_MS / emissores.length;
  const falhas: unknown[] = [];
  let fixos = 0;
  const minuto = async () => {
    await pagina.evaluate((m) => performance.mark(m), INICIO);
    const inicio = Date.now();
    const envios: Promise<unknown>[] = [];
    for (let k = 0; Date.now() - inicio < SEGUNDOS * 1000; k++) {
      const espera = inicio + k * passo - Date.now();
      if (espera > 0) await new Promise((pronto) => setTimeout(pronto, espera));
      const quem = k % emissores.length;
      const ciclo = Math.floor(k / emissores.length) + 1;
      const [norte, leste] = quem === 0 ? [0.002, 0] : lugar(quem - 1);
      const pontos = [posicao(-ciclo, norte, leste, Date.now()).toJson()];
      envios.push(
        emissores[quem]!.post(`/sessions/${sessao}/positions`, { pontos }).catch((erro: unknown) =>
          falhas.push(erro),
        ),
      );
      if (quem === Math.floor(emissores.length / 2)) {
        fixos++;
        await pagina.evaluate((m) => performance.mark(m), FIXO);
        await contexto.setGeolocation({
          latitude: AQUI.latitude + ciclo * GRAUS_POR_AMOSTRA,
          longitude: AQUI.longitude,
          accuracy: 5,
        });
      }
    }
    await Promise.all(envios);
    await pagina.waitForTimeout(1000);
    await pagina.evaluate((m) => performance.mark(m), FIM);
  };
  let perfilVivo: PerfilCpu | undefined;
  const eventos = await comTrace(cdp, async () => {
    if (PERFIL) perfilVivo = await perfilar(cdp, minuto);
    else await minuto();
  });
  const { mensagens, longas } = await pagina.evaluate(() => window.wmEcraPasseio.medidas());
  const depois = await pagina.evaluate(() => window.wmEcraPasseio.estado());

  // Following the user: a burst of own positions at once, as a page that thaws gets them.
  const msRajada = await pagina.evaluate(([n, limite]) => window.wmEcraPasseio.rajada(n, limite), [
    RAJADA,
    RAJADA_LIMITE_MS,
  ] as const);

  // The compressed ten-hour ride, with following off, on and off again; the page's heap sampled.
  const heapUsado = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20;
  const viagem = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const antes = await heapUsado();
    // The heap's peak as it grows, garbage included, and what it holds: read after a collection
    // every 2 s.
    let pico = antes;
    let retido = antes;
    let aAndar = true;
    const amostrar = (async () => {
      for (let i = 1; aAndar; i++) {
        pico = Math.max(pico, await heapUsado());
        if (i % 8 === 0) {
          await cdp.send('HeapProfiler.collectGarbage');
          retido = Math.max(retido, await heapUsado());
        }
        await new Promise((pronto) => setTimeout(pronto, 250));
      }
    })();
    const inicio = performance.now();
    await pagina.evaluate(([n, lote, ms]) => window.wmEcraPasseio.posicoes(n, lote, ms), [
      FIXOS_VIAGEM,
      FIXOS_POR_LOTE,
      LOTE_MS,
    ] as const);
    const s = (performance.now() - inicio) / 1000;
    await pagina.waitForTimeout(1000);
    aAndar = false;
    await amostrar;
    pico = Math.max(pico, await heapUsado());
    await cdp.send('HeapProfiler.collectGarbage');
    retido = Math.max(retido, await heapUsado());
    return { antes, pico, s, retido };
  };
  const mapaNoEcra = (await pagina.getByTestId('mapa-vista').boundingBox())!;
  const [cx, cy] = [mapaNoEcra.x + mapaNoEcra.width / 2, mapaNoEcra.y + mapaNoEcra.height / 2];
  /** A drag of the map: the camera stops following. */
  const arrastar = async () => {
    await pagina.mouse.move(cx, cy);
    await pagina.mouse.down();
    await pagina.mouse.move(cx + 60, cy + 80, { steps: 6 });
    await pagina.mouse.up();
    await pagina.getByTestId('btn-centrar').waitFor({ state: 'visible', timeout: 5000 });
  };
  // The followed ride between two rides not followed: each starts on a longer track.
  await arrastar();
  const semSeguir = await viagem();
  await pagina.getByTestId('btn-centrar').click();
  const aSeguir = await viagem();
  await arrastar();
  const semSeguirDepois = await viagem();

  // The page's main thread is the one its marks are on.
  const marcas = eventos.filter((e) => e.name.startsWith('wm-')).sort((a, b) => a.ts - b.ts);
  const inicioMarca = marcas.find((e) => e.name === INICIO);
  const fimMarca = marcas.find((e) => e.name === FIM);
  if (!inicioMarca || !fimMarca) throw new Error('o trace não tem as marcas da página');
  const { pid, tid } = inicioMarca;
  const [t0, t1] = [inicioMarca.ts / 1000, fimMarca.ts / 1000];
  const tarefas = tarefasDe(eventos, pid, tid).filter((t) => t.fim > t0 && t.inicio < t1);
  // The leader's post comes as a "lider" message and its "membro" at once: one arrival.
  const chegadas: { tipo: string; ts: number; ms: number }[] = [];
  for (const e of marcas) {
    const ts = e.ts / 1000;
    if (e.pid !== pid || ts < t0 || ts > t1 || e.name === INICIO || e.name === FIM) continue;
    const tipo = e.name === FIXO ? 'fixo' : e.name.slice(MENSAGEM.length);
    const anterior = chegadas[chegadas.length - 1];
    if (tipo === 'membro' && anterior?.tipo === 'lider' && ts - anterior.ts < 10) continue;
    chegadas.push({ tipo, ts, ms: 0 });
  }
  // Each task counts for the last arrival before it ended.
  let i = -1;
  for (const t of tarefas) {
    while (i + 1 < chegadas.length && chegadas[i + 1]!.ts <= t.fim) i++;
    if (i >= 0) chegadas[i]!.ms += t.fim - t.inicio;
  }
  const de = (...tipos: string[]) =>
    chegadas.filter((c) => tipos.includes(c.tipo)).map((c) => c.ms);
  const porMensagem = resumo(de('lider', 'membro'));
  const ocupado = tarefas.reduce(
    (soma, t) => soma + Math.min(t.fim, t1) - Math.max(t.inicio, t0),
    0,
  );
  const segundos = (t1 - t0) / 1000;
  const maior = Math.max(...tarefas.map((t) => t.fim - t.inicio));
  const maiorAoAbrir = Math.max(0, ...aoAbrir.longas.map((l) => l.ms));
  const doManipulador = (tipo: string) => mensagens.filter((m) => m.tipo === tipo).map((m) => m.ms);

  const sLider = liderNoMapa.ms === undefined ? undefined : liderNoMapa.ms / 1000;
  console.log(
    `ride screen  ${PONTOS}-point own and leader tracks, ${MEMBROS} members: the leader's track on ` +
      `the map ${sLider === undefined ? 'never seen' : `${sLider.toFixed(2)} s`} after the last ` +
      `tap (target ${ALVO_LIDER_S} s: ${sLider !== undefined && sLider <= ALVO_LIDER_S ? 'met' : 'missed'}` +
      `; seen at zoom ${liderNoMapa.vistoComo?.zoom.toFixed(1)}` +
      `${liderNoMapa.vistoComo?.aMover ? ' while moving' : ''}` +
      `; ${liderNoMapa.sondas.n} frames read back, ${ms(liderNoMapa.sondas.ms)}); the service ` +
      `following in ${(msAbrir / 1000).toFixed(1)} s; long tasks while signing in and opening: ` +
      `${aoAbrir.longas.length}${aoAbrir.longas.length > 0 ? ` (largest ${ms(maiorAoAbrir)})` : ''}`,
  );
  const nossasLongas = longasAoAbrir.filter((t) => t.resto > ALVO_TAREFA_MS);
  console.log(
    `ride screen  tasks over ${ALVO_TAREFA_MS} ms from the tap on: ${longasAoAbrir.length}` +
      (longasAoAbrir.length > 0
        ? ` (${longasAoAbrir.map((t) => `${ms(t.ms)}: MapLibre ${ms(t.mapLibre)}, ours ${ms(t.resto)}`).join('; ')})`
        : '') +
      `; ours over ${ALVO_TAREFA_MS} ms (target none): ${nossasLongas.length === 0 ? 'met' : `missed (${nossasLongas.length})`}`,
  );
  console.log(
    `ride screen  ${segundos.toFixed(0)} s of ride: ${de('lider', 'membro').length} live position ` +
      `messages (${de('lider').length} posts of the leader, ${de('membro').length} of members), ` +
      `${fixos} own fixes, ${falhas.length} posts failed; the screen then shows ` +
      `${depois?.rastoLider} leader points, ${depois?.meuRasto} own, ${depois?.membros} members`,
  );
  console.log(
    `ride screen  main thread per live message (its task and every task after it until the next ` +
      `message or fix): median ${ms(porMensagem.mediana)}, mean ${ms(porMensagem.media)}, ` +
      `worst ${ms(porMensagem.pior)}`,
  );
  console.log(`ride screen    a member's position ("membro"): ${linhaResumo(de('membro'))}`);
  console.log(
    `ride screen    the leader's ("lider" and its "membro"): ${linhaResumo(de('lider'))}`,
  );
  console.log(`ride screen    an own fix (no message): ${linhaResumo(de('fixo'))}`);
  console.log(
    `ride screen  the WebSocket handler alone: "lider" ${linhaResumo(doManipulador('lider'))}; ` +
      `"membro" ${linhaResumo(doManipulador('membro'))}`,
  );
  console.log(
    `ride screen  main thread per second of ride: ${ms(ocupado / segundos)} ` +
      `(${(ocupado / 10 / segundos).toFixed(1)}%); largest task ${ms(maior)}; long tasks over ` +
      `50 ms: ${longas.length}${longas.length > 0 ? ` (largest ${ms(Math.max(...longas.map((l) => l.ms)))})` : ''}`,
  );
  const sRajada = msRajada === undefined ? undefined : msRajada / 1000;
  console.log(
    `ride screen  following, a burst of ${RAJADA} own positions drawn and the map at rest in ` +
      `${sRajada === undefined ? `over ${RAJADA_LIMITE_MS / 1000}` : sRajada.toFixed(2)} s ` +
      `(target ${ALVO_RAJADA_S} s: ${sRajada !== undefined && sRajada <= ALVO_RAJADA_S ? 'met' : 'missed'})`,
  );
  const mb = (n: number) => `${n.toFixed(1)} MB`;
  const semSeguirRetido = (semSeguir.retido + semSeguirDepois.retido) / 2;
  const razaoHeap = aSeguir.retido / semSeguirRetido;
  console.log(
    `ride screen  a compressed ten-hour ride (${FIXOS_VIAGEM} own positions, ${FIXOS_POR_LOTE} ` +
      `every ${LOTE_MS} ms), the page's heap held (after a collection every 2 s): ` +
      `${mb(aSeguir.retido)} following, ${mb(semSeguirRetido)} not (the mean of ` +
      `${mb(semSeguir.retido)} before it and ${mb(semSeguirDepois.retido)} after it): ` +
      `${razaoHeap.toFixed(2)}× (target ≤ ${ALVO_HEAP}×: ${razaoHeap <= ALVO_HEAP ? 'met' : 'missed'}); ` +
      `its peak with garbage ${mb(aSeguir.pico)} following, ${mb(semSeguir.pico)} and ` +
      `${mb(semSeguirDepois.pico)} not; the rides start from ${mb(semSeguir.antes)}, ` +
      `${mb(aSeguir.antes)} and ${mb(semSeguirDepois.antes)} and take ` +
      `${[semSeguir, aSeguir, semSeguirDepois].map((v) => v.s.toFixed(0)).join(', ')} s`,
  );
  const longaAoAndar = longas.length > 0 || maior > 50;
  console.log(
    `ride screen  targets: at most 2 ms per message at the median: ` +
      `${porMensagem.mediana <= 2 ? 'met' : 'missed'}; no task over 50 ms while riding: ` +
      `${longaAoAndar ? 'missed' : 'met'}, and of ours while opening: ` +
      `${nossasLongas.length > 0 ? `missed (${nossasLongas.length})` : 'met'}`,
  );
  if (PERFIL) {
    console.log('ride screen  main-thread self time by trace event while live, largest first:');
    for (const [nome, t] of porEvento(eventos, pid, tid, t0, t1).slice(0, 20)) {
      console.log(`  ${ms(t).padStart(11)}  ${nome}`);
    }
    imprimirPerfil('while opening', perfilAbrir!);
    if (perfilVivo) imprimirPerfil('while live', perfilVivo);
  }
} finally {
  await contexto.close();
  await servidor.fechar();
  rmSync(perfil, { recursive: true, force: true });
  if (!dada) rmSync(pastaApp, { recursive: true, force: true });
}
