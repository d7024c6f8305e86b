import type { SomAlerta } from '../../plataforma/som_alerta/som_alerta';

/**
 * The vibration of one signal: the phone's usual buzz, then a short strong pulse. It is one
 * pattern because on the web a new vibration cancels the one still running.
 */
export const PADRAO_VIBRACAO_MS: readonly number[] = [500, 100, 80];

export interface OpcoesSinalizador {
  /** Start muted (false when not given). */
  silencio?: boolean;
}

/** The phone's signal for ride alerts and new notices: a sound, then a vibration. */
export class Sinalizador {
  /** While true, `avisar` gives no signal at all. */
  silencio: boolean;

  constructor(
    readonly som: () => Promise<void>,
    readonly vibrar: () => Promise<void>,
    opcoes: OpcoesSinalizador = {},
  ) {
    // Start-up passes the stored "passeio_silencio": a signal can come before any ride screen has
    // set the flag (a ride resumed at start-up, a new notice), and must not sound when muted.
    this.silencio = opcoes.silencio ?? false;
  }

  /** The signaller of this phone, over its alert sound and vibration. */
  static doAparelho(aparelho: SomAlerta, opcoes: OpcoesSinalizador = {}): Sinalizador {
    return new Sinalizador(
      () => aparelho.tocar(),
      () => aparelho.vibrar(PADRAO_VIBRACAO_MS),
      opcoes,
    );
  }

  /**
   * One signal: the sound, then, once it has finished, the vibration. A failure of either costs
   * only that part of the signal; this never fails.
   */
  async avisar(): Promise<void> {
    if (this.silencio) return;
    await correrIgnorandoFalha(this.som);
    await correrIgnorandoFalha(this.vibrar);
  }
}

async function correrIgnorandoFalha(accao: () => Promise<void>): Promise<void> {
  try {
    await accao();
  } catch {
    // The signal goes on without this part.
  }
}
