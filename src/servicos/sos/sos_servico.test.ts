/*
 * Exercises the stored list of SOS requests: who owns each one, when it is posted, retried or
 * given up, when the SMS app opens, and what the server's records change. The first tests use a
 * client that reaches no server, the middle ones a scripted server, and the last ones a local
 * server behind a door that can be shut. Where age or schedule matters the clock is fake while the
 * network stays real. Such a test moves the clock, waits in real time for the request to arrive,
 * then awaits a dismissal that matches nothing, so that the attempt is over before its result is
 * read.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Cliente } from '../../api/cliente';
import { Sos } from '../../modelos/sos';
import type { Fixo } from '../../plataforma/localizacao/localizacao';
import { DiscoEmMemoria } from '../../plataforma/preferencias/preferencias_falso';
import type { ServidorLocal } from '../../../servidor-local/servidor';
import { adiado } from '../../../testes/apoio/adiado';
import type { PessoaTeste } from '../../../testes/apoio/contas';
import { grupoDeTeste } from '../../../testes/apoio/grupo_teste';
import { enderecoFechado } from '../../../testes/apoio/endereco_fechado';
import { Porta } from '../../../testes/apoio/porta';
import {
  type Guiao,
  usarServidorGuiado,
  type RespostaGuiada,
} from '../../../testes/apoio/servidor_guiado';
import { iniciarServidorDeTeste } from '../../../testes/apoio/servidor_local';
import { type ContaDeTeste, fixoEm, sosDeTeste, type SosDeTeste } from '../../../testes/apoio/sos';
import { CHAVE_PEDIDOS_SOS } from './fila_sos';
import type { PedidoSos } from './pedido_sos';

/**
 * The base of the stored times and of the fake clock, so that ages and delays come out as exact
 * numbers.
 */
const AGORA = Date.parse('2026-03-05T10:00:00.000Z');
const TELEFONE = '+351912345678';

// A fake clock left on would reach the next test, where nothing moves it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Waits, in real time, until the condition holds: the network is real while the clock is fake (and
 * vi.waitFor would move the fake clock as it polls).
 */
async function ate(condicao: () => boolean): Promise<void> {
  const inicio = performance.now();
  while (!condicao()) {
    // `performance` is in none of the `toFake` lists, so these five seconds are real even while
    // `Date` stands still.
    if (performance.now() - inicio > 5_000) throw new Error('a condição não chegou a cumprir-se');
    // `setImmediate` is not faked either. With a faked `setTimeout` this loop would never wake up.
    await new Promise((seguir) => setImmediate(seguir));
  }
}

/**
 * Lets a minute pass and waits for any cycle it started: when `contar` has not moved, no attempt
 * was scheduled.
 */
async function nadaMaisDepois(sos: SosDeTeste, contar: () => number): Promise<void> {
  const antes = contar();
  // A minute holds six of the 10 s cycles, so a retry still scheduled would show in the count.
  await vi.advanceTimersByTimeAsync(60_000);
  // No request has this id, so nothing is removed: the call only waits for its turn after whatever
  // is under way.
  await sos.servico.dispensar('nenhum');
  expect(contar()).toBe(antes);
}

/** A stored request of group "g", pending, of "u1", made at AGORA, with the fields given. */
function guardado(campos: Record<string, unknown>): Record<string, unknown> {
  // The given fields come last and replace the defaults: `userId: null` makes a request without an
  // owner, `estado: 'recusado'` a refused one.
  return {
    groupId: 'g',
    ts: new Date(AGORA).toISOString(),
    estado: 'pendente',
    userId: 'u1',
    ...campos,
  };
}

function discoCom(...pedidos: Record<string, unknown>[]): DiscoEmMemoria {
  const disco = new DiscoEmMemoria();
  // The list is on the disk before the service is made, as if an earlier run had left it there.
  disco.valores.set(CHAVE_PEDIDOS_SOS, JSON.stringify(pedidos));
  return disco;
}

const ids = (lista: readonly PedidoSos[]) => lista.map((p) => p.clientId);
/**
 * A request without an owner comes out as "sem:undefined", which the expected lists spell out.
 */
const donos = (lista: readonly PedidoSos[]) => lista.map((p) => `${p.clientId}:${p.userId}`);
/**
 * A negative number gives a time ahead of AGORA: -1 is one second in the future.
 */
const segundosAtras = (s: number) => new Date(AGORA - s * 1000).toISOString();

let semServidor: Cliente;

// Posts through this client fail for want of a network, so a request made with it stays pending
// and offers the SMS.
beforeAll(async () => {
  semServidor = new Cliente({ baseUrl: await enderecoFechado(), token: 't' });
});

describe('SosServico: requests and their owners', () => {
  // One request of another user, one of nobody and one of "u1", so that a single list shows all
  // three kinds of owner.
  const DE_TRES = [
    guardado({ clientId: 'outra', userId: 'u2' }),
    guardado({ clientId: 'sem', userId: null }),
    guardado({ clientId: 'minha' }),
  ];

  // The columns are the account, the requests published, the stored list with its owners, and the
  // pending requests of others. Whoever signs in takes over the request without an owner: "sem"
  // becomes u1's or u2's. The others' requests are stored first, so for u2 "minha" moves to the
  // front. With nobody signed in nothing is published or taken over, and all three count as
  // another account's.
  it.each<[string, string | undefined, string[], string[], number]>([
    ['u1', 'u1', ['sem', 'minha'], ['outra:u2', 'sem:u1', 'minha:u1'], 1],
    ['u2', 'u2', ['outra', 'sem'], ['minha:u1', 'outra:u2', 'sem:u2'], 1],
    ['nobody', undefined, [], ['outra:u2', 'sem:undefined', 'minha:u1'], 3],
  ])('signed in as %s', async (_caso, conta, publicados, guardados, deOutraConta) => {
    const sos = await sosDeTeste(semServidor, {
      disco: discoCom(...DE_TRES),
      conta: { id: conta },
    });
    await sos.servico.mudouConta();
    expect(ids(sos.servico.lista.valor)).toEqual(publicados);
    expect(donos(sos.guardados())).toEqual(guardados);
    expect(sos.servico.pendentesDeOutraConta).toBe(deOutraConta);
    expect(sos.servico.temPendentes).toBe(publicados.length > 0);
  });

  it('a failed read of who is signed in hides nothing for good: the next operation splits again', async () => {
    const conta = { id: 'u1', falha: new Error('conta ilegível') as Error | undefined };
    const sos = await sosDeTeste(semServidor, { disco: discoCom(...DE_TRES), conta });
    // The id cannot be read, so nothing is published, but the stored list keeps its three requests
    // and "sem" still has no owner.
    await sos.servico.mudouConta();
    expect(sos.servico.lista.valor).toEqual([]);
    expect(donos(sos.guardados())).toEqual(['outra:u2', 'sem:undefined', 'minha:u1']);
    // The service's account reader looks at this same object, so the next read succeeds without a
    // new service.
    conta.falha = undefined;
    // Any operation in the queue reads the account again; it need not be `mudouConta`.
    await sos.servico.dispensar('nenhum');
    expect(ids(sos.servico.lista.valor)).toEqual(['sem', 'minha']);
  });

  it('a request made while the id cannot be read belongs to the account signed in, not to the next one', async () => {
    const conta: { id: string | undefined; falha?: Error } = { id: 'u1' };
    const sos = await sosDeTeste(semServidor, { conta });
    // The service learns here that "u1" is signed in. The request made below, while the read
    // fails, gets its owner from this.
    await sos.servico.mudouConta();
    conta.falha = new Error('conta ilegível');
    const pedido = await sos.servico.pedir('g2', TELEFONE);
    expect(pedido).toMatchObject({ userId: 'u1', estado: 'pendente' });

    conta.falha = undefined;
    conta.id = 'u2';
    await sos.servico.mudouConta();
    expect(sos.servico.lista.valor).toEqual([]);
    // The request is hidden from "u2" but kept on the disk under "u1", so it is neither lost nor
    // handed over.
    expect(donos(sos.guardados())).toEqual([`${pedido.clientId}:u1`]);
  });

  it('another tab of the app writing the list keeps the requests this one made', async () => {
    const disco = new DiscoEmMemoria();
    // Two services over one disk, each with a list of its own in memory.
    const [uma, outra] = [
      await sosDeTeste(semServidor, { disco }),
      await sosDeTeste(semServidor, { disco }),
    ];
    // `outra` reads the disk while it is still empty. If it later wrote back only what it had in
    // memory, the request that `uma` stores next would be lost.
    await outra.servico.mudouConta();
    const primeiro = await uma.servico.pedir('g1', TELEFONE);
    const segundo = await outra.servico.pedir('g2', TELEFONE);
    // Both sides are sorted because the order of the two requests is not what is tested.
    expect(ids(uma.guardados()).sort()).toEqual([primeiro.clientId, segundo.clientId].sort());
    // Resuming reads the disk again, so the request made by the other service appears here too.
    await outra.servico.retomar();
    expect(ids(outra.servico.lista.valor).sort()).toEqual(ids(uma.guardados()).sort());
  });
});

describe('SosServico: asking for help', () => {
  it('asked again while a request is pending, gives that one back and tries it once more', async () => {
    const sos = await sosDeTeste(semServidor);
    const primeiro = await sos.servico.pedir('g1', TELEFONE);
    // The second call makes another attempt, which fails like the first, but the SMS is offered
    // once per request and not once per attempt.
    const segundo = await sos.servico.pedir('g1', TELEFONE);
    expect(segundo.clientId).toBe(primeiro.clientId);
    expect(ids(sos.guardados())).toEqual([primeiro.clientId]);
    expect(sos.sms).toHaveLength(1);
  });

  it('a name cut through an emoji still opens the SMS app', async () => {
    // The name ends in half of a surrogate pair, on which `encodeURIComponent` throws. The text
    // must have it replaced by U+FFFD first, or the SMS app would not open.
    const sos = await sosDeTeste(semServidor, { nome: 'Ana \uD83D' });
    const pedido = await sos.servico.pedir('g1', TELEFONE);
    expect(sos.sms).toEqual([
      `sms:${TELEFONE}?body=${encodeURIComponent('SOS Wandermoss: Ana \uFFFD precisa de ajuda. Posição desconhecida.')}`,
    ]);
    expect(pedido).toMatchObject({ smsOferecido: true, smsAberto: true });
  });

  it('texts the phone given, else the one kept for the group, else leaves the recipient to the user', async () => {
    const sos = await sosDeTeste(semServidor, {
      disco: discoCom(guardado({ clientId: 'r', groupId: 'g2', estado: 'recusado' })),
    });
    await sos.servico.lembrarContacto('g1', '+351911000111');
    await sos.servico.lembrarContacto('g2', '+351922000222');
    // An empty phone removes the one kept for the group, so the SMS for g2 starts with "sms:" and
    // no recipient.
    await sos.servico.lembrarContacto('g2', '');
    await sos.servico.pedir('g1');
    await sos.servico.pedir('g2');
    // Nothing was kept for g3, so its recipient can only come from the argument.
    await sos.servico.pedir('g3', '+351933000333');
    expect(sos.sms.map((uri) => uri.split('?')[0])).toEqual([
      'sms:+351911000111',
      'sms:',
      'sms:+351933000333',
    ]);
    // The refused request of g2 gave way to the new one.
    expect(sos.guardados().map((p) => `${p.groupId}:${p.estado}`)).toEqual([
      'g1:pendente',
      'g2:pendente',
      'g3:pendente',
    ]);
  });
});

// Two ages matter for a sent request, and both limits are included: it blocks a new one up to 7200
// s and looks for a position up to 900 s. Age counts from `enviadoAt`, or from `ts` when that is
// missing. A time in the future gives no valid age, so a clock moved back cannot block the user
// for hours.
describe('SosServico: which request blocks a new one', () => {
  // After the stored fields come two answers: whether the request blocks a new one, and whether a
  // position is still looked for. An old position or only one coordinate counts as no position,
  // while a position given up ends the search although the request still blocks.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['pending', { estado: 'pendente' }, true, false],
    ['refused', { estado: 'recusado' }, false, false],
    [
      'sent 7200 s ago',
      { estado: 'enviado', enviadoAt: segundosAtras(7200), lat: 1, lon: 2 },
      true,
      false,
    ],
    ['sent 7201 s ago', { estado: 'enviado', enviadoAt: segundosAtras(7201) }, false, false],
    [
      'sent "in the future" (the clock moved back)',
      { estado: 'enviado', enviadoAt: segundosAtras(-1) },
      false,
      false,
    ],
    [
      'sent 900 s ago without position',
      { estado: 'enviado', enviadoAt: segundosAtras(900) },
      true,
      true,
    ],
    [
      'sent 901 s ago without position',
      { estado: 'enviado', enviadoAt: segundosAtras(901) },
      true,
      false,
    ],
    [
      'sent, no time of sending, asked 100 s ago',
      { estado: 'enviado', ts: segundosAtras(100) },
      true,
      true,
    ],
    [
      'sent with an old position',
      { estado: 'enviado', enviadoAt: segundosAtras(0), lat: 1, lon: 2, posicaoAntiga: true },
      true,
      true,
    ],
    [
      'sent with half a position',
      { estado: 'enviado', enviadoAt: segundosAtras(0), lat: 1 },
      true,
      true,
    ],
    [
      'sent, its position given up',
      { estado: 'enviado', enviadoAt: segundosAtras(0), posicaoDesistida: true },
      true,
      false,
    ],
  ])('a request %s', async (_caso, campos, bloqueia, aProcurar) => {
    // `Date` must stand still, or the milliseconds between building the request and judging it
    // would push the cases at 7200 s and 900 s over their limits. No test here waits on a timer,
    // so the timers stay real.
    vi.useFakeTimers({ toFake: ['Date'], now: AGORA });
    const sos = await sosDeTeste(semServidor, {
      disco: discoCom(guardado({ clientId: 'a', ...campos })),
    });
    await sos.servico.mudouConta();
    const [pedido] = sos.servico.lista.valor;
    expect(sos.servico.bloqueia(pedido)).toBe(bloqueia);
    expect(sos.servico.aProcurarPosicao(pedido)).toBe(aProcurar);
  });

  // A request that still blocks comes before a refused one, wherever it stands in the list. Among
  // refused ones the later is shown, "r2" and not "r1". A sent request past its 7200 s does not
  // hide a refusal, and a request of group "h" is never taken for one of "g".
  it.each<[string, Record<string, unknown>[], string | undefined]>([
    [
      'an expired sent request after a refused one',
      [
        { clientId: 'r', estado: 'recusado' },
        { clientId: 'e', estado: 'enviado', enviadoAt: segundosAtras(7201) },
      ],
      'r',
    ],
    [
      'a pending request before a refused one',
      [{ clientId: 'p' }, { clientId: 'r', estado: 'recusado' }],
      'p',
    ],
    [
      'two refused',
      [
        { clientId: 'r1', estado: 'recusado' },
        { clientId: 'r2', estado: 'recusado' },
      ],
      'r2',
    ],
    ['only another group', [{ clientId: 'x', groupId: 'h' }], undefined],
  ])('doGrupo shows, of %s, the right one', async (_caso, pedidos, esperado) => {
    vi.useFakeTimers({ toFake: ['Date'], now: AGORA });
    // `map` also passes the index, which `guardado` ignores because it takes one argument.
    const sos = await sosDeTeste(semServidor, { disco: discoCom(...pedidos.map(guardado)) });
    await sos.servico.mudouConta();
    expect(sos.servico.doGrupo('g')?.clientId).toBe(esperado);
  });
});

describe('SosServico against a scripted server', () => {
  const servidor = usarServidorGuiado();
  // The client id "x" is not the one posted, yet the 200 case expects the request to be sent: the
  // reply to its own post is enough.
  const registo = (groupId: string) => ({
    id: 's1',
    clientId: 'x',
    groupId,
    userId: 'u1',
    username: 'rita',
    estado: 'activo',
    lat: 40.2,
    lon: -7.5,
  });
  // A reply that never comes, so that only the client's own time limit can end the attempt.
  const nunca = () => new Promise<void>(() => undefined);

  // The columns are the reply, the fields expected on the request, and whether it is tried again.
  // 400, 403, 404 and 409 are final and leave it refused. No reply, 401, 429 and 500 leave it
  // pending, with the kind of failure noted and a status only when the server gave one. The
  // `retryAfterS: 60` of the 429 does not change the schedule: the next attempt is still expected
  // at 10 s.
  it.each<
    [
      string,
      (groupId: string) => RespostaGuiada | 'rede' | Promise<void>,
      Partial<PedidoSos>,
      boolean,
    ]
  >([
    [
      '200',
      (g) => ({ status: 200, corpo: { sos: registo(g) } }),
      { estado: 'enviado', sosId: 's1' },
      false,
    ],
    ['no reply', () => 'rede', { estado: 'pendente', falha: 'rede', falhaStatus: undefined }, true],
    [
      '400',
      () => ({ status: 400, corpo: { erro: 'x' } }),
      { estado: 'recusado', recusaStatus: 400 },
      false,
    ],
    [
      '401',
      () => ({ status: 401, corpo: { erro: 'x' } }),
      { estado: 'pendente', falha: 'sessao', falhaStatus: 401 },
      true,
    ],
    [
      '403',
      () => ({ status: 403, corpo: { erro: 'x' } }),
      { estado: 'recusado', recusaStatus: 403 },
      false,
    ],
    [
      '404',
      () => ({ status: 404, corpo: { erro: 'x' } }),
      { estado: 'recusado', recusaStatus: 404 },
      false,
    ],
    [
      '409',
      () => ({ status: 409, corpo: { erro: 'x' } }),
      { estado: 'recusado', recusaStatus: 409 },
      false,
    ],
    [
      '429',
      () => ({ status: 429, corpo: { erro: 'x', retryAfterS: 60 } }),
      { estado: 'pendente', falha: 'servidor', falhaStatus: 429 },
      true,
    ],
    [
      '500 without a body',
      () => ({ status: 500 }),
      { estado: 'pendente', falha: 'servidor', falhaStatus: 500 },
      true,
    ],
    [
      'nothing within 8 s',
      () => nunca(),
      { estado: 'pendente', falha: 'rede', falhaStatus: undefined },
      true,
    ],
  ])('answered %s', async (caso, responder, esperado, tentaDeNovo) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: AGORA });
    const chegadas: number[] = [];
    servidor.guiao = (pedido) => {
      // The arrival is noted on the fake clock, so the gap between two attempts can be compared
      // exactly.
      chegadas.push(Date.now());
      // The path splits into an empty piece, two pieces of prefix, "groups" and then the group's
      // id, which is index 4.
      return responder(pedido.caminho.split('/')[4]);
    };
    const sos = await sosDeTeste(new Cliente({ baseUrl: servidor.baseUrl, token: 't' }));
    // A fresh position goes out with the first post, so once accepted the request has nothing left
    // to send and the 200 case can expect silence.
    sos.localizacao.ultimo = fixoEm(AGORA);
    const pedindo = sos.servico.pedir('g1', TELEFONE);
    if (caso === 'nothing within 8 s') {
      // The post must have arrived before the clock moves. Otherwise the 8 s could pass before the
      // attempt has set its time limit.
      await ate(() => chegadas.length === 1);
      await vi.advanceTimersByTimeAsync(8_000);
    }
    expect(await pedindo).toMatchObject({
      ...esperado,
      lat: 40.2,
      lon: -7.5,
      posicaoAntiga: false,
    });
    // The SMS depends on the request not being sent, so a refusal opens it just as a network
    // failure does.
    const falhou = esperado.estado !== 'enviado';
    expect(sos.sms).toHaveLength(falhou ? 1 : 0);
    expect(sos.servico.lista.valor[0]).toMatchObject({ smsOferecido: falhou, smsAberto: falhou });
    if (!tentaDeNovo) {
      await nadaMaisDepois(sos, () => chegadas.length);
      return;
    }
    // The next attempt starts 10 s after the start of the one that failed, and offers no second SMS.
    await vi.advanceTimersByTimeAsync(10_000 - (Date.now() - AGORA));
    await ate(() => chegadas.length === 2);
    // The second attempt may also go unanswered and needs its 8 s to end. That is less than the 10
    // s cycle, so no third attempt starts.
    await vi.advanceTimersByTimeAsync(8_000);
    await sos.servico.dispensar('nenhum');
    // Counted from start to start: the attempt that timed out ended at 8 s, and the next one came
    // 2 s later.
    expect(chegadas[1] - chegadas[0]).toBe(10_000);
    expect(sos.sms).toHaveLength(1);
  });

  it('sends an old last position with its own time, and gives up a later position the server refuses', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: AGORA });
    // One reply per post, in order: no network, then accepted without a position, then the new
    // position refused.
    const respostas: (RespostaGuiada | 'rede')[] = [
      'rede',
      { status: 200, corpo: { sos: { ...registo('g1'), lat: null, lon: null } } },
      { status: 409, corpo: { erro: 'posicao' } },
    ];
    servidor.guiao = () => respostas.shift() ?? { status: 500 };
    const sos = await sosDeTeste(new Cliente({ baseUrl: servidor.baseUrl, token: 't' }));
    // The position is 300 s old. It is sent all the same, with the time it was taken and not the
    // time of the request.
    sos.localizacao.ultimo = fixoEm(AGORA - 300_000, 40.1, -7.4);
    await sos.servico.pedir('g1', TELEFONE);
    expect(servidor.pedidos[0].json()).toEqual({
      clientId: sos.servico.lista.valor[0].clientId,
      lat: 40.1,
      lon: -7.4,
      ts: new Date(AGORA - 300_000).toISOString(),
    });

    // Accepted without a position: a fresh fix is offered at the next cycle, and refused.
    await vi.advanceTimersByTimeAsync(10_000);
    await ate(() => servidor.pedidos.length === 2);
    await sos.servico.dispensar('nenhum');
    // The server's record has null coordinates, so the request is sent but a position is still
    // wanted, although an old one had been posted.
    expect(sos.servico.aProcurarPosicao(sos.servico.lista.valor[0])).toBe(true);
    sos.localizacao.ultimo = fixoEm(Date.now(), 40.3, -7.6);
    await vi.advanceTimersByTimeAsync(10_000);
    await ate(() => servidor.pedidos.length === 3);
    await sos.servico.dispensar('nenhum');
    expect(servidor.pedidos[2].json()).toMatchObject({ lat: 40.3, lon: -7.6 });
    // A 409 to the first post would refuse the whole request. Here it only ends the search for a
    // position, and the alert the server already holds stays sent.
    expect(sos.servico.lista.valor[0]).toMatchObject({ estado: 'enviado', posicaoDesistida: true });
    await nadaMaisDepois(sos, () => servidor.pedidos.length);
  });

  it('a check does not remove a request that became sent while its group was being read', async () => {
    const lista = adiado<RespostaGuiada>();
    // The group's list is held back, so that the live record can arrive in the middle of the
    // check.
    servidor.guiao = () => lista.promessa;
    // "velho" is already sent and is the reason to read the group; "novo" is still pending when
    // the check begins. The time of sending is the real one, since this test does not fake the
    // clock.
    const sos = await sosDeTeste(new Cliente({ baseUrl: servidor.baseUrl, token: 't' }), {
      disco: discoCom(
        guardado({
          clientId: 'velho',
          groupId: 'g1',
          estado: 'enviado',
          enviadoAt: new Date().toISOString(),
          lat: 1,
          lon: 2,
        }),
        guardado({ clientId: 'novo', groupId: 'g1', lat: 1, lon: 2 }),
      ),
    });
    await sos.servico.mudouConta();
    const conferindo = sos.servico.conferir();
    await ate(() => servidor.pedidos.length === 1);
    // Its post's reply was lost; the server's live message tells it was taken.
    await sos.servico.aplicarServidor(
      new Sos({ ...registo('g1'), clientId: 'novo', lat: 1, lon: 2 }),
    );
    // The empty list was asked for while only "velho" was sent, so only "velho" may be removed for
    // being absent from it. "novo" became sent after the check began, and its absence proves
    // nothing.
    lista.resolver({ status: 200, corpo: [] });
    await conferindo;
    expect(sos.servico.lista.valor.map((p) => `${p.clientId}:${p.estado}`)).toEqual([
      'novo:enviado',
    ]);
  });
});

describe('SosServico: who sends a request, and what ends it', () => {
  const servidor = usarServidorGuiado();
  /** The server's record of the posted request, with its position, in the state given. */
  const aceite =
    (estado: string): Guiao =>
    (pedido) => {
      // Client id and position are echoed from the post, so the record matches the request and
      // leaves no position to be sent later.
      const { clientId, lat, lon } = pedido.json() as {
        clientId: string;
        lat: number;
        lon: number;
      };
      return {
        status: 200,
        corpo: {
          sos: {
            id: 's1',
            clientId,
            groupId: 'g1',
            userId: 'u1',
            username: 'eva',
            estado,
            lat,
            lon,
          },
        },
      };
    };
  // Reads of the group go through the same server, so the posts are picked out.
  const postados = () => servidor.pedidos.filter((p) => p.metodo === 'POST');
  const enviado = (clientId: string, userId: string) =>
    guardado({
      clientId,
      userId,
      groupId: 'g1',
      estado: 'enviado',
      enviadoAt: new Date().toISOString(),
      lat: 1,
      lon: 2,
    });

  it("a request waiting for its fix when another account signs in is not sent with that account's token", async () => {
    servidor.guiao = aceite('activo');
    const cliente = new Cliente({ baseUrl: servidor.baseUrl, token: 'tE' });
    // A request left pending by a 401: its owner has to sign in again before it can go out.
    const sos = await sosDeTeste(cliente, {
      disco: discoCom(
        guardado({ clientId: 'e', groupId: 'g1', falha: 'sessao', falhaStatus: 401 }),
      ),
    });
    const fixo = adiado<Fixo>();
    let aEsperar = false;
    // The attempt stops here, between its start under one account and its post, until the test
    // hands over the fix.
    sos.localizacao.posicaoActual = () => {
      aEsperar = true;
      return fixo.promessa;
    };
    const retomando = sos.servico.retomar();
    await ate(() => aEsperar);
    // R signs in: its account is stored, then the client takes its token.
    sos.conta.id = 'u2';
    cliente.token = 'tR';
    // The attempt goes on with the client already holding the token of "u2". A post now would
    // raise the alert in the wrong user's name, so it must notice the change and send nothing.
    fixo.resolver(fixoEm(Date.now()));
    await retomando;
    await sos.servico.mudouConta();
    expect(postados()).toEqual([]);
    expect(sos.guardados()).toMatchObject([{ clientId: 'e', userId: 'u1', estado: 'pendente' }]);
    // Under "u2" the request is not lost: it waits, counted as another account's.
    expect(sos.servico.pendentesDeOutraConta).toBe(1);

    sos.conta.id = 'u1';
    cliente.token = 'tE2';
    await sos.servico.mudouConta();
    await sos.servico.retomar();
    sos.servico.libertar();
    // A single post in the whole test, made with the token its owner got on coming back.
    expect(postados().map((p) => p.token)).toEqual(['tE2']);
    expect(sos.servico.lista.valor).toMatchObject([{ clientId: 'e', estado: 'enviado' }]);
  });

  it.each<[string, ContaDeTeste]>([
    ['nobody is signed in', { id: undefined }],
    ['who is signed in cannot be read', { id: 'u1', falha: new Error('conta ilegível') }],
  ])(
    'a request made while %s reaches no server and still opens the SMS app once',
    async (_caso, conta) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: AGORA });
      // The server would accept any post, so the empty list of requests at the end shows that none
      // was attempted, not that one failed.
      servidor.guiao = aceite('activo');
      const sos = await sosDeTeste(new Cliente({ baseUrl: servidor.baseUrl }), { conta });
      const pedido = await sos.servico.pedir('g1', TELEFONE);
      expect(pedido).toMatchObject({ estado: 'pendente', smsOferecido: true, smsAberto: true });
      expect(sos.sms).toHaveLength(1);
      // One full cycle passes, so the next attempt too is shown to send nothing and to open no
      // second SMS.
      await vi.advanceTimersByTimeAsync(10_000);
      await sos.servico.dispensar('nenhum');
      expect(sos.sms).toHaveLength(1);
      expect(servidor.pedidos).toEqual([]);
      sos.servico.libertar();
    },
  );

  it("a group refused to the account that has gone leaves the next account's sent request there", async () => {
    const lista = adiado<RespostaGuiada>();
    servidor.guiao = () => lista.promessa;
    // Both accounts have a sent request in the same group g1, so removing by group alone would
    // take both.
    const sos = await sosDeTeste(new Cliente({ baseUrl: servidor.baseUrl, token: 'tE' }), {
      disco: discoCom(enviado('e', 'u1'), enviado('r', 'u2')),
    });
    await sos.servico.mudouConta();
    const conferindo = sos.servico.conferir();
    await ate(() => servidor.pedidos.length === 1);
    // The account changes while the read made for "u1" is still held. The 403 that follows is
    // about the membership of "u1" and says nothing of "u2".
    sos.conta.id = 'u2';
    await sos.servico.mudouConta();
    lista.resolver({ status: 403, corpo: { erro: 'so_membros' } });
    await conferindo;
    expect(ids(sos.servico.lista.valor)).toEqual(['r']);
    expect(ids(sos.guardados())).toContain('r');
  });

  it('a retry answered with the alert already resolved ends the request: a new hold posts a new one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: AGORA });
    // These are functions and not fixed replies, because an accepting reply has to repeat the
    // client id of the post it answers.
    const respostas: Guiao[] = [() => 'rede', aceite('resolvido'), aceite('activo')];
    servidor.guiao = (pedido, resposta) =>
      (respostas.shift() ?? aceite('activo'))(pedido, resposta);
    const sos = await sosDeTeste(new Cliente({ baseUrl: servidor.baseUrl, token: 't' }));
    sos.localizacao.ultimo = fixoEm(AGORA);
    const primeiro = await sos.servico.pedir('g1', TELEFONE);
    expect(primeiro.estado).toBe('pendente');
    await vi.advanceTimersByTimeAsync(10_000);
    await ate(() => servidor.pedidos.length === 2);
    await sos.servico.dispensar('nenhum');
    // The retry was accepted, but for an alert already resolved, so the request leaves both the
    // published list and the disk. Kept as sent, it would block a new SOS for up to 7200 s.
    expect(sos.servico.lista.valor).toEqual([]);
    expect(sos.guardados()).toEqual([]);

    const segundo = await sos.servico.pedir('g1', TELEFONE);
    expect(segundo).toMatchObject({ estado: 'enviado' });
    expect(segundo.clientId).not.toBe(primeiro.clientId);
    // The retry repeats the client id of the first post, by which the server can tell that it is
    // the same alert. The new request has one of its own.
    expect(postados().map((p) => (p.json() as { clientId: string }).clientId)).toEqual([
      primeiro.clientId,
      primeiro.clientId,
      segundo.clientId,
    ]);
    sos.servico.libertar();
  });
});

describe('SosServico: what the server says of the own requests', () => {
  // Client id, group and user all match the stored request "c"; each case below changes one thing
  // at a time.
  const meu = { id: 's1', clientId: 'c', groupId: 'g', userId: 'u1', username: 'rita' };

  // A resolved record ends the request only when client id, group and user all agree, so with
  // group "h" or user "u2" the request stays. An active record with a position fills it in:
  // "c:enviado:3" is the client id, the state and the latitude, and a missing latitude is left
  // out.
  it.each<[string, Partial<Sos>, string[]]>([
    ['resolved', { estado: 'resolvido' }, []],
    ['resolved, of another group', { estado: 'resolvido', groupId: 'h' }, ['c:enviado']],
    ['resolved, of another user', { estado: 'resolvido', userId: 'u2' }, ['c:enviado']],
    ['active with a position', { estado: 'activo', lat: 3, lon: 4 }, ['c:enviado:3']],
  ])('a record %s', async (_caso, campos, depois) => {
    const sos = await sosDeTeste(semServidor, {
      disco: discoCom(
        guardado({ clientId: 'c', estado: 'enviado', enviadoAt: new Date().toISOString() }),
      ),
    });
    await sos.servico.aplicarServidor(new Sos({ ...meu, estado: 'activo', ...campos }));
    expect(
      sos.servico.lista.valor.map((p) =>
        [p.clientId, p.estado, p.lat].filter((x) => x !== undefined).join(':'),
      ),
    ).toEqual(depois);
  });

  it('a pending request the server shows active is sent, and no post goes out for it', async () => {
    const sos = await sosDeTeste(semServidor, { disco: discoCom(guardado({ clientId: 'c' })) });
    await sos.servico.aplicarServidor(new Sos({ ...meu, estado: 'activo' }));
    expect(sos.servico.lista.valor[0]).toMatchObject({ estado: 'enviado', sosId: 's1' });
    // This client's posts fail, and a failed post would have opened the SMS app. The empty list
    // therefore shows that none was tried.
    expect(sos.sms).toEqual([]);
  });
});

// The local server keeps the alerts and counts the posts per client id, while the door in front of
// it decides whether the phone gets through. Server, door and group are shared by these tests, so
// each sets the door itself and counts only arrivals of its own.
describe('SosServico against servidor-local', () => {
  let servidor: ServidorLocal;
  let porta: Porta;
  let ana: PessoaTeste;
  let rui: PessoaTeste;
  let groupId: string;

  beforeAll(async () => {
    servidor = await iniciarServidorDeTeste();
    porta = await Porta.diante(servidor.baseUrl);
    // The parentheses are needed: a statement that begins with a brace would be read as a block
    // and not as an assignment.
    ({ id: groupId, ana, rui } = await grupoDeTeste(servidor.baseUrl, 'sos'));
  });

  afterAll(async () => {
    await porta.fechar();
    await servidor.fechar();
  });

  /** The phone of Ana (or of whoever `conta` says), reaching the server through the door. */
  async function telemovel(opcoes: { disco?: DiscoEmMemoria; quem?: PessoaTeste } = {}) {
    const quem = opcoes.quem ?? ana;
    // Only the phone goes through the door. The group's people were set up with the server's own
    // address, so they can read it whatever the door does.
    const cliente = new Cliente({ baseUrl: porta.baseUrlDe(servidor.baseUrl), token: quem.token });
    const sos = await sosDeTeste(cliente, {
      disco: opcoes.disco,
      conta: { id: quem.id },
      nome: 'Ana',
    });
    // Dated by the current clock, so a test with a fake clock must install it before it calls
    // this, or the position would bear another time than the request.
    sos.localizacao.ultimo = fixoEm(Date.now());
    // The client is returned too, so that a test can change its token when another account signs
    // in.
    return { ...sos, cliente };
  }

  async function umCiclo(sos: SosDeTeste, chegadas: () => number, quantas: number): Promise<void> {
    // `quantas` is the total expected after the cycle, not the increase. The arrival alone is not
    // enough: the dismissal waits until the reply has been handled.
    await vi.advanceTimersByTimeAsync(10_000);
    await ate(() => chegadas() === quantas);
    await sos.servico.dispensar('nenhum');
  }

  it('an SOS raised while the server is down opens the SMS once, is tried every 10 s, and reaches the server once', async () => {
    porta.aberta = false;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: AGORA });
    const sos = await telemovel();
    // The door's list also holds arrivals of other tests, so this one counts from here.
    const inicio = porta.chegadas.length;
    const pedido = await sos.servico.pedir(groupId, TELEFONE);
    expect(pedido).toMatchObject({
      estado: 'pendente',
      falha: 'rede',
      smsOferecido: true,
      smsAberto: true,
    });
    expect(sos.sms).toEqual([
      `sms:${TELEFONE}?body=${encodeURIComponent('SOS Wandermoss: Ana precisa de ajuda. https://maps.google.com/?q=40.20000,-7.50000')}`,
    ]);
    // The first post was arrival 1, so two more cycles give 2 and 3, at 10 s and 20 s.
    await umCiclo(sos, () => porta.chegadas.length - inicio, 2);
    await umCiclo(sos, () => porta.chegadas.length - inicio, 3);
    expect(porta.chegadas.slice(inicio).map((t) => t - AGORA)).toEqual([0, 10_000, 20_000]);

    porta.aberta = true;
    // Counted at the server and no longer at the door: the three attempts made while it was shut
    // never got there, so the expected total is 1.
    await umCiclo(sos, () => servidor.sos.chegadasDe(pedido.clientId), 1);
    expect(sos.servico.lista.valor[0]).toMatchObject({ estado: 'enviado', falha: undefined });
    await nadaMaisDepois(sos, () => servidor.sos.chegadasDe(pedido.clientId));
    expect(servidor.sos.chegadasDe(pedido.clientId)).toBe(1);
    expect(sos.sms).toHaveLength(1);
    const [noServidor] = await ana.cliente.getLista(`/groups/${groupId}/sos`);
    // The phone gives its SMS the name "Ana" while the alert carries "Teste", so the alert's name
    // is not the one on the phone.
    expect(noServidor).toMatchObject({
      clientId: pedido.clientId,
      lat: 40.2,
      lon: -7.5,
      nome: 'Teste',
    });
  });

  it('after a restart, a pending SOS goes on without a second SMS', async () => {
    porta.aberta = false;
    const antes = await telemovel();
    const pedido = await antes.servico.pedir(groupId, TELEFONE);
    // The first service is released before a second one takes over the same disk, as at a restart.
    antes.servico.libertar();

    porta.aberta = true;
    // Only the disk is carried over, so what the new service knows of the request comes from the
    // stored list.
    const depois = await telemovel({ disco: antes.disco });
    await depois.servico.retomar();
    expect(servidor.sos.chegadasDe(pedido.clientId)).toBe(1);
    expect(depois.servico.lista.valor).toMatchObject([
      { clientId: pedido.clientId, estado: 'enviado' },
    ]);
    expect(depois.sms).toEqual([]);
  });

  it("another account's pending SOS waits aside and goes out when its owner signs in again", async () => {
    porta.aberta = false;
    const antes = await telemovel();
    const pedido = await antes.servico.pedir(groupId, TELEFONE);
    antes.servico.libertar();

    porta.aberta = true;
    // The same disk under another account: the request must be neither shown to Rui nor posted
    // with his token.
    const outro = await telemovel({ disco: antes.disco, quem: rui });
    await outro.servico.retomar();
    expect(outro.servico.lista.valor).toEqual([]);
    expect(outro.servico.pendentesDeOutraConta).toBe(1);
    expect(servidor.sos.chegadasDe(pedido.clientId)).toBe(0);

    // Id and token change together, before the service is told, so the attempt that follows runs
    // with the owner's own credentials.
    outro.conta.id = ana.id;
    outro.cliente.token = ana.token;
    await outro.servico.mudouConta();
    await outro.servico.retomar();
    expect(servidor.sos.chegadasDe(pedido.clientId)).toBe(1);
    expect(outro.servico.lista.valor).toMatchObject([
      { clientId: pedido.clientId, estado: 'enviado' },
    ]);
    expect(outro.servico.pendentesDeOutraConta).toBe(0);
  });

  it('an SOS sent without a position gives the server a fix found later, with the same client id', async () => {
    porta.aberta = true;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: AGORA });
    const sos = await telemovel();
    // Takes away the position that `telemovel` sets, so the request is accepted without one.
    sos.localizacao.ultimo = undefined;
    const pedido = await sos.servico.pedir(groupId, TELEFONE);
    expect(pedido).toMatchObject({ estado: 'enviado', lat: undefined });
    // The cycle finds no position, so it posts nothing and the total stays at 1. That total is
    // already reached before the cycle, so only the dismissal makes sure it has ended.
    await umCiclo(sos, () => servidor.sos.chegadasDe(pedido.clientId), 1);
    sos.localizacao.ultimo = fixoEm(Date.now(), 40.4, -7.7);
    // With a fix there is something to add, and the same client id arrives a second time.
    await umCiclo(sos, () => servidor.sos.chegadasDe(pedido.clientId), 2);
    expect(sos.servico.lista.valor[0]).toMatchObject({
      lat: 40.4,
      lon: -7.7,
      posicaoAntiga: false,
    });
    expect(sos.servico.aProcurarPosicao(sos.servico.lista.valor[0])).toBe(false);
    await nadaMaisDepois(sos, () => servidor.sos.chegadasDe(pedido.clientId));
    const alertas = await ana.cliente.getLista(`/groups/${groupId}/sos`);
    // The group still holds alerts of earlier tests, so this one is found by its client id. Having
    // the later coordinates on it shows that the second post completed the alert.
    expect(alertas.find((a) => (a as Sos).clientId === pedido.clientId)).toMatchObject({
      lat: 40.4,
      lon: -7.7,
    });
  });
});
