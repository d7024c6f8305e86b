import type { ServerResponse } from 'node:http';
import { distanciaM } from '../src/servicos/comum/geometria';
import { escreverGpx, type PontoExportado } from '../src/servicos/historico/historico_servico';
import type { Contas, Utilizador } from './contas';
import type { GrupoGuardado, Grupos } from './grupos';
import { ErroHttp, lerObjeto, type Objeto } from './http';
import type { Perfil } from './perfil';
import type { Resultado, Rotas } from './rotas';
import type { Sessao, Sessoes } from './sessoes';

const VISIBILIDADES: readonly string[] = ['eu', 'grupo', 'publico'];
const MAX_TITULO = 80;
const MAX_TIPO = 30;
/** Slower than this between two points is standing still. */
const PARADO_MS = 0.5;

export interface OpcoesHistorico {
  contas: Contas;
  grupos: Grupos;
  sessoes: Sessoes;
  perfil: Perfil;
}

/** The activity record of one user's ride. */
interface ActividadeGuardada {
  titulo?: string;
  tipo: string;
  visibilidade: string;
  veiculoId?: string;
}

interface PontoDoPasseio {
  ms: number;
  lat: number;
  lon: number;
  alt?: number;
  vel?: number;
}

/**
 * The rides' history on the stand-in server: each user's own rides, the rides shared with a
 * group, their summaries, their tracks as GPX, and each ride's activity record. A ride is one
 * user's track in one session. Its owner sees it whole; others see it only as its visibility
 * allows ("grupo": the session group's active members; "publico": anyone signed in), and without
 * the points inside the owner's privacy zone.
 */
export class Historico {
  /** By session id, then by user id. */
  private readonly _actividades = new Map<string, Map<string, ActividadeGuardada>>();

  constructor(private readonly _opcoes: OpcoesHistorico) {}

  /** The distance and number of rides done with a vehicle. */
  estatisticaVeiculo(userId: string, veiculoId: string): { distanciaM: number; passeios: number } {
    let distancia = 0;
    let passeios = 0;
    for (const [sessionId, porUtilizador] of this._actividades) {
      if (porUtilizador.get(userId)?.veiculoId !== veiculoId) continue;
      const sessao = this._opcoes.sessoes.procurar(sessionId);
      if (!sessao) continue;
      passeios++;
      distancia += estatisticas(pontosDe(sessao, userId)).distanciaM;
    }
    return { distanciaM: Math.round(distancia), passeios };
  }

  registarRotas(rotas: Rotas): void {
    rotas.adicionar('GET', '/me/history', ({ pedido }) => {
      const eu = this._opcoes.contas.autenticar(pedido);
      const linhas = this._sessoesDeGrupo()
        .filter(({ sessao }) => pontosDe(sessao, eu.id).length > 0)
        .map(({ sessao, grupo }) => this._linha(sessao, grupo, eu.id, eu.id));
      return ok(linhas);
    });
    rotas.adicionar('GET', '/groups/:id/activities', ({ pedido, parametros }) => {
      const eu = this._opcoes.contas.autenticar(pedido);
      const grupo = this._opcoes.grupos.grupoDe(parametros.id);
      if (!grupo) throw new ErroHttp(404, 'grupo');
      if (grupo.membros.get(eu.id)?.estado !== 'activo') throw new ErroHttp(403, 'nao_membro');
      const linhas: Objeto[] = [];
      for (const { sessao } of this._sessoesDeGrupo().filter((s) => s.grupo === grupo)) {
        for (const userId of sessao.pontos.keys()) {
          const visibilidade = this._actividade(sessao.id, userId)?.visibilidade;
          if (visibilidade !== 'grupo' && visibilidade !== 'publico') continue;
          linhas.push(this._linha(sessao, grupo, userId, eu.id));
        }
      }
      return ok(linhas);
    });
    rotas.adicionar('GET', '/sessions/:id/resumo', ({ pedido, parametros, consulta }) => {
      const eu = this._opcoes.contas.autenticar(pedido);
      const { sessao, grupo, dono } = this._visivel(parametros.id, consulta.get('user'), eu.id);
      const segmentos = this._segmentosVisiveis(sessao, grupo, dono, eu.id);
      const rasto = segmentos.flat().map((p) => [p.lat, p.lon]);
      return ok({ ...this._linha(sessao, grupo, dono, eu.id), pontos: rasto.length, rasto });
    });
    rotas.adicionar('GET', '/sessions/:id/gpx', ({ pedido, resposta, parametros, consulta }) => {
      const eu = this._opcoes.contas.autenticar(pedido);
      const { sessao, grupo, dono } = this._visivel(parametros.id, consulta.get('user'), eu.id);
      const segmentos = this._segmentosVisiveis(sessao, grupo, dono, eu.id).map((pontos) =>
        pontos.map((p): PontoExportado => ({
          lat: p.lat,
          lon: p.lon,
          ts: new Date(p.ms),
          alt: p.alt,
        })),
      );
      return enviarGpx(resposta, escreverGpx(grupo.nome, segmentos));
    });
    rotas.adicionar('PATCH', '/sessions/:id/activity', async ({ pedido, parametros }) => {
      const eu = this._opcoes.contas.autenticar(pedido);
      const sessao = this._opcoes.sessoes.procurar(parametros.id);
      const grupo = sessao?.groupId ? this._opcoes.grupos.grupoDe(sessao.groupId) : undefined;
      if (!sessao || !grupo) throw new ErroHttp(404, 'sessao');
      const participou = pontosDe(sessao, eu.id).length > 0;
      if (!participou && grupo.membros.get(eu.id)?.estado !== 'activo') {
        throw new ErroHttp(403, 'nao_membro');
      }
      const actual = this._actividade(sessao.id, eu.id) ?? { tipo: 'tt', visibilidade: 'eu' };
      const nova = this._mudarActividade(actual, await lerObjeto(pedido), eu.id);
      let porUtilizador = this._actividades.get(sessao.id);
      if (!porUtilizador) {
        porUtilizador = new Map();
        this._actividades.set(sessao.id, porUtilizador);
      }
      porUtilizador.set(eu.id, nova);
      return ok(this._actividadeJson(nova, eu.id));
    });
  }

  private _mudarActividade(
    actual: ActividadeGuardada,
    corpo: Objeto,
    userId: string,
  ): ActividadeGuardada {
    const nova = { ...actual };
    if ('titulo' in corpo) {
      const { titulo } = corpo;
      if (titulo !== null && typeof titulo !== 'string') throw new ErroHttp(400, 'titulo');
      const limpo = (titulo ?? '').trim();
      if (limpo.length > MAX_TITULO) throw new ErroHttp(400, 'titulo');
      nova.titulo = limpo === '' ? undefined : limpo;
    }
    if ('tipo' in corpo) {
      const { tipo } = corpo;
      if (typeof tipo !== 'string' || tipo === '' || tipo.length > MAX_TIPO) {
        throw new ErroHttp(400, 'tipo');
      }
      nova.tipo = tipo;
    }
    if ('veiculoId' in corpo) {
      const { veiculoId } = corpo;
      if (veiculoId === null) nova.veiculoId = undefined;
      else if (typeof veiculoId !== 'string') throw new ErroHttp(400, 'veiculoId');
      else if (this._opcoes.perfil.veiculoDe(userId, veiculoId)?.apagado !== false) {
        throw new ErroHttp(404, 'veiculo');
      } else nova.veiculoId = veiculoId;
    }
    if ('visibilidade' in corpo) {
      const { visibilidade } = corpo;
      if (typeof visibilidade !== 'string' || !VISIBILIDADES.includes(visibilidade)) {
        throw new ErroHttp(400, 'visibilidade');
      }
      nova.visibilidade = visibilidade;
    }
    return nova;
  }

  /** The session of a group, its group and the ride's owner, when the user may see that ride. */
  private _visivel(
    sessionId: string,
    user: string | null,
    userId: string,
  ): { sessao: Sessao; grupo: GrupoGuardado; dono: string } {
    const sessao = this._opcoes.sessoes.procurar(sessionId);
    const grupo = sessao?.groupId ? this._opcoes.grupos.grupoDe(sessao.groupId) : undefined;
    if (!sessao || !grupo) throw new ErroHttp(404, 'sessao');
    const dono = user === null || user === '' ? userId : user;
    if (dono !== userId) {
      const visibilidade = this._actividade(sessao.id, dono)?.visibilidade ?? 'eu';
      const doGrupo = grupo.membros.get(userId)?.estado === 'activo';
      const pode = visibilidade === 'publico' || (visibilidade === 'grupo' && doGrupo);
      if (!pode) throw new ErroHttp(403, 'privado');
    }
    if (pontosDe(sessao, dono).length === 0) throw new ErroHttp(404, 'passeio');
    return { sessao, grupo: grupo as GrupoGuardado, dono };
  }

  /** The owner's track in segments: for anyone else, cut where it enters the privacy zone. */
  private _segmentosVisiveis(
    sessao: Sessao,
    grupo: Readonly<GrupoGuardado>,
    dono: string,
    userId: string,
  ): PontoDoPasseio[][] {
    const pontos = pontosDe(sessao, dono);
    const casa = dono === userId ? undefined : grupo.membros.get(dono)?.utilizador.casa;
    if (!casa) return [pontos];
    const segmentos: PontoDoPasseio[][] = [[]];
    for (const ponto of pontos) {
      const escondido = distanciaM(ponto.lat, ponto.lon, casa.lat, casa.lon) <= casa.raioM;
      const ultimo = segmentos[segmentos.length - 1];
      if (!escondido) ultimo.push(ponto);
      else if (ultimo.length > 0) segmentos.push([]);
    }
    return segmentos.filter((s) => s.length > 0);
  }

  private _linha(
    sessao: Sessao,
    grupo: Readonly<GrupoGuardado>,
    dono: string,
    userId: string,
  ): Objeto {
    const actividade = this._actividade(sessao.id, dono);
    const meu = dono === userId;
    const utilizador: Utilizador | undefined = grupo.membros.get(dono)?.utilizador;
    return {
      sessao: {
        id: sessao.id,
        groupId: grupo.id,
        liderId: sessao.liderId ?? '',
        inicio: new Date(sessao.inicioEm).toISOString(),
        fim: sessao.fechadaEm === undefined ? null : new Date(sessao.fechadaEm).toISOString(),
      },
      grupo: { id: grupo.id, nome: grupo.nome, modo: grupo.modo, pessoal: grupo.pessoal },
      estat: estatisticas(pontosDe(sessao, dono)),
      actividade: actividade ? this._actividadeJson(actividade, dono) : null,
      meu,
      de: meu
        ? null
        : { userId: dono, nome: utilizador?.nome ?? '', fotoV: utilizador?.fotoV ?? null },
    };
  }

  private _actividadeJson(actividade: ActividadeGuardada, userId: string): Objeto {
    const { veiculoId } = actividade;
    const veiculo = veiculoId ? this._opcoes.perfil.veiculoDe(userId, veiculoId) : undefined;
    return {
      titulo: actividade.titulo ?? null,
      tipo: actividade.tipo,
      visibilidade: actividade.visibilidade,
      veiculo: veiculo ? this._opcoes.perfil.veiculoJson(userId, veiculo) : null,
    };
  }

  private _actividade(sessionId: string, userId: string): ActividadeGuardada | undefined {
    return this._actividades.get(sessionId)?.get(userId);
  }

  /** The sessions of existing groups, newest first. */
  private _sessoesDeGrupo(): { sessao: Sessao; grupo: Readonly<GrupoGuardado> }[] {
    const lista: { sessao: Sessao; grupo: Readonly<GrupoGuardado> }[] = [];
    for (const sessao of this._opcoes.sessoes.todas()) {
      const grupo = sessao.groupId ? this._opcoes.grupos.grupoDe(sessao.groupId) : undefined;
      if (grupo) lista.push({ sessao, grupo });
    }
    return lista.sort((a, b) => b.sessao.inicioEm - a.sessao.inicioEm);
  }
}

function pontosDe(sessao: Sessao, userId: string): PontoDoPasseio[] {
  const guardados = sessao.pontos.get(userId);
  if (!guardados) return [];
  return [...guardados]
    .sort(([a], [b]) => a - b)
    .map(([ms, p]) => ({
      ms,
      lat: p.lat as number,
      lon: p.lon as number,
      alt: typeof p.alt === 'number' ? p.alt : undefined,
      vel: typeof p.vel === 'number' ? p.vel : undefined,
    }));
}

/** A ride's figures from its points, in time order. */
export function estatisticas(pontos: readonly PontoDoPasseio[]): Objeto & { distanciaM: number } {
  let distancia = 0;
  let movimentoMs = 0;
  let subida = 0;
  let descida = 0;
  let velMax: number | undefined;
  for (let i = 0; i < pontos.length; i++) {
    const ponto = pontos[i];
    if (ponto.vel !== undefined) velMax = Math.max(velMax ?? 0, ponto.vel);
    if (i === 0) continue;
    const antes = pontos[i - 1];
    const metros = distanciaM(antes.lat, antes.lon, ponto.lat, ponto.lon);
    const ms = ponto.ms - antes.ms;
    distancia += metros;
    if (ms > 0 && metros / (ms / 1000) > PARADO_MS) movimentoMs += ms;
    if (antes.alt !== undefined && ponto.alt !== undefined) {
      const dif = ponto.alt - antes.alt;
      if (dif > 0) subida += dif;
      else descida -= dif;
    }
  }
  const duracaoS = pontos.length < 2 ? 0 : (pontos[pontos.length - 1].ms - pontos[0].ms) / 1000;
  return {
    distanciaM: Math.round(distancia),
    duracaoS: Math.round(duracaoS),
    movimentoS: Math.round(movimentoMs / 1000),
    subidaM: Math.round(subida),
    descidaM: Math.round(descida),
    velMediaKmh: duracaoS > 0 ? (distancia / duracaoS) * 3.6 : 0,
    velMaxKmh: velMax === undefined ? null : velMax * 3.6,
  };
}

function enviarGpx(resposta: ServerResponse, gpx: string): Resultado {
  resposta
    .writeHead(200, {
      'content-type': 'application/gpx+xml; charset=utf-8',
      'content-length': Buffer.byteLength(gpx),
      'cache-control': 'no-store',
    })
    .end(gpx);
  return undefined;
}

function ok(corpo: unknown): Resultado {
  return { status: 200, corpo };
}
