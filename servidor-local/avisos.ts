import { randomUUID } from 'node:crypto';
import type { AvisoJson } from '../src/api/mensagem_viva';
import type { ObjetoJson } from '../src/modelos/json';
import type { Difundir } from './canal_vivo';
import type { Contas, Utilizador } from './contas';
import type { Grupos } from './grupos';
import { ErroHttp, lerObjeto, type Objeto, texto } from './http';
import { type Resultado, Rotas, type Tratador } from './rotas';
import type { Sessoes } from './sessoes';

/** A page of notices after a sequence number holds at most this many. */
export const AVISOS_POR_PAGINA = 100;
export const TIPOS_AVISO: readonly string[] = ['texto', 'paragem', 'reagrupar', 'arrancar'];
const MAX_TEXTO = 280;
const MAX_CLIENT_ID = 100;

export interface OpcoesAvisos {
  contas: Contas;
  grupos: Grupos;
  sessoes: Sessoes;
  difundir: Difundir;
  agora?: () => number;
}

interface AvisoGuardado {
  id: string;
  seq: number;
  groupId: string;
  autor: Utilizador;
  tipo: string;
  texto: string;
  lat?: number;
  lon?: number;
  clientId?: string;
  createdAt: number;
}

/**
 * The notices of each group on the stand-in server: numbered from 1 in the order they were posted,
 * read by the group's active members, posted by its managers and by whoever leads one of its open
 * rides. A post that repeats a "clientId" of the same author gives back the notice it made first.
 */
export class Avisos {
  private readonly _porGrupo = new Map<string, AvisoGuardado[]>();
  private readonly _agora: () => number;

  constructor(private readonly _opcoes: OpcoesAvisos) {
    this._agora = _opcoes.agora ?? Date.now;
  }

  registarRotas(rotas: Rotas): void {
    rotas.adicionar('GET', '/groups/:id/notices', ({ pedido, parametros, consulta }) => {
      const eu = this._opcoes.contas.autenticar(pedido);
      this._membroActivo(parametros.id, eu.id);
      const todos = this._porGrupo.get(parametros.id) ?? [];
      const depois = consulta.get('depois');
      if (depois === null) return ok({ avisos: todos.map(avisoJson) });
      if (!/^\d{1,15}$/.test(depois)) throw new ErroHttp(400, 'depois');
      const desde = Number(depois);
      const pagina = todos.filter((a) => a.seq > desde).slice(0, AVISOS_POR_PAGINA);
      return ok({ avisos: pagina.map(avisoJson) });
    });
    rotas.adicionar('POST', '/groups/:id/notices', async ({ pedido, parametros }) => {
      const eu = this._opcoes.contas.autenticar(pedido);
      const groupId = parametros.id;
      this._exigirQuemAvisa(groupId, eu.id);
      const corpo = lerNovoAviso(await lerObjeto(pedido));
      const lista = this._porGrupo.get(groupId) ?? [];
      const repetido =
        corpo.clientId === undefined
          ? undefined
          : lista.find((a) => a.autor.id === eu.id && a.clientId === corpo.clientId);
      if (repetido) return ok({ aviso: avisoJson(repetido) });
      const aviso: AvisoGuardado = {
        ...corpo,
        id: randomUUID(),
        seq: lista.length + 1,
        groupId,
        autor: eu,
        createdAt: this._agora(),
      };
      lista.push(aviso);
      this._porGrupo.set(groupId, lista);
      this._opcoes.difundir(groupId, { tipo: 'aviso', aviso: avisoJson(aviso) });
      return { status: 201, corpo: { aviso: avisoJson(aviso) } };
    });
  }

  private _membroActivo(groupId: string, userId: string): void {
    const grupo = this._opcoes.grupos.grupoDe(groupId);
    if (!grupo) throw new ErroHttp(404, 'grupo');
    const membro = grupo.membros.get(userId);
    if (!membro) throw new ErroHttp(403, 'nao_membro');
    if (membro.estado !== 'activo') throw new ErroHttp(403, 'pendente');
  }

  /** A manager of a group still valid, or the leader of one of its open rides. */
  private _exigirQuemAvisa(groupId: string, userId: string): void {
    this._membroActivo(groupId, userId);
    const grupo = this._opcoes.grupos.grupoDe(groupId);
    if (!grupo) throw new ErroHttp(404, 'grupo');
    if (grupo.expiraAt !== undefined && grupo.expiraAt <= this._agora()) {
      throw new ErroHttp(410, 'grupo_expirado');
    }
    if (grupo.membros.get(userId)?.papel !== 'membro') return;
    for (const sessao of this._opcoes.sessoes.todas()) {
      const aberta = sessao.groupId === groupId && sessao.fechadaEm === undefined;
      if (aberta && sessao.liderId === userId) return;
    }
    throw new ErroHttp(403, 'so_gestor');
  }
}

/**
 * The routes of `rotas`, with one more duty for the programme's route: a programme saved is told
 * to the group's live connections as "programa".
 */
export function comProgramaDifundido(rotas: Rotas, difundir: Difundir): Rotas {
  return new (class extends Rotas {
    override adicionar(metodo: string, padrao: string, tratar: Tratador): void {
      if (metodo !== 'PUT' || padrao !== '/groups/:id/program') {
        rotas.adicionar(metodo, padrao, tratar);
        return;
      }
      rotas.adicionar(metodo, padrao, async (contexto): Promise<Resultado> => {
        const resultado = await tratar(contexto);
        if (resultado?.status === 200) {
          // The programme's route answers with the programme as Programa.toJson writes it.
          const { programa } = (resultado.corpo ?? {}) as { programa?: ObjetoJson | null };
          difundir(contexto.parametros.id, {
            tipo: 'programa',
            groupId: contexto.parametros.id,
            programa: programa ?? null,
          });
        }
        return resultado;
      });
    }
  })();
}

type NovoAviso = Pick<AvisoGuardado, 'tipo' | 'texto' | 'lat' | 'lon' | 'clientId'>;

function lerNovoAviso(corpo: Objeto): NovoAviso {
  const tipo = corpo.tipo ?? 'texto';
  if (typeof tipo !== 'string' || !TIPOS_AVISO.includes(tipo)) throw new ErroHttp(400, 'tipo');
  if (corpo.texto !== undefined && typeof corpo.texto !== 'string') {
    throw new ErroHttp(400, 'texto');
  }
  const textoLimpo = (texto(corpo, 'texto') ?? '').trim();
  if (textoLimpo.length > MAX_TEXTO) throw new ErroHttp(400, 'texto');
  if (tipo === 'texto' && textoLimpo === '') throw new ErroHttp(400, 'texto');
  const { lat, lon, clientId } = corpo;
  const temPosicao = lat !== undefined || lon !== undefined;
  const posicaoValida =
    typeof lat === 'number' &&
    typeof lon === 'number' &&
    Math.abs(lat) <= 90 &&
    Math.abs(lon) <= 180;
  if (temPosicao && !posicaoValida) throw new ErroHttp(400, 'posicao');
  const idValido =
    clientId === undefined ||
    (typeof clientId === 'string' && clientId !== '' && clientId.length <= MAX_CLIENT_ID);
  if (!idValido) throw new ErroHttp(400, 'clientId');
  return {
    tipo,
    texto: textoLimpo,
    lat: posicaoValida ? lat : undefined,
    lon: posicaoValida ? lon : undefined,
    clientId: clientId as string | undefined,
  };
}

function avisoJson(aviso: AvisoGuardado): AvisoJson {
  return {
    id: aviso.id,
    seq: aviso.seq,
    groupId: aviso.groupId,
    userId: aviso.autor.id,
    username: aviso.autor.username,
    nome: aviso.autor.nome,
    tipo: aviso.tipo,
    texto: aviso.texto,
    lat: aviso.lat ?? null,
    lon: aviso.lon ?? null,
    createdAt: new Date(aviso.createdAt).toISOString(),
  };
}

function ok(corpo: unknown): Resultado {
  return { status: 200, corpo };
}
