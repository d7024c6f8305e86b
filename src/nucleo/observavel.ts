import { avisarTodos, type Ouvinte } from './ouvintes';

export type { Ouvinte } from './ouvintes';

/** A value that tells its listeners when it is set to a different value (compared with Object.is). */
export class Observavel<T> {
  private _valor: T;
  private readonly _ouvintes = new Set<Ouvinte<T>>();

  constructor(inicial: T) {
    this._valor = inicial;
  }

  get valor(): T {
    return this._valor;
  }

  set valor(novo: T) {
    if (Object.is(novo, this._valor)) return;
    this._valor = novo;
    avisarTodos([...this._ouvintes], novo);
  }

  /** Listens to later changes; returns the function that stops listening. */
  subscribe(ouvinte: Ouvinte<T>): () => void {
    this._ouvintes.add(ouvinte);
    return () => {
      this._ouvintes.delete(ouvinte);
    };
  }
}
