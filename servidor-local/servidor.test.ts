import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { apiErroDe } from '../testes/apoio/api_erro';
import { codigoSms } from '../testes/apoio/contas';
import { Cliente, type CorpoJson, LIMITE_PEDIDO_MS } from '../src/api/cliente';
import { LIMITE_CORPO } from './http';
import { iniciarServidorLocal, LIMITE_PEDIDO_SERVIDOR_MS, type ServidorLocal } from './servidor';

let servidor: ServidorLocal;
let semTeste: ServidorLocal;
const registo: string[] = [];
const registoSemTeste: string[] = [];
/** How far the test server's clock runs ahead of the real one. */
let avanco = 0;

beforeAll(async () => {
  const pastaApp = await mkdtemp(join(tmpdir(), 'wandermoss-app-'));
  await mkdir(join(pastaApp, 'assets'));
  await writeFile(join(pastaApp, 'index.html'), '<!doctype html><title>Wandermoss</title>');
  await writeFile(join(pastaApp, 'assets', 'app.js'), 'console.log(1)');
  servidor = await iniciarServidorLocal(
    {
      pastaApp,
      modoTeste: true,
      registo: (l) => registo.push(l),
      agora: () => Date.now() + avanco,
    },
    0,
  );
  semTeste = await iniciarServidorLocal(
    { pastaApp, modoTeste: false, registo: (l) => registoSemTeste.push(l) },
    0,
  );
});

afterAll(async () => {
  await servidor.fechar();
  await semTeste.fechar();
});

async function falha(promessa: Promise<unknown>): Promise<[number, string, number | undefined]> {
  const erro = await apiErroDe(promessa);
  return [erro.status, erro.erro, erro.retryAfterS];
}

/** A GET whose path goes out exactly as written (fetch would tidy up ".."). */
function pedirSemNormalizar(url: string, caminho: string): Promise<[number, string]> {
  return new Promise((pronto, falhou) => {
    request(new URL(url), { path: caminho }, (resposta) => {
      let corpo = '';
      resposta.setEncoding('utf8');
      resposta.on('data', (parte: string) => (corpo += parte));
      resposta.on('end', () => pronto([resposta.statusCode ?? 0, corpo]));
    })
      .on('error', falhou)
      .end();
  });
}

/** A plain HTTP request through `agente`: the status, the body and the "connection" header. */
function pedirPor(
  agente: Agent,
  url: string,
  metodo: string,
  corpo?: Buffer,
): Promise<[number, string, string | undefined]> {
  return new Promise((pronto, falhou) => {
    request(url, { method: metodo, agent: agente }, (resposta) => {
      let texto = '';
      resposta.setEncoding('utf8');
      resposta.on('data', (parte: string) => (texto += parte));
      resposta.on('end', () =>
        pronto([resposta.statusCode ?? 0, texto, resposta.headers.connection]),
      );
    })
      .on('error', falhou)
      .end(corpo);
  });
}

/** Registers a user and confirms the phone, without signing in. */
async function contaConfirmada(username: string, telefone: string): Promise<void> {
  const cliente = new Cliente({ baseUrl: servidor.baseUrl });
  await cliente.post('/auth/register', { ...conta, username, telefone });
  await cliente.post('/auth/verify', {
    telefone,
    codigo: await codigoSms(servidor.baseUrl, telefone),
  });
}

const conta = {
  username: 'ana_rider',
  nome: 'Ana Silva',
  telefone: '+351912345678',
  password: 'segredo-1',
  lingua: 'en',
};

describe('servidor-local: accounts', () => {
  it('registers, confirms the phone, signs in by user name or phone, changes and signs out', async () => {
    const cliente = new Cliente({ baseUrl: servidor.baseUrl });
    await cliente.post('/auth/register', conta);
    expect(await falha(cliente.post('/auth/login', conta))).toEqual([
      403,
      'telefone_nao_verificado',
      undefined,
    ]);
    expect(await falha(cliente.post('/auth/resend', { telefone: conta.telefone }))).toEqual([
      429,
      'demasiados_pedidos',
      30,
    ]);
    expect(
      await falha(cliente.post('/auth/verify', { telefone: conta.telefone, codigo: 'x' })),
    ).toEqual([400, 'errado', undefined]);
    const codigo = await codigoSms(servidor.baseUrl, conta.telefone);
    expect(codigo).toMatch(/^\d{6}$/);
    await cliente.post('/auth/verify', { telefone: conta.telefone, codigo });

    const porTelefone = await cliente.post('/auth/login', {
      telefone: conta.telefone,
      password: conta.password,
    });
    const { token, user } = await cliente.post('/auth/login', {
      username: conta.username,
      password: conta.password,
    });
    expect(typeof token).toBe('string');
    expect(token).not.toBe(porTelefone.token);
    expect(user).toMatchObject({ username: 'ana_rider', telefoneVerificado: true, lingua: 'en' });

    cliente.token = token as string;
    expect(await cliente.get('/me')).toEqual(user);
    const mudado = await cliente.patch('/me', {
      nome: '  Ana S.  ',
      lingua: 'pt',
      casa: { lat: 38.7, lon: -9.1, raioM: 250.5 },
    });
    expect(mudado).toMatchObject({ nome: 'Ana S.', lingua: 'pt', casa: { raioM: 251 } });
    expect(await falha(cliente.patch('/me', { lingua: 'fr' }))).toEqual([
      400,
      'lingua_invalida',
      undefined,
    ]);

    await cliente.post('/me/logout', {});
    expect(await falha(cliente.get('/me'))).toEqual([401, 'nao_autenticado', undefined]);
    cliente.token = porTelefone.token as string;
    expect(await cliente.get('/me')).toMatchObject({ nome: 'Ana S.' });

    const textoDoRegisto = registo.join('\n');
    expect(textoDoRegisto).toContain(codigo);
    expect(textoDoRegisto).not.toContain(conta.password);
    expect(textoDoRegisto).not.toContain(token as string);
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    ['capitals in the user name', { username: 'Ana' }, 400, 'username_invalido'],
    ['a one-letter name', { username: 'bea', nome: ' B ' }, 400, 'nome_invalido'],
    [
      'a phone starting with 0',
      { username: 'bea', telefone: '+0912345678' },
      400,
      'telefone_invalido',
    ],
    ['five characters of password', { username: 'bea', password: '12345' }, 400, 'password_curta'],
    ['a user name in use', { telefone: '+351900000001' }, 409, 'username_em_uso'],
    ['a phone in use', { username: 'bea' }, 409, 'telefone_em_uso'],
    ['a name that is not text', { username: 'bea', nome: 5 }, 400, 'nome_invalido'],
    ['a name of 61 characters', { username: 'bea', nome: 'B'.repeat(61) }, 400, 'nome_invalido'],
    [
      'a name of 100 000 characters',
      { username: 'bea', nome: 'B'.repeat(1e5) },
      400,
      'nome_invalido',
    ],
  ])('refuses a registration with %s', async (_caso, mudanca, status, erro) => {
    const cliente = new Cliente({ baseUrl: servidor.baseUrl });
    expect(await falha(cliente.post('/auth/register', { ...conta, ...mudanca }))).toEqual([
      status,
      erro,
      undefined,
    ]);
  });

  it('keeps a display name of 60 characters and refuses a longer one, unchanged', async () => {
    const username = 'eva_nomes';
    await contaConfirmada(username, '+351900000060');
    const cliente = new Cliente({ baseUrl: servidor.baseUrl });
    const { token } = await cliente.post('/auth/login', { username, password: conta.password });
    cliente.token = token as string;
    const sessenta = `Eva ${'m'.repeat(56)}`;
    expect(await cliente.patch('/me', { nome: `  ${sessenta}  ` })).toMatchObject({
      nome: sessenta,
    });
    for (const nome of [`${sessenta}x`, 'E'.repeat(1_000_000)]) {
      expect(await falha(cliente.patch('/me', { nome }))).toEqual([
        400,
        'nome_invalido',
        undefined,
      ]);
    }
    expect(await cliente.get('/me')).toMatchObject({ nome: sessenta });
  });

  it('refuses wrong credentials and codes without saying which part was wrong', async () => {
    const cliente = new Cliente({ baseUrl: servidor.baseUrl });
    for (const corpo of [
      { username: conta.username, password: 'errada' },
      { username: 'ninguem', password: conta.password },
      { telefone: '+351999999999', password: conta.password },
    ]) {
      expect(await falha(cliente.post('/auth/login', corpo))).toEqual([
        401,
        'credenciais',
        undefined,
      ]);
    }
    expect(
      await falha(cliente.post('/auth/verify', { telefone: '+351999999999', codigo: '123456' })),
    ).toEqual([404, 'sem_codigo', undefined]);
  });
});

describe('servidor-local: guessing codes and passwords', () => {
  afterEach(() => {
    avanco = 0;
  });

  it('spends an SMS code after five wrong tries: only a new one, 30 s later, confirms the phone', async () => {
    const cliente = new Cliente({ baseUrl: servidor.baseUrl });
    const telefone = '+351912000001';
    await cliente.post('/auth/register', { ...conta, username: 'rui_codigos', telefone });
    const codigo = await codigoSms(servidor.baseUrl, telefone);
    const errado = codigo === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect(await falha(cliente.post('/auth/verify', { telefone, codigo: errado }))).toEqual([
        400,
        'errado',
        undefined,
      ]);
    }
    expect(await falha(cliente.post('/auth/verify', { telefone, codigo }))).toEqual([
      410,
      'expirado',
      undefined,
    ]);
    expect((await falha(cliente.post('/auth/resend', { telefone })))[0]).toBe(429);
    avanco = 30_000;
    await cliente.post('/auth/resend', { telefone });
    await cliente.post('/auth/verify', {
      telefone,
      codigo: await codigoSms(servidor.baseUrl, telefone),
    });
  });

  it('holds sign-ins of one name for five minutes after five failures, whether anyone has it or not', async () => {
    const cliente = new Cliente({ baseUrl: servidor.baseUrl });
    const telefone = '+351912000002';
    await contaConfirmada('eva_bloqueio', telefone);
    const certa = { username: 'eva_bloqueio', password: conta.password };
    const errada = { ...certa, password: 'errada' };
    const ninguem = { username: 'ninguem_bloqueio', password: conta.password };

    for (let i = 0; i < 4; i++) await falha(cliente.post('/auth/login', errada));
    await cliente.post('/auth/login', certa);
    // The same user by phone, even with the right password; the same unknown name again.
    for (const [corpo, depois] of [
      [errada, { telefone, password: conta.password }],
      [ninguem, ninguem],
    ]) {
      for (let i = 0; i < 5; i++) {
        expect(await falha(cliente.post('/auth/login', corpo))).toEqual([
          401,
          'credenciais',
          undefined,
        ]);
      }
      expect(await falha(cliente.post('/auth/login', depois))).toEqual([429, 'credenciais', 300]);
    }
    avanco = 295_000;
    const [status, , retryAfterS] = await falha(cliente.post('/auth/login', certa));
    expect([status, retryAfterS! <= 5]).toEqual([429, true]);
    avanco = 300_000;
    expect(await cliente.post('/auth/login', certa)).toHaveProperty('token');
    expect((await falha(cliente.post('/auth/login', ninguem)))[0]).toBe(401);
  });

  it('takes as long to refuse a name nobody has as a wrong password', async () => {
    await contaConfirmada('teo_tempo', '+351912000003');
    const cliente = new Cliente({ baseUrl: servidor.baseUrl });
    const mediana = async (corpos: CorpoJson[]) => {
      const tempos: number[] = [];
      for (const corpo of corpos) {
        const inicio = performance.now();
        await falha(cliente.post('/auth/login', corpo));
        tempos.push(performance.now() - inicio);
      }
      return tempos.sort((a, b) => a - b)[1];
    };
    const errada = await mediana(
      [1, 2, 3].map((n) => ({ username: 'teo_tempo', password: `errada-${n}` })),
    );
    const ninguem = await mediana(
      [1, 2, 3].map((n) => ({ username: `ninguem_tempo_${n}`, password: 'errada' })),
    );
    expect(ninguem).toBeGreaterThan(errada / 2);
  });
});

describe('servidor-local: the origin', () => {
  it('answers bad input with an error code, never a crash', async () => {
    const url = `${servidor.baseUrl}/api/auth/login`;
    const pedidos: [RequestInit, number, string][] = [
      [{ method: 'POST', body: '{nao json' }, 400, 'json_invalido'],
      [{ method: 'POST', body: '[1,2]' }, 400, 'corpo_invalido'],
      [{ method: 'POST', body: 'x'.repeat(1024 * 1024 + 1) }, 413, 'demasiado_grande'],
      [{ method: 'GET' }, 405, 'metodo'],
    ];
    for (const [init, status, erro] of pedidos) {
      const resposta = await fetch(url, init);
      expect([resposta.status, await resposta.json()]).toEqual([status, { erro }]);
    }
    const desconhecida = await fetch(`${servidor.baseUrl}/api/nada/aqui`);
    expect([desconhecida.status, await desconhecida.json()]).toEqual([
      404,
      { erro: 'nao_encontrado' },
    ]);
  });

  it.each([
    ['just over the limit', LIMITE_CORPO + 1],
    ['four times the limit', 4 * LIMITE_CORPO],
    ['32 times the limit', 32 * LIMITE_CORPO],
  ])(
    'refuses a body %s, closes that connection, and serves the next request',
    async (_caso, tamanho) => {
      const agente = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const login = `${servidor.baseUrl}/api/auth/login`;
        const me = `${servidor.baseUrl}/api/me`;
        const [status, corpo, ligacao] = await pedirPor(
          agente,
          login,
          'POST',
          Buffer.alloc(tamanho, 'x'),
        );
        const seguintes = [await pedirPor(agente, me, 'GET'), await pedirPor(agente, me, 'GET')];
        expect([status, corpo, ...seguintes]).toEqual([
          413,
          '{"erro":"demasiado_grande"}',
          ...Array(2).fill([401, '{"erro":"nao_autenticado"}', 'keep-alive']),
        ]);
        expect(ligacao).toBe('close');
      } finally {
        agente.destroy();
      }
    },
  );

  it('sends the date on every reply, API and app alike, and asks for no cross-origin isolation', async () => {
    for (const caminho of ['wandermoss/api/me', '', 'assets/app.js', 'join/ABCDEF']) {
      const resposta = await fetch(`${servidor.url}${caminho}`);
      expect(resposta.headers.get('date')).toBeTruthy();
      expect(resposta.headers.get('cross-origin-opener-policy')).toBeNull();
      expect(resposta.headers.get('cross-origin-embedder-policy')).toBeNull();
    }
  });

  it('serves the app, index.html for page addresses, and nothing outside its folder', async () => {
    const juntar = await fetch(`${servidor.url}join/ABCDEF`);
    expect(await juntar.text()).toContain('<title>Wandermoss</title>');
    expect((await fetch(`${servidor.url}assets/app.js`)).headers.get('content-type')).toMatch(
      /^text\/javascript/,
    );
    expect((await fetch(`${servidor.url}assets/falta.js`)).status).toBe(404);
    for (const caminho of ['/../../etc/passwd', '/..%2f..%2fetc%2fpasswd', '/%E0%A4%A']) {
      const [estado, corpo] = await pedirSemNormalizar(servidor.url, caminho);
      expect(corpo).not.toContain('root:');
      expect(estado === 400 || corpo.includes('<title>Wandermoss</title>')).toBe(true);
    }
  });

  it('offers SMS codes to tests only in test mode, and keeps them out of its log otherwise', async () => {
    const cliente = new Cliente({ baseUrl: semTeste.baseUrl });
    await cliente.post('/auth/register', { ...conta, username: 'sem_teste' });
    const resposta = await fetch(
      `${semTeste.baseUrl}/teste/sms/${encodeURIComponent(conta.telefone)}`,
    );
    expect(resposta.status).not.toBe(200);
    expect(registoSemTeste.join('\n')).toContain(conta.telefone);
    expect(registoSemTeste.join('\n')).not.toMatch(/código \d/);
  });

  it.each([
    ['GET', '/sms/%2B351912345678'],
    ['POST', '/sessoes'],
    ['POST', '/sessoes/x/fechar'],
    ['GET', '/sessoes/x/posicoes'],
    ['POST', '/falhas'],
    ['POST', '/grupos/x/expirar'],
    ['POST', '/difundir'],
    ['POST', '/cortar-vivo'],
  ])('has no %s %s outside test mode', async (metodo, caminho) => {
    const resposta = await fetch(`${semTeste.baseUrl}/teste${caminho}`, {
      method: metodo,
      body: metodo === 'POST' ? '{}' : undefined,
    });
    expect([resposta.status, await resposta.json()]).toEqual([404, { erro: 'nao_encontrado' }]);
  });
});

describe('servidor-local: requests that stall', () => {
  const LIMITE_MS = 300;
  let lento: ServidorLocal;
  const registoLento: string[] = [];

  beforeAll(async () => {
    const pastaApp = await mkdtemp(join(tmpdir(), 'wandermoss-app-'));
    lento = await iniciarServidorLocal(
      {
        pastaApp,
        modoTeste: true,
        registo: (l) => registoLento.push(l),
        limitePedidoMs: LIMITE_MS,
      },
      0,
    );
  });

  afterAll(() => lento.fechar());

  /** Writes `texto` and nothing more; gives what came back once the server closed, and when. */
  function parar(texto: string): Promise<[string, number]> {
    const { port } = new URL(lento.url);
    const inicio = performance.now();
    return new Promise((pronto, falhou) => {
      let recebido = '';
      const ligacao = connect(Number(port), '127.0.0.1', () => ligacao.write(texto));
      ligacao
        .setEncoding('utf8')
        .on('data', (parte: string) => (recebido += parte))
        .on('error', falhou)
        .on('close', () => pronto([recebido, performance.now() - inicio]));
    });
  }

  it.each([
    [
      'after its headers',
      'POST /wandermoss/api/auth/login HTTP/1.1\r\nHost: x\r\ncontent-length: 100\r\n\r\n{"u',
    ],
    ['inside its headers', 'PUT /wandermoss/api/me/photo HTTP/1.1\r\nHost: x\r\ncontent-ty'],
  ])('ends a request that stalls %s once its time is up', async (_caso, texto) => {
    const [resposta, ms] = await parar(texto);
    expect(resposta).toMatch(/^HTTP\/1\.1 408 /);
    expect(ms).toBeGreaterThanOrEqual(LIMITE_MS - 50);
    expect(registoLento.join('\n')).not.toContain('erro interno');
  });

  it('gives a request more time than the app waits for one, and far less than five minutes', () => {
    expect(LIMITE_PEDIDO_SERVIDOR_MS).toBeGreaterThan(LIMITE_PEDIDO_MS);
    expect(LIMITE_PEDIDO_SERVIDOR_MS).toBeLessThanOrEqual(60_000);
  });
});
