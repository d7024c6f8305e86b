import { type ForcaToque, VIBRACAO_POR_OMISSAO_MS, type Vibracao } from './vibracao';

export type SinalVibracao = { toque: ForcaToque } | { vibrar: readonly number[] };

/** Taps and vibrations for tests: each call noted in order; told to, each fails. */
export class VibracaoFalsa implements Vibracao {
  readonly sinais: SinalVibracao[] = [];
  falha: Error | undefined;

  async toque(forca: ForcaToque): Promise<void> {
    this.sinais.push({ toque: forca });
    if (this.falha) throw this.falha;
  }

  async vibrar(padraoMs: readonly number[] = VIBRACAO_POR_OMISSAO_MS): Promise<void> {
    this.sinais.push({ vibrar: [...padraoMs] });
    if (this.falha) throw this.falha;
  }
}
