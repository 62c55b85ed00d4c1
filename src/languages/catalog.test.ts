/*
 * Holds the language catalogs to the rules of their key groups: which keys carry a language
 * prefix, stay English or must differ from it, and for which languages. The group lists come from
 * the catalog module and the texts from the built catalogs, so a key in the wrong group or a text
 * in the wrong language fails by name. Most checks loop over languages and keys, and a few literal
 * texts pin down what a comparison with English alone would miss.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../utils/config';
import {
  alsoTranslatedKeys, englishEverywhereKeys, mixedKeys, prefixedKeys, translatedExceptSpanishKeys,
  translatedKeys, messageKeys as groupOrder, type LanguageCode, type MessageKey,
} from './catalog';
import {
  AppLocalizationsEn, languageNames, lookupAppLocalizations, markedCatalog, messageKeys, supportedLanguageCodes,
} from './index';
import { AppLocalizationsDe } from './de';
import { AppLocalizationsFr } from './fr';
import { AppLocalizationsRu } from './ru';

/**
 * The languages compared against English; English itself would fail any check that a text differs.
 */
const others = supportedLanguageCodes.filter((c) => c !== 'en');
const catalog = (code: LanguageCode) => lookupAppLocalizations(code);
const en = AppLocalizationsEn;

// The languages that keep the English text of each mixed key, written out again here so that a
// slip in the catalog's own table shows up.
const keptEnglish: Record<string, LanguageCode[]> = {
  algoResetAndroidDesc: ['fa', 'ja'],
  algoResetDesc1: ['fa', 'ja'],
  importantLabel: ['fa', 'fr', 'ja'],
  modeCrypto: ['fr'],
  modeStreaming: ['de', 'es', 'fr', 'id', 'pt'],
  modeStreamingDesc: ['de', 'es', 'fr', 'id', 'pt', 'ru'],
  navBrowser: ['de', 'es'],
  navProfile: ['de', 'es'],
  notifications: ['es', 'fr'],
  rurivEraBrowser: ['de'],
  scAutoWifiShield: ['de'],
  toolSplitTunneling: ['de', 'fr', 'id', 'pt'],
};

describe('catalog groups', () => {
  // The six group sizes add up to the last row: 68 + 20 + 72 + 41 + 12 + 6 = 219. Adding a key to
  // a group therefore means changing two numbers here.
  it.each([
    ['prefixed', prefixedKeys.length, 68],
    ['English everywhere', englishEverywhereKeys.length, 20],
    ['translated', translatedKeys.length, 72],
    ['translated except Spanish', translatedExceptSpanishKeys.length, 41],
    ['mixed', Object.keys(mixedKeys).length, 12],
    ['also translated (navServers, scManageKillSwitch, the load failures)', alsoTranslatedKeys.length, 6],
    ['all keys, each once', new Set(messageKeys).size, 219],
  ])('%s: %i keys', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('the mixed table is the one the screens were translated against', () => {
    // The lists are copied into plain arrays before comparing. The order of languages within a key
    // counts, the order of the keys does not.
    expect(Object.fromEntries(Object.entries(mixedKeys).map(([k, v]) => [k, [...v]]))).toEqual(keptEnglish);
  });

  // Pairs with nearly the same name that follow different rules, so a key moved to its neighbour's
  // group is caught even when the group sizes still match.
  it.each([
    ['speedTest', 'prefixed'], ['toolSpeedTest', 'translated'],
    ['dataBreachMonitor', 'prefixed'], ['toolDataBreachMonitor', 'translated'],
    ['splitTunneling', 'prefixed'], ['toolSplitTunneling', 'mixed'],
    ['signIn', 'exceptSpanish'], ['signIn1', 'english'],
    ['createAccount', 'exceptSpanish'], ['createAccount1', 'english'],
  ] as const)('%s belongs to the %s group', (key, group) => {
    const lists = {
      prefixed: prefixedKeys, translated: translatedKeys, exceptSpanish: translatedExceptSpanishKeys,
      english: englishEverywhereKeys, mixed: Object.keys(mixedKeys),
    } as Record<string, readonly string[]>;
    expect(lists[group]).toContain(key);
  });
});

describe('the eleven catalogs', () => {
  it('each holds a plain, non-empty text for every key and nothing else', () => {
    for (const code of supportedLanguageCodes) {
      const c = catalog(code);
      expect(c.localeName).toBe(code);
      // Sorted on both sides, so only the set of names matters; a surplus key fails just as a
      // missing one does.
      expect(Object.keys(c).sort()).toEqual(['localeName', ...messageKeys].sort());
      for (const key of messageKeys) {
        expect(typeof c[key], `${code}.${key}`).toBe('string');
        expect(c[key].trim(), `${code}.${key}`).not.toBe('');
        // Constant texts: nothing that looks like a placeholder to fill in.
        expect(c[key], `${code}.${key}`).not.toMatch(/\{[^}]*\}|\$\{|%[sd@]/);
      }
    }
  });

  it('prefixed keys read "[XX] " and the English text in the ten other languages', () => {
    for (const code of others) {
      for (const key of prefixedKeys) {
        // For German and `speedTest` this builds '[DE] ' followed by 'Speed Test'. The prefix is
        // the upper-cased language code and exactly one space.
        expect(catalog(code)[key], `${code}.${key}`).toBe(`[${code.toUpperCase()}] ${en[key]}`);
      }
    }
    // Written out in full because the loop above takes its expected text from the English catalog
    // and would follow along if that text changed.
    expect(AppLocalizationsDe.speedTest).toBe('[DE] Speed Test');
    expect(AppLocalizationsRu.speedTest).toBe('[RU] Speed Test');
    expect(catalog('ja').speedTest).toBe('[JA] Speed Test');
    expect(catalog('ar').childrensPrivacy).toBe("[AR] Children's Privacy");
    expect(AppLocalizationsDe.mbps).toBe('[DE] Mbps');
  });

  it('English-everywhere keys hold the English text in all eleven', () => {
    for (const code of supportedLanguageCodes) {
      for (const key of englishEverywhereKeys) expect(catalog(code)[key], `${code}.${key}`).toBe(en[key]);
    }
  });

  it('translated keys have a text of their own wherever the language translates them', () => {
    // Checks both directions: a translated text must differ from the English, one kept in English
    // must equal it exactly. Differing is all that is proved, not that the translation is right.
    const check = (key: MessageKey, code: LanguageCode, translated: boolean) => {
      const text = catalog(code)[key];
      if (translated) expect(text, `${code}.${key} should be translated`).not.toBe(en[key]);
      else expect(text, `${code}.${key} should stay English`).toBe(en[key]);
      // Without this a prefixed text would count as translated, since '[DE] Speed Test' also
      // differs from 'Speed Test'.
      expect(text).not.toMatch(/^\[[A-Z]{2}\] /);
    };
    for (const code of others) {
      for (const key of [...translatedKeys, ...alsoTranslatedKeys]) check(key, code, true);
      // Spanish is held to the English text for this group, so translating one of these keys into
      // Spanish fails here until the key changes group.
      for (const key of translatedExceptSpanishKeys) check(key, code, code !== 'es');
      // The rule is turned round by the table: `navBrowser` lists de and es, so German must equal
      // the English text while French must differ from it.
      for (const [key, kept] of Object.entries(keptEnglish)) check(key as MessageKey, code, !kept.includes(code));
    }
  });

  // Spaces and symbols at the ends are part of these texts, so a catalog that trimmed its strings
  // would break the last two rows.
  it.each([
    ['unnamedKey2', (t: string) => t === '%'],
    ['rurivEra', (t: string) => t === 'RurivERA'],
    ['primaryDevice', (t: string) => t.endsWith(' 👑')],
    ['dontHaveAccount', (t: string) => t.endsWith(' ') && t.trim() !== ''],
  ] as const)('%s keeps its particular form in every language', (key, holds) => {
    // The failure message puts the text in quotes so that a lost trailing space can be seen.
    for (const code of supportedLanguageCodes) expect(holds(catalog(code)[key]), `${code}: "${catalog(code)[key]}"`).toBe(true);
  });

  it('keeps the English texts the screens quote', () => {
    expect(en.speedTest).toBe('Speed Test');
    expect(en.toolSpeedTest).toBe('Speed Test');
    // These pairs differ only in letter case, and the 1 at the end does not say which is which:
    // `cancel1` is in capitals, `signIn1` is not.
    expect([en.cancel, en.cancel1]).toEqual(['Cancel', 'CANCEL']);
    expect([en.signIn, en.signIn1]).toEqual(['SIGN IN', 'Sign In']);
    expect([en.createAccount, en.createAccount1]).toEqual(['Create Account', 'CREATE ACCOUNT']);
    expect(en.dontHaveAccount).toBe("Don't have an account? ");
    expect(en.primaryDevice).toBe('PRIMARY DEVICE 👑');
    expect(en.lastUpdatedMay182026).toBe('Last Updated: May 18, 2026');
    expect(en.statusConnecting).toBe('CONNECTING...');
    expect(en.openSettings).toBe('Open Settings');
  });

  it('the privacy officer link carries the configured contact address', () => {
    // The address is read from the configuration on both sides, so changing it there needs no
    // change here, but a catalog with an address typed in would fail.
    expect(en.emailPrivacyOfficer).toBe(`EMAIL PRIVACY OFFICER (${config.privacyContactEmail})`);
    expect(AppLocalizationsDe.emailPrivacyOfficer).toBe(`[DE] EMAIL PRIVACY OFFICER (${config.privacyContactEmail})`);
  });

  it('French names the two algorithm-reset keys differently; both are translated', () => {
    // Compares the two French texts with each other only.
    expect(AppLocalizationsFr.algorithmReset).not.toBe(AppLocalizationsFr.toolAlgorithmReset);
  });

  it('catalogs cannot be changed by a screen', () => {
    // A shallow freeze is enough, because the values are strings. English and German are the two
    // catalogs looked at.
    expect(Object.isFrozen(en)).toBe(true);
    expect(Object.isFrozen(AppLocalizationsDe)).toBe(true);
  });
});

describe('languageNames and markedCatalog', () => {
  it('names every language as the menu shows it', () => {
    // An exact match: a language added to the menu must be added here, under its own name in its
    // own script.
    expect(languageNames).toEqual({
      ar: 'العربية', de: 'Deutsch', en: 'English', es: 'Español', fa: 'فارسی', fr: 'Français',
      hi: 'हिन्दी', id: 'Bahasa Indonesia', ja: '日本語', pt: 'Português', ru: 'Русский',
    });
  });

  it('the key list read off the English catalog is the groups\' list, in their order', () => {
    // Array equality includes order, so the English catalog has to declare its texts in the
    // sequence of the groups.
    expect(messageKeys).toEqual(groupOrder);
  });

  it('the marked catalog shows each key in brackets', () => {
    const marked = markedCatalog();
    // The text of each key is its own name between double brackets, which cannot be mistaken for
    // the '[XX] ' language prefix.
    for (const key of messageKeys) expect(marked[key]).toBe(`⟦${key}⟧`);
    expect(marked.navHome).toBe('⟦navHome⟧');
  });
});
