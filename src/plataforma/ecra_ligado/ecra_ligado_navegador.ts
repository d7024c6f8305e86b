import { depurar as depurarPorOmissao, type Depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import type { EcraLigado } from './ecra_ligado';

/** The parts of the Screen Wake Lock API the app uses. */
export interface PedidoBloqueioEcra {
  request(tipo: 'screen'): Promise<Pick<WakeLockSentinel, 'release' | 'addEventListener'>>;
}

/** The page's document, as far as its visibility goes. */
export type DocumentoVisivel = Pick<Document, 'visibilityState' | 'addEventListener'>;

type Sentinela = Awaited<ReturnType<PedidoBloqueioEcra['request']>>;

/**
 * The Screen Wake Lock API. The browser lets the lock go whenever the page is hidden, so while the
 * app wants the screen on the lock is asked for again each time the page becomes visible. Where
 * the browser has no wake lock, or refuses one, the screen simply follows the phone's settings.
 */
export class EcraLigadoNavegador implements EcraLigado {
  private _querido = false;
  private _sentinela: Sentinela | undefined;
  private _aPedir: Promise<void> | undefined;

  constructor(
    private readonly _bloqueio: PedidoBloqueioEcra | undefined = globalThis.navigator?.wakeLock,
    private readonly _documento: DocumentoVisivel | undefined = globalThis.document,
    private readonly _depurar: Depurar = depurarPorOmissao,
  ) {
    this._documento?.addEventListener('visibilitychange', () => {
      if (this._querido && this._documento?.visibilityState === 'visible') void this._pedir();
    });
  }

  async manter(ligado: boolean): Promise<void> {
    this._querido = ligado;
    if (ligado) {
      await this._pedir();
      return;
    }
    const sentinela = this._sentinela;
    this._sentinela = undefined;
    await sentinela?.release().catch((erro: unknown) => {
      this._depurar(`ecra ligado: nao largou: ${textoDoErro(erro)}`);
    });
  }

  private _pedir(): Promise<void> {
    if (!this._bloqueio || this._sentinela || this._documento?.visibilityState === 'hidden') {
      return Promise.resolve();
    }
    this._aPedir ??= this._bloqueio
      .request('screen')
      .then((sentinela) => {
        // Let go meanwhile: the lock that arrives late is given back at once.
        if (!this._querido) return sentinela.release();
        this._sentinela = sentinela;
        sentinela.addEventListener('release', () => {
          if (this._sentinela === sentinela) this._sentinela = undefined;
        });
      })
      .catch((erro: unknown) => {
        this._depurar(`ecra ligado: recusado: ${textoDoErro(erro)}`);
      })
      .finally(() => {
        this._aPedir = undefined;
      });
    return this._aPedir;
  }
}
