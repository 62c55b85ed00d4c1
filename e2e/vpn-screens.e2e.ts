/*
 * Runs the VPN journeys in a browser the size of a phone: the first-visit carousel, connecting and
 * switching, split tunneling, the map, the mode page, the bottom bar and the server list. Each
 * journey opens a new context, signs in and closes the context at the end, so stored preferences
 * do not pass from one to the next, while each `describe` block shares one browser. Where a tunnel
 * is involved, the screen's labels are checked together with the state reported by `Tunnel`, since
 * either alone could be stale. Short-lived labels are recorded from before the action, because
 * polling could miss them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext, openApp, seriousA11yViolations, unisolatedEnglish, type PhoneOptions } from './support/browser';
import { control } from './support/controls';
import { Dashboard, FeatureCarousel, MapView, ModePage, ServerList, SplitTunneling, Tunnel, openDashboardSignedIn } from './pages/vpn';
import { Login, clearTo, freshEmail, standIn } from './pages/auth';
import { waitForApp } from './pages/simPhone';

const SHOTS = join(process.cwd(), 'e2e', 'screenshots', 'vpn');
const shot = async (page: Page, name: string) => {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

/** Later journeys start past the one-time carousel, as a returning user would. */
const returning: PhoneOptions = { preferences: { feature_intro_shown_v20: true } };

/**
 * Comparing with an empty list, and not just a length, makes a failure print the violations
 * themselves. The scan first waits for the page to settle, so it can follow an action directly.
 */
async function expectAccessible(page: Page) {
  expect(await seriousA11yViolations(page)).toEqual([]);
}

describe('VPN screens', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });

  it('shows the new-features carousel on the first visit only', async () => {
    // `newContext` asks for reduced motion unless this is exactly `false`, and the sliding checked
    // below needs motion. The preferences are left out so that the carousel appears.
    const context = await newContext(browser, { reducedMotion: false });
    const page = await openApp(context);
    await openDashboardSignedIn(page);
    const carousel = new FeatureCarousel(page);
    await carousel.dialog().waitFor();
    // A tap beside the panel does not close it.
    await page.mouse.click(8, 8);
    expect(await carousel.dialog().isVisible()).toBe(true);
    await expectAccessible(page);
    // "Next Feature" slides the next one in rather than jumping to it.
    const positions = await carousel.scrollPositionsOfNext();
    const width = await carousel.slideWidth();
    // Only positions strictly between the two slides count. At a width of 390, the positions 0,
    // 120, 260, 390 leave two, which passes; a jump gives only 0 and 390, leaving none.
    expect(new Set(positions.filter((x) => x > 0 && x < width)).size).toBeGreaterThan(1);
    await carousel.finish(7);

    // A reload keeps the context and with it the local storage, so this is a second visit by the
    // same user.
    await page.reload();
    const again = await openDashboardSignedIn(page);
    await again.connectButton().waitFor();
    // Absence cannot be polled for: a count of 0 would be true at once, before a late carousel had
    // its chance to open.
    await page.waitForTimeout(500);
    expect(await carousel.dialog().count()).toBe(0);
    await context.close();
  });

  it('pick a server, connect, switch while connected, disconnect', async () => {
    const context = await newContext(browser, returning);
    const page = await openApp(context);
    const home = await openDashboardSignedIn(page);
    const tunnel = new Tunnel(page);
    await expect.poll(() => home.statusLabel().textContent()).toBe('UNPROTECTED');
    await expectAccessible(page);

    const servers = await home.showServers();
    await servers.card('Smart Connect').waitFor();
    await expectAccessible(page);
    // Back on the servers tab shows the home tab, and the dashboard stays.
    await page.goBack();
    await expect.poll(() => home.barAt(0).getAttribute('aria-current')).toBe('page');
    await home.showServers();
    await servers.choose('Frankfurt');
    await expect.poll(() => home.serverCard().textContent()).toContain('Frankfurt, Germany');

    // Recording starts before the tap, since the provisioning label may come and go between two
    // polls.
    await home.recordLabels();
    await home.tapConnect();
    await home.agreeIfAsked();
    await expect.poll(() => home.statusLabel().textContent(), { timeout: 15000 }).toBe('PROTECTED');
    const seen = await home.seenLabels();
    // This has to be checked before the order: `indexOf` gives -1 for a missing label, and -1 is
    // less than any found position, so the comparison alone would pass.
    expect(seen).toContain('PROVISIONING...');
    expect(seen.indexOf('PROVISIONING...')).toBeLessThan(seen.indexOf('PROTECTED'));
    expect(await home.locationLine().textContent()).toBe('Frankfurt, Germany');
    expect((await tunnel.state()).serverName).toBe('RurivERA - Frankfurt, Germany');
    await expectAccessible(page);

    // Another server while connected: the tunnel is handed over without a disconnect.
    const again = await home.showServers();
    // Starts a new recording before the choice, so that the switching label is caught even if it
    // shows only briefly.
    await home.recordLabels();
    await again.choose('London');
    await expect.poll(() => home.serverCard().textContent()).toContain('London, UK');
    // The tunnel is waited for before the label. The label may still read PROTECTED from the
    // Frankfurt connection, which would let the next poll pass before the switch had begun.
    await expect.poll(() => tunnel.lastServerName(), { timeout: 15000 }).toBe('RurivERA - London, UK');
    await expect.poll(() => home.statusLabel().textContent(), { timeout: 15000 }).toBe('PROTECTED');
    expect(await home.locationLine().textContent()).toBe('London, UK');
    expect(await home.seenLabels()).toContain('SWITCHING...');

    // While connected, the same button disconnects.
    await home.tapConnect();
    await expect.poll(() => home.statusLabel().textContent(), { timeout: 15000 }).toBe('UNPROTECTED');
    await home.dismissDialogs();
    expect((await tunnel.state()).isConnected).toBe(false);
    await context.close();
  });

  it('two apps switched on in split tunneling bypass the next tunnel', async () => {
    const context = await newContext(browser, returning);
    const page = await openApp(context);
    const home = await openDashboardSignedIn(page);
    const split = new SplitTunneling(page);
    await split.open();
    await split.toggle('Chrome');
    await split.toggle('Maps');
    await split.section('EXCLUDED APPS').waitFor();
    expect(await split.section('EXCLUDED APPS').getByRole('switch').count()).toBe(2);
    await expectAccessible(page);
    await split.back();

    await home.tapConnect();
    await home.agreeIfAsked();
    await expect.poll(() => home.statusLabel().textContent(), { timeout: 15000 }).toBe('PROTECTED');
    // Sorted because the order in which the apps are listed does not matter. The screen shows app
    // names, while the tunnel gets package names: "Maps" arrives as `com.wayfinder.maps`.
    expect((await new Tunnel(page).state()).excludedApplications.sort()).toEqual(['com.android.chrome', 'com.wayfinder.maps']);
    await context.close();
  });

  it('connects from the map', async () => {
    const context = await newContext(browser, returning);
    const page = await openApp(context);
    const home = await openDashboardSignedIn(page);
    // Waits until the server list has loaded, so that the map is opened with servers to mark.
    await (await home.showServers()).card('Smart Connect').waitFor();
    const map = new MapView(page);
    await map.open();
    // The marker is found by country, and the card then names the city that will be connected,
    // here New York.
    await map.marker('USA').click();
    await expect.poll(() => map.card().textContent()).toContain('New York');
    await expectAccessible(page);
    await map.connectButton().click();
    await home.closeAdIfShown();
    await home.agreeIfAsked();
    await expect.poll(() => new Tunnel(page).lastServerName(), { timeout: 15000 }).toBe('RurivERA - New York, USA');
    // The status label belongs to the home tab, so the journey leaves the map before reading it.
    await home.showHome();
    await expect.poll(() => home.statusLabel().textContent(), { timeout: 15000 }).toBe('PROTECTED');
    await context.close();
  });

  it('the mode page describes each mode and its quick connect opens the dashboard', async () => {
    const context = await newContext(browser, returning);
    const page = await openApp(context);
    await openDashboardSignedIn(page);
    const modes = new ModePage(page);
    await modes.open();
    for (const [tile, platforms] of [['Streaming', 'Streaming Platforms'], ['Gaming', 'Optimized Games'], ['Crypto', 'Supported Exchanges']]) {
      await modes.choose(tile);
      // The headings read as written, not shouted in capitals.
      expect(await modes.heading(platforms).innerText()).toBe(platforms);
      // `innerText` returns text as rendered, with any CSS `text-transform` applied; `textContent`
      // would return the source text and hide such a change.
      expect(await modes.heading('Mode Features').innerText()).toBe('Mode Features');
      await expectAccessible(page);
    }
    await modes.quickConnect('Crypto Mode');
    // More than one dashboard may be in the document at this point, and a locator with several
    // matches makes the wait fail. `last()` takes the final one in document order.
    await page.locator('.dashboard').last().waitFor();
    await context.close();
  });

  it.each(['en', 'ar'])('home tab screenshots in %s at 360 px, disconnected and connected', async (lang) => {
    // The language is seeded as a preference before the app starts, so the whole journey runs in
    // it, from the first view on.
    const context = await newContext(browser, { width: 360, height: 780, preferences: { feature_intro_shown_v20: true, language_code: lang } });
    const page = await openApp(context);
    const home = await openDashboardSignedIn(page);
    const servers = await home.showServers();
    // Waiting for a second card means that the list holds more than a single entry. Counting also
    // avoids any text that depends on the language.
    await servers.cards().nth(1).waitFor();
    // Fixed English texts keep their own direction, so numbers and stops stay where English puts them.
    for (const text of [servers.countLine(), servers.root.getByRole('searchbox')]) {
      expect(await text.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    }
    // Only meaningful in a right-to-left page: the check does not look at the page's language, so
    // in English it would report ordinary text.
    if (lang === 'ar') expect(await unisolatedEnglish(page)).toEqual([]);
    await servers.choose('Frankfurt');
    await home.connectButton().waitFor();
    // Until the fonts have loaded the browser may draw with a fallback, which would change the
    // widths in the picture.
    await page.evaluate(() => document.fonts.ready);
    await shot(page, `home-${lang}-disconnected`);
    if (lang === 'ar') {
      await expectAccessible(page);
      expect(await unisolatedEnglish(page)).toEqual([]);
    }
    await home.tapConnect();
    await home.agreeIfAsked();
    // Reads an attribute and not the status text, so the same wait serves both languages.
    await expect.poll(() => home.connectButton().getAttribute('data-connected'), { timeout: 15000 }).toBe('true');
    await shot(page, `home-${lang}-connected`);
    await context.close();
  });
});

describe('the bottom bar', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });

  it('every label fits at 360 px in every language, chosen or not', async () => {
    // `returning` holds only preferences, so spreading it last does not override the width and
    // height.
    const context = await newContext(browser, { width: 360, height: 780, ...returning });
    const page = await openApp(context);
    const home = await openDashboardSignedIn(page);
    // Cut labels are collected over all 33 combinations of language and chosen entry and compared
    // once at the end, so one failure lists every one, each with its language and entry.
    const cut: string[] = [];
    for (const code of ['ar', 'de', 'en', 'es', 'fa', 'fr', 'hi', 'id', 'ja', 'pt', 'ru']) {
      await control(page, 'language', 'change', code);
      // The change shows in the document only after the app has applied it; measuring sooner could
      // test the previous language's labels.
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(code);
      for (const entry of [0, 4, 5]) {
        await home.barAt(entry).click();
        await expect.poll(() => home.barAt(entry).getAttribute('aria-current')).toBe('page');
        // Another script may need a font that is not loaded yet, and label widths measured in a
        // fallback font would prove nothing.
        await page.evaluate(() => document.fonts.ready);
        cut.push(...(await home.cutBarLabels()).map((l) => `${code}, entry ${entry} chosen: ${l}`));
      }
    }
    expect(cut).toEqual([]);
    await context.close();
  });
});

describe('server list', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });

  it('a failed server load offers Retry and recovers', async () => {
    // The override below is keyed by email, so this journey uses an account of its own.
    const email = freshEmail('servers');
    await standIn.createUser(email, 'Sturdy-pass-1', 'Sam Servers');
    const context = await newContext(browser, returning);
    const page = await openApp(context);
    await waitForApp(page);
    await clearTo(page, '/login');
    // The servers tab's own load, once signed in, is refused as by a failing backend.
    await standIn.override(email, 'GET', '/api/servers', { status: 503, body: { success: false, detail: 'The server list is being updated.' } });
    // Sign-in comes after the override, because the load that should fail may start as soon as the
    // user is in.
    await new Login(page).signIn(email, 'Sturdy-pass-1');
    const home = new Dashboard(page);
    await home.bar().waitFor();
    await home.barAt(1).click();
    const servers = new ServerList(page, page.locator('[data-tab="servers"]'));
    await servers.root.getByText('Error: The server list is being updated.').waitFor();
    // A failed load must not also be presented as an empty list.
    expect(await servers.root.getByText('0 locations available', { exact: true }).count()).toBe(0);
    await shot(page, 'server-list-load-failed');

    // The override is not lifted here, so the recovery relies on the refusal not applying to this
    // second load.
    await servers.root.getByRole('button', { name: 'Retry' }).click();
    await servers.card('Smart Connect').waitFor();
    await expect.poll(() => servers.countLine().textContent()).toBe('40 locations available');
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'server-list-recovered');
    // Scrolled to the end, the last servers are drawn in their place.
    await servers.root.evaluate((tab) => { tab.scrollTop = tab.scrollHeight; });
    await servers.card('Johannesburg').waitFor();
    // The first jump used the height known at that time. Drawing the last cards can change it, so
    // the list is sent to its end once more before the picture.
    await servers.root.evaluate((tab) => { tab.scrollTop = tab.scrollHeight; });
    await page.waitForTimeout(100);
    await shot(page, 'server-list-scrolled-to-end');
    // Choosing from the far end of the list also shows that a card out of view can still be
    // reached after the scrolling.
    await servers.choose('Frankfurt');
    await expect.poll(() => home.serverCard().textContent()).toContain('Frankfurt, Germany');
    await context.close();
  });
});
