/** Draining gives up on the positions still pending this long after it began. */
export const LIMITE_ESCOAMENTO_MS = 1_800_000;

export interface OpcoesEscoamento {
  /** Stops the capture (and lets the shared store forget the session). */
  pararCaptura: () => Promise<void>;
  /** The session's pending positions. */
  pendentes: () => Promise<number>;
  /** Ends the service; false when the platform refused. */
  terminar: () => Promise<boolean>;
  /** Monotonic milliseconds. */
  relogio: () => number;
}

/**
 * The end of a recording: capture stops, the upload cycle goes on, and the service ends once
 * nothing of the session is pending, or 1800 s after draining began.
 */
export class Escoamento {
  private _inicio: number | undefined;
  private _capturaParada = false;
  private _terminado = false;
  private _aVerificar = false;

  constructor(private readonly _opcoes: OpcoesEscoamento) {}

  /** True from the moment draining began. */
  get aEscoar(): boolean {
    return this._inicio !== undefined;
  }

  /**
   * The first call begins draining and checks at once; later calls do nothing. Gives whether the
   * service has ended.
   */
  async comecar(): Promise<boolean> {
    if (this._inicio !== undefined) return this._terminado;
    this._inicio = this._opcoes.relogio();
    return this.verificar();
  }

  /**
   * Ends the service when nothing is pending or the time is up; gives whether it has ended. A
   * check while another runs does nothing; a failure is dropped, and the next check tries again.
   */
  async verificar(): Promise<boolean> {
    const inicio = this._inicio;
    if (inicio === undefined || this._terminado || this._aVerificar) return this._terminado;
    this._aVerificar = true;
    try {
      if (!this._capturaParada) {
        await this._opcoes.pararCaptura();
        this._capturaParada = true;
      }
      const n = await this._opcoes.pendentes();
      const dentroDoLimite = this._opcoes.relogio() - inicio < LIMITE_ESCOAMENTO_MS;
      if (n === 0 || !dentroDoLimite) this._terminado = await this._opcoes.terminar();
    } catch {
      // The next status update checks again.
    } finally {
      this._aVerificar = false;
    }
    return this._terminado;
  }
}
