/** One file for the system's share sheet. */
export interface FicheiroPartilhado {
  nome: string;
  /** The MIME type. */
  tipo: string;
  conteudo: Blob;
}

/** How a text was handed on: through the share sheet, or copied for the user to paste. */
export type TextoPartilhado = 'partilhado' | 'copiado';

/** The system's share sheet. */
export interface PartilhaFicheiros {
  /** Opens the sheet with the file; a sheet the user closes without choosing is no failure. */
  partilhar(ficheiro: FicheiroPartilhado, assunto: string): Promise<void>;
  /**
   * Opens the sheet with the text, or copies it where there is no sheet; a sheet the user closes
   * without choosing is no failure.
   */
  partilharTexto(texto: string): Promise<TextoPartilhado>;
}
