/** One file for the system's share sheet. */
export interface FicheiroPartilhado {
  nome: string;
  /** The MIME type. */
  tipo: string;
  conteudo: Blob;
}

/** The system's share sheet. */
export interface PartilhaFicheiros {
  /** Opens the sheet with the file; a sheet the user closes without choosing is no failure. */
  partilhar(ficheiro: FicheiroPartilhado, assunto: string): Promise<void>;
}
