import type { DiscoPreferencias, ValorPreferencia } from './preferencias';
import { PreferenciasComCache } from './preferencias';

/**
 * A disk in memory for tests. Two stores opened over one disk behave like the page and the
 * recording worker: each sees the other's writes only after `recarregar`.
 */
export class DiscoEmMemoria implements DiscoPreferencias {
  readonly valores = new Map<string, ValorPreferencia>();
  /** When set, every write and removal fails with it. */
  falha: Error | undefined;

  async lerTudo(): Promise<Map<string, ValorPreferencia>> {
    if (this.falha) throw this.falha;
    return new Map([...this.valores].map(([k, v]) => [k, Array.isArray(v) ? [...v] : v]));
  }

  async escrever(chave: string, valor: ValorPreferencia): Promise<void> {
    if (this.falha) throw this.falha;
    this.valores.set(chave, Array.isArray(valor) ? [...valor] : valor);
  }

  async apagar(chave: string): Promise<void> {
    if (this.falha) throw this.falha;
    this.valores.delete(chave);
  }
}

export function criarPreferenciasFalsas(
  disco = new DiscoEmMemoria(),
): Promise<PreferenciasComCache> {
  return PreferenciasComCache.abrir(disco);
}
