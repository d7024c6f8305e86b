import type { FixoPasseio, FonteFixosPasseio } from '../../src/servicos/gravacao/captura_posicoes';

interface Subscricao {
  aoFixo: (fixo: FixoPasseio) => void;
  aoErro: (erro: unknown) => void;
  cancelada: boolean;
}

/** The ride's location stream fed by hand: fixes and errors go to every open subscription. */
export class FixosAMao implements FonteFixosPasseio {
  /** Every subscription made, cancelled ones included, in order. */
  readonly subscricoes: Subscricao[] = [];

  subscrever(aoFixo: (fixo: FixoPasseio) => void, aoErro: (erro: unknown) => void): () => void {
    const subscricao = { aoFixo, aoErro, cancelada: false };
    this.subscricoes.push(subscricao);
    return () => {
      subscricao.cancelada = true;
    };
  }

  emitir(fixo: FixoPasseio): void {
    for (const s of this._abertas()) s.aoFixo(fixo);
  }

  /** An error of the stream, as the provider reports one. */
  falhar(erro: unknown): void {
    for (const s of this._abertas()) s.aoErro(erro);
  }

  get abertas(): number {
    return this._abertas().length;
  }

  private _abertas(): Subscricao[] {
    return this.subscricoes.filter((s) => !s.cancelada);
  }
}
