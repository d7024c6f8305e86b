/*
 * Runs GruposServico over HTTP against one local server that the tests share. Requests of a
 * signed-in user pass through a recording fetch, so a test can check both the text that was sent
 * and what the server answered. The offline cases build a second service over the same
 * preferences, with a base address that refuses the connection. What is kept of the personal group
 * is checked through those preferences and through an in-memory disk that can be opened again or
 * made to fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { falhaDe } from '../../../testes/apoio/api_erro';
import { criarContaDeTeste } from '../../../testes/apoio/contas';
import { enderecoFechado } from '../../../testes/apoio/endereco_fechado';
import { iniciarServidorDeTeste } from '../../../testes/apoio/servidor_local';
import type { ServidorLocal } from '../../../servidor-local/servidor';
import { Cliente } from '../../api/cliente';
import { Grupo } from '../../modelos/grupo';
import type { Preferencias } from '../../plataforma/preferencias/preferencias';
import {
  criarPreferenciasFalsas,
  DiscoEmMemoria,
} from '../../plataforma/preferencias/preferencias_falso';
import type { ValorPreferencia } from '../../plataforma/preferencias/preferencias';
import {
  type AlteracoesGrupo,
  GruposServico,
  type NovoGrupo,
  SOLO_DONO,
  SOLO_GRUPO,
} from './grupos_servico';
import { GeracaoConta } from '../conta/geracao_conta';

let servidor: ServidorLocal;
/** A base address where nothing listens: every request fails with "rede". */
let semLigacao: string;

beforeAll(async () => {
  servidor = await iniciarServidorDeTeste();
  semLigacao = await enderecoFechado();
});

afterAll(() => servidor.fechar());

interface Pedido {
  metodo: string;
  url: string;
  corpo?: string;
}

interface Utilizador {
  id: string;
  token: string;
  servico: GruposServico;
  pedidos: Pedido[];
}

/** A signed-in user whose requests reach the server as usual and are noted on the way. */
async function utilizador(preferencias?: Preferencias): Promise<Utilizador> {
  const { userId, token } = await criarContaDeTeste(servidor.baseUrl, 'grupos');
  const pedidos: Pedido[] = [];
  const cliente = new Cliente({
    baseUrl: servidor.baseUrl,
    token,
    // The request is noted before it is forwarded, so one that fails is listed too and at(-1) is
    // the latest one issued. A body that is not a string is noted as undefined.
    fetch: (entrada, init) => {
      const corpo = typeof init?.body === 'string' ? init.body : undefined;
      pedidos.push({ metodo: init?.method ?? 'GET', url: String(entrada), corpo });
      return fetch(entrada, init);
    },
  });
  const prefs = preferencias ?? (await criarPreferenciasFalsas());
  const servico = new GruposServico({
    cliente,
    preferencias: prefs,
    meuId: async () => userId,
    geracao: new GeracaoConta(),
  });
  return { id: userId, token, servico, pedidos };
}

/** The same user's service on a phone without a connection. */
function offline(token: string, preferencias: Preferencias, meuId: string | undefined) {
  const cliente = new Cliente({ baseUrl: semLigacao, token });
  return new GruposServico({
    cliente,
    preferencias,
    // soloGuardado compares the stored owner with this id and does not look at the token, so a
    // test can pose as another account, or as nobody, by changing this alone.
    meuId: async () => meuId,
    geracao: new GeracaoConta(),
  });
}

function ultimoCorpo(u: Utilizador): string | undefined {
  return u.pedidos.at(-1)?.corpo;
}

const NOVO: NovoGrupo = {
  nome: 'Serra da Estrela',
  modo: 'btt',
  publico: true,
  validadeHoras: 24,
  permanente: false,
  descricao: 'Subida à Torre',
  aprovarEntradas: false,
};
/**
 * Two days ahead, 2 × 86,400,000 ms = 172,800,000 ms. It is computed once, so the value a case
 * sends and the text it expects are the same instant.
 */
const DIA = new Date(Date.now() + 2 * 86_400_000);

describe('GruposServico: what is sent', () => {
  // The body is compared as text: its keys go in this order.
  it.each<[string, Partial<NovoGrupo>, object]>([
    [
      'everything given',
      { sosTelefone: '+351912345678', maxParticipantes: 30, expiraAt: DIA },
      {
        nome: NOVO.nome,
        modo: 'btt',
        publico: true,
        validadeHoras: 24,
        permanente: false,
        sosTelefone: '+351912345678',
        descricao: NOVO.descricao,
        aprovarEntradas: false,
        maxParticipantes: 30,
        expiraAt: DIA.toISOString(),
      },
    ],
    [
      'an empty description, no phone, no limit, no day',
      { descricao: '' },
      {
        nome: NOVO.nome,
        modo: 'btt',
        publico: true,
        validadeHoras: 24,
        permanente: false,
        sosTelefone: null,
        aprovarEntradas: false,
      },
    ],
    [
      'a permanent group with a day chosen',
      { permanente: true, expiraAt: DIA, descricao: undefined },
      {
        nome: NOVO.nome,
        modo: 'btt',
        publico: true,
        validadeHoras: 24,
        permanente: true,
        sosTelefone: null,
        aprovarEntradas: false,
      },
    ],
  ])('criar with %s', async (_caso, campos, corpo) => {
    const u = await utilizador();
    // The fields of the case win over NOVO, even when they are undefined: an undefined descricao
    // takes the text away, and corpoNovoGrupo then leaves the key out as it does for an empty
    // string.
    const grupo = await u.servico.criar({ ...NOVO, ...campos });
    // Comparing text also tells a key sent as null from a key left out: with no phone sosTelefone
    // is null, while a missing limit or day has no key at all.
    expect(ultimoCorpo(u)).toBe(JSON.stringify(corpo));
    expect(grupo).toMatchObject({ nome: NOVO.nome, papel: 'admin', estado: 'activo' });
  });

  // limparSos and semLimite win because corpoAlteracoes tests them first, so a phone given
  // together with limparSos goes out as null. Approval turned off is still sent, since the test
  // there is for undefined and not for a falsy value.
  it.each<[string, AlteracoesGrupo, object]>([
    ['nothing asked', {}, {}],
    [
      'everything asked',
      { expiraAt: DIA, sosTelefone: '+351912345678', aprovarEntradas: true, maxParticipantes: 9 },
      {
        expiraAt: DIA.toISOString(),
        sosTelefone: '+351912345678',
        aprovarEntradas: true,
        maxParticipantes: 9,
      },
    ],
    [
      'the phone and the limit cleared, whatever was given',
      { sosTelefone: '+351912345678', limparSos: true, maxParticipantes: 9, semLimite: true },
      { sosTelefone: null, maxParticipantes: null },
    ],
    ['approval turned off', { aprovarEntradas: false }, { aprovarEntradas: false }],
  ])('actualizar with %s', async (_caso, alteracoes, corpo) => {
    const u = await utilizador();
    const { id } = await u.servico.criar({ ...NOVO, sosTelefone: '+351911111111' });
    await u.servico.actualizar(id, alteracoes);
    expect(ultimoCorpo(u)).toBe(JSON.stringify(corpo));
  });

  it('joins with a code typed in small letters', async () => {
    const [ana, rui] = await Promise.all([utilizador(), utilizador()]);
    const grupo = await ana.servico.criar(NOVO);
    const entrada = await rui.servico.entrar(grupo.codigo.toLowerCase());
    // NOVO does not approve entries, so the answer is activo at once and not pendente.
    expect(entrada.estado).toBe('activo');
    expect(entrada.grupo).toMatchObject({ id: grupo.id, papel: 'membro', estado: 'activo' });
  });

  it('searches with the text form-encoded', async () => {
    const u = await utilizador();
    const marca = `Zêzere${Date.now()}`;
    const grupo = await u.servico.criar({ ...NOVO, nome: `${marca} & Mar` });
    // Shares the mark but not the rest. If the & went out unescaped, q would end there and this
    // group could match as well.
    await u.servico.criar({ ...NOVO, nome: `${marca} Alta` });
    const achados = await u.servico.pesquisar(`${marca} & Mar`);
    // ê is two bytes in UTF-8, C3 AA; the & becomes %26 and the spaces become +, as
    // consultaDeFormulario turns %20 into +.
    expect(u.pedidos.at(-1)?.url).toMatch(/\/groups\/search\?q=Z%C3%AAzere\d+\+%26\+Mar$/);
    expect(achados.map((g) => g.id)).toEqual([grupo.id]);
  });

  // Unescaped, the slash in the first case would reach the member list, and a ? would start the
  // query string and drop what follows it from the path. Escaped by segmento, the whole text is
  // one id that matches nothing, and the last column names which lookup failed.
  it.each<[string, (s: GruposServico, grupo: string, membro: string) => Promise<unknown>, string]>([
    ['a group id with "/"', (s, g) => s.detalhe(`${g}/members`), 'grupo'],
    ['a group id with "?"', (s, g) => s.detalhe(`${g}?x`), 'grupo'],
    ['a group id ending in "?"', (s, g) => s.membros(`${g}?`), 'grupo'],
    ['a user id with "/"', (s, g, m) => s.papel(g, `${m}/decide`, 'lider'), 'utilizador'],
    ['a user id with "?"', (s, g, m) => s.decidir(g, `${m}?`, true), 'utilizador'],
  ])('puts %s into one path segment', async (_caso, chamar, erro) => {
    const u = await utilizador();
    const { id } = await u.servico.criar(NOVO);
    expect(await falhaDe(chamar(u.servico, id, u.id))).toEqual([404, erro]);
  });
});

describe('GruposServico: the route', () => {
  it('gives none for a group without a route, the text once there is one', async () => {
    const [ana, rui] = await Promise.all([utilizador(), utilizador()]);
    const { id } = await ana.servico.criar(NOVO);
    expect(await ana.servico.percurso(id)).toBeUndefined();
    const gpx =
      '<gpx version="1.1"><trk><trkseg><trkpt lat="40.3" lon="-7.6"/></trkseg></trk></gpx>';
    await ana.servico.carregarGpx(id, gpx);
    expect(ana.pedidos.at(-1)).toMatchObject({ metodo: 'PUT', corpo: gpx });
    expect(await ana.servico.percurso(id)).toBe(gpx);
    expect(await falhaDe(rui.servico.percurso(id))).toEqual([403, 'get']);
  });
});

describe('GruposServico: the personal group', () => {
  it('falls back offline to the kept group of the same user only', async () => {
    const preferencias = await criarPreferenciasFalsas();
    const ana = await utilizador(preferencias);
    const online = await ana.servico.solo();
    expect(online.pessoal).toBe(true);

    const offlineAna = offline(ana.token, preferencias, ana.id);
    expect((await offlineAna.solo()).toJson()).toEqual(online.toJson());
    // With an id that is not the stored owner, soloGuardado gives none and solo throws the first
    // error again: status 0, rede.
    expect(await falhaDe(offline(ana.token, preferencias, 'outra-conta').solo())).toEqual([
      0,
      'rede',
    ]);
    expect(await falhaDe(offline(ana.token, preferencias, undefined).solo())).toEqual([0, 'rede']);
  });

  it('never hides a refusal of the server behind the kept group', async () => {
    const preferencias = await criarPreferenciasFalsas();
    const ana = await utilizador(preferencias);
    await ana.servico.solo();
    const semToken = new GruposServico({
      cliente: new Cliente({ baseUrl: servidor.baseUrl }),
      preferencias,
      // The id still matches the stored owner, so the kept group could be found; solo does not
      // look for it because the error is not rede.
      meuId: async () => ana.id,
      geracao: new GeracaoConta(),
    });
    expect(await falhaDe(semToken.solo())).toEqual([401, 'nao_autenticado']);
  });

  it("never hands one user's group to another when the owner's write fails", async () => {
    const disco = new DiscoQueFalha();
    const ana = await utilizador(await criarPreferenciasFalsas(disco));
    await ana.servico.solo();
    const rui = await utilizador(await criarPreferenciasFalsas(disco));
    // Set once Rui's preferences are open. His solo then removes Ana as owner, writes his group
    // and fails on writing his own id.
    disco.falhar = SOLO_DONO;
    const doRui = await rui.servico.solo();
    expect(doRui.pessoal).toBe(true);

    // The phone starts again with what reached the disk.
    const depois = await criarPreferenciasFalsas(disco);
    expect(disco.valores.get(SOLO_GRUPO)).toBe(JSON.stringify(doRui.toJson()));
    // Rui's group is on the disk without an owner. Had the old owner not been removed first, Ana
    // would be handed it here.
    expect(await offline(ana.token, depois, ana.id).soloGuardado()).toBeUndefined();
    expect(await offline(rui.token, depois, rui.id).soloGuardado()).toBeUndefined();
  });

  const pessoal = new Grupo({
    id: 'g1',
    nome: 'Solo',
    descricao: '',
    modo: 'mota',
    publico: false,
    codigo: '',
    temPercurso: false,
    pessoal: true,
  });
  const grupoComum = new Grupo({ ...pessoal, pessoal: false });

  // The last two rows fail in different ways: one parses but gives no usable personal group, the
  // other makes JSON.parse throw. soloGuardado answers none for both.
  it.each<[string, Record<string, ValorPreferencia>, string | undefined, boolean]>([
    ['the same user', { [SOLO_GRUPO]: texto(pessoal), [SOLO_DONO]: 'u1' }, 'u1', true],
    ['another user', { [SOLO_GRUPO]: texto(pessoal), [SOLO_DONO]: 'u1' }, 'u2', false],
    ['nobody signed in', { [SOLO_GRUPO]: texto(pessoal), [SOLO_DONO]: 'u1' }, undefined, false],
    ['no owner kept', { [SOLO_GRUPO]: texto(pessoal) }, 'u1', false],
    [
      'a group that is not personal',
      { [SOLO_GRUPO]: texto(grupoComum), [SOLO_DONO]: 'u1' },
      'u1',
      false,
    ],
    ['text that is not a group', { [SOLO_GRUPO]: '{"id": 1}', [SOLO_DONO]: 'u1' }, 'u1', false],
    ['text that is not JSON', { [SOLO_GRUPO]: '{', [SOLO_DONO]: 'u1' }, 'u1', false],
  ])('soloGuardado with %s', async (_caso, valores, meuId, encontra) => {
    const disco = new DiscoEmMemoria();
    // Put on the disk before the preferences are opened, so the values are found as if left by an
    // earlier run.
    for (const [chave, valor] of Object.entries(valores)) disco.valores.set(chave, valor);
    const servico = offline('t', await criarPreferenciasFalsas(disco), meuId);
    const guardado = await servico.soloGuardado();
    expect(guardado?.id).toBe(encontra ? 'g1' : undefined);
  });
});

function texto(grupo: Grupo): string {
  return JSON.stringify(grupo.toJson());
}

/** A disk whose writes of one key fail, as when the phone dies between two writes. */
class DiscoQueFalha extends DiscoEmMemoria {
  falhar: string | undefined;

  override async escrever(chave: string, valor: ValorPreferencia): Promise<void> {
    // Throwing before super leaves the disk as it was for this key: after the removal in solo, no
    // owner is there at all.
    if (chave === this.falhar) throw new Error('disco cheio');
    return super.escrever(chave, valor);
  }
}
