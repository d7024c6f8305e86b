import { eObjeto } from '../../modelos/json';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';

/** How long a new server address has to answer before the app refuses to move to it. */
export const LIMITE_RESPOSTA_SERVIDOR_MS = 8000;

/** What the app's own server answers at "/api/saude", and no other server does. */
const NOME_APP = 'wandermoss';

/** The HTTP layer: `fetch`, or a test's own. */
export type Buscar = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Whether a server of this app answers at the base address `url`: one GET of "/api/saude" that
 * must reply 200 with {"app": "wandermoss"} within `limiteMs`, body included. Any other reply, a
 * failure or the time running out is false; it never fails.
 */
export async function servidorResponde(
  url: string,
  buscar: Buscar = (endereco, init) => globalThis.fetch(endereco, init),
  limiteMs: number = LIMITE_RESPOSTA_SERVIDOR_MS,
): Promise<boolean> {
  const cancelar = new AbortController();
  const temporizador = setTimeout(() => cancelar.abort(), limiteMs);
  try {
    const resposta = await buscar(`${url}/api/saude`, {
      method: 'GET',
      headers: { accept: 'application/json' },
      signal: cancelar.signal,
      // The address may not be ours yet: nothing of the account goes to it.
      credentials: 'omit',
    });
    const texto = await resposta.text();
    if (resposta.status !== 200) {
      depurar(`servidor: ${resposta.status} no endereco novo`);
      return false;
    }
    const corpo: unknown = JSON.parse(texto);
    const nosso = eObjeto(corpo) && corpo.app === NOME_APP;
    if (!nosso) depurar('servidor: o endereco novo respondeu, mas nao como o da app');
    return nosso;
  } catch (erro) {
    depurar(`servidor: endereco novo sem resposta: ${textoDoErro(erro)}`);
    return false;
  } finally {
    clearTimeout(temporizador);
  }
}

/** What a server change came to. */
export type ResultadoMudarServidor = 'mudado' | 'sem_resposta';

export interface PassosMudarServidor {
  /** Whether the app's server answers there (`servidorResponde`). */
  responde: (url: string) => Promise<boolean>;
  /** Stores the address as the account's base URL. */
  guardar: (url: string) => Promise<void>;
  /** Points the app at it and signs out on this phone. */
  mudar: (url: string) => void | Promise<void>;
}

/**
 * Moves the app to the server at `url` only when a server of the app answers there: otherwise
 * nothing is stored or changed, and the user keeps a way back to the settings.
 */
export async function mudarServidorSeResponder(
  url: string,
  passos: PassosMudarServidor,
): Promise<ResultadoMudarServidor> {
  if (!(await passos.responde(url))) return 'sem_resposta';
  await passos.guardar(url);
  await passos.mudar(url);
  return 'mudado';
}
