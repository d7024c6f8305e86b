import { type Campos, eObjeto, Leitor, lerOuNada, type ObjetoJson, type ObjetoLido } from './json';
import { escreverTempoOuNulo } from './tempo';

/** An SOS alert as the server keeps it. */
export class Sos {
  readonly id!: string;
  /** The id the phone gave the request. */
  readonly clientId?: string;
  readonly groupId!: string;
  readonly userId!: string;
  readonly username!: string;
  readonly nome?: string;
  readonly lat?: number;
  readonly lon?: number;
  /** The phone's time of the call. */
  readonly tsDevice?: Date;
  /** The server's time of the call. */
  readonly createdAt?: Date;
  /** "activo" while open. */
  readonly estado!: string;
  readonly resolvidoPor?: string;
  readonly resolvidoAt?: Date;
  readonly nota?: string;

  constructor(campos: Campos<Sos, 'activo'>) {
    Object.assign(this, campos);
  }

  get activo(): boolean {
    return this.estado === 'activo';
  }

  static fromJson(json: ObjetoLido): Sos {
    const l = new Leitor(json, 'Sos');
    return new Sos({
      id: l.texto('id'),
      clientId: l.textoOpcional('clientId'),
      groupId: l.texto('groupId'),
      userId: l.texto('userId'),
      username: l.texto('username'),
      nome: l.textoOpcional('nome'),
      lat: l.realOpcional('lat'),
      lon: l.realOpcional('lon'),
      tsDevice: l.tempoOpcional('tsDevice'),
      createdAt: l.tempoOpcional('createdAt'),
      estado: l.texto('estado'),
      resolvidoPor: l.textoOpcional('resolvidoPor'),
      resolvidoAt: l.tempoOpcional('resolvidoAt'),
      nota: l.textoOpcional('nota'),
    });
  }

  /** An alert, or none for a non-object or one the strict reader refuses. */
  static ler(valor: unknown): Sos | undefined {
    return eObjeto(valor) ? lerOuNada(() => Sos.fromJson(valor)) : undefined;
  }

  toJson(): ObjetoJson {
    return {
      id: this.id,
      clientId: this.clientId ?? null,
      groupId: this.groupId,
      userId: this.userId,
      username: this.username,
      nome: this.nome ?? null,
      lat: this.lat ?? null,
      lon: this.lon ?? null,
      tsDevice: escreverTempoOuNulo(this.tsDevice),
      createdAt: escreverTempoOuNulo(this.createdAt),
      estado: this.estado,
      resolvidoPor: this.resolvidoPor ?? null,
      resolvidoAt: escreverTempoOuNulo(this.resolvidoAt),
      nota: this.nota ?? null,
    };
  }

  toJSON(): ObjetoJson {
    return this.toJson();
  }
}
