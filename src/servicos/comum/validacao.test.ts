/*
 * Pins the limits of the three format checks with tables of a text and the result expected for it.
 */
import { describe, expect, it } from 'vitest';
import { validaCodigoGrupo, validaTelefone, validaUsername } from './validacao';

describe('validaCodigoGrupo', () => {
  // Nothing is trimmed or capitalised first: " ABCDE" has six characters and still fails, because
  // a space is not an allowed letter.
  it.each([
    ['ABCDEF', true],
    ['HJKNPZ', true],
    ['ABCDEI', false],
    ['OBCDEF', false],
    ['abcdef', false],
    ['ABCDE', false],
    ['ABCDEFG', false],
    [' ABCDE', false],
    ['ABCDEF\n', false],
    ['', false],
  ])('%j → %s', (codigo, valido) => {
    expect(validaCodigoGrupo(codigo)).toBe(valido);
  });
});

describe('validaTelefone', () => {
  // Eight and fifteen digits pass, seven and sixteen fail. The row ending in a line break fails
  // because $ without the m flag matches only at the very end of the text.
  it.each([
    ['+12345678', true],
    ['+351912345678', true],
    ['+123456789012345', true],
    ['351912345678', false],
    ['+0351912345', false],
    ['+1234567', false],
    ['+1234567890123456', false],
    ['+351 912345678', false],
    ['+351912345678\n', false],
    ['++351912345678', false],
  ])('%j → %s', (telefone, valido) => {
    expect(validaTelefone(telefone)).toBe(valido);
  });
});

describe('validaUsername', () => {
  it.each([
    ['abc', true],
    ['ride_42', true],
    ['a'.repeat(24), true],
    ['ab', false],
    ['a'.repeat(25), false],
    ['Rider', false],
    ['ride 42', false],
    ['ride-42', false],
    ['joão', false],
    ['', false],
  ])('%j → %s', (username, valido) => {
    expect(validaUsername(username)).toBe(valido);
  });
});
