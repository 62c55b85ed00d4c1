import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page, Route } from 'playwright-core';
import { launchBrowser, newContext, openApp } from './support/browser';
import { control } from './support/controls';
import { Dashboard, openDashboardSignedIn } from './pages/vpn';
import { AccountPage } from './pages/account';
import { Login, stack } from './pages/auth';

const NOT_LOADED = 'Part of the app could not be loaded. Check your connection and try again.';

/**
 * The app's own script files, fetched from now on as the network allows: `block` names the ones
 * that cannot arrive (a pattern, or every one), as if the connection dropped for them.
 */
async function scriptGate(page: Page) {
  let blocked: RegExp | null = null;
  const fetched: string[] = [];
  await page.route(/\/assets\/[^/]+\.js(\?.*)?$/, (route: Route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    if (blocked?.test(name)) return route.abort('internetdisconnected');
    fetched.push(name);
    return route.continue();
  });
  return {
    block: (pattern: RegExp = /./) => { blocked = pattern; },
    open: () => { blocked = null; },
    fetched,
  };
}

/** A page's own load failure, where the page stands. */
const loadFailure = (root: Locator) => root.getByRole('heading', { name: 'This page could not be loaded' });

describe('what loads late, with the network cut after the start', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });

  it('a later tab, the disclosure, a tap on Connect and the sign-out each show their error, and work once the network is back', async () => {
    const context = await newContext(browser, { preferences: { feature_intro_shown_v20: true } });
    const page = await openApp(context);
    const scripts = await scriptGate(page);
    // No interstitial around the taps: the ads are not what this journey is about.
    await control(page, 'sim', 'setAdFill', 'fail');

    // The tools tab's file cannot arrive as the home screen comes up: the tab says so, the bar stays.
    scripts.block(/^ToolsScreen-/);
    const home: Dashboard = await openDashboardSignedIn(page);
    await home.barAt(4).click();
    const toolsTab = page.locator('[data-tab="4"]');
    await loadFailure(toolsTab).waitFor();
    await home.showHome();
    await home.connectButton().waitFor();
    scripts.open();
    await home.barAt(4).click();
    await toolsTab.getByRole('button', { name: 'Retry' }).click();
    await toolsTab.getByRole('heading', { name: 'Tools', exact: true }).waitFor();
    await home.showHome();

    // Every file is cut: a tap on Connect cannot show the disclosure, and says so under the ring.
    scripts.block();
    await home.connectButton().click();
    await expect.poll(() => home.errorLine().textContent(), { timeout: 15000 }).toBe(NOT_LOADED);
    expect(await home.statusLabel().textContent()).toBe('FAILED');
    expect(await page.getByRole('dialog').count()).toBe(0);

    // Back: the next tap asks. Cut again before the answer, the first key pair's curve code cannot
    // arrive: the ring says so, and nothing is provisioned.
    scripts.open();
    await home.connectButton().click();
    const agree = page.getByRole('dialog', { name: /VPN Permission/ }).getByRole('button', { name: 'Agree' });
    await agree.waitFor();
    scripts.block();
    await agree.click();
    await expect.poll(() => home.errorLine().textContent(), { timeout: 15000 }).toBe(NOT_LOADED);
    expect(await home.statusLabel().textContent()).toBe('FAILED');

    scripts.open();
    await home.connectButton().click();
    await expect.poll(() => home.statusLabel().textContent(), { timeout: 15000 }).toBe('PROTECTED');
    expect(scripts.fetched.some((name) => name.startsWith('vpnPromptDialogs-'))).toBe(true);
    expect(scripts.fetched.some((name) => name.startsWith('ed25519-'))).toBe(true);

    // Offline altogether: the sign-out still signs out and opens the sign-in page, whose file
    // cannot arrive; once the network is back, Retry shows it.
    const account = await new AccountPage(page).openTab();
    await context.setOffline(true);
    await account.logOut();
    await expect.poll(() => stack(page), { timeout: 15000 }).toEqual(['/login']);
    const login = new Login(page);
    await loadFailure(login.root()).waitFor();
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('pref:auth_provider')))).toEqual([]);
    await context.setOffline(false);
    await login.root().getByRole('button', { name: 'Retry' }).click();
    await login.signInButton().waitFor();
    await context.close();
  });
});
