import type { Posicao } from '../../modelos/posicao';
import { distanciaM, type PontoMapa, rumoGraus } from '../comum/geometria';
import { AvisoForaDoTrilho, type Troco, TrocosForaDoTrilho } from './alertas_passeio';
import { RastoVivo } from './rasto_vivo';

/** A move shorter than this keeps the heading. */
const MOVIMENTO_RUMO_M = 3;

/**
 * What one recorded position did: `repetida` (its time stamp was taken), `juntada`, or
 * `saiuDoTrilho` (taken, and the user has just gone off the line).
 */
export type ResultadoPosicao = 'repetida' | 'juntada' | 'saiuDoTrilho';

/**
 * The user's own side of one session on the ride map: the own track and its version, the heading,
 * the stretches ridden off the line and, while off it, the distance from it. Versions come from
 * the series the ride shares with the leader's track.
 */
export class MeuRasto {
  private _rasto = new RastoVivo();
  private _versao = 0;
  private _rumo = 0;
  private _foraM: number | undefined;
  private readonly _foraDoTrilho = new AvisoForaDoTrilho(100, 60);
  private readonly _trocos = new TrocosForaDoTrilho();

  constructor(private readonly _novaVersao: () => number) {}

  get pontos(): readonly PontoMapa[] {
    return this._rasto.pontos;
  }

  get ultimo(): Posicao | undefined {
    return this._rasto.ultimo;
  }

  get versao(): number {
    return this._versao;
  }

  /** Own heading in degrees (0 until one is known). */
  get rumo(): number {
    return this._rumo;
  }

  /** Metres from the line while off it. */
  get foraM(): number | undefined {
    return this._foraM;
  }

  get trocos(): readonly Troco[] {
    return this._trocos.lista;
  }

  /** Another session: an empty track with a new version, no stretches, on the line. */
  recomecar(): void {
    this._rasto = new RastoVivo();
    this._versao = this._novaVersao();
    this._foraDoTrilho.repor();
    this._trocos.repor();
    this._foraM = undefined;
  }

  /** The track is drawn in another way: the same points under a new version. */
  mudarVersao(): void {
    this._versao = this._novaVersao();
  }

  /** Positions read back from the queue. */
  carregar(posicoes: readonly Posicao[]): void {
    if (this._rasto.juntar(posicoes) === 2) this._versao = this._novaVersao();
  }

  /** One recorded position, checked against the line the user should be on. */
  juntar(posicao: Posicao, linha: readonly PontoMapa[]): ResultadoPosicao {
    const anterior = this._rasto.ultimo;
    const resultado = this._rasto.juntar([posicao]);
    if (resultado === 0) return 'repetida';
    if (resultado === 2) {
      this._versao = this._novaVersao();
      return 'juntada';
    }
    const ponto = this._rasto.pontos.at(-1) as PontoMapa;
    if (
      anterior &&
      distanciaM(anterior.lat, anterior.lon, posicao.lat, posicao.lon) >= MOVIMENTO_RUMO_M
    ) {
      this._rumo = rumoGraus(anterior.lat, anterior.lon, posicao.lat, posicao.lon);
    }
    const avaliacao = this._foraDoTrilho.avaliar(ponto, linha);
    this._trocos.registar(ponto, avaliacao.fora);
    this._foraM = avaliacao.fora ? avaliacao.distancia : undefined;
    return avaliacao.mudou && avaliacao.fora ? 'saiuDoTrilho' : 'juntada';
  }

  /** The off-trail alert starts again from the line (a change of role, the end of the ride). */
  voltarAoTrilho(): void {
    this._foraDoTrilho.repor();
    this._foraM = undefined;
  }
}
