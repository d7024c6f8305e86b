/**
 * The owner of what waits on the phone (queued positions, ride ends, SOS requests, a recording):
 * one account of one server. Two servers may each have a user of the same id, so the owner is
 * the pair of the server's base address, as the app stores it, and the user id.
 */
export function donoDaConta(baseUrl: string, userId: string): string {
  return JSON.stringify([baseUrl, userId]);
}

/** The current account as the stores of what waits see it: the stored server, the owner if any. */
export interface ContaDona {
  readonly baseUrl: string;
  /** `donoDaConta` of the signed-in user; none while nobody is signed in. */
  readonly dono?: string;
}

/** The pair an owner names; none for an owner in the older form, the user id alone. */
export function partesDoDono(dono: string): { baseUrl: string; userId: string } | undefined {
  if (!dono.startsWith('[')) return undefined;
  try {
    const valor: unknown = JSON.parse(dono);
    if (!Array.isArray(valor) || valor.length !== 2) return undefined;
    const [baseUrl, userId]: unknown[] = valor;
    return typeof baseUrl === 'string' && typeof userId === 'string'
      ? { baseUrl, userId }
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A stored owner as a pair: one written before owners named their server (the user id alone)
 * belongs to `baseUrl`, the server stored when it is first read.
 */
export function donoComServidor(guardado: string, baseUrl: string): string {
  return partesDoDono(guardado) ? guardado : donoDaConta(baseUrl, guardado);
}
