import { messageKeys, supportedLanguageCodes, type AppLocalizations, type LanguageCode } from './catalog';
import { AppLocalizationsAr } from './ar';
import { AppLocalizationsDe } from './de';
import { AppLocalizationsEn } from './en';
import { AppLocalizationsEs } from './es';
import { AppLocalizationsFa } from './fa';
import { AppLocalizationsFr } from './fr';
import { AppLocalizationsHi } from './hi';
import { AppLocalizationsId } from './id';
import { AppLocalizationsJa } from './ja';
import { AppLocalizationsPt } from './pt';
import { AppLocalizationsRu } from './ru';

export { supportedLanguageCodes, messageKeys };
export type { AppLocalizations, LanguageCode, MessageKey } from './catalog';
export {
  AppLocalizationsAr, AppLocalizationsDe, AppLocalizationsEn, AppLocalizationsEs, AppLocalizationsFa,
  AppLocalizationsFr, AppLocalizationsHi, AppLocalizationsId, AppLocalizationsJa, AppLocalizationsPt,
  AppLocalizationsRu,
};

/** Each language's name as its own speakers write it: the account screen's language menu. */
export const languageNames: Readonly<Record<LanguageCode, string>> = {
  ar: 'العربية',
  de: 'Deutsch',
  en: 'English',
  es: 'Español',
  fa: 'فارسی',
  fr: 'Français',
  hi: 'हिन्दी',
  id: 'Bahasa Indonesia',
  ja: '日本語',
  pt: 'Português',
  ru: 'Русский',
};

const catalogs: Readonly<Record<LanguageCode, AppLocalizations>> = {
  ar: AppLocalizationsAr, de: AppLocalizationsDe, en: AppLocalizationsEn, es: AppLocalizationsEs,
  fa: AppLocalizationsFa, fr: AppLocalizationsFr, hi: AppLocalizationsHi, id: AppLocalizationsId,
  ja: AppLocalizationsJa, pt: AppLocalizationsPt, ru: AppLocalizationsRu,
};

/** Deprecated language subtags and their preferred values (BCP 47); "in" is the one that matters here. */
const deprecatedLanguages: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

/** Replaces deprecated language subtags ("in" → "id") and drops region and script parts. */
export function normaliseLanguageCode(code: string): string {
  const lang = code.trim().split(/[-_]/)[0].toLowerCase();
  return deprecatedLanguages[lang] ?? lang;
}

export function isSupported(code: string): code is LanguageCode {
  return (supportedLanguageCodes as readonly string[]).includes(normaliseLanguageCode(code));
}

/** The catalog of one of the eleven languages; any other code is a programming error. */
export function lookupAppLocalizations(code: string): AppLocalizations {
  const lang = normaliseLanguageCode(code);
  if (isSupported(lang)) return catalogs[lang];
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${code}"`);
}

/** The root view's resolution: a code outside the eleven resolves to the list's first, Arabic. */
export function resolveLanguage(code: string): LanguageCode {
  const lang = normaliseLanguageCode(code);
  return isSupported(lang) ? lang : supportedLanguageCodes[0];
}

export const rtlLanguages: readonly LanguageCode[] = ['ar', 'fa'];
export function isRtl(code: LanguageCode): boolean { return rtlLanguages.includes(code); }

/**
 * For view tests: a catalog whose every text is "⟦key⟧", so a text that a screen writes itself
 * instead of taking it from the catalog stands out at once.
 */
export function markedCatalog(): AppLocalizations {
  const texts: Record<string, string> = { localeName: 'en' };
  for (const key of messageKeys) texts[key] = `⟦${key}⟧`;
  return texts as unknown as AppLocalizations;
}
