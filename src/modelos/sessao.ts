import { type Campos, Leitor, type ObjetoJson, type ObjetoLido } from './json';
import { escreverTempo, escreverTempoOuNulo } from './tempo';

/** One ride on the server. */
export class Sessao {
  readonly id!: string;
  readonly groupId!: string;
  /** User id of the current leader. */
  readonly liderId!: string;
  readonly inicio!: Date;
  /** None while the ride runs. */
  readonly fim?: Date;

  constructor(campos: Campos<Sessao>) {
    Object.assign(this, campos);
  }

  static fromJson(json: ObjetoLido): Sessao {
    const l = new Leitor(json, 'Sessao');
    return new Sessao({
      id: l.texto('id'),
      groupId: l.texto('groupId'),
      liderId: l.texto('liderId'),
      inicio: l.tempo('inicio'),
      fim: l.tempoOpcional('fim'),
    });
  }

  toJson(): ObjetoJson {
    return {
      id: this.id,
      groupId: this.groupId,
      liderId: this.liderId,
      inicio: escreverTempo(this.inicio),
      fim: escreverTempoOuNulo(this.fim),
    };
  }

  toJSON(): ObjetoJson {
    return this.toJson();
  }
}
