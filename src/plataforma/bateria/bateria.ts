/** The battery level, in whole percent, where the browser tells it. */
export interface LeitorBateria {
  nivel(): Promise<number | undefined>;
  /** Calls `aoMudar` on each change of level; returns the function that stops. */
  ouvir(aoMudar: (nivel: number | undefined) => void): () => void;
}
