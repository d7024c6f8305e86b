import type { Posicao } from '../../modelos/posicao';
import type { PontoMapa } from '../comum/geometria';
import { pontoMapa } from '../comum/ponto_mapa';

/** What `RastoVivo.juntar` did: nothing new, appended at the end, or rebuilt (an earlier point came). */
export type ResultadoJuntar = 0 | 1 | 2;

/** The map point of a position. */
export function pontoDaPosicao(posicao: Posicao): PontoMapa {
  return pontoMapa(posicao.lat, posicao.lon);
}

/**
 * A track that grows while a ride runs, ordered by time stamp, each time stamp taken once. `pontos`
 * is a new list whenever the track changes, and the same list otherwise, so that the map can tell
 * a track that only grew at its end (same version) from one rebuilt.
 */
export class RastoVivo {
  private readonly _posicoes: Posicao[] = [];
  /** Time stamps already taken, in microseconds since the epoch. */
  readonly vistos = new Set<number>();
  private _pontos: readonly PontoMapa[] = [];

  get posicoes(): readonly Posicao[] {
    return this._posicoes;
  }

  get pontos(): readonly PontoMapa[] {
    return this._pontos;
  }

  get ultimo(): Posicao | undefined {
    return this._posicoes.at(-1);
  }

  juntar(novas: readonly Posicao[]): ResultadoJuntar {
    let refeito = false;
    const noFim: PontoMapa[] = [];
    for (const posicao of novas) {
      const us = microssegundos(posicao);
      if (this.vistos.has(us)) continue;
      this.vistos.add(us);
      const ultimo = this.ultimo;
      if (ultimo !== undefined && us < microssegundos(ultimo)) {
        this._posicoes.splice(this._indiceDe(us), 0, posicao);
        refeito = true;
      } else {
        this._posicoes.push(posicao);
        noFim.push(pontoDaPosicao(posicao));
      }
    }
    if (refeito) {
      this._pontos = this._posicoes.map(pontoDaPosicao);
      return 2;
    }
    if (noFim.length === 0) return 0;
    this._pontos = [...this._pontos, ...noFim];
    return 1;
  }

  /** The first index whose time stamp is not smaller. */
  private _indiceDe(us: number): number {
    let baixo = 0;
    let alto = this._posicoes.length;
    while (baixo < alto) {
      const meio = (baixo + alto) >>> 1;
      if (microssegundos(this._posicoes[meio]) < us) baixo = meio + 1;
      else alto = meio;
    }
    return baixo;
  }
}

function microssegundos(posicao: Posicao): number {
  return posicao.ts.getTime() * 1000;
}
