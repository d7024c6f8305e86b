import type { IndicioConta } from './indicio_conta';

/** The account mark in memory, for tests: none until the first `marcar`. */
export class IndicioContaFalso implements IndicioConta {
  comConta: boolean | undefined;

  marcar(comConta: boolean): void {
    this.comConta = comConta;
  }
}
