import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiErroDe } from '../src/api/api_erro_de';
import { Cliente } from '../src/api/cliente';
import { iniciarServidorLocal, type ServidorLocal } from './servidor';

let servidor: ServidorLocal;
let semTeste: ServidorLocal;
const registo: string[] = [];
const registoSemTeste: string[] = [];

beforeAll(async () => {
  const pastaApp = await mkdtemp(join(tmpdir(), 'wandermoss-app-'));
  await mkdir(join(pastaApp, 'assets'));
  await writeFile(join(pastaApp, 'index.html'), '<!doctype html><title>Wandermoss</title>');
  await writeFile(join(pastaApp, 'assets', 'app.js'), 'console.log(1)');
  servidor = await iniciarServidorLocal(
    { pastaApp, modoTeste: true, registo: (l) => registo.push(l) },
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

async function codigoSms(telefone: string): Promise<string> {
  const resposta = await fetch(`${servidor.baseUrl}/teste/sms/${encodeURIComponent(telefone)}`);
  return ((await resposta.json()) as { codigo: string }).codigo;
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
    const codigo = await codigoSms(conta.telefone);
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
  ])('refuses a registration with %s', async (_caso, mudanca, status, erro) => {
    const cliente = new Cliente({ baseUrl: servidor.baseUrl });
    expect(await falha(cliente.post('/auth/register', { ...conta, ...mudanca }))).toEqual([
      status,
      erro,
      undefined,
    ]);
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

  it('sends the date and the isolation headers on every reply, API and app alike', async () => {
    for (const caminho of ['wandermoss/api/me', '', 'assets/app.js', 'join/ABCDEF']) {
      const resposta = await fetch(`${servidor.url}${caminho}`);
      expect(resposta.headers.get('date')).toBeTruthy();
      expect(resposta.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(resposta.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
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
});
