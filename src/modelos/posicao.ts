import { type Campos, Leitor, type ObjetoJson, type ObjetoLido } from './json';
import { escreverTempo } from './tempo';

/** One GPS fix. */
export class Posicao {
  readonly ts!: Date;
  readonly lat!: number;
  readonly lon!: number;
  /** Metres above sea level. */
  readonly alt?: number;
  /** Metres per second. */
  readonly vel?: number;
  /** Horizontal accuracy in metres. */
  readonly precisao?: number;
  /** Battery level in percent. */
  readonly bateria?: number;

  constructor(campos: Campos<Posicao>) {
    Object.assign(this, campos);
  }

  static fromJson(json: ObjetoLido): Posicao {
    const l = new Leitor(json, 'Posicao');
    return new Posicao({
      ts: l.tempo('ts'),
      lat: l.real('lat'),
      lon: l.real('lon'),
      alt: l.realOpcional('alt'),
      vel: l.realOpcional('vel'),
      precisao: l.realOpcional('precisao'),
      bateria: l.inteiroArredondadoOpcional('bateria'),
    });
  }

  toJson(): ObjetoJson {
    return {
      ts: escreverTempo(this.ts),
      lat: this.lat,
      lon: this.lon,
      alt: this.alt ?? null,
      vel: this.vel ?? null,
      precisao: this.precisao ?? null,
      bateria: this.bateria ?? null,
    };
  }

  toJSON(): ObjetoJson {
    return this.toJson();
  }
}
