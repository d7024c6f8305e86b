import { Posicao } from '../../modelos/posicao';
import type { Fixo, FornecedorLocalizacao } from '../../plataforma/localizacao/localizacao';

/**
 * The phone's position for SOS, the root's position getter and the SOS screen. One instance lives
 * for the run of the app, so that the location permission is asked at most once per run.
 */
export class PosicaoSosDoAparelho {
  private _jaPediu = false;

  constructor(private readonly _localizacao: FornecedorLocalizacao) {}

  /** The last known position; none when there is none or on any failure. */
  async ultima(): Promise<Posicao | undefined> {
    try {
      const fixo = await this._localizacao.ultimaPosicao();
      return fixo ? PosicaoSosDoAparelho._de(fixo) : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * One current high-accuracy fix within `limiteMs`; none without the location permission or on
   * any failure. A permission denied (but not for ever) is asked for once per instance.
   */
  async actual(limiteMs: number): Promise<Posicao | undefined> {
    try {
      let permissao = await this._localizacao.verificarPermissao();
      if (permissao === 'negada' && !this._jaPediu) {
        this._jaPediu = true;
        permissao = await this._localizacao.pedirPermissao();
      }
      if (permissao !== 'emUso' && permissao !== 'sempre') return undefined;
      return PosicaoSosDoAparelho._de(await this._localizacao.posicaoActual(limiteMs));
    } catch {
      return undefined;
    }
  }

  private static _de(fixo: Fixo): Posicao {
    return new Posicao({
      ts: new Date(fixo.ts),
      lat: fixo.lat,
      lon: fixo.lon,
      alt: fixo.alt,
      vel: fixo.vel,
      precisao: fixo.precisao,
    });
  }
}
