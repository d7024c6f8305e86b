import { type Campos, eNumero, eObjeto, type ObjetoJson } from './json';
import { validaHora } from './datas_programa';

export const TIPOS_PARAGEM = [
  'abastecimento',
  'almoco',
  'reagrupamento',
  'perigo',
  'outro',
] as const;
export type TipoParagem = (typeof TIPOS_PARAGEM)[number];

/** A planned stop of a group's programme. */
export class Paragem {
  /** Given by the server; "" for a stop not yet saved. */
  readonly id!: string;
  /** Never empty. */
  readonly nome!: string;
  readonly tipo!: TipoParagem;
  /** HH:MM. */
  readonly hora?: string;
  /** lat and lon are both set or both none. */
  readonly lat?: number;
  readonly lon?: number;

  constructor(campos: Campos<Paragem>) {
    Object.assign(this, campos);
  }

  /** A stop, or none when the value is not an object with a non-empty name. */
  static ler(valor: unknown): Paragem | undefined {
    if (!eObjeto(valor)) return undefined;
    const { id, nome, tipo, hora, lat, lon } = valor;
    if (typeof nome !== 'string' || nome === '') return undefined;
    const temPosicao = eNumero(lat) && eNumero(lon);
    return new Paragem({
      id: typeof id === 'string' ? id : '',
      nome,
      tipo: eTipoParagem(tipo) ? tipo : 'outro',
      hora: typeof hora === 'string' && validaHora(hora) ? hora : undefined,
      lat: temPosicao ? lat : undefined,
      lon: temPosicao ? lon : undefined,
    });
  }

  toJson(): ObjetoJson {
    return {
      ...(this.id === '' ? {} : { id: this.id }),
      nome: this.nome,
      tipo: this.tipo,
      hora: this.hora ?? null,
      lat: this.lat ?? null,
      lon: this.lon ?? null,
    };
  }

  toJSON(): ObjetoJson {
    return this.toJson();
  }
}

export function eTipoParagem(valor: unknown): valor is TipoParagem {
  return (TIPOS_PARAGEM as readonly unknown[]).includes(valor);
}
