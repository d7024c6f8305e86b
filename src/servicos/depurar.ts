/**
 * The one place where background failures are written down (as debug lines).
 * Callers never pass a token, a password, an SMS code or a list of positions.
 */
export function depurar(linha: string): void {
  console.debug(linha);
}

/** The text of any failure, for a debug line. */
export function textoDoErro(erro: unknown): string {
  if (erro instanceof Error) return erro.toString();
  return String(erro);
}
