/**
 * The last failure of a request still `pendente`: `rede` (no reply: no connection, a time-out, any
 * failure that is not a server reply), `sessao` (401), `servidor` (any other status that does not
 * refuse the request).
 */
export type FalhaSos = 'rede' | 'sessao' | 'servidor';

export const FALHAS_SOS: readonly FalhaSos[] = ['rede', 'sessao', 'servidor'];

/** The failure of that name; none for any other value. */
export function falhaSos(valor: unknown): FalhaSos | undefined {
  return FALHAS_SOS.find((falha) => falha === valor);
}
