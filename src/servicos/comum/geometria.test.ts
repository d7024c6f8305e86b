import { describe, expect, it } from 'vitest';
import {
  distanciaALinhaM,
  distanciaM,
  type PontoMapa,
  pontoMaisProximo,
  rumoGraus,
} from './geometria';

/** Metres in one degree of latitude, or of longitude on the equator. */
const GRAU_M = 111195.08023353292;

describe('distanciaM', () => {
  it.each([
    ['identical points', [38.7, -9.1, 38.7, -9.1], 0],
    ['one degree along the equator', [0, 0, 0, 1], GRAU_M],
    ["Land's End to John o' Groats", [50.06639, -5.71472, 58.64389, -3.07], 968_854.86],
    ['antipodes, half the circumference', [0, 0, 0, 180], Math.PI * 6371008.8],
  ] as const)('%s', (_caso, [lat1, lon1, lat2, lon2], esperado) => {
    expect(distanciaM(lat1, lon1, lat2, lon2)).toBeCloseTo(esperado, 1);
    expect(distanciaM(lat2, lon2, lat1, lon1)).toBeCloseTo(esperado, 1);
  });
});

describe('rumoGraus', () => {
  it.each([
    ['north', [0, 0, 1, 0], 0],
    ['east', [0, 0, 0, 1], 90],
    ['south', [0, 0, -1, 0], 180],
    ['west', [0, 0, 0, -1], 270],
    ['a point to itself', [45, 7, 45, 7], 0],
    ["Land's End to John o' Groats", [50.06639, -5.71472, 58.64389, -3.07], 9.1198],
    ['an undefined bearing', [Number.NaN, 0, 1, 0], 0],
  ] as const)('%s', (_caso, [lat1, lon1, lat2, lon2], esperado) => {
    expect(rumoGraus(lat1, lon1, lat2, lon2)).toBeCloseTo(esperado, 3);
  });

  it('never reaches 360 for a bearing just west of north', () => {
    const rumo = rumoGraus(0, 0, 1, -1e-16);
    expect(rumo).toBeGreaterThanOrEqual(0);
    expect(rumo).toBeLessThan(360);
  });
});

describe('pontoMaisProximo', () => {
  const p = (lat: number, lon: number): PontoMapa => ({ lat, lon });

  it('is infinitely far from an empty polyline, with no segment', () => {
    expect(pontoMaisProximo(p(0, 0), [])).toEqual({
      distanciaM: Number.POSITIVE_INFINITY,
      indice: -1,
    });
    expect(distanciaALinhaM(p(0, 0), [])).toBe(Number.POSITIVE_INFINITY);
  });

  it('measures a single point on the great circle, and a segment of two equal points to that point', () => {
    const ponto = p(38.7, -9.1);
    const alvo = p(38.75, -9.2);
    const esperado = distanciaM(ponto.lat, ponto.lon, alvo.lat, alvo.lon);
    expect(pontoMaisProximo(ponto, [alvo])).toEqual({ distanciaM: esperado, indice: 0 });
    expect(distanciaALinhaM(ponto, [alvo, alvo])).toBeCloseTo(esperado, -1);
  });

  it.each([
    ['beside the middle of the segment', p(0.01, 1), 0.01 * GRAU_M],
    ['past its end, to the end point', p(0, 3), GRAU_M],
    ['before its start, to the start point', p(0, -0.5), 0.5 * GRAU_M],
  ])('measures a point %s', (_caso, ponto, esperado) => {
    expect(distanciaALinhaM(ponto, [p(0, 0), p(0, 2)])).toBeCloseTo(esperado, 3);
  });

  it('shrinks longitude by the cosine of the latitude', () => {
    const linha = [p(59, 0.01), p(61, 0.01)];
    expect(distanciaALinhaM(p(60, 0), linha)).toBeCloseTo(0.01 * 0.5 * GRAU_M, 3);
  });

  it('gives the first point of the nearest segment, and the earlier segment on a tie', () => {
    // Out along the equator, a short step north, and back: segments 0 and 2 are parallel.
    const ida = [p(0, 0), p(0, 2), p(0.02, 2), p(0.02, 0)];
    expect(pontoMaisProximo(p(0.01, 1), ida)).toEqual({ distanciaM: 0.01 * GRAU_M, indice: 0 });
    expect(pontoMaisProximo(p(0.015, 1), ida).indice).toBe(2);
    expect(pontoMaisProximo(p(0.01, 1.999), ida).indice).toBe(1);
    // The point sits equally near the shared corner of segments 0 and 1.
    expect(pontoMaisProximo(p(0.01, 1), [p(0, 0), p(0, 1), p(0, 2)]).indice).toBe(0);
  });
});
