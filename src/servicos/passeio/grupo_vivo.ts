import type { Posicao } from '../../modelos/posicao';
import { Sessao } from '../../modelos/sessao';
import type { PontoMapa } from '../comum/geometria';
import { pontoDaPosicao, RastoVivo, type ResultadoJuntar } from './rasto_vivo';
import { VISTA_INICIAL } from './vista_passeio';
import type { VistaViva } from './vista_viva';

export interface OpcoesGrupoVivo {
  /** The signed-in user's id. */
  meuId: string;
  /** Monotonic milliseconds; only differences are used. */
  relogio: () => number;
  /** Whether the user leads that session on this phone: its track is then the own recording's. */
  lideraEsta: (sessionId: string) => boolean;
  /** Called for each session it closes. */
  aoFechar: (sessionId: string) => void;
}

interface PosicaoDeMembro {
  readonly posicao: Posicao;
  readonly username: string;
  readonly ponto: PontoMapa;
}

/**
 * The group's live picture on this phone, from the live view and the live channel: its open
 * sessions, each session's leader track and when it last moved on, the sessions whose lead has
 * passed from one user to another, the names of new leaders, and the members' latest positions.
 * A session seen closed is never opened again.
 */
export class GrupoVivo {
  private readonly _abertas = new Map<string, Sessao>();
  private readonly _fechadas = new Set<string>();
  private readonly _rastos = new Map<string, RastoVivo>();
  /** When each leader track last gained a newer last point. */
  private readonly _mexeu = new Map<string, number>();
  private readonly _liderancaMudou = new Set<string>();
  /** Names of new leaders learnt from exchanges. */
  private readonly _nomes = new Map<string, string>();
  private readonly _membros = new Map<string, PosicaoDeMembro>();
  private _membrosVista: ReadonlyMap<string, PontoMapa> = VISTA_INICIAL.membros;

  constructor(private readonly _opcoes: OpcoesGrupoVivo) {}

  /** The session when it is open. */
  aberta(sessionId: string): Sessao | undefined {
    return this._abertas.get(sessionId);
  }

  /** The open sessions, newest start first. */
  abertas(): Sessao[] {
    return [...this._abertas.values()].sort(maisNovaPrimeiro);
  }

  /** Open, or seen closed. */
  conhecida(sessionId: string): boolean {
    return this._abertas.has(sessionId) || this._fechadas.has(sessionId);
  }

  fechada(sessionId: string): boolean {
    return this._fechadas.has(sessionId);
  }

  /** A newly opened session closes the other open sessions of the same leader. */
  abriu(sessao: Sessao): void {
    for (const outra of [...this._abertas.values()]) {
      if (outra.id !== sessao.id && outra.liderId === sessao.liderId) this.fechou(outra.id);
    }
    this._abertas.set(sessao.id, sessao);
    this._refazerMembros();
  }

  fechou(sessionId: string): void {
    this._abertas.delete(sessionId);
    this._fechadas.add(sessionId);
    this._opcoes.aoFechar(sessionId);
    this._refazerMembros();
  }

  /**
   * Takes a live view: the open sessions are the ones it lists, and its changes of lead, leader
   * tracks and members are added. Gives the sessions whose leader track was rebuilt.
   */
  aplicarVista(vista: VistaViva): ReadonlySet<string> {
    const ids = new Set(vista.sessoes.map((s) => s.id));
    for (const id of [...this._abertas.keys()]) if (!ids.has(id)) this.fechou(id);
    for (const sessao of vista.sessoes) {
      if (!this._fechadas.has(sessao.id)) this._abertas.set(sessao.id, sessao);
    }
    // The changes of lead first: a leader who comes back after an exchange keeps the earlier
    // leaders' part of the track.
    for (const { sessionId, liderancaMudou } of vista.lideres) {
      if (liderancaMudou) this._liderancaMudou.add(sessionId);
    }
    const refeitos = new Set<string>();
    for (const { sessionId, rasto } of vista.lideres) {
      if (this.juntarAoRasto(sessionId, rasto) === 2) refeitos.add(sessionId);
    }
    for (const { userId, username, posicao } of vista.membros) {
      this.aoMembro(userId, username, posicao);
    }
    this._refazerMembros();
    return refeitos;
  }

  /**
   * Adds points to a session's leader track, unless the user leads it on this phone and has since
   * its start.
   */
  juntarAoRasto(sessionId: string, posicoes: readonly Posicao[]): ResultadoJuntar {
    if (this._opcoes.lideraEsta(sessionId) && !this._liderancaMudou.has(sessionId)) return 0;
    let rasto = this._rastos.get(sessionId);
    if (!rasto) {
      rasto = new RastoVivo();
      this._rastos.set(sessionId, rasto);
    }
    const ultimoAntes = rasto.ultimo?.ts.getTime();
    const resultado = rasto.juntar(posicoes);
    if (resultado !== 0 && rasto.ultimo?.ts.getTime() !== ultimoAntes) {
      this._mexeu.set(sessionId, this._opcoes.relogio());
    }
    return resultado;
  }

  rastoDoLider(sessionId: string): RastoVivo | undefined {
    return this._rastos.get(sessionId);
  }

  /** When the session's leader track last gained a newer last point, on the clock given. */
  liderMexeuEm(sessionId: string): number | undefined {
    return this._mexeu.get(sessionId);
  }

  /** The time without news from the session's leader counts from now. */
  esperarPeloLider(sessionId: string): void {
    this._mexeu.set(sessionId, this._opcoes.relogio());
  }

  liderancaMudou(sessionId: string): boolean {
    return this._liderancaMudou.has(sessionId);
  }

  marcarLiderancaMudou(sessionId: string): void {
    this._liderancaMudou.add(sessionId);
  }

  /**
   * An exchange has given the open session's lead to `liderNovo`: the session as it is now, none
   * when it is not open.
   */
  mudarLider(sessionId: string, liderNovo: string, nomeNovo?: string): Sessao | undefined {
    const aberta = this._abertas.get(sessionId);
    if (!aberta) return undefined;
    this._liderancaMudou.add(sessionId);
    let sessao = aberta;
    if (aberta.liderId !== liderNovo) {
      sessao = new Sessao({ ...aberta, liderId: liderNovo });
      this._abertas.set(sessao.id, sessao);
    }
    if (nomeNovo !== undefined) this._nomes.set(liderNovo, nomeNovo);
    this._refazerMembros();
    return sessao;
  }

  /** The name of a new leader, when an exchange told it. */
  nome(userId: string): string | undefined {
    return this._nomes.get(userId);
  }

  /** Takes a member's newer position; true when taken. The user's own is never taken. */
  aoMembro(userId: string, username: string, posicao: Posicao): boolean {
    if (userId === this._opcoes.meuId) return false;
    const anterior = this._membros.get(userId);
    if (anterior && posicao.ts.getTime() <= anterior.posicao.ts.getTime()) return false;
    this._membros.set(userId, { posicao, username, ponto: pontoDaPosicao(posicao) });
    this._refazerMembros();
    return true;
  }

  esquecerMembros(): void {
    this._membros.clear();
    this._refazerMembros();
  }

  /**
   * Other members' latest positions by user name, without the leaders of open sessions; the same
   * map while it does not change.
   */
  get membrosVista(): ReadonlyMap<string, PontoMapa> {
    return this._membrosVista;
  }

  /** User id to user name of the members with a known position, without `liderId`. */
  membrosSemLider(liderId: string | undefined): ReadonlyMap<string, string> {
    const membros = new Map<string, string>();
    for (const [userId, { username }] of this._membros) {
      if (userId !== liderId) membros.set(userId, username);
    }
    return membros;
  }

  private _refazerMembros(): void {
    const lideres = new Set([...this._abertas.values()].map((s) => s.liderId));
    const vista = new Map<string, PontoMapa>();
    for (const [userId, { username, ponto }] of this._membros) {
      if (!lideres.has(userId)) vista.set(username, ponto);
    }
    const antes = this._membrosVista;
    const igual =
      vista.size === antes.size && [...vista].every(([nome, ponto]) => antes.get(nome) === ponto);
    if (!igual) this._membrosVista = vista;
  }
}

export function maisNovaPrimeiro(a: Sessao, b: Sessao): number {
  return b.inicio.getTime() - a.inicio.getTime();
}
