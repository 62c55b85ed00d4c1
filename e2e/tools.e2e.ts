/*
 * Walks through the cards of the tools tab in one signed-in session, first with the tunnel down
 * and then with it up. The order matters: the reset and the region dialog are reachable only while
 * disconnected, so they are tried before connecting. Results are read from the page and also from
 * the simulation's controls, which tell what the phone and the web view host were asked to do.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newContext, openApp, seriousA11yViolations } from './support/browser';
import { control } from './support/controls';
import { Tunnel, openDashboardSignedIn } from './pages/vpn';
import { ToolsTab, webViewHostState } from './pages/browsers';

describe('tools hub', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });

  it('opens every card; the reset wipes the browsers and opens the advertising-identifier settings, but not while connected', async () => {
    const context = await newContext(browser, { preferences: { feature_intro_shown_v20: true } });
    const page = await openApp(context);
    const home = await openDashboardSignedIn(page);
    await home.barAt(4).click();
    const tools = new ToolsTab(page);
    // `count()` does not wait, so the card with the highest index is awaited before the seven are
    // counted.
    await tools.card(6).waitFor();
    expect(await tools.cards().count()).toBe(7);
    expect(await seriousA11yViolations(page)).toEqual([]);

    // The five cards that open a page of their own, each closed again by Back.
    for (const index of [0, 2, 3, 4, 5]) {
      await tools.card(index).click();
      // The stack holds the base page plus the opened one; Back must bring it down to 1 before the
      // next card is tapped.
      await expect.poll(() => control<string[]>(page, 'app', 'stack').then((s) => s.length)).toBe(2);
      // Covered pages stay in the document with `hidden` set, so the selector skips them and finds
      // the heading of the page on top.
      await page.locator('.page:not([hidden]) h1, .page:not([hidden]) h2').first().waitFor();
      await page.goBack();
      await expect.poll(() => control<string[]>(page, 'app', 'stack').then((s) => s.length)).toBe(1);
    }

    // Home country, with the tunnel down: the region dialog.
    await tools.card(1).click();
    await tools.regionDialog().waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => tools.regionDialog().count()).toBe(0);

    // The reset: confirmation, then the backend, the browsers' stores and the phone's settings.
    const before = await webViewHostState(page);
    await tools.card(6).click();
    await page.getByRole('dialog', { name: 'Algorithm Reset' }).waitFor();
    await page.getByRole('button', { name: 'Proceed' }).click();
    await expect.poll(() => control<string[]>(page, 'sim', 'openedSettings')).toContain('advertising-id');
    // `before` was read ahead of the tap, so a higher epoch can be put down to this reset. The
    // settings poll above has already waited for the flow to get that far.
    expect((await webViewHostState(page)).epoch).toBeGreaterThan(before.epoch);

    // With the tunnel up, both cards only say to disconnect first.
    await home.showHome();
    await home.tapConnect();
    await home.agreeIfAsked();
    // Asks the tunnel itself rather than a label, since the cards' refusal depends on the
    // connection really being up.
    await expect.poll(() => new Tunnel(page).state().then((s) => s.isConnected), { timeout: 20000 }).toBe(true);
    await home.barAt(4).click();
    for (const index of [6, 1]) {
      await tools.card(index).click();
      const dialog = page.getByRole('dialog', { name: 'Disconnect Required' });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'Got it' }).click();
      // Both cards raise a dialog of the same name, so the first must be gone before the next tap,
      // or it could be mistaken for the second one.
      await expect.poll(() => dialog.count()).toBe(0);
    }
    // Being refused must not leave the home country card showing progress.
    expect(await tools.card(1).locator('[role="progressbar"]').count()).toBe(0);
    await context.close();
  });
});
