export type Lingua = 'pt' | 'en';

/**
 * The text source of the app: it carries only the language. Every text the user sees is written as
 * a Portuguese and an English twin where it is used, and `ptEn` picks one.
 */
export abstract class AppLocalizations {
  abstract readonly lingua: Lingua;

  /**
   * The locale for dates, numbers and plurals: European Portuguese, or English as the phone
   * writes it (en-GB dates day first), plain "en" when the phone is in another language.
   */
  abstract readonly locale: string;
}

export class AppLocalizationsPt extends AppLocalizations {
  readonly lingua = 'pt';
  readonly locale = 'pt-PT';
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly lingua = 'en';

  constructor(readonly locale = 'en') {
    super();
  }
}

const PT = new AppLocalizationsPt();
const EN = new AppLocalizationsEn();
/** One English text source per regional locale, so that a render gets the same one each time. */
const EN_REGIONAL = new Map<string, AppLocalizationsEn>();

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
  if (lingua === 'en') return textosDaLingua('en', locale);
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

/**
 * The text source of a language; English takes the phone's regional locale when the phone is in
 * English (Portuguese texts are European Portuguese, whatever the phone's region).
 */
export function textosDaLingua(lingua: Lingua, localeSistema?: string): AppLocalizations {
  if (lingua === 'pt') return PT;
  const regional = localeSistema === undefined ? undefined : localeCanonico(localeSistema);
  if (regional === undefined || linguaDoLocale(regional) !== 'en' || regional === 'en') return EN;
  let textos = EN_REGIONAL.get(regional);
  if (!textos) {
    textos = new AppLocalizationsEn(regional);
    EN_REGIONAL.set(regional, textos);
  }
  return textos;
}

/** The canonical form of a locale tag ("en_GB" → "en-GB"); none for one that is not a tag. */
function localeCanonico(locale: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(locale.replace(/_/g, '-'))[0];
  } catch {
    return undefined;
  }
}
