import { createStore, entries, del, set, type UseStore } from 'idb-keyval';
import {
  type DiscoPreferencias,
  type Preferencias,
  PreferenciasComCache,
  type ValorPreferencia,
} from './preferencias';

/** The preferences disk of the browser: one IndexedDB store, readable by the page and by workers. */
export class DiscoIndexedDb implements DiscoPreferencias {
  private readonly _loja: UseStore;

  constructor(baseDados = 'wandermoss-preferencias') {
    this._loja = createStore(baseDados, 'valores');
  }

  async lerTudo(): Promise<Map<string, ValorPreferencia>> {
    const pares = await entries<string, ValorPreferencia>(this._loja);
    return new Map(pares.filter(([chave]) => typeof chave === 'string'));
  }

  escrever(chave: string, valor: ValorPreferencia): Promise<void> {
    return set(chave, valor, this._loja);
  }

  apagar(chave: string): Promise<void> {
    return del(chave, this._loja);
  }
}

/** The preferences store of this page or worker, over the browser's disk. */
export function abrirPreferencias(): Promise<Preferencias> {
  return PreferenciasComCache.abrir(new DiscoIndexedDb());
}
