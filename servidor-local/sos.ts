import { randomUUID } from 'node:crypto';
import type { SosJson } from '../src/api/mensagem_viva';
import { lerTempo } from '../src/modelos/tempo';
import type { Difundir } from './canal_vivo';
import type { Contas, Utilizador } from './contas';
import type { Grupos, GrupoGuardado } from './grupos';
import { ErroHttp, lerObjeto, type Objeto } from './http';
import type { Resultado, Rotas } from './rotas';

export interface OpcoesSos {
  contas: Contas;
  grupos: Grupos;
  difundir: Difundir;
  /** The server's clock, in milliseconds since the epoch. */
  agora?: () => number;
}

interface Alerta {
  readonly id: string;
  readonly clientId: string;
  readonly groupId: string;
  readonly utilizador: Utilizador;
  lat?: number;
  lon?: number;
  /** The phone's time of the call or of its position, in milliseconds. */
  tsDevice?: number;
  readonly createdAt: number;
  estado: 'activo' | 'resolvido';
  resolvidoPor?: string;
  resolvidoAt?: number;
  nota?: string;
}

const MAX_CLIENT_ID = 100;
const MAX_NOTA = 500;

/**
 * The SOS alerts of the stand-in server. A call is known by the phone's client id: the same call
 * posted again answers as the first did (with a newer position taken in), never as a conflict, so
 * that a phone that lost the reply can ask again. A group's managers resolve alerts; every change
 * goes to the group's live channel as "sos".
 */
export class AlertasSos {
  private readonly _porId = new Map<string, Alerta>();
  private readonly _porClientId = new Map<string, Alerta>();
  /** How many calls arrived with each client id, accepted or not: the tests count them. */
  private readonly _chegadas = new Map<string, number>();
  private readonly _agora: () => number;

  constructor(private readonly _opcoes: OpcoesSos) {
    this._agora = _opcoes.agora ?? Date.now;
  }

  /** The number of posts that arrived with this client id. */
  chegadasDe(clientId: string): number {
    return this._chegadas.get(clientId) ?? 0;
  }

  registarRotas(rotas: Rotas): void {
    rotas.adicionar('POST', '/groups/:id/sos', async ({ pedido, parametros }) => {
      const eu = this._opcoes.contas.autenticar(pedido);
      const grupo = this._grupoDeMembro(parametros.id, eu.id);
      const { clientId, posicao, tsDevice } = lerChamada(await lerObjeto(pedido));
      this._chegadas.set(clientId, this.chegadasDe(clientId) + 1);
      const existente = this._porClientId.get(clientId);
      if (existente) {
        if (existente.groupId !== grupo.id || existente.utilizador.id !== eu.id) {
          throw new ErroHttp(409, 'client_id');
        }
        if (existente.estado === 'activo' && posicao && !mesmaPosicao(existente, posicao)) {
          Object.assign(existente, posicao, { tsDevice: tsDevice ?? existente.tsDevice });
          this._difundir(existente);
        }
        return ok({ sos: alertaJson(existente) });
      }
      const alerta: Alerta = {
        id: randomUUID(),
        clientId,
        groupId: grupo.id,
        utilizador: eu,
        ...posicao,
        tsDevice,
        createdAt: this._agora(),
        estado: 'activo',
      };
      this._porId.set(alerta.id, alerta);
      this._porClientId.set(clientId, alerta);
      this._difundir(alerta);
      return ok({ sos: alertaJson(alerta) });
    });
    rotas.adicionar('GET', '/groups/:id/sos', ({ pedido, parametros }) => {
      const eu = this._opcoes.contas.autenticar(pedido);
      const grupo = this._grupoDeMembro(parametros.id, eu.id);
      const activos = [...this._porId.values()]
        .filter((a) => a.groupId === grupo.id && a.estado === 'activo')
        .sort((a, b) => b.createdAt - a.createdAt);
      return ok(activos.map(alertaJson));
    });
    rotas.adicionar('POST', '/sos/:id/resolve', async ({ pedido, parametros }) => {
      const eu = this._opcoes.contas.autenticar(pedido);
      const alerta = this._porId.get(parametros.id);
      if (!alerta) throw new ErroHttp(404, 'sos');
      const grupo = this._grupoDeMembro(alerta.groupId, eu.id);
      if (grupo.membros.get(eu.id)?.papel === 'membro') throw new ErroHttp(403, 'so_gestor');
      const { nota } = await lerObjeto(pedido);
      if (
        nota !== undefined &&
        nota !== null &&
        (typeof nota !== 'string' || nota.length > MAX_NOTA)
      ) {
        throw new ErroHttp(400, 'nota');
      }
      if (alerta.estado === 'activo') {
        alerta.estado = 'resolvido';
        alerta.resolvidoPor = eu.id;
        alerta.resolvidoAt = this._agora();
        alerta.nota = typeof nota === 'string' ? nota : undefined;
        this._difundir(alerta);
      }
      return ok(alertaJson(alerta));
    });
  }

  /** The group, when the user is one of its active members: else 404 "grupo" or 403 "so_membros". */
  private _grupoDeMembro(groupId: string, userId: string): Readonly<GrupoGuardado> {
    const grupo = this._opcoes.grupos.grupoDe(groupId);
    if (!grupo) throw new ErroHttp(404, 'grupo');
    if (!this._opcoes.grupos.eMembroActivo(groupId, userId)) throw new ErroHttp(403, 'so_membros');
    return grupo;
  }

  private _difundir(alerta: Alerta): void {
    this._opcoes.difundir(alerta.groupId, { tipo: 'sos', sos: alertaJson(alerta) });
  }
}

interface Chamada {
  clientId: string;
  posicao?: { lat: number; lon: number };
  tsDevice?: number;
}

/** The body of a call: a client id, a position (both coordinates or none) and the phone's time. */
function lerChamada(corpo: Objeto): Chamada {
  const { clientId, lat, lon, ts } = corpo;
  if (typeof clientId !== 'string' || clientId === '' || clientId.length > MAX_CLIENT_ID) {
    throw new ErroHttp(400, 'clientId');
  }
  let posicao: Chamada['posicao'];
  const semLat = lat === undefined || lat === null;
  const semLon = lon === undefined || lon === null;
  if (!semLat || !semLon) {
    if (!coordenada(lat, 90) || !coordenada(lon, 180)) throw new ErroHttp(400, 'posicao');
    posicao = { lat, lon };
  }
  let tsDevice: number | undefined;
  if (ts !== undefined && ts !== null) {
    tsDevice = typeof ts === 'string' ? lerTempo(ts)?.getTime() : undefined;
    if (tsDevice === undefined) throw new ErroHttp(400, 'ts');
  }
  return { clientId, posicao, tsDevice };
}

function coordenada(valor: unknown, limite: number): valor is number {
  return typeof valor === 'number' && Number.isFinite(valor) && Math.abs(valor) <= limite;
}

function mesmaPosicao(alerta: Alerta, posicao: { lat: number; lon: number }): boolean {
  return alerta.lat === posicao.lat && alerta.lon === posicao.lon;
}

function tempoOuNulo(ms: number | undefined): string | null {
  return ms === undefined ? null : new Date(ms).toISOString();
}

function alertaJson(a: Alerta): SosJson {
  return {
    id: a.id,
    clientId: a.clientId,
    groupId: a.groupId,
    userId: a.utilizador.id,
    username: a.utilizador.username,
    nome: a.utilizador.nome,
    lat: a.lat ?? null,
    lon: a.lon ?? null,
    tsDevice: tempoOuNulo(a.tsDevice),
    createdAt: new Date(a.createdAt).toISOString(),
    estado: a.estado,
    resolvidoPor: a.resolvidoPor ?? null,
    resolvidoAt: tempoOuNulo(a.resolvidoAt),
    nota: a.nota ?? null,
  };
}

function ok(corpo: unknown): Resultado {
  return { status: 200, corpo };
}
