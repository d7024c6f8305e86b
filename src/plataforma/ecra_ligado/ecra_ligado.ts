/** Keeps the screen from dimming and locking while the app asks for it (during a ride, say). */
export interface EcraLigado {
  /**
   * Keeps the screen on (true) or lets it go (false). Never fails: where the device refuses or
   * cannot, the screen behaves as it would anyway.
   */
  manter(ligado: boolean): Promise<void>;
}
