import type { Preferencias } from '../../plataforma/preferencias/preferencias';

export interface ValoresPasseio {
  /** Ride alerts muted. */
  silencio: boolean;
  /** Keep the screen on during a ride. */
  ecraLigado: boolean;
  /** Imperial units. */
  milhas: boolean;
}

const CHAVES: Record<keyof ValoresPasseio, string> = {
  silencio: 'passeio_silencio',
  ecraLigado: 'passeio_ecra_ligado',
  milhas: 'unidades_milhas',
};

/** The three ride preferences; each is false while never set. */
export class PreferenciasPasseio {
  constructor(private readonly _preferencias: Preferencias) {}

  async ler(): Promise<ValoresPasseio> {
    const ler = (campo: keyof ValoresPasseio) =>
      this._preferencias.lerBooleano(CHAVES[campo]) ?? false;
    return { ecraLigado: ler('ecraLigado'), milhas: ler('milhas'), silencio: ler('silencio') };
  }

  /** Writes each value given, in the order silencio, ecraLigado, milhas; the rest stay. */
  async guardar(valores: Partial<ValoresPasseio>): Promise<void> {
    for (const campo of ['silencio', 'ecraLigado', 'milhas'] as const) {
      const valor = valores[campo];
      if (valor !== undefined) await this._preferencias.guardarBooleano(CHAVES[campo], valor);
    }
  }
}
