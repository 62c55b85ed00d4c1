/*
 * Pins how a raw locale tag becomes a language the app can show. The table runs each tag through
 * normalising, the support check and the fallback together, so the three cannot disagree
 * unnoticed. The remaining cases cover catalog lookup, its error and text direction.
 */
import { describe, expect, it } from 'vitest';
import { isRtl, isSupported, lookupAppLocalizations, normaliseLanguageCode, resolveLanguage, supportedLanguageCodes } from './index';

describe('language resolution', () => {
  it('hands the toolkit the eleven languages with Arabic first', () => {
    // Order matters here, since `resolveLanguage` falls back to element 0.
    expect(supportedLanguageCodes).toEqual(['ar', 'de', 'en', 'es', 'fa', 'fr', 'hi', 'id', 'ja', 'pt', 'ru']);
  });

  // For example, "in-ID" is cut to "in" and mapped to "id", while "zh-Hant-TW" becomes "zh", is
  // not listed and falls back to "ar".
  it.each([
    // [code, normalised, supported, resolved]
    ['de', 'de', true, 'de'],
    ['in', 'id', true, 'id'],
    ['in-ID', 'id', true, 'id'],
    ['de-AT', 'de', true, 'de'],
    ['pt_BR', 'pt', true, 'pt'],
    ['zh-Hant-TW', 'zh', false, 'ar'],
    ['EN', 'en', true, 'en'],
    ['xx', 'xx', false, 'ar'],
    ['', '', false, 'ar'],
  ])('%j normalises to %j (supported %s) and resolves to %j', (code, normalised, supported, resolved) => {
    expect(normaliseLanguageCode(code)).toBe(normalised);
    expect(isSupported(code)).toBe(supported);
    expect(resolveLanguage(code)).toBe(resolved);
  });

  it('looks up a catalog by its normalised code', () => {
    // The lookup is synchronous and throws for a catalog not yet loaded, so "id" and "fr" must be
    // loaded before this runs.
    expect(lookupAppLocalizations('in').localeName).toBe('id');
    expect(lookupAppLocalizations('fr-CA').localeName).toBe('fr');
  });

  it('refuses a code outside the eleven with the delegate error', () => {
    // The message quotes the code as passed, not its normalised form "xx".
    expect(() => lookupAppLocalizations('xx-YY')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "xx-YY"/,
    );
  });

  it('lays out only Arabic and Persian from right to left', () => {
    expect(supportedLanguageCodes.filter(isRtl)).toEqual(['ar', 'fa']);
  });
});
