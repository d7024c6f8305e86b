import type { AjudaDefinicoes } from '../ajuda_definicoes/ajuda_definicoes';
import { ESTADOS_DO_NAVEGADOR } from '../permissoes/estado_permissao_navegador';
import {
  ErroLocalizacao,
  type Fixo,
  type FornecedorLocalizacao,
  type OpcoesPosicoes,
  type PermissaoLocalizacao,
} from './localizacao';

interface Ouvintes {
  aoFixo: (fixo: Fixo) => void;
  aoErro?: (erro: ErroLocalizacao) => void;
}

/**
 * The browser's Geolocation API. One watch serves every stream and every "current fix" asked while
 * it runs (asking the browser for a current fix during a watch is unreliable).
 */
export class LocalizacaoNavegador implements FornecedorLocalizacao {
  private readonly _ouvintes = new Set<Ouvintes>();
  private _vigia: number | undefined;
  private _altaPrecisao = false;
  private _ultimo: Fixo | undefined;

  constructor(
    private readonly _geo: Geolocation | undefined,
    private readonly _definicoes: AjudaDefinicoes,
    private readonly _permissoes: Permissions | undefined = globalThis.navigator?.permissions,
  ) {}

  async servicosLigados(): Promise<boolean> {
    return this._geo !== undefined;
  }

  async verificarPermissao(): Promise<PermissaoLocalizacao> {
    if (!this._permissoes) return this._ultimo ? 'emUso' : 'negada';
    const estado = await this._permissoes.query({ name: 'geolocation' });
    return ESTADOS_DO_NAVEGADOR[estado.state].localizacao;
  }

  async pedirPermissao(): Promise<PermissaoLocalizacao> {
    if (this._vigia !== undefined) return this.verificarPermissao();
    try {
      await this._pedirFixo({ enableHighAccuracy: false, timeout: 60_000, maximumAge: Infinity });
      return 'emUso';
    } catch {
      // Dismissed ("prompt" still), blocked ("denied"), or granted but without a fix in time.
      return this.verificarPermissao();
    }
  }

  posicoes(
    opcoes: OpcoesPosicoes,
    aoFixo: (fixo: Fixo) => void,
    aoErro?: (erro: ErroLocalizacao) => void,
  ): () => void {
    const ouvintes: Ouvintes = { aoFixo, aoErro };
    this._ouvintes.add(ouvintes);
    this._vigiar(opcoes.precisaoAlta);
    return () => {
      this._ouvintes.delete(ouvintes);
      if (this._ouvintes.size === 0) this._pararVigia();
    };
  }

  reiniciar(): void {
    if (this._vigia === undefined) return;
    const precisaoAlta = this._altaPrecisao;
    this._pararVigia();
    this._vigiar(precisaoAlta);
  }

  posicaoActual(limiteMs: number): Promise<Fixo> {
    if (this._vigia === undefined) {
      return this._pedirFixo({ enableHighAccuracy: true, timeout: limiteMs, maximumAge: 0 });
    }
    return new Promise((resolver, rejeitar) => {
      const parar = this.posicoes(
        { precisaoAlta: true, distanciaMinimaM: 0, intervaloMs: 0 },
        (fixo) => {
          clearTimeout(temporizador);
          parar();
          resolver(fixo);
        },
      );
      const temporizador = setTimeout(() => {
        parar();
        rejeitar(new ErroLocalizacao('tempo', 'sem posição dentro do limite'));
      }, limiteMs);
    });
  }

  async ultimaPosicao(): Promise<Fixo | undefined> {
    if (this._ultimo || this._vigia !== undefined) return this._ultimo;
    try {
      return await this._pedirFixo({ enableHighAccuracy: false, timeout: 0, maximumAge: Infinity });
    } catch {
      return undefined;
    }
  }

  abrirDefinicoesLocalizacao(): Promise<boolean> {
    return this._definicoes.mostrar('localizacao');
  }

  abrirDefinicoesApp(): Promise<boolean> {
    return this._definicoes.mostrar('app');
  }

  private _vigiar(precisaoAlta: boolean): void {
    if (!this._geo) {
      const erro = new ErroLocalizacao('sem_servicos', 'este navegador não dá a localização');
      for (const ouvintes of this._ouvintes) ouvintes.aoErro?.(erro);
      return;
    }
    if (this._vigia !== undefined && (this._altaPrecisao || !precisaoAlta)) return;
    this._pararVigia();
    this._altaPrecisao = precisaoAlta;
    this._vigia = this._geo.watchPosition(
      (posicao) => {
        const fixo = fixoDe(posicao);
        this._ultimo = fixo;
        for (const ouvintes of [...this._ouvintes]) ouvintes.aoFixo(fixo);
      },
      // A watch goes on after "position unavailable": Chromium reports it before each new fix,
      // so it only means that no fix is at hand, which the capture's watchdog already covers.
      (erro) => {
        if (erro.code === erro.POSITION_UNAVAILABLE) return;
        const traduzido = erroDe(erro);
        for (const ouvintes of [...this._ouvintes]) ouvintes.aoErro?.(traduzido);
      },
      { enableHighAccuracy: precisaoAlta, maximumAge: 0 },
    );
  }

  private _pararVigia(): void {
    if (this._vigia !== undefined) this._geo?.clearWatch(this._vigia);
    this._vigia = undefined;
    this._altaPrecisao = false;
  }

  private _pedirFixo(opcoes: PositionOptions): Promise<Fixo> {
    const geo = this._geo;
    if (!geo) return Promise.reject(new ErroLocalizacao('sem_servicos', 'sem geolocalização'));
    return new Promise((resolver, rejeitar) => {
      geo.getCurrentPosition(
        (posicao) => {
          const fixo = fixoDe(posicao);
          this._ultimo = fixo;
          resolver(fixo);
        },
        (erro) => rejeitar(erroDe(erro)),
        opcoes,
      );
    });
  }
}

function fixoDe(posicao: GeolocationPosition): Fixo {
  const { latitude, longitude, altitude, speed, accuracy, heading } = posicao.coords;
  return {
    ts: posicao.timestamp,
    lat: latitude,
    lon: longitude,
    alt: altitude ?? undefined,
    vel: speed ?? undefined,
    precisao: accuracy,
    rumo: heading === null || Number.isNaN(heading) ? undefined : heading,
  };
}

function erroDe(erro: GeolocationPositionError): ErroLocalizacao {
  if (erro.code === erro.PERMISSION_DENIED) return new ErroLocalizacao('negada', erro.message);
  if (erro.code === erro.TIMEOUT) return new ErroLocalizacao('tempo', erro.message);
  return new ErroLocalizacao('indisponivel', erro.message);
}
