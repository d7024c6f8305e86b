import { avisarTodos, type Ouvinte } from './ouvintes';

/** A broadcast stream of events: a listener hears only what is emitted after it subscribed. */
export class Difusao<T> {
  private readonly _ouvintes = new Set<Ouvinte<T>>();

  emit(evento: T): void {
    avisarTodos([...this._ouvintes], evento);
  }

  /** The listeners now: an event given to them later still skips those who come after. */
  ouvintesAgora(): Ouvinte<T>[] {
    return [...this._ouvintes];
  }

  subscribe(ouvinte: Ouvinte<T>): () => void {
    this._ouvintes.add(ouvinte);
    return () => {
      this._ouvintes.delete(ouvinte);
    };
  }

  get temOuvintes(): boolean {
    return this._ouvintes.size > 0;
  }
}
