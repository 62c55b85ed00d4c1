/*
 * Checks that the address and the app's stack of pages follow each other, whether the change comes
 * from a typed address, the app itself, or the browser's Back and Forward. Two views of the same
 * state are compared: web.stack() for the open pages and the path of page.url() for the address. A
 * page without a route of its own appears in the stack as "(page)" and leaves the path as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newContext, openApp, screenshot } from './support/browser';
import { WebPages } from './pages/web';
import { control } from './support/controls';
import { openDashboardSignedIn } from './pages/vpn';
import { BrowserPage } from './pages/browsers';

/**
 * Only the path is compared, so the host and port the app is served from do not matter.
 */
const pathOf = (url: string) => new URL(url).pathname;

describe('the browser address is the route', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });

  it('"/features" typed in the address opens the page; pushes, Back and Forward keep address and pages in step', async () => {
    const context = await newContext(browser);
    const web = new WebPages(await openApp(context, '/features'));
    const { page } = web;
    // Pages marked hidden are left out, so this waits until the page is in view and not merely in
    // the document.
    await page.locator('.page[data-route="/features"]:not([hidden]) [data-web-page]').first().waitFor();
    expect(await web.stack()).toEqual(['/features']);
    // The splash never ran under it: the page is still the only one after its 2 seconds.
    await page.waitForTimeout(2500);
    expect(await web.stack()).toEqual(['/features']);
    await screenshot(page, 'web/features-from-address');

    await web.chooseMenu('Servers');
    await web.stackEndingWith('/servers');
    // The address may change a moment after the stack does, so it is polled separately.
    await expect.poll(() => pathOf(page.url())).toBe('/servers');

    await page.goBack();
    await web.stackEndingWith('/features');
    expect(await web.stack()).toEqual(['/features']);
    await expect.poll(() => pathOf(page.url())).toBe('/features');

    await page.goForward();
    await web.stackEndingWith('/servers');
    await expect.poll(() => pathOf(page.url())).toBe('/servers');

    // A pop the app makes itself goes back in the browser's history as well.
    await control(page, 'app', 'pop');
    await web.stackEndingWith('/features');
    await expect.poll(() => pathOf(page.url())).toBe('/features');
    await context.close();
  });

  it('Back closes a browser page or leaves a tab; Forward then opens nothing under the address it showed', async () => {
    const context = await newContext(browser, { preferences: { feature_intro_shown_v20: true } });
    const page = await openApp(context);
    const web = new WebPages(page);
    const home = await openDashboardSignedIn(page);
    await home.barAt(3).click();
    await new BrowserPage(page).field().waitFor();
    // The browser page has no route: the stack grows by one while the address stays at the
    // dashboard.
    expect(await web.stack()).toEqual(['/dashboard', '(page)']);
    await expect.poll(() => pathOf(page.url())).toBe('/dashboard');

    await page.goBack();
    await expect.poll(() => web.stack()).toEqual(['/dashboard']);
    // Its entry shows "/dashboard", which is not the browser page's to open again.
    await page.goForward();
    // Forward should open nothing, and an absence cannot be polled for; the pause lets an unwanted
    // page show up.
    await page.waitForTimeout(500);
    expect(await web.stack()).toEqual(['/dashboard']);

    await home.barAt(4).click();
    await page.locator('.dashboard-tab[data-tab="4"]:not([hidden])').waitFor();
    // Changing tabs does not touch the stack, yet it counts as a step for Back, which returns to
    // the home tab.
    await page.goBack();
    await page.locator('.dashboard-tab[data-tab="home"]:not([hidden])').waitFor();
    await page.goForward();
    await page.waitForTimeout(500);
    expect(await web.stack()).toEqual(['/dashboard']);
    await context.close();
  });

  it('an address that names no route opens the app at its start', async () => {
    const context = await newContext(browser);
    const page = await openApp(context, '/no-such-route');
    const web = new WebPages(page);
    await expect.poll(() => web.stack()).toEqual(['/']);
    // The unknown path is not kept: the address is brought back to the route that is really open.
    await expect.poll(() => pathOf(page.url())).toBe('/');
    await context.close();
  });
});
