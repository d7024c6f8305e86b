/** How firm a haptic tap is: a step of a hold, or its end. */
export type ForcaToque = 'media' | 'forte';

/** The phone's haptic taps and vibration; nothing happens where the device has none. */
export interface Vibracao {
  /** A short haptic tap. */
  toque(forca: ForcaToque): Promise<void>;
  /** Vibrates with a pattern (on, off, on, ... in milliseconds), by default one long buzz. */
  vibrar(padraoMs?: readonly number[]): Promise<void>;
}

/** The vibration when no pattern is given. */
export const VIBRACAO_POR_OMISSAO_MS: readonly number[] = [500];
