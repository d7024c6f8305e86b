import type { Historico } from './historico';

/** History in memory, for tests: `voltar()` is the user's back button. */
export class HistoricoFalso implements Historico {
  entradas = 0;
  private readonly _ouvintes = new Set<() => void>();

  empurrar(): void {
    this.entradas++;
  }

  recuar(passos: number): void {
    const recuo = Math.min(passos, this.entradas);
    if (recuo === 0) return;
    this.entradas -= recuo;
    this._avisar();
  }

  ouvirRecuo(aoRecuar: () => void): () => void {
    this._ouvintes.add(aoRecuar);
    return () => this._ouvintes.delete(aoRecuar);
  }

  voltar(): void {
    if (this.entradas === 0) return;
    this.entradas--;
    this._avisar();
  }

  private _avisar(): void {
    for (const ouvinte of [...this._ouvintes]) ouvinte();
  }
}
