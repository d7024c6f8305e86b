/**
 * Named locks shared by the page and the recording worker (and other tabs): a read-change-write of
 * a key both sides write runs under the key's lock, so that neither side's change is lost.
 */
export type Bloqueio = <T>(nome: string, operacao: () => Promise<T>) => Promise<T>;

export interface OpcoesBloqueioRetido {
  /** Only if no one holds it now; then `limiteMs` does not apply. */
  seLivre?: boolean;
  /** How long to wait for it. */
  limiteMs?: number;
}

/**
 * Named locks held for as long as the holder wants, across many operations (the lock of a tab that
 * records, held while its recording runs).
 */
export interface BloqueioRetido {
  /**
   * Takes the lock; gives the function that lets it go, or none when it was not free (`seLivre`),
   * not given within `limiteMs`, or refused. Without options it waits as long as it takes.
   */
  tomar(nome: string, opcoes?: OpcoesBloqueioRetido): Promise<(() => void) | undefined>;
  /** Whether anyone (this page, another tab, a worker) holds the lock now. */
  tomado(nome: string): Promise<boolean>;
}
