/*
 * Runs the leadership exchange against a scripted HTTP server and checks three things after a
 * step: the pending exchange, the one-shot notice and the paths requested. Exchanges enter through
 * a live view, a live message or a server reply, and leave through an answer, a message, the
 * countdown or the end of their session. A test sets the scripted answer before the call that uses
 * it, because the server reads that shared variable at each request. The answers are tabled by
 * server outcome, so accepting, declining and withdrawing can be compared on the same refusal. Two
 * readers of exchange JSON are checked first, on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { ApiErro, Cliente } from '../../api/cliente';
import { lerMensagemViva } from '../../api/mensagem_viva';
import type { AvisoTroca } from '../../modelos/aviso_troca';
import type { ObjetoLido } from '../../modelos/json';
import { TrocaConcluida } from '../../modelos/troca_concluida';
import { TrocaPendente } from '../../modelos/troca_pendente';
import { type Desistencia, TrocaLider } from './troca_lider';

// A scripted server: every request is recorded and answered with `resposta` ("rede" drops the
// line instead).

type Resposta = { status: number; corpo?: unknown } | 'rede';

/**
 * Read when a request arrives, not when the server is set up, so a test can reassign it between
 * two calls.
 */
let resposta: Resposta;
const servidor = usarServidorGuiado(() =>
  resposta === 'rede' ? 'rede' : { status: resposta.status, corpo: resposta.corpo ?? {} },
);

/** The requests received: their paths and JSON bodies. */
function pedidos(): { caminho: string; corpo: unknown }[] {
  // A request whose body reads as nothing is listed with `corpo` null, which keeps it distinct
  // from the `{}` that some calls post.
  return servidor.pedidos.map((p) => ({ caminho: p.caminho, corpo: p.json() ?? null }));
}

// The default reply is a 200 with an empty object, so a scripted refusal does not carry over into
// the next test.
beforeEach(() => {
  resposta = { status: 200 };
});

// Only the expiry tests install fake timers; restoring here also covers a test that fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

const EU = 'eu';

/**
 * By default an offer from `lider` that the user must answer. An override of `undefined` replaces
 * the default and so stands for an absent field. The slashes in the ids show whether paths are
 * encoded.
 */
function trocaJson(campos: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 't/1',
    sessionId: 's/1',
    tipo: 'oferta',
    deId: 'lider',
    paraId: EU,
    decideId: EU,
    deNome: 'Ana',
    paraNome: 'Eu',
    restaS: 60,
    ...campos,
  };
}

function montar() {
  // One entry for each alert; the tests look only at how many there are, not at the times.
  const pedidosParaMim: number[] = [];
  const troca = new TrocaLider(new Cliente({ baseUrl: servidor.baseUrl, token: 'tok' }), EU, () =>
    pedidosParaMim.push(Date.now()),
  );
  return { troca, pedidosParaMim };
}

/** A TrocaLider with one exchange pending, from a live view. */
function comPendente(campos: Record<string, unknown> = {}) {
  const montagem = montar();
  montagem.troca.aplicarLive([trocaJson(campos)]);
  // Guards the setup: with `campos` that neither name the user as maker nor as decider, the live
  // view would leave nothing pending, and later checks that the exchange was dropped would pass
  // for no reason.
  expect(montagem.troca.pendente.valor).toBeDefined();
  return montagem;
}

/** Hands the exchange a live message as the channel reads it; one it cannot read never comes. */
function ouvir(troca: TrocaLider, objeto: ObjetoLido): TrocaConcluida | undefined {
  const mensagem = lerMensagemViva(objeto);
  switch (mensagem?.tipo) {
    case 'troca_pedida':
    case 'troca_recusada':
    case 'troca_caducada':
    case 'troca_concluida':
      return troca.aoMensagem(mensagem);
    default:
      // Also reached when the reader gives undefined, so a mistyped message fails the test instead
      // of passing as one that changed nothing.
      throw new Error(`not an exchange message: ${JSON.stringify(objeto)}`);
  }
}

/**
 * Used in both forms the server sends: under `concluida` in the reply to an accept, and spread
 * beside `tipo` in a live message.
 */
const CONCLUIDA = {
  trocaId: 't/1',
  sessionId: 's/1',
  liderAntigo: 'lider',
  liderNovo: EU,
  nomeAntigo: 'Ana',
  nomeNovo: 'Eu',
  quando: '2024-05-01T10:00:00Z',
};

describe('TrocaPendente and TrocaConcluida readers', () => {
  const recebida = new Date('2024-05-01T10:00:00Z');

  // The last column is what the reader should give, with undefined for a refusal. Absent names
  // become empty text and an absent "restaS" counts as 60, but a wrong type or a missing decider
  // refuses the whole exchange.
  it.each<[string, Record<string, unknown>, { segundos: number; deNome: string } | undefined]>([
    ['a whole exchange', {}, { segundos: 60, deNome: 'Ana' }],
    ['"restaS" absent (60 s)', { restaS: undefined }, { segundos: 60, deNome: 'Ana' }],
    ['"restaS" 30.9 (truncated)', { restaS: 30.9 }, { segundos: 30, deNome: 'Ana' }],
    ['names absent or null', { deNome: undefined, paraNome: null }, { segundos: 60, deNome: '' }],
    ['an unknown "tipo"', { tipo: 'troca' }, undefined],
    ['no "decideId"', { decideId: undefined }, undefined],
    ['a number as "deId"', { deId: 7 }, undefined],
    ['"restaS" as text', { restaS: '30' }, undefined],
  ])('%s', (_caso, campos, esperado) => {
    const troca = TrocaPendente.fromJson(trocaJson(campos), recebida);
    // The expiry is absolute, so subtracting the reception time gives back the seconds: "restaS"
    // 30.9 yields 30. A refused exchange passes through as undefined.
    expect(
      troca && {
        segundos: (troca.expira.getTime() - recebida.getTime()) / 1000,
        deNome: troca.deNome,
      },
    ).toEqual(esperado);
  });

  it('reads a concluded exchange, keeping only what the ride needs, and refuses one without a new leader', () => {
    expect(TrocaConcluida.fromJson(CONCLUIDA)).toEqual(
      new TrocaConcluida({
        trocaId: 't/1',
        sessionId: 's/1',
        liderAntigo: 'lider',
        liderNovo: EU,
        nomeNovo: 'Eu',
      }),
    );
    // A missing id is tolerated as "", which `estrear` treats as new each time.
    expect(TrocaConcluida.fromJson({ ...CONCLUIDA, trocaId: undefined })?.trocaId).toBe('');
    expect(TrocaConcluida.fromJson({ ...CONCLUIDA, liderNovo: undefined })).toBeUndefined();
    // `quando` is not kept, yet a wrong type in it still refuses the exchange.
    expect(TrocaConcluida.fromJson({ ...CONCLUIDA, quando: 5 })).toBeUndefined();
  });
});

describe('TrocaLider: offers and requests', () => {
  it('posts the offer and the request to the session’s leader paths; the reply becomes pending without the alert', async () => {
    const { troca, pedidosParaMim } = montar();
    resposta = { status: 201, corpo: { troca: trocaJson({ tipo: 'forcado', deId: 'admin' }) } };
    await troca.oferecer('s/1', EU);
    expect(troca.pendente.valor).toMatchObject({ id: 't/1', tipo: 'forcado', decideId: EU });

    // A different id takes the place of the exchange already pending.
    resposta = { status: 201, corpo: { troca: trocaJson({ id: 't2', tipo: 'pedido' }) } };
    await troca.pedir('s/1');
    expect(troca.pendente.valor?.id).toBe('t2');
    expect(pedidos()).toEqual([
      { caminho: '/wandermoss/api/sessions/s%2F1/leader/offer', corpo: { userId: EU } },
      { caminho: '/wandermoss/api/sessions/s%2F1/leader/request', corpo: {} },
    ]);
    // Both replies name the user as decider and bring a new id, which would raise the alert from a
    // live view; replies to the user's own calls are set without it.
    expect(pedidosParaMim).toEqual([]);
  });

  it('leaves the state as it was when the server refuses an offer', async () => {
    const { troca } = montar();
    resposta = { status: 403, corpo: { erro: 'so_lider' } };
    await expect(troca.oferecer('s1', 'rui')).rejects.toEqual(new ApiErro(403, 'so_lider'));
    // The post rejects before any reply is read, so nothing is set.
    expect(troca.pendente.valor).toBeUndefined();
  });
});

describe('TrocaLider: answers', () => {
  type Fim = 'largada' | 'mantida';
  // What each answer leads to for one scripted reply. A missing `falha` means the call resolves;
  // `desistir` has none because it reports failure through its result.
  interface Caso {
    resposta: Resposta;
    aceitar: { falha?: string; aviso?: 'caducada'; pendente: Fim };
    recusar: { falha?: string; pendente: Fim };
    desistir: { resultado: Desistencia; pendente: Fim };
  }
  // Accepting an exchange that is gone does both: it drops it with the notice and still rejects.
  // Declining the same one resolves quietly.
  const largadaComAviso = { falha: 'ApiErro', aviso: 'caducada', pendente: 'largada' } as const;
  // The two 409 cases differ only in the error code. With `troca_aceite`, accepting and declining
  // drop the exchange, while withdrawing returns `aceite` before the drop and keeps it. A 500 or a
  // lost connection says nothing about the exchange, so it stays pending.
  const CASOS: Record<string, Caso> = {
    '403': {
      resposta: { status: 403, corpo: { erro: 'nao_decide' } },
      aceitar: largadaComAviso,
      recusar: { pendente: 'largada' },
      desistir: { resultado: 'feita', pendente: 'largada' },
    },
    '404': {
      resposta: { status: 404, corpo: { erro: 'troca' } },
      aceitar: largadaComAviso,
      recusar: { pendente: 'largada' },
      desistir: { resultado: 'feita', pendente: 'largada' },
    },
    '409': {
      resposta: { status: 409, corpo: { erro: 'troca_terminada' } },
      aceitar: largadaComAviso,
      recusar: { pendente: 'largada' },
      desistir: { resultado: 'feita', pendente: 'largada' },
    },
    '409 troca_aceite': {
      resposta: { status: 409, corpo: { erro: 'troca_aceite' } },
      aceitar: { pendente: 'largada' },
      recusar: { pendente: 'largada' },
      desistir: { resultado: 'aceite', pendente: 'mantida' },
    },
    '410': {
      resposta: { status: 410, corpo: { erro: 'troca_caducada' } },
      aceitar: largadaComAviso,
      recusar: { pendente: 'largada' },
      desistir: { resultado: 'feita', pendente: 'largada' },
    },
    '500': {
      resposta: { status: 500, corpo: { erro: 'interno' } },
      aceitar: { falha: 'ApiErro', pendente: 'mantida' },
      recusar: { falha: 'ApiErro', pendente: 'mantida' },
      desistir: { resultado: 'semResposta', pendente: 'mantida' },
    },
    'no connection': {
      resposta: 'rede',
      aceitar: { falha: 'ApiErro', pendente: 'mantida' },
      recusar: { falha: 'ApiErro', pendente: 'mantida' },
      desistir: { resultado: 'semResposta', pendente: 'mantida' },
    },
  };

  // Gives the error's name, or undefined on success, which `toEqual` treats the same as a missing
  // `falha`.
  async function falhaDe(promessa: Promise<unknown>): Promise<string | undefined> {
    try {
      await promessa;
      return undefined;
    } catch (erro) {
      return erro instanceof Error ? erro.name : String(erro);
    }
  }

  function fimDe(troca: TrocaLider): Fim {
    return troca.pendente.valor === undefined ? 'largada' : 'mantida';
  }

  describe.each(Object.entries(CASOS))('the server answers %s', (_caso, caso) => {
    it('to an accept', async () => {
      const { troca } = comPendente();
      resposta = caso.resposta;
      const falha = await falhaDe(troca.aceitar());
      expect({ falha, aviso: troca.aviso.valor?.tipo, pendente: fimDe(troca) }).toEqual({
        falha: caso.aceitar.falha,
        aviso: caso.aceitar.aviso,
        pendente: caso.aceitar.pendente,
      });
      // Exactly one request, with no retry, and each id encoded into a single path segment: `t/1`
      // becomes `t%2F1`.
      expect(pedidos().map((p) => p.caminho)).toEqual([
        '/wandermoss/api/sessions/s%2F1/leader/swaps/t%2F1/accept',
      ]);
    });

    it('to a decline', async () => {
      const { troca } = comPendente();
      resposta = caso.resposta;
      const falha = await falhaDe(troca.recusar());
      expect({ falha, pendente: fimDe(troca) }).toEqual(caso.recusar);
      expect(troca.aviso.valor).toBeUndefined();
    });

    // The action follows from who decides: the user as decider declines, the user as maker of an
    // exchange that another decides cancels.
    it.each([
      ['declines', { decideId: EU }, 'decline'],
      ['cancels', { deId: EU, decideId: 'lider', paraId: 'lider' }, 'cancel'],
    ])('to a withdrawal, which %s', async (_accao, campos, accao) => {
      const { troca } = comPendente(campos);
      resposta = caso.resposta;
      const resultado = await troca.desistir();
      expect({ resultado, pendente: fimDe(troca) }).toEqual(caso.desistir);
      expect(troca.aviso.valor).toBeUndefined();
      expect(pedidos().map((p) => p.caminho)).toEqual([
        `/wandermoss/api/sessions/s%2F1/leader/swaps/t%2F1/${accao}`,
      ]);
    });
  });

  it('an accepted exchange gives the concluded one; an unreadable reply drops the exchange and gives none', async () => {
    const { troca } = comPendente();
    resposta = { status: 200, corpo: { concluida: CONCLUIDA } };
    expect(await troca.aceitar()).toMatchObject({ sessionId: 's/1', liderNovo: EU });

    // A readable conclusion leaves the exchange pending, and this view sets it again. The next
    // reply has no `concluida`, and that is what drops it.
    troca.aplicarLive([trocaJson()]);
    resposta = { status: 200, corpo: { ok: true } };
    expect(await troca.aceitar()).toBeUndefined();
    expect(troca.pendente.valor).toBeUndefined();
    expect(troca.aviso.valor).toBeUndefined();
  });

  it('with nothing pending, answering sends nothing and withdrawing is done', async () => {
    const { troca } = montar();
    expect(await troca.aceitar()).toBeUndefined();
    await troca.recusar();
    expect(await troca.desistir()).toBe('feita');
    expect(pedidos()).toEqual([]);
  });
});

describe('TrocaLider: expiry', () => {
  beforeEach(() => {
    // The delay is worked out from `Date` and waited with `setTimeout`, so both must move on the
    // same fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });

  it('drops an exchange one second after "restaS" with the notice caducada; a later live view restarts the countdown', () => {
    const { troca } = montar();
    troca.aplicarLive([trocaJson({ restaS: 30 })]);
    // 30 s plus the 1,000 ms margin is 31,000 ms, so this stops one millisecond short. The new
    // view then sets a fresh wait of 11,000 ms and cancels the old one.
    vi.advanceTimersByTime(30_999);
    expect(troca.pendente.valor?.id).toBe('t/1');
    troca.aplicarLive([trocaJson({ restaS: 10 })]);
    vi.advanceTimersByTime(10_999);
    expect(troca.pendente.valor?.id).toBe('t/1');
    vi.advanceTimersByTime(1);
    expect(troca.pendente.valor).toBeUndefined();
    expect(troca.aviso.valor).toEqual<AvisoTroca>({ tipo: 'caducada' });
  });

  it('a released exchange neither expires nor changes', () => {
    const { troca } = montar();
    troca.aplicarLive([trocaJson({ restaS: 1 })]);
    troca.libertar();
    vi.advanceTimersByTime(5_000);
    // An empty list would normally clear the pending exchange; after `libertar` the last value
    // stays.
    troca.aplicarLive([]);
    expect(troca.pendente.valor?.id).toBe('t/1');
    expect(troca.aviso.valor).toBeUndefined();
  });
});

describe('TrocaLider: live view and messages', () => {
  it('the live view takes the first exchange that the user made or must answer, and clears without one', () => {
    const { troca, pedidosParaMim } = montar();
    const entreOutros = trocaJson({ id: 'x', deId: 'rui', paraId: 'rui', decideId: 'lider' });
    // The unreadable text and the exchange between others are passed over, and `t/1` wins over
    // `t2` by its place in the list.
    troca.aplicarLive(['lixo', entreOutros, trocaJson(), trocaJson({ id: 't2' })]);
    expect(troca.pendente.valor?.id).toBe('t/1');
    troca.aplicarLive([trocaJson()]);
    // The second view repeats the same id, so it refreshes the exchange without a second alert.
    expect(pedidosParaMim).toHaveLength(1);

    // A value that is no list is ignored, whereas a list without an exchange of the user's clears.
    troca.aplicarLive('nada');
    expect(troca.pendente.valor?.id).toBe('t/1');
    troca.aplicarLive([entreOutros]);
    expect(troca.pendente.valor).toBeUndefined();
  });

  // In a request the receiver is the user, not the decider, so `paraNome` would name the wrong
  // person and the notice carries no name.
  const PEDIDO_MEU = { id: 'p1', tipo: 'pedido', deId: EU, paraId: EU, decideId: 'lider' };
  const OFERTA_MINHA = { id: 'o1', deId: EU, paraId: 'rui', decideId: 'rui', paraNome: 'Rui' };

  it.each<[string, Record<string, unknown>, ObjetoLido, AvisoTroca | undefined]>([
    [
      'my offer declined: the member, by name',
      OFERTA_MINHA,
      { tipo: 'troca_recusada' },
      {
        tipo: 'recusada',
        userId: 'rui',
        nome: 'Rui',
      },
    ],
    [
      'my request declined: the leader, no name',
      PEDIDO_MEU,
      { tipo: 'troca_recusada' },
      {
        tipo: 'recusada',
        userId: 'lider',
        nome: undefined,
      },
    ],
    ['an offer to me declined by me elsewhere', {}, { tipo: 'troca_recusada' }, undefined],
    [
      'my request replaced',
      PEDIDO_MEU,
      { tipo: 'troca_caducada', motivo: 'substituido' },
      {
        tipo: 'cancelada',
      },
    ],
    ['an offer to me replaced', {}, { tipo: 'troca_caducada', motivo: 'substituido' }, undefined],
    [
      'my request cancelled',
      PEDIDO_MEU,
      { tipo: 'troca_caducada', motivo: 'cancelado' },
      undefined,
    ],
    [
      'an offer to me expired',
      {},
      { tipo: 'troca_caducada', motivo: 'expirada' },
      {
        tipo: 'caducada',
      },
    ],
    ['an offer to me gone, no reason', {}, { tipo: 'troca_caducada' }, { tipo: 'caducada' }],
  ])('%s', (_caso, campos, mensagem, aviso) => {
    const { troca } = comPendente(campos);
    // The message repeats the pending exchange's own fields, so the ids match and the drop takes
    // place.
    expect(ouvir(troca, { ...mensagem, troca: trocaJson(campos) })).toBeUndefined();
    expect(troca.pendente.valor).toBeUndefined();
    expect(troca.aviso.valor).toEqual(aviso);
  });

  it('a message about another exchange than the pending one changes nothing', () => {
    const { troca } = comPendente();
    ouvir(troca, { tipo: 'troca_caducada', troca: trocaJson({ id: 'outra' }) });
    expect(troca.pendente.valor?.id).toBe('t/1');
    expect(troca.aviso.valor).toBeUndefined();
  });

  it('"troca_pedida" is taken only when the user made it or must answer it, with one alert for a new one to answer', () => {
    const { troca, pedidosParaMim } = montar();
    const entreOutros = trocaJson({ deId: 'rui', paraId: 'rui', decideId: 'lider' });
    ouvir(troca, { tipo: 'troca_pedida', troca: entreOutros });
    expect(troca.pendente.valor).toBeUndefined();

    // The user's own request is taken without an alert, as the leader is the one to answer.
    ouvir(troca, { tipo: 'troca_pedida', troca: trocaJson(PEDIDO_MEU) });
    expect(troca.pendente.valor?.id).toBe('p1');
    expect(pedidosParaMim).toEqual([]);

    ouvir(troca, { tipo: 'troca_pedida', troca: trocaJson() });
    ouvir(troca, { tipo: 'troca_pedida', troca: trocaJson() });
    expect(troca.pendente.valor?.id).toBe('t/1');
    expect(pedidosParaMim).toHaveLength(1);
  });

  it('"troca_concluida" gives the concluded exchange, none when unreadable; each id is new once', () => {
    const { troca } = montar();
    expect(ouvir(troca, { tipo: 'troca_concluida', ...CONCLUIDA })?.liderNovo).toBe(EU);
    // The reader is called directly because `ouvir` throws on a message it cannot read.
    expect(lerMensagemViva({ tipo: 'troca_concluida', sessionId: 's1' })).toBeUndefined();
    expect([
      troca.estrear('t1'),
      troca.estrear('t1'),
      troca.estrear(''),
      troca.estrear(''),
    ]).toEqual([true, false, true, true]);
  });

  it('resolvida drops the pending exchange of that session only, without notice', () => {
    const { troca } = comPendente();
    // Matched by session id, not by exchange id, so another session's end leaves this exchange
    // alone.
    troca.resolvida('s2');
    expect(troca.pendente.valor?.id).toBe('t/1');
    troca.resolvida('s/1');
    expect(troca.pendente.valor).toBeUndefined();
    expect(troca.aviso.valor).toBeUndefined();
  });
});
