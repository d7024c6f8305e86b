import type { PontoMapa } from '../servicos/comum/geometria';

/** A labelled mark on a map (a programme stop, a stop notice). */
export interface MarcaMapa {
  readonly posicao: PontoMapa;
  /** The label it is drawn with. */
  readonly nome: string;
  /** Fill colour, "#" and six hex digits. */
  readonly cor: string;
}
