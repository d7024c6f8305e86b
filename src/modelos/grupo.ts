import { type Campos, Leitor, type ObjetoJson, type ObjetoLido } from './json';
import { Programa } from './programa';
import { escreverTempoOuNulo } from './tempo';

/** A group as the signed-in user sees it. */
export class Grupo {
  readonly id!: string;
  readonly nome!: string;
  readonly descricao!: string;
  /** "mota", "btt", "jipe", "pe" or "carro". */
  readonly modo!: string;
  /** Found by search. */
  readonly publico!: boolean;
  /** Six-letter join code. */
  readonly codigo!: string;
  /** End of validity; none for a permanent group. */
  readonly expiraAt?: Date;
  /** Phone number that receives the SOS text message. */
  readonly sosTelefone?: string;
  /** A route (GPX) is loaded. */
  readonly temPercurso!: boolean;
  /** The user's role: "admin", "lider" or "membro". */
  readonly papel?: string;
  /** The user's membership: "activo" or "pendente". */
  readonly estado?: string;
  readonly link?: string;
  /** The user's personal group, used for solo rides. */
  readonly pessoal!: boolean;
  readonly maxParticipantes?: number;
  readonly participantes?: number;
  readonly aprovarEntradas?: boolean;
  readonly programa?: Programa;

  constructor(campos: Campos<Grupo, 'expirado'>) {
    Object.assign(this, campos);
  }

  /** True when the group has an end of validity that is not after `agora`. */
  expirado(agora: Date = new Date()): boolean {
    return this.expiraAt !== undefined && this.expiraAt.getTime() <= agora.getTime();
  }

  static fromJson(json: ObjetoLido): Grupo {
    const l = new Leitor(json, 'Grupo');
    return new Grupo({
      id: l.texto('id'),
      nome: l.texto('nome'),
      descricao: l.textoOu('descricao', ''),
      modo: l.texto('modo'),
      publico: l.soVerdadeiro('publico'),
      codigo: l.textoOu('codigo', ''),
      expiraAt: l.tempoOpcional('expiraAt'),
      sosTelefone: l.textoOpcional('sosTelefone'),
      temPercurso: l.soVerdadeiro('temPercurso'),
      papel: l.textoOpcional('papel'),
      estado: l.textoOpcional('estado'),
      link: l.textoOpcional('link'),
      pessoal: l.soVerdadeiro('pessoal'),
      maxParticipantes: l.inteiroTruncadoOpcional('maxParticipantes'),
      participantes: l.inteiroTruncadoOpcional('participantes'),
      aprovarEntradas: l.booleanoSeFor('aprovarEntradas'),
      programa: Programa.ler(l.valor('programa')),
    });
  }

  toJson(): ObjetoJson {
    return {
      id: this.id,
      nome: this.nome,
      descricao: this.descricao,
      modo: this.modo,
      publico: this.publico,
      codigo: this.codigo,
      expiraAt: escreverTempoOuNulo(this.expiraAt),
      sosTelefone: this.sosTelefone ?? null,
      temPercurso: this.temPercurso,
      papel: this.papel ?? null,
      estado: this.estado ?? null,
      link: this.link ?? null,
      pessoal: this.pessoal,
      maxParticipantes: this.maxParticipantes ?? null,
      participantes: this.participantes ?? null,
      aprovarEntradas: this.aprovarEntradas ?? null,
      programa: this.programa && !this.programa.vazio ? this.programa.toJson() : null,
    };
  }

  toJSON(): ObjetoJson {
    return this.toJson();
  }
}
