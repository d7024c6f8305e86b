import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { falhaDe } from '../testes/apoio/api_erro';
import { type PessoaTeste, pessoaDeTeste } from '../testes/apoio/contas';
import { iniciarServidorDeTeste } from '../testes/apoio/servidor_local';
import { Cliente } from '../src/api/cliente';
import type { ServidorLocal } from './servidor';

let servidor: ServidorLocal;
const registo: string[] = [];
let ana: PessoaTeste;
let rui: PessoaTeste;
let bea: PessoaTeste;
let eva: PessoaTeste;
/** Ana's group: Rui is an active member, Bea waits for approval, Eva is not in it. */
let grupo: string;

beforeAll(async () => {
  servidor = await iniciarServidorDeTeste({ registo: (l) => registo.push(l) });
  ana = await pessoaDeTeste(servidor.baseUrl, 'sessoes');
  rui = await pessoaDeTeste(servidor.baseUrl, 'sessoes');
  bea = await pessoaDeTeste(servidor.baseUrl, 'sessoes');
  eva = await pessoaDeTeste(servidor.baseUrl, 'sessoes');
  const { id, codigo } = await ana.cliente.post('/groups', {
    nome: 'Serra',
    modo: 'mota',
    aprovarEntradas: false,
  });
  grupo = id as string;
  await rui.cliente.post('/groups/join', { codigo });
  await ana.cliente.patch(`/groups/${grupo}`, { aprovarEntradas: true });
  expect(await bea.cliente.post('/groups/join', { codigo })).toMatchObject({ estado: 'pendente' });
});

afterAll(async () => {
  await servidor.fechar();
});

async function criarSessao(liderId?: string, groupId?: string): Promise<string> {
  const [, corpo] = await pedirTeste('/sessoes', { liderId, groupId });
  return (corpo as { id: string }).id;
}

/** A whole second a minute ago: far enough from both ends of the accepted window. */
function haUmMinuto(): number {
  return Math.floor(Date.now() / 1000) * 1000 - 60_000;
}

function ponto(ms: number, campos: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ts: new Date(ms).toISOString(),
    lat: 38.7,
    lon: -9.1,
    alt: 80,
    vel: 4.2,
    precisao: 5,
    bateria: 77,
    ...campos,
  };
}

function enviar(cliente: Cliente, sessao: string, corpo: Record<string, unknown>) {
  return cliente.post(`/sessions/${encodeURIComponent(sessao)}/positions`, corpo);
}

async function pedirTeste(caminho: string, corpo?: unknown): Promise<[number, unknown]> {
  const resposta = await fetch(`${servidor.baseUrl}/teste${caminho}`, {
    method: corpo === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: corpo === undefined ? undefined : JSON.stringify(corpo),
  });
  return [resposta.status, await resposta.json()];
}

async function guardadas(sessao: string): Promise<{ total: number; porUtilizador: object }> {
  const [, corpo] = await pedirTeste(`/sessoes/${encodeURIComponent(sessao)}/posicoes`);
  return corpo as { total: number; porUtilizador: object };
}

describe('servidor-local: position uploads', () => {
  it('stores a point once per user and session, counts the others as repeated and says who leads', async () => {
    const sessao = await criarSessao(ana.userId, grupo);
    const t = haUmMinuto();
    const mesmoInstante = { ts: new Date(t).toISOString().replace('.000Z', 'Z') };
    expect(
      await enviar(ana.cliente, sessao, {
        pontos: [ponto(t), ponto(t + 5000), ponto(t, mesmoInstante)],
      }),
    ).toEqual({ gravadas: 2, repetidas: 1, fora: 0, fechada: false, lider: true });
    expect(
      await enviar(ana.cliente, sessao, { pontos: [ponto(t + 5000), ponto(t + 10_000)] }),
    ).toMatchObject({ gravadas: 1, repetidas: 1 });
    expect(await enviar(rui.cliente, sessao, { pontos: [ponto(t)] })).toMatchObject({
      gravadas: 1,
      repetidas: 0,
      lider: false,
    });
    expect(await enviar(rui.cliente, sessao, { pontos: [] })).toMatchObject({
      gravadas: 0,
      repetidas: 0,
    });
    expect(await guardadas(sessao)).toEqual({
      total: 4,
      porUtilizador: { [ana.userId]: 3, [rui.userId]: 1 },
    });
  });

  it.each<[string, () => Promise<[string, Cliente]>]>([
    [
      'someone outside the group that rides',
      async () => [await criarSessao(ana.userId, grupo), eva.cliente],
    ],
    [
      'a member still waiting for approval',
      async () => [await criarSessao(ana.userId, grupo), bea.cliente],
    ],
    [
      'anyone but the leader of a ride of no group',
      async () => [await criarSessao(ana.userId), rui.cliente],
    ],
    [
      'anyone but the first to send to a ride of no group and no leader',
      async () => {
        const sessao = await criarSessao();
        await enviar(ana.cliente, sessao, { pontos: [ponto(haUmMinuto())] });
        return [sessao, rui.cliente];
      },
    ],
  ])('refuses with a 403 and stores nothing for %s', async (_caso, preparar) => {
    const [sessao, cliente] = await preparar();
    const antes = await guardadas(sessao);
    const pontos = [ponto(haUmMinuto() - 5000)];
    expect(await falhaDe(enviar(cliente, sessao, { pontos }))).toEqual([403, 'nao_membro']);
    expect(await guardadas(sessao)).toEqual(antes);
  });

  it('takes every value at the edges of its range, and null or absent optional fields', async () => {
    const sessao = await criarSessao();
    const agora = Date.now();
    const pontos = [
      ponto(agora + 290_000, { lat: 90, lon: -180, bateria: 0 }),
      ponto(agora - 29 * 86_400_000, { lat: -90, lon: 180, bateria: 100 }),
      { ts: new Date(agora - 1000).toISOString().replace('Z', '+00:00'), lat: 0, lon: 0 },
      ponto(haUmMinuto(), { alt: null, vel: null, precisao: null, bateria: null }),
      ponto(haUmMinuto() - 1000, { alt: -430, vel: 0, precisao: 0 }),
    ];
    expect(await enviar(ana.cliente, sessao, { pontos })).toMatchObject({ gravadas: 5 });
  });

  // JSON reads 1e400 as Infinity; the app's own encoder could never write it, so the text is sent
  // as it is.
  it.each([
    ['an altitude of 1e400', '"alt": 1e400'],
    ['a speed of -1e400', '"vel": -1e400'],
    ['a negative speed', '"vel": -0.5'],
    ['a negative accuracy', '"precisao": -5'],
  ])('refuses the batch with a 400 for %s, a number no phone sends', async (_caso, campo) => {
    const sessao = await criarSessao();
    const certo = JSON.stringify(ponto(haUmMinuto()));
    const errado = JSON.stringify(ponto(haUmMinuto() + 1000)).replace(/}$/, `, ${campo}}`);
    const resposta = await fetch(
      ana.cliente.urlApi(`/sessions/${encodeURIComponent(sessao)}/positions`),
      {
        method: 'POST',
        headers: { ...ana.cliente.cabecalhosAuth(), 'content-type': 'application/json' },
        body: `{"pontos": [${certo}, ${errado}]}`,
      },
    );
    expect([resposta.status, await resposta.json()]).toEqual([400, { erro: 'ponto_invalido' }]);
    expect((await guardadas(sessao)).total).toBe(0);
  });

  it.each<[string, (agora: number) => unknown[] | Record<string, unknown>, string]>([
    ['a point that is not an object', (agora) => [ponto(agora), 5], 'ponto_invalido'],
    [
      'a time without its zone',
      (agora) => [ponto(agora, { ts: '2026-03-05T10:00:00' })],
      'ponto_invalido',
    ],
    [
      'a time in another zone',
      (agora) => [ponto(agora, { ts: '2026-03-05T10:00:00+01:00' })],
      'ponto_invalido',
    ],
    ['30 February', (agora) => [ponto(agora, { ts: '2026-02-30T10:00:00Z' })], 'ponto_invalido'],
    ['a time that is a number', (agora) => [ponto(agora, { ts: agora })], 'ponto_invalido'],
    ['no latitude', (agora) => [ponto(agora, { lat: undefined })], 'ponto_invalido'],
    ['a latitude of 90.5', (agora) => [ponto(agora, { lat: 90.5 })], 'ponto_invalido'],
    ['a longitude of -180.1', (agora) => [ponto(agora, { lon: -180.1 })], 'ponto_invalido'],
    ['a latitude as text', (agora) => [ponto(agora, { lat: '38.7' })], 'ponto_invalido'],
    ['an altitude as text', (agora) => [ponto(agora, { alt: '80' })], 'ponto_invalido'],
    ['a battery of 50.5', (agora) => [ponto(agora, { bateria: 50.5 })], 'ponto_invalido'],
    ['a battery of 101', (agora) => [ponto(agora, { bateria: 101 })], 'ponto_invalido'],
    ['a time 301 s ahead', (agora) => [ponto(agora), ponto(agora + 301_000)], 'ts'],
    ['a time 31 days back', (agora) => [ponto(agora - 31 * 86_400_000), ponto(agora)], 'ts'],
    ['"pontos" not a list', (agora) => ({ pontos: { 0: ponto(agora) } }), 'pontos_invalidos'],
    ['no "pontos"', () => ({}), 'pontos_invalidos'],
    [
      '501 points',
      (agora) => ({ pontos: Array.from({ length: 501 }, (_, i) => ponto(agora - i)) }),
      'demasiados_pontos',
    ],
    [
      'a body over the limit',
      () => ({ pontos: [], x: 'x'.repeat(1024 * 1024) }),
      'demasiado_grande',
    ],
  ])('refuses the whole batch with a 400 for %s', async (_caso, fazer, erro) => {
    const sessao = await criarSessao();
    const pontosOuCorpo = fazer(Date.now());
    const corpo = Array.isArray(pontosOuCorpo) ? { pontos: pontosOuCorpo } : pontosOuCorpo;
    expect(await falhaDe(enviar(ana.cliente, sessao, corpo))).toEqual([400, erro]);
    expect((await guardadas(sessao)).total).toBe(0);
    expect(registo.join('\n')).not.toContain('erro interno');
  });

  it('answers 404 "sessao" for an unknown session; a closed one takes positions for 30 minutes', async () => {
    const pontos = [ponto(haUmMinuto())];
    expect(await falhaDe(enviar(ana.cliente, 'nao-existe', { pontos }))).toEqual([404, 'sessao']);
    for (const [haMinutos, esperado] of [
      [undefined, { fechada: true, gravadas: 1 }],
      [29, { fechada: true, gravadas: 1 }],
      [31, [410, 'sessao_fechada']],
    ] as const) {
      const sessao = await criarSessao();
      await pedirTeste(`/sessoes/${sessao}/fechar`, haMinutos === undefined ? {} : { haMinutos });
      const resultado = enviar(ana.cliente, sessao, { pontos });
      if (Array.isArray(esperado)) expect(await falhaDe(resultado)).toEqual(esperado);
      else expect(await resultado).toMatchObject(esperado);
    }
  });

  it('refuses a request without a known token and stores nothing', async () => {
    const sessao = await criarSessao();
    const pontos = [ponto(haUmMinuto())];
    for (const token of [undefined, 'desconhecido']) {
      const cliente = new Cliente({ baseUrl: servidor.baseUrl, token });
      expect(await falhaDe(enviar(cliente, sessao, { pontos }))).toEqual([401, 'nao_autenticado']);
    }
    expect((await guardadas(sessao)).total).toBe(0);
    expect(registo.join('\n')).not.toContain(ana.token);
  });
});

describe('servidor-local: ride stop', () => {
  const parar = (cliente: Cliente, sessao: string) =>
    cliente.post(`/sessions/${encodeURIComponent(sessao)}/stop`, {});

  it('closes the session for its leader; its members then hear that it is closed', async () => {
    const sessao = await criarSessao(ana.userId, grupo);
    expect(await parar(ana.cliente, sessao)).toEqual({ ok: true });
    expect(await parar(ana.cliente, sessao)).toEqual({ ok: true });
    expect(await enviar(rui.cliente, sessao, { pontos: [ponto(haUmMinuto())] })).toMatchObject({
      fechada: true,
      gravadas: 1,
    });
  });

  it.each<[string, () => Promise<[Cliente, string]>, [number, string]]>([
    [
      'a request without a known token',
      async () => [new Cliente({ baseUrl: servidor.baseUrl }), await criarSessao(ana.userId)],
      [401, 'nao_autenticado'],
    ],
    ['an unknown session', async () => [ana.cliente, 'nao-existe'], [404, 'sessao']],
    [
      'a member who does not lead',
      async () => [rui.cliente, await criarSessao(ana.userId)],
      [403, 'so_lider'],
    ],
    ['a session without leader', async () => [ana.cliente, await criarSessao()], [403, 'so_lider']],
    [
      'a session closed 31 minutes ago',
      async () => {
        const sessao = await criarSessao(ana.userId);
        await pedirTeste(`/sessoes/${sessao}/fechar`, { haMinutos: 31 });
        return [ana.cliente, sessao];
      },
      [410, 'sessao_fechada'],
    ],
  ])('refuses %s', async (_caso, preparar, erro) => {
    const [cliente, sessao] = await preparar();
    expect(await falhaDe(parar(cliente, sessao))).toEqual(erro);
  });

  it('answers a session closed 29 minutes ago and leaves it taking positions', async () => {
    const sessao = await criarSessao(ana.userId);
    await pedirTeste(`/sessoes/${sessao}/fechar`, { haMinutos: 29 });
    expect(await parar(ana.cliente, sessao)).toEqual({ ok: true });
    expect(await enviar(ana.cliente, sessao, { pontos: [ponto(haUmMinuto())] })).toMatchObject({
      fechada: true,
    });
  });
});

describe('servidor-local: injected upload failures', () => {
  it.each<[string, [number, string], number, object]>([
    ['500', [500, 'interno'], 0, { gravadas: 2, repetidas: 0 }],
    ['recusar', [0, 'rede'], 0, { gravadas: 2, repetidas: 0 }],
    ['cortar', [0, 'rede'], 2, { gravadas: 0, repetidas: 2 }],
  ])(
    'mode "%s" fails the next requests, then the server answers again',
    async (modo, erro, guardadasNaFalha, resposta) => {
      const sessao = await criarSessao();
      const t = haUmMinuto();
      const corpo = { pontos: [ponto(t), ponto(t + 5000)] };
      expect(await pedirTeste('/falhas', { modo, vezes: 2 })).toEqual([200, { ok: true }]);
      expect(await falhaDe(enviar(ana.cliente, sessao, corpo))).toEqual(erro);
      expect(await falhaDe(enviar(ana.cliente, sessao, corpo))).toEqual(erro);
      expect((await guardadas(sessao)).total).toBe(guardadasNaFalha);
      expect(await enviar(ana.cliente, sessao, corpo)).toMatchObject(resposta);
    },
  );

  it('refuses a failure mode or count it does not know', async () => {
    for (const corpo of [{ modo: 'x', vezes: 1 }, { modo: '500', vezes: -1 }, { modo: '500' }]) {
      expect(await pedirTeste('/falhas', corpo)).toEqual([400, { erro: 'falha_invalida' }]);
    }
  });
});

describe('servidor-local: session test routes', () => {
  it('check their input', async () => {
    expect(await pedirTeste('/sessoes', { liderId: 5 })).toEqual([400, { erro: 'lider_invalido' }]);
    expect(await pedirTeste('/sessoes', { groupId: 5 })).toEqual([400, { erro: 'grupo_invalido' }]);
    expect(await pedirTeste('/sessoes/nao-existe/fechar', {})).toEqual([404, { erro: 'sessao' }]);
    const sessao = await criarSessao();
    expect(await pedirTeste(`/sessoes/${sessao}/fechar`, { haMinutos: 'x' })).toEqual([
      400,
      { erro: 'ha_minutos_invalido' },
    ]);
  });

  it('exist only in test mode', async () => {
    const semTeste = await iniciarServidorDeTeste({ modoTeste: false });
    try {
      const resposta = await fetch(`${semTeste.baseUrl}/teste/sessoes`, { method: 'POST' });
      expect(resposta.status).toBe(404);
    } finally {
      await semTeste.fechar();
    }
  });
});
