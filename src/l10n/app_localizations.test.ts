import { describe, expect, it } from 'vitest';
import {
  type AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsPt,
  escolherLingua,
  lookupAppLocalizations,
  ptEn,
  textosDaLingua,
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
    ['en-GB', AppLocalizationsEn, 'en', 'en-GB'],
    ['en_AU', AppLocalizationsEn, 'en', 'en-AU'],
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

describe('dates as the phone writes them', () => {
  const dia = new Date(2027, 0, 3);
  const curta = (textos: AppLocalizations) =>
    new Intl.DateTimeFormat(textos.locale, { dateStyle: 'short' }).format(dia);

  it.each([
    ['en', 'en-GB', '03/01/2027'],
    ['en', 'en-US', '1/3/27'],
    ['en', 'pt-PT', '1/3/27'],
    ['pt', 'pt-BR', '03/01/27'],
    ['pt', 'en-GB', '03/01/27'],
  ] as const)('%s texts on a %s phone write 3 January as %s', (lingua, sistema, texto) => {
    expect(curta(textosDaLingua(lingua, sistema))).toBe(texto);
  });

  it('gives one text source per locale, so a render gets the same one', () => {
    expect(textosDaLingua('en', 'en-GB')).toBe(textosDaLingua('en', 'en_GB'));
  });
});

describe('ptEn', () => {
  it('picks the Portuguese twin only for the Portuguese text source', () => {
    expect(ptEn(new AppLocalizationsPt(), 'olá', 'hello')).toBe('olá');
    expect(ptEn(new AppLocalizationsEn(), 'olá', 'hello')).toBe('hello');
  });
});
