/**
 * Whether an account is stored, kept where the page can read it before any script loads (the
 * account itself lives in storage that only scripts reach): the page's first paint shows the
 * sign-in screen only while no account is marked.
 */
export interface IndicioConta {
  /** Marks that an account is stored (true) or that none is (false). Never fails. */
  marcar(comConta: boolean): void;
}
