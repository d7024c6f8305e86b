import type { Observavel } from '../../nucleo/observavel';

/**
 * The versions of the app that the browser keeps, so that the app starts with no network: the one
 * that runs, and a newer one that the server has sent since, which waits for the next start.
 */
export interface VersoesApp {
  /** True while a newer version is kept and waits to run. */
  readonly novaVersao: Observavel<boolean>;
  /** A newer version already waited when this page started: this start is the one to run it. */
  readonly esperavaAoArrancar: boolean;
  /** Asks the server whether there is a newer version; never fails. */
  procurar(): Promise<void>;
  /**
   * Runs the newer version: every page of the app reloads into it. Nothing happens while a ride
   * or its recording goes on, which the reload would cut; false when it did not happen.
   */
  aplicar(): Promise<boolean>;
}
