/*
 * Checks the facade that starts, changes and stops the background recording, with in-memory
 * doubles for the service runner, the permissions and the location provider. `montar` builds a
 * fresh facade and hands back the runner, the signed-in account and a function that copies the
 * shared store. A typical test seeds the store's keys and the running flag, calls a method, then
 * compares the store, the flag and the requests sent to the task. Keys can outlive a ride, so
 * several cases begin with leftovers and check which of them survive. Further groups check the
 * notification texts and the events that travel from the task back to the interface.
 */
import { describe, expect, it, vi } from 'vitest';
import { textosDaLingua, type Lingua } from '../../l10n/app_localizations';
import type { EstadoPermissaoSistema } from '../../plataforma/permissoes/permissoes';
import { PermissoesFalsas } from '../../plataforma/permissoes/permissoes_falso';
import { LocalizacaoFalsa } from '../../plataforma/localizacao/localizacao_falso';
import type {
  OpcoesServicoFundo,
  ResultadoServico,
} from '../../plataforma/servico_fundo/servico_fundo';
import { ServicoFundoFalso } from '../../plataforma/servico_fundo/servico_fundo_falso';
import { type ArranqueGps, GpsFundo, PortaServicoFundo, TextosServico } from './gps_fundo';
import { type EventoGps, EstadoGravacao, SessaoFechada } from './gps_protocolo';
import { PermissoesPasseio, PortaPermissoes } from '../passeio/permissoes_passeio';
import { donoDaConta } from '../conta/dono_conta';

/**
 * The shared store as a plain object: session, group and owner are text, while the role and the
 * solo mark are booleans.
 */
type Loja = Record<string, string | boolean>;

/**
 * What a test may vary. With nothing given, location is granted, its services are on and no key is
 * seeded.
 */
interface Montagem {
  localizacao?: EstadoPermissaoSistema;
  /**
   * The location switch, apart from the permission: with the permission granted and this off, a
   * start gives `servicosDesligados`.
   */
  servicosLigados?: boolean;
  /** A service already running, with these keys in its store. */
  aCorrer?: Loja;
  /**
   * A runner the test has prepared to refuse or fail. The keys of `aCorrer` go into this same one.
   */
  servico?: ServicoFundoFalso;
}

/** The facade over the runner in memory (no task installed), Portuguese texts, user "u1" signed in. */
function montar({
  localizacao = 'concedida',
  servicosLigados = true,
  aCorrer,
  servico = new ServicoFundoFalso(),
}: Montagem = {}) {
  const fornecedor = new LocalizacaoFalsa();
  fornecedor.ligada = servicosLigados;
  // Held in an object because `meuDono` reads it at each call: a test can change `conta.id` after
  // the facade is built and the next call sees the new owner.
  const conta: { id: string | undefined } = { id: 'u1' };
  if (aCorrer) {
    // The flag is set directly, without a start, so `servico.opcoes` stays undefined until the
    // facade really starts the runner. Tests use that to tell whether a start took place.
    servico.aCorrerAgora = true;
    for (const [chave, valor] of Object.entries(aCorrer)) servico.loja.valores.set(chave, valor);
  }
  const pt = textosDaLingua('pt');
  const gps = new GpsFundo({
    porta: new PortaServicoFundo(servico),
    permissoes: new PermissoesPasseio(
      new PortaPermissoes(new PermissoesFalsas({ localizacaoEmUso: localizacao }), fornecedor),
    ),
    meuDono: async () => conta.id,
    textosGrupo: (lider) => TextosServico.de(pt, lider),
    textosSolo: () => TextosServico.de(pt, true, true),
  });
  // A function, so that each call copies the store as it stands at that moment.
  const loja = () => Object.fromEntries(servico.loja.valores);
  return { gps, servico, conta, loja };
}

/**
 * The keys of a group ride led by u1. `gps_solo` is absent, not false: a group ride removes that
 * key, and the exact comparisons of the store depend on it.
 */
const GRAVACAO_U1: Loja = {
  gps_session_id: 's1',
  gps_lider: true,
  gps_dono: 'u1',
  gps_group_id: 'g1',
};

// These cases fix an order. The permission and the location switch are checked before an old
// service is stopped, the stop must succeed before a new start, and the keys are written only once
// the runner has accepted the start.
describe('GpsFundo.iniciar', () => {
  it('starts the service with the texts and options, and writes the ride to the shared store', async () => {
    const { gps, servico, loja } = montar();
    expect(await gps.iniciar('g1', true, 's1')).toBe('iniciado');
    expect(loja()).toEqual(GRAVACAO_U1);
    expect(servico.aCorrerAgora).toBe(true);
    // The type argument has the expected literal checked against the options type, so a renamed
    // field fails the type check as well as the comparison.
    expect(servico.opcoes).toEqual<OpcoesServicoFundo>({
      idServico: 7412,
      canal: {
        id: 'wandermoss_passeio',
        nome: 'Passeio a decorrer',
        descricao: 'Aviso fixo enquanto o Wandermoss regista um passeio',
      },
      titulo: 'Wandermoss — passeio a decorrer',
      texto: 'A liderar: o teu rasto está a ser partilhado com o grupo',
      botoes: [{ id: 'parar', rotulo: 'Parar' }],
      intervaloRepeticaoMs: 15000,
      limiteFimTarefaMs: 6000,
    });
  });

  // The group case has to remove `gps_solo`; the signed-out solo case has to remove the owner and
  // the group. Skipping the write would not do: `gps_dono` would still say u1 and tie the new ride
  // to an account no longer signed in.
  it.each<[string, Parameters<GpsFundo['iniciar']>, string | undefined, Loja, string]>([
    [
      'a group ride, signed in',
      ['g2', false, 's2'],
      'u1',
      { gps_session_id: 's2', gps_lider: false, gps_dono: 'u1', gps_group_id: 'g2' },
      'A gravar a tua posição',
    ],
    [
      'a solo ride, signed out',
      [undefined, true, 's2', { solo: true }],
      undefined,
      { gps_session_id: 's2', gps_lider: true, gps_solo: true },
      'A gravar o teu passeio a solo',
    ],
  ])(
    'over keys an earlier ride left, %s writes and removes the right ones',
    async (_caso, argumentos, utilizador, esperada, texto) => {
      const { gps, servico, conta, loja } = montar();
      // Group and solo keys together, so that both cases find something to remove as well as
      // something to overwrite.
      for (const [chave, valor] of Object.entries({ ...GRAVACAO_U1, gps_solo: true })) {
        servico.loja.valores.set(chave, valor);
      }
      conta.id = utilizador;
      expect(await gps.iniciar(...argumentos)).toBe('iniciado');
      expect(loja()).toEqual(esperada);
      expect(servico.opcoes?.texto).toBe(texto);
    },
  );

  // The columns are the recorded session, the recorded owner, the account signed in now and the
  // result. A recording is kept when its session matches and its owner is the present one or was
  // never recorded. Session s1 recorded for u2 is therefore started again when u1 asks for s1.
  it.each<[string, string, string | undefined, string | undefined, ArranqueGps]>([
    ['this session for this account', 's1', 'u1', 'u1', 'jaACorrer'],
    ['this session without owner', 's1', undefined, 'u1', 'jaACorrer'],
    ['this session for another account', 's1', 'u2', 'u1', 'iniciado'],
    ['this session of an account now signed out', 's1', 'u1', undefined, 'iniciado'],
    ['another session', 's0', 'u1', 'u1', 'iniciado'],
  ])('while the service records %s gives %s', async (_caso, sessao, dono, utilizador, esperado) => {
    // The stored role is false while the call below asks for true, so an unchanged store also
    // proves that a kept recording keeps its role.
    const guardada: Loja = { gps_session_id: sessao, gps_lider: false };
    if (dono) guardada.gps_dono = dono;
    const { gps, servico, conta, loja } = montar({ aCorrer: guardada });
    conta.id = utilizador;
    expect(await gps.iniciar('g1', true, 's1')).toBe(esperado);
    expect(servico.aCorrerAgora).toBe(true);
    if (esperado === 'jaACorrer') {
      expect(loja()).toEqual(guardada);
      expect(servico.opcoes).toBeUndefined();
    } else {
      // The old service was stopped: the runner refuses a start while one runs.
      expect(servico.opcoes?.texto).toBe(
        'A liderar: o teu rasto está a ser partilhado com o grupo',
      );
      expect(loja()).toMatchObject({ gps_session_id: 's1', gps_lider: true });
      // For the signed-out case this expects undefined: u1, the owner of the stopped recording,
      // must not pass to the new one.
      expect(loja().gps_dono).toBe(utilizador);
    }
  });

  // The first case fails both checks and expects `semPermissao`, so the permission outranks the
  // location switch.
  it.each<[string, EstadoPermissaoSistema, boolean, ArranqueGps]>([
    ['location refused, services off too', 'negada', false, 'semPermissao'],
    ['location refused for ever', 'negadaParaSempre', true, 'semPermissao'],
    ['services off', 'concedida', false, 'servicosDesligados'],
  ])('with %s gives %s and touches nothing', async (_caso, localizacao, ligados, esperado) => {
    // Another session is being recorded, so a stop or a write made before the checks would show in
    // the store or in the flag.
    const { gps, servico, loja } = montar({
      localizacao,
      servicosLigados: ligados,
      aCorrer: { gps_session_id: 's0' },
    });
    expect(await gps.iniciar('g1', true, 's1')).toBe(esperado);
    expect(loja()).toEqual({ gps_session_id: 's0' });
    expect(servico.aCorrerAgora).toBe(true);
  });

  // Writing s1 while the old service still records s0 would leave the store naming a session that
  // is not the one being recorded.
  it('gives falhou and writes nothing when the old service refuses to stop', async () => {
    const { gps, servico, loja } = montar({ aCorrer: { gps_session_id: 's0', gps_dono: 'u1' } });
    servico.recusarParagem = new Error('recusado');
    expect(await gps.iniciar('g1', true, 's1')).toBe('falhou');
    expect(loja()).toEqual({ gps_session_id: 's0', gps_dono: 'u1' });
    expect(servico.opcoes).toBeUndefined();
  });

  // Its start rejects the promise instead of giving a result. The facade must answer `falhou` here
  // too and not let the error through.
  class ServicoQueRejeita extends ServicoFundoFalso {
    override async iniciar(): Promise<ResultadoServico> {
      throw new Error('sem trabalhador');
    }
  }

  // The keys another tab's recording left, as this tab finds them while that tab holds the runner.
  const DE_OUTRO_SEPARADOR: Loja = { gps_session_id: 's0', gps_lider: false, gps_dono: 'u2' };

  // The cases differ in how far the start got. Until this tab holds the runner, the keys are those
  // of another tab's recording and must stay as they are. After the keys are written, taking out
  // the session key is enough, since the rest names no ride without it. Each runner comes from a
  // function, so that a case gets its own.
  it.each<[string, () => ServicoFundoFalso, Loja]>([
    [
      'refuses it before this tab holds it, writing nothing',
      () => Object.assign(new ServicoFundoFalso(), { recusarInicio: new Error('recusado') }),
      DE_OUTRO_SEPARADOR,
    ],
    ['rejects it, writing nothing', () => new ServicoQueRejeita(), DE_OUTRO_SEPARADOR],
    [
      'fails it once the keys are written, removing only the session key',
      () =>
        Object.assign(new ServicoFundoFalso(), { falharDepoisDePreparar: new Error('sem worker') }),
      { gps_lider: true, gps_dono: 'u1', gps_group_id: 'g1' },
    ],
  ])('gives falhou when the runner %s', async (_caso, criar, esperada) => {
    const { gps, servico, loja } = montar({ servico: criar() });
    for (const [chave, valor] of Object.entries(DE_OUTRO_SEPARADOR)) {
      servico.loja.valores.set(chave, valor);
    }
    expect(await gps.iniciar('g1', true, 's1')).toBe('falhou');
    expect(loja()).toEqual(esperada);
    expect(servico.aCorrerAgora).toBe(false);
  });

  // A failure of the store is not turned into `falhou` as a refusal of the runner is: the caller
  // receives the error itself.
  it('lets a failure of the store through, with no session key left and no service started', async () => {
    const { gps, servico, loja } = montar();
    // Only this method is replaced. The store's other operations still work, so a session key
    // written earlier and not taken back would show in the comparison below.
    vi.spyOn(servico.loja, 'guardarBooleano').mockRejectedValue(new Error('disco cheio'));
    await expect(gps.iniciar('g1', true, 's1')).rejects.toThrow('disco cheio');
    expect(loja()).toEqual({});
    expect(servico.aCorrerAgora).toBe(false);
  });
});

// The role goes two ways: into the store, where `passeioEmCurso` reads it later, and as a request
// to the task already running.
describe('GpsFundo.mudarPapel', () => {
  it('for the recorded session writes the role and sends the request', async () => {
    const { gps, servico, loja } = montar({ aCorrer: GRAVACAO_U1 });
    expect(await gps.mudarPapel('s1', false)).toBe(true);
    expect(loja().gps_lider).toBe(false);
    expect(servico.enviadasParaTarefa).toEqual([
      { tipo: 'mudar_papel', sessionId: 's1', lider: false },
    ]);
  });

  // Each case breaks one condition: the session, the owner or the running service. The stored role
  // is true and the call asks for false, so an unwanted write would show.
  it.each<[string, string, Loja | undefined, Loja]>([
    ['another session', 's2', GRAVACAO_U1, GRAVACAO_U1],
    [
      'another account',
      's1',
      { ...GRAVACAO_U1, gps_dono: 'u2' },
      { ...GRAVACAO_U1, gps_dono: 'u2' },
    ],
    ['the service not running', 's1', undefined, GRAVACAO_U1],
  ])('for %s gives false and does nothing', async (_caso, sessao, aCorrer, guardada) => {
    const { gps, servico, loja } = montar({ aCorrer });
    // This matters for the last case: without `aCorrer`, `montar` seeds nothing, and the keys must
    // match for the stopped service to be the sole reason for the refusal.
    for (const [chave, valor] of Object.entries(guardada)) servico.loja.valores.set(chave, valor);
    expect(await gps.mudarPapel(sessao, false)).toBe(false);
    expect(loja()).toEqual(guardada);
    expect(servico.enviadasParaTarefa).toEqual([]);
  });
});

describe('GpsFundo.terminarCaptura', () => {
  it('for the recorded session removes the session key, then asks the task to end', async () => {
    const { gps, servico, loja } = montar({ aCorrer: GRAVACAO_U1 });
    await gps.terminarCaptura('s1');
    expect(loja()).toEqual({ gps_lider: true, gps_dono: 'u1', gps_group_id: 'g1' });
    expect(servico.enviadasParaTarefa).toEqual([{ tipo: 'terminar_captura', sessionId: 's1' }]);
    // The facade asks the task to end and does not stop the runner itself, unlike `parar`. Nothing
    // acts on the request here, so the flag stays true.
    expect(servico.aCorrerAgora).toBe(true);
  });

  // The removal comes first, so its failure could skip the request and leave the task recording.
  // The caller must still learn of the failure.
  it('sends the request even when the removal fails, and lets the failure through', async () => {
    const { gps, servico } = montar({ aCorrer: GRAVACAO_U1 });
    vi.spyOn(servico.loja, 'remover').mockRejectedValue(new Error('disco cheio'));
    await expect(gps.terminarCaptura('s1')).rejects.toThrow('disco cheio');
    expect(servico.enviadasParaTarefa).toEqual([{ tipo: 'terminar_captura', sessionId: 's1' }]);
  });

  // The store names s1 in both cases: a matching key is not enough without a running service, nor
  // a running service with another session.
  it.each<[string, boolean, string]>([
    ['the service does not run', false, 's1'],
    ['another session is recorded', true, 's2'],
  ])('does nothing when %s', async (_caso, aCorrer, sessao) => {
    const { gps, servico, loja } = montar();
    servico.aCorrerAgora = aCorrer;
    servico.loja.valores.set('gps_session_id', 's1');
    await gps.terminarCaptura(sessao);
    expect(loja()).toEqual({ gps_session_id: 's1' });
    expect(servico.enviadasParaTarefa).toEqual([]);
  });
});

describe('GpsFundo.parar', () => {
  // The last case also sets a refusal: had the runner been asked, the result would be false, so
  // true shows it was not. The session key goes in all three cases, even when the service refuses
  // to stop.
  it.each<[string, boolean, Error | undefined, boolean]>([
    ['a running service', true, undefined, true],
    ['a service that refuses to stop', true, new Error('recusado'), false],
    ['no service, without asking the runner', false, new Error('recusado'), true],
  ])('with %s gives %s and removes the session key', async (_caso, aCorrer, recusa, esperado) => {
    const { gps, servico, loja } = montar();
    servico.aCorrerAgora = aCorrer;
    servico.recusarParagem = recusa;
    for (const [chave, valor] of Object.entries(GRAVACAO_U1))
      servico.loja.valores.set(chave, valor);
    expect(await gps.parar()).toBe(esperado);
    // Only the refused stop leaves the service running: true && !false gives true, while the other
    // two cases give false.
    expect(servico.aCorrerAgora).toBe(aCorrer && !esperado);
    expect(loja()).toEqual({ gps_lider: true, gps_dono: 'u1', gps_group_id: 'g1' });
  });
});

describe('GpsFundo.pararSeOutroDono', () => {
  it('stops the recording of another account and forgets its owner', async () => {
    const { gps, servico, loja } = montar({ aCorrer: { ...GRAVACAO_U1, gps_dono: 'u2' } });
    expect(await gps.pararSeOutroDono()).toBe(true);
    expect(servico.aCorrerAgora).toBe(false);
    // The owner goes along with the session key, whereas `parar` alone leaves `gps_dono` in place.
    expect(loja()).toEqual({ gps_lider: true, gps_group_id: 'g1' });
  });

  // A recording without owner does not count as another account's. Without a running service there
  // is nothing to stop, so even another account's keys stay.
  it.each<[string, Loja, boolean]>([
    ['a recording without owner', { gps_session_id: 's1' }, true],
    ["this account's recording", GRAVACAO_U1, true],
    ['keys of another account with no service', { ...GRAVACAO_U1, gps_dono: 'u2' }, false],
  ])('leaves %s alone', async (_caso, guardada, aCorrer) => {
    const { gps, servico, loja } = montar();
    servico.aCorrerAgora = aCorrer;
    for (const [chave, valor] of Object.entries(guardada)) servico.loja.valores.set(chave, valor);
    expect(await gps.pararSeOutroDono()).toBe(false);
    expect(servico.aCorrerAgora).toBe(aCorrer);
    expect(loja()).toEqual(guardada);
  });
});

// A recorded owner may name its server or be a bare user id. With a server, both parts must match;
// with a bare id, the user id alone decides, so "u1" still belongs to u1 on server A.
describe('GpsFundo: the owner of a recording across servers', () => {
  const A = 'https://a.exemplo/wandermoss';
  it.each<[string, string, boolean]>([
    ['the same user on the same server', donoDaConta(A, 'u1'), false],
    ['the same user id on another server', donoDaConta('https://b.exemplo', 'u1'), true],
    ["an older version's owner, the same user id", 'u1', false],
    ["an older version's owner, another user id", 'u2', true],
  ])('a recording of %s, seen by u1 on server A', async (_caso, dono, deOutra) => {
    const { gps, conta, servico } = montar({ aCorrer: { ...GRAVACAO_U1, gps_dono: dono } });
    conta.id = donoDaConta(A, 'u1');
    expect(await gps.passeioEmCurso()).toEqual(
      deOutra ? undefined : { groupId: 'g1', lider: true, sessionId: 's1' },
    );
    // This has to come after `passeioEmCurso`: stopping removes the session key, and the ride
    // would then be undefined whoever owned it.
    expect(await gps.pararSeOutroDono()).toBe(deOutra);
    expect(servico.aCorrerAgora).toBe(!deOutra);
  });
});

describe('GpsFundo.passeioEmCurso and sessaoActiva', () => {
  // The two methods part on the third case: another account's ride is hidden from
  // `passeioEmCurso`, while `sessaoActiva` ignores the owner and still gives s1. A role that was
  // not stored reads as false.
  it.each<[string, Loja, object | undefined, string | undefined]>([
    ['a group ride', GRAVACAO_U1, { groupId: 'g1', lider: true, sessionId: 's1' }, 's1'],
    [
      'a ride with only its session',
      { gps_session_id: 's1' },
      { lider: false, sessionId: 's1' },
      's1',
    ],
    ["another account's ride", { ...GRAVACAO_U1, gps_dono: 'u2' }, undefined, 's1'],
    ['no session key', { gps_lider: true, gps_group_id: 'g1' }, undefined, undefined],
  ])('while the service records %s', async (_caso, guardada, passeio, sessao) => {
    const { gps } = montar({ aCorrer: guardada });
    // Strict equality, because a `groupId` present with the value undefined would pass `toEqual`;
    // a ride without a group must lack the field.
    expect(await gps.passeioEmCurso()).toStrictEqual(passeio);
    expect(await gps.sessaoActiva()).toBe(sessao);
  });

  it('give nothing when the service does not run, whatever the keys hold', async () => {
    const { gps, servico } = montar();
    for (const [chave, valor] of Object.entries(GRAVACAO_U1))
      servico.loja.valores.set(chave, valor);
    expect(await gps.passeioEmCurso()).toBeUndefined();
    expect(await gps.sessaoActiva()).toBeUndefined();
  });
});

describe('TextosServico.de', () => {
  // The texts that depend on neither role nor solo, in the order in which the test below takes
  // them apart: title, button, channel name, channel description. The `Record` type demands an
  // entry for each language.
  const COMUNS: Record<Lingua, [string, string, string, string]> = {
    pt: [
      'Wandermoss — passeio a decorrer',
      'Parar',
      'Passeio a decorrer',
      'Aviso fixo enquanto o Wandermoss regista um passeio',
    ],
    en: [
      'Wandermoss — ride in progress',
      'Stop',
      'Ride in progress',
      'Ongoing notice while Wandermoss records a ride',
    ],
  };

  // Solo outranks the role: in Portuguese, leader true and leader false give the same solo text.
  it.each<[Lingua, boolean, boolean, string]>([
    ['pt', true, true, 'A gravar o teu passeio a solo'],
    ['pt', false, true, 'A gravar o teu passeio a solo'],
    ['pt', true, false, 'A liderar: o teu rasto está a ser partilhado com o grupo'],
    ['pt', false, false, 'A gravar a tua posição'],
    ['en', true, true, 'Recording your solo ride'],
    ['en', true, false, 'Leading: your track is being shared with the group'],
    ['en', false, false, 'Recording your position'],
  ])('in %s, leader %s, solo %s: "%s"', (lingua, lider, solo, texto) => {
    const textos = TextosServico.de(textosDaLingua(lingua), lider, solo);
    const [titulo, botaoParar, nomeCanal, descricaoCanal] = COMUNS[lingua];
    expect({ ...textos }).toEqual({ titulo, texto, botaoParar, nomeCanal, descricaoCanal });
  });

  // `textosGrupo` in `montar` leaves the third argument out, so its default has to mean a group
  // ride.
  it('is not solo unless told', () => {
    expect(TextosServico.de(textosDaLingua('en'), false).texto).toBe('Recording your position');
  });
});

describe('GpsFundo.eventos', () => {
  // Sent as the map that `paraMapa` gives and expected back as an equal instance, which covers
  // both directions of the conversion.
  const estado = new EstadoGravacao('s1', 4, true, false, true, 1);

  // The returned array fills in place as events arrive. Delivery is synchronous, so the tests read
  // it right after sending, without waiting.
  function ouvir(gps: GpsFundo): EventoGps[] {
    const recebidos: EventoGps[] = [];
    gps.eventos.subscribe((evento) => recebidos.push(evento));
    return recebidos;
  }

  it('turns the messages the task sends through the runner into events, dropping unreadable ones', () => {
    const { gps, servico } = montar();
    const [primeiro, segundo] = [ouvir(gps), ouvir(gps)];
    const enviar = servico.portaTarefa.enviarParaInterface;
    enviar(estado.paraMapa());
    enviar('lixo');
    // A known kind without the fields a state needs: it must be dropped, not turned into a
    // half-filled event. Of the five messages only the first and the last come through.
    enviar({ tipo: 'estado', sessionId: 's1' });
    enviar({ tipo: 'desconhecido', sessionId: 's1' });
    enviar({ tipo: 'fechada', sessionId: 's1' });
    expect(primeiro).toEqual([estado, new SessaoFechada('s1')]);
    // `toEqual` ignores the class, so these instance checks are what tells real events from plain
    // objects with the same fields.
    expect(primeiro[0]).toBeInstanceOf(EstadoGravacao);
    expect(primeiro[1]).toBeInstanceOf(SessaoFechada);
    expect(segundo).toEqual(primeiro);
  });

  // Nothing is kept for later listeners: "antes" is sent before the subscription and "depois"
  // after it ends, so only the state between them arrives.
  it('loses the events sent while nobody listens', () => {
    const { gps, servico } = montar();
    const enviar = servico.portaTarefa.enviarParaInterface;
    enviar({ tipo: 'fechada', sessionId: 'antes' });
    const recebidos: EventoGps[] = [];
    const deixar = gps.eventos.subscribe((evento) => recebidos.push(evento));
    enviar(estado.paraMapa());
    deixar();
    enviar({ tipo: 'fechada', sessionId: 'depois' });
    expect(recebidos).toEqual([estado]);
  });

  it('drops every message once released', () => {
    const { gps, servico } = montar();
    const recebidos = ouvir(gps);
    // The listener is still subscribed here, so it is the facade's release that cuts the messages
    // off.
    gps.libertar();
    servico.portaTarefa.enviarParaInterface(estado.paraMapa());
    expect(recebidos).toEqual([]);
  });
});
