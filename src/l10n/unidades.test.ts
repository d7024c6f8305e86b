import { afterEach, describe, expect, it } from 'vitest';
import { usaMilhas } from './unidades';
import { AppLocalizationsEn, AppLocalizationsPt } from './app_localizations';
import {
  textoAltitude,
  textoDistancia,
  textoDuracao,
  textoVelocidade,
  textoVelocidadeKmh,
} from './unidades';

const en = new AppLocalizationsEn();
const pt = new AppLocalizationsPt();
const METRICO = false;
const IMPERIAL = true;

afterEach(() => {
  usaMilhas.valor = false;
});

describe('textoDistancia', () => {
  it.each([
    [METRICO, 0, '0 m', '0 m'],
    [METRICO, 999.4, '999 m', '999 m'],
    [METRICO, 999.6, '1000 m', '1000 m'],
    [METRICO, 1000, '1.0 km', '1,0 km'],
    [METRICO, 1049.9, '1.0 km', '1,0 km'],
    [METRICO, 1150, '1.2 km', '1,2 km'],
    [METRICO, 1250, '1.3 km', '1,3 km'],
    [METRICO, 12_345_678, '12345.7 km', '12345,7 km'],
    [IMPERIAL, 300, '984 ft', '984 ft'],
    [IMPERIAL, 304.7, '1000 ft', '1000 ft'],
    [IMPERIAL, 305, '0.2 mi', '0,2 mi'],
    [IMPERIAL, 1609.344, '1.0 mi', '1,0 mi'],
    [IMPERIAL, 16_093_440, '10000.0 mi', '10000,0 mi'],
  ])('imperial %s, %d m → %s / %s', (milhas, metros, textoEn, textoPt) => {
    usaMilhas.valor = milhas;
    expect(textoDistancia(en, metros)).toBe(textoEn);
    expect(textoDistancia(pt, metros)).toBe(textoPt);
  });
});

describe('textoAltitude', () => {
  it.each([
    [METRICO, 0, '0 m'],
    [METRICO, 2345, '2345 m'],
    [METRICO, -12, '-12 m'],
    [IMPERIAL, 1, '3 ft'],
    [IMPERIAL, 2000, '6562 ft'],
    [IMPERIAL, -100, '-328 ft'],
  ])('imperial %s, %d m → %s', (milhas, metros, texto) => {
    usaMilhas.valor = milhas;
    expect(textoAltitude(pt, metros)).toBe(texto);
  });
});

describe('speeds', () => {
  it.each([
    [METRICO, 0, '0 km/h'],
    [METRICO, 1.25, '5 km/h'],
    [METRICO, 10, '36 km/h'],
    [IMPERIAL, 10, '22 mph'],
    [IMPERIAL, 44.704, '100 mph'],
  ])('imperial %s, %d m/s → %s', (milhas, ms, texto) => {
    usaMilhas.valor = milhas;
    expect(textoVelocidade(en, ms)).toBe(texto);
  });

  it.each([
    [METRICO, 30.5, '31 km/h'],
    [METRICO, 30.49, '30 km/h'],
    [METRICO, 119.6, '120 km/h'],
    [IMPERIAL, 100, '62 mph'],
    [IMPERIAL, 160.9344, '100 mph'],
  ])('imperial %s, %d km/h → %s', (milhas, kmh, texto) => {
    usaMilhas.valor = milhas;
    expect(textoVelocidadeKmh(pt, kmh)).toBe(texto);
  });

  it.each([METRICO, IMPERIAL])(
    'gives the same text from km/h as from m/s (imperial %s)',
    (milhas) => {
      usaMilhas.valor = milhas;
      for (const kmh of [0, 7.2, 18, 49.9, 88.8, 133.3, 250]) {
        expect(textoVelocidadeKmh(en, kmh)).toBe(textoVelocidade(en, kmh / 3.6));
      }
    },
  );
});

describe('textoDuracao', () => {
  const MIN = 60_000;

  it.each([
    [0, '0 min'],
    [59 * MIN + 59_999, '59 min'],
    [60 * MIN, '1 h 0 min'],
    [65 * MIN + 30_000, '1 h 5 min'],
    [25 * 60 * MIN + 3 * MIN, '25 h 3 min'],
  ])('%d ms → %s, in either language and unit system', (duracaoMs, texto) => {
    expect(textoDuracao(pt, duracaoMs)).toBe(texto);
    usaMilhas.valor = true;
    expect(textoDuracao(en, duracaoMs)).toBe(texto);
  });
});
