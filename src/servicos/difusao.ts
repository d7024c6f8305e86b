import type { Ouvinte } from './observavel';

/** A broadcast stream of events: a listener hears only what is emitted after it subscribed. */
export class Difusao<T> {
  private readonly _ouvintes = new Set<Ouvinte<T>>();

  emit(evento: T): void {
    for (const ouvinte of [...this._ouvintes]) ouvinte(evento);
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
