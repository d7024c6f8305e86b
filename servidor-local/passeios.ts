import { randomUUID } from 'node:crypto';
import type {
  MotivoCaducada,
  PosicaoJson,
  SessaoJson,
  TrocaConcluidaJson,
  TrocaPendenteJson,
} from '../src/api/mensagem_viva';
import type { TipoTroca } from '../src/modelos/troca_pendente';
import type { Difundir } from './canal_vivo';
import type { Contas } from './contas';
import type { Grupos, GrupoGuardado, MembroGrupo } from './grupos';
import { ErroHttp, lerObjeto, type Objeto } from './http';
import type { Resultado, Rotas } from './rotas';
import type { OuvinteSessoes, PontoLido, Sessao, Sessoes } from './sessoes';

/** Seconds an exchange waits for its answer. */
export const DURACAO_TROCA_S = 60;

export interface OpcoesPasseios {
  contas: Contas;
  grupos: Grupos;
  sessoes: Sessoes;
  difundir: Difundir;
  /** The server's clock, in milliseconds since the epoch. */
  agora?: () => number;
  duracaoTrocaS?: number;
}

type EstadoTroca = 'pendente' | 'aceite' | 'recusada' | 'cancelada' | 'caducada';

interface Troca {
  readonly id: string;
  readonly sessionId: string;
  readonly groupId: string;
  readonly tipo: TipoTroca;
  readonly deId: string;
  readonly paraId: string;
  readonly decideId: string;
  readonly expiraEm: number;
  estado: EstadoTroca;
  temporizador?: ReturnType<typeof setTimeout>;
}

/** Who led a session, from when. */
interface Lideranca {
  readonly userId: string;
  readonly desde: number;
}

/** What a group ride adds to its session. */
interface Passeio {
  readonly liderancas: Lideranca[];
  /** Each leader's points of the times he led, by time in milliseconds. */
  readonly rasto: Map<number, PosicaoJson>;
  pendente?: Troca;
}

const ACCOES = ['accept', 'decline', 'cancel'] as const;
type Accao = (typeof ACCOES)[number];

/**
 * The rides of groups on the stand-in server: their sessions, the live view, the leader's track
 * and the members' positions on the live channel, and the exchanges of the lead. Who may do what
 * is checked here: a group's managers start rides, its active members follow them, the leader
 * offers the lead, a follower asks for it, an administrator names a leader or ends a ride.
 */
export class Passeios implements OuvinteSessoes {
  private readonly _passeios = new Map<string, Passeio>();
  private readonly _trocas = new Map<string, Troca>();
  private readonly _agora: () => number;
  private readonly _duracaoMs: number;

  constructor(private readonly _opcoes: OpcoesPasseios) {
    this._agora = _opcoes.agora ?? Date.now;
    this._duracaoMs = (_opcoes.duracaoTrocaS ?? DURACAO_TROCA_S) * 1000;
    _opcoes.sessoes.ouvinte = this;
  }

  registarRotas(rotas: Rotas): void {
    rotas.adicionar('POST', '/groups/:id/sessions', async ({ pedido, parametros }) => {
      const eu = this._opcoes.contas.autenticar(pedido);
      const grupo = this._grupo(parametros.id);
      const membro = this._activo(grupo, eu.id);
      if (membro.papel === 'membro') throw new ErroHttp(403, 'so_gestor');
      if (grupo.expiraAt !== undefined && grupo.expiraAt <= this._agora()) {
        throw new ErroHttp(410, 'grupo_expirado');
      }
      await lerObjeto(pedido);
      for (const antiga of this._abertas(grupo.id)) {
        if (antiga.liderId === eu.id) this._opcoes.sessoes.fechar(antiga);
      }
      const sessao = this._opcoes.sessoes.criar(grupo.id, eu.id);
      this._passeios.set(sessao.id, {
        liderancas: [{ userId: eu.id, desde: sessao.inicioEm }],
        rasto: new Map(),
      });
      const json = sessaoJson(sessao, grupo.id);
      this._opcoes.difundir(grupo.id, { tipo: 'sessao', sessao: json, estado: 'inicio' });
      return { status: 201, corpo: json };
    });
    rotas.adicionar('GET', '/groups/:id/live', ({ pedido, parametros }) => {
      const eu = this._opcoes.contas.autenticar(pedido);
      const grupo = this._grupo(parametros.id);
      this._activo(grupo, eu.id);
      return ok(this._vivo(grupo));
    });
    rotas.adicionar('POST', '/sessions/:id/leader/offer', async ({ pedido, parametros }) => {
      const eu = this._opcoes.contas.autenticar(pedido);
      const { sessao, grupo, passeio } = this._daSessao(parametros.id, eu.id);
      const { userId } = await lerObjeto(pedido);
      if (typeof userId !== 'string') throw new ErroHttp(400, 'userId');
      const lidera = sessao.liderId === eu.id;
      if (!lidera && grupo.membros.get(eu.id)?.papel !== 'admin') {
        throw new ErroHttp(403, 'so_lider');
      }
      if (grupo.membros.get(userId)?.estado !== 'activo') throw new ErroHttp(404, 'utilizador');
      if (userId === sessao.liderId) throw new ErroHttp(409, 'ja_lider');
      const tipo: TipoTroca = lidera ? 'oferta' : 'forcado';
      // An administrator's choice replaces any exchange that waits; nobody else's does.
      if (passeio.pendente && tipo !== 'forcado') throw new ErroHttp(409, 'troca_pendente');
      if (passeio.pendente) this._terminar(passeio.pendente, 'cancelada', 'substituido');
      return this._abrirTroca(sessao, passeio, tipo, eu.id, userId, userId);
    });
    rotas.adicionar('POST', '/sessions/:id/leader/request', async ({ pedido, parametros }) => {
      const eu = this._opcoes.contas.autenticar(pedido);
      const { sessao, passeio } = this._daSessao(parametros.id, eu.id);
      await lerObjeto(pedido);
      if (sessao.liderId === eu.id) throw new ErroHttp(409, 'ja_lider');
      if (passeio.pendente) throw new ErroHttp(409, 'troca_pendente');
      return this._abrirTroca(sessao, passeio, 'pedido', eu.id, eu.id, sessao.liderId as string);
    });
    rotas.adicionar(
      'POST',
      '/sessions/:id/leader/swaps/:trocaId/:accao',
      async ({ pedido, parametros }) => {
        const eu = this._opcoes.contas.autenticar(pedido);
        const accao = ACCOES.find((a) => a === parametros.accao);
        const troca = this._trocas.get(parametros.trocaId);
        if (!accao || !troca || troca.sessionId !== parametros.id) {
          throw new ErroHttp(404, 'troca');
        }
        await lerObjeto(pedido);
        return this._responder(troca, accao, eu.id);
      },
    );
  }

  /** A session of a group ride ended: everyone subscribed hears it, and its exchange is gone. */
  aoFechar(sessao: Sessao): void {
    if (sessao.groupId === undefined) return;
    const passeio = this._passeios.get(sessao.id);
    if (passeio?.pendente) this._terminar(passeio.pendente, 'cancelada');
    this._opcoes.difundir(sessao.groupId, {
      tipo: 'sessao',
      sessao: sessaoJson(sessao, sessao.groupId),
      estado: 'fim',
    });
  }

  /** An administrator of the session's group ends it for everyone. */
  podeForcar(sessao: Sessao, userId: string): boolean {
    if (sessao.groupId === undefined) return false;
    const membro = this._opcoes.grupos.grupoDe(sessao.groupId)?.membros.get(userId);
    return membro?.estado === 'activo' && membro.papel === 'admin';
  }

  /**
   * New points of an open group ride: those recorded while their sender led go out as the leader's
   * track, whenever they arrive; everyone's newest goes out as a member's.
   */
  aoGravar(sessao: Sessao, userId: string, novos: readonly PontoLido[]): void {
    const passeio = this._passeios.get(sessao.id);
    const groupId = sessao.groupId;
    if (!passeio || groupId === undefined || sessao.fechadaEm !== undefined) return;
    if (novos.length === 0) return;
    const ordenados = [...novos].sort((a, b) => a.ms - b.ms);
    const doLider = ordenados.filter(({ ms }) => liderEm(passeio, ms) === userId);
    if (doLider.length > 0) {
      for (const { ms, ponto } of doLider) passeio.rasto.set(ms, ponto);
      const pontos = doLider.map(({ ponto }) => ponto);
      this._opcoes.difundir(groupId, { tipo: 'lider', sessionId: sessao.id, pontos });
    }
    const maisNovo = ordenados[ordenados.length - 1];
    const todos = sessao.pontos.get(userId);
    if (todos && Math.max(...todos.keys()) === maisNovo.ms) {
      const username = this._membro(groupId, userId)?.utilizador.username ?? '';
      this._opcoes.difundir(groupId, { tipo: 'membro', userId, username, ponto: maisNovo.ponto });
    }
  }

  private _vivo(grupo: GrupoGuardado): Objeto {
    const abertas = this._abertas(grupo.id).sort((a, b) => a.inicioEm - b.inicioEm);
    const ultimos = new Map<string, PontoLido>();
    for (const sessao of abertas) {
      for (const [userId, pontos] of sessao.pontos) {
        for (const [ms, ponto] of pontos) {
          const antes = ultimos.get(userId);
          if (!antes || ms > antes.ms) ultimos.set(userId, { ms, ponto });
        }
      }
    }
    const passeios = abertas.flatMap((sessao) => {
      const passeio = this._passeios.get(sessao.id);
      return passeio ? [{ sessao, passeio }] : [];
    });
    return {
      sessoes: abertas.map((sessao) => sessaoJson(sessao, grupo.id)),
      lideres: passeios.map(({ sessao, passeio }) => ({
        sessionId: sessao.id,
        rasto: [...passeio.rasto].sort(([a], [b]) => a - b).map(([, ponto]) => ponto),
        liderancas: passeio.liderancas.map(({ userId, desde }) => ({
          userId,
          desde: new Date(desde).toISOString(),
        })),
      })),
      membros: [...ultimos].map(([userId, { ponto }]) => ({
        userId,
        username: grupo.membros.get(userId)?.utilizador.username ?? '',
        ...ponto,
      })),
      trocas: passeios
        .map(({ passeio }) => passeio.pendente)
        .filter((troca): troca is Troca => troca !== undefined && this._aindaPendente(troca))
        .map((troca) => this._trocaJson(troca)),
    };
  }

  private _abrirTroca(
    sessao: Sessao,
    passeio: Passeio,
    tipo: TipoTroca,
    deId: string,
    paraId: string,
    decideId: string,
  ): Resultado {
    const troca: Troca = {
      id: randomUUID(),
      sessionId: sessao.id,
      groupId: sessao.groupId as string,
      tipo,
      deId,
      paraId,
      decideId,
      expiraEm: this._agora() + this._duracaoMs,
      estado: 'pendente',
    };
    this._vigiarTroca(troca);
    this._trocas.set(troca.id, troca);
    passeio.pendente = troca;
    const json = this._trocaJson(troca);
    this._opcoes.difundir(troca.groupId, { tipo: 'troca_pedida', troca: json });
    return { status: 201, corpo: { troca: json } };
  }

  private _responder(troca: Troca, accao: Accao, userId: string): Resultado {
    const quem = accao === 'cancel' ? troca.deId : troca.decideId;
    if (userId !== quem) throw new ErroHttp(403, accao === 'cancel' ? 'nao_autor' : 'nao_decide');
    const pendente = this._aindaPendente(troca);
    if (troca.estado === 'aceite') throw new ErroHttp(409, 'troca_aceite');
    if (troca.estado === 'caducada') throw new ErroHttp(410, 'troca_caducada');
    if (!pendente) throw new ErroHttp(409, 'troca_terminada');
    if (accao === 'decline') {
      this._terminar(troca, 'recusada');
      return ok({ ok: true });
    }
    if (accao === 'cancel') {
      this._terminar(troca, 'cancelada', 'cancelado');
      return ok({ ok: true });
    }
    const sessao = this._opcoes.sessoes.procurar(troca.sessionId);
    const passeio = this._passeios.get(troca.sessionId);
    if (!sessao || !passeio || sessao.fechadaEm !== undefined) {
      throw new ErroHttp(410, 'sessao_fechada');
    }
    const liderAntigo = sessao.liderId ?? '';
    this._terminar(troca, 'aceite');
    sessao.liderId = troca.paraId;
    passeio.liderancas.push({ userId: troca.paraId, desde: this._agora() });
    const concluida: TrocaConcluidaJson = {
      trocaId: troca.id,
      sessionId: troca.sessionId,
      liderAntigo,
      liderNovo: troca.paraId,
      nomeAntigo: this._nome(troca.groupId, liderAntigo),
      nomeNovo: this._nome(troca.groupId, troca.paraId),
      quando: new Date(this._agora()).toISOString(),
    };
    this._opcoes.difundir(troca.groupId, { tipo: 'troca_concluida', ...concluida });
    return ok({ concluida });
  }

  /** Expires the exchange when its time is up, even if nobody asks about it. */
  private _vigiarTroca(troca: Troca): void {
    const resta = Math.max(0, troca.expiraEm - this._agora());
    troca.temporizador = setTimeout(() => {
      if (this._aindaPendente(troca)) this._vigiarTroca(troca);
    }, resta + 5);
    troca.temporizador.unref?.();
  }

  /** Whether the exchange still waits; one whose time is up is expired here, and everyone hears it. */
  private _aindaPendente(troca: Troca): boolean {
    if (troca.estado === 'pendente' && this._agora() >= troca.expiraEm) {
      this._terminar(troca, 'caducada', 'expirada');
    }
    return troca.estado === 'pendente';
  }

  /**
   * Ends a waiting exchange. A decline is told as "troca_recusada"; a cancellation or expiry with
   * a `motivo` as "troca_caducada"; an acceptance is told by the caller, with its outcome.
   */
  private _terminar(
    troca: Troca,
    estado: Exclude<EstadoTroca, 'pendente'>,
    motivo?: MotivoCaducada,
  ): void {
    if (troca.estado !== 'pendente') return;
    const json = this._trocaJson(troca);
    troca.estado = estado;
    clearTimeout(troca.temporizador);
    const passeio = this._passeios.get(troca.sessionId);
    if (passeio?.pendente === troca) passeio.pendente = undefined;
    if (estado === 'recusada') {
      this._opcoes.difundir(troca.groupId, { tipo: 'troca_recusada', troca: json });
    } else if (motivo !== undefined) {
      this._opcoes.difundir(troca.groupId, { tipo: 'troca_caducada', troca: json, motivo });
    }
  }

  private _trocaJson(troca: Troca): TrocaPendenteJson {
    const restaMs = Math.max(0, troca.expiraEm - this._agora());
    return {
      id: troca.id,
      sessionId: troca.sessionId,
      tipo: troca.tipo,
      deId: troca.deId,
      paraId: troca.paraId,
      decideId: troca.decideId,
      deNome: this._nome(troca.groupId, troca.deId),
      paraNome: this._nome(troca.groupId, troca.paraId),
      restaS: Math.ceil(restaMs / 1000),
    };
  }

  /** The open session of a group ride that the user, an active member of its group, may act on. */
  private _daSessao(
    sessionId: string,
    userId: string,
  ): { sessao: Sessao; grupo: GrupoGuardado; passeio: Passeio } {
    const sessao = this._opcoes.sessoes.procurar(sessionId);
    const passeio = this._passeios.get(sessionId);
    if (!sessao || !passeio || sessao.groupId === undefined) throw new ErroHttp(404, 'sessao');
    const grupo = this._grupo(sessao.groupId);
    this._activo(grupo, userId);
    if (sessao.fechadaEm !== undefined) throw new ErroHttp(410, 'sessao_fechada');
    return { sessao, grupo, passeio };
  }

  private _abertas(groupId: string): Sessao[] {
    return [...this._opcoes.sessoes.todas()].filter(
      (s) => s.groupId === groupId && s.fechadaEm === undefined && this._passeios.has(s.id),
    );
  }

  private _grupo(groupId: string): GrupoGuardado {
    const grupo = this._opcoes.grupos.grupoDe(groupId) as GrupoGuardado | undefined;
    if (!grupo) throw new ErroHttp(404, 'grupo');
    return grupo;
  }

  private _activo(grupo: GrupoGuardado, userId: string): MembroGrupo {
    const membro = grupo.membros.get(userId);
    if (!membro) throw new ErroHttp(403, 'nao_membro');
    if (membro.estado !== 'activo') throw new ErroHttp(403, 'pendente');
    return membro;
  }

  private _membro(groupId: string, userId: string): MembroGrupo | undefined {
    return this._opcoes.grupos.grupoDe(groupId)?.membros.get(userId);
  }

  private _nome(groupId: string, userId: string): string {
    return this._membro(groupId, userId)?.utilizador.nome ?? '';
  }
}

/** A session of the group's ride. */
function sessaoJson(sessao: Sessao, groupId: string): SessaoJson {
  return {
    id: sessao.id,
    groupId,
    liderId: sessao.liderId ?? '',
    inicio: new Date(sessao.inicioEm).toISOString(),
    fim: sessao.fechadaEm === undefined ? null : new Date(sessao.fechadaEm).toISOString(),
  };
}

function ok(corpo: unknown): Resultado {
  return { status: 200, corpo };
}

/** Who led the ride at that time; its first leader for a time before its start. */
function liderEm(passeio: Passeio, ms: number): string | undefined {
  let lider = passeio.liderancas[0]?.userId;
  for (const { userId, desde } of passeio.liderancas) if (desde <= ms) lider = userId;
  return lider;
}
