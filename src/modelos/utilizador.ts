import { type Campos, Leitor, type ObjetoJson, type ObjetoLido } from './json';
import { ZonaCasa } from './zona_casa';

/** The signed-in user, as the server returns it and as the phone keeps it. */
export class Utilizador {
  readonly id!: string;
  readonly username!: string;
  readonly nome!: string;
  readonly telefone!: string;
  readonly telefoneVerificado!: boolean;
  /** "pt" or "en". */
  readonly lingua!: string;
  readonly email?: string;
  readonly bio?: string;
  /** Version of the profile photo; none without a photo. */
  readonly fotoV?: number;
  readonly casa?: ZonaCasa;

  constructor(campos: Campos<Utilizador>) {
    Object.assign(this, campos);
  }

  static fromJson(json: ObjetoLido): Utilizador {
    const l = new Leitor(json, 'Utilizador');
    return new Utilizador({
      id: l.texto('id'),
      username: l.texto('username'),
      nome: l.texto('nome'),
      telefone: l.texto('telefone'),
      telefoneVerificado: l.soVerdadeiro('telefoneVerificado'),
      lingua: l.textoOu('lingua', 'pt'),
      email: l.textoOpcional('email'),
      bio: l.textoSeFor('bio'),
      fotoV: l.inteiroTruncadoSeFor('fotoV'),
      casa: ZonaCasa.ler(l.valor('casa')),
    });
  }

  toJson(): ObjetoJson {
    return {
      id: this.id,
      username: this.username,
      nome: this.nome,
      telefone: this.telefone,
      telefoneVerificado: this.telefoneVerificado,
      lingua: this.lingua,
      email: this.email ?? null,
      bio: this.bio ?? null,
      fotoV: this.fotoV ?? null,
      casa: this.casa ? this.casa.toJson() : null,
    };
  }

  toJSON(): ObjetoJson {
    return this.toJson();
  }
}
