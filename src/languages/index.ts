// Placeholder catalog; the full 11-language catalog replaces this file.
export const supportedLanguageCodes = ['ar', 'de', 'en', 'es', 'fa', 'fr', 'hi', 'id', 'ja', 'pt', 'ru'] as const;
export type LanguageCode = (typeof supportedLanguageCodes)[number];

export interface AppLocalizations {
  readonly localeName: LanguageCode;
  readonly navHome: string;
}

const en: AppLocalizations = { localeName: 'en', navHome: 'Home' };

/** Replaces deprecated language subtags ("in" → "id") and drops region and script parts. */
export function normaliseLanguageCode(code: string): string {
  const lang = code.split(/[-_]/)[0].toLowerCase();
  return lang === 'in' ? 'id' : lang;
}

export function isSupported(code: string): code is LanguageCode {
  return (supportedLanguageCodes as readonly string[]).includes(normaliseLanguageCode(code));
}

export function lookupAppLocalizations(code: string): AppLocalizations {
  const lang = normaliseLanguageCode(code);
  if (isSupported(lang)) return { ...en, localeName: lang };
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${code}"`);
}

/** The root view's resolution: a code outside the eleven resolves to the list's first, Arabic. */
export function resolveLanguage(code: string): LanguageCode {
  const lang = normaliseLanguageCode(code);
  return isSupported(lang) ? lang : supportedLanguageCodes[0];
}

export const rtlLanguages: readonly LanguageCode[] = ['ar', 'fa'];
export function isRtl(code: LanguageCode): boolean { return rtlLanguages.includes(code); }
