import { beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatform } from '../platform';
import { MemoryPreferences } from '../platform/preferences';
import { resolveLanguage } from '../languages';
import { LANGUAGE_CODE_KEY, LanguageProvider } from './LanguageProvider';

let prefs: MemoryPreferences;

function start(stored?: string) {
  prefs = new MemoryPreferences(stored === undefined ? {} : { [LANGUAGE_CODE_KEY]: stored });
  setPlatform({ preferences: prefs });
  const provider = new LanguageProvider();
  let notified = 0;
  provider.subscribe(() => { notified++; });
  return { provider, notifications: () => notified };
}

beforeEach(() => { resetPlatform(); });

describe('LanguageProvider start', () => {
  it.each([
    // [stored, locale, notified, resolved by the root view]
    [undefined, 'en', 0, 'en'],
    ['', 'en', 0, 'en'],
    ['de', 'de', 1, 'de'],
    ['in', 'id', 1, 'id'],
    ['de-AT', 'de', 1, 'de'],
    ['xx', 'xx', 1, 'ar'],
  ])('stored %j gives %j', async (stored, locale, notified, resolved) => {
    const { provider, notifications } = start(stored);
    expect(provider.locale).toBe('en'); // the first frames are English whatever was stored
    await provider.ready;
    expect(provider.locale).toBe(locale);
    expect(notifications()).toBe(notified);
    expect(resolveLanguage(provider.locale)).toBe(resolved);
  });

  it('a broken store leaves English in force', async () => {
    prefs = new MemoryPreferences({ [LANGUAGE_CODE_KEY]: 'de' });
    prefs.failing = true;
    setPlatform({ preferences: prefs });
    const provider = new LanguageProvider();
    await expect(provider.ready).resolves.toBeUndefined();
    expect(provider.locale).toBe('en');
  });

  it('a choice made before the store answers is not undone by the stored value', async () => {
    const { provider } = start('fr');
    void provider.changeLanguage('de');
    await provider.ready;
    expect(provider.locale).toBe('de');
    expect(prefs.values.get(LANGUAGE_CODE_KEY)).toBe('de');
  });
});

describe('LanguageProvider.changeLanguage', () => {
  it.each(['en', 'EN', 'en-GB'])('choosing the language in force (%j) stores nothing and tells no one', async (code) => {
    const { provider, notifications } = start();
    await provider.ready;
    await provider.changeLanguage(code);
    expect(notifications()).toBe(0);
    expect(prefs.values.has(LANGUAGE_CODE_KEY)).toBe(false);
  });

  it('switches at once, stores the normalised code, and the next start opens in it', async () => {
    const { provider, notifications } = start();
    await provider.ready;
    let storedWhenTold: unknown = 'unset';
    provider.subscribe(() => { storedWhenTold = prefs.values.get(LANGUAGE_CODE_KEY); });
    await provider.changeLanguage('in-ID');
    expect(provider.locale).toBe('id');
    expect(notifications()).toBe(1);
    expect(storedWhenTold).toBeUndefined(); // listeners hear of it before the store is written
    expect(prefs.values.get(LANGUAGE_CODE_KEY)).toBe('id');

    const next = new LanguageProvider();
    await next.ready;
    expect(next.locale).toBe('id');
  });

  it('a store that cannot be written keeps the new language for this run', async () => {
    const { provider, notifications } = start();
    await provider.ready;
    prefs.failing = true;
    await expect(provider.changeLanguage('fa')).resolves.toBeUndefined();
    expect(provider.locale).toBe('fa');
    expect(notifications()).toBe(1);
  });
});
