import type { AppLocalizations, MessageKey } from './catalog';
import { supportedLanguageCodes, type LanguageCode } from './codes';
import { AppLocalizationsEn } from './en';
import { onFirstUse } from '../platform/onDemand';

export { supportedLanguageCodes };
export type { AppLocalizations, LanguageCode, MessageKey } from './catalog';
export { AppLocalizationsEn };

/**
 * Every key, in group order, read off the English catalog (which holds each key in that order),
 * so the start bundle carries no second list of them.
 */
export const messageKeys: readonly MessageKey[] = Object.keys(AppLocalizationsEn).filter((k) => k !== 'localeName') as MessageKey[];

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

/*
 * English is the start language and every call site's fallback, so it comes with the start
 * bundle; each other catalog is a module of its own, loaded (through the app's one loader) when
 * its language is first chosen or found stored at start.
 */
const loaders: Readonly<Record<Exclude<LanguageCode, 'en'>, () => Promise<AppLocalizations>>> = {
  ar: onFirstUse('Arabic texts', () => import('./ar').then((m) => m.AppLocalizationsAr)),
  de: onFirstUse('German texts', () => import('./de').then((m) => m.AppLocalizationsDe)),
  es: onFirstUse('Spanish texts', () => import('./es').then((m) => m.AppLocalizationsEs)),
  fa: onFirstUse('Persian texts', () => import('./fa').then((m) => m.AppLocalizationsFa)),
  fr: onFirstUse('French texts', () => import('./fr').then((m) => m.AppLocalizationsFr)),
  hi: onFirstUse('Hindi texts', () => import('./hi').then((m) => m.AppLocalizationsHi)),
  id: onFirstUse('Indonesian texts', () => import('./id').then((m) => m.AppLocalizationsId)),
  ja: onFirstUse('Japanese texts', () => import('./ja').then((m) => m.AppLocalizationsJa)),
  pt: onFirstUse('Portuguese texts', () => import('./pt').then((m) => m.AppLocalizationsPt)),
  ru: onFirstUse('Russian texts', () => import('./ru').then((m) => m.AppLocalizationsRu)),
};

const loaded = new Map<LanguageCode, AppLocalizations>([['en', AppLocalizationsEn]]);

function unsupported(code: string): Error {
  return new Error(`AppLocalizations.delegate failed to load unsupported locale "${code}"`);
}

/** The catalog of one of the eleven languages once it has been loaded, else null. */
export function loadedAppLocalizations(code: string): AppLocalizations | null {
  const lang = normaliseLanguageCode(code);
  return isSupported(lang) ? loaded.get(lang) ?? null : null;
}

/**
 * Loads the catalog of one of the eleven languages (at once when it is loaded already). A
 * failed load is forgotten, so the next choice of that language tries again.
 */
export function loadAppLocalizations(code: string): Promise<AppLocalizations> {
  const lang = normaliseLanguageCode(code);
  if (!isSupported(lang)) return Promise.reject(unsupported(code));
  const ready = loaded.get(lang);
  if (ready) return Promise.resolve(ready);
  return loaders[lang as Exclude<LanguageCode, 'en'>]().then((catalog) => { loaded.set(lang, catalog); return catalog; });
}

/** Every catalog at once (tests, which read any language without waiting). */
export async function loadAllAppLocalizations(): Promise<void> {
  await Promise.all(supportedLanguageCodes.map((code) => loadAppLocalizations(code)));
}

/** Back to English alone, as at start (tests of the loading itself). */
export function forgetLoadedAppLocalizations(): void {
  for (const code of [...loaded.keys()]) if (code !== 'en') loaded.delete(code);
}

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

/**
 * The catalog of one of the eleven languages, once loaded (`loadAppLocalizations`); any other
 * code, or a catalog asked for before its load, is a programming error.
 */
export function lookupAppLocalizations(code: string): AppLocalizations {
  const lang = normaliseLanguageCode(code);
  if (!isSupported(lang)) throw unsupported(code);
  const catalog = loaded.get(lang);
  if (!catalog) throw new Error(`The catalog of "${lang}" is not loaded yet`);
  return catalog;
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
