/*
 * Exercises sign-in and the other account calls end to end, from the HTTP request to what is left
 * in storage. The first group runs against the local server and follows one account from
 * registration to sign-in, so its tests depend on their order. The second group uses a scripted
 * server, which records the requests and can answer with malformed bodies. Both build a fresh
 * client and storage for each case, and the failure cases end by checking that neither the client
 * nor the storage kept anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiErroDe, falhaDe } from '../../../testes/apoio/api_erro';
import { codigoSms } from '../../../testes/apoio/contas';
import { type RespostaGuiada, usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { iniciarServidorDeTeste } from '../../../testes/apoio/servidor_local';
import type { ServidorLocal } from '../../../servidor-local/servidor';
import { Cliente } from '../../api/cliente';
import { ArmazemProtegidoFalso } from '../../plataforma/armazem_protegido/armazem_protegido_falso';
import {
  criarPreferenciasFalsas,
  DiscoEmMemoria,
} from '../../plataforma/preferencias/preferencias_falso';
import { AuthServico } from './auth_servico';
import { ArmazemConta } from './sessao_local';

interface Montagem {
  cliente: Cliente;
  conta: ArmazemConta;
  disco: DiscoEmMemoria;
  protegido: ArmazemProtegidoFalso;
  auth: AuthServico;
}

/**
 * The client and the account store share one base URL, and the fakes under them stay reachable so
 * that a test can inspect or break them.
 */
async function montar(baseUrl: string): Promise<Montagem> {
  const cliente = new Cliente({ baseUrl });
  const disco = new DiscoEmMemoria();
  const protegido = new ArmazemProtegidoFalso();
  const conta = new ArmazemConta(await criarPreferenciasFalsas(disco), protegido, baseUrl);
  return { cliente, conta, disco, protegido, auth: new AuthServico(cliente, conta) };
}

/**
 * Looks at the raw fakes as well as the session, since a leftover value could sit in storage
 * without showing in what ler returns. Any storage failure set by the test must be cleared before
 * this runs.
 */
async function nadaGuardado(m: Montagem): Promise<void> {
  expect(m.cliente.token).toBeUndefined();
  expect(m.protegido.valores.size).toBe(0);
  expect(m.disco.valores.size).toBe(0);
  const sessao = await m.conta.ler({ recarregar: true });
  expect(sessao.token).toBeUndefined();
  expect(sessao.utilizador).toBeUndefined();
}

describe('AuthServico against the local server', () => {
  let servidor: ServidorLocal;

  beforeAll(async () => {
    servidor = await iniciarServidorDeTeste();
  });

  afterAll(() => servidor.fechar());

  // The spaces around the password are part of it: they show that only the identifier is trimmed
  // at sign-in.
  const conta = {
    username: 'rui_trilhos',
    nome: 'Rui Costa',
    telefone: '+351934567890',
    password: ' palavra passe ',
    lingua: 'en',
  };

  // Later cases of this group sign in to the account that this test registers and confirms, so it
  // has to run first.
  it('registers, confirms the phone with the SMS code and signs in by user name and by phone', async () => {
    const m = await montar(servidor.baseUrl);
    await m.auth.registar(conta);

    // An unconfirmed phone blocks sign-in even with the right password. The client call throws
    // before login reaches the storage step, so nothing is written.
    expect(await falhaDe(m.auth.login(conta.username, conta.password))).toEqual([
      403,
      'telefone_nao_verificado',
    ]);
    await nadaGuardado(m);

    // This resend comes straight after the registration and is refused with a wait of 30 seconds,
    // which the error carries in retryAfterS.
    const reenvio = await apiErroDe(m.auth.reenviar(conta.telefone));
    expect([reenvio.status, reenvio.erro, reenvio.retryAfterS]).toEqual([
      429,
      'demasiados_pedidos',
      30,
    ]);
    // A wrong code does not spoil the real one: the next call still confirms the phone.
    expect(await falhaDe(m.auth.verificar(conta.telefone, '------'))).toEqual([400, 'errado']);
    await m.auth.verificar(conta.telefone, await codigoSms(servidor.baseUrl, conta.telefone));

    await m.auth.login(`  ${conta.username} `, conta.password);
    const porNome = m.cliente.token;
    expect(typeof porNome).toBe('string');
    // The token set on the client by login is what makes this call succeed; its reply is then
    // compared with the stored user.
    const eu = await m.cliente.get('/me');
    expect(eu).toMatchObject({ username: conta.username, telefoneVerificado: true });
    let sessao = await m.conta.ler({ recarregar: true });
    expect(sessao.token).toBe(porNome);
    expect(sessao.utilizador?.toJson()).toEqual(eu);

    // The server matches the phone exactly: this only signs in when sent trimmed as "telefone".
    await m.auth.login(`\t ${conta.telefone}  `, conta.password);
    // Signing in again without signing out replaces the token in both places, while the user stays
    // the same.
    expect(m.cliente.token).not.toBe(porNome);
    sessao = await m.conta.ler({ recarregar: true });
    expect(sessao.token).toBe(m.cliente.token);
    expect(sessao.utilizador?.id).toBe(eu.id);
    // The session hands out its token when asked with its own owner.
    expect(sessao.tokenSeDe(sessao.dono)).toBe(m.cliente.token);
  });

  // The first two rows use the account confirmed above, so only the password is wrong. The unknown
  // identifiers get the same 401 and code, so the reply does not tell which part failed.
  it.each([
    ['a wrong password', 'rui_trilhos', 'errada'],
    ['the password trimmed', 'rui_trilhos', 'palavra passe'],
    ['an unknown user name', 'ninguem', ' palavra passe '],
    ['an unknown phone', '+351900000009', ' palavra passe '],
  ])('with %s fails with ApiErro(401, "credenciais") and stores nothing', async (_caso, id, pw) => {
    const m = await montar(servidor.baseUrl);
    expect(await falhaDe(m.auth.login(id, pw))).toEqual([401, 'credenciais']);
    await nadaGuardado(m);
  });

  it('passes a refused registration through as ApiErro', async () => {
    const m = await montar(servidor.baseUrl);
    // The service does not check the user name itself; the capital letter reaches the server,
    // whose refusal comes back unchanged.
    expect(await falhaDe(m.auth.registar({ ...conta, username: 'Maiusculas' }))).toEqual([
      400,
      'username_invalido',
    ]);
  });
});

describe('AuthServico requests and replies', () => {
  const user = {
    id: 'u1',
    username: 'ana_rider',
    nome: 'Ana Silva',
    telefone: '+351912345678',
    telefoneVerificado: true,
    lingua: 'pt',
  };

  // The default reply is a valid sign-in. Tests that need another one call responder before they
  // make a request.
  const servidor = usarServidorGuiado(() => ({ status: 200, corpo: { token: 'tok-1', user } }));
  let baseUrl: string;

  beforeAll(() => {
    baseUrl = servidor.baseUrl;
  });

  function responder(resposta: RespostaGuiada): void {
    servidor.guiao = () => resposta;
  }

  // The key is chosen after trimming, by validaTelefone. "+0912345678" starts with 0, "+1234567"
  // has seven digits and "+1234567890123456" has sixteen, so all three travel as user names.
  it.each([
    ['+351912345678', 'telefone', '+351912345678'],
    ['  +351912345678 \n', 'telefone', '+351912345678'],
    ['+12345678', 'telefone', '+12345678'],
    ['+123456789012345', 'telefone', '+123456789012345'],
    [' +0912345678 ', 'username', '+0912345678'],
    ['+1234567', 'username', '+1234567'],
    ['+1234567890123456', 'username', '+1234567890123456'],
    ['351912345678', 'username', '351912345678'],
    [' ana_rider ', 'username', 'ana_rider'],
  ])('signs in with %j under "%s"', async (identificador, chave, enviado) => {
    const m = await montar(baseUrl);
    await m.auth.login(identificador, ' pw ');
    expect(servidor.pedidos).toHaveLength(1);
    expect(servidor.pedidos[0].metodo).toBe('POST');
    expect(servidor.pedidos[0].caminho).toBe('/wandermoss/api/auth/login');
    const corpo = servidor.pedidos[0].json() as Record<string, unknown>;
    // Comparing entries, not objects, also fixes the order of the keys and shows that no other key
    // is sent.
    expect(Object.entries(corpo)).toEqual([
      [chave, enviado],
      ['password', ' pw '],
    ]);
  });

  it('sends the other account calls with their keys in order', async () => {
    responder({ status: 200, corpo: { ok: true } });
    const m = await montar(baseUrl);
    // The fields are given in reverse here, because registar must build the body in its own order
    // and not pass the object along.
    await m.auth.registar({
      lingua: 'en',
      password: 'segredo',
      telefone: '+351912345678',
      nome: 'Ana',
      username: 'ana_rider',
    });
    // The code begins with 0, which would be lost if it were ever turned into a number.
    await m.auth.verificar('+351912345678', '012345');
    await m.auth.reenviar('+351912345678');

    expect(servidor.pedidos.map((p) => [p.caminho, Object.entries(p.json() as object)])).toEqual([
      [
        '/wandermoss/api/auth/register',
        [
          ['username', 'ana_rider'],
          ['nome', 'Ana'],
          ['telefone', '+351912345678'],
          ['password', 'segredo'],
          ['lingua', 'en'],
        ],
      ],
      [
        '/wandermoss/api/auth/verify',
        [
          ['telefone', '+351912345678'],
          ['codigo', '012345'],
        ],
      ],
      ['/wandermoss/api/auth/resend', [['telefone', '+351912345678']]],
    ]);
    // Only login stores an account; these three calls leave the client without a token.
    await nadaGuardado(m);
  });

  // Each body arrives with status 200, so the error carries 200 as well: the request succeeded and
  // the content is what is refused. A user sent as JSON text is not parsed a second time.
  it.each<[string, unknown]>([
    ['a token but no user', { token: 'tok-1' }],
    ['a null user', { token: 'tok-1', user: null }],
    ['a user that is a list', { token: 'tok-1', user: [user] }],
    ['a user that is a text', { token: 'tok-1', user: JSON.stringify(user) }],
    ['no token', { user }],
    ['a null token', { token: null, user }],
    ['a token that is a number', { token: 12345, user }],
    ['a token that is an object', { token: { valor: 'tok-1' }, user }],
    ['an empty object', {}],
    ['a list', [{ token: 'tok-1', user }]],
  ])(
    'a sign-in reply with %s fails with ApiErro(200, "resposta_invalida") and stores nothing',
    async (_caso, corpo) => {
      responder({ status: 200, corpo });
      const m = await montar(baseUrl);
      expect(await falhaDe(m.auth.login('ana_rider', 'segredo'))).toEqual([
        200,
        'resposta_invalida',
      ]);
      await nadaGuardado(m);
    },
  );

  // This user is an object and passes the first check in login, but Utilizador.fromJson cannot
  // read it, so the second check raises the same error.
  it('refuses a reply whose user cannot be read, and stores nothing', async () => {
    responder({ status: 200, corpo: { token: 'tok-1', user: { nome: 'Ana' } } });
    const m = await montar(baseUrl);
    expect(await falhaDe(m.auth.login('ana_rider', 'segredo'))).toEqual([200, 'resposta_invalida']);
    await nadaGuardado(m);
  });

  // Each row breaks one of the two stores, so both halves of the all-or-nothing rule in
  // _guardarConta are covered. No reply is set here: the cases need the default valid sign-in to
  // be in force.
  it.each<[string, (m: Montagem, avaria: Error) => void]>([
    ['the user cannot be written', (m, avaria) => (m.disco.falha = avaria)],
    [
      'the token cannot be written',
      (m, avaria) => (m.protegido.escrever = () => Promise.reject(avaria)),
    ],
  ])(
    'when %s, the sign-in fails with that failure and no token stays, on the client or stored',
    async (_caso, avariar) => {
      const m = await montar(baseUrl);
      const avaria = new Error('disco cheio');
      avariar(m, avaria);
      // toBe asks for the very same error object: cleaning up afterwards must neither replace nor
      // wrap the original failure.
      await expect(m.auth.login('ana_rider', 'segredo')).rejects.toBe(avaria);
      m.disco.falha = undefined;
      // Read without recarregar before nadaGuardado reloads, so a half-stored account left in
      // memory would be noticed too.
      const naCache = await m.conta.ler();
      expect([naCache.token, naCache.utilizador]).toEqual([undefined, undefined]);
      await nadaGuardado(m);
    },
  );

  it('passes a server failure through with its status and code', async () => {
    // The erro field of the body becomes the code of the ApiErro.
    responder({ status: 503, corpo: { erro: 'manutencao' } });
    const m = await montar(baseUrl);
    expect(await falhaDe(m.auth.login('ana_rider', 'segredo'))).toEqual([503, 'manutencao']);
    await nadaGuardado(m);
  });
});
