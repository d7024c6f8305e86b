/** What the system's file opener answered. */
export interface AberturaFicheiro {
  aberto: boolean;
  /** The opener's own words, for a failure's text. */
  mensagem: string;
}

/** The system's file opener: hands a file to the app that opens its type (the installer). */
export interface AbridorFicheiros {
  abrir(caminho: string, tipo: string): Promise<AberturaFicheiro>;
}
