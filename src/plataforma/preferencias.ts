import { createStore, entries, del, set, type UseStore } from 'idb-keyval';

export type ValorPreferencia = string | number | boolean | string[];

/**
 * The key-value preferences store. Reads come from this side's cache; writes go to the cache and
 * then to disk. Another side (the recording worker, another tab) has its own cache: `recarregar`
 * re-reads the disk to see what it wrote.
 */
export interface Preferencias {
  lerTexto(chave: string): string | undefined;
  lerInteiro(chave: string): number | undefined;
  lerBooleano(chave: string): boolean | undefined;
  lerListaTextos(chave: string): string[] | undefined;
  guardarTexto(chave: string, valor: string): Promise<void>;
  guardarInteiro(chave: string, valor: number): Promise<void>;
  guardarBooleano(chave: string, valor: boolean): Promise<void>;
  guardarListaTextos(chave: string, valor: readonly string[]): Promise<void>;
  remover(chave: string): Promise<void>;
  recarregar(): Promise<void>;
}

/** Where the values live: the browser's IndexedDB, or a map in the tests. */
export interface DiscoPreferencias {
  lerTudo(): Promise<Map<string, ValorPreferencia>>;
  escrever(chave: string, valor: ValorPreferencia): Promise<void>;
  apagar(chave: string): Promise<void>;
}

/** The store over a disk, with its own cache. */
export class PreferenciasComCache implements Preferencias {
  private _cache = new Map<string, ValorPreferencia>();

  private constructor(private readonly _disco: DiscoPreferencias) {}

  static async abrir(disco: DiscoPreferencias): Promise<PreferenciasComCache> {
    const preferencias = new PreferenciasComCache(disco);
    await preferencias.recarregar();
    return preferencias;
  }

  lerTexto(chave: string): string | undefined {
    const valor = this._cache.get(chave);
    return typeof valor === 'string' ? valor : undefined;
  }

  lerInteiro(chave: string): number | undefined {
    const valor = this._cache.get(chave);
    return typeof valor === 'number' && Number.isInteger(valor) ? valor : undefined;
  }

  lerBooleano(chave: string): boolean | undefined {
    const valor = this._cache.get(chave);
    return typeof valor === 'boolean' ? valor : undefined;
  }

  lerListaTextos(chave: string): string[] | undefined {
    const valor = this._cache.get(chave);
    return Array.isArray(valor) ? [...valor] : undefined;
  }

  guardarTexto(chave: string, valor: string): Promise<void> {
    return this._guardar(chave, valor);
  }

  guardarInteiro(chave: string, valor: number): Promise<void> {
    if (!Number.isInteger(valor)) throw new RangeError(`${chave}: não é inteiro`);
    return this._guardar(chave, valor);
  }

  guardarBooleano(chave: string, valor: boolean): Promise<void> {
    return this._guardar(chave, valor);
  }

  guardarListaTextos(chave: string, valor: readonly string[]): Promise<void> {
    return this._guardar(chave, [...valor]);
  }

  async remover(chave: string): Promise<void> {
    this._cache.delete(chave);
    await this._disco.apagar(chave);
  }

  async recarregar(): Promise<void> {
    this._cache = await this._disco.lerTudo();
  }

  private async _guardar(chave: string, valor: ValorPreferencia): Promise<void> {
    this._cache.set(chave, valor);
    await this._disco.escrever(chave, valor);
  }
}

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

export function abrirPreferencias(): Promise<Preferencias> {
  return PreferenciasComCache.abrir(new DiscoIndexedDb());
}
