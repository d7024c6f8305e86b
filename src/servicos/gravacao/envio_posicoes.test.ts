/*
 * Runs EnvioPosicoes over real HTTP against a queue in a SQLite file, and checks what it posts,
 * how it leaves the rows marked and what it reports. A test fills the queue with encher, sets
 * guiao to decide the scripted server's answers, runs the uploader, then reads pedidos, estados
 * and linhas. That state is shared by the whole module and renewed before each test, so the tests
 * must run one after another. A nested block talks to servidor-local instead and orders its faults
 * through pedirTeste. The cycle tests fake the timeouts but not the sockets, so they advance the
 * clock and then wait for the network separately.
 */
import Database from 'better-sqlite3';
import { copyFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { adiado } from '../../../testes/apoio/adiado';
import { pessoaDeTeste } from '../../../testes/apoio/contas';
import { iniciarServidorDeTeste } from '../../../testes/apoio/servidor_local';
import { usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import type { ServidorLocal } from '../../../servidor-local/servidor';
import { Cliente } from '../../api/cliente';
import { Posicao } from '../../modelos/posicao';
import { Utilizador } from '../../modelos/utilizador';
import { ArmazemProtegidoFalso } from '../../plataforma/armazem_protegido/armazem_protegido_falso';
import type { BaseDados } from '../../plataforma/base_dados/base_dados';
import { BaseDadosNode } from '../../plataforma/base_dados/base_dados_node';
import { criarPreferenciasFalsas } from '../../plataforma/preferencias/preferencias_falso';
import {
  adoptarTokenSeDono,
  type ContagemEnvio,
  EnvioPosicoes,
  type OpcoesEnvio,
  RespostaNaoConfirmada,
} from './envio_posicoes';
import { abrirBaseFila, ENVIADO, FICHEIRO_FILA, FilaPosicoes } from './fila_posicoes';
import { ArmazemConta } from '../conta/sessao_local';
import { donoDaConta } from '../conta/dono_conta';

/** A session id that must be encoded to stay one path segment. */
const SESSAO = 'passeio/1';
const CAMINHO = '/wandermoss/api/sessions/passeio%2F1/positions';
const DONO = 'u1';
/**
 * Time of position 0, two hours before AGORA; position i lies i * 5 s later, so 120 queued
 * positions cover ten minutes.
 */
const T0 = Date.UTC(2026, 2, 5, 10, 0, 0);
/** The phone's clock as the client reads it: a whole second, so that "date" headers give exact offsets. */
const AGORA = Date.UTC(2026, 2, 5, 12, 0, 0);

// A scripted server: each request is recorded and answered as the test's script says.

interface PontoEnviado {
  ts: string;
  lat: number;
}

interface Pedido {
  metodo: string;
  caminho: string;
  pontos: PontoEnviado[];
  /** The bearer token the request carried. */
  token: string | undefined;
}

interface Resposta {
  status: number;
  corpo?: unknown;
  /** The "date" header; without it the client measures no clock offset. */
  data?: number;
}

/**
 * May return a promise, which lets a test hold a reply open and change things while the request is
 * under way.
 */
type Guiao = (pedido: Pedido) => Resposta | Promise<Resposta>;

/**
 * Looked up again at every request, so a test can replace it between two runs and the next request
 * follows the new script.
 */
let guiao: Guiao;
let pedidos: Pedido[];

/**
 * The two counts add up to the number of points, which the uploader demands before it marks a
 * batch as sent. The extra fields are spread last, so they can add to the reply or override a
 * count.
 */
function aceitar(extra: Record<string, unknown> = {}): Guiao {
  return ({ pontos }) => ({
    status: 200,
    corpo: { gravadas: pontos.length, repetidas: 0, ...extra },
  });
}

/** Answers the requests in turn; after the list, accepts everything. */
function emSequencia(...respostas: Resposta[]): Guiao {
  // The list is consumed by shift, so one script serves its answers once, across however many runs
  // and uploaders the test makes.
  const aceitarResto = aceitar();
  return (pedido) => respostas.shift() ?? aceitarResto(pedido);
}

/**
 * Turns a raw request into a Pedido and lets the current script answer it. A GET has no body, so
 * empty text becomes an empty list of points instead of reaching JSON.parse, which would throw.
 */
const servidor = usarServidorGuiado(async (recebido) => {
  const texto = recebido.texto();
  const pedido: Pedido = {
    metodo: recebido.metodo,
    caminho: recebido.caminho,
    pontos: texto === '' ? [] : JSON.parse(texto).pontos,
    token: recebido.token,
  };
  // Recorded before the script is awaited: a request whose reply is still being held already
  // counts in pedidos.
  pedidos.push(pedido);
  const { status, corpo, data = null } = await guiao(pedido);
  return { status, corpo, data };
});

// The queue, on SQLite in a temporary file.

let pasta: string;
let bd: BaseDados;
let fila: FilaPosicoes;
let linhas: string[];

beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'wandermoss-envio-'));
  // The base and the queue are given the same owner, and each test has its own folder, so no rows
  // or log files carry over from one test to the next.
  bd = await abrirBaseFila(
    async () => new BaseDadosNode(join(pasta, FICHEIRO_FILA)),
    async () => ({ baseUrl: '', dono: DONO }),
  );
  fila = new FilaPosicoes(bd, async () => DONO);
  guiao = aceitar();
  pedidos = [];
  linhas = [];
});

afterEach(async () => {
  // Real timers come back first, in case a cycle test left them faked; the database is closed
  // before its folder is deleted.
  vi.useRealTimers();
  await bd.fechar();
  await rm(pasta, { recursive: true, force: true });
});

type CamposPosicao = ConstructorParameters<typeof Posicao>[0];

/**
 * The number i is written into both the time and the latitude, so a posted point can be traced to
 * its row even after its time was corrected. Position 16 gets latitude 38.716 and the time
 * 10:01:20. The fields in campos are spread last and win.
 */
function posicao(i: number, campos: Partial<CamposPosicao> = {}): Posicao {
  return new Posicao({
    ts: new Date(T0 + i * 5000),
    lat: 38.7 + i / 1000,
    lon: -9.1,
    bateria: 77,
    ...campos,
  });
}

/** Queues positions number `de` up to `ate` (excluded); gives their row ids. */
async function encher(de: number, ate: number, sessao = SESSAO): Promise<number[]> {
  // Added one at a time, so the row ids rise in the order of the numbers.
  for (let i = de; i < ate; i++) await fila.adicionar(sessao, posicao(i));
  const novas = await bd.consultar('SELECT id FROM fila WHERE session_id = ? ORDER BY id', [
    sessao,
  ]);
  // Earlier rows of the session come first by id, so the new ones are the last ate - de. The range
  // must hold at least one position, because slice(-0) would give back the whole list.
  return novas.slice(-(ate - de)).map((linha) => Number(linha.id));
}

/** How many of the session's rows are in each state. */
async function estados(sessao = SESSAO): Promise<Record<string, number>> {
  // GROUP BY gives no row for a state that nobody is in; starting from zeros lets a test expect
  // "pendente: 0" instead of a missing key.
  const contagem: Record<string, number> = {
    pendente: 0,
    enviada: 0,
    rejeitada: 0,
    sessaoFechada: 0,
  };
  // Turns ENVIADO round, from name to value into value to name, so that the numbers stored in the
  // column can be counted under readable names.
  const nomes = Object.fromEntries(Object.entries(ENVIADO).map(([nome, valor]) => [valor, nome]));
  for (const { enviado, n } of await bd.consultar(
    'SELECT enviado, COUNT(*) AS n FROM fila WHERE session_id = ? GROUP BY enviado',
    [sessao],
  )) {
    contagem[nomes[Number(enviado)]] = Number(n);
  }
  return contagem;
}

/**
 * With the clock fixed at AGORA, a "date" header of AGORA + 200 000 ms measures an offset of
 * exactly 200 s, however long the request took.
 */
function novoCliente(token = 'tok-1'): Cliente {
  return new Cliente({ baseUrl: servidor.baseUrl, token, agora: () => AGORA });
}

/**
 * Log lines go to linhas, where tests compare them word for word. The options are spread last, so
 * a test can replace the log as well.
 */
function novoEnvio(cliente = novoCliente(), opcoes: OpcoesEnvio = {}): EnvioPosicoes {
  return new EnvioPosicoes(cliente, fila, { registo: (linha) => linhas.push(linha), ...opcoes });
}

/** The number a posted point was queued with, read back from its latitude. */
function numeroDe(ponto: PontoEnviado): number {
  // Rounding is needed because 38.7 + i / 1000 is not exact in binary: the difference times 1000
  // may land slightly beside the whole number.
  return Math.round((ponto.lat - 38.7) * 1000);
}

/** By request, the seconds each posted time lies from its position's own time. */
function correccoes(): number[][] {
  // Compares the posted time with the one posicao gave the same number: 0 means it went out
  // unchanged, 7200 that it was moved two hours later, and -300 five minutes earlier. It holds
  // only for rows queued without a time of their own.
  return posts().map((p) =>
    p.pontos.map((ponto) => (Date.parse(ponto.ts) - (T0 + numeroDe(ponto) * 5000)) / 1000),
  );
}

function posts(): Pedido[] {
  // Leaves out the GET requests that ask for the server's clock, so the batch sizes and
  // corrections count nothing but batches.
  return pedidos.filter((p) => p.metodo === 'POST');
}

function tamanhos(): number[] {
  return posts().map((p) => p.pontos.length);
}

/** Fake timeouts only: real sockets keep working. */
function usarTempoFalso(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

/** One turn of the event loop, so that whatever a settled promise starts has run. */
function umaVolta(): Promise<void> {
  // setImmediate is not among the faked functions, so this also works in the tests that fake the
  // timeouts.
  return new Promise((pronto) => setImmediate(pronto));
}

describe('EnvioPosicoes: batches and the counts of a reply', () => {
  it('posts the oldest 50 pending rows at a time as position JSON, on the encoded session path', async () => {
    await encher(0, 120);
    const envio = novoEnvio();
    expect(await envio.enviarPendentes(SESSAO)).toEqual({ gravadas: 120, repetidas: 0 });
    expect(tamanhos()).toEqual([50, 50, 20]);
    expect(new Set(pedidos.map((p) => p.caminho))).toEqual(new Set([CAMINHO]));
    expect(pedidos[0].pontos[0]).toEqual(posicao(0).toJson());
    // The last batch holds positions 100 to 119 in order, which shows that the oldest rows go
    // first and that no row is skipped between batches.
    expect(pedidos[2].pontos.map(numeroDe)).toEqual(Array.from({ length: 20 }, (_, i) => 100 + i));
    expect(await estados()).toMatchObject({ pendente: 0, enviada: 120 });
  });

  it('makes one request between two batches: the mark of one fixes and reads the next', async () => {
    await encher(0, 120);
    const pedidosBd: string[] = [];
    // Keeps the first word of each statement: enough to count the trips to the database without
    // tying the test to the text of the SQL.
    const anotar = (sql: string) => pedidosBd.push(sql.split(' ', 1)[0]!);
    const contada: BaseDados = {
      executar: async (sql, args) => {
        anotar(sql);
        return bd.executar(sql, args);
      },
      consultar: async (sql, args) => {
        anotar(sql);
        return bd.consultar(sql, args);
      },
      emTransaccao: async (instrucoes) => {
        anotar('transaccao');
        return bd.emTransaccao(instrucoes);
      },
      emTransaccaoELer: async (instrucoes, consulta) => {
        anotar(`transaccao(${instrucoes.map((i) => i.sql.split(' ', 1)[0]).join(',')})`);
        return bd.emTransaccaoELer(instrucoes, consulta);
      },
      versao: () => bd.versao(),
      fechar: () => bd.fechar(),
    };
    const cliente = novoCliente();
    // 7 200.4 s: the correction drops the fraction and is 7200 s in all three batches.
    cliente.desvioRelogio = 7_200_400;
    await new EnvioPosicoes(cliente, new FilaPosicoes(contada, async () => DONO)).enviarPendentes(
      SESSAO,
    );

    expect(correccoes()).toEqual([50, 50, 20].map((n) => Array<number>(n).fill(7200)));
    // One SELECT and one UPDATE come before the first batch, then there is one transaction per
    // batch, each with two UPDATEs and a read. A separate query between two batches would show up
    // here as an extra entry.
    expect(pedidosBd).toEqual([
      'SELECT',
      'UPDATE',
      ...Array<string>(3).fill('transaccao(UPDATE,UPDATE)'),
      // The drained queue's log goes into the file.
      'PRAGMA',
    ]);
    expect(await estados()).toMatchObject({ pendente: 0, enviada: 120 });
  });

  // A reply confirms a batch when its counts are whole numbers, none negative, that add up to the
  // points posted, with "fora" as an optional third count. So 40 + 5 + 5 = 50 passes and 48 + 1 =
  // 49 does not; 49.5 + 0.5 reaches 50 but fails for not being whole. Where the third column is
  // undefined, the reply must be refused.
  it.each<[string, Record<string, unknown>, ContagemEnvio | undefined]>([
    ['48 stored and 2 repeated', { gravadas: 48, repetidas: 2 }, { gravadas: 48, repetidas: 2 }],
    [
      'a third count that makes up the sum',
      { gravadas: 40, repetidas: 5, fora: 5 },
      { gravadas: 40, repetidas: 5 },
    ],
    ['counts one short', { gravadas: 48, repetidas: 1 }, undefined],
    ['a negative "fora"', { gravadas: 50, repetidas: 0, fora: -1 }, undefined],
    ['no "repetidas"', { gravadas: 50 }, undefined],
    ['fractions', { gravadas: 49.5, repetidas: 0.5 }, undefined],
    ['a count as text', { gravadas: '50', repetidas: 0 }, undefined],
  ])('a reply to 50 points with %s', async (_caso, corpo, contagem) => {
    await encher(0, 50);
    guiao = () => ({ status: 200, corpo });
    const envio = novoEnvio();
    if (contagem) {
      expect(await envio.enviarPendentes(SESSAO)).toEqual(contagem);
      expect(await estados()).toMatchObject({ pendente: 0, enviada: 50 });
      expect([envio.ultimaFalha, envio.atraso]).toEqual([undefined, 10_000]);
      return;
    }
    // An unconfirmed reply does not make the run reject. It returns zero counts, leaves all 50
    // rows pending for a later run, and shows itself only through ultimaFalha, the log and the
    // wait, which doubles from 10 s to 20 s.
    expect(await envio.enviarPendentes(SESSAO)).toEqual({ gravadas: 0, repetidas: 0 });
    expect(await estados()).toMatchObject({ pendente: 50, enviada: 0 });
    const texto = `RespostaNaoConfirmada(50 pontos, corpo: ${JSON.stringify(corpo)})`;
    expect(envio.ultimaFalha).toBeInstanceOf(RespostaNaoConfirmada);
    expect(String(envio.ultimaFalha)).toBe(texto);
    expect(envio.atraso).toBe(20_000);
    expect(linhas).toEqual([`envio falhou (${texto}); proxima tentativa em 20 s`]);
  });
});

describe("EnvioPosicoes: the queue's files", () => {
  const MB = 1024 * 1024;

  it('stay within twice the rows plus 1 MB while a ride queues one by one, and keep only the file once drained', async () => {
    const ficheiro = join(pasta, FICHEIRO_FILA);
    // The suffix "-wal" gives the size of SQLite's write-ahead log; a file that does not exist
    // counts as 0.
    const tamanho = (anexo = '') =>
      statSync(ficheiro + anexo, { throwIfNoEntry: false })?.size ?? 0;
    // The furthest the log ever went beyond the size of the file plus 1 MB. Starting from 0, it
    // stays 0 as long as the limit holds at every point measured.
    let pior = 0;
    for (let i = 0; i < 3000; i++) {
      await fila.adicionar(SESSAO, posicao(i));
      if (i % 50 === 0) pior = Math.max(pior, tamanho('-wal') - tamanho() - MB);
    }
    // Every commit is its own: left to itself the log would keep 4 MB for a file of 0.4 MB.
    expect(pior).toBeLessThanOrEqual(0);

    expect(await novoEnvio().enviarPendentes(SESSAO)).toEqual({ gravadas: 3000, repetidas: 0 });
    expect(tamanho('-wal')).toBe(0);
    // The file alone, without its log, holds every row and every mark.
    const soFicheiro = join(pasta, 'so_ficheiro.db');
    // Copies the main file without its log, so any row or mark that had not been moved out of the
    // log would be absent from the copy.
    copyFileSync(ficheiro, soFicheiro);
    const copia = new Database(soFicheiro);
    try {
      expect(
        copia.prepare('SELECT enviado, COUNT(*) AS n FROM fila GROUP BY enviado').all(),
      ).toEqual([{ enviado: ENVIADO.enviada, n: 3000 }]);
    } finally {
      copia.close();
    }
  });

  it('are left as they are when the drain fails, and emptied by the next run that drains them', async () => {
    const ficheiro = join(pasta, FICHEIRO_FILA);
    await encher(0, 60);
    // The 60 rows make a batch of 50, which is accepted, and one of 10, which meets the 503. The
    // queue is therefore not drained and the log must keep its content until the second run sends
    // the last 10.
    guiao = emSequencia({ status: 200, corpo: { gravadas: 50, repetidas: 0 } }, { status: 503 });
    await novoEnvio().enviarPendentes(SESSAO);
    expect(await estados()).toMatchObject({ pendente: 10, enviada: 50 });
    expect(statSync(`${ficheiro}-wal`).size).toBeGreaterThan(0);

    await novoEnvio().enviarPendentes(SESSAO);
    expect(await estados()).toMatchObject({ pendente: 0, enviada: 60 });
    expect(statSync(`${ficheiro}-wal`).size).toBe(0);
  });
});

describe('EnvioPosicoes: points the server refuses', () => {
  it('halves a refused batch until the one bad point of 50 is set aside', async () => {
    await encher(0, 50);
    // Refuses whatever batch contains number 16, as a server does that rejects the whole request
    // for one bad point.
    guiao = (pedido) =>
      pedido.pontos.some((ponto) => numeroDe(ponto) === 16)
        ? { status: 400, corpo: { erro: 'ponto_invalido' } }
        : aceitar()(pedido);
    const onRejeitadas = vi.fn();
    const envio = novoEnvio(novoCliente(), { onRejeitadas });

    expect(await envio.enviarPendentes(SESSAO)).toEqual({ gravadas: 49, repetidas: 0 });
    // The smaller half goes first and each half is settled before the next. 0-49 is refused, then
    // 0-24; 0-11 passes; 12-24 and 12-17 are refused; 12-14 passes; 15-17 is refused; 15 passes;
    // 16-17 is refused; 16 alone is refused and set aside. After that 17, 18-24 and 25-49 pass.
    expect(tamanhos()).toEqual([50, 25, 12, 13, 6, 3, 3, 1, 2, 1, 1, 7, 25]);
    expect(await estados()).toMatchObject({ pendente: 0, enviada: 49, rejeitada: 1 });
    const [rejeitada] = await bd.consultar('SELECT ts FROM fila WHERE enviado = ?', [
      ENVIADO.rejeitada,
    ]);
    // The ts column holds microseconds, hence the factor of 1000 over the milliseconds of a Date.
    expect(rejeitada.ts).toBe(posicao(16).ts.getTime() * 1000);
    expect(onRejeitadas.mock.calls).toEqual([[SESSAO, 1]]);
    expect(linhas).toEqual([
      `ponto rejeitado pelo servidor (ponto_invalido): sessao ${SESSAO} ts 2026-03-05T10:01:20.000Z lat 38.716 lon -9.1`,
    ]);
    // Setting a point aside counts as progress, not as a failure, so the wait stays at its 10 s.
    expect([envio.ultimaFalha, envio.atraso]).toEqual([undefined, 10_000]);
  });

  it('sets aside a point with a number JSON cannot carry without ever posting it', async () => {
    await fila.adicionar(SESSAO, posicao(0));
    // JSON has no Infinity, and JSON.stringify would silently write null. The RangeError in the
    // expected log line shows that the point is stopped while its JSON is being built.
    await fila.adicionar(SESSAO, posicao(1, { bateria: Infinity }));
    await fila.adicionar(SESSAO, posicao(2));
    const envio = novoEnvio();

    expect(await envio.enviarPendentes(SESSAO)).toEqual({ gravadas: 2, repetidas: 0 });
    // Points 0 and 2 travel in separate requests because the batch of three is split around the
    // point that cannot be written; that point costs no request of its own.
    expect(posts().map((p) => p.pontos.map(numeroDe))).toEqual([[0], [2]]);
    expect(await estados()).toMatchObject({ enviada: 2, rejeitada: 1 });
    expect(linhas).toEqual([
      `ponto rejeitado pelo servidor (json: RangeError: bateria nao e um numero finito (Infinity)): ` +
        `sessao ${SESSAO} ts 2026-03-05T10:00:05.000Z lat 38.701 lon -9.1`,
    ]);
  });
});

describe('EnvioPosicoes: clock correction', () => {
  // The offset is compared in milliseconds and must exceed 120 s: exactly 120 000 changes nothing,
  // while 120 900 corrects by 120 s. The fraction is cut towards zero, so -300.7 s becomes -300. A
  // positive offset means the phone is behind and the times move later; a negative one moves them
  // earlier and also puts earlier rejects back in the queue.
  it.each<[string, number | undefined, number, string[]]>([
    ['no offset known', undefined, 0, []],
    ['an offset of exactly 120 s', 120_000, 0, []],
    [
      'an offset of 120.9 s',
      120_900,
      120,
      ['relogio do telemovel atrasado 120 s em relacao ao servidor: ts corrigidos no envio'],
    ],
    [
      'an offset of 121.5 s',
      121_500,
      121,
      ['relogio do telemovel atrasado 121 s em relacao ao servidor: ts corrigidos no envio'],
    ],
    [
      'an offset of -300.7 s',
      -300_700,
      -300,
      [
        'relogio do telemovel adiantado 300 s em relacao ao servidor: ts corrigidos no envio',
        '1 pontos antes recusados voltam a fila para sair com o ts corrigido',
      ],
    ],
  ])('with %s', async (_caso, desvio, correccao, esperadas) => {
    const [, , recusada] = await encher(0, 3);
    await fila.rejeitar([recusada]);
    const cliente = novoCliente();
    cliente.desvioRelogio = desvio;

    await novoEnvio(cliente).enviarPendentes(SESSAO);
    const reposta = correccao < 0;
    // With the phone ahead, the rejected third row goes out too, but in a second batch after the
    // two rows that were already pending.
    expect(correccoes()).toEqual(
      reposta ? [[correccao, correccao], [correccao]] : [[correccao, correccao]],
    );
    expect(await estados()).toMatchObject({ rejeitada: reposta ? 0 : 1 });
    expect(linhas).toEqual(esperadas);
    // The correction touches what is sent, not what is stored: the queue still gives the
    // position's original time.
    expect((await fila.rasto(SESSAO))[0].ts).toEqual(posicao(0).ts);
  });

  // In the first case the offset moves from 0 to 200 s, more than 120, so the whole batch is
  // resent with 200. The next refusal measures 400, but a batch is resent whole just once, so it
  // is split and the halves keep 200. In the second case 200 to 300 is a move of 100 s, so the
  // batch is split straight away with the old correction.
  it.each<[string, number, number[], number[][]]>([
    [
      'by more than 120 s: resent once with the new correction, then split',
      0,
      [200, 400],
      [[0, 0], [200, 200], [200], [200]],
    ],
    ['by 120 s or less: split at once', 200, [300], [[200, 200], [200], [200]]],
  ])('a 400 "ts" when the offset moved %s', async (_caso, inicial, relogios, esperado) => {
    await encher(0, 2);
    const cliente = novoCliente();
    cliente.desvioRelogio = inicial * 1000;
    // Each refusal comes with the server clock it was measured at.
    guiao = emSequencia(
      ...relogios.map((s) => ({ status: 400, corpo: { erro: 'ts' }, data: AGORA + s * 1000 })),
    );
    const envio = novoEnvio(cliente);

    expect(await envio.enviarPendentes(SESSAO)).toEqual({ gravadas: 2, repetidas: 0 });
    expect(correccoes()).toEqual(esperado);

    await encher(2, 3);
    await envio.enviarPendentes(SESSAO);
    // A row queued later still goes out with 200 s, though the last refusal measured 400 or 300: a
    // new measurement alone does not change the correction in use.
    expect(correccoes().at(-1)).toEqual([esperado.at(-1)?.[0]]);
  });

  it('puts the rejects back only the first time a correction shows the phone ahead', async () => {
    const [, recusada] = await encher(0, 2);
    await fila.rejeitar([recusada]);
    const cliente = novoCliente();
    cliente.desvioRelogio = -300_700;
    const envio = novoEnvio(cliente);
    await envio.enviarPendentes(SESSAO);
    expect(await estados()).toMatchObject({ enviada: 2, rejeitada: 0 });

    const [, outraRecusada] = await encher(2, 4);
    await fila.rejeitar([outraRecusada]);
    // Measures -700 s where the uploader was using -300. The move of 400 s is above the limit, so
    // row 2 is resent with -700, while the rejected row 3 stays set aside because this uploader
    // has already put rejects back once.
    guiao = emSequencia({ status: 400, corpo: { erro: 'ts' }, data: AGORA - 700_000 });
    await envio.enviarPendentes(SESSAO);
    expect(correccoes().slice(-2)).toEqual([[-300], [-700]]);
    expect(await estados()).toMatchObject({ rejeitada: 1 });
    expect(linhas.filter((l) => l.includes('voltam a fila'))).toHaveLength(1);
    expect(linhas.at(-1)).toBe(
      'relogio do telemovel adiantado 700 s em relacao ao servidor: ts corrigidos no envio',
    );
  });

  it('sends a row again with the correction of its first send, whichever uploader sends it', async () => {
    await encher(0, 2);
    // Two uploaders that measured the same phone 0.8 s apart, which gives corrections of 7200 s
    // and 7201 s once the fraction is cut.
    const [primeiro, segundo] = [7_200_400, 7_201_200].map((desvio) => {
      const cliente = novoCliente();
      cliente.desvioRelogio = desvio;
      return novoEnvio(cliente);
    });
    guiao = emSequencia({ status: 500, corpo: { erro: 'interno' } });
    await primeiro.enviarPendentes(SESSAO);
    await encher(2, 3);
    await segundo.enviarPendentes(SESSAO);

    // The correction is kept with the row at its first send. The second uploader therefore repeats
    // rows 0 and 1 with 7200 and uses its own 7201 only for row 2, which had never been sent. The
    // repeated rows carry the same times as before, so a server that had stored them can recognise
    // them.
    expect(correccoes()).toEqual([
      [7200, 7200],
      [7200, 7200, 7201],
    ]);
  });

  it('gives a batch refused for its times the new correction for good, also rows another uploader sent first', async () => {
    await encher(0, 2);
    // First sent uncorrected (no offset known), and no answer.
    guiao = emSequencia({ status: 500, corpo: { erro: 'interno' } });
    await novoEnvio().enviarPendentes(SESSAO);
    // The next uploader knows the phone is ahead: the server refuses the old times, and the
    // batch, resent with the new correction, gets no answer again.
    const adiantado = novoCliente();
    adiantado.desvioRelogio = -300_700;
    guiao = emSequencia(
      { status: 400, corpo: { erro: 'ts' }, data: AGORA - 300_000 },
      { status: 500, corpo: { erro: 'interno' } },
    );
    await novoEnvio(adiantado).enviarPendentes(SESSAO);
    // A third uploader, whose own correction is 20 s away, repeats the times last sent.
    const outro = novoCliente();
    outro.desvioRelogio = -280_000;
    await novoEnvio(outro).enviarPendentes(SESSAO);

    // By request: the first uploader sends uncorrected; the second must first repeat those times
    // although it already knows -300; after the refusal it resends with -300, and that replaces
    // the correction kept with the rows. The third then repeats -300, not its own -280.
    expect(correccoes()).toEqual([
      [0, 0],
      [0, 0],
      [-300, -300],
      [-300, -300],
    ]);
    expect(await estados()).toMatchObject({ pendente: 0, enviada: 2 });
  });

  it('sends a point refused under an old correction with the new one once it is back in the queue', async () => {
    await encher(0, 1);
    // This refusal brings no "date", so there is no new correction to try, and a batch of one
    // cannot be split: the point is set aside at once.
    guiao = emSequencia({ status: 400, corpo: { erro: 'ts' } });
    await novoEnvio().enviarPendentes(SESSAO);
    expect(await estados()).toMatchObject({ rejeitada: 1 });

    await encher(1, 2);
    const adiantado = novoCliente();
    adiantado.desvioRelogio = -300_700;
    await novoEnvio(adiantado).enviarPendentes(SESSAO);
    expect(posts().map((p) => p.pontos.map(numeroDe))).toEqual([[0], [1], [0]]);
    // Being put back in the queue frees row 0 from the correction of its first send: it leaves
    // with -300, where a row still waiting for an answer would have repeated 0.
    expect(correccoes()).toEqual([[0], [-300], [-300]]);
    expect(await estados()).toMatchObject({ enviada: 2, rejeitada: 0 });
  });

  it('asks "/me" before each batch while no offset is known, and only when told to', async () => {
    let sondagens = 0;
    guiao = (pedido) => {
      if (pedido.metodo === 'POST') return aceitar()(pedido);
      sondagens++;
      // The first probe fails and gives no "date", so that batch goes out uncorrected and the
      // offset stays unknown. The second measures 200 s, and the third run then has no need to
      // ask.
      return sondagens === 1 ? { status: 500 } : { status: 200, corpo: {}, data: AGORA + 200_000 };
    };
    const envio = novoEnvio(novoCliente(), { sondarRelogio: true });
    const passos: [string[], number[][]][] = [];
    for (let i = 0; i < 3; i++) {
      pedidos = [];
      await encher(i, i + 1);
      await envio.enviarPendentes(SESSAO);
      passos.push([pedidos.map((p) => `${p.metodo} ${p.caminho}`), correccoes()]);
    }
    expect(passos).toEqual([
      [['GET /wandermoss/api/me', `POST ${CAMINHO}`], [[0]]],
      [['GET /wandermoss/api/me', `POST ${CAMINHO}`], [[200]]],
      [[`POST ${CAMINHO}`], [[200]]],
    ]);

    const comDesvio = novoCliente();
    // An offset of 0 is a measured one and differs from undefined, so even an uploader with
    // sondarRelogio on does not ask. The other uploader in the loop has no offset but was not told
    // to probe.
    comDesvio.desvioRelogio = 0;
    for (const [i, outro] of [
      novoEnvio(),
      novoEnvio(comDesvio, { sondarRelogio: true }),
    ].entries()) {
      pedidos = [];
      await encher(3 + i, 4 + i);
      await outro.enviarPendentes(SESSAO);
      expect(pedidos.map((p) => p.metodo)).toEqual(['POST']);
    }
  });
});

describe('EnvioPosicoes: sessions the server no longer takes', () => {
  // The status and the code decide together: a 404 closes the session with the code "sessao", but
  // not with another code, as the next test shows.
  it.each<[number, string]>([
    [410, 'sessao_fechada'],
    [404, 'sessao'],
  ])(
    'after a %s "%s" the rows are closed and later runs only close newer rows',
    async (status, erro) => {
      await encher(0, 3);
      guiao = () => ({ status, corpo: { erro } });
      const onSessaoFechada = vi.fn();
      const envio = novoEnvio(novoCliente(), { onSessaoFechada });

      expect(await envio.enviarPendentes(SESSAO)).toEqual({ gravadas: 0, repetidas: 0 });
      expect(await estados()).toMatchObject({ pendente: 0, sessaoFechada: 3 });
      expect(linhas).toEqual([`sessao ${SESSAO} ja nao aceita posicoes (${status} ${erro})`]);
      expect([envio.ultimaFalha, envio.atraso]).toEqual([undefined, 10_000]);

      await encher(3, 5);
      await envio.enviarPendentes(SESSAO);
      // Still the single request of the first run: the uploader remembers that the session is
      // closed and marks the two newer rows without asking the server. The callback is not
      // repeated either.
      expect(pedidos).toHaveLength(1);
      expect(await estados()).toMatchObject({ pendente: 0, sessaoFechada: 5 });
      expect(onSessaoFechada.mock.calls).toEqual([[SESSAO]]);
    },
  );

  it('takes a 404 with another code as an ordinary failure', async () => {
    await encher(0, 3);
    guiao = emSequencia({ status: 404, corpo: { erro: 'nao_encontrado' } });
    const onSessaoFechada = vi.fn();
    const envio = novoEnvio(novoCliente(), { onSessaoFechada });

    await envio.enviarPendentes(SESSAO);
    expect(await estados()).toMatchObject({ pendente: 3 });
    expect(String(envio.ultimaFalha)).toBe('ApiErro(404, nao_encontrado)');
    expect(envio.atraso).toBe(20_000);
    await envio.enviarPendentes(SESSAO);
    expect(await estados()).toMatchObject({ pendente: 0, enviada: 3 });
    expect(onSessaoFechada).not.toHaveBeenCalled();
  });

  // The 60 rows make two batches, and onPapel is called for both even though the value does not
  // change. A value that is no boolean is ignored. "fechada" must be exactly true; it then
  // silences "lider" and is reported once, although both replies carry it.
  it.each<[string, Record<string, unknown>, boolean | undefined, number]>([
    ['"lider" true', { lider: true }, true, 0],
    ['"lider" false', { lider: false }, false, 0],
    ['"lider" that is no boolean', { lider: 'sim' }, undefined, 0],
    ['"fechada" true, which outranks "lider"', { fechada: true, lider: true }, undefined, 1],
    ['"fechada" that is not true', { fechada: 'sim', lider: false }, false, 0],
  ])('a reply to each of two batches with %s', async (_caso, extra, lider, fechos) => {
    await encher(0, 60);
    guiao = aceitar(extra);
    const onPapel = vi.fn();
    const onSessaoFechada = vi.fn();
    const envio = novoEnvio(novoCliente(), { onPapel, onSessaoFechada });

    expect(await envio.enviarPendentes(SESSAO)).toEqual({ gravadas: 60, repetidas: 0 });
    expect(onPapel.mock.calls).toEqual(
      lider === undefined
        ? []
        : [
            [SESSAO, lider],
            [SESSAO, lider],
          ],
    );
    expect(onSessaoFechada).toHaveBeenCalledTimes(fechos);
    await encher(60, 61);
    // A "fechada" inside a 200 reply does not stop the uploader, unlike a 410: a row queued
    // afterwards is still posted and stored.
    expect(await envio.enviarPendentes(SESSAO)).toEqual({ gravadas: 1, repetidas: 0 });
  });
});

describe('EnvioPosicoes: a refused token', () => {
  it('sends nothing until a different token of the owner is stored', async () => {
    const preferencias = await criarPreferenciasFalsas();
    const conta = new ArmazemConta(preferencias, new ArmazemProtegidoFalso(), servidor.baseUrl);
    // Reads the account afresh at every call, so that each conta.guardar in the loop below is
    // seen.
    const lerConta = () => conta.ler({ recarregar: true });
    await encher(0, 2);
    guiao = emSequencia({ status: 401, corpo: { erro: 'nao_autenticado' } });
    const onTokenInvalido = vi.fn();
    const cliente = novoCliente('tok-1');
    const envio = novoEnvio(cliente, { onTokenInvalido });

    await envio.enviarPendentes(SESSAO);
    expect([envio.tokenInvalido, onTokenInvalido.mock.calls.length]).toEqual([true, 1]);
    // A refused token is not recorded as a failure and does not lengthen the wait; tokenInvalido
    // is what holds the sending back.
    expect([envio.ultimaFalha, envio.atraso]).toEqual([undefined, 10_000]);
    expect(linhas).toEqual(['token recusado pelo servidor (401)']);

    const meu = donoDaConta(servidor.baseUrl, DONO);
    // Three accounts that must not be adopted: the owner with the very token that was refused,
    // another user, and the same user id on another server. For each, the request count stays at
    // 1, so a run with a refused token does not reach the network.
    for (const [utilizador, token, baseUrl] of [
      [DONO, 'tok-1', servidor.baseUrl],
      ['outro', 'tok-2', servidor.baseUrl],
      // The same user id, signed in on another server.
      [DONO, 'tok-4', 'https://outro.exemplo/wandermoss'],
    ]) {
      await conta.guardar({ token, utilizador: utilizadorDe(utilizador), baseUrl });
      await adoptarTokenSeDono(cliente, meu, envio, lerConta);
      await envio.enviarPendentes(SESSAO);
      expect([cliente.token, envio.tokenInvalido, pedidos.length]).toEqual(['tok-1', true, 1]);
    }

    const volta = { token: 'tok-3', utilizador: utilizadorDe(DONO), baseUrl: servidor.baseUrl };
    await conta.guardar(volta);
    await adoptarTokenSeDono(cliente, meu, envio, lerConta);
    // Same owner, same server and a new token: the client takes it over, and the two rows that
    // waited as pending go out in the next run.
    expect([cliente.token, envio.tokenInvalido]).toEqual(['tok-3', false]);
    expect(await envio.enviarPendentes(SESSAO)).toEqual({ gravadas: 2, repetidas: 0 });
  });
});

describe('EnvioPosicoes: a 401 that comes late', () => {
  it('refuses the token its request carried, not the one the client was given since', async () => {
    await encher(0, 2);
    // A pair of gates: chegou opens when the request has reached the server, and resposta keeps
    // the reply back until the test opens it. Between the two, the test knows for certain that a
    // request is under way.
    const chegou = adiado();
    const resposta = adiado();
    guiao = async (pedido) => {
      if (pedido.token !== 'tok-1') return aceitar()(pedido);
      chegou.resolver();
      await resposta.promessa;
      return { status: 401, corpo: { erro: 'nao_autenticado' } };
    };
    const onTokenInvalido = vi.fn();
    const cliente = novoCliente('tok-1');
    const envio = novoEnvio(cliente, { onTokenInvalido });

    const corrida = envio.enviarPendentes(SESSAO);
    await chegou.promessa;
    // Swapped while the request with tok-1 is still waiting. The 401 that follows concerns tok-1,
    // so the client must stay free to send with tok-2, and onTokenInvalido is not called.
    cliente.token = 'tok-2';
    resposta.resolver();
    await corrida;
    expect([envio.tokenInvalido, onTokenInvalido.mock.calls.length]).toEqual([false, 0]);
    expect(await envio.enviarPendentes(SESSAO)).toEqual({ gravadas: 2, repetidas: 0 });
    expect(pedidos.map((p) => p.token)).toEqual(['tok-1', 'tok-2']);

    // The old token stays refused.
    cliente.token = 'tok-1';
    // tokenInvalido depends on the token the client holds at that moment: it was false with tok-2
    // and turns true again on going back to the refused tok-1.
    expect(envio.tokenInvalido).toBe(true);
  });
});

function utilizadorDe(id: string): Utilizador {
  return Utilizador.fromJson({
    id,
    username: `u_${id}`,
    nome: 'Ana Silva',
    telefone: '+351912345678',
    telefoneVerificado: true,
    lingua: 'pt',
  });
}

describe('EnvioPosicoes: runs and passes', () => {
  it('gives a second caller the run under way, and sends its rows once', async () => {
    await encher(0, 3);
    const chegou = adiado();
    const resposta = adiado();
    guiao = async (pedido) => {
      chegou.resolver();
      await resposta.promessa;
      return aceitar()(pedido);
    };
    const envio = novoEnvio();
    const primeira = envio.enviarPendentes(SESSAO);
    await chegou.promessa;
    const segunda = envio.enviarPendentes(SESSAO);
    // The very same promise, not just an equal result: the second call joins the run and makes no
    // request of its own.
    expect(segunda).toBe(primeira);
    resposta.resolver();
    expect(await segunda).toEqual({ gravadas: 3, repetidas: 0 });
    expect(pedidos).toHaveLength(1);
    expect(envio.enviarPendentes(SESSAO)).not.toBe(primeira);
  });

  it('sends every session with pending rows; one failing is written down and the rest go on', async () => {
    await encher(0, 2, 'a');
    await encher(0, 3, 'b');
    guiao = (pedido) =>
      pedido.caminho.includes('/a/')
        ? { status: 410, corpo: { erro: 'sessao_fechada' } }
        : aceitar()(pedido);
    const envio = novoEnvio(novoCliente(), {
      // The callback's error breaks off session "a" after its rows were closed.
      // enviarTodasPendentes catches it, writes it to the log and goes on, so the 3 rows of "b"
      // still make up the total.
      onSessaoFechada: () => {
        throw new Error('interface fora');
      },
    });

    expect(await envio.enviarTodasPendentes()).toEqual({ gravadas: 3, repetidas: 0 });
    expect(linhas).toEqual([
      'sessao a ja nao aceita posicoes (410 sessao_fechada)',
      'envio da sessao a falhou: Error: interface fora',
    ]);
  });
});

describe('EnvioPosicoes: the cycle', () => {
  /** aoCiclo recording each cycle's counts with the uploader's state, and a way to await the next. */
  function ciclos(envio: () => EnvioPosicoes) {
    const feitos: [ContagemEnvio, number, string][] = [];
    // Does nothing until seguinte replaces it. A test must call seguinte before the cycle ends,
    // since a cycle that finished earlier is not reported afterwards.
    let avisar = () => {};
    return {
      feitos,
      aoCiclo: vi.fn((contagem: ContagemEnvio) => {
        // Read inside the callback, so what is recorded is the wait already chosen for the next
        // cycle and the failure of this one.
        const { atraso, ultimaFalha } = envio();
        feitos.push([contagem, atraso, String(ultimaFalha)]);
        avisar();
      }),
      seguinte: () => new Promise<void>((pronto) => (avisar = pronto)),
    };
  }

  describe('against servidor-local', () => {
    let local: ServidorLocal;
    let token: string;
    let cliente: Cliente;
    let sessao: string;

    beforeAll(async () => {
      local = await iniciarServidorDeTeste();
      ({ token, cliente } = await pessoaDeTeste(local.baseUrl, 'envio'));
    });

    afterAll(() => local.fechar());

    beforeEach(async () => {
      // A new session for each test, while the server and the account serve the whole block.
      // Passing a body, even an empty one, is what makes pedirTeste use POST.
      sessao = (await pedirTeste(local, '/sessoes', {})).id as string;
    });

    it('waits 20, 40, 60, 60, 60 s after five failed cycles, and 10 s again after a good one', async () => {
      await fila.adicionar(sessao, posicao(0, { ts: new Date(Date.now() - 60_000) }));
      await pedirTeste(local, '/falhas', { modo: '500', vezes: 5 });
      const envio = new EnvioPosicoes(cliente, fila);
      const registo = ciclos(() => envio);
      const enviarPendentes = vi.spyOn(envio, 'enviarPendentes');
      // Faked once the preparation is done but before iniciar, so the timers of the cycle are the
      // faked ones.
      usarTempoFalso();

      envio.iniciar(sessao, registo.aoCiclo);
      // The wait before each cycle: 10 s at first, doubled after every failure up to a ceiling of
      // 60 s (20, 40, then 60 instead of 80), and back to 10 s after the sixth cycle, which
      // succeeds.
      const esperas = [10, 20, 40, 60, 60, 60, 10];
      for (const [n, espera] of esperas.entries()) {
        const fim = registo.seguinte();
        // Stops 1 ms short of the wait, when the cycle must not have run yet; the next millisecond
        // must start it. Together the two checks fix each wait exactly.
        await vi.advanceTimersByTimeAsync(espera * 1000 - 1);
        expect(enviarPendentes).toHaveBeenCalledTimes(n);
        await vi.advanceTimersByTimeAsync(1);
        expect(enviarPendentes).toHaveBeenCalledTimes(n + 1);
        // The clock is faked but the request is real, so the end of the cycle has to be awaited
        // before time moves on.
        await fim;
      }
      envio.parar();

      const nada = { gravadas: 0, repetidas: 0 };
      const erro = 'ApiErro(500, interno)';
      expect(registo.feitos).toEqual([
        [nada, 20_000, erro],
        [nada, 40_000, erro],
        [nada, 60_000, erro],
        [nada, 60_000, erro],
        [nada, 60_000, erro],
        [{ gravadas: 1, repetidas: 0 }, 10_000, 'undefined'],
        [nada, 10_000, 'undefined'],
      ]);
    });

    it('resends a batch whose reply was cut off, and the server counts it as repeated', async () => {
      const agora = Date.now();
      for (let i = 0; i < 3; i++) {
        await fila.adicionar(sessao, posicao(i, { ts: new Date(agora - 60_000 + i * 5000) }));
      }
      await pedirTeste(local, '/falhas', { modo: 'cortar', vezes: 1 });
      const envio = new EnvioPosicoes(cliente, fila);

      expect(await envio.enviarPendentes(sessao)).toEqual({ gravadas: 0, repetidas: 0 });
      expect(String(envio.ultimaFalha)).toBe('ApiErro(0, rede)');
      // The server had stored the three points before the reply was lost, so the second send
      // counts them as repeated. They leave the queue all the same, because 0 + 3 confirms the
      // batch.
      expect(await envio.enviarPendentes(sessao)).toEqual({ gravadas: 0, repetidas: 3 });
      expect(await fila.porEnviar(sessao)).toBe(0);
      expect((await pedirTeste(local, `/sessoes/${sessao}/posicoes`)).total).toBe(3);
    });

    it('stores a cut-off batch once when another uploader, a second apart in its correction, sends it again', async () => {
      // The phone is 7 200.5 s behind the server; the two uploaders measured it a little apart.
      const atrasado = Date.now() - 7_200_500;
      for (let i = 0; i < 120; i++) {
        await fila.adicionar(sessao, posicao(i, { ts: new Date(atrasado - (120 - i) * 5000) }));
      }
      const [primeiro, segundo] = [7_200_400, 7_201_200].map((desvio) => {
        // The offset belongs to the client, so each uploader needs its own, with the same token.
        const seu = new Cliente({ baseUrl: local.baseUrl, token });
        seu.desvioRelogio = desvio;
        return new EnvioPosicoes(seu, fila);
      });
      await pedirTeste(local, '/falhas', { modo: 'cortar', vezes: 1 });

      expect(await primeiro.enviarPendentes(sessao)).toEqual({ gravadas: 0, repetidas: 0 });
      // The 50 rows of the cut-off batch are repeated with the 7200 s of their first send, and the
      // server recognises them; the other 70 are new, which makes 120. Sent with 7201 s, those 50
      // would have arrived with times other than the stored ones.
      expect(await segundo.enviarPendentes(sessao)).toEqual({ gravadas: 70, repetidas: 50 });
      expect(await fila.porEnviar(sessao)).toBe(0);
      expect((await pedirTeste(local, `/sessoes/${sessao}/posicoes`)).total).toBe(120);
    });
  });

  it('ends by itself once the session is closed', async () => {
    await encher(0, 1);
    guiao = () => ({ status: 410, corpo: { erro: 'sessao_fechada' } });
    const envio = novoEnvio();
    const registo = ciclos(() => envio);
    const enviarPendentes = vi.spyOn(envio, 'enviarPendentes');
    usarTempoFalso();

    envio.iniciar(SESSAO, registo.aoCiclo);
    const fim = registo.seguinte();
    await vi.advanceTimersByTimeAsync(10_000);
    await fim;
    await umaVolta();
    // Twice the longest wait of 60 s: had the cycle armed another timer, it would have fired
    // within this time.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(enviarPendentes).toHaveBeenCalledTimes(1);
    expect(registo.aoCiclo).toHaveBeenCalledTimes(1);
  });

  it('keeps one timer however often it is started, also while a run is under way', async () => {
    await encher(0, 1);
    let resposta = adiado();
    let chegou = adiado();
    guiao = async (pedido) => {
      chegou.resolver();
      await resposta.promessa;
      return aceitar()(pedido);
    };
    const envio = novoEnvio();
    const antigo = ciclos(() => envio);
    const novo = ciclos(() => envio);
    const enviarPendentes = vi.spyOn(envio, 'enviarPendentes');
    usarTempoFalso();

    envio.iniciar(SESSAO, antigo.aoCiclo);
    // The second start replaces the timer of the first; were both kept, the check after 10 s would
    // count two runs.
    envio.iniciar(SESSAO, antigo.aoCiclo);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(enviarPendentes).toHaveBeenCalledTimes(1);
    await chegou.promessa;
    // Starting again during a run hands the cycle over: the run goes on to its end, but the old
    // callback is not called and the old cycle arms no further timer.
    envio.iniciar(SESSAO, novo.aoCiclo);
    resposta.resolver();
    // The spy calls the real method and keeps the promise it returned, so the test can wait for
    // that very run.
    await enviarPendentes.mock.results[0].value;
    await umaVolta();
    expect(antigo.aoCiclo).not.toHaveBeenCalled();

    await encher(1, 2);
    // Both gates were opened by the first run; new ones are needed to hold the second. The script
    // reads the variables at each request and so picks up the new pair.
    resposta = adiado();
    chegou = adiado();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(enviarPendentes).toHaveBeenCalledTimes(2);

    // Stopped while its run is under way, the cycle arms nothing either.
    await chegou.promessa;
    envio.parar();
    resposta.resolver();
    await enviarPendentes.mock.results[1].value;
    await umaVolta();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(enviarPendentes).toHaveBeenCalledTimes(2);
    expect(novo.aoCiclo).not.toHaveBeenCalled();
    // Stopping the cycle does not abort the run under way: its row is still confirmed and marked,
    // though novo.aoCiclo hears nothing of it.
    expect(await estados()).toMatchObject({ enviada: 2 });
  });
});

/**
 * Speaks to the control paths of servidor-local under "/teste", which create sessions, order
 * faults and list what was stored. Without a body it makes a GET, with one a POST. The status is
 * not looked at, and the reply is taken to be a JSON object.
 */
async function pedirTeste(
  local: ServidorLocal,
  caminho: string,
  corpo?: unknown,
): Promise<Record<string, unknown>> {
  const resposta = await fetch(`${local.baseUrl}/teste${caminho}`, {
    method: corpo === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: corpo === undefined ? undefined : JSON.stringify(corpo),
  });
  return (await resposta.json()) as Record<string, unknown>;
}
