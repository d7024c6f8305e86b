import { distanciaALinhaM, type PontoMapa } from '../comum/geometria';

/**
 * What a ride warns of, on the ride service's stream of alerts: `foraDoTrilho` (the user went off
 * the line he should be on), `paraTrasDistancia` (he fell too far behind the leader),
 * `paraTrasSemPosicao` (nothing new has come from the leader for too long), `trocaDeLider` (a
 * leadership exchange waits for an answer, or the user's role changed).
 */
export type AlertaPasseio =
  'foraDoTrilho' | 'paraTrasDistancia' | 'paraTrasSemPosicao' | 'trocaDeLider';

/** Why the user counts as behind: too far from the leader, or no news from him. */
export type MotivoParaTras = 'distancia' | 'semPosicao';

export interface AvaliacaoForaDoTrilho {
  /** Metres from the point to the line; infinite for an empty line. */
  readonly distancia: number;
  readonly fora: boolean;
  /** The off-trail state differs from the one before this evaluation. */
  readonly mudou: boolean;
}

export interface AvaliacaoParaTras {
  readonly motivo: MotivoParaTras | undefined;
  /** Whether there is a motive at all changed; a switch between the two motives does not count. */
  readonly mudou: boolean;
}

/**
 * Off trail, with hysteresis: the user leaves the line at `limiteFora` metres or more and is back
 * only at `limiteVolta` metres or less, so that a position wavering near one limit does not
 * toggle the state.
 */
export class AvisoForaDoTrilho {
  private _fora = false;

  constructor(
    readonly limiteFora = 100,
    readonly limiteVolta = 60,
  ) {}

  get fora(): boolean {
    return this._fora;
  }

  /** An empty line keeps the user on trail, whatever the distance. */
  avaliar(ponto: PontoMapa, linha: readonly PontoMapa[]): AvaliacaoForaDoTrilho {
    const distancia = distanciaALinhaM(ponto, linha);
    const antes = this._fora;
    if (linha.length === 0) this._fora = false;
    else if (antes) this._fora = distancia > this.limiteVolta;
    else this._fora = distancia >= this.limiteFora;
    return { distancia, fora: this._fora, mudou: this._fora !== antes };
  }

  repor(): void {
    this._fora = false;
  }
}

/**
 * Fell behind the leader: by distance, with hysteresis (behind above `limiteLonge` metres, until
 * below `limitePerto`), or for want of news from him for more than `semNoticias` milliseconds.
 * No news wins over distance.
 */
export class AvisoFiqueiParaTras {
  private _longe = false;
  private _motivo: MotivoParaTras | undefined;

  constructor(
    readonly limiteLonge = 2000,
    readonly limitePerto = 1800,
    readonly semNoticias = 600_000,
  ) {}

  get longe(): boolean {
    return this._longe;
  }

  get motivo(): MotivoParaTras | undefined {
    return this._motivo;
  }

  /**
   * `distancia`: metres to the leader, none when either position is missing; `decorridoMs`: time
   * since the leader's last news, none when unknown.
   */
  avaliar(distancia: number | undefined, decorridoMs: number | undefined): AvaliacaoParaTras {
    if (distancia === undefined) this._longe = false;
    else if (this._longe) this._longe = distancia >= this.limitePerto;
    else this._longe = distancia > this.limiteLonge;
    const semNoticias = decorridoMs !== undefined && decorridoMs > this.semNoticias;
    const motivo: MotivoParaTras | undefined = semNoticias
      ? 'semPosicao'
      : this._longe
        ? 'distancia'
        : undefined;
    const mudou = (this._motivo === undefined) !== (motivo === undefined);
    this._motivo = motivo;
    return { motivo, mudou };
  }

  repor(): void {
    this._motivo = undefined;
    this._longe = false;
  }
}

/** One stretch ridden off trail, in order. */
export type Troco = readonly PontoMapa[];

/**
 * The stretches ridden off trail, for the map. Each one begins at the last point before the user
 * left the line, so that it joins the track drawn on trail.
 */
export class TrocosForaDoTrilho {
  private _fechados: readonly Troco[] = [];
  private _aberto: Troco | undefined;
  private _anterior: PontoMapa | undefined;
  private _lista: readonly Troco[] = [];

  /** The finished stretches. */
  get fechados(): readonly Troco[] {
    return this._fechados;
  }

  /** The stretch being ridden off trail now, if any. */
  get aberto(): Troco | undefined {
    return this._aberto;
  }

  /** The point handed in last. */
  get anterior(): PontoMapa | undefined {
    return this._anterior;
  }

  /** Every stretch, the open one last; a new list whenever a stretch grows. */
  get lista(): readonly Troco[] {
    return this._lista;
  }

  /** Hands in the next point and whether it is off trail; true when it went into a stretch. */
  registar(ponto: PontoMapa, fora: boolean): boolean {
    const anterior = this._anterior;
    this._anterior = ponto;
    if (fora) {
      const inicio = this._aberto ?? (anterior ? [anterior] : []);
      this._aberto = [...inicio, ponto];
      this._lista = [...this._fechados, this._aberto];
      return true;
    }
    if (this._aberto) {
      // The published list already ends with this stretch: it stays as it is.
      this._fechados = [...this._fechados, this._aberto];
      this._aberto = undefined;
    }
    return false;
  }

  repor(): void {
    this._fechados = [];
    this._aberto = undefined;
    this._anterior = undefined;
    this._lista = [];
  }
}
