/*
 * Drives a private browser inside the running app and checks what pages in it can load, read, open
 * and keep. Each test starts with `fresh`, which makes a new context, signs in as a guest, brings
 * the simulated tunnel up and opens the browser from the bottom bar. Outcomes are then read from
 * several sides: the text a fixture page writes about itself, the requests the fixture server
 * received, and the state of the web view host. The tests share one launched browser and the
 * `context` and `page` variables that `fresh` overwrites, so they have to run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { launchBrowser, newContext, openApp, seriousA11yViolations, type PhoneOptions } from './support/browser';
import { control } from './support/controls';
import { Tunnel, openDashboardSignedIn, type Dashboard } from './pages/vpn';
import { BrowserPage, fixtureHits, fixtureUrl, setAppVisible, webViewHostState } from './pages/browsers';

/**
 * The folder is resolved from the working directory, so screenshots land in the right place only
 * when the run starts at the project root.
 */
const SHOTS = join(process.cwd(), 'e2e', 'screenshots', 'browsers');
const shot = async (page: Page, name: string) => {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};
const returning = (language = 'en'): PhoneOptions => ({ preferences: { feature_intro_shown_v20: true, language_code: language } });

/**
 * Waits on the tunnel's own flag instead of the text of the status label. The disclosure step
 * gives up quietly after 3 seconds, so this also works when no dialog comes.
 */
async function connect(page: Page, home: Dashboard) {
  await home.tapConnect();
  await home.agreeIfAsked();
  await expect.poll(() => new Tunnel(page).state().then((s) => s.isConnected), { timeout: 20000 }).toBe(true);
}

/**
 * The order matters: the dashboard needs a signed-in guest, and the tunnel is up before the
 * browser is opened. Index 3 is the fourth entry of the bar. Waiting for the splash as well as the
 * address field means callers start from the browser's first screen.
 */
async function openBrowser(page: Page): Promise<{ home: Dashboard; browser: BrowserPage }> {
  const home = await openDashboardSignedIn(page);
  await connect(page, home);
  await home.barAt(3).click();
  const browser = new BrowserPage(page);
  await browser.field().waitFor();
  await browser.root().locator('.browser-splash').waitFor();
  return { home, browser };
}

/**
 * Polls until the page has reported exactly `keys` outcomes, then reads the text again because the
 * poll hands back no value. The match is exact, so a probe added to the fixture page means
 * changing the number at the call.
 */
const results = async (frame: Frame, keys: number) => {
  await expect.poll(async () => Object.keys(JSON.parse((await frame.locator('#results').textContent()) ?? '{}')).length, { timeout: 15000 }).toBe(keys);
  return JSON.parse((await frame.locator('#results').textContent()) ?? '{}') as Record<string, string>;
};

describe('private browser', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  // If the launch failed, `browser` is still undefined, and `?.` keeps that from raising a second
  // error. Closing the browser also ends a context left open by a test that failed before its last
  // line.
  afterAll(async () => { await browser?.close(); });

  let context: BrowserContext;
  let page: Page;
  const fresh = async (language = 'en') => {
    context = await newContext(browser, returning(language));
    page = await openApp(context);
    // A native dialog halts the page's script until it is answered. The handler is attached before
    // sign-in so that it covers the whole journey.
    page.on('dialog', (d) => { void d.dismiss(); });
    return openBrowser(page);
  };

  it('blocks a tracker\'s requests of every kind, in nested cross-origin frames too, and loads the rest', async () => {
    const { browser: web } = await fresh();
    expect(await seriousA11yViolations(page)).toEqual([]);
    await shot(page, 'private-splash-en');
    await web.open(fixtureUrl('news.test', '/trackers'));
    const main = await web.mainFrame('/trackers');
    // The widget frame, the frame inside it, and an <object> of a third site.
    await expect.poll(() => web.framesLike('/frame').length, { timeout: 15000 }).toBe(3);
    // The main page plus the three matched frames makes four reports, each with 21 outcomes.
    const frames = [main, ...web.framesLike('/frame')];
    for (const frame of frames) {
      const r = await results(frame, 21);
      // `every` also holds for an empty list, so the two exact checks below are what show that
      // blocked probes really ran. The second argument prints the whole report on failure.
      expect(Object.entries(r).filter(([k]) => k.startsWith('blocked.')).every(([, v]) => /failed|refused/.test(v)), JSON.stringify(r)).toBe(true);
      expect(r['blocked.fetch']).toBe('failed: Failed to fetch');
      expect(r['blocked.websocket']).toBe('failed: WebSocket Blocked');
      expect(Object.entries(r).filter(([k]) => k.startsWith('allowed.')).every(([, v]) => v === 'loaded' || v === 'sent'), JSON.stringify(r)).toBe(true);
    }
    // Read only after all four frames have reported; earlier, an empty list could just mean that
    // the requests had not gone out yet.
    const hits = await fixtureHits();
    // However the page wrote its address ("//", capitals, a space, a final dot), the tracker got nothing.
    expect(hits.filter((h) => /adnxs\.com\.?$/.test(h.host))).toEqual([]);
    const allowed = hits.filter((h) => h.host === 'cdn.test').map((h) => h.path);
    // Order and repeats don't matter here, since several frames may ask for the same path. These
    // hits also show that the server does record requests, which gives the empty tracker list its
    // meaning.
    expect(allowed).toEqual(expect.arrayContaining(['/fetch', '/xhr', '/beacon', '/img.gif', '/script.js', '/attr.gif']));
    // The address bar shows the title once the page is in.
    await expect.poll(() => web.field().inputValue()).toBe('Tracker test');
    await shot(page, 'private-trackers-en');
    await context.close();
  });

  it('adds noise to canvas read-outs, removes WebRTC and the camera, hides the cookie banner and lets the page scroll', async () => {
    const { browser: web } = await fresh();
    await web.open(fixtureUrl('news.test', '/canvas'));
    const canvas = await web.mainFrame('/canvas');
    await expect.poll(async () => JSON.parse((await canvas.locator('#results').textContent()) ?? '{}').camera, { timeout: 10000 }).toBe('Not allowed');
    // Web storage works in the page, and it is the page's own.
    expect(await canvas.evaluate(() => { localStorage.setItem('k', 'v'); return localStorage.getItem('k'); })).toBe('v');
    const out = JSON.parse((await canvas.locator('#results').textContent())!) as Record<string, unknown>;
    // Further keys in the report are ignored. The last entry checks that a page printing
    // `toDataURL` still sees the text of a native function.
    expect(out).toMatchObject({ dataUrlsDiffer: true, imageDataDiffers: true, pageCanvasKept: true, rtc: 'undefined', toDataURL: 'function toDataURL() { [native code] }' });

    await web.open(fixtureUrl('news.test', '/banner'));
    const banner = await web.mainFrame('/banner');
    await expect.poll(() => banner.locator('#banner').evaluate((el) => getComputedStyle(el).display), { timeout: 5000 }).toBe('none');
    // The browser limits the scroll to the page's height, so any offset above 0 counts, not 600
    // exactly.
    expect(await banner.evaluate(() => { window.scrollTo(0, 600); return window.scrollY; })).toBeGreaterThan(0);
    await shot(page, 'private-banner-en');
    await context.close();
  });

  it('a flagged link opens the danger page and stays put; a telephone link goes to the launcher', async () => {
    const { browser: web } = await fresh();
    await web.open(fixtureUrl('news.test', '/links'));
    const links = await web.mainFrame('/links');
    await links.locator('#flagged').click();
    await page.getByRole('heading', { name: 'DANGER' }).waitFor();
    // The danger heading alone would not show that the site was left alone; the empty hit list
    // shows that no request reached it.
    expect(await fixtureHits().then((h) => h.filter((x) => x.host === 'malware.test'))).toEqual([]);
    await shot(page, 'private-danger-en');
    await page.getByRole('button', { name: 'GO BACK TO SAFETY' }).click();
    // A link that only a redirect takes to the flagged site: the redirect is asked about too.
    await (await web.mainFrame('/links')).locator('#shortened').click();
    await page.getByRole('heading', { name: 'DANGER' }).waitFor();
    expect(await fixtureHits().then((h) => h.filter((x) => x.host === 'malware.test'))).toEqual([]);
    await page.getByRole('button', { name: 'GO BACK TO SAFETY' }).click();
    const still = await web.mainFrame('/links');
    await still.locator('#phone').click();
    // The list of launches builds up over the test, so the later checks compare it whole: still
    // one entry while the page is asking, two after the tap.
    await expect.poll(() => web.launched()).toEqual(['tel:+15551234567']);
    expect((await web.mainFrame('/links')).url()).toContain('/links');
    // A redirect to another app goes there only when the user taps the page's link to it.
    await (await web.mainFrame('/links')).locator('#to-app').click();
    const asking = await web.mainFrame('short.test');
    await asking.getByRole('heading', { name: 'Open in another app?' }).waitFor();
    expect(await web.launched()).toEqual(['tel:+15551234567']);
    await asking.locator('#open-in-app').click();
    await expect.poll(() => web.launched()).toEqual(['tel:+15551234567', 'gopher://gopher.test/1']);
    await web.button('Back').click();
    // A plain link is followed, and Back returns to the list of links.
    await (await web.mainFrame('/links')).locator('#plain').click();
    await expect.poll(() => web.field().inputValue(), { timeout: 15000 }).toBe('Fixture News');
    await web.button('Back').click();
    await web.mainFrame('/links');
    await context.close();
  });

  it('a site reached by a link from another keeps its cookies, and no page can write another site\'s', async () => {
    const { browser: web } = await fresh();
    await web.open(fixtureUrl('other.test', '/hello'));
    const other = await web.mainFrame('other.test');
    // The page's own script, as a hostile page would write it: a cookie for another site.
    const label = /\.(h\d+-[a-z0-9]+-\d+\.localhost:\d+)/.exec(other.url())![1];
    // The label is the part of the host that the fixture sites share. From
    // `other.test.h3-a1b-7.localhost:5000` it takes `h3-a1b-7.localhost:5000`, which placed after
    // `bank.test.` addresses the other site. A refused request is swallowed, because the verdict
    // comes later from the cookies that `bank.test` receives.
    await other.evaluate(async (bank) => {
      await fetch(`http://bank.test.${bank}/__wv/cookie`, { method: 'POST', mode: 'no-cors', body: 'planted=1; Path=/', referrerPolicy: 'no-referrer' }).catch(() => undefined);
    }, label);
    await other.locator('a').click();
    const news = await web.mainFrame('news.test');
    await news.locator('a[href*="whoami"]').click();
    const whoami = await web.mainFrame('/whoami');
    expect(await whoami.locator('#request').textContent()).toContain('cookie: visited=1');
    await web.open(fixtureUrl('bank.test', '/whoami'));
    const bank = await web.mainFrame('bank.test');
    expect(await bank.locator('#request').textContent()).not.toContain('planted');
    await context.close();
  });

  it('covers the page while the tunnel is down; "Clear session & exit" and a long background stay wipe the session', async () => {
    const { browser: web } = await fresh();
    await web.open(fixtureUrl('news.test', '/'));
    await web.mainFrame('news.test');
    // There must be a cookie first, or the count of 0 at the end would prove nothing.
    await expect.poll(() => webViewHostState(page).then((s) => s.cookies)).toBeGreaterThan(0);

    await control(page, 'sim', 'dropTunnel', 'Network lost');
    await web.overlay().waitFor({ timeout: 15000 });
    expect(await seriousA11yViolations(page)).toEqual([]);
    await shot(page, 'private-disconnected-en');
    await web.button('Clear session & exit').click();
    await expect.poll(() => control<string[]>(page, 'app', 'stack')).toHaveLength(1);
    // Read once without polling, so the cookies have to be gone by the time the stack is down to
    // one page.
    expect((await webViewHostState(page)).cookies).toBe(0);
    await context.close();
  });

  it('179 s in the background keeps the session, 181 s wipes it and shows the splash', async () => {
    const { browser: web } = await fresh();
    await web.open(fixtureUrl('news.test', '/'));
    await web.mainFrame('news.test');
    await expect.poll(() => webViewHostState(page).then((s) => s.cookies)).toBeGreaterThan(0);
    // Installed before the app is hidden, so the background stay is measured on the controlled
    // clock and minutes pass without real waiting.
    await page.clock.install();
    await setAppVisible(page, false);
    await page.clock.runFor(179_000);
    await setAppVisible(page, true);
    // Runs past the limit after the return: 179 + 5 = 184 seconds since hiding. A wipe timer left
    // running from the background stay would fire in this stretch and fail the next check.
    await page.clock.runFor(5_000);
    expect((await webViewHostState(page)).cookies).toBeGreaterThan(0);

    await setAppVisible(page, false);
    await page.clock.runFor(181_000);
    await setAppVisible(page, true);
    await expect.poll(() => webViewHostState(page).then((s) => s.cookies)).toBe(0);
    await web.splashTitle('RurivERA Browser').waitFor();
    expect(await web.field().inputValue()).toBe('');
    await context.close();
  });

  it('reads right to left in Arabic', async () => {
    await fresh('ar');
    await shot(page, 'private-splash-ar');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await control(page, 'sim', 'dropTunnel', 'Network lost');
    await new BrowserPage(page).overlay().waitFor({ timeout: 15000 });
    await shot(page, 'private-disconnected-ar');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await context.close();
  });
});
