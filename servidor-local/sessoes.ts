import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PosicaoJson } from '../src/api/mensagem_viva';
import type { Contas } from './contas';
import { enviarErro, ErroHttp, lerObjeto, type Objeto } from './http';
import type { Resultado, Rotas } from './rotas';

const MAX_PONTOS = 500;
const FUTURO_MAX_MS = 300_000;
const PASSADO_MAX_MS = 30 * 86_400_000;
/** A closed session still takes the positions its members had queued for this long. */
const TOLERANCIA_FECHADA_MS = 30 * 60_000;

export interface OpcoesSessoes {
  contas: Contas;
  /** Whether the user is an active member of the group. */
  eMembro: (groupId: string, userId: string) => boolean;
  /** The server's clock, in milliseconds since the epoch. */
  agora?: () => number;
}

export interface Sessao {
  id: string;
  /** The group riding: each of its active members records a track into the session. */
  groupId?: string;
  liderId?: string;
  /** The first to send to a session of neither group nor leader: nobody else may add to it. */
  donoId?: string;
  inicioEm: number;
  fechadaEm?: number;
  /** Per user, the stored points keyed by their time in milliseconds. */
  pontos: Map<string, Map<number, PosicaoJson>>;
}

/** What the rides of groups hear of their sessions. */
export interface OuvinteSessoes {
  /** Whether the user may end the session for everyone without leading it. */
  podeForcar(sessao: Sessao, userId: string): boolean;
  /** Points of the user newly stored in the session. */
  aoGravar(sessao: Sessao, userId: string, novos: readonly PontoLido[]): void;
  aoFechar(sessao: Sessao): void;
}

type ModoFalha = '500' | 'cortar' | 'recusar';
const MODOS_FALHA: readonly string[] = ['500', 'cortar', 'recusar'];

/** The ride sessions of the stand-in server and the positions their members upload. */
export class Sessoes {
  private readonly _sessoes = new Map<string, Sessao>();
  private readonly _agora: () => number;
  /** Injected failures: `vezes` of them, one every `aCada` position requests. */
  private _falha: { modo: ModoFalha; vezes: number; aCada: number; contados: number } | undefined;
  ouvinte: OuvinteSessoes | undefined;

  constructor(private readonly _opcoes: OpcoesSessoes) {
    this._agora = _opcoes.agora ?? Date.now;
  }

  registarRotas(rotas: Rotas): void {
    rotas.adicionar('POST', '/sessions/:id/positions', (contexto) => {
      const falha = this._proximaFalha();
      const { pedido, resposta, parametros } = contexto;
      if (falha === 'recusar') {
        pedido.socket.destroy();
        return undefined;
      }
      if (falha === 'cortar') return this._gravarECortar(pedido, resposta, parametros.id);
      if (falha === '500') return this._responder500(pedido, resposta);
      return this._receberPosicoes(pedido, parametros.id);
    });
    rotas.adicionar('POST', '/sessions/:id/stop', async ({ pedido, parametros }) => {
      const utilizador = this._opcoes.contas.autenticar(pedido);
      const sessao = this._sessao(parametros.id);
      const { forcar } = await lerObjeto(pedido);
      const pode =
        sessao.liderId === utilizador.id ||
        (forcar === true && this.ouvinte?.podeForcar(sessao, utilizador.id) === true);
      if (!pode) throw new ErroHttp(403, 'so_lider');
      if (this._fechadaHaMuito(sessao)) throw new ErroHttp(410, 'sessao_fechada');
      this.fechar(sessao);
      return { status: 200, corpo: { ok: true } };
    });
  }

  /** A new session of a group ride. */
  criar(groupId: string, liderId: string): Sessao {
    const sessao: Sessao = {
      id: randomUUID(),
      groupId,
      liderId,
      inicioEm: this._agora(),
      pontos: new Map(),
    };
    this._sessoes.set(sessao.id, sessao);
    return sessao;
  }

  procurar(id: string): Sessao | undefined {
    return this._sessoes.get(id);
  }

  todas(): IterableIterator<Sessao> {
    return this._sessoes.values();
  }

  /** Closes the session now, unless it already is. */
  fechar(sessao: Sessao): void {
    if (sessao.fechadaEm !== undefined) return;
    sessao.fechadaEm = this._agora();
    this.ouvinte?.aoFechar(sessao);
  }

  /** Routes for tests only: make sessions, close them, count what they hold, inject failures. */
  registarRotasTeste(rotas: Rotas): void {
    rotas.adicionar('POST', '/sessoes', async ({ pedido }) => {
      const { liderId, groupId } = await lerObjeto(pedido);
      if (liderId !== undefined && typeof liderId !== 'string') {
        throw new ErroHttp(400, 'lider_invalido');
      }
      if (groupId !== undefined && typeof groupId !== 'string') {
        throw new ErroHttp(400, 'grupo_invalido');
      }
      const sessao: Sessao = {
        id: randomUUID(),
        groupId,
        liderId,
        inicioEm: this._agora(),
        pontos: new Map(),
      };
      this._sessoes.set(sessao.id, sessao);
      return { status: 200, corpo: { id: sessao.id } };
    });
    rotas.adicionar('POST', '/sessoes/:id/fechar', async ({ pedido, parametros }) => {
      const sessao = this._sessao(parametros.id);
      const haMinutos = (await lerObjeto(pedido)).haMinutos ?? 0;
      if (typeof haMinutos !== 'number' || !Number.isFinite(haMinutos) || haMinutos < 0) {
        throw new ErroHttp(400, 'ha_minutos_invalido');
      }
      const aberta = sessao.fechadaEm === undefined;
      sessao.fechadaEm = this._agora() - haMinutos * 60_000;
      if (aberta) this.ouvinte?.aoFechar(sessao);
      return { status: 200, corpo: { ok: true } };
    });
    rotas.adicionar('GET', '/sessoes/:id/posicoes', ({ parametros }) => {
      const sessao = this._sessao(parametros.id);
      const porUtilizador: Record<string, number> = {};
      let total = 0;
      for (const [userId, pontos] of sessao.pontos) {
        porUtilizador[userId] = pontos.size;
        total += pontos.size;
      }
      return { status: 200, corpo: { total, porUtilizador } };
    });
    rotas.adicionar('POST', '/falhas', async ({ pedido }) => {
      const { modo, vezes, aCada = 1 } = await lerObjeto(pedido);
      const valida =
        typeof modo === 'string' &&
        MODOS_FALHA.includes(modo) &&
        Number.isInteger(vezes) &&
        (vezes as number) >= 0 &&
        Number.isInteger(aCada) &&
        (aCada as number) >= 1;
      if (!valida) throw new ErroHttp(400, 'falha_invalida');
      this._falha = {
        modo: modo as ModoFalha,
        vezes: vezes as number,
        aCada: aCada as number,
        contados: 0,
      };
      return { status: 200, corpo: { ok: true } };
    });
  }

  private async _receberPosicoes(pedido: IncomingMessage, sessionId: string): Promise<Resultado> {
    const utilizador = this._opcoes.contas.autenticar(pedido);
    const sessao = this._sessao(sessionId);
    if (!this._gravaNela(sessao, utilizador.id)) throw new ErroHttp(403, 'nao_membro');
    if (this._fechadaHaMuito(sessao)) throw new ErroHttp(410, 'sessao_fechada');
    const agora = this._agora();
    const { fechadaEm } = sessao;
    const pontos = lerPontos(await lerCorpoPosicoes(pedido));
    if (pontos.some(({ ms }) => ms > agora + FUTURO_MAX_MS || ms < agora - PASSADO_MAX_MS)) {
      throw new ErroHttp(400, 'ts');
    }
    if (sessao.groupId === undefined && sessao.liderId === undefined) {
      sessao.donoId ??= utilizador.id;
    }
    let guardados = sessao.pontos.get(utilizador.id);
    if (!guardados) {
      guardados = new Map();
      sessao.pontos.set(utilizador.id, guardados);
    }
    const novos: PontoLido[] = [];
    for (const lido of pontos) {
      if (guardados.has(lido.ms)) continue;
      guardados.set(lido.ms, lido.ponto);
      novos.push(lido);
    }
    const gravadas = novos.length;
    this.ouvinte?.aoGravar(sessao, utilizador.id, novos);
    const corpo = {
      gravadas,
      repetidas: pontos.length - gravadas,
      fora: 0,
      fechada: fechadaEm !== undefined,
      lider: sessao.liderId === utilizador.id,
    };
    return { status: 200, corpo };
  }

  /** Handles the batch as usual (storing it), then drops the line instead of answering. */
  private async _gravarECortar(
    pedido: IncomingMessage,
    resposta: ServerResponse,
    sessionId: string,
  ): Promise<Resultado> {
    try {
      await this._receberPosicoes(pedido, sessionId);
    } catch (erro) {
      if (!(erro instanceof ErroHttp)) throw erro;
      pedido.resume();
    }
    resposta.destroy();
    return undefined;
  }

  private async _responder500(
    pedido: IncomingMessage,
    resposta: ServerResponse,
  ): Promise<Resultado> {
    // The body is read first so that the client is not cut off while still sending it.
    await lerCorpoPosicoes(pedido).catch(() => pedido.resume());
    enviarErro(resposta, new ErroHttp(500, 'interno'));
    return undefined;
  }

  private _proximaFalha(): ModoFalha | undefined {
    const falha = this._falha;
    if (!falha || falha.vezes <= 0) return undefined;
    falha.contados++;
    if (falha.contados % falha.aCada !== 0) return undefined;
    falha.vezes--;
    return falha.modo;
  }

  /** Whether the user may send positions to the session (each into their own track). */
  private _gravaNela(sessao: Sessao, userId: string): boolean {
    if (userId === sessao.liderId) return true;
    if (sessao.groupId !== undefined) return this._opcoes.eMembro(sessao.groupId, userId);
    if (sessao.liderId !== undefined) return false;
    return sessao.donoId === undefined || sessao.donoId === userId;
  }

  /** Closed longer ago than the tolerance: the session takes nothing more. */
  private _fechadaHaMuito(sessao: Sessao): boolean {
    const { fechadaEm } = sessao;
    return fechadaEm !== undefined && this._agora() - fechadaEm > TOLERANCIA_FECHADA_MS;
  }

  private _sessao(id: string): Sessao {
    const sessao = this._sessoes.get(id);
    if (!sessao) throw new ErroHttp(404, 'sessao');
    return sessao;
  }
}

/**
 * The body of an upload. One too big is a 400 here, not a 413: the app splits a batch refused with
 * a 400, so that a smaller one can still get through.
 */
async function lerCorpoPosicoes(pedido: IncomingMessage): Promise<Objeto> {
  try {
    return await lerObjeto(pedido);
  } catch (erro) {
    if (erro instanceof ErroHttp && erro.status === 413) throw new ErroHttp(400, erro.erro);
    throw erro;
  }
}

export interface PontoLido {
  ms: number;
  ponto: PosicaoJson;
}

function lerPontos(corpo: Objeto): PontoLido[] {
  const { pontos } = corpo;
  if (!Array.isArray(pontos)) throw new ErroHttp(400, 'pontos_invalidos');
  if (pontos.length > MAX_PONTOS) throw new ErroHttp(400, 'demasiados_pontos');
  return pontos.map((ponto: unknown) => {
    const lido = lerPonto(ponto);
    if (!lido) throw new ErroHttp(400, 'ponto_invalido');
    return lido;
  });
}

function lerPonto(valor: unknown): PontoLido | undefined {
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return undefined;
  const { ts, lat, lon, alt, vel, precisao, bateria } = valor as Objeto;
  const ms = typeof ts === 'string' ? lerTempoUtc(ts) : undefined;
  const valido =
    ms !== undefined &&
    numeroEntre(lat, -90, 90) &&
    numeroEntre(lon, -180, 180) &&
    opcionalFinito(alt, -Infinity) &&
    opcionalFinito(vel, 0) &&
    opcionalFinito(precisao, 0) &&
    (bateria === undefined ||
      bateria === null ||
      (Number.isInteger(bateria) && numeroEntre(bateria, 0, 100)));
  if (!valido) return undefined;
  // `valido` has checked each field's type.
  const ponto = {
    ts,
    lat,
    lon,
    alt: alt ?? null,
    vel: vel ?? null,
    precisao: precisao ?? null,
    bateria: bateria ?? null,
  } as PosicaoJson;
  return { ms, ponto };
}

/** Absent, null, or a finite number from `minimo` up: what a phone's fix can hold. */
function opcionalFinito(valor: unknown, minimo: number): boolean {
  if (valor === undefined || valor === null) return true;
  return typeof valor === 'number' && Number.isFinite(valor) && valor >= minimo;
}

function numeroEntre(valor: unknown, minimo: number, maximo: number): boolean {
  return typeof valor === 'number' && valor >= minimo && valor <= maximo;
}

const TEMPO_UTC = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)(?:\.(\d{1,9}))?(?:Z|\+00:00)$/;

/** An ISO-8601 time in UTC ("Z" or "+00:00"), in milliseconds; none for anything else. */
function lerTempoUtc(texto: string): number | undefined {
  const partes = TEMPO_UTC.exec(texto);
  if (!partes) return undefined;
  const [ano, mes, dia, hora, minuto, segundo] = partes.slice(1, 7).map(Number);
  const ms = Number((partes[7] ?? '').slice(0, 3).padEnd(3, '0'));
  const data = new Date(Date.UTC(ano, mes - 1, dia, hora, minuto, segundo, ms));
  const igual =
    data.getUTCFullYear() === ano &&
    data.getUTCMonth() === mes - 1 &&
    data.getUTCDate() === dia &&
    data.getUTCHours() === hora &&
    data.getUTCMinutes() === minuto &&
    data.getUTCSeconds() === segundo;
  return igual ? data.getTime() : undefined;
}
