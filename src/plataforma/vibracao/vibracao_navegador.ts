import { type ForcaToque, VIBRACAO_POR_OMISSAO_MS, type Vibracao } from './vibracao';

/** A web page has no haptic engine: a tap is a very short vibration. */
const TOQUE_MS: Readonly<Record<ForcaToque, number>> = { media: 20, forte: 45 };

export type NavegadorVibra = { vibrate?: (padrao: number | number[]) => boolean };

/**
 * navigator.vibrate where the browser has it (Chrome on Android); elsewhere nothing. The browser
 * also ignores it until the user has touched the page.
 */
export class VibracaoNavegador implements Vibracao {
  constructor(private readonly _navegador: NavegadorVibra | undefined = globalThis.navigator) {}

  async toque(forca: ForcaToque): Promise<void> {
    this._vibrar(TOQUE_MS[forca]);
  }

  async vibrar(padraoMs: readonly number[] = VIBRACAO_POR_OMISSAO_MS): Promise<void> {
    this._vibrar([...padraoMs]);
  }

  private _vibrar(padrao: number | number[]): void {
    const navegador = this._navegador;
    if (typeof navegador?.vibrate === 'function') navegador.vibrate(padrao);
  }
}
