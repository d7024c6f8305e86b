/**
 * Protected storage for secrets (the bearer token), readable by the page and by workers.
 * Every read goes to storage, so a value written by the other side is seen at once.
 */
export interface ArmazemProtegido {
  ler(nome: string): Promise<string | undefined>;
  escrever(nome: string, valor: string): Promise<void>;
  apagar(nome: string): Promise<void>;
}
