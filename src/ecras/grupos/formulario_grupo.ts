import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import { fimDoDia } from '../../modelos/datas_programa';
import { validaTelefone } from '../../servicos/comum/validacao';
import type { NovoGrupo } from '../../servicos/grupos/grupos_servico';

/** A group's modes, in the order the drop-down offers them. */
export const MODOS_GRUPO = ['mota', 'btt', 'jipe', 'pe', 'carro'] as const;
export type ModoGrupo = (typeof MODOS_GRUPO)[number];

export const MAXIMO_NOME = 60;
export const MAXIMO_DESCRICAO = 500;
export const MAXIMO_LIMITE = 5000;
const DIGITOS_LIMITE = 4;
const HORAS_POR_OMISSAO = 24;

/** What the group creation form holds, as typed. */
export interface FormularioGrupo {
  readonly nome: string;
  readonly descricao: string;
  readonly modo: ModoGrupo;
  readonly publico: boolean;
  readonly aprovarEntradas: boolean;
  /** The participant limit's digits; empty for no limit. */
  readonly limite: string;
  readonly permanente: boolean;
  /** The validity in hours, digits only. */
  readonly horas: string;
  /** The last day of validity, at its local midnight; kept while the group is permanent. */
  readonly dia?: Date;
  readonly sosTelefone: string;
}

export const FORMULARIO_INICIAL: FormularioGrupo = {
  nome: '',
  descricao: '',
  modo: 'mota',
  publico: false,
  aprovarEntradas: true,
  limite: '',
  permanente: false,
  horas: String(HORAS_POR_OMISSAO),
  sosTelefone: '',
};

/** One edit of the form: a field and the value its control gives. */
export type MudancaFormulario =
  | readonly ['nome' | 'descricao' | 'limite' | 'horas' | 'sosTelefone' | 'modo', string]
  | readonly ['publico' | 'aprovarEntradas' | 'permanente', boolean]
  | readonly ['dia', Date | undefined];

/** The fields with a check, each failing one with its message. */
export type ErrosFormulario = Partial<Record<'nome' | 'limite' | 'horas' | 'sosTelefone', string>>;

export type LeituraFormulario =
  | { readonly ok: true; readonly novo: NovoGrupo }
  | { readonly ok: false; readonly erros: ErrosFormulario };

/**
 * The form after one edit. A text over its length keeps only what fits, unless the field was full
 * already (then it stays as it was); the number fields keep digits only; a mode the app does not
 * offer changes nothing; making the group public stops the approval of who joins.
 */
export function mudarFormulario(
  form: FormularioGrupo,
  [campo, valor]: MudancaFormulario,
): FormularioGrupo {
  switch (campo) {
    case 'nome':
      return { ...form, nome: caber(form.nome, valor, MAXIMO_NOME) };
    case 'descricao':
      return { ...form, descricao: caber(form.descricao, valor, MAXIMO_DESCRICAO) };
    case 'limite':
      return { ...form, limite: caber(form.limite, soDigitos(valor), DIGITOS_LIMITE) };
    case 'horas':
      return { ...form, horas: soDigitos(valor) };
    case 'sosTelefone':
      return { ...form, sosTelefone: valor };
    case 'modo':
      return eModo(valor) ? { ...form, modo: valor } : form;
    case 'publico':
      return { ...form, publico: valor, aprovarEntradas: valor ? false : form.aprovarEntradas };
    case 'aprovarEntradas':
      return { ...form, aprovarEntradas: valor };
    case 'permanente':
      return { ...form, permanente: valor };
    case 'dia':
      return { ...form, dia: valor };
  }
}

/** The hours field shows while the group expires and no last day is chosen. */
export function mostraHoras(form: FormularioGrupo): boolean {
  return !form.permanente && form.dia === undefined;
}

/** The chosen last day shows while the group expires. */
export function mostraDia(form: FormularioGrupo): boolean {
  return !form.permanente && form.dia !== undefined;
}

/**
 * The form's checks, made when it is sent: the new group to send, or the message of each field
 * that fails. A field not shown is not checked.
 */
export function lerFormulario(t: AppLocalizations, form: FormularioGrupo): LeituraFormulario {
  const erros: ErrosFormulario = {};
  const nome = form.nome.trim();
  if (nome.length < 1 || nome.length > MAXIMO_NOME) {
    erros.nome = ptEn(t, 'Nome entre 1 e 60 caracteres', 'Name must have 1 to 60 characters');
  }
  const limite = inteiro(form.limite);
  if (form.limite.trim() !== '' && !(limite >= 1 && limite <= MAXIMO_LIMITE)) {
    erros.limite = ptEn(t, 'Limite inválido (1 a 5000)', 'Invalid limit (1 to 5000)');
  }
  const horas = inteiro(form.horas);
  if (mostraHoras(form) && !(horas > 0)) {
    erros.horas = ptEn(
      t,
      'Indique um número de horas maior que 0',
      'Enter a number of hours greater than 0',
    );
  }
  const sosTelefone = form.sosTelefone.trim();
  if (sosTelefone !== '' && !validaTelefone(sosTelefone)) {
    erros.sosTelefone = ptEn(
      t,
      'Telefone com + e 8 a 15 dígitos, por exemplo +351912345678',
      'Phone with + and 8 to 15 digits, e.g. +351912345678',
    );
  }
  if (Object.keys(erros).length > 0) return { ok: false, erros };
  return {
    ok: true,
    novo: {
      nome,
      modo: form.modo,
      publico: form.publico,
      validadeHoras: Number.isNaN(horas) ? HORAS_POR_OMISSAO : horas,
      permanente: form.permanente,
      ...(sosTelefone !== '' && { sosTelefone }),
      ...(form.descricao !== '' && { descricao: form.descricao }),
      aprovarEntradas: form.aprovarEntradas,
      ...(!Number.isNaN(limite) && { maxParticipantes: limite }),
      ...(mostraDia(form) && form.dia && { expiraAt: fimDoDia(form.dia) }),
    },
  };
}

/** The days the date picker offers and the one it opens at, by the clock's time `agora`. */
export interface LimitesDia {
  /** Today, at 00:00. */
  primeiro: Date;
  /** 1 January of the year after next. */
  ultimo: Date;
  inicial: Date;
}

export function limitesDoDia(agora: Date, escolhido: Date | undefined): LimitesDia {
  return {
    primeiro: new Date(agora.getFullYear(), agora.getMonth(), agora.getDate()),
    ultimo: new Date(agora.getFullYear() + 2, 0, 1),
    inicial: escolhido ?? agora,
  };
}

function eModo(valor: string): valor is ModoGrupo {
  return (MODOS_GRUPO as readonly string[]).includes(valor);
}

function soDigitos(texto: string): string {
  return texto.replace(/\D/g, '');
}

/** The trimmed text as a whole number; NaN when it is not one. */
function inteiro(texto: string): number {
  const limpo = texto.trim();
  return /^\d+$/.test(limpo) ? Number(limpo) : Number.NaN;
}

/**
 * `novo` cut to `maximo` characters, without splitting a pair of surrogates; a field that was full
 * refuses the edit that makes it longer.
 */
function caber(antigo: string, novo: string, maximo: number): string {
  if (novo.length <= maximo) return novo;
  if (antigo.length >= maximo) return antigo;
  const corte = /[\uD800-\uDBFF]/.test(novo.charAt(maximo - 1)) ? maximo - 1 : maximo;
  return novo.slice(0, corte);
}
