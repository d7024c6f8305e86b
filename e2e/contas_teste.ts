/** Accounts and sessions made straight on servidor-local (test mode), for browser tests and benches. */
export interface ContaTeste {
  token: string;
  userId: string;
  /** The user as the server sent it at sign-in. */
  user: Record<string, unknown>;
}

async function pedir(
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

let contador = 0;

/** Registers, confirms and signs in a new user; `baseUrl` is the server's base ("…/wandermoss"). */
export async function criarContaDeTeste(baseUrl: string, prefixo = 'teste'): Promise<ContaTeste> {
  contador++;
  const sufixo = `${process.pid}${contador}`.slice(-9).padStart(9, '0');
  const username = `${prefixo}_${sufixo}`.slice(0, 24);
  const telefone = `+3519${sufixo.slice(-8)}`;
  const password = 'segredo-teste';
  await pedir(`${baseUrl}/api/auth/register`, {
    username,
    nome: 'Teste',
    telefone,
    password,
    lingua: 'pt',
  });
  const sms = await fetch(`${baseUrl}/teste/sms/${encodeURIComponent(telefone)}`);
  const { codigo } = (await sms.json()) as { codigo: string };
  await pedir(`${baseUrl}/api/auth/verify`, { telefone, codigo });
  const { token, user } = await pedir(`${baseUrl}/api/auth/login`, { username, password });
  const utilizador = user as Record<string, unknown> & { id: string };
  return { token: token as string, userId: utilizador.id, user: utilizador };
}

export async function criarSessaoDeTeste(baseUrl: string, liderId?: string): Promise<string> {
  const { id } = await pedir(`${baseUrl}/teste/sessoes`, liderId ? { liderId } : {});
  return id as string;
}

export async function posicoesNoServidor(baseUrl: string, sessao: string): Promise<number> {
  const resposta = await fetch(`${baseUrl}/teste/sessoes/${encodeURIComponent(sessao)}/posicoes`);
  return ((await resposta.json()) as { total: number }).total;
}
