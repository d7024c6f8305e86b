import { describe, expect, it } from 'vitest';
import { deveGravar, intervaloAmostragem, velocidadeEfectiva } from './amostragem';

describe('intervaloAmostragem', () => {
  it.each([
    [0.6, 5000],
    [0.500001, 5000],
    [0.5, 30_000],
    [0, 30_000],
    [-1, 30_000],
    [Number.NaN, 30_000],
    [Number.POSITIVE_INFINITY, 30_000],
  ])('at %s m/s waits %s ms', (velocidade, intervalo) => {
    expect(intervaloAmostragem(velocidade)).toBe(intervalo);
  });
});

describe('deveGravar', () => {
  it.each([
    ['nothing kept yet, still', undefined, 0, true],
    ['nothing kept yet, unknown speed', undefined, Number.NaN, true],
    ['4.0 s at 0.6 m/s', 4000, 0.6, true],
    ['3.9 s at 0.6 m/s', 3900, 0.6, false],
    ['28.9 s still', 28_900, 0, false],
    ['29.0 s still', 29_000, 0, true],
    ['4.0 s at −1 m/s', 4000, -1, false],
    ['29.0 s at −1 m/s', 29_000, -1, true],
    ['4.0 s at an infinite speed', 4000, Number.POSITIVE_INFINITY, false],
  ])('%s: %s ms at %s m/s → %s', (_caso, decorridoMs, velocidade, gravar) => {
    expect(deveGravar(decorridoMs, velocidade)).toBe(gravar);
  });
});

describe('velocidadeEfectiva', () => {
  it.each([
    ['a reported speed, without distance or time', undefined, undefined, undefined, true, 7.2, 7.2],
    ['a reported speed over the distance', 4000, 400, 5, true, 0.3, 0.3],
    ['a reported negative speed', 4000, 12, 5, true, -1, 0],
    ['a reported NaN falls back to the distance', 4000, 12, 10, true, Number.NaN, 3],
    ['a reported infinity falls back to the distance', 4000, 12, 10, true, Infinity, 3],
    ['an unreported value is ignored', 4000, 12, 10, false, 9, 3],
    ['12 m in 4.000 s, accuracy 10 m', 4000, 12, 10, false, 0, 3],
    ['12 m in 4.000 s, accuracy 15 m', 4000, 12, 15, false, 0, 0],
    ['12 m in 4.000 s, accuracy 12 m (not above)', 4000, 12, 12, false, 0, 0],
    ['12 m in 4.000 s, no accuracy', 4000, 12, undefined, false, 0, 3],
    ['elapsed truncated to whole ms', 4000.9, 12, undefined, false, 0, 3],
    ['elapsed under 1 ms', 0.9, 12, undefined, false, 0, 0],
    ['elapsed of 1.9 ms counts as 1 ms', 1.9, 12, undefined, false, 0, 12_000],
    ['no distance', 4000, undefined, 10, false, 0, 0],
    ['no elapsed time', undefined, 12, 10, false, 0, 0],
  ])('%s', (_caso, decorridoMs, distancia, precisao, temVelocidade, velocidade, esperada) => {
    expect(velocidadeEfectiva(decorridoMs, distancia, precisao, temVelocidade, velocidade)).toBe(
      esperada,
    );
  });
});
