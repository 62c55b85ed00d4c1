/*
 * Changes the app's page stack through the control surface and checks the outcome mostly in the
 * rendered DOM: which pages stay mounted, which one is visible, and what the browser's Back closes
 * first. Each test opens its own context on the browser that the suite shares, wraps the page in a
 * `Shell`, and closes the context when its checks are done. State therefore never passes from one
 * test to the next, and every stack starts from the app's opening page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext, openApp } from './support/browser';
import { control } from './support/controls';

/** The app shell as a test drives it: the navigator's operations through the control surface. */
class Shell {
  constructor(private readonly page: Page) {}
  stack() { return control<string[]>(this.page, 'app', 'stack'); }
  pushProbe(label: string) { return control(this.page, 'app', 'pushProbe', label); }
  replaceProbe(label: string) { return control(this.page, 'app', 'replaceProbe', label); }
  clearProbe(label: string) { return control(this.page, 'app', 'clearProbe', label); }
  pushNamed(name: string) { return control(this.page, 'app', 'pushNamed', name); }
  pop() { return control<boolean>(this.page, 'app', 'pop'); }
  showDialog(title: string) { return control<string | undefined>(this.page, 'app', 'showDialog', title); }
  showSnackBar(text: string) { return control(this.page, 'app', 'showSnackBar', text); }
}

/**
 * `getAttribute` waits for the element, so a probe that has been unmounted fails by timeout
 * instead of giving a number. An element without the attribute would read as 0, because
 * `Number(null)` is 0.
 */
const ticks = (page: Page, label: string) =>
  page.locator(`[data-probe="${label}"]`).getAttribute('data-ticks').then(Number);

describe('page stack', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  // The optional call keeps a failed launch from being followed by a second error here, since
  // `browser` is then still undefined.
  afterAll(async () => { await browser?.close(); });

  it('push, replace, clear and pop keep the pages below mounted and running', async () => {
    const context = await newContext(browser);
    const page = await openApp(context);
    const shell = new Shell(page);

    await shell.pushProbe('A');
    await shell.pushProbe('B');
    await expect.poll(() => page.getByRole('heading', { name: 'Probe B' }).isVisible()).toBe(true);
    expect(await page.getByRole('heading', { name: 'Probe A' }).isVisible()).toBe(false);

    // A stays mounted below B: its timer keeps ticking while hidden.
    const before = await ticks(page, 'A');
    await expect.poll(() => ticks(page, 'A')).toBeGreaterThan(before);

    await shell.replaceProbe('C');
    expect(await page.locator('[data-probe="B"]').count()).toBe(0);
    // Three entries: the opening page, A, and C in B's place. A replace that pushed instead would
    // give four.
    expect(await shell.stack().then((s) => s.length)).toBe(3);

    expect(await shell.pop()).toBe(true);
    await expect.poll(() => page.getByRole('heading', { name: 'Probe A' }).isVisible()).toBe(true);

    await shell.clearProbe('D');
    // Clearing removes the opening page and A as well, which leaves D alone, listed as `(page)`
    // because a probe has no route name.
    expect(await shell.stack()).toEqual(['(page)']);
    // The last page can't be popped.
    expect(await shell.pop()).toBe(false);
    await context.close();
  });

  it("the browser's Back pops the top page, then a dialog before the page", async () => {
    const context = await newContext(browser);
    const page = await openApp(context);
    const shell = new Shell(page);
    await shell.pushProbe('A');
    await shell.pushProbe('B');
    await page.goBack();
    await expect.poll(() => page.getByRole('heading', { name: 'Probe A' }).isVisible()).toBe(true);

    // The promise settles with the dialog's answer, so awaiting it here would block before Back
    // could close the dialog.
    void shell.showDialog('Hello');
    await page.getByRole('dialog', { name: 'Hello' }).waitFor();
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // A is still on top, so this Back was spent on the dialog and did not also pop the page.
    expect(await page.getByRole('heading', { name: 'Probe A' }).isVisible()).toBe(true);
    await context.close();
  });

  it('opens a dialog and a snack bar from code without a view of its own', async () => {
    const context = await newContext(browser);
    const page = await openApp(context);
    const shell = new Shell(page);
    // Kept without awaiting, because the answer exists only after the OK button below has been
    // clicked.
    const answer = shell.showDialog('Reconnect?');
    const dialog = page.getByRole('dialog', { name: 'Reconnect?' });
    await dialog.waitFor();
    // Focus is trapped in the dialog.
    expect(await page.evaluate(() => document.activeElement?.closest('[role=dialog]') !== null)).toBe(true);
    await dialog.getByRole('button', { name: 'OK' }).click();
    expect(await answer).toBe('ok');

    await shell.showSnackBar('No internet connection.');
    await expect.poll(() => page.getByRole('status').textContent()).toContain('No internet connection.');
    await context.close();
  });

  it('a route name outside the table opens a plain "Page not found" page', async () => {
    const context = await newContext(browser);
    const page = await openApp(context);
    const shell = new Shell(page);
    await shell.pushNamed('/no-such-page');
    await page.getByRole('heading', { name: 'Page not found' }).waitFor();
    await context.close();
  });
});
