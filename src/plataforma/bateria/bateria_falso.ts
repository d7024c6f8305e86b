import { Difusao } from '../../nucleo/difusao';
import type { LeitorBateria } from './bateria';

/** A battery whose level a test sets with `mudar`; unknown until then. */
export class BateriaFalsa implements LeitorBateria {
  private _nivel: number | undefined;
  private readonly _mudancas = new Difusao<number | undefined>();

  async nivel(): Promise<number | undefined> {
    return this._nivel;
  }

  ouvir(aoMudar: (nivel: number | undefined) => void): () => void {
    return this._mudancas.subscribe(aoMudar);
  }

  mudar(nivel: number | undefined): void {
    this._nivel = nivel;
    this._mudancas.emit(nivel);
  }
}
