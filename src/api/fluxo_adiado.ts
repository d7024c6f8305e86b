import { Difusao } from '../nucleo/difusao';
import { avisarTodos, type Ouvinte } from '../nucleo/ouvintes';

/** A broadcast stream that delivers each event after the current step, until it is ended. */
export interface Fluxo<T> {
  subscribe(ouvinte: Ouvinte<T>): () => void;
  /** True once ended: nothing more is delivered, except what was emitted before. */
  readonly terminado: boolean;
}

/**
 * A broadcast stream whose listeners hear each event in a microtask of their own, after the step
 * that emitted it: a listener that reacts (closes the channel, connects again) never runs inside
 * the emitter's half-done change of state. The listeners are those subscribed at the emit.
 */
export class FluxoAdiado<T> implements Fluxo<T> {
  private readonly _difusao = new Difusao<T>();
  private _terminado = false;

  get terminado(): boolean {
    return this._terminado;
  }

  subscribe(ouvinte: Ouvinte<T>): () => void {
    return this._difusao.subscribe(ouvinte);
  }

  /** Ignored once ended. */
  emit(evento: T): void {
    if (this._terminado) return;
    const ouvintes = this._difusao.ouvintesAgora();
    queueMicrotask(() => avisarTodos(ouvintes, evento));
  }

  terminar(): void {
    this._terminado = true;
  }
}
