import type { AberturaFicheiro, AbridorFicheiros } from './abridor_ficheiros';

/** The file opener for tests: notes what it was given and answers as told. */
export class AbridorFicheirosFalso implements AbridorFicheiros {
  readonly abertos: { caminho: string; tipo: string }[] = [];
  resposta: AberturaFicheiro = { aberto: true, mensagem: 'done' };

  async abrir(caminho: string, tipo: string): Promise<AberturaFicheiro> {
    this.abertos.push({ caminho, tipo });
    return this.resposta;
  }
}
