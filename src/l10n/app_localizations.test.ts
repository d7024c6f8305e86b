import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsPt,
  escolherLingua,
  lookupAppLocalizations,
  ptEn,
} from './app_localizations';

describe('escolherLingua', () => {
  it.each([
    ['pt', 'en-US', 'pt'],
    ['en', 'pt-PT', 'en'],
    [undefined, 'pt-BR', 'pt'],
    [undefined, 'pt_PT', 'pt'],
    [undefined, 'en-GB', 'en'],
    [undefined, 'fr-FR', 'en'],
    [undefined, undefined, 'en'],
    ['fr', 'pt-PT', 'pt'],
  ])('stored %s, system %s → %s', (guardada, sistema, lingua) => {
    expect(escolherLingua(guardada, sistema)).toBe(lingua);
  });
});

describe('lookupAppLocalizations', () => {
  it.each([
    ['pt-PT', AppLocalizationsPt, 'pt', 'pt-PT'],
    ['pt-BR', AppLocalizationsPt, 'pt', 'pt-PT'],
    ['en-GB', AppLocalizationsEn, 'en', 'en'],
    ['en', AppLocalizationsEn, 'en', 'en'],
  ])('%s gives the %o text source', (locale, tipo, lingua, localeNumeros) => {
    const textos = lookupAppLocalizations(locale);
    expect(textos).toBeInstanceOf(tipo);
    expect(textos.lingua).toBe(lingua);
    expect(textos.locale).toBe(localeNumeros);
  });

  it.each(['fr-FR', 'iw', 'in'])(
    'refuses %s, which is neither English nor Portuguese',
    (locale) => {
      expect(() => lookupAppLocalizations(locale)).toThrow();
    },
  );
});

describe('ptEn', () => {
  it('picks the Portuguese twin only for the Portuguese text source', () => {
    expect(ptEn(new AppLocalizationsPt(), 'olá', 'hello')).toBe('olá');
    expect(ptEn(new AppLocalizationsEn(), 'olá', 'hello')).toBe('hello');
  });
});
