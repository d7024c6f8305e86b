import { describe, expect, it } from 'vitest';
import type { PontoMapa } from '../servicos/comum/geometria';
import {
  baseDoRasto,
  linhaGeoJson,
  linhasGeoJson,
  marcasGeoJson,
  membrosGeoJson,
  minhaPosGeoJson,
  pontaDoRasto,
  sosGeoJson,
} from './geojson_mapa';

const p = (lat: number, lon: number): PontoMapa => ({ lat, lon });
/** A track whose point i sits at latitude i, so that slices show their indices. */
const rasto = (n: number) => Array.from({ length: n }, (_, i) => p(i, -8));
const VAZIA = { type: 'FeatureCollection', features: [] };

describe('GeoJSON of the map sources', () => {
  it('draws a line only from two points, writing [longitude, latitude]', () => {
    expect(linhaGeoJson([])).toEqual(VAZIA);
    expect(linhaGeoJson([p(38.7, -9.1)])).toEqual(VAZIA);
    expect(linhaGeoJson([p(38.7, -9.1), p(38.8, -9.2)])).toEqual({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: {},
          geometry: {
            type: 'LineString',
            coordinates: [
              [-9.1, 38.7],
              [-9.2, 38.8],
            ],
          },
        },
      ],
    });
  });

  it('leaves out off-trail segments of one point and keeps the others in order', () => {
    const colecao = linhasGeoJson([[p(1, 1), p(2, 2)], [p(5, 5)], [], [p(3, 3), p(4, 4)]]);
    expect(colecao.features.map((f) => f.geometry.coordinates)).toEqual([
      [
        [1, 1],
        [2, 2],
      ],
      [
        [3, 3],
        [4, 4],
      ],
    ]);
  });

  it('lists members by the character codes of their names, not by the locale', () => {
    const membros = new Map([
      ['rui', p(1, 2)],
      ['ana', p(3, 4)],
      ['Bea', p(5, 6)],
    ]);
    expect(membrosGeoJson(membros).features).toEqual(
      [
        ['Bea', [6, 5]],
        ['ana', [4, 3]],
        ['rui', [2, 1]],
      ].map(([nome, coordinates]) => ({
        type: 'Feature',
        properties: { nome },
        geometry: { type: 'Point', coordinates },
      })),
    );
  });

  it('gives marks their name and colour, the own position its heading, and the SOS nothing', () => {
    expect(marcasGeoJson([{ posicao: p(1, 2), nome: 'Café', cor: '#ff0000' }]).features).toEqual([
      {
        type: 'Feature',
        properties: { nome: 'Café', cor: '#ff0000' },
        geometry: { type: 'Point', coordinates: [2, 1] },
      },
    ]);
    expect(minhaPosGeoJson(p(1, 2), 275.5).features[0].properties).toEqual({ rumo: 275.5 });
    expect(sosGeoJson(p(1, 2)).features[0].properties).toEqual({});
    expect(minhaPosGeoJson(undefined, 90)).toEqual(VAZIA);
    expect(sosGeoJson(undefined)).toEqual(VAZIA);
  });
});

describe('track halves', () => {
  it.each([
    { n: 0, base: [], ponta: [] },
    { n: 1, base: [], ponta: [0, 0] },
    { n: 2, base: [], ponta: [0, 1] },
    { n: 200, base: [], ponta: [0, 199] },
    { n: 201, base: [0, 200], ponta: [200, 200] },
    { n: 202, base: [0, 200], ponta: [200, 201] },
    { n: 401, base: [0, 400], ponta: [400, 400] },
    { n: 402, base: [0, 400], ponta: [400, 401] },
  ])('a track of $n points: base $base, tip $ponta', ({ n, base, ponta }) => {
    const intervalo = (pontos: readonly PontoMapa[]) =>
      pontos.length === 0 ? [] : [pontos[0].lat, pontos[pontos.length - 1].lat];
    const b = baseDoRasto(rasto(n));
    const t = pontaDoRasto(rasto(n));
    expect(intervalo(b)).toEqual(base);
    expect(intervalo(t)).toEqual(ponta);
    expect(b.length + t.length - (b.length > 0 ? 1 : 0)).toBe(n);
  });
});
