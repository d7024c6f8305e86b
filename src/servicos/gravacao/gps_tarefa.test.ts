/*
 * Runs the recording task in Node against in-memory platform fakes, a real local server and a real
 * SQLite file, and checks what reaches the page, the notification, the queue and the server. The
 * function montar wires one scenario per test. A test then feeds it fixes, page requests, repeat
 * events or button presses, and reads the arrays and counters that montar hands back. Time has two
 * independent sources: the faked timers and Date, and the task's own monotonic clock, which moves
 * only through darFixo and avancar. The servers and the account are shared by the whole run, while
 * the queue's folder is new for each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServidorLocal } from '../../../servidor-local/servidor';
import { adiado } from '../../../testes/apoio/adiado';
import {
  type ContaTeste,
  criarContaDeTeste,
  criarSessaoDeTeste,
  posicoesNoServidor,
} from '../../../testes/apoio/contas';
import { enderecoFechado } from '../../../testes/apoio/endereco_fechado';
import { FixosAMao } from '../../../testes/apoio/fixos_a_mao';
import { ServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { iniciarServidorDeTeste } from '../../../testes/apoio/servidor_local';
import { Utilizador } from '../../modelos/utilizador';
import { donoDaConta } from '../conta/dono_conta';
import { ArmazemProtegidoFalso } from '../../plataforma/armazem_protegido/armazem_protegido_falso';
import type {
  BaseDados,
  InstrucaoSql,
  LinhaSql,
  ValorSql,
} from '../../plataforma/base_dados/base_dados';
import { BaseDadosNode } from '../../plataforma/base_dados/base_dados_node';
import { criarBloqueioEmMemoria } from '../../plataforma/bloqueio/bloqueio_falso';
import {
  criarPreferenciasFalsas,
  DiscoEmMemoria,
} from '../../plataforma/preferencias/preferencias_falso';
import type { OpcoesServicoFundo } from '../../plataforma/servico_fundo/servico_fundo';
import { ServicoFundoFalso } from '../../plataforma/servico_fundo/servico_fundo_falso';
import { LIMITE_ESCOAMENTO_MS } from './escoamento';
import { FICHEIRO_FILA, FilaPosicoes } from './fila_posicoes';
import { pedidoMudarPapel, pedidoTerminarCaptura } from './gps_protocolo';
import { TarefaGps } from './gps_tarefa';
import { ArmazemConta } from '../conta/sessao_local';

/**
 * Events are read here as the plain maps that cross to the page, not as the typed classes, so the
 * assertions pin the message format itself.
 */
type Mensagem = Record<string, unknown>;

let servidor: ServidorLocal;
/** A signed-in user of servidor-local. */
let conta: ContaTeste;
/** A base URL whose port refuses every connection. */
let recusada: string;
/** A server that takes requests and never answers them. */
const mudo = new ServidorGuiado(() => undefined);

// These start before any beforeEach, hence with real timers. The account is created on the server
// that has just started, so that order matters.
beforeAll(async () => {
  servidor = await iniciarServidorDeTeste();
  conta = await criarContaDeTeste(servidor.baseUrl, 'tarefa');
  recusada = await enderecoFechado();
  await mudo.ouvir();
});

afterAll(async () => {
  await mudo.fechar();
  await servidor.fechar();
});

const OPCOES: OpcoesServicoFundo = {
  idServico: 1,
  canal: { id: 'passeio', nome: 'Passeio', descricao: '' },
  titulo: 'Wandermoss',
  texto: '',
  botoes: [{ id: 'parar', rotulo: 'Parar' }],
  intervaloRepeticaoMs: 15_000,
  limiteFimTarefaMs: 6_000,
};

/**
 * What a scenario leaves out falls back in montar: the address that refuses connections, no stored
 * account, no pauses, and a queue opened on the temporary file.
 */
interface Cenario {
  /** The shared store as the page's facade left it. */
  loja: Record<string, string | boolean>;
  /** The server; also stored with the account when there is one. */
  baseUrl?: string;
  /** The account the page stored (token, user). */
  contaGuardada?: ContaTeste;
  /** The language chosen in the settings. */
  lingua?: string;
  /**
   * Loses to the language chosen in the settings: the leader's stop test gives "en" there and
   * "pt-PT" here, and expects the English text.
   */
  linguaPlataforma?: string;
  /**
   * Replaces the whole default opening, so such a scenario has no pauses on statements, counts no
   * openings and leaves ligacao() throwing.
   */
  abrirBaseDados?: () => Promise<BaseDados>;
  /** Awaited by the fakes before each wait of theirs, with the name of the wait. */
  pausa?: (ponto: string) => Promise<void>;
}

let pasta: string;
/**
 * Every service built by montar, so that afterEach can stop those the test left running.
 */
let montadas: ServicoFundoFalso[];

beforeEach(async () => {
  // Only the timers and Date are faked. The other scheduling functions stay real, so file and
  // network work still completes while the fake time stands still.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  pasta = await mkdtemp(join(tmpdir(), 'wandermoss-tarefa-'));
  montadas = [];
});

// The order matters: a refusal left by the test is lifted first so that the service can stop, its
// destruction is awaited so that the task is done with its file, and only then are the real timers
// restored and the folder deleted.
afterEach(async () => {
  for (const servico of montadas) {
    servico.recusarParagem = undefined;
    if (servico.aCorrerAgora) await servico.parar();
    await servico.destruicao;
  }
  vi.useRealTimers();
  await rm(pasta, { recursive: true, force: true });
});

/**
 * The task in the runner in memory, over its own preferences store (the page writes the account
 * into the same disk afterwards), the queue on SQLite in a temporary file and a hand-driven clock.
 */
async function montar(cenario: Cenario) {
  const { baseUrl = recusada, contaGuardada, pausa = async () => {} } = cenario;
  const disco = new DiscoEmMemoria();
  const preferencias = await criarPreferenciasFalsas(disco);
  const protegido = new ArmazemProtegidoFalso();
  // Bound before the method is replaced on the next line; a wrapper calling protegido.ler directly
  // would call itself without end.
  const lerProtegido = protegido.ler.bind(protegido);
  protegido.ler = async (nome) => {
    await pausa(`armazem ${nome}`);
    return lerProtegido(nome);
  };
  // The page gets a preferences object of its own over the same disk, as it would in a separate
  // context, while the protected store is one object for both sides.
  const daPagina = new ArmazemConta(await criarPreferenciasFalsas(disco), protegido, baseUrl);
  // Without an account the token, user and address are all undefined, and only the language may be
  // stored.
  await daPagina.guardar({
    token: contaGuardada?.token,
    utilizador: contaGuardada && Utilizador.fromJson(contaGuardada.user),
    baseUrl: contaGuardada && baseUrl,
    lingua: cenario.lingua,
  });

  const servico = new ServicoFundoFalso();
  montadas.push(servico);
  for (const [chave, valor] of Object.entries(cenario.loja)) servico.loja.valores.set(chave, valor);
  const eventos: Mensagem[] = [];
  const esperas: { tipo: string; resolver: (m: Mensagem) => void }[] = [];
  // Each event is recorded, then handed to the oldest waiter for its type, and to that one only:
  // two pending calls of proximo('estado') need two "estado" events.
  servico.ouvir((mensagem) => {
    const m = mensagem as Mensagem;
    eventos.push(m);
    const i = esperas.findIndex((e) => e.tipo === m.tipo);
    if (i >= 0) esperas.splice(i, 1)[0].resolver(m);
  });

  const ficheiro = join(pasta, FICHEIRO_FILA);
  let aberturas = 0;
  let fechos = 0;
  let ligacao: BaseDadosNode | undefined;
  // The task's monotonic clock in milliseconds. It is unrelated to the faked Date: advancing the
  // timers leaves it alone, and moving it fires no timer.
  let agora = 0;
  const urls: string[] = [];
  const linhas: string[] = [];
  const fixos = new FixosAMao();
  const loja = servico.loja;
  const tarefa = new TarefaGps({
    porta: {
      ...servico.portaTarefa,
      loja: {
        // The pause ends before the value is read, so a change made to the store during the pause
        // is what the task sees. Writes and removals have no pause.
        lerTexto: async (chave) => (await pausa(`loja ${chave}`), loja.lerTexto(chave)),
        lerBooleano: async (chave) => (await pausa(`loja ${chave}`), loja.lerBooleano(chave)),
        guardarTexto: (chave, valor) => loja.guardarTexto(chave, valor),
        guardarBooleano: (chave, valor) => loja.guardarBooleano(chave, valor),
        remover: (chave) => loja.remover(chave),
      },
    },
    preferencias,
    protegido,
    baseUrlPorOmissao: baseUrl,
    abrirBaseDados:
      cenario.abrirBaseDados ??
      (async () => {
        // The pause comes before the count, so a start abandoned here still opens a connection
        // once released. The task must then close it for abertas() to return to 0.
        await pausa('abrir a base');
        aberturas++;
        ligacao = new BaseDadosNode(ficheiro);
        return new BaseDadosComPausas(ligacao, pausa, () => fechos++);
      }),
    fixes: fixos,
    lerBateria: async () => 80,
    linguaPlataforma: cenario.linguaPlataforma,
    bloqueio: criarBloqueioEmMemoria(),
    // The address is noted before the request goes out, so refused and unanswered requests show in
    // urls too; an empty urls means that nothing was attempted.
    fetch: (entrada, init) => {
      urls.push(String(entrada));
      return fetch(entrada, init);
    },
    relogio: () => agora,
    depurar: (linha) => linhas.push(linha),
  });
  // Set afterwards because each needs the other: the task is built from the service's port, and
  // the service runs the task.
  servico.tarefa = tarefa;
  // Fixes are dated from ten minutes ago, so their timestamps stay in the past until the task's
  // clock has moved 600 s: the first one, at 5 s, is 595 s old.
  const inicioFixos = Date.now() - 600_000;

  return {
    servico,
    tarefa,
    disco,
    eventos,
    urls,
    linhas,
    fixos,
    ficheiro,
    // A function rather than a value, because a number returned here would be frozen at 0.
    aberturas: () => aberturas,
    /** Connections to the queue opened and not closed. */
    abertas: () => aberturas - fechos,
    /** The task's own connection to the queue. */
    ligacao: () => {
      if (!ligacao) throw new Error('a fila não foi aberta');
      return ligacao;
    },
    iniciar: () => servico.iniciar(OPCOES),
    /** Moves the task's monotonic clock on. */
    avancar(ms: number) {
      // For limits that the task measures on its clock. Nothing runs by itself afterwards: the
      // test must trigger the next check, for instance with onRepeatEvent.
      agora += ms;
    },
    /** The next event of this type that reaches the page. */
    proximo(tipo: string): Promise<Mensagem> {
      // Sees only events still to come, so it must be called before the action that causes the
      // event; one that has already arrived leaves the promise pending.
      return new Promise((resolver) => esperas.push({ tipo, resolver }));
    },
    /** The next fix of a rider moving at 5 m/s, 5 s after the last one. */
    darFixo() {
      // The timestamp and the latitude both follow the clock. From 0, the first call gives 38.7 +
      // 5000 / 5e6 = 38.701 and the second 38.702; an avancar in between shifts both as well.
      agora += 5000;
      fixos.emitir({
        ts: inicioFixos + agora,
        lat: 38.7 + agora / 5e6,
        lon: -9.1,
        vel: 5,
        precisao: 5,
      });
    },
    /** `n` such fixes, each kept and queued. */
    async gravar(n: number) {
      // Waits for each "posicao" before emitting the next fix. A fix that the queue refuses brings
      // "falha_gps" instead, so this would then hang until the test times out.
      for (let i = 0; i < n; i++) {
        const gravada = this.proximo('posicao');
        this.darFixo();
        await gravada;
      }
    },
  };
}

/** A connection that awaits the scenario's pause before each statement and counts its closing. */
class BaseDadosComPausas implements BaseDados {
  constructor(
    private readonly _bd: BaseDados,
    private readonly _pausa: (ponto: string) => Promise<void>,
    private readonly _aoFechar: () => void,
  ) {}

  async executar(sql: string, args?: readonly ValorSql[]): Promise<number> {
    // Only the first word of the statement goes into the name, so "DELETE FROM …" waits as
    // "executar DELETE" and a scenario need not know the full SQL.
    await this._pausa(`executar ${sql.split(' ', 1)[0]}`);
    return this._bd.executar(sql, args);
  }

  async consultar(sql: string, args?: readonly ValorSql[]): Promise<LinhaSql[]> {
    await this._pausa(`consultar`);
    return this._bd.consultar(sql, args);
  }

  async emTransaccao(instrucoes: readonly InstrucaoSql[]): Promise<void> {
    await this._pausa('transaccao');
    return this._bd.emTransaccao(instrucoes);
  }

  async emTransaccaoELer(
    instrucoes: readonly InstrucaoSql[],
    consulta: InstrucaoSql,
  ): Promise<LinhaSql[]> {
    // Same name as in emTransaccao: a pause on "transaccao" stops at whichever kind of transaction
    // comes first.
    await this._pausa('transaccao');
    return this._bd.emTransaccaoELer(instrucoes, consulta);
  }

  async versao(): Promise<number> {
    await this._pausa('versao');
    return this._bd.versao();
  }

  async fechar(): Promise<void> {
    // Counted with no pause, so closing is never held up. A second close would count again and
    // make abertas() negative, which the check for 0 also catches.
    this._aoFechar();
    return this._bd.fechar();
  }
}

/** A pause at the first arrival at one wait: the test acts there, then lets it go on. */
function pararEm(alvo: string) {
  // Two promises, one for each direction: chegada tells the test that the code has arrived, and
  // solta keeps that code waiting until soltar is called.
  const chegada = adiado();
  const solta = adiado();
  let visto = false;
  return {
    chegada: chegada.promessa,
    soltar: () => solta.resolver(),
    async pausa(ponto: string) {
      // Other waits, and later arrivals at the same one, pass straight through; without visto, a
      // wait that is reached repeatedly would stop again.
      if (ponto !== alvo || visto) return;
      visto = true;
      chegada.resolver();
      await solta.promessa;
    },
  };
}

/**
 * Fills the database as a full disk would: this connection may grow it by no page, and the last
 * pages are filled with rows of another session.
 */
async function encherDisco(bd: BaseDados): Promise<void> {
  // With 5 pages in use the limit becomes 5, so SQLite can fill free space but not add a sixth
  // page. The limit belongs to the connection, so bd must be the one the task writes through.
  const [{ page_count: paginas }] = await bd.consultar('PRAGMA page_count');
  await bd.consultar(`PRAGMA max_page_count = ${Number(paginas)}`);
  for (let i = 0; i < 10_000; i++) {
    try {
      // The filler rows are marked as sent and belong to another session, so they do not change
      // the pending count of the session under test.
      await bd.executar(
        "INSERT INTO fila (session_id, ts, lat, lon, enviado) VALUES ('enchimento', ?, 0, 0, 1)",
        [Date.now() * 1000],
      );
    } catch {
      // The failed insert is the goal: no room is left. Running out of attempts instead throws
      // below, so a test cannot go on with a database that still accepts rows.
      return;
    }
  }
  throw new Error('a base de dados não encheu');
}

/** Reads the queue's file through a connection of its own. */
async function naFila<T>(ficheiro: string, ler: (bd: BaseDados) => Promise<T>): Promise<T> {
  // A separate connection sees only what the task has committed. It is closed even when the
  // reading fails, so no handle on the file stays behind.
  const bd = new BaseDadosNode(ficheiro);
  try {
    return await ler(bd);
  } finally {
    await bd.fechar();
  }
}

const tipos = (eventos: Mensagem[]) => eventos.map((e) => e.tipo);

describe('start', () => {
  // The role and the owner alone do not make a recording; only the session id does.
  it('without a session to record, stops without opening the queue or sending anything', async () => {
    const m = await montar({ loja: { gps_lider: true, gps_dono: 'u1' } });
    await m.iniciar();
    await m.servico.destruicao;

    expect(m.servico.pedidosDeParagem).toBe(1);
    expect(m.aberturas()).toBe(0);
    expect(m.eventos).toEqual([]);
    expect(m.servico.notificacoes).toEqual([]);
    expect(m.urls).toEqual([]);
  });

  it('that fails tells the page why and stops the service', async () => {
    const m = await montar({
      loja: { gps_session_id: 's1', gps_dono: 'u1' },
      abrirBaseDados: async () => {
        throw new Error('sem espaço');
      },
    });
    await m.iniciar();

    // The code is the failed stage followed by the error as text.
    expect(m.eventos).toEqual([{ tipo: 'falha_gps', codigo: 'arranque: Error: sem espaço' }]);
    expect(m.linhas).toContain('TarefaGps: arranque falhou: Error: sem espaço');
    expect(m.servico.pedidosDeParagem).toBe(1);
    expect(m.servico.loja.valores.has('gps_session_id')).toBe(false);
  });
  // Each name must match exactly what the fakes pass to pausa. One that the start never reaches
  // would leave chegada pending and time the test out, so the list also proves that the start
  // passes through every one of these waits.
  it.each([
    'loja gps_session_id',
    'loja gps_lider',
    'loja gps_solo',
    'armazem token',
    'loja gps_dono',
    'abrir a base',
    'versao',
    'transaccao',
    'executar DELETE',
  ])(
    'destroyed while it waits on "%s", gives up there and undoes what it set up',
    async (ponto) => {
      const paragem = pararEm(ponto);
      const m = await montar({
        loja: { gps_session_id: 's1', gps_dono: 'u1' },
        pausa: paragem.pausa,
      });
      const arranque = m.iniciar();
      await paragem.chegada;
      // Awaited while the start is still held, so stopping must not depend on the start finishing.
      // The start is released only afterwards and has to notice that it was destroyed.
      await m.servico.parar();
      paragem.soltar();
      await arranque;
      // A minute of fake time gives any forgotten timer the chance to fire and send something
      // before the checks.
      await vi.advanceTimersByTimeAsync(60_000);

      expect(m.fixos.abertas).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
      expect(m.abertas()).toBe(0);
      expect(m.urls).toEqual([]);
      expect(m.eventos).toEqual([]);
    },
  );
});

describe('recording', () => {
  it('queues the positions under the stored user when "gps_dono" is absent, and the cycle delivers them', async () => {
    const sessao = await criarSessaoDeTeste(servidor.baseUrl, conta.userId);
    const m = await montar({
      loja: { gps_session_id: sessao, gps_lider: true },
      baseUrl: servidor.baseUrl,
      contaGuardada: conta,
      linguaPlataforma: 'pt-PT',
    });
    await m.iniciar();
    await m.gravar(2);
    expect(tipos(m.eventos)).toEqual(['posicao', 'posicao']);
    const donos = () =>
      naFila(m.ficheiro, (bd) => bd.consultar('SELECT user_id, enviado FROM fila'));
    // The owner combines the server with the user id; the stored account supplies both when the
    // shared store names no owner.
    const dono = donoDaConta(servidor.baseUrl, conta.userId);
    expect(await donos()).toEqual([
      { user_id: dono, enviado: 0 },
      { user_id: dono, enviado: 0 },
    ]);

    // The waiter is registered before the time moves. The upload itself uses the real network, so
    // the test awaits the status event rather than relying on the ten seconds alone.
    const estado = m.proximo('estado');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await estado).toMatchObject({ porEnviar: 0, envioEmFalha: false, tokenInvalido: false });
    expect(await posicoesNoServidor(servidor.baseUrl, sessao)).toBe(2);
    // Delivered rows stay in the queue and are only marked as sent.
    expect((await donos()).map((linha) => linha.enviado)).toEqual([1, 1]);
    expect(m.servico.notificacoes).toEqual([
      'A liderar: o teu rasto está a ser partilhado com o grupo',
    ]);
  });

  it('of an account of another server than the stored one sends nothing there, though the user id is the same', async () => {
    const sessao = await criarSessaoDeTeste(servidor.baseUrl, conta.userId);
    mudo.repor();
    const m = await montar({
      loja: {
        gps_session_id: sessao,
        gps_lider: true,
        gps_dono: donoDaConta(servidor.baseUrl, conta.userId),
      },
      // The page has moved to another server, where the same user id signed in.
      baseUrl: mudo.baseUrl,
      contaGuardada: conta,
      linguaPlataforma: 'pt-PT',
    });
    await m.iniciar();
    await m.gravar(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(mudo.pedidos).toEqual([]);
    expect(await posicoesNoServidor(servidor.baseUrl, sessao)).toBe(0);
    // Counted under the original owner: both positions are still pending for the server they were
    // recorded for, neither sent elsewhere nor dropped.
    const porEnviar = await naFila(m.ficheiro, (bd) =>
      new FilaPosicoes(bd, async () => donoDaConta(servidor.baseUrl, conta.userId)).porEnviar(
        sessao,
      ),
    );
    expect(porEnviar).toBe(2);
  });

  it('tells the page and the notification while the queue cannot keep the fixes, until one is kept again', async () => {
    const m = await montar({
      loja: { gps_session_id: 's1', gps_dono: 'u1' },
      linguaPlataforma: 'pt-PT',
    });
    await m.iniciar();
    await m.gravar(1);
    await m.tarefa.onRepeatEvent();
    expect(m.eventos.at(-1)).toMatchObject({ tipo: 'estado', filaEmFalha: false });

    // Must follow the first recorded fix: by then the queue is open, and one position is known to
    // be kept.
    await encherDisco(m.ligacao());
    const perdida = m.proximo('falha_gps');
    const semEspaco = m.proximo('estado');
    m.darFixo();
    await perdida;
    // The pending count stays at 1: the lost fix is not in it. The GPS still counts as active,
    // because the fix did arrive and only its storage failed.
    expect(await semEspaco).toMatchObject({ porEnviar: 1, gpsActivo: true, filaEmFalha: true });
    // Still full: the next fix is lost too, and the repeat event says so again.
    const outraPerdida = m.proximo('falha_gps');
    m.darFixo();
    await outraPerdida;
    await m.tarefa.onRepeatEvent();
    expect(m.eventos.at(-1)).toMatchObject({ tipo: 'estado', filaEmFalha: true });

    // Lifts the limit on the same connection that encherDisco restricted, so the file can grow
    // again.
    await m.ligacao().consultar('PRAGMA max_page_count = 1000000');
    const deNovo = m.proximo('estado');
    await m.gravar(1);
    // One position from before and one from now make 2; the two fixes lost in between do not come
    // back. The notification below likewise changes once each way, not once per lost fix.
    expect(await deNovo).toMatchObject({ porEnviar: 2, filaEmFalha: false });
    expect(m.servico.notificacoes).toEqual([
      'A gravar a tua posição',
      'Sem espaço: as posições não estão a ser guardadas',
      'A gravar a tua posição',
    ]);
  });

  it('changes role only when the role differs, for the recorded session', async () => {
    const m = await montar({ loja: { gps_session_id: 's1', gps_lider: true, gps_dono: 'u1' } });
    await m.iniciar();

    // Neither request may act: the first asks for the role already held, the second names a
    // session that is not being recorded.
    await m.tarefa.onReceiveData(pedidoMudarPapel('s1', true));
    await m.tarefa.onReceiveData(pedidoMudarPapel('s2', false));
    expect(m.eventos).toEqual([]);

    await m.tarefa.onReceiveData(pedidoMudarPapel('s1', false));
    expect(tipos(m.eventos)).toEqual(['papel', 'estado']);
    expect(m.eventos[0]).toEqual({ tipo: 'papel', sessionId: 's1', lider: false });

    // The repeat event re-reads the flag the page stored.
    m.servico.loja.valores.set('gps_lider', true);
    // The second way to change role: no request is sent, and the task picks up the stored flag by
    // itself.
    await m.tarefa.onRepeatEvent();
    expect(m.eventos.filter((e) => e.tipo === 'papel').map((e) => e.lider)).toEqual([false, true]);
  });
});

describe('draining', () => {
  it('with nothing pending stops the service at the first check', async () => {
    const m = await montar({ loja: { gps_session_id: 's1', gps_dono: 'u1' } });
    await m.iniciar();

    await m.tarefa.onReceiveData(pedidoTerminarCaptura('s2'));
    expect(m.servico.pedidosDeParagem).toBe(0);

    // The first check happens while the request is being handled, so with an empty queue no repeat
    // event is needed to stop.
    await m.tarefa.onReceiveData(pedidoTerminarCaptura('s1'));
    expect(m.servico.pedidosDeParagem).toBe(1);
    expect(m.fixos.abertas).toBe(0);
    expect(m.servico.loja.valores.has('gps_session_id')).toBe(false);
  });

  it('with positions pending and no connection stops 1800 s after it began, leaving them queued', async () => {
    const m = await montar({
      loja: { gps_session_id: 's1', gps_dono: 'u1' },
      linguaPlataforma: 'en',
    });
    await m.iniciar();
    await m.gravar(3);

    await m.tarefa.onReceiveData(pedidoTerminarCaptura('s1'));
    expect(m.fixos.abertas).toBe(0);
    // One millisecond short of the limit the task must still be draining, and the next single
    // millisecond must end it. The limit is measured on the task's clock, so the faked timers play
    // no part.
    m.avancar(LIMITE_ESCOAMENTO_MS - 1);
    await m.tarefa.onRepeatEvent();
    expect(m.servico.pedidosDeParagem).toBe(0);
    expect(m.eventos.at(-1)).toMatchObject({ tipo: 'estado', porEnviar: 3, gpsActivo: false });

    m.avancar(1);
    await m.tarefa.onRepeatEvent();
    expect(m.servico.pedidosDeParagem).toBe(1);
    await m.servico.destruicao;

    expect(m.servico.notificacoes).toEqual(['Ride ended: sending the last 3 positions']);
    // "gps_dono" of an older version, the user id alone: the user on the server stored now.
    const porEnviar = await naFila(m.ficheiro, (bd) =>
      new FilaPosicoes(bd, async () => donoDaConta(recusada, 'u1')).porEnviar('s1'),
    );
    expect(porEnviar).toBe(3);
  });

  it('starts after two checks in a row without the session in the shared store, not one', async () => {
    const m = await montar({ loja: { gps_session_id: 's1', gps_dono: 'u1' } });
    await m.iniciar();
    // Another session's id counts as missing too. The steps run miss, found, miss, miss: finding
    // "s1" resets the count, otherwise the third step would already stop the service.
    const passos: [sessaoNaLoja: string | undefined, paragens: number][] = [
      ['s2', 0],
      ['s1', 0],
      [undefined, 0],
      [undefined, 1],
    ];
    for (const [sessao, paragens] of passos) {
      if (sessao === undefined) m.servico.loja.valores.delete('gps_session_id');
      else m.servico.loja.valores.set('gps_session_id', sessao);
      await m.tarefa.onRepeatEvent();
      expect(m.servico.pedidosDeParagem).toBe(paragens);
    }
  });
});

describe('stop button', () => {
  const parados = (eventos: Mensagem[]) => eventos.filter((e) => e.tipo === 'parado').length;

  it('acts once when pressed twice quickly, and again after the platform refused to stop', async () => {
    const m = await montar({ loja: { gps_session_id: 's1', gps_dono: 'u1' } });
    await m.iniciar();
    m.servico.recusarParagem = new Error('recusado');

    // Both presses start before either finishes, so the second one arrives while the first is
    // still being handled.
    await Promise.all([
      m.tarefa.onNotificationButtonPressed('parar'),
      m.tarefa.onNotificationButtonPressed('parar'),
    ]);
    expect(parados(m.eventos)).toBe(1);
    expect(m.servico.pedidosDeParagem).toBe(1);
    // Refused: the task records on and its status updates resume.
    await m.tarefa.onRepeatEvent();
    expect(m.eventos.at(-1)?.tipo).toBe('estado');

    // After a refusal the button must work again, so the guard against double presses cannot stay
    // set. The counter also includes the refused request, hence 2 below.
    m.servico.recusarParagem = undefined;
    await m.tarefa.onNotificationButtonPressed('parar');
    expect(parados(m.eventos)).toBe(2);
    expect(m.servico.pedidosDeParagem).toBe(2);
    expect(m.servico.aCorrerAgora).toBe(false);
  });

  it('of a follower makes no server call and stops at once', async () => {
    const sessao = await criarSessaoDeTeste(servidor.baseUrl);
    const m = await montar({
      loja: { gps_session_id: sessao, gps_lider: false },
      baseUrl: servidor.baseUrl,
      contaGuardada: conta,
    });
    await m.iniciar();

    await m.tarefa.onNotificationButtonPressed('parar');
    expect(m.servico.pedidosDeParagem).toBe(1);
    expect(m.urls).toEqual([]);
    expect(m.disco.valores.has('paragens_pendentes')).toBe(false);
  });

  it.each([
    {
      linha: 'a refused connection',
      // A function because the table is built while the tests are being collected, before
      // beforeAll has assigned the address.
      base: () => recusada,
      muda: false,
      falhaDisco: false,
      // Each entry is the session and its owner joined by a bar. The bare "u1" from the shared
      // store is saved bound to the server in use.
      guardada: () => [`s1|${donoDaConta(recusada, 'u1')}`],
      fim: 'paragem pendente em disco',
    },
    {
      linha: 'a line that never answers',
      base: () => mudo.baseUrl,
      muda: true,
      falhaDisco: false,
      guardada: () => [`s1|${donoDaConta(mudo.baseUrl, 'u1')}`],
      fim: 'paragem pendente em disco',
    },
    {
      linha: 'a refused connection and a failing store',
      base: () => recusada,
      muda: false,
      falhaDisco: true,
      // Nothing reaches the disk, so the key is absent and get returns undefined. The service must
      // stop all the same.
      guardada: () => undefined,
      fim: 'paragem perdida: nao foi possivel guardar',
    },
  ])('of a leader over $linha keeps the ride end with its owner within 8 s', async (caso) => {
    const m = await montar({
      loja: { gps_session_id: 's1', gps_lider: true, gps_dono: 'u1' },
      baseUrl: caso.base(),
      lingua: 'en',
      linguaPlataforma: 'pt-PT',
    });
    await m.iniciar();
    // Set only now because montar itself writes the account to this disk.
    if (caso.falhaDisco) m.disco.falha = new Error('disco cheio');
    const chegou = adiado();
    // The request is held unanswered.
    mudo.guiao = () => chegou.resolver();

    const premir = m.tarefa.onNotificationButtonPressed('parar');
    if (caso.muda) {
      // The request travels over the real network, so the time moves only once it has arrived. At
      // 7 999 ms nothing may be stored or stopped yet; the last millisecond ends the wait at 8
      // 000.
      await chegou.promessa;
      await vi.advanceTimersByTimeAsync(7_999);
      expect(m.disco.valores.has('paragens_pendentes')).toBe(false);
      expect(m.servico.pedidosDeParagem).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
    }
    await premir;

    expect(m.disco.valores.get('paragens_pendentes')).toEqual(caso.guardada());
    expect(m.linhas).toContain(`TarefaGps: parar na notificacao: ${caso.fim}`);
    expect(m.servico.notificacoes).toEqual(['Ending the ride…']);
    expect(parados(m.eventos)).toBe(1);
    expect(m.servico.pedidosDeParagem).toBe(1);
  });
});
