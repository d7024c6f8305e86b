import type { Grupo } from '../../modelos/grupo';
import { fimDoDia } from '../../modelos/datas_programa';
import type { Membro } from '../../modelos/membro';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import type { CaixaAvisos } from '../../servicos/avisos/caixa_avisos';
import { validaTelefone } from '../../servicos/comum/validacao';
import type { AlteracoesGrupo, GruposServico } from '../../servicos/grupos/grupos_servico';
import type { GestorPasseio } from '../../servicos/passeio/gestor_passeio';
import type { SosServico } from '../../servicos/sos/sos_servico';

/** What one load of the group screen gives. */
export interface DadosGrupo {
  /** As the server gives it, with the user's own role and membership. */
  readonly grupo: Grupo;
  /** Every member in the server's order, pending ones included; empty for a user not active. */
  readonly membros: readonly Membro[];
  readonly temPercurso: boolean;
  /** The group's ride on this phone: true when leading it, false when following, none without. */
  readonly passeio: boolean | undefined;
}

/** What the load reads from. */
export interface FontesGrupo {
  grupos: Pick<GruposServico, 'detalhe' | 'membros' | 'percurso'>;
  gestor: Pick<GestorPasseio, 'emCurso'>;
  pedidos: Pick<SosServico, 'lembrarContacto'>;
  avisos: Pick<CaixaAvisos, 'definirPrograma' | 'sincronizar'>;
}

/**
 * Reads the group and, for an active member, its members, its route flag and the ride on this
 * phone. The SOS contact is kept and the notices fetched on the side; any awaited step failing
 * fails the whole load.
 */
export async function carregarGrupo(fontes: FontesGrupo, grupoId: string): Promise<DadosGrupo> {
  const grupo = await fontes.grupos.detalhe(grupoId);
  if (grupo.estado !== 'activo') {
    return { grupo, membros: [], temPercurso: false, passeio: undefined };
  }
  void fontes.pedidos.lembrarContacto(grupoId, grupo.sosTelefone).catch((erro: unknown) => {
    depurar(`grupo: contacto sos por guardar: ${textoDoErro(erro)}`);
  });
  fontes.avisos.definirPrograma(grupoId, grupo.programa);
  void fontes.avisos.sincronizar(grupoId).catch((erro: unknown) => {
    depurar(`grupo: avisos por sincronizar: ${textoDoErro(erro)}`);
  });
  const membros = await fontes.grupos.membros(grupoId);
  const percurso = await fontes.grupos.percurso(grupoId);
  const passeio = await fontes.gestor.emCurso(grupoId);
  return { grupo, membros, temPercurso: percurso !== undefined, passeio };
}

/** A control the user's role may lack (hidden), or have while the group's state forbids it. */
export type EstadoBotao = 'oculto' | 'desactivado' | 'activo';

/** What the group screen shows and allows, by the user's role and the group's state. */
export interface VistaGrupo {
  readonly activo: boolean;
  /** An administrator or leader. */
  readonly gestor: boolean;
  readonly administrador: boolean;
  readonly expirado: boolean;
  readonly codigo: boolean;
  readonly partilhar: boolean;
  readonly qr: boolean;
  /** The SOS band and area (also shown while there is no data). */
  readonly sos: boolean;
  readonly liderar: EstadoBotao;
  readonly seguir: EstadoBotao;
  /** The shared rides button, the notices card, the route section and the member list. */
  readonly seccoesDeMembro: boolean;
  readonly podeEnviarAvisos: boolean;
  readonly programa: boolean;
  readonly editarPrograma: boolean;
  readonly carregarGpx: boolean;
  /** The event options, the join requests and the role menus. */
  readonly gerirMembros: boolean;
}

/** The role × state rules of the group screen; without a group (no data), only the SOS parts. */
export function vistaDoGrupo(grupo: Grupo | undefined, agora: Date): VistaGrupo {
  const activo = grupo?.estado === 'activo';
  const gestor = activo && (grupo.papel === 'admin' || grupo.papel === 'lider');
  const administrador = activo && grupo.papel === 'admin';
  const expirado = grupo?.expirado(agora) ?? false;
  const codigo = grupo !== undefined && grupo.codigo !== '';
  const partilhar = codigo && !expirado;
  const aberto: EstadoBotao = expirado ? 'desactivado' : 'activo';
  return {
    activo,
    gestor,
    administrador,
    expirado,
    codigo,
    partilhar,
    qr: partilhar && grupo?.link !== undefined && grupo.link !== '',
    sos: grupo === undefined || activo,
    liderar: gestor ? aberto : 'oculto',
    seguir: activo ? aberto : 'oculto',
    seccoesDeMembro: activo,
    podeEnviarAvisos: gestor && !expirado,
    programa: activo && (grupo.programa !== undefined || gestor),
    editarPrograma: gestor,
    carregarGpx: gestor,
    gerirMembros: administrador,
  };
}

/** The roles an administrator may give a member: none to an administrator. */
export function papeisOferecidos(membro: Pick<Membro, 'papel'>): readonly string[] {
  if (membro.papel === 'admin') return [];
  return ['lider', 'membro'].filter((papel) => papel !== membro.papel);
}

/** The approval switch: the group's own setting, else on for a group that is not public. */
export function aprovaEntradas(grupo: Pick<Grupo, 'aprovarEntradas' | 'publico'>): boolean {
  return grupo.aprovarEntradas ?? !grupo.publico;
}

export const LIMITE_MAXIMO = 5000;

/** The change the limit field asks for; none when its text is no limit from 1 to 5000. */
export function alteracaoLimite(texto: string): AlteracoesGrupo | undefined {
  const limpo = texto.trim();
  if (limpo === '') return { semLimite: true };
  if (!/^\d+$/.test(limpo)) return undefined;
  const limite = Number(limpo);
  return limite >= 1 && limite <= LIMITE_MAXIMO ? { maxParticipantes: limite } : undefined;
}

/** The change the SOS field asks for: spaces clear the contact; none for a malformed phone. */
export function alteracaoSos(texto: string): AlteracoesGrupo | undefined {
  const limpo = texto.trim();
  if (limpo === '') return { limparSos: true };
  return validaTelefone(limpo) ? { sosTelefone: limpo } : undefined;
}

const DIA_MS = 86_400_000;

/** 24 h after the group's expiry when that is still ahead, else 24 h from now. */
export function expiraProlongada(grupo: Pick<Grupo, 'expiraAt'>, agora: Date): Date {
  const { expiraAt } = grupo;
  const base = expiraAt !== undefined && expiraAt > agora ? expiraAt : agora;
  return new Date(base.getTime() + DIA_MS);
}

/**
 * The days "valid until the end of the day" offers: from today to 1 January of the year after
 * next, opening at the expiry still ahead, else today (the picker keeps it inside those days).
 */
export function diasDeValidade(
  grupo: Pick<Grupo, 'expiraAt'>,
  agora: Date,
): { primeiro: Date; ultimo: Date; inicial: Date } {
  const { expiraAt } = grupo;
  return {
    primeiro: new Date(agora.getFullYear(), agora.getMonth(), agora.getDate()),
    ultimo: new Date(agora.getFullYear() + 2, 0, 1),
    inicial: expiraAt !== undefined && expiraAt > agora ? expiraAt : agora,
  };
}

/** The expiry a picked day asks for: its last millisecond, local time. */
export function alteracaoDia(dia: Date): AlteracoesGrupo {
  return { expiraAt: fimDoDia(dia) };
}

/** The names and photo versions of the loaded members, for the ride screen. */
export function retratosDosMembros(membros: readonly Membro[]): {
  nomes: ReadonlyMap<string, string>;
  fotos: ReadonlyMap<string, number>;
} {
  const nomes = new Map<string, string>();
  const fotos = new Map<string, number>();
  for (const m of membros) {
    nomes.set(m.userId, m.nome);
    if (m.fotoV !== undefined) fotos.set(m.userId, m.fotoV);
  }
  return { nomes, fotos };
}
