/**
 * The account generation: a counter that goes up each time the stored account is cleared. A
 * service that keeps one account's data takes a mark before it waits on the network or the disk,
 * and drops what arrives once the mark is stale: it belongs to an account that has gone.
 */
export class GeracaoConta {
  private _valor = 0;

  get valor(): number {
    return this._valor;
  }

  /** Called when the account is cleared (sign-out, server change). */
  avancar(): void {
    this._valor++;
  }

  /** A mark of the generation now: true while the account has not been cleared since. */
  marcar(): () => boolean {
    const marcada = this._valor;
    return () => this._valor === marcada;
  }
}
