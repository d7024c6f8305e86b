/*
 * Keeps texts and booleans in one IndexedDB object store through idb-keyval, each call in a
 * transaction of its own. Both kinds share the same keys, so a write replaces whatever the key
 * held.
 */
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { LojaPartilhada } from './servico_fundo';

/** The runner's shared store in IndexedDB: the page and the recording worker read it fresh. */
export class LojaPartilhadaIndexedDb implements LojaPartilhada {
  private readonly _loja: UseStore;

  constructor(baseDados = 'wandermoss-servico') {
    this._loja = createStore(baseDados, 'valores');
  }

  async lerTexto(chave: string): Promise<string | undefined> {
    const valor: unknown = await get(chave, this._loja);
    // The stored type decides: after `guardarBooleano('a', true)`, `lerTexto('a')` gives
    // undefined, just as for a missing key.
    return typeof valor === 'string' ? valor : undefined;
  }

  async lerBooleano(chave: string): Promise<boolean | undefined> {
    const valor: unknown = await get(chave, this._loja);
    return typeof valor === 'boolean' ? valor : undefined;
  }

  guardarTexto(chave: string, valor: string): Promise<void> {
    return set(chave, valor, this._loja);
  }

  guardarBooleano(chave: string, valor: boolean): Promise<void> {
    return set(chave, valor, this._loja);
  }

  remover(chave: string): Promise<void> {
    return del(chave, this._loja);
  }
}
