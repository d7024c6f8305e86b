import type { AbridorLigacoes } from './abridor_ligacoes';

/** A link opener for tests: keeps every link it was given and answers as told. */
export class AbridorLigacoesFalso implements AbridorLigacoes {
  readonly abertas: string[] = [];
  /** What `abrir` answers. */
  resposta = true;
  /** When set, `abrir` fails with it. */
  falha: Error | undefined;
  /** When set, `abrir` answers only once this has settled. */
  espera: Promise<void> | undefined;

  async abrir(uri: string): Promise<boolean> {
    this.abertas.push(uri);
    if (this.espera) await this.espera;
    if (this.falha) throw this.falha;
    return this.resposta;
  }
}
