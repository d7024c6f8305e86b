/** The browser's history, as the app's navigator uses it: the back button pops a page. */
export interface Historico {
  /** Adds an entry for a page pushed on top. */
  empurrar(): void;
  /** Goes back `passos` entries (for pages the app itself closed); reported once, like any back. */
  recuar(passos: number): void;
  /** Calls `aoRecuar` when the user goes back; returns the function that stops listening. */
  ouvirRecuo(aoRecuar: () => void): () => void;
}
