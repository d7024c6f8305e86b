import type { PontoMapa } from '../servicos/comum/geometria';
import type { MarcaMapa } from './marca_mapa';

/** A GeoJSON position: [longitude, latitude]. */
export type CoordenadaGeoJson = readonly [number, number];

export type GeometriaGeoJson =
  | { readonly type: 'Point'; readonly coordinates: CoordenadaGeoJson }
  | { readonly type: 'LineString'; readonly coordinates: readonly CoordenadaGeoJson[] };

export interface FeatureGeoJson {
  readonly type: 'Feature';
  readonly properties: Readonly<Record<string, string | number>>;
  readonly geometry: GeometriaGeoJson;
}

/** The content of one of the map's sources. */
export interface ColecaoGeoJson {
  readonly type: 'FeatureCollection';
  readonly features: readonly FeatureGeoJson[];
}

/** Points per block of a track's base: a growing track resends its base once per block. */
const BLOCO_RASTO = 200;

/** One line feature when there are at least two points; an empty collection otherwise. */
export function linhaGeoJson(pontos: readonly PontoMapa[]): ColecaoGeoJson {
  return _colecao(pontos.length >= 2 ? [_linhaFeature(pontos)] : []);
}

/** One line feature per segment of at least two points, in segment order. */
export function linhasGeoJson(segmentos: readonly (readonly PontoMapa[])[]): ColecaoGeoJson {
  return _colecao(segmentos.filter((s) => s.length >= 2).map(_linhaFeature));
}

export function marcasGeoJson(marcas: readonly MarcaMapa[]): ColecaoGeoJson {
  return _colecao(marcas.map((m) => _pontoFeature(m.posicao, { nome: m.nome, cor: m.cor })));
}

/** One point per member, by user name in ascending order of character codes. */
export function membrosGeoJson(membros: ReadonlyMap<string, PontoMapa>): ColecaoGeoJson {
  return _colecao(
    nomesPorOrdem(membros).map((nome) => _pontoFeature(membros.get(nome)!, { nome })),
  );
}

export function sosGeoJson(sos: PontoMapa | undefined): ColecaoGeoJson {
  return _colecao(sos ? [_pontoFeature(sos, {})] : []);
}

export function minhaPosGeoJson(posicao: PontoMapa | undefined, rumo: number): ColecaoGeoJson {
  return _colecao(posicao ? [_pontoFeature(posicao, { rumo })] : []);
}

/** The start of the tip: the last whole block of the track (0 for a track of at most one block). */
export function corteDoRasto(n: number): number {
  return n > 1 ? Math.floor((n - 1) / BLOCO_RASTO) * BLOCO_RASTO : 0;
}

/** The track's whole blocks, up to and including the first point of the tip; empty without one. */
export function baseDoRasto(pontos: readonly PontoMapa[]): readonly PontoMapa[] {
  const c = corteDoRasto(pontos.length);
  return c === 0 ? [] : pontos.slice(0, c + 1);
}

/** The rest of the track from the end of the base (the two share that point, leaving no gap). */
export function pontaDoRasto(pontos: readonly PontoMapa[]): readonly PontoMapa[] {
  return pontos.length === 0 ? [] : pontos.slice(corteDoRasto(pontos.length));
}

/** The members' user names in ascending order of character codes, as the map lists them. */
export function nomesPorOrdem(membros: ReadonlyMap<string, PontoMapa>): string[] {
  // The default sort compares UTF-16 code units, not the locale's collation.
  return [...membros.keys()].sort();
}

function _colecao(features: readonly FeatureGeoJson[]): ColecaoGeoJson {
  return { type: 'FeatureCollection', features };
}

function _pontoFeature(
  p: PontoMapa,
  props: Readonly<Record<string, string | number>>,
): FeatureGeoJson {
  return {
    type: 'Feature',
    properties: props,
    geometry: { type: 'Point', coordinates: _coord(p) },
  };
}

function _linhaFeature(pontos: readonly PontoMapa[]): FeatureGeoJson {
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates: pontos.map(_coord) },
  };
}

function _coord(p: PontoMapa): CoordenadaGeoJson {
  return [p.lon, p.lat];
}
