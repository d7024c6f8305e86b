import type { SomAlerta } from './som_alerta';

/** The alert signals for tests: records each call, in order, and can be told to fail or to wait. */
export class SomAlertaFalso implements SomAlerta {
  /** "tocar" and "vibrar", in the order they were called. */
  readonly chamadas: ('tocar' | 'vibrar')[] = [];
  /** The pattern of each vibration. */
  readonly padroes: number[][] = [];
  /** When set, `tocar` fails with it (as a phone without the sound handler). */
  falhaTocar: Error | undefined;
  /** When set, `vibrar` fails with it. */
  falhaVibrar: Error | undefined;
  /** When set, `tocar` finishes only once this has settled. */
  esperaTocar: Promise<void> | undefined;

  async tocar(): Promise<void> {
    this.chamadas.push('tocar');
    if (this.esperaTocar) await this.esperaTocar;
    if (this.falhaTocar) throw this.falhaTocar;
  }

  async vibrar(padraoMs: readonly number[]): Promise<void> {
    this.chamadas.push('vibrar');
    this.padroes.push([...padraoMs]);
    if (this.falhaVibrar) throw this.falhaVibrar;
  }
}
