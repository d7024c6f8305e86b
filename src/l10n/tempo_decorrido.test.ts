import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsPt } from './app_localizations';
import { tempoDecorrido } from './tempo_decorrido';

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

describe('tempoDecorrido', () => {
  it.each([
    [-5 * MIN, 'menos de 1 min', 'less than 1 min'],
    [30 * S, 'menos de 1 min', 'less than 1 min'],
    [MIN, '1 min', '1 min'],
    [59 * MIN + 59 * S, '59 min', '59 min'],
    [60 * MIN, '1 h', '1 h'],
    [47 * H + 59 * MIN, '47 h', '47 h'],
    [48 * H, '2 d', '2 d'],
    [72 * H - S, '2 d', '2 d'],
    [400 * 24 * H, '400 d', '400 d'],
  ])('%d ms → %s / %s', (duracaoMs, textoPt, textoEn) => {
    expect(tempoDecorrido(new AppLocalizationsPt(), duracaoMs)).toBe(textoPt);
    expect(tempoDecorrido(new AppLocalizationsEn(), duracaoMs)).toBe(textoEn);
  });
});
