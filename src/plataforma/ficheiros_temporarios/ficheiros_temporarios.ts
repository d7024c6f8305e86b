/**
 * The app's temporary directory: files the app writes for a moment (a GPX to share, an installer
 * package to open). A path is the directory's path + "/" + a file name.
 */
export interface FicheirosTemporarios {
  /** The directory's path. */
  directorio(): Promise<string>;
  /** Writes the whole file (UTF-8 for a text), replacing any file of that path, and flushes it. */
  escrever(caminho: string, dados: Uint8Array | string): Promise<void>;
  /** Opens the file empty, replacing any, for pieces that arrive one by one. */
  abrirEscrita(caminho: string): Promise<EscritaFicheiro>;
  /** The file's content; fails when there is no such file. */
  ler(caminho: string): Promise<Blob>;
  existe(caminho: string): Promise<boolean>;
  /** Removes the file; nothing happens when there is none. */
  apagar(caminho: string): Promise<void>;
}

/** A file being written: pieces go to its end; `fechar` flushes it. */
export interface EscritaFicheiro {
  acrescentar(pedaco: Uint8Array): Promise<void>;
  fechar(): Promise<void>;
}

/** The file name of a path: what follows its last "/". */
export function nomeDoFicheiro(caminho: string): string {
  return caminho.slice(caminho.lastIndexOf('/') + 1);
}
