/*
 * Covers the server list when the backend refuses it, when malformed entries are mixed into it,
 * and under scrolling and quick taps. The first block creates a user for each journey and signs in
 * through the login form, because answers are overridden per email address and so reach that user
 * only. The second block takes a dashboard that is already signed in, with a list of 40 locations.
 * Each block has its own browser, and each journey closes the contexts it opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newContext, openApp, screenshot } from './support/browser';
import { control } from './support/controls';
import { Login, clearTo, freshEmail, stack, standIn } from './pages/auth';
import { Dashboard, ServerList, openDashboardSignedIn, recordRowEntrances, rowEntrances } from './pages/vpn';
import { startDevApp } from './support/devApp';

/**
 * Builds a well-formed record whose ping and address follow from the id: server(11, ...) has a
 * ping of 31 and the address 203.0.113.11. The id is the last part of that address, so it has to
 * stay within 0 to 255.
 */
const server = (id: number, city: string, country: string, code: string) => ({
  id, name: `${city} #1`, city, country, country_code: code, flag: code, ping_ms: 20 + id, load_pct: 30,
  types: { standard: true, streaming: true, gaming: false, crypto: false }, ip: `203.0.113.${id}`, port: 51820,
});

/**
 * Signs in through the form, so the user must have been created beforehand. It returns only when
 * the dashboard is the sole route on the stack and its bar is there, which lets callers switch
 * tabs at once. Closing the context is left to the caller.
 */
async function signedInDashboard(browser: Browser, email: string, password: string) {
  const context = await newContext(browser, { preferences: { feature_intro_shown_v20: true } });
  const page = await openApp(context);
  await clearTo(page, '/login');
  const login = new Login(page);
  await login.signInButton().waitFor();
  await login.signIn(email, password);
  await expect.poll(() => stack(page)).toEqual(['/dashboard']);
  const dashboard = new Dashboard(page);
  await dashboard.bar().waitFor();
  return { context, page, dashboard };
}

describe('a server list the backend refuses or fills with malformed entries', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });

  it('a refused list still offers smart connect beside the error and Retry', async () => {
    const email = freshEmail('refused-list');
    await standIn.createUser(email, 'refused list pass', 'Refused List');
    const { context, page, dashboard } = await signedInDashboard(browser, email, 'refused list pass');
    const tab = await dashboard.showServers();
    // A real server is chosen while the list still loads. Had the card read Smart Connect all
    // along, the check at the end would pass without the click having done anything.
    await tab.choose('Frankfurt');
    await expect.poll(() => dashboard.serverCard().textContent()).toContain('Frankfurt, Germany');

    // Set only now, after the tab above has had its list, so that the refusal meets the page
    // pushed next.
    await standIn.override(email, 'GET', '/api/servers', { status: 503, body: { success: false, detail: 'The server list is being updated.' } });
    await control(page, 'app', 'pushNamed', '/server-list');
    // Limited to the pushed route, because the dashboard beneath it has a server list of its own
    // that would match as well.
    const list = new ServerList(page, page.locator('[data-route="/server-list"]'));
    await expect.poll(() => list.error().textContent()).toContain('Error: The server list is being updated.');
    await list.retryButton().waitFor();
    // An array of one demands exactly one card, so this also shows that no servers are listed; the
    // matcher leaves the rest of the card's text open.
    expect(await list.cards().allTextContents()).toEqual([expect.stringContaining('Smart Connect')]);
    await screenshot(page, 'vpn/server-list-refused');

    // The entry works without the list: the page closes and the home tab reads smart connect.
    await list.card('Smart Connect').click();
    await expect.poll(() => stack(page)).toEqual(['/dashboard']);
    await dashboard.showHome();
    await expect.poll(() => dashboard.serverCard().textContent()).toContain('Smart Connect');
    await context.close();
  });

  it('lists every record, leaves out what is none, and keeps the dashboard working', async () => {
    const email = freshEmail('servers');
    await standIn.createUser(email, 'server list pass', 'Server Person');
    // Eight entries, four of them no record at all: null, 7, 'Paris' and the empty array. The two
    // good servers and the two objects with parts of the wrong kind remain, which is the 4
    // expected in the count line.
    const body = {
      success: true,
      data: [null, server(11, 'Frankfurt', 'Germany', 'DE'), 7, 'Paris', [], { id: { nested: true }, city: 'Nowhere' }, { id: 12, name: ['x'] }, server(2, 'London', 'United Kingdom', 'GB')],
    };
    // Every load of the list this user makes (the holder's, the list page's, a retry) gets it.
    await standIn.override(email, 'GET', '/api/servers', { status: 200, body }, 4);

    const { context, page, dashboard } = await signedInDashboard(browser, email, 'server list pass');
    const list = await dashboard.showServers();
    // A record with a part of the wrong kind stays; only what is no record at all is left out.
    await expect.poll(() => list.countLine().textContent()).toBe('4 locations available');
    expect(await list.card('Frankfurt').count()).toBeGreaterThan(0);
    expect(await list.card('London').count()).toBeGreaterThan(0);
    expect(await list.card('Nowhere').count()).toBeGreaterThan(0);
    // Neither fallback text may show: one bad record must not take down the page around it.
    expect(await page.getByText('This page could not be loaded').count()).toBe(0);
    expect(await page.getByText('Something went wrong on this page').count()).toBe(0);
    await screenshot(page, 'vpn/server-list-malformed-entries');

    await list.choose('Frankfurt');
    await dashboard.showHome();
    await expect.poll(() => dashboard.serverCard().textContent()).toContain('Frankfurt, Germany');
    await context.close();
  });
});

describe('the server list in use', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });
  const returning = { feature_intro_shown_v20: true, has_accepted_vpn_disclosure: true };

  it('the "All" tab\'s first rows enter 50 ms apart, rows scrolled to later at once, none with reduced motion', async () => {
    const context = await newContext(browser, { preferences: returning, reducedMotion: false });
    // Recording is set up on the context before the app opens, because the rows enter as soon as
    // the list is first drawn.
    await recordRowEntrances(context);
    const page = await openApp(context);
    const list = await (await openDashboardSignedIn(page)).showServers();
    await expect.poll(() => list.countLine().textContent()).toBe('40 locations available');
    // Collects the index of each row that is in the document now. Rows out of reach are not drawn,
    // so this is a part of the list.
    const first = await list.root.locator('.server-row').evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.index)));
    // More rows than a short list has: the entrance is not kept for short lists.
    expect(first.length).toBeGreaterThan(12);
    await expect.poll(() => rowEntrances(page)).toHaveLength(first.length);
    // Row 0 enters without delay, row 3 after 150 ms and row 12 after 600 ms, with no upper limit
    // among the first rows.
    expect(await rowEntrances(page)).toEqual(first.map((index) => ({ index, delay: index * 50 })));

    await list.root.evaluate((el) => { el.scrollTop = el.scrollHeight; });
    // The Smart Connect card leaves the document once the top is far out of view. Together with
    // the check for blank spans this shows that the later rows are drawn, so an unchanged number
    // of entrances really means that they had none.
    await list.card('Smart Connect').waitFor({ state: 'detached' });
    await expect.poll(() => list.blankSpans()).toEqual([]);
    expect(await rowEntrances(page)).toHaveLength(first.length);
    await context.close();

    const still = await newContext(browser, { preferences: returning, reducedMotion: true });
    await recordRowEntrances(still);
    const calm = await openApp(still);
    const calmList = await (await openDashboardSignedIn(calm)).showServers();
    // The cards are waited for first, as an empty record would prove nothing before any row is
    // drawn.
    await calmList.cards().first().waitFor();
    await expect.poll(() => calmList.blankSpans()).toEqual([]);
    expect(await rowEntrances(calm)).toEqual([]);
    await still.close();
  });

  it('30 taps on servers in a row, some right after a fling, log no error and leave no blank rows', async () => {
    // React's development build: it says in the console what the product build keeps quiet.
    const app = await startDevApp();
    const context = await newContext(browser, { baseURL: app.baseURL, preferences: returning });
    const page = await openApp(context);
    const errors: string[] = [];
    // Two sources feed one list: errors written to the console, which is where React puts its
    // warnings, and exceptions that nothing on the page caught.
    page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
    page.on('pageerror', (e) => errors.push(e.message));
    const dashboard = await openDashboardSignedIn(page);
    let list = await dashboard.showServers();
    await expect.poll(() => list.countLine().textContent()).toBe('40 locations available');

    for (let tap = 0; tap < 30; tap++) {
      // Down the list in long flings and back up in short ones; every third tap at rest.
      if (tap % 3 !== 2) await list.fling(tap % 6 < 3 ? 900 : -500);
      // The tap goes to a point on the screen, not to a locator, which would first wait for the
      // element to stop moving. The remainder varies the card asked for from 0 to 3.
      const point = await list.cardPointInView(tap % 4);
      await page.touchscreen.tap(point.x, point.y);
      // The home tab shows that the tap hit a server. The list is then opened anew, so each pass
      // also checks that it comes back without gaps.
      await dashboard.homeTab().waitFor();
      list = await dashboard.showServers();
      await expect.poll(() => list.blankSpans()).toEqual([]);
    }
    expect(errors).toEqual([]);
    await context.close();
    await app.close();
  });
});
