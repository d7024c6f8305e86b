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
  /** Disk writes and removals of this side not finished yet, counted by key. */
  private readonly _emCurso = new Map<string, number>();
  /** For each read of the disk in flight, the keys this side changed since it began. */
  private readonly _leituras = new Set<Set<string>>();
  private _leiturasComecadas = 0;
  /** The order of the latest read whose result is in the cache. */
  private _leituraAplicada = 0;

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

  remover(chave: string): Promise<void> {
    this._cache.delete(chave);
    return this._noDisco(chave, () => this._disco.apagar(chave));
  }

  /**
   * Re-reads the disk into the cache. What this side wrote or removed while the read was in flight,
   * or before it without reaching the disk yet, is newer than what was read and stays; so does the
   * result of a read begun later that finished first.
   */
  async recarregar(): Promise<void> {
    const ordem = ++this._leiturasComecadas;
    const mudadas = new Set(this._emCurso.keys());
    this._leituras.add(mudadas);
    try {
      const lido = await this._disco.lerTudo();
      if (ordem < this._leituraAplicada) return;
      for (const chave of mudadas) {
        const valor = this._cache.get(chave);
        if (valor === undefined) lido.delete(chave);
        else lido.set(chave, valor);
      }
      this._cache = lido;
      this._leituraAplicada = ordem;
    } finally {
      this._leituras.delete(mudadas);
    }
  }

  private _guardar(chave: string, valor: ValorPreferencia): Promise<void> {
    this._cache.set(chave, valor);
    return this._noDisco(chave, () => this._disco.escrever(chave, valor));
  }

  /** One write or removal of this side on its way to the disk. */
  private async _noDisco(chave: string, operacao: () => Promise<void>): Promise<void> {
    for (const mudadas of this._leituras) mudadas.add(chave);
    this._emCurso.set(chave, (this._emCurso.get(chave) ?? 0) + 1);
    try {
      await operacao();
    } finally {
      const restantes = (this._emCurso.get(chave) ?? 1) - 1;
      if (restantes === 0) this._emCurso.delete(chave);
      else this._emCurso.set(chave, restantes);
    }
  }
}
