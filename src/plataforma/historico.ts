/** The browser's history, as the app's navigator uses it: the back button pops a page. */
export interface Historico {
  /** Adds an entry for a page pushed on top. */
  empurrar(): void;
  /** Goes back `passos` entries (for pages the app itself closed); reported once, like any back. */
  recuar(passos: number): void;
  /** Calls `aoRecuar` when the user goes back; returns the function that stops listening. */
  ouvirRecuo(aoRecuar: () => void): () => void;
}

export class HistoricoNavegador implements Historico {
  constructor(private readonly _janela: Window = window) {}

  empurrar(): void {
    this._janela.history.pushState({ wandermoss: true }, '');
  }

  recuar(passos: number): void {
    if (passos > 0) this._janela.history.go(-passos);
  }

  ouvirRecuo(aoRecuar: () => void): () => void {
    this._janela.addEventListener('popstate', aoRecuar);
    return () => this._janela.removeEventListener('popstate', aoRecuar);
  }
}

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
