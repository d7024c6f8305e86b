/*
 * Runs the store of unconfirmed ride ends, and the stop call that feeds it, against a local
 * scripted server and an in-memory disk. Two kinds of store are built over that one disk: the
 * page's, which asks for the current account, and the recording task's, which has no owner
 * function. Tests steer the server by session id through shared maps and a callback, then compare
 * the requests it received with the list left on the disk. Server script, disk, lock and account
 * are set afresh before each test, so a test changes them freely, even halfway through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adiado } from '../../../testes/apoio/adiado';
import { enderecoFechado } from '../../../testes/apoio/endereco_fechado';
import { usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { Cliente } from '../../api/cliente';
import { type Bloqueio } from '../../plataforma/bloqueio/bloqueio';
import { criarBloqueioEmMemoria } from '../../plataforma/bloqueio/bloqueio_falso';
import {
  criarPreferenciasFalsas,
  DiscoEmMemoria,
} from '../../plataforma/preferencias/preferencias_falso';
import {
  CHAVE_PARAGENS,
  ParagensPendentes,
  terminarNoServidorOuGuardar,
} from './paragens_pendentes';

// A scripted server: answers each stop with the status the test gives its session (200 unless
// told), or holds the reply until the test releases it.

let estados: Map<string, number>;
/**
 * A session with a promise here gets its reply only once that promise settles; one without an
 * entry is answered at once.
 */
let retidas: Map<string, Promise<void>>;
/**
 * Runs before the reply is held back, so a test can act while the request has arrived but is still
 * unanswered.
 */
let aoReceber: ((sessionId: string) => void) | undefined;

const servidor = usarServidorGuiado(async ({ caminho }) => {
  // The id is decoded because the client sends it percent-encoded: `passeio%2F6` in the path is
  // looked up in the maps as `passeio/6`.
  const sessionId = decodeURIComponent(/\/sessions\/([^/]+)\/stop$/.exec(caminho)?.[1] ?? '');
  aoReceber?.(sessionId);
  await retidas.get(sessionId);
  const status = estados.get(sessionId) ?? 200;
  return { status, corpo: status === 200 ? { ok: true } : { erro: 'x' } };
});

/** The stops the server received: their paths and bodies. */
function paragens(): { caminho: string; corpo: string }[] {
  return servidor.pedidos.map((p) => ({ caminho: p.caminho, corpo: p.texto() }));
}

let disco: DiscoEmMemoria;
let bloqueio: Bloqueio;
/**
 * The page's owner function reads this on each call, so assigning it in a test switches the
 * account of a store that already exists.
 */
let conta: string | undefined;
let cliente: Cliente;

beforeEach(() => {
  estados = new Map();
  retidas = new Map();
  aoReceber = undefined;
  disco = new DiscoEmMemoria();
  bloqueio = criarBloqueioEmMemoria();
  conta = 'u1';
  cliente = new Cliente({ baseUrl: servidor.baseUrl, token: 't' });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The page's store: the current account is `conta`. */
async function daPagina(inicial?: string[]): Promise<ParagensPendentes> {
  // The list is put on the disk before the preferences are created over it. Without `inicial` the
  // disk stays as it was, so a second store sees what the first one left.
  if (inicial) disco.valores.set(CHAVE_PARAGENS, inicial);
  return ParagensPendentes.emDisco(await criarPreferenciasFalsas(disco), {
    dono: async () => conta,
    bloqueio,
  });
}

/** The recording task's store: no owner function. */
async function daTarefa(inicial?: string[]): Promise<ParagensPendentes> {
  if (inicial) disco.valores.set(CHAVE_PARAGENS, inicial);
  return ParagensPendentes.emDisco(await criarPreferenciasFalsas(disco), { bloqueio });
}

/**
 * Reads the disk itself, not a store's view of it; undefined means that no list was ever written.
 */
function guardada(): unknown {
  return disco.valores.get(CHAVE_PARAGENS);
}

function sessoesParadas(): string[] {
  // The id is the last segment but one: `/wandermoss/api/sessions/s5/stop` gives `s5`.
  return paragens().map(({ caminho }) => decodeURIComponent(caminho.split('/').at(-2) ?? ''));
}

describe('ParagensPendentes: entries and their owners', () => {
  const INICIAL = ['s1', 's2|u2'];

  // Each row holds the operation, its result and the list afterwards. The bare `s1` becomes
  // `s1|u1` in any operation that stamps, even when that operation removes nothing, as with
  // `retirar('s2')`, whose entry belongs to u2.
  it.each<[string, (p: ParagensPendentes) => Promise<unknown>, unknown, string[]]>([
    ['lista', (p) => p.lista(), ['s1'], ['s1|u1', 's2|u2']],
    ['juntar', (p) => p.juntar('s3'), undefined, ['s1|u1', 's2|u2', 's3|u1']],
    ['retirar of another account', (p) => p.retirar('s2'), undefined, ['s1|u1', 's2|u2']],
    ['retirar of a stamped entry', (p) => p.retirar('s1'), undefined, ['s2|u2']],
    ['juntarDe (no stamping)', (p) => p.juntarDe('s3', 'u3'), undefined, ['s1', 's2|u2', 's3|u3']],
  ])('account u1 reading s1 and s2|u2: %s', async (_caso, operar, resultado, depois) => {
    const pagina = await daPagina(INICIAL);
    expect(await operar(pagina)).toEqual(resultado);
    expect(guardada()).toEqual(depois);
  });

  it('stamps nothing while nobody is signed in, and without an owner function owns every entry', async () => {
    conta = undefined;
    // With an owner function but no account, a bare entry stays bare and belongs to nobody, so the
    // list is empty and the disk keeps both entries as they were.
    expect(await (await daPagina(INICIAL)).lista()).toEqual([]);
    expect(guardada()).toEqual(INICIAL);
    const tarefa = await daTarefa();
    expect(await tarefa.lista()).toEqual(['s1', 's2']);
    await tarefa.retirar('s2');
    expect(guardada()).toEqual(['s1']);
  });

  it('juntar keeps one entry per account and session', async () => {
    const pagina = await daPagina();
    await pagina.juntar('s3');
    await pagina.juntar('s3');
    expect(guardada()).toEqual(['s3|u1']);
    conta = 'u2';
    await pagina.juntar('s3');
    // The same session under another account is a separate entry, since the owner is part of the
    // comparison. Each account then lists `s3` once.
    expect(guardada()).toEqual(['s3|u1', 's3|u2']);
    expect(await pagina.lista()).toEqual(['s3']);
  });

  it('juntarDe adds an entry without owner and one with owner as separate entries, each once', async () => {
    const tarefa = await daTarefa();
    await tarefa.juntarDe('s4', undefined);
    await tarefa.juntarDe('s4', undefined);
    expect(guardada()).toEqual(['s4']);
    await tarefa.juntarDe('s4', 'u1');
    await tarefa.juntarDe('s4', 'u1');
    expect(guardada()).toEqual(['s4', 's4|u1']);
  });

  it('sees what the other side wrote since its last operation', async () => {
    const pagina = await daPagina();
    const tarefa = await daTarefa();
    await pagina.juntar('s1');
    await tarefa.juntarDe('s2', 'u1');
    // The page last touched the list before the task wrote `s2`. Its reload under the lock brings
    // that entry in, so writing `s3` does not drop it.
    await pagina.juntar('s3');
    expect(guardada()).toEqual(['s1|u1', 's2|u1', 's3|u1']);
  });

  it('hands store failures to the caller, and the next operation still runs', async () => {
    const pagina = await daPagina(['s1|u1']);
    disco.falha = new Error('disco cheio');
    // All three are started before any is awaited, so they wait in the same queue. A rejected
    // operation must leave that queue usable for the `lista` call below.
    const falhadas = [pagina.juntar('s2'), pagina.juntarDe('s2', 'u1'), pagina.retirar('s1')];
    for (const falhada of falhadas) await expect(falhada).rejects.toThrow('disco cheio');
    disco.falha = undefined;
    expect(await pagina.lista()).toEqual(['s1']);
  });
});

describe('ParagensPendentes: page and recording worker over one disk', () => {
  /** 20 juntar of the page and 20 juntarDe of the task, all at once, each side with its lock. */
  async function aoMesmoTempo(bloqueioPagina: Bloqueio, bloqueioTarefa: Bloqueio) {
    const pagina = ParagensPendentes.emDisco(await criarPreferenciasFalsas(disco), {
      dono: async () => 'u1',
      bloqueio: bloqueioPagina,
    });
    const tarefa = ParagensPendentes.emDisco(await criarPreferenciasFalsas(disco), {
      bloqueio: bloqueioTarefa,
    });
    const indices = Array.from({ length: 20 }, (_, i) => i);
    // Each instance queues its own 20 operations, so the only overlap left to test is between the
    // page and the task.
    await Promise.all([
      ...indices.map((i) => pagina.juntar(`p${i}`)),
      ...indices.map((i) => tarefa.juntarDe(`t${i}`, 'u1')),
    ]);
    const esperadas = indices.flatMap((i) => [`p${i}|u1`, `t${i}|u1`]);
    return { guardadas: guardada() as string[], esperadas };
  }

  it('loses no entry when both sides share the lock', async () => {
    const partilhado = criarBloqueioEmMemoria();
    const { guardadas, esperadas } = await aoMesmoTempo(partilhado, partilhado);
    // Sorted because the order in which the two sides take turns is not part of the promise, only
    // that all 40 entries are there.
    expect([...guardadas].sort()).toEqual([...esperadas].sort());
  });

  it('loses entries when each side has its own lock (why the lock is shared)', async () => {
    const { guardadas, esperadas } = await aoMesmoTempo(
      criarBloqueioEmMemoria(),
      criarBloqueioEmMemoria(),
    );
    // Without a common lock both sides can read the same list, and the later write then drops what
    // the other added. How many are lost depends on the interleaving, so only a shortfall is
    // checked.
    expect(guardadas.length).toBeLessThan(esperadas.length);
  });
});

describe('ParagensPendentes.tentar', () => {
  it('posts the stop of its own entries and removes those the server has done', async () => {
    // ".." can name no session path: nothing is posted for it and it is dropped, not kept forever.
    const pagina = await daPagina(['s1|u1', 's5|u1', 's2|u2', 'passeio/6', 's1|u1', '..|u1']);
    estados.set('s1', 404).set('s5', 500);
    await pagina.tentar(cliente);
    expect(paragens()).toEqual([
      { caminho: '/wandermoss/api/sessions/s1/stop', corpo: '{}' },
      { caminho: '/wandermoss/api/sessions/s5/stop', corpo: '{}' },
      { caminho: '/wandermoss/api/sessions/passeio%2F6/stop', corpo: '{}' },
    ]);
    expect(guardada()).toEqual(['s5|u1', 's2|u2']);

    // The request log is emptied so that the second pass is seen alone: only `s5`, which got a
    // 500, is asked again.
    servidor.pedidos = [];
    await pagina.tentar(cliente);
    expect(sessoesParadas()).toEqual(['s5']);
    expect(guardada()).toEqual(['s5|u1', 's2|u2']);
  });

  it('counts 200, 403, 404 and 410 as done and keeps the entry for any other answer', async () => {
    const respostas = [200, 403, 404, 410, 400, 401, 409, 429, 500, 503];
    estados = new Map(respostas.map((status) => [`s${status}`, status]));
    // The task's store owns bare entries and never stamps them, so the ids left over come back
    // without an owner.
    const tarefa = await daTarefa(respostas.map((status) => `s${status}`));
    await tarefa.tentar(cliente);
    expect(guardada()).toEqual(['s400', 's401', 's409', 's429', 's500', 's503']);
  });

  it('keeps every entry when the server cannot be reached', async () => {
    const pagina = await daPagina(['s1|u1', 's2|u1']);
    await pagina.tentar(await clienteSemServidor());
    expect(guardada()).toEqual(['s1|u1', 's2|u1']);
  });

  it('posts nothing and changes nothing while nobody is signed in', async () => {
    conta = undefined;
    const pagina = await daPagina(['s1', 's2|u2']);
    await pagina.tentar(cliente);
    expect(paragens()).toEqual([]);
    // The pass returns before it reads the list, so even the bare `s1` is left unstamped.
    expect(guardada()).toEqual(['s1', 's2|u2']);
  });

  it('ends its pass quietly when the store fails, before the first post or on a removal', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const pagina = await daPagina(['s1|u1', 's2|u1']);
    disco.falha = new Error('disco cheio');
    await expect(pagina.tentar(cliente)).resolves.toBeUndefined();
    expect(paragens()).toEqual([]);

    // The disk starts failing only when the first stop reaches the server, so the list has been
    // read and it is the removal of `s1` that fails. The pass ends there: `s2` is not posted, and
    // `s1` stays stored although the server answered 200.
    aoReceber = () => {
      disco.falha = new Error('disco cheio');
    };
    disco.falha = undefined;
    await expect(pagina.tentar(cliente)).resolves.toBeUndefined();
    expect(sessoesParadas()).toEqual(['s1']);
    expect(guardada()).toEqual(['s1|u1', 's2|u1']);
  });

  it('does not hold the lock while a post waits for the server', async () => {
    const pagina = await daPagina(['s7|u1']);
    const tarefa = await daTarefa();
    const resposta = adiado();
    retidas.set('s7', resposta.promessa);
    // `recebida` tells that the post is under way, and `resposta` keeps it unanswered until the
    // task has written.
    const recebida = adiado();
    aoReceber = () => recebida.resolver();
    const passagem = pagina.tentar(cliente);
    await recebida.promessa;
    // Would never end if the pass kept the lock across its post.
    await tarefa.juntarDe('s8', 'u1');
    resposta.resolver();
    await passagem;
    // `s8` survives because the removal of `s7` filters the list as it is then, not the one read
    // when the pass began.
    expect(guardada()).toEqual(['s8|u1']);
  });
});

describe('terminarNoServidorOuGuardar', () => {
  it.each([200, 403, 404, 410])('gives "terminado" on %i and stores nothing', async (status) => {
    estados.set('s1', status);
    expect(await terminarNoServidorOuGuardar(cliente, 'u1', await daTarefa(), 's1')).toBe(
      'terminado',
    );
    expect(sessoesParadas()).toEqual(['s1']);
    expect(guardada()).toBeUndefined();
  });

  it('stores the ride end of its owner when the server refuses it or cannot be reached', async () => {
    estados.set('s1', 500);
    const tarefa = await daTarefa();
    expect(await terminarNoServidorOuGuardar(cliente, 'u1', tarefa, 's1')).toBe('pendente');
    const semServidor = await clienteSemServidor();
    expect(await terminarNoServidorOuGuardar(semServidor, 'u2', tarefa, 's2')).toBe('pendente');
    // Without an owner the entry is stored as the bare session id, `s3`, which an account can take
    // later.
    expect(await terminarNoServidorOuGuardar(semServidor, undefined, tarefa, 's3')).toBe(
      'pendente',
    );
    expect(guardada()).toEqual(['s1|u1', 's2|u2', 's3']);
  });

  it('gives up on the server after 8 s', async () => {
    // Only the timeout functions are faked, so the real request to the local server can still go
    // through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    retidas.set('s1', new Promise(() => undefined));
    const recebida = adiado();
    aoReceber = () => recebida.resolver();
    let fim: string | undefined;
    const paragem = terminarNoServidorOuGuardar(cliente, 'u1', await daTarefa(), 's1').then(
      (resultado) => (fim = resultado),
    );
    // The clock is moved only after the request has arrived. 7,999 ms must leave the stop
    // undecided, and one more reaches the 8,000 ms limit.
    await recebida.promessa;
    await vi.advanceTimersByTimeAsync(7_999);
    expect(fim).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await paragem;
    expect(fim).toBe('pendente');
    expect(guardada()).toEqual(['s1|u1']);
    // The server's handler still waits on a promise that never settles, so its connection is cut
    // here rather than left open.
    servidor.cortarLigacoes();
  });

  it('gives "perdido" when the ride end could not be stored either', async () => {
    estados.set('s1', 500);
    const tarefa = await daTarefa();
    // Both ways out are closed: the 500 does not end the ride, and the failing disk makes
    // `juntarDe` reject, which is turned into a result instead of an error.
    disco.falha = new Error('disco cheio');
    expect(await terminarNoServidorOuGuardar(cliente, 'u1', tarefa, 's1')).toBe('perdido');
  });
});

/** A client of a port nobody listens on: every request fails at once with no connection. */
async function clienteSemServidor(): Promise<Cliente> {
  return new Cliente({ baseUrl: await enderecoFechado(), token: 't' });
}
