import type { EcraLigado } from './ecra_ligado';

/** The keep-screen-on switch for tests: whether the screen is kept on, and every request. */
export class EcraLigadoFalso implements EcraLigado {
  ligado = false;
  /** Each `manter`, in order. */
  readonly pedidos: boolean[] = [];

  async manter(ligado: boolean): Promise<void> {
    this.pedidos.push(ligado);
    this.ligado = ligado;
  }
}
