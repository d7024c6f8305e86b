/*
 * Checks the two pure functions that put a group's mode and its expiry into words, each case
 * against both the Portuguese and the English texts. The expected strings are written out in full,
 * so a change of wording in either language shows up here.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsPt } from '../../l10n/app_localizations';
import { textoModo, textoValidade } from './texto_grupo';

const PT = new AppLocalizationsPt();
const EN = new AppLocalizationsEn();

describe('textoModo', () => {
  // Codes match by exact case, and an unknown one comes back unchanged. 'toString' guards the
  // own-property check: a plain lookup would find the method every object inherits.
  it.each([
    ['mota', 'Mota', 'Motorbike'],
    ['btt', 'BTT', 'MTB'],
    ['jipe', 'Jipe', '4x4'],
    ['pe', 'A pé', 'On foot'],
    ['carro', 'Carro', 'Car'],
    ['Mota', 'Mota', 'Mota'],
    ['barco', 'barco', 'barco'],
    ['toString', 'toString', 'toString'],
    ['', '', ''],
  ])('%j → %s / %s', (modo, textoPt, textoEn) => {
    expect(textoModo(PT, modo)).toBe(textoPt);
    expect(textoModo(EN, modo)).toBe(textoEn);
  });
});

describe('textoValidade', () => {
  const agora = new Date('2026-05-01T10:00:00Z');
  const S = 1000;

  // At 3659 s the whole minutes are 60, giving 1 h; at 3660 s they are 61, and 61 / 60 rounds up
  // to 2 h.
  it.each<[string, number | undefined, string, string]>([
    ['no end', undefined, 'Sem expiração', 'Never expires'],
    ['ended an hour ago', -3600 * S, 'Expirado', 'Expired'],
    ['ending now', 0, 'Expirado', 'Expired'],
    ['a moment left', 1, 'Expira em menos de 1 h', 'Expires in less than 1 h'],
    ['59 min 59 s left', 3599 * S, 'Expira em menos de 1 h', 'Expires in less than 1 h'],
    ['3600 s left', 3600 * S, 'Expira em 1 h', 'Expires in 1 h'],
    ['3630 s left (whole minutes 60)', 3630 * S, 'Expira em 1 h', 'Expires in 1 h'],
    ['3659 s left', 3659 * S, 'Expira em 1 h', 'Expires in 1 h'],
    ['3660 s left', 3660 * S, 'Expira em 2 h', 'Expires in 2 h'],
    ['exactly 24 h left', 86_400 * S, 'Expira em 24 h', 'Expires in 24 h'],
  ])('%s', (_caso, restaMs, textoPt, textoEn) => {
    const grupo = {
      expiraAt: restaMs === undefined ? undefined : new Date(agora.getTime() + restaMs),
    };
    expect(textoValidade(PT, grupo, agora)).toBe(textoPt);
    expect(textoValidade(EN, grupo, agora)).toBe(textoEn);
  });
});
