import { type Campos, Leitor, type ObjetoLido } from './json';

/** One member of a group. */
export class Membro {
  readonly userId!: string;
  readonly username!: string;
  readonly nome!: string;
  /** "admin", "lider" or "membro". */
  readonly papel!: string;
  /** "activo", or "pendente" while a join request waits. */
  readonly estado!: string;
  readonly fotoV?: number;

  constructor(campos: Campos<Membro, 'pendente'>) {
    Object.assign(this, campos);
  }

  get pendente(): boolean {
    return this.estado === 'pendente';
  }

  static fromJson(json: ObjetoLido): Membro {
    const l = new Leitor(json, 'Membro');
    return new Membro({
      userId: l.texto('userId'),
      username: l.texto('username'),
      nome: l.texto('nome'),
      papel: l.texto('papel'),
      estado: l.texto('estado'),
      fotoV: l.inteiroTruncadoSeFor('fotoV'),
    });
  }
}
