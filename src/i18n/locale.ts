// The member's language and how its figures are written. English is the app's own language;
// Bengali is the second.

export const LOCALES = ['en', 'bn'] as const;
export type Locale = (typeof LOCALES)[number];

/** Each language's name in its own words, as the language choice lists it. */
export const LANGUAGE_NAMES: Readonly<Record<Locale, string>> = { en: 'English', bn: 'বাংলা' };

export function isLocale(value: unknown): value is Locale {
  return value === 'en' || value === 'bn';
}

/** The language of the first start: Bengali when the phone's own language is Bengali. */
export function deviceLocale(languages: readonly string[]): Locale {
  const first = languages[0]?.toLowerCase() ?? '';
  return first === 'bn' || first.startsWith('bn-') ? 'bn' : 'en';
}

/** The locale `Intl` formats in: Bengali with its own digits unless Latin ones are chosen. */
export function intlLocale(locale: Locale, latinDigits: boolean): string {
  if (locale === 'en') return 'en-US';
  return latinDigits ? 'bn-BD-u-nu-latn' : 'bn-BD';
}

const BENGALI_ZERO = 0x09e6;

/** `text` with its Latin digits written as Bengali ones. */
export function bengaliDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(BENGALI_ZERO + d.charCodeAt(0) - 48));
}

/**
 * `text` with its Bengali digits (and the Arabic-Indic ones some keyboards give) written as
 * Latin ones: what a member types in either digit set reads as the same figure.
 */
export function latinDigits(text: string): string {
  return text.replace(/[\u09e6-\u09ef\u0660-\u0669\u06f0-\u06f9]/g, (d) => {
    const code = d.charCodeAt(0);
    const zero = code >= 0x09e6 ? 0x09e6 : code >= 0x06f0 ? 0x06f0 : 0x0660;
    return String(code - zero);
  });
}
