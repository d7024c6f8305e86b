/** Incoming app links, as "wandermoss://join/CODE" texts. */
export interface FonteLigacoes {
  /** The link the app was opened with, if any. */
  inicial(): string | undefined;
  /** Later links; returns the function that stops listening. */
  ouvir(aoLigar: (ligacao: string) => void): () => void;
  /** The link the app was opened with is taken: a reload opens the app's start, not it again. */
  esquecerInicial(): void;
}
