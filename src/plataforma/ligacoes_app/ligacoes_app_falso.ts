import { Difusao } from '../../nucleo/difusao';
import type { FonteLigacoes } from './ligacoes_app';

/** App links handed in by a test: the one the app opened with, then each `chegar`. */
export class LigacoesFalsas implements FonteLigacoes {
  private readonly _ligacoes = new Difusao<string>();

  constructor(private _inicial?: string) {}

  inicial(): string | undefined {
    return this._inicial;
  }

  esquecerInicial(): void {
    this._inicial = undefined;
  }

  ouvir(aoLigar: (ligacao: string) => void): () => void {
    return this._ligacoes.subscribe(aoLigar);
  }

  /** A link that arrives while the app runs. */
  chegar(ligacao: string): void {
    this._ligacoes.emit(ligacao);
  }
}
