export type Lingua = 'pt' | 'en';

/**
 * The text source of the app: it carries only the language. Every text the user sees is written as
 * a Portuguese and an English twin where it is used, and `ptEn` picks one.
 */
export abstract class AppLocalizations {
  abstract readonly lingua: Lingua;

  /** The locale for dates, numbers and plurals: European Portuguese, or English. */
  get locale(): string {
    return this.lingua === 'pt' ? 'pt-PT' : 'en';
  }
}

export class AppLocalizationsPt extends AppLocalizations {
  readonly lingua = 'pt';
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly lingua = 'en';
}

const PT = new AppLocalizationsPt();
const EN = new AppLocalizationsEn();

/** The Portuguese twin for a Portuguese text source, the English one otherwise. */
export function ptEn(textos: AppLocalizations, pt: string, en: string): string {
  return textos instanceof AppLocalizationsPt ? pt : en;
}

/** The language code of a locale tag, after the canonical replacement of deprecated codes. */
export function linguaDoLocale(locale: string): string {
  try {
    return new Intl.Locale(Intl.getCanonicalLocales(locale)[0] ?? locale).language;
  } catch {
    return locale.split(/[-_]/)[0]?.toLowerCase() ?? '';
  }
}

/** The text source of a supported locale ("pt…" or "en…"); any other language is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const lingua = linguaDoLocale(locale);
  if (lingua === 'en') return EN;
  if (lingua === 'pt') return PT;
  throw new Error(`língua não suportada: ${locale}`);
}

/**
 * The app's language: the one stored in the account wins; else the system language when it is
 * Portuguese or English; else English.
 */
export function escolherLingua(
  guardada: string | undefined,
  linguaSistema: string | undefined,
): Lingua {
  if (guardada === 'pt' || guardada === 'en') return guardada;
  const sistema = linguaSistema === undefined ? '' : linguaDoLocale(linguaSistema);
  return sistema === 'pt' ? 'pt' : 'en';
}

export function textosDaLingua(lingua: Lingua): AppLocalizations {
  return lingua === 'pt' ? PT : EN;
}
