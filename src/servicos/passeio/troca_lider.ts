import { ApiErro, type Cliente } from '../../api/cliente';
import type { MensagemTroca, MotivoCaducada } from '../../api/mensagem_viva';
import type { AvisoTroca } from '../../modelos/aviso_troca';
import type { ObjetoLido } from '../../modelos/json';
import { TrocaConcluida } from '../../modelos/troca_concluida';
import { TrocaPendente } from '../../modelos/troca_pendente';
import { segmento } from '../comum/caminhos';
import { Observavel } from '../../nucleo/observavel';

/**
 * The outcome of withdrawing an exchange: `aceite` (the server says it was already accepted),
 * `feita` (withdrawn, or nothing to withdraw), `semResposta` (the server could not be reached or
 * refused for another reason; the exchange stays).
 */
export type Desistencia = 'aceite' | 'feita' | 'semResposta';

/** Statuses with which the server says the exchange is no longer there to answer. */
const JA_NAO_HA = new Set([403, 404, 409, 410]);
/** The server's code for an exchange already accepted. */
export const TROCA_ACEITE = 'troca_aceite';
/** After the exchange's own end, before it counts as expired here. */
const FOLGA_EXPIRA_MS = 1_000;

/**
 * The leadership exchange of one ride service: the one exchange that concerns the user, its
 * countdown, the answers to the server and the one-shot notices for the band.
 */
export class TrocaLider {
  readonly pendente = new Observavel<TrocaPendente | undefined>(undefined);
  readonly aviso = new Observavel<AvisoTroca | undefined>(undefined);
  private _temporizador: ReturnType<typeof setTimeout> | undefined;
  private readonly _estreadas = new Set<string>();
  private _libertado = false;

  constructor(
    private readonly _cliente: Cliente,
    private readonly _meuId: string,
    /** A new exchange that the user must answer has arrived. */
    private readonly _aoPedidoParaMim: () => void,
  ) {}

  /** Offers the lead of the session to a member; the reply's exchange becomes the pending one. */
  async oferecer(sessionId: string, userId: string): Promise<void> {
    const resposta = await this._cliente.post(`${caminhoLider(sessionId)}/offer`, { userId });
    this._daResposta(resposta);
  }

  /** Asks the session's leader for the lead. */
  async pedir(sessionId: string): Promise<void> {
    this._daResposta(await this._cliente.post(`${caminhoLider(sessionId)}/request`, {}));
  }

  /**
   * Accepts the pending exchange. A refusal saying it is gone drops it with the notice `caducada`
   * and reaches the caller, except for one already accepted, which is dropped without notice and
   * gives none: its conclusion arrives on its own.
   */
  async aceitar(): Promise<TrocaConcluida | undefined> {
    const troca = this.pendente.valor;
    if (troca === undefined) return undefined;
    let resposta: ObjetoLido;
    try {
      resposta = await this._responder(troca, 'accept');
    } catch (erro) {
      if (erro instanceof ApiErro && erro.status === 409 && erro.erro === TROCA_ACEITE) {
        this._tirar(troca.id);
        return undefined;
      }
      if (erro instanceof ApiErro && JA_NAO_HA.has(erro.status)) {
        this._tirar(troca.id, { tipo: 'caducada' });
      }
      throw erro;
    }
    const concluida = TrocaConcluida.fromJson(resposta.concluida);
    if (concluida === undefined) this._tirar(troca.id);
    return concluida;
  }

  /** Declines the pending exchange; only a failure other than its being gone reaches the caller. */
  async recusar(): Promise<void> {
    const troca = this.pendente.valor;
    if (troca === undefined) return;
    try {
      await this._responder(troca, 'decline');
    } catch (erro) {
      if (!(erro instanceof ApiErro && JA_NAO_HA.has(erro.status))) throw erro;
    }
    this._tirar(troca.id);
  }

  /** Withdraws the pending exchange (declines it, or cancels the user's own); never fails. */
  async desistir(): Promise<Desistencia> {
    const troca = this.pendente.valor;
    if (troca === undefined) return 'feita';
    const accao = this.paraMim(troca)
      ? 'decline'
      : troca.deId === this._meuId
        ? 'cancel'
        : undefined;
    if (accao === undefined) {
      this._tirar(troca.id);
      return 'feita';
    }
    try {
      await this._responder(troca, accao);
    } catch (erro) {
      if (!(erro instanceof ApiErro)) return 'semResposta';
      if (erro.status === 409 && erro.erro === TROCA_ACEITE) return 'aceite';
      if (!JA_NAO_HA.has(erro.status)) return 'semResposta';
    }
    this._tirar(troca.id);
    return 'feita';
  }

  /**
   * The live view's "trocas": the first readable one that the user made or must answer becomes
   * pending; with none, the pending exchange is cleared. Anything but a list changes nothing.
   */
  aplicarLive(trocas: unknown): void {
    if (!Array.isArray(trocas)) return;
    const agora = new Date();
    const minha = trocas
      .map((t: unknown) => TrocaPendente.fromJson(t, agora))
      .find((t) => t !== undefined && this._meDiz(t));
    if (minha) this._por(minha, true);
    else this._limpar();
  }

  /** One of the four exchange messages; gives the concluded exchange of a "troca_concluida". */
  aoMensagem(mensagem: MensagemTroca): TrocaConcluida | undefined {
    switch (mensagem.tipo) {
      case 'troca_concluida':
        return mensagem.concluida;
      case 'troca_pedida':
        if (this._meDiz(mensagem.troca)) this._por(mensagem.troca, true);
        return undefined;
      case 'troca_recusada': {
        const { troca } = mensagem;
        const minha = troca.deId === this._meuId;
        const nome =
          troca.decideId === troca.paraId && troca.paraNome !== '' ? troca.paraNome : undefined;
        const aviso: AvisoTroca = { tipo: 'recusada', userId: troca.decideId, nome };
        this._tirar(troca.id, minha ? aviso : undefined);
        return undefined;
      }
      case 'troca_caducada':
        this._tirar(mensagem.troca.id, this._avisoDaCaducada(mensagem.troca, mensagem.motivo));
        return undefined;
      default:
        return mensagem satisfies never;
    }
  }

  /** The pending exchange of that session is over: dropped without notice. */
  resolvida(sessionId: string): void {
    if (this.pendente.valor?.sessionId === sessionId) this._limpar();
  }

  /** True the first time an exchange id is seen (always for ""). */
  estrear(trocaId: string): boolean {
    if (trocaId === '') return true;
    if (this._estreadas.has(trocaId)) return false;
    this._estreadas.add(trocaId);
    return true;
  }

  avisar(aviso: AvisoTroca): void {
    if (!this._libertado) this.aviso.valor = aviso;
  }

  fecharAviso(): void {
    if (!this._libertado) this.aviso.valor = undefined;
  }

  /** The user is the one who must answer. */
  paraMim(troca: TrocaPendente): boolean {
    return troca.decideId === this._meuId;
  }

  libertar(): void {
    this._libertado = true;
    clearTimeout(this._temporizador);
    this._temporizador = undefined;
  }

  private _responder(troca: TrocaPendente, accao: string): Promise<ObjetoLido> {
    const caminho = `${caminhoLider(troca.sessionId)}/swaps/${segmento(troca.id)}/${accao}`;
    return this._cliente.post(caminho, {});
  }

  private _daResposta(resposta: ObjetoLido): void {
    const troca = TrocaPendente.fromJson(resposta.troca, new Date());
    if (troca) this._por(troca, false);
  }

  /** The user made it or must answer it. */
  private _meDiz(troca: TrocaPendente): boolean {
    return troca.deId === this._meuId || troca.decideId === this._meuId;
  }

  private _avisoDaCaducada(
    troca: TrocaPendente,
    motivo: MotivoCaducada | undefined,
  ): AvisoTroca | undefined {
    if (motivo === 'substituido') {
      return troca.deId === this._meuId ? { tipo: 'cancelada' } : undefined;
    }
    if (motivo === 'cancelado') return undefined;
    return { tipo: 'caducada' };
  }

  /** Sets the pending exchange and restarts its countdown from its newest expiry. */
  private _por(troca: TrocaPendente, avisar: boolean): void {
    if (this._libertado) return;
    const nova = troca.id !== this.pendente.valor?.id;
    this.pendente.valor = troca;
    clearTimeout(this._temporizador);
    const espera = Math.max(0, troca.expira.getTime() - Date.now() + FOLGA_EXPIRA_MS);
    this._temporizador = setTimeout(() => this._tirar(troca.id, { tipo: 'caducada' }), espera);
    if (nova && avisar && this.paraMim(troca)) this._aoPedidoParaMim();
  }

  /** Drops the pending exchange when it is this one, with the notice when one is given. */
  private _tirar(id: string, aviso?: AvisoTroca): void {
    if (this._libertado || this.pendente.valor?.id !== id) return;
    this._limpar();
    if (aviso) this.aviso.valor = aviso;
  }

  private _limpar(): void {
    if (this._libertado) return;
    clearTimeout(this._temporizador);
    this._temporizador = undefined;
    this.pendente.valor = undefined;
  }
}

function caminhoLider(sessionId: string): string {
  return `/sessions/${segmento(sessionId)}/leader`;
}
