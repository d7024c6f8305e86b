import { describe, expect, it } from 'vitest';
import { consulta, segmento } from './caminhos';

describe('path and query encoding', () => {
  it('keeps outside text inside its own path segment', () => {
    expect(segmento('../a/b?c#d')).toBe('..%2Fa%2Fb%3Fc%23d');
    expect(segmento('ção')).toBe('%C3%A7%C3%A3o');
  });

  it('builds a query from the given parameters only', () => {
    expect(consulta({ q: 'a&b=c d', depois: 12, nada: undefined, nulo: null })).toBe(
      '?q=a%26b%3Dc%20d&depois=12',
    );
    expect(consulta({})).toBe('');
  });
});
