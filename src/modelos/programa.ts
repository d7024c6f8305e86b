import { validaData, validaHora } from './datas_programa';
import { type Campos, eObjeto, type ObjetoJson } from './json';
import { Paragem } from './paragem';

/** A group's programme for its outing. An empty programme counts as no programme. */
export class Programa {
  /** YYYY-MM-DD. */
  readonly data?: string;
  /** HH:MM (24 h). */
  readonly encontroHora?: string;
  readonly partidaHora?: string;
  readonly encontroLocal?: string;
  readonly paragens!: readonly Paragem[];

  constructor(campos: Campos<Programa, 'vazio'>) {
    Object.assign(this, campos);
  }

  get vazio(): boolean {
    return (
      this.data === undefined &&
      this.encontroHora === undefined &&
      this.encontroLocal === undefined &&
      this.partidaHora === undefined &&
      this.paragens.length === 0
    );
  }

  /** Drops every unusable field and stop; gives none for a non-object or an empty programme. */
  static ler(valor: unknown): Programa | undefined {
    if (!eObjeto(valor)) return undefined;
    const { data, encontroHora, partidaHora, encontroLocal, paragens } = valor;
    const programa = new Programa({
      data: textoValido(data, validaData),
      encontroHora: textoValido(encontroHora, validaHora),
      partidaHora: textoValido(partidaHora, validaHora),
      encontroLocal: textoValido(encontroLocal, () => true),
      paragens: Array.isArray(paragens)
        ? paragens.map((p) => Paragem.ler(p)).filter((p): p is Paragem => p !== undefined)
        : [],
    });
    return programa.vazio ? undefined : programa;
  }

  toJson(): ObjetoJson {
    return {
      data: this.data ?? null,
      encontroHora: this.encontroHora ?? null,
      encontroLocal: this.encontroLocal ?? null,
      partidaHora: this.partidaHora ?? null,
      paragens: this.paragens.map((p) => p.toJson()),
    };
  }

  toJSON(): ObjetoJson {
    return this.toJson();
  }
}

function textoValido(valor: unknown, valido: (texto: string) => boolean): string | undefined {
  return typeof valor === 'string' && valor !== '' && valido(valor) ? valor : undefined;
}
