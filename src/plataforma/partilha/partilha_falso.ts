import type { FicheiroPartilhado, PartilhaFicheiros } from './partilha';

/** The share sheet for tests: notes each file with its subject; can be told to fail. */
export class PartilhaFalsa implements PartilhaFicheiros {
  readonly partilhados: { ficheiro: FicheiroPartilhado; assunto: string }[] = [];
  falha: Error | undefined;

  async partilhar(ficheiro: FicheiroPartilhado, assunto: string): Promise<void> {
    if (this.falha) throw this.falha;
    this.partilhados.push({ ficheiro, assunto });
  }
}
