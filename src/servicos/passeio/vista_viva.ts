import { lerPosicao, lerPosicoes } from '../../api/mensagem_viva';
import { eObjeto, ErroFormato, type ObjetoLido } from '../../modelos/json';
import type { Posicao } from '../../modelos/posicao';
import { Sessao } from '../../modelos/sessao';

/** One open session's leader in the live view. */
export interface LiderVivo {
  readonly sessionId: string;
  /** The session's lead has passed from one user to another. */
  readonly liderancaMudou: boolean;
  /** The points its leaders sent while leading; those that cannot be read are left out. */
  readonly rasto: readonly Posicao[];
}

export interface MembroVivo {
  readonly userId: string;
  readonly username: string;
  readonly posicao: Posicao;
}

/** A group's live view ("GET /groups/{id}/live") as the ride reads it. */
export interface VistaViva {
  /** The open sessions. */
  readonly sessoes: readonly Sessao[];
  readonly lideres: readonly LiderVivo[];
  /** Each member's latest position. */
  readonly membros: readonly MembroVivo[];
  /** The exchanges that wait, as received: the leadership exchange reads them. */
  readonly trocas: unknown;
}

/**
 * Reads a live view. A missing list of sessions is empty, and a malformed session fails it with
 * ErroFormato; a leader or member entry that cannot be read is left out.
 */
export function lerVistaViva(vivo: ObjetoLido): VistaViva {
  return {
    sessoes: lerSessoes(vivo.sessoes),
    lideres: objetos(vivo.lideres).flatMap(lerLider),
    membros: objetos(vivo.membros).flatMap(lerMembro),
    trocas: vivo.trocas,
  };
}

function lerSessoes(valor: unknown): Sessao[] {
  if (valor === undefined || valor === null) return [];
  if (!Array.isArray(valor)) throw new ErroFormato('live', 'sessoes', 'não é lista');
  return valor.map((entrada: unknown) => {
    if (!eObjeto(entrada)) throw new ErroFormato('live', 'sessoes', 'entrada não é objeto');
    return Sessao.fromJson(entrada);
  });
}

function lerLider(lider: ObjetoLido): LiderVivo[] {
  const { sessionId, liderancas } = lider;
  if (typeof sessionId !== 'string') return [];
  const liderancaMudou = Array.isArray(liderancas) && liderancas.length >= 2;
  return [{ sessionId, liderancaMudou, rasto: lerPosicoes(lider.rasto) }];
}

/** A member entry is the member's position with the member's "userId" and "username". */
function lerMembro(membro: ObjetoLido): MembroVivo[] {
  const { userId, username } = membro;
  const posicao = lerPosicao(membro);
  if (typeof userId !== 'string' || typeof username !== 'string' || !posicao) return [];
  return [{ userId, username, posicao }];
}

function objetos(valor: unknown): ObjetoLido[] {
  return Array.isArray(valor) ? valor.filter(eObjeto) : [];
}
