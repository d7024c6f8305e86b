import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { falhaDe } from '../testes/apoio/api_erro';
import { type PessoaTeste, pessoaDeTeste } from '../testes/apoio/contas';
import { iniciarServidorDeTeste } from '../testes/apoio/servidor_local';
import { MAX_GRUPOS_POR_CONTA } from './grupos';
import type { ServidorLocal } from './servidor';

let servidor: ServidorLocal;

beforeAll(async () => {
  servidor = await iniciarServidorDeTeste();
});

afterAll(() => servidor.fechar());

type Pessoa = PessoaTeste;

const pessoa = () => pessoaDeTeste(servidor.baseUrl, 'grupos');

type Json = Record<string, unknown>;

const BASE = {
  nome: 'Serra da Estrela',
  modo: 'mota',
  publico: false,
  validadeHoras: 24,
  permanente: false,
  sosTelefone: null,
  aprovarEntradas: false,
};

async function criarGrupo(dono: Pessoa, campos: Json = {}): Promise<Json> {
  return dono.cliente.post('/groups', { ...BASE, ...campos }) as Promise<Json>;
}

async function expirar(groupId: string): Promise<void> {
  const resposta = await fetch(
    `${servidor.baseUrl}/teste/grupos/${encodeURIComponent(groupId)}/expirar`,
    { method: 'POST' },
  );
  expect(resposta.status).toBe(200);
}

const GPX =
  '<?xml version="1.0"?><gpx version="1.1"><trk><trkseg><trkpt lat="40.3" lon="-7.6"/></trkseg></trk></gpx>';

describe('servidor-local: joining a group', () => {
  it('lets a code in until the group is full, and keeps a member who joins again', async () => {
    const [ana, rui, bea] = await Promise.all([pessoa(), pessoa(), pessoa()]);
    const grupo = await criarGrupo(ana, { maxParticipantes: 2 });
    expect(grupo).toMatchObject({ papel: 'admin', estado: 'activo', participantes: 1 });
    expect(grupo.codigo).toMatch(/^[A-HJ-NP-Z]{6}$/);
    expect(grupo.link).toMatch(new RegExp(`/join/${grupo.codigo as string}$`));

    const entrada = await rui.cliente.post('/groups/join', { codigo: grupo.codigo });
    expect(entrada).toMatchObject({
      estado: 'activo',
      grupo: { id: grupo.id, papel: 'membro', estado: 'activo', participantes: 2 },
    });
    expect(await rui.cliente.post('/groups/join', { codigo: grupo.codigo })).toMatchObject({
      estado: 'activo',
    });
    expect(await falhaDe(bea.cliente.post('/groups/join', { codigo: grupo.codigo }))).toEqual([
      409,
      'grupo_cheio',
    ]);
    expect((await rui.cliente.getLista('/groups')).map((g) => (g as Json).id)).toEqual([grupo.id]);
  });

  it.each<[string, unknown, number, string]>([
    ['in small letters', 'abcdef', 400, 'codigo'],
    ['with an O', 'ABCDEO', 400, 'codigo'],
    ['that is not text', 123456, 400, 'codigo'],
    ['that no group has', 'ZZZZZZ', 404, 'codigo'],
  ])('refuses a code %s', async (_caso, codigo, status, erro) => {
    const rui = await pessoa();
    expect(await falhaDe(rui.cliente.post('/groups/join', { codigo }))).toEqual([status, erro]);
  });

  it('refuses to join an expired group', async () => {
    const [ana, rui] = await Promise.all([pessoa(), pessoa()]);
    const grupo = await criarGrupo(ana);
    await expirar(grupo.id as string);
    expect(await falhaDe(rui.cliente.post('/groups/join', { codigo: grupo.codigo }))).toEqual([
      410,
      'grupo_expirado',
    ]);
  });

  it('holds a join for approval; the admin accepts up to the limit and refuses the rest', async () => {
    const [ana, rui, bea] = await Promise.all([pessoa(), pessoa(), pessoa()]);
    const grupo = await criarGrupo(ana, { aprovarEntradas: true, maxParticipantes: 2 });
    const id = grupo.id as string;
    const membros = `/groups/${id}/members`;
    for (const p of [rui, bea]) {
      expect(await p.cliente.post('/groups/join', { codigo: grupo.codigo })).toMatchObject({
        estado: 'pendente',
        grupo: { estado: 'pendente', participantes: 1 },
      });
    }
    expect(await rui.cliente.get(`/groups/${id}`)).toMatchObject({ estado: 'pendente' });
    expect(await falhaDe(rui.cliente.getLista(membros))).toEqual([403, 'pendente']);
    expect(servidor.grupos.eMembroActivo(id, rui.id)).toBe(false);
    expect(await ana.cliente.getLista(membros)).toMatchObject([
      { userId: ana.id, papel: 'admin', estado: 'activo' },
      { userId: rui.id, papel: 'membro', estado: 'pendente' },
      { userId: bea.id, papel: 'membro', estado: 'pendente' },
    ]);

    await ana.cliente.post(`${membros}/${rui.id}/decide`, { aceitar: true });
    expect(servidor.grupos.eMembroActivo(id, rui.id)).toBe(true);
    expect(await rui.cliente.getLista(membros)).toHaveLength(3);
    expect(
      await falhaDe(ana.cliente.post(`${membros}/${rui.id}/decide`, { aceitar: false })),
    ).toEqual([409, 'ja_decidido']);
    expect(
      await falhaDe(ana.cliente.post(`${membros}/${bea.id}/decide`, { aceitar: true })),
    ).toEqual([409, 'grupo_cheio']);

    await ana.cliente.post(`${membros}/${bea.id}/decide`, { aceitar: false });
    expect(await falhaDe(bea.cliente.get(`/groups/${id}`))).toEqual([403, 'nao_membro']);
    expect(
      await falhaDe(ana.cliente.post(`${membros}/${bea.id}/decide`, { aceitar: true })),
    ).toEqual([404, 'utilizador']);
  });
});

describe('servidor-local: roles', () => {
  type Accao = (p: Pessoa) => Promise<unknown>;
  let accoes: Record<string, Accao>;
  let papeis: Record<'lider' | 'membro' | 'pendente' | 'fora', Pessoa>;
  let ana: Pessoa;
  let id: string;

  beforeAll(async () => {
    const [admin, lider, membro, pendente, fora] = await Promise.all(
      Array.from({ length: 5 }, () => pessoa()),
    );
    ana = admin;
    papeis = { lider, membro, pendente, fora };
    const grupo = await criarGrupo(ana);
    id = grupo.id as string;
    for (const p of [lider, membro]) await p.cliente.post('/groups/join', { codigo: grupo.codigo });
    await ana.cliente.patch(`/groups/${id}`, { aprovarEntradas: true });
    await pendente.cliente.post('/groups/join', { codigo: grupo.codigo });
    await ana.cliente.patch(`/groups/${id}/members/${lider.id}`, { papel: 'lider' });
    await ana.cliente.putTexto(`/groups/${id}/route`, GPX);
    accoes = {
      detalhe: (p) => p.cliente.get(`/groups/${id}`),
      membros: (p) => p.cliente.getLista(`/groups/${id}/members`),
      percurso: (p) => p.cliente.getTexto(`/groups/${id}/route`),
      programa: (p) => p.cliente.put(`/groups/${id}/program`, { encontroLocal: 'Covilhã' }),
      gpx: (p) => p.cliente.putTexto(`/groups/${id}/route`, GPX),
      limite: (p) => p.cliente.patch(`/groups/${id}`, { maxParticipantes: 40 }),
      aprovacao: (p) => p.cliente.patch(`/groups/${id}`, { aprovarEntradas: false }),
      validade: (p) => p.cliente.patch(`/groups/${id}`, { expiraAt: null }),
      contactoSos: (p) => p.cliente.patch(`/groups/${id}`, { sosTelefone: '+351912345678' }),
      papel: (p) => p.cliente.patch(`/groups/${id}/members/${membro.id}`, { papel: 'lider' }),
      decidir: (p) =>
        p.cliente.post(`/groups/${id}/members/${pendente.id}/decide`, { aceitar: true }),
    };
  });

  // What each role may do: "ok", or the code of the 403. The plain-text calls fail with the
  // client's own code "get" (a plain-text read does not carry the server's code).
  it.each<[string, string, string, string, string]>([
    // accao       lider        membro       pendente     fora
    ['detalhe', 'ok', 'ok', 'ok', 'nao_membro'],
    ['membros', 'ok', 'ok', 'pendente', 'nao_membro'],
    ['percurso', 'ok', 'ok', 'get', 'get'],
    ['programa', 'ok', 'so_gestor', 'pendente', 'nao_membro'],
    ['gpx', 'ok', 'so_gestor', 'pendente', 'nao_membro'],
    ['limite', 'so_admin', 'so_admin', 'pendente', 'nao_membro'],
    ['aprovacao', 'so_admin', 'so_admin', 'pendente', 'nao_membro'],
    ['validade', 'so_admin', 'so_admin', 'pendente', 'nao_membro'],
    ['contactoSos', 'so_admin', 'so_admin', 'pendente', 'nao_membro'],
    ['papel', 'so_admin', 'so_admin', 'pendente', 'nao_membro'],
    ['decidir', 'so_admin', 'so_admin', 'pendente', 'nao_membro'],
  ])('%s: lider %s, membro %s, pendente %s, outsider %s', async (accao, ...esperados) => {
    const quem = [papeis.lider, papeis.membro, papeis.pendente, papeis.fora];
    for (const [i, p] of quem.entries()) {
      if (esperados[i] === 'ok') await accoes[accao](p);
      else expect(await falhaDe(accoes[accao](p))).toEqual([403, esperados[i]]);
    }
  });

  it('never changes an administrator and gives only the two other roles', async () => {
    const membros = `/groups/${id}/members`;
    expect(await falhaDe(ana.cliente.patch(`${membros}/${ana.id}`, { papel: 'membro' }))).toEqual([
      403,
      'papel_admin',
    ]);
    const membro = papeis.membro.id;
    for (const papel of ['admin', 'chefe', null]) {
      expect(await falhaDe(ana.cliente.patch(`${membros}/${membro}`, { papel }))).toEqual([
        400,
        'papel',
      ]);
    }
    for (const alvo of [papeis.pendente.id, papeis.fora.id]) {
      expect(await falhaDe(ana.cliente.patch(`${membros}/${alvo}`, { papel: 'lider' }))).toEqual([
        404,
        'utilizador',
      ]);
    }
    expect(await ana.cliente.patch(`${membros}/${membro}`, { papel: 'lider' })).toMatchObject({
      papel: 'lider',
    });
  });
});

describe('servidor-local: creating and changing a group', () => {
  it.each<[string, Json, string]>([
    ['a blank name', { nome: '   ' }, 'nome'],
    ['an unknown mode', { modo: 'bicicleta' }, 'modo'],
    ['a limit of 0', { maxParticipantes: 0 }, 'maxParticipantes'],
    ['a limit of 5001', { maxParticipantes: 5001 }, 'maxParticipantes'],
    ['a fractional limit', { maxParticipantes: 2.5 }, 'maxParticipantes'],
    ['a phone without a plus sign', { sosTelefone: '912345678' }, 'telefone_invalido'],
    ['an expiry in the past', { expiraAt: '2020-01-01T00:00:00.000Z' }, 'expiraAt'],
    ['an expiry that is not a time', { expiraAt: 'amanhã' }, 'expiraAt'],
    ['0 hours of validity', { validadeHoras: 0 }, 'validadeHoras'],
    ['a public flag as text', { publico: 'true' }, 'publico'],
    ['a description as a number', { descricao: 5 }, 'descricao'],
  ])('refuses %s', async (_caso, campos, erro) => {
    const ana = await pessoa();
    expect(await falhaDe(criarGrupo(ana, campos))).toEqual([400, erro]);
    expect(await ana.cliente.getLista('/groups')).toEqual([]);
  });

  it('takes the validity from the day, the hours or nothing, as the form asks', async () => {
    const ana = await pessoa();
    const dia = new Date(Date.now() + 3 * 86_400_000).toISOString();
    const antes = Date.now();
    const porHoras = await criarGrupo(ana, { validadeHoras: 5 });
    const horas = Date.parse(porHoras.expiraAt as string) - antes;
    expect(horas).toBeGreaterThanOrEqual(5 * 3_600_000 - 1000);
    expect(horas).toBeLessThanOrEqual(5 * 3_600_000 + 1000);
    // Hidden fields are not checked by the form: their values must not refuse the group.
    expect(await criarGrupo(ana, { validadeHoras: 0, expiraAt: dia })).toMatchObject({
      expiraAt: dia,
    });
    expect(
      await criarGrupo(ana, {
        validadeHoras: 0,
        permanente: true,
        expiraAt: dia,
        sosTelefone: ' ',
      }),
    ).toMatchObject({ expiraAt: null, sosTelefone: null });
  });

  it('changes only what the administrator asks, and nothing when one value is bad', async () => {
    const ana = await pessoa();
    const grupo = await criarGrupo(ana, { sosTelefone: '+351912345678', maxParticipantes: 10 });
    const caminho = `/groups/${grupo.id as string}`;
    expect(
      await falhaDe(ana.cliente.patch(caminho, { aprovarEntradas: true, maxParticipantes: 5001 })),
    ).toEqual([400, 'maxParticipantes']);
    expect(await ana.cliente.get(caminho)).toMatchObject({ aprovarEntradas: false });

    await ana.cliente.patch(caminho, { sosTelefone: null, maxParticipantes: null });
    expect(await ana.cliente.get(caminho)).toMatchObject({
      sosTelefone: null,
      maxParticipantes: null,
      expiraAt: grupo.expiraAt,
    });
  });

  it('keeps a programme read leniently and gives new stops an id', async () => {
    const ana = await pessoa();
    const caminho = `/groups/${(await criarGrupo(ana)).id as string}`;
    const { programa } = await ana.cliente.put(`${caminho}/program`, {
      data: '2028-02-29',
      encontroHora: '08:30',
      partidaHora: null,
      paragens: [
        { nome: 'Torre', tipo: 'cafe', hora: null, lat: 40.32 },
        { tipo: 'almoco' },
        { id: 'p1', nome: 'Manteigas', tipo: 'almoco', hora: '13:00', lat: 40.4, lon: -7.5 },
      ],
    });
    expect(programa).toMatchObject({
      data: '2028-02-29',
      encontroHora: '08:30',
      partidaHora: null,
      paragens: [
        { nome: 'Torre', tipo: 'outro', hora: null, lat: null, lon: null },
        { id: 'p1', nome: 'Manteigas', hora: '13:00', lat: 40.4, lon: -7.5 },
      ],
    });
    const [nova] = (programa as { paragens: Json[] }).paragens;
    expect(nova.id).toEqual(expect.any(String));
    expect(nova.id).not.toBe('');
    expect((await ana.cliente.get(caminho)).programa).toEqual(programa);

    expect(await ana.cliente.put(`${caminho}/program`, { paragens: [] })).toEqual({
      programa: null,
    });
    expect((await ana.cliente.get(caminho)).programa).toBeNull();
  });

  const paragens = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ nome: `P${i}`, tipo: 'outro' }));

  it.each<[string, Json]>([
    ['31 stops', { paragens: paragens(31) }],
    ['a day that does not exist', { data: '2023-02-29', paragens: [] }],
    ['a date in another form', { data: '1/5/2030', paragens: [] }],
    ['a date that is not text', { data: 20300501, paragens: [] }],
    ['a meeting time past 23:59', { encontroHora: '24:00', paragens: [] }],
    ['a departure time without its leading zero', { partidaHora: '9:05', paragens: [] }],
    ['an empty time', { encontroHora: '', paragens: [] }],
    ['a stop time of 12 hours', { paragens: [{ nome: 'Torre', tipo: 'outro', hora: '1:30 PM' }] }],
  ])('refuses a programme with %s and keeps the one it had', async (_, corpo) => {
    const ana = await pessoa();
    const caminho = `/groups/${(await criarGrupo(ana)).id as string}`;
    const antes = { encontroLocal: 'Covilhã', paragens: paragens(30) };
    const { programa } = await ana.cliente.put(`${caminho}/program`, antes);
    expect((programa as { paragens: Json[] }).paragens).toHaveLength(30);
    expect(await falhaDe(ana.cliente.put(`${caminho}/program`, corpo))).toEqual([
      400,
      'programa_invalido',
    ]);
    expect((await ana.cliente.get(caminho)).programa).toEqual(programa);
  });

  it('keeps a GPX route and refuses text that is not one', async () => {
    const ana = await pessoa();
    const caminho = `/groups/${(await criarGrupo(ana)).id as string}`;
    expect(await falhaDe(ana.cliente.getTexto(`${caminho}/route`))).toEqual([404, 'get']);
    const comTipo = (tipo: string) => GPX.replace('?>', `?>${tipo}`);
    for (const texto of [
      '',
      '{"gpx": 1}',
      '<GPX><trkpt lat="1" lon="2"/></GPX>',
      '<gpx></gpx>',
      comTipo('<!DOCTYPE gpx [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;">]>'),
      comTipo('<!DOCTYPE gpx SYSTEM "file:///etc/passwd">'),
      comTipo('<!doctype gpx>'),
      GPX.replace('<trkseg>', '<trkseg><trkpt lat="" lon="-7.6"/>'),
      GPX.replace('/>', '>'),
      '<gpx version="1.1"><wpt lat="40.3" lon="-7.6"/></gpx>',
    ]) {
      const resposta = await fetch(ana.cliente.urlApi(`${caminho}/route`), {
        method: 'PUT',
        headers: { ...ana.cliente.cabecalhosAuth(), 'content-type': 'application/gpx+xml' },
        body: texto,
      });
      expect([resposta.status, await resposta.json()]).toEqual([400, { erro: 'gpx_invalido' }]);
    }
    const comAcentos = GPX.replace('<trk>', '<trk><name>Subida à Torre</name>');
    await ana.cliente.putTexto(`${caminho}/route`, comAcentos);
    expect(await ana.cliente.getTexto(`${caminho}/route`)).toBe(comAcentos);
    expect(await ana.cliente.get(caminho)).toMatchObject({ temPercurso: true });
  });
});

describe('servidor-local: checking a route upload', () => {
  const TAMANHO = 200 * 1024;
  const ate = (bocado: string) => bocado.repeat(Math.ceil(TAMANHO / bocado.length));

  it.each([
    ['point tags that never close', `<gpx>${ate('<wpt lat="1" ')}</gpx>`],
    ['one point tag full of latitudes', `<gpx><trkpt ${ate('lat="1" ')}></gpx>`],
    ['a latitude that never ends', `<gpx><trkpt lat="${ate('1')}></gpx>`],
    ['white space inside a point tag', `<gpx><rtept lat${ate(' ')}</gpx>`],
    ['elements opened and never closed', `<gpx>${ate('<trk>')}</gpx>`],
    ['comments that never end', `<gpx>${ate('<!-- ')}</gpx>`],
    ['character references and no point', `<gpx><name>${ate('&#38;')}</name></gpx>`],
  ])('refuses 200 KB of %s in well under a second', async (_caso, texto) => {
    const ana = await pessoa();
    const caminho = `/groups/${(await criarGrupo(ana)).id as string}/route`;
    const inicio = performance.now();
    const resposta = await fetch(ana.cliente.urlApi(caminho), {
      method: 'PUT',
      headers: { ...ana.cliente.cabecalhosAuth(), 'content-type': 'application/gpx+xml' },
      body: texto,
    });
    expect([resposta.status, await resposta.json()]).toEqual([400, { erro: 'gpx_invalido' }]);
    expect(performance.now() - inicio).toBeLessThan(1000);
  });

  it('takes a point with its coordinates in either order and either quotes', async () => {
    const ana = await pessoa();
    const caminho = `/groups/${(await criarGrupo(ana)).id as string}/route`;
    for (const ponto of [
      `<rte><rtept lon='-7.6' lat='40.3'></rtept></rte>`,
      '<trk><trkseg><trkpt\nlat = "40.3"\tlon="-7.6"/></trkseg></trk>',
    ]) {
      const gpx = `<gpx version="1.1">${'<name>x</name>'.repeat(100)}${ponto}</gpx >`;
      await ana.cliente.putTexto(caminho, gpx);
      expect(await ana.cliente.getTexto(caminho)).toBe(gpx);
    }
  });
});

describe('servidor-local: what one account may store', () => {
  it('creates up to 100 groups for one account and refuses the next; another account still creates', async () => {
    const [ana, rui] = await Promise.all([pessoa(), pessoa()]);
    for (let i = 0; i < MAX_GRUPOS_POR_CONTA; i += 20) {
      await Promise.all(Array.from({ length: 20 }, () => criarGrupo(ana)));
    }
    expect(await falhaDe(criarGrupo(ana))).toEqual([409, 'demasiados_grupos']);
    expect(await ana.cliente.getLista('/groups')).toHaveLength(MAX_GRUPOS_POR_CONTA);
    expect(await criarGrupo(rui)).toMatchObject({ papel: 'admin' });
  });

  it('counts the routes and programmes kept against whoever uploaded them, in place of the ones they replace', async () => {
    const [ana, rui] = await Promise.all([pessoa(), pessoa()]);
    const grupos = await Promise.all(Array.from({ length: 6 }, () => criarGrupo(ana)));
    const caminhos = grupos.map((g) => `/groups/${g.id as string}`);
    for (const i of [0, 5]) {
      await rui.cliente.post('/groups/join', { codigo: grupos[i].codigo });
      await ana.cliente.patch(`${caminhos[i]}/members/${rui.id}`, { papel: 'lider' });
    }
    // Five routes of just under 10 MB fill the share, bar a few kilobytes.
    const grande = GPX.replace('<trk>', `<trk><desc>${'x'.repeat(10 * 1024 * 1024 - 4096)}</desc>`);
    await ana.cliente.putTexto(`${caminhos[0]}/route`, grande);
    for (const caminho of caminhos.slice(0, 5))
      await ana.cliente.putTexto(`${caminho}/route`, grande);

    expect(await falhaDe(ana.cliente.putTexto(`${caminhos[5]}/route`, grande))).toEqual([
      409,
      'espaco_esgotado',
    ]);
    const programa = { encontroLocal: 'Covilhã '.repeat(4000) };
    expect(await falhaDe(ana.cliente.put(`${caminhos[5]}/program`, programa))).toEqual([
      409,
      'espaco_esgotado',
    ]);
    expect(await ana.cliente.get(caminhos[5])).toMatchObject({
      temPercurso: false,
      programa: null,
    });

    await rui.cliente.putTexto(`${caminhos[5]}/route`, grande);
    await rui.cliente.putTexto(`${caminhos[0]}/route`, GPX);
    await ana.cliente.put(`${caminhos[5]}/program`, programa);
    expect(await ana.cliente.getTexto(`${caminhos[0]}/route`)).toBe(GPX);
  });
});

describe('servidor-local: personal groups and search', () => {
  it('makes one personal group per user, kept out of the list and of search', async () => {
    const [ana, rui] = await Promise.all([pessoa(), pessoa()]);
    const solo = await ana.cliente.post('/me/solo', {});
    expect(solo).toMatchObject({ pessoal: true, papel: 'admin', estado: 'activo', codigo: '' });
    expect((await ana.cliente.post('/me/solo', {})).id).toBe(solo.id);
    expect((await rui.cliente.post('/me/solo', {})).id).not.toBe(solo.id);
    expect(await ana.cliente.getLista('/groups')).toEqual([]);
    expect(await falhaDe(rui.cliente.get(`/groups/${solo.id as string}`))).toEqual([
      403,
      'nao_membro',
    ]);
    expect(
      await ana.cliente.getLista(`/groups/search?q=${encodeURIComponent(solo.nome as string)}`),
    ).toEqual([]);
  });

  it('finds public groups that have not expired, by part of the name in any case', async () => {
    const ana = await pessoa();
    const marca = `Zêzere ${Date.now()}`;
    const aberto = await criarGrupo(ana, { nome: `${marca} aberto`, publico: true });
    await criarGrupo(ana, { nome: `${marca} privado` });
    const expirado = await criarGrupo(ana, { nome: `${marca} velho`, publico: true });
    await expirar(expirado.id as string);
    const rui = await pessoa();
    const achados = await rui.cliente.getLista(
      `/groups/search?q=${encodeURIComponent(marca.toUpperCase())}`,
    );
    expect(achados).toMatchObject([{ id: aberto.id, papel: null, estado: null }]);
    expect(await rui.cliente.getLista('/groups/search?q=+')).toEqual([]);
  });
});
