/*
 * Checks how a live track takes in new points: the result code, the time order, and whether
 * `pontos` stays the same list or becomes a new one.
 */
import { describe, expect, it } from 'vitest';
import { Posicao } from '../../modelos/posicao';
import { RastoVivo } from './rasto_vivo';

function p(segundo: number, lon = segundo): Posicao {
  return new Posicao({ ts: new Date(Date.UTC(2024, 4, 1, 10, 0, segundo)), lat: 40, lon });
}

describe('RastoVivo.juntar', () => {
  it('appends in a new list, inserts an earlier point in time order (rebuilt), skips a time stamp taken, and keeps the list when nothing is new', () => {
    const rasto = new RastoVivo();
    expect(rasto.juntar([p(10), p(20)])).toBe(1);
    const depoisDoFim = rasto.pontos;
    expect(rasto.juntar([p(30)])).toBe(1);
    expect(rasto.pontos).not.toBe(depoisDoFim);
    expect(depoisDoFim.map((x) => x.lon)).toEqual([10, 20]);

    const antes = rasto.pontos;
    expect(rasto.juntar([p(20, 99), p(30, 98)])).toBe(0);
    expect(rasto.pontos).toBe(antes);

    // Points 15 and 5 go before later ones, so the map points are rebuilt and the result is 2,
    // even though 40 is merely appended.
    expect(rasto.juntar([p(15), p(40), p(5)])).toBe(2);
    expect(rasto.posicoes.map((x) => x.lon)).toEqual([5, 10, 15, 20, 30, 40]);
    expect(rasto.pontos.map((x) => x.lon)).toEqual([5, 10, 15, 20, 30, 40]);
    expect(rasto.ultimo?.lon).toBe(40);
  });
});
