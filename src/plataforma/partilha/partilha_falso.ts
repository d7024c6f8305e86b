import type { FicheiroPartilhado, PartilhaFicheiros, TextoPartilhado } from './partilha';

/** The share sheet for tests: notes each file with its subject, and each text; can be told to fail. */
export class PartilhaFalsa implements PartilhaFicheiros {
  readonly partilhados: { ficheiro: FicheiroPartilhado; assunto: string }[] = [];
  readonly textos: string[] = [];
  /** How a text is said to be handed on: 'copiado' plays a browser without the sheet. */
  comoTexto: TextoPartilhado = 'partilhado';
  falha: Error | undefined;

  async partilhar(ficheiro: FicheiroPartilhado, assunto: string): Promise<void> {
    if (this.falha) throw this.falha;
    this.partilhados.push({ ficheiro, assunto });
  }

  async partilharTexto(texto: string): Promise<TextoPartilhado> {
    if (this.falha) throw this.falha;
    this.textos.push(texto);
    return this.comoTexto;
  }
}
