import { Posicao } from '../../modelos/posicao';
import type { Fixo, OpcoesPosicoes } from '../../plataforma/localizacao/localizacao';
import { deveGravar, velocidadeEfectiva } from './amostragem';
import { type Depurar, depurar as depurarNaConsola } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import { distanciaM } from '../comum/geometria';
import { comLimite } from '../../nucleo/limite_tempo';

/** One fix of the ride's location stream; `alt`, `vel` and `precisao` undefined when not reported. */
export type FixoPasseio = Fixo;

/** The ride's location stream. */
export interface FonteFixosPasseio {
  /** Starts listening; returns the function that cancels the subscription. */
  subscrever(aoFixo: (fixo: FixoPasseio) => void, aoErro: (erro: unknown) => void): () => void;
}

/** What the capture needs of the position queue. */
export interface FilaParaCaptura {
  /** False when the coordinates are refused, or the fix is there already (nothing written). */
  adicionar(sessionId: string, posicao: Posicao): Promise<boolean>;
}

export interface OpcoesCaptura {
  sessionId: string;
  fila: FilaParaCaptura;
  fixes: FonteFixosPasseio;
  /** The battery level in percent, or undefined when unknown. */
  lerBateria: () => Promise<number | undefined>;
  /** Called with each kept position. */
  aoGravar: (posicao: Posicao) => void;
  /** Called with each error of the stream or of handling a fix. */
  aoErro: (erro: unknown) => void;
  /** Called when the queue starts refusing writes (`filaEmFalha`), and when it keeps one again. */
  aoMudarFila?: (emFalha: boolean) => void;
  /** Monotonic milliseconds; only differences are used. */
  relogio?: () => number;
  depurar?: Depurar;
}

/** What the ride's location stream asks of the provider: every fix, about every 5 s. */
export const OPCOES_FIXOS_PASSEIO: OpcoesPosicoes = {
  precisaoAlta: true,
  distanciaMinimaM: 0,
  intervaloMs: 5000,
};

/** Without any fix this long after subscribing, the watchdog subscribes again. */
export const SEM_PRIMEIRO_FIXO_MS = 20_000;
/** Without a fix this long, the GPS counts as inactive and the watchdog subscribes again. */
export const SEM_FIXOS_MS = 45_000;
/** How long one battery reading (or failed attempt) serves. */
export const VALIDADE_BATERIA_MS = 60_000;
/** How long a battery reading may take. */
export const LIMITE_LEITURA_BATERIA_MS = 2000;

interface Gravado {
  readonly fixo: FixoPasseio;
  /** Monotonic time at which it was kept. */
  readonly em: number;
}

/**
 * Listens to the location stream of one ride session and keeps a fix when the sampling rule says
 * so: the kept fix, with the battery level, goes into the queue and to `aoGravar`. Fixes are
 * handled one at a time, in arrival order. A watchdog (`verificar`) subscribes again when fixes stop.
 */
export class CapturaPosicoes {
  private readonly _sessionId: string;
  private readonly _fila: FilaParaCaptura;
  private readonly _fixes: FonteFixosPasseio;
  private readonly _lerBateria: () => Promise<number | undefined>;
  private readonly _aoGravar: (posicao: Posicao) => void;
  private readonly _aoErro: (erro: unknown) => void;
  private readonly _aoMudarFila: (emFalha: boolean) => void;
  private readonly _relogio: () => number;
  private readonly _inicio: number;
  private readonly _depurar: Depurar;

  private _activo = false;
  private _cancelar: (() => void) | undefined;
  private _cadeia: Promise<void> = Promise.resolve();
  private _subscritoEm = 0;
  /** When any fix last arrived; undefined since the last subscription until one does. */
  private _ultimoFixoEm: number | undefined;
  private _gravado: Gravado | undefined;
  private _bateria: number | undefined;
  private _bateriaLidaEm: number | undefined;
  private _filaEmFalha = false;

  constructor(opcoes: OpcoesCaptura) {
    this._sessionId = opcoes.sessionId;
    this._fila = opcoes.fila;
    this._fixes = opcoes.fixes;
    this._lerBateria = opcoes.lerBateria;
    this._aoGravar = opcoes.aoGravar;
    this._aoErro = opcoes.aoErro;
    this._aoMudarFila = opcoes.aoMudarFila ?? (() => undefined);
    this._relogio = opcoes.relogio ?? (() => performance.now());
    this._inicio = this._relogio();
    this._depurar = opcoes.depurar ?? depurarNaConsola;
  }

  /** True when a fix has arrived since the last subscription, less than 45 s ago. */
  get gpsActivo(): boolean {
    return this._ultimoFixoEm !== undefined && this._agora() - this._ultimoFixoEm < SEM_FIXOS_MS;
  }

  /**
   * True from a write to the queue that failed (a full disk) until one succeeds: the fixes in
   * between are lost.
   */
  get filaEmFalha(): boolean {
    return this._filaEmFalha;
  }

  iniciar(): void {
    this._activo = true;
    this._subscrever();
  }

  /** The watchdog: subscribes again when no fix came for 20 s after subscribing, or for 45 s. */
  verificar(): void {
    if (!this._activo) return;
    const agora = this._agora();
    const parado =
      this._ultimoFixoEm === undefined
        ? agora - this._subscritoEm >= SEM_PRIMEIRO_FIXO_MS
        : agora - this._ultimoFixoEm >= SEM_FIXOS_MS;
    if (parado) this._subscrever();
  }

  /** Stops listening, then waits for the fix being handled; fixes after this do nothing. */
  async parar(): Promise<void> {
    this._activo = false;
    this._cancelar?.();
    this._cancelar = undefined;
    await this._cadeia;
  }

  private _agora(): number {
    return this._relogio() - this._inicio;
  }

  private _subscrever(): void {
    this._cancelar?.();
    this._cancelar = undefined;
    this._subscritoEm = this._agora();
    this._ultimoFixoEm = undefined;
    this._cancelar = this._fixes.subscrever(
      (fixo) => {
        this._ultimoFixoEm = this._agora();
        this._cadeia = this._cadeia
          .then(() => this._tratar(fixo))
          .catch((erro: unknown) => this._relatar(erro));
      },
      (erro) => this._relatar(erro),
    );
  }

  private async _tratar(fixo: FixoPasseio): Promise<void> {
    if (!this._activo) return;
    const t = this._agora();
    const anterior = this._gravado;
    if (anterior !== undefined && fixo.ts === anterior.fixo.ts) return;
    const decorridoMs = anterior === undefined ? undefined : t - anterior.em;
    const distancia =
      anterior === undefined
        ? undefined
        : distanciaM(anterior.fixo.lat, anterior.fixo.lon, fixo.lat, fixo.lon);
    const vel = velocidadeEfectiva(
      decorridoMs,
      distancia,
      fixo.precisao,
      fixo.vel !== undefined,
      fixo.vel ?? 0,
    );
    if (!deveGravar(decorridoMs, vel)) return;
    const posicao = new Posicao({
      ts: new Date(fixo.ts),
      lat: fixo.lat,
      lon: fixo.lon,
      alt: fixo.alt,
      vel,
      precisao: fixo.precisao,
      bateria: await this._bateriaActual(t),
    });
    let guardada: boolean;
    try {
      guardada = await this._fila.adicionar(this._sessionId, posicao);
    } catch (erro) {
      this._mudarFila(true);
      throw erro;
    }
    // Refused coordinates, or a fix the queue holds already, say nothing of whether the queue
    // can be written.
    if (!guardada) return;
    this._mudarFila(false);
    this._gravado = { fixo, em: t };
    this._aoGravar(posicao);
  }

  /** The battery level, read at most once a minute; a failed or slow reading gives none. */
  private async _bateriaActual(t: number): Promise<number | undefined> {
    if (this._bateriaLidaEm !== undefined && t - this._bateriaLidaEm < VALIDADE_BATERIA_MS) {
      return this._bateria;
    }
    this._bateriaLidaEm = t;
    try {
      this._bateria = await comLimite(this._lerBateria(), LIMITE_LEITURA_BATERIA_MS);
    } catch {
      this._bateria = undefined;
    }
    return this._bateria;
  }

  private _mudarFila(emFalha: boolean): void {
    if (emFalha === this._filaEmFalha) return;
    this._filaEmFalha = emFalha;
    try {
      this._aoMudarFila(emFalha);
    } catch (falha) {
      this._depurar(`CapturaPosicoes: aoMudarFila falhou: ${textoDoErro(falha)}`);
    }
  }

  /** Hands an error to `aoErro`; a failure of `aoErro` itself must not stop the handling of fixes. */
  private _relatar(erro: unknown): void {
    try {
      this._aoErro(erro);
    } catch (falha) {
      this._depurar(`CapturaPosicoes: aoErro falhou: ${textoDoErro(falha)}`);
    }
  }
}
