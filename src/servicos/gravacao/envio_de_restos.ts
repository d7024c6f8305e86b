import { type Depurar, depurar as depurarNaConsola } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';

export interface OpcoesEnvioDeRestos {
  /** Does the recording service run? */
  aCorrer: () => Promise<boolean>;
  /** Does the queue hold pending rows of the signed-in user? */
  temRestos: () => Promise<boolean>;
  /** One pass over every session with pending rows. */
  enviar: () => Promise<unknown>;
  /** A monotonic clock in milliseconds. */
  relogio?: () => number;
  depurar?: Depurar;
}

export const INTERVALO_RESTOS_MS = 60_000;
export const DURACAO_RESTOS_MS = 1_800_000;

/**
 * Sends the positions earlier rides left in the queue, every 60 s for at most 1800 s from its first
 * step, while no recording service runs. It ends for good at the first step that finds nothing to
 * do (or the service running), or at `parar`; a new sender is built to start again.
 */
export class EnvioDeRestos {
  private readonly _relogio: () => number;
  private readonly _depurar: Depurar;
  private _inicio: number | undefined;
  private _temporizador: ReturnType<typeof setTimeout> | undefined;
  private _passo: Promise<void> | undefined;
  private _terminado = false;

  constructor(private readonly _opcoes: OpcoesEnvioDeRestos) {
    this._relogio = _opcoes.relogio ?? (() => performance.now());
    this._depurar = _opcoes.depurar ?? depurarNaConsola;
  }

  /** Runs a step now and arms the next one; while a step runs, that same step. Never fails. */
  iniciar(): Promise<void> {
    if (this._terminado) return Promise.resolve();
    if (this._passo) return this._passo;
    clearTimeout(this._temporizador);
    this._temporizador = undefined;
    const passo = this._correrPasso().then((continuar) => {
      this._passo = undefined;
      if (continuar && !this._terminado) {
        this._temporizador = setTimeout(() => {
          this._temporizador = undefined;
          void this.iniciar();
        }, INTERVALO_RESTOS_MS);
      } else {
        this._terminado = true;
      }
    });
    this._passo = passo;
    return passo;
  }

  /** Stops for good; a step under way finishes but arms nothing. */
  parar(): void {
    this._terminado = true;
    clearTimeout(this._temporizador);
    this._temporizador = undefined;
  }

  /** One step; true when the sender should go on (unless stopped meanwhile). */
  private async _correrPasso(): Promise<boolean> {
    try {
      this._inicio ??= this._relogio();
      if (this._relogio() - this._inicio >= DURACAO_RESTOS_MS) return false;
      if (await this._opcoes.aCorrer()) return false;
      if (!(await this._opcoes.temRestos())) return false;
      await this._opcoes.enviar();
    } catch (erro) {
      this._depurar(`EnvioDeRestos: passo falhou: ${textoDoErro(erro)}`);
      // Without a start time the 1800 s could never be counted: such a sender ends here.
      return this._inicio !== undefined;
    }
    return true;
  }
}
