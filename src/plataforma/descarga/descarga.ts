import { TempoEsgotado } from '../../nucleo/limite_tempo';

/** How long a download may wait: for the reply's headers, and between two pieces of its body. */
export interface LimitesDescarga {
  limiteCabecalhosMs: number;
  limiteSilencioMs: number;
}

/** A reply whose body comes piece by piece. */
export interface RespostaDescarga {
  readonly status: number;
  /** The body's length as the server said it; none when it did not (or sent it compressed). */
  readonly tamanho: number | undefined;
  /**
   * The body's pieces, once. Fails when the line breaks, when the silence limit passes
   * (`SilencioNaDescarga`), or after `cancelar`.
   */
  pedacos(): AsyncIterable<Uint8Array>;
  /** Stops the download; a read in progress fails. */
  cancelar(): void;
}

/** Plain HTTP GETs without the API's headers, their bodies streamed. */
export interface DescargaHttp {
  /** Resolves with the status and headers; fails with TempoEsgotado when they take too long. */
  pedir(url: string, limites: LimitesDescarga): Promise<RespostaDescarga>;
}

/** No piece of the body arrived within the silence limit. */
export class SilencioNaDescarga extends TempoEsgotado {
  constructor(limiteMs: number) {
    super(limiteMs);
    this.name = 'SilencioNaDescarga';
  }
}
