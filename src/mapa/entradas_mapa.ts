import type { PontoMapa } from '../servicos/comum/geometria';
import {
  baseDoRasto,
  type ColecaoGeoJson,
  corteDoRasto,
  linhaGeoJson,
  linhasGeoJson,
  marcasGeoJson,
  membrosGeoJson,
  minhaPosGeoJson,
  nomesPorOrdem,
  pontaDoRasto,
  sosGeoJson,
} from './geojson_mapa';
import type { MarcaMapa } from './marca_mapa';

/** The GeoJSON sources every map carries, in the order they are added. */
export const fontesDoMapa = [
  'wm-percurso',
  'wm-fora-trilho',
  'wm-rasto-lider-base',
  'wm-rasto-lider',
  'wm-meu-rasto-base',
  'wm-meu-rasto',
  'wm-marcas',
  'wm-membros',
  'wm-sos',
  'wm-minha',
] as const;

export type FonteMapa = (typeof fontesDoMapa)[number];

/** What a map draws, as handed over by its screen. */
export interface DadosEntradasMapa {
  /** The user's own position. */
  readonly eu: PontoMapa | undefined;
  /** Heading of the own-position arrow, degrees clockwise from north. */
  readonly rumo: number;
  /** Oldest first. */
  readonly rastoLider: readonly PontoMapa[];
  /** Oldest first. */
  readonly meuRasto: readonly PontoMapa[];
  readonly percurso: readonly PontoMapa[];
  readonly versaoLider: number;
  readonly versaoMeu: number;
  /** Stretches ridden off trail. */
  readonly trocos: readonly (readonly PontoMapa[])[];
  /** Other members' positions by user name. */
  readonly membros: ReadonlyMap<string, PontoMapa>;
  readonly sos: PontoMapa | undefined;
  readonly marcas: readonly MarcaMapa[];
}

/**
 * A snapshot of one map's inputs. It holds the very lists and maps it was given: a track that is
 * the same list object with the same version counts as unchanged without being looked at.
 */
export class EntradasMapa implements DadosEntradasMapa {
  readonly eu: PontoMapa | undefined;
  readonly rumo: number;
  readonly rastoLider: readonly PontoMapa[];
  readonly meuRasto: readonly PontoMapa[];
  readonly percurso: readonly PontoMapa[];
  readonly versaoLider: number;
  readonly versaoMeu: number;
  readonly trocos: readonly (readonly PontoMapa[])[];
  readonly membros: ReadonlyMap<string, PontoMapa>;
  readonly sos: PontoMapa | undefined;
  readonly marcas: readonly MarcaMapa[];

  constructor(dados: DadosEntradasMapa) {
    this.eu = dados.eu;
    this.rumo = dados.rumo;
    this.rastoLider = dados.rastoLider;
    this.meuRasto = dados.meuRasto;
    this.percurso = dados.percurso;
    this.versaoLider = dados.versaoLider;
    this.versaoMeu = dados.versaoMeu;
    this.trocos = dados.trocos;
    this.membros = dados.membros;
    this.sos = dados.sos;
    this.marcas = dados.marcas;
  }

  /** The content of one source; fails for an id that is not one of `fontesDoMapa`. */
  geoJsonDe(fonte: string): ColecaoGeoJson {
    switch (fonte as FonteMapa) {
      case 'wm-percurso':
        return linhaGeoJson(this.percurso);
      case 'wm-fora-trilho':
        return linhasGeoJson(this.trocos);
      case 'wm-rasto-lider-base':
        return linhaGeoJson(baseDoRasto(this.rastoLider));
      case 'wm-rasto-lider':
        return linhaGeoJson(pontaDoRasto(this.rastoLider));
      case 'wm-meu-rasto-base':
        return linhaGeoJson(baseDoRasto(this.meuRasto));
      case 'wm-meu-rasto':
        return linhaGeoJson(pontaDoRasto(this.meuRasto));
      case 'wm-marcas':
        return marcasGeoJson(this.marcas);
      case 'wm-membros':
        return membrosGeoJson(this.membros);
      case 'wm-sos':
        return sosGeoJson(this.sos);
      case 'wm-minha':
        return minhaPosGeoJson(this.eu, this.rumo);
      default:
        throw new RangeError(`fonte desconhecida: ${fonte}`);
    }
  }

  /**
   * The sources whose content differs from `anterior` (all of them without one), in source
   * order. A track is looked at only when its list object or its version changed, and then
   * only at four of its points.
   */
  fontesAlteradas(anterior: EntradasMapa | undefined): ReadonlySet<FonteMapa> {
    if (!anterior) return new Set(fontesDoMapa);
    const liderIgual =
      this.rastoLider === anterior.rastoLider && this.versaoLider === anterior.versaoLider;
    const meuIgual = this.meuRasto === anterior.meuRasto && this.versaoMeu === anterior.versaoMeu;
    const ids = new Set<FonteMapa>();
    const se = (id: FonteMapa, mudou: () => boolean) => {
      if (mudou()) ids.add(id);
    };
    se(
      'wm-percurso',
      () =>
        this.percurso !== anterior.percurso &&
        assinaturaLinha(this.percurso) !== assinaturaLinha(anterior.percurso),
    );
    se(
      'wm-fora-trilho',
      () => _assinaturaLinhas(this.trocos) !== _assinaturaLinhas(anterior.trocos),
    );
    se(
      'wm-rasto-lider-base',
      () =>
        !liderIgual &&
        assinaturaBase(this.rastoLider, this.versaoLider) !==
          assinaturaBase(anterior.rastoLider, anterior.versaoLider),
    );
    se(
      'wm-rasto-lider',
      () =>
        !liderIgual &&
        assinaturaPonta(this.rastoLider, this.versaoLider) !==
          assinaturaPonta(anterior.rastoLider, anterior.versaoLider),
    );
    se(
      'wm-meu-rasto-base',
      () =>
        !meuIgual &&
        assinaturaBase(this.meuRasto, this.versaoMeu) !==
          assinaturaBase(anterior.meuRasto, anterior.versaoMeu),
    );
    se(
      'wm-meu-rasto',
      () =>
        !meuIgual &&
        assinaturaPonta(this.meuRasto, this.versaoMeu) !==
          assinaturaPonta(anterior.meuRasto, anterior.versaoMeu),
    );
    se(
      'wm-membros',
      () => _assinaturaMembros(this.membros) !== _assinaturaMembros(anterior.membros),
    );
    se('wm-sos', () => !mesmoPonto(this.sos, anterior.sos));
    se(
      'wm-marcas',
      () =>
        this.marcas !== anterior.marcas &&
        _assinaturaMarcas(this.marcas) !== _assinaturaMarcas(anterior.marcas),
    );
    se('wm-minha', () => !mesmoPonto(this.eu, anterior.eu) || this.rumo !== anterior.rumo);
    return ids;
  }
}

/** Two points are the same when latitude and longitude both are; none is the same only as none. */
export function mesmoPonto(a: PontoMapa | undefined, b: PontoMapa | undefined): boolean {
  if (!a || !b) return a === b;
  return a.lat === b.lat && a.lon === b.lon;
}

/** Count, first, middle and last point: what tells two versions of a line apart cheaply. */
export function assinaturaLinha(pontos: readonly PontoMapa[]): string {
  const n = pontos.length;
  if (n === 0) return '0';
  return [n, _ponto(pontos[0]), _ponto(pontos[Math.floor(n / 2)]), _ponto(pontos[n - 1])].join('|');
}

export function assinaturaBase(pontos: readonly PontoMapa[], versao: number): string {
  const c = corteDoRasto(pontos.length);
  if (c === 0) return '0';
  return [versao, c, _ponto(pontos[0]), _ponto(pontos[c])].join('|');
}

export function assinaturaPonta(pontos: readonly PontoMapa[], versao: number): string {
  const n = pontos.length;
  if (n === 0) return '0';
  return [versao, n, _ponto(pontos[corteDoRasto(n)]), _ponto(pontos[n - 1])].join('|');
}

function _assinaturaLinhas(segmentos: readonly (readonly PontoMapa[])[]): string {
  return segmentos.map(assinaturaLinha).join(';');
}

function _assinaturaMembros(membros: ReadonlyMap<string, PontoMapa>): string {
  return nomesPorOrdem(membros)
    .map((nome) => `${nome}=${_ponto(membros.get(nome)!)}`)
    .join(';');
}

function _assinaturaMarcas(marcas: readonly MarcaMapa[]): string {
  return marcas.map((m) => `${m.nome}|${m.cor}|${_ponto(m.posicao)}`).join(';');
}

function _ponto(p: PontoMapa): string {
  return `${p.lat},${p.lon}`;
}
