import { type Campos, eObjeto } from './json';
import { Veiculo } from './veiculo';

export const VISIBILIDADES = ['eu', 'grupo', 'publico'] as const;
export type Visibilidade = (typeof VISIBILIDADES)[number];

/** The activity record of a ride. */
export class Actividade {
  readonly titulo?: string;
  readonly tipo!: string;
  /** Who may see the ride. */
  readonly visibilidade!: Visibilidade;
  readonly veiculo?: Veiculo;

  constructor(campos: Campos<Actividade>) {
    Object.assign(this, campos);
  }

  /** Gives none only when the value is not an object; every unusable field gets its default. */
  static ler(valor: unknown): Actividade | undefined {
    if (!eObjeto(valor)) return undefined;
    const { titulo, tipo, visibilidade, veiculo } = valor;
    const tituloLimpo = typeof titulo === 'string' ? titulo.trim() : '';
    return new Actividade({
      titulo: tituloLimpo === '' ? undefined : tituloLimpo,
      tipo: typeof tipo === 'string' ? tipo : 'tt',
      visibilidade: eVisibilidade(visibilidade) ? visibilidade : 'eu',
      veiculo: Veiculo.ler(veiculo),
    });
  }
}

export function eVisibilidade(valor: unknown): valor is Visibilidade {
  return (VISIBILIDADES as readonly unknown[]).includes(valor);
}
