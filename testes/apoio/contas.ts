// Accounts and sessions made straight on servidor-local in test mode, for unit, server and browser
// tests and for the benches. `baseUrl` is always the server's base address ("…/wandermoss").
import { Cliente } from '../../src/api/cliente';

/** The password of every account the tests make. */
export const PASSWORD_TESTE = 'segredo-teste';

export interface ContaTeste {
  token: string;
  userId: string;
  /** The name it signs in with. */
  username: string;
  /** The name others see. */
  nome: string;
  /** The user as the server sent it at sign-in. */
  user: Record<string, unknown>;
}

/** The SMS code the server last sent to `telefone` (in test mode it keeps the codes it logs). */
export async function codigoSms(baseUrl: string, telefone: string): Promise<string> {
  const resposta = await fetch(`${baseUrl}/teste/sms/${encodeURIComponent(telefone)}`);
  if (!resposta.ok) throw new Error(`sem código SMS para ${telefone}: ${resposta.status}`);
  return ((await resposta.json()) as { codigo: string }).codigo;
}

let contador = 0;

/**
 * Registers, confirms and signs in a new user, with a user name and phone of its own, shown to
 * others as `nome`.
 */
export async function criarContaDeTeste(
  baseUrl: string,
  prefixo = 'teste',
  nome = 'Teste',
): Promise<ContaTeste> {
  contador++;
  const sufixo = `${process.pid}${contador}`.slice(-9).padStart(9, '0');
  const username = `${prefixo}_${sufixo}`.slice(0, 24);
  const telefone = `+3519${sufixo.slice(-8)}`;
  const password = PASSWORD_TESTE;
  await postJson(`${baseUrl}/api/auth/register`, {
    username,
    nome,
    telefone,
    password,
    lingua: 'pt',
  });
  await postJson(`${baseUrl}/api/auth/verify`, {
    telefone,
    codigo: await codigoSms(baseUrl, telefone),
  });
  const { token, user } = await postJson(`${baseUrl}/api/auth/login`, { username, password });
  const utilizador = user as Record<string, unknown> & { id: string };
  return { token: token as string, userId: utilizador.id, username, nome, user: utilizador };
}

/** A signed-in user with the app's client of the server, for tests that act as several people. */
export interface PessoaTeste extends ContaTeste {
  /** The same as `userId`. */
  id: string;
  cliente: Cliente;
}

export async function pessoaDeTeste(
  baseUrl: string,
  prefixo?: string,
  nome?: string,
): Promise<PessoaTeste> {
  const conta = await criarContaDeTeste(baseUrl, prefixo, nome);
  return { ...conta, id: conta.userId, cliente: new Cliente({ baseUrl, token: conta.token }) };
}

/** A ride session made on the server, led by `liderId` when given. */
export async function criarSessaoDeTeste(baseUrl: string, liderId?: string): Promise<string> {
  const { id } = await postJson(`${baseUrl}/teste/sessoes`, liderId ? { liderId } : {});
  return id as string;
}

/** How many positions of the session the server has stored. */
export async function posicoesNoServidor(baseUrl: string, sessao: string): Promise<number> {
  return (await contagemDePosicoes(baseUrl, sessao)).total;
}

/** Each user's stored positions of the session, as the server counts them. */
export async function posicoesPorUtilizador(
  baseUrl: string,
  sessao: string,
): Promise<Record<string, number>> {
  return (await contagemDePosicoes(baseUrl, sessao)).porUtilizador;
}

/** A JSON POST to the server, with the bearer token when given; its reply's object. */
export async function postJson(
  url: string,
  corpo: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const resposta = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(corpo),
  });
  if (!resposta.ok) throw new Error(`${url}: ${resposta.status} ${await resposta.text()}`);
  return resposta.status === 204 ? {} : ((await resposta.json()) as Record<string, unknown>);
}

async function contagemDePosicoes(
  baseUrl: string,
  sessao: string,
): Promise<{ total: number; porUtilizador: Record<string, number> }> {
  const resposta = await fetch(`${baseUrl}/teste/sessoes/${encodeURIComponent(sessao)}/posicoes`);
  return (await resposta.json()) as { total: number; porUtilizador: Record<string, number> };
}
