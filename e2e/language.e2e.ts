/*
 * Checks that a stored or newly chosen language sets the document's direction and language.
 * Language reads both from the html element with page.evaluate, while change and current go
 * through the control surface, so a journey can hold what the app reports against what the page
 * shows. One browser serves the whole suite and each case opens a context of its own, so a stored
 * preference can't leak into the next case. Layout reads are polled because the document may
 * follow a change with a delay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext, openApp } from './support/browser';
import { control } from './support/controls';

/** The app's language as a test sees it: the document's direction and language, and the switch. */
class Language {
  constructor(private readonly page: Page) {}
  layout() {
    return this.page.evaluate(() => ({ dir: document.documentElement.dir, lang: document.documentElement.lang }));
  }
  change(code: string) { return control(this.page, 'language', 'change', code); }
  current() { return control<string>(this.page, 'language', 'current'); }
}

describe('language and layout direction', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  // The optional call covers a failed launch: browser is then still undefined, and closing it
  // would add a second error.
  afterAll(async () => { await browser?.close(); });

  it.each([
    ['ar', { dir: 'rtl', lang: 'ar' }],
    ['fa', { dir: 'rtl', lang: 'fa' }],
    ['de', { dir: 'ltr', lang: 'de' }],
    [undefined, { dir: 'ltr', lang: 'en' }],
    // Written by something else: the root view falls back to the first supported language.
    ['xx', { dir: 'rtl', lang: 'ar' }],
  ])('a stored language_code %j lays the app out as %j', async (stored, expected) => {
    // For the undefined row no preferences are passed at all, so it covers a start with nothing
    // stored and expects English.
    const context = await newContext(browser, stored === undefined ? {} : { preferences: { language_code: stored } });
    const page = await openApp(context);
    const language = new Language(page);
    await expect.poll(() => language.layout()).toEqual(expected);
    expect(await page.locator('.app-root').getAttribute('dir')).toBe(expected.dir);
    await context.close();
  });

  it('a change of language redraws at once, keeps the open pages and is there at the next start', async () => {
    const context = await newContext(browser);
    const page = await openApp(context);
    const language = new Language(page);
    await expect.poll(() => language.layout()).toEqual({ dir: 'ltr', lang: 'en' });

    await control(page, 'app', 'pushProbe', 'A');
    await expect.poll(() => page.getByRole('heading', { name: 'Probe A' }).isVisible()).toBe(true);
    // A page reload would lose this mark: the switch must happen in the running app.
    await page.evaluate(() => { (window as unknown as { __mark: number }).__mark = 42; });
    // Taken after the push, so the later comparison covers the probe page as well as the one below
    // it.
    const stackBefore = await control<string[]>(page, 'app', 'stack');

    await language.change('fa');
    await expect.poll(() => language.layout()).toEqual({ dir: 'rtl', lang: 'fa' });
    expect(await language.current()).toBe('fa');
    expect(await page.evaluate(() => (window as unknown as { __mark?: number }).__mark)).toBe(42);
    expect(await control<string[]>(page, 'app', 'stack')).toEqual(stackBefore);
    expect(await page.getByRole('heading', { name: 'Probe A' }).isVisible()).toBe(true);

    await language.change('de');
    await expect.poll(() => language.layout()).toEqual({ dir: 'ltr', lang: 'de' });

    // The context outlives the reload, so 'de' has to come back from what the app stored, without
    // another change call.
    await page.reload();
    await page.waitForFunction(() => Boolean((window as unknown as { __orvex?: unknown }).__orvex));
    await expect.poll(() => language.layout()).toEqual({ dir: 'ltr', lang: 'de' });
    await context.close();
  });
});
