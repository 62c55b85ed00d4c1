import { beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatform } from '../platform';
import { MemoryPreferences } from '../platform/preferences';
import { forgetLoadedAppLocalizations, loadAllAppLocalizations, loadedAppLocalizations, lookupAppLocalizations, resolveLanguage } from '../languages';
import { LANGUAGE_CODE_KEY, LANGUAGE_LOAD_FAILED, LanguageProvider, type CatalogSource } from './LanguageProvider';

let prefs: MemoryPreferences;

/**
 * The preferences must be on the platform before the constructor runs. Subscribing straight
 * afterwards, with no await between, lets the counter catch the switch to a stored language.
 */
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
    // Set before the provider is built, so the very first read fails; ready must still resolve,
    // not reject.
    prefs.failing = true;
    setPlatform({ preferences: prefs });
    const provider = new LanguageProvider();
    await expect(provider.ready).resolves.toBeUndefined();
    expect(provider.locale).toBe('en');
  });

  it('a choice made before the store answers is not undone by the stored value', async () => {
    const { provider } = start('fr');
    // Deliberately not awaited: the choice has to be made while the stored "fr" is still being
    // read.
    void provider.changeLanguage('de');
    await provider.ready;
    expect(provider.locale).toBe('de');
    expect(prefs.values.get(LANGUAGE_CODE_KEY)).toBe('de');
  });
});

describe('LanguageProvider.changeLanguage', () => {
  // Case and region do not count in the comparison, so "EN" and "en-GB" are both taken as the "en"
  // already in force.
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
    // The starting text tells a listener that never ran apart from one that ran and found no
    // stored value, which reads as undefined.
    let storedWhenTold: unknown = 'unset';
    provider.subscribe(() => { storedWhenTold = prefs.values.get(LANGUAGE_CODE_KEY); });
    await provider.changeLanguage('in-ID');
    expect(provider.locale).toBe('id');
    expect(notifications()).toBe(1);
    expect(storedWhenTold).toBeUndefined(); // listeners hear of it before the store is written
    expect(prefs.values.get(LANGUAGE_CODE_KEY)).toBe('id');

    // A second provider on the same preferences stands for the next start of the app.
    const next = new LanguageProvider();
    await next.ready;
    expect(next.locale).toBe('id');
  });

  it('a store that cannot be written keeps the new language for this run', async () => {
    const { provider, notifications } = start();
    await provider.ready;
    // Turned on only after ready, so the start succeeds and just the later write fails.
    prefs.failing = true;
    await expect(provider.changeLanguage('fa')).resolves.toBeUndefined();
    expect(provider.locale).toBe('fa');
    expect(notifications()).toBe(1);
  });
});

describe('LanguageProvider with catalogs still to load', () => {
  /** Catalogs that arrive when the test says so: `arrive(code)` or `fail(code)`. */
  function slowCatalogs(loaded: string[] = ['en']) {
    const have = new Set(loaded);
    const waiting = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
    const failures: string[] = [];
    const catalogs: CatalogSource = {
      isLoaded: (code) => have.has(code),
      // A loaded code resolves at once; any other waits in the map until the test settles it. The
      // code joins the loaded set before its promise resolves, so isLoaded is already true when
      // the waiting code resumes.
      load: (code) => (have.has(code) ? Promise.resolve() : new Promise<void>((resolve, reject) => {
        waiting.set(code, { resolve: () => { have.add(code); resolve(); }, reject });
      })),
    };
    // Lets five rounds of microtasks pass so that the provider's chained promises can react before
    // the test looks. A longer chain in the provider may need more rounds.
    const settle = async () => { for (let i = 0; i < 5; i++) await Promise.resolve(); };
    return {
      catalogs,
      failures,
      showLoadFailure: (text: string) => failures.push(text),
      // The load must already have been requested, because a code with no waiting entry throws
      // here.
      arrive: async (code: string) => { waiting.get(code)!.resolve(); await settle(); },
      fail: async (code: string) => { waiting.get(code)!.reject(new Error('offline')); await settle(); },
    };
  }

  function startWith(slow: ReturnType<typeof slowCatalogs>, stored?: string) {
    prefs = new MemoryPreferences(stored === undefined ? {} : { [LANGUAGE_CODE_KEY]: stored });
    setPlatform({ preferences: prefs });
    const provider = new LanguageProvider({ catalogs: slow.catalogs, showLoadFailure: slow.showLoadFailure });
    let notified = 0;
    provider.subscribe(() => { notified++; });
    return { provider, notifications: () => notified };
  }

  it('a chosen language switches once its catalog has arrived, and not before', async () => {
    const slow = slowCatalogs();
    const { provider, notifications } = startWith(slow);
    await provider.ready;
    // Awaiting this straight away would hang, since the catalog arrives only further down.
    const done = provider.changeLanguage('ar');
    await Promise.resolve();
    expect(provider.locale).toBe('en');
    expect(notifications()).toBe(0);
    await slow.arrive('ar');
    await done;
    expect(provider.locale).toBe('ar');
    expect(notifications()).toBe(1);
    expect(prefs.values.get(LANGUAGE_CODE_KEY)).toBe('ar');
  });

  it('a catalog that cannot be loaded keeps the current language and says so', async () => {
    const slow = slowCatalogs();
    const { provider, notifications } = startWith(slow);
    await provider.ready;
    const done = provider.changeLanguage('de');
    // Nothing is awaited after changeLanguage, so this also requires the load to be requested
    // within that call itself.
    await slow.fail('de');
    await done;
    expect(provider.locale).toBe('en');
    expect(notifications()).toBe(0);
    expect(slow.failures).toEqual([LANGUAGE_LOAD_FAILED]);
    expect(prefs.values.has(LANGUAGE_CODE_KEY)).toBe(false);
  });

  it('says so in the language in force, not in the one that failed', async () => {
    const slow = slowCatalogs(['en', 'de']);
    const { provider } = startWith(slow);
    await provider.ready;
    await provider.changeLanguage('de');
    const done = provider.changeLanguage('ja');
    await slow.fail('ja');
    await done;
    expect(provider.locale).toBe('de');
    expect(slow.failures).toEqual([lookupAppLocalizations('de').languageNotLoaded]);
  });

  it.each([
    ['another loaded language', 'fr', 'fr'],
    ['the language in force', 'en', 'en'],
  ])('a later choice of %s overtakes a catalog still on its way', async (_name, later, final) => {
    const slow = slowCatalogs(['en', 'fr']);
    const { provider } = startWith(slow);
    await provider.ready;
    const first = provider.changeLanguage('de');
    // This choice finishes completely while "de" is still pending. When "de" then arrives it must
    // be dropped, even where the later choice was merely the language already in force.
    await provider.changeLanguage(later);
    await slow.arrive('de');
    await first;
    expect(provider.locale).toBe(final);
  });

  it('a stored language opens once its catalog arrives; one that cannot be loaded leaves English', async () => {
    const ok = slowCatalogs();
    const { provider } = startWith(ok, 'ja');
    // Gives the provider a turn to read the store and ask for "ja"; without a pending request,
    // arrive would throw.
    await Promise.resolve();
    await ok.arrive('ja');
    await provider.ready;
    expect(provider.locale).toBe('ja');

    const broken = slowCatalogs();
    const second = startWith(broken, 'ja').provider;
    await Promise.resolve();
    await broken.fail('ja');
    await second.ready;
    expect(second.locale).toBe('en');
    expect(broken.failures).toEqual([LANGUAGE_LOAD_FAILED]);
  });

  it('the app\'s own catalogs: a language not loaded yet is loaded, then drawn', async () => {
    // Loaded catalogs are shared beyond this test, so they are emptied here and all loaded again
    // in the finally block, even when an expectation fails.
    forgetLoadedAppLocalizations();
    try {
      expect(loadedAppLocalizations('ru')).toBeNull();
      const { provider } = start();
      await provider.ready;
      await provider.changeLanguage('ru');
      expect(provider.locale).toBe('ru');
      expect(lookupAppLocalizations('ru').speedTest).toBe('[RU] Speed Test');
    } finally {
      await loadAllAppLocalizations();
    }
  });
});
