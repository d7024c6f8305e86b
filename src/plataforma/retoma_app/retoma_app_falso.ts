import type { RetomaApp } from './retoma_app';

/** The app's return to the foreground, made by hand in tests. */
export class RetomaAppFalso implements RetomaApp {
  private readonly _ouvintes = new Set<() => void>();

  ouvir(aoRetomar: () => void): () => void {
    this._ouvintes.add(aoRetomar);
    return () => this._ouvintes.delete(aoRetomar);
  }

  retomar(): void {
    for (const ouvinte of [...this._ouvintes]) ouvinte();
  }

  get ouvintes(): number {
    return this._ouvintes.size;
  }
}
