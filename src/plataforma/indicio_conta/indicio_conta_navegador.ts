import type { IndicioConta } from './indicio_conta';

/** The key of the mark in the page's local storage, which index.html's first paint reads. */
export const CHAVE_INDICIO_CONTA = 'wandermoss_com_conta';

type Armazem = Pick<Storage, 'setItem' | 'removeItem'>;

/**
 * The mark in the page's local storage: "1" while an account is stored, absent otherwise. Where
 * the storage refuses (private modes, a full disk, a sandboxed page) the first paint shows the
 * sign-in screen and the app starts as always.
 */
export class IndicioContaNavegador implements IndicioConta {
  constructor(
    private readonly _armazem: () => Armazem | undefined = () => globalThis.localStorage,
  ) {}

  marcar(comConta: boolean): void {
    try {
      const armazem = this._armazem();
      if (comConta) armazem?.setItem(CHAVE_INDICIO_CONTA, '1');
      else armazem?.removeItem(CHAVE_INDICIO_CONTA);
    } catch {
      // No mark: the first paint shows the sign-in screen.
    }
  }
}
