/**
 * Named locks shared by the page and the recording worker (and other tabs): a read-change-write of
 * a key both sides write runs under the key's lock, so that neither side's change is lost.
 */
export type Bloqueio = <T>(nome: string, operacao: () => Promise<T>) => Promise<T>;

/** The browser's Web Locks. */
export const bloqueioNavegador: Bloqueio = (nome, operacao) =>
  navigator.locks.request(nome, () => operacao());

/**
 * Locks in memory, for tests: instances that share one of these behave like two sides of the
 * browser holding Web Locks of the same name.
 */
export function criarBloqueioEmMemoria(): Bloqueio {
  const caudas = new Map<string, Promise<unknown>>();
  return <T>(nome: string, operacao: () => Promise<T>): Promise<T> => {
    const anterior = caudas.get(nome) ?? Promise.resolve();
    const resultado = anterior.then(() => operacao());
    caudas.set(
      nome,
      resultado.catch(() => undefined),
    );
    return resultado;
  };
}
