import { Aviso } from '../modelos/aviso';
import { eObjeto, lerOuNada, type ObjetoJson, type ObjetoLido } from '../modelos/json';
import { Posicao } from '../modelos/posicao';
import { Programa } from '../modelos/programa';
import { Sessao } from '../modelos/sessao';
import { Sos } from '../modelos/sos';
import { TrocaConcluida } from '../modelos/troca_concluida';
import { type TipoTroca, TrocaPendente } from '../modelos/troca_pendente';

// The messages of the live channel, server to app: the JSON the server writes (`MensagemVivaJson`)
// and what the app reads from it (`MensagemViva`, through `lerMensagemViva`).

/** A session opened ("inicio") or closed ("fim"). */
export type EstadoSessaoViva = 'inicio' | 'fim';

/**
 * Why an exchange ended unanswered: an administrator's choice replaced it, its author withdrew
 * it, or its time ran out.
 */
export type MotivoCaducada = 'substituido' | 'cancelado' | 'expirada';

const MOTIVOS_CADUCADA: readonly MotivoCaducada[] = ['substituido', 'cancelado', 'expirada'];

/** The four messages of the leadership exchange, as read. */
export type MensagemTroca =
  | { readonly tipo: 'troca_pedida'; readonly troca: TrocaPendente }
  | { readonly tipo: 'troca_recusada'; readonly troca: TrocaPendente }
  | {
      readonly tipo: 'troca_caducada';
      readonly troca: TrocaPendente;
      /** None for a reason the app does not know. */
      readonly motivo: MotivoCaducada | undefined;
    }
  | { readonly tipo: 'troca_concluida'; readonly concluida: TrocaConcluida };

/** A live message as the app reads it. */
export type MensagemViva =
  | {
      readonly tipo: 'subscrito';
      /** None when the server named no group. */
      readonly groupId: string | undefined;
    }
  | { readonly tipo: 'erro'; readonly erro: string; readonly groupId: string | undefined }
  | { readonly tipo: 'sessao'; readonly sessao: Sessao; readonly estado: EstadoSessaoViva }
  | {
      readonly tipo: 'lider';
      readonly sessionId: string;
      /** The leader's new points; those that cannot be read are left out. */
      readonly pontos: readonly Posicao[];
    }
  | {
      readonly tipo: 'membro';
      readonly userId: string;
      readonly username: string;
      readonly ponto: Posicao;
    }
  | MensagemTroca
  | { readonly tipo: 'aviso'; readonly aviso: Aviso }
  | {
      readonly tipo: 'programa';
      readonly groupId: string;
      /** None clears the group's programme. */
      readonly programa: Programa | undefined;
    }
  | { readonly tipo: 'sos'; readonly sos: Sos };

export type SessaoJson = {
  id: string;
  groupId: string;
  liderId: string;
  inicio: string;
  fim: string | null;
};

export type PosicaoJson = {
  ts: string;
  lat: number;
  lon: number;
  alt?: number | null;
  vel?: number | null;
  precisao?: number | null;
  bateria?: number | null;
};

export type TrocaPendenteJson = {
  id: string;
  sessionId: string;
  tipo: TipoTroca;
  deId: string;
  paraId: string;
  decideId: string;
  deNome?: string | null;
  paraNome?: string | null;
  /** Whole seconds left. */
  restaS?: number | null;
};

export type TrocaConcluidaJson = {
  trocaId?: string | null;
  sessionId: string;
  liderAntigo: string;
  liderNovo: string;
  nomeAntigo?: string | null;
  nomeNovo?: string | null;
  quando?: string | null;
};

export type AvisoJson = {
  id: string;
  seq: number;
  groupId: string;
  userId: string;
  username?: string | null;
  nome?: string | null;
  tipo?: string | null;
  texto?: string | null;
  lat?: number | null;
  lon?: number | null;
  createdAt: string;
};

export type SosJson = {
  id: string;
  clientId?: string | null;
  groupId: string;
  userId: string;
  username: string;
  nome?: string | null;
  lat?: number | null;
  lon?: number | null;
  tsDevice?: string | null;
  createdAt?: string | null;
  estado: string;
  resolvidoPor?: string | null;
  resolvidoAt?: string | null;
  nota?: string | null;
};

/** A live message as the server writes it; "pong" answers the app's "ping" and goes no further. */
export type MensagemVivaJson =
  | { tipo: 'pong' }
  | { tipo: 'subscrito'; groupId: string }
  | { tipo: 'erro'; erro: string; groupId?: string }
  | { tipo: 'sessao'; sessao: SessaoJson; estado: EstadoSessaoViva }
  | { tipo: 'lider'; sessionId: string; pontos: PosicaoJson[] }
  | { tipo: 'membro'; userId: string; username: string; ponto: PosicaoJson }
  | { tipo: 'troca_pedida' | 'troca_recusada'; troca: TrocaPendenteJson }
  | { tipo: 'troca_caducada'; troca: TrocaPendenteJson; motivo: MotivoCaducada }
  | ({ tipo: 'troca_concluida' } & TrocaConcluidaJson)
  | { tipo: 'aviso'; aviso: AvisoJson }
  | { tipo: 'programa'; groupId: string; programa: ObjetoJson | null }
  | { tipo: 'sos'; sos: SosJson };

/**
 * Reads one received JSON object; none for an unknown "tipo" or a message without what its type
 * needs. An exchange's time left counts from `recebidaEm`. A "sessao" whose "estado" is not
 * "inicio" is read as its end.
 */
export function lerMensagemViva(
  objeto: ObjetoLido,
  recebidaEm: Date = new Date(),
): MensagemViva | undefined {
  const { tipo } = objeto;
  switch (tipo) {
    case 'subscrito':
      return { tipo, groupId: textoSeFor(objeto.groupId) };
    case 'erro': {
      const { erro } = objeto;
      return typeof erro === 'string'
        ? { tipo, erro, groupId: textoSeFor(objeto.groupId) }
        : undefined;
    }
    case 'sessao': {
      const { sessao } = objeto;
      const lida = eObjeto(sessao) ? lerOuNada(() => Sessao.fromJson(sessao)) : undefined;
      if (lida === undefined) return undefined;
      return { tipo, sessao: lida, estado: objeto.estado === 'inicio' ? 'inicio' : 'fim' };
    }
    case 'lider': {
      const { sessionId } = objeto;
      if (typeof sessionId !== 'string') return undefined;
      return { tipo, sessionId, pontos: lerPosicoes(objeto.pontos) };
    }
    case 'membro': {
      const { userId, username } = objeto;
      const ponto = lerPosicao(objeto.ponto);
      if (typeof userId !== 'string' || typeof username !== 'string' || !ponto) return undefined;
      return { tipo, userId, username, ponto };
    }
    case 'troca_pedida':
    case 'troca_recusada': {
      const troca = TrocaPendente.fromJson(objeto.troca, recebidaEm);
      return troca && { tipo, troca };
    }
    case 'troca_caducada': {
      const troca = TrocaPendente.fromJson(objeto.troca, recebidaEm);
      const motivo = MOTIVOS_CADUCADA.find((m) => m === objeto.motivo);
      return troca && { tipo, troca, motivo };
    }
    case 'troca_concluida': {
      const concluida = TrocaConcluida.fromJson(objeto);
      return concluida && { tipo, concluida };
    }
    case 'aviso': {
      const aviso = Aviso.ler(objeto.aviso);
      return aviso && { tipo, aviso };
    }
    case 'programa': {
      const { groupId } = objeto;
      if (typeof groupId !== 'string') return undefined;
      return { tipo, groupId, programa: Programa.ler(objeto.programa) };
    }
    case 'sos': {
      const sos = Sos.ler(objeto.sos);
      return sos && { tipo, sos };
    }
    default:
      return undefined;
  }
}

/** A position, none when it cannot be read. */
export function lerPosicao(valor: unknown): Posicao | undefined {
  return eObjeto(valor) ? lerOuNada(() => Posicao.fromJson(valor)) : undefined;
}

/** The readable positions of a list; anything but a list has none. */
export function lerPosicoes(valor: unknown): Posicao[] {
  if (!Array.isArray(valor)) return [];
  return valor.map(lerPosicao).filter((p): p is Posicao => p !== undefined);
}

function textoSeFor(valor: unknown): string | undefined {
  return typeof valor === 'string' ? valor : undefined;
}
