/** Tells when the app comes back to the foreground. */
export interface RetomaApp {
  /** Calls `aoRetomar` each time the app returns to the foreground; returns the function that stops. */
  ouvir(aoRetomar: () => void): () => void;
}
