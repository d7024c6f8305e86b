/**
 * The phone's alert signals: the alert sound channel "wandermoss/avisos" (its method "tocar",
 * without arguments) and the vibration.
 */
export interface SomAlerta {
  /** Plays the alert sound; fails when it cannot be played. */
  tocar(): Promise<void>;
  /** Vibrates with a pattern (on, off, on, ... in milliseconds); nothing where the phone cannot. */
  vibrar(padraoMs: readonly number[]): Promise<void>;
}
