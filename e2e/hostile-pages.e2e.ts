/*
 * Opens pages in the private browser that try to get past its limits: forging messages to the
 * app's bridge, calling services on the host's loopback addresses, and leading the web view to
 * local or private addresses. Each journey calls fresh() for a new context with a connected
 * tunnel, and closes that context itself. The test pages do their work in their own scripts and
 * leave flags and results on window, which the tests read after done() has seen the flag. The
 * fixture server's hit list then shows from the other side which requests really arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { launchBrowser, newContext, openApp } from './support/browser';
import { freshEmail, standIn } from './pages/auth';
import { Tunnel, openDashboardSignedIn } from './pages/vpn';
import { BrowserPage, fixtureHits, fixtureUrl } from './pages/browsers';

/** The private browser, open and connected, as a user has it. */
async function privateBrowser(page: Page): Promise<BrowserPage> {
  const home = await openDashboardSignedIn(page);
  await home.tapConnect();
  await home.agreeIfAsked();
  // Connecting goes on after the tap, so the browser tab is opened only once the tunnel reports
  // that it is up.
  await expect.poll(() => new Tunnel(page).state().then((s) => s.isConnected), { timeout: 20000 }).toBe(true);
  await home.barAt(3).click();
  const web = new BrowserPage(page);
  await web.root().locator('.browser-splash').waitFor();
  return web;
}

/**
 * The flag is undefined until the page's script sets it. The strict comparison turns that into
 * false, so the poll goes on instead of failing.
 */
const done = (frame: Frame) => expect.poll(() => frame.evaluate(() => (window as unknown as { __done?: boolean }).__done === true), { timeout: 15000 }).toBe(true);

/** The title of the document the web view shows. */
async function shownTitle(web: BrowserPage): Promise<string> {
  const frame = await (await web.frameElement().elementHandle())?.contentFrame();
  // A frame that is missing or navigating at that moment gives an empty title, which lets a
  // polling caller try again rather than stop on an error.
  return frame ? frame.title().catch(() => '') : '';
}

/** Hits on this machine's own addresses: none of them may come from a web view. */
const localHits = async () => (await fixtureHits()).filter((h) => /^(localhost|127\.|\[|\d+$|0x)/.test(h.host));

describe('pages that try to steer their web view', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });
  // Replaces the shared context and page, so a journey must close its context before the next one
  // calls this.
  const fresh = async () => {
    context = await newContext(browser, { preferences: { feature_intro_shown_v20: true, language_code: 'en' } });
    page = await openApp(context);
    // Once a dialog listener is registered, Playwright leaves the answer to it and the page stands
    // still until one comes. Dismissing each dialog keeps a page that opens one from blocking the
    // test.
    page.on('dialog', (d) => { void d.dismiss(); });
    return privateBrowser(page);
  };

  it('a page and a frame in it that forge the bridge\'s messages open nothing without the scan', async () => {
    const web = await fresh();
    await web.open(fixtureUrl('news.test', '/hostile'));
    const main = await web.mainFrame('/hostile');
    await expect.poll(() => web.framesLike('evil-frame.test').length, { timeout: 15000 }).toBe(1);
    const frame = web.framesLike('evil-frame.test')[0];
    // Both scripts must have finished before the checks below, or a missing hit could merely mean
    // that an attempt hadn't been made yet.
    await Promise.all([done(main), done(frame)]);

    // Their own attempts were scanned: the flagged site shows the danger page instead.
    await page.getByRole('heading', { name: 'DANGER' }).first().waitFor();
    // The hit list is kept by the server, so an empty result means that no request reached the
    // flagged host, whatever the app displays.
    expect((await fixtureHits()).filter((h) => h.host === 'malware.test')).toEqual([]);
    for (const f of [main, frame]) {
      const report = await f.evaluate(() => (window as unknown as { __report: { heard: string[]; found: string } }).__report);
      // Nothing of the bridge was theirs to read: no secret in the document, none in any message.
      expect(report.found).toBe('none');
      // Messages containing the word forged are set aside, so the pages' own made-up ones don't
      // count as something leaked by the bridge.
      expect(report.heard.filter((h) => /nonce|proof|secret|decision/.test(h) && !h.includes('forged'))).toEqual([]);
    }
    await context.close();
  });

  it('a page on the host\'s loopback origins makes no successful call to the control channel or /dev', async () => {
    const email = freshEmail('probe');
    await standIn.createUser(email, 'probe pw 12', 'Probe');
    // A real session is opened beforehand, so that its token still being accepted after the probe
    // shows the session was not ended.
    const login = await fetch(`${inject('backendURL')}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'probe pw 12' }) });
    const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;

    const web = await fresh();
    // The probe page can't know the ports of this run, so it gets the addresses to try in its
    // query.
    const query = new URLSearchParams({ app: inject('baseURL'), host: String(inject('phoneHostPort')), backend: inject('backendURL') });
    await web.open(fixtureUrl('news.test', `/probe-loopback?${query}`));
    const probe = await web.mainFrame('/probe-loopback');
    await done(probe);
    const results = await probe.evaluate(() => (window as unknown as { __results: Record<string, string> }).__results);
    // Results that start with read are the ones that must not occur. The whole table goes along as
    // the failure message, so a failing run shows what each call met.
    expect(Object.entries(results).filter(([, r]) => r.startsWith('read')), JSON.stringify(results)).toEqual([]);

    // What was sent without reading the answer changed nothing either.
    expect((await fetch(`${inject('backendURL')}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(200);
    // A 401 shows that no account with this address and password was created by the probe.
    const planted = await fetch(`${inject('backendURL')}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'planted@example.com', password: 'long enough 1' }) });
    expect(planted.status).toBe(401);
    // The request carries the run's own capability, so the 404 speaks for the phone id: no phone
    // named planted exists.
    const state = await fetch(`http://127.0.0.1:${inject('phoneHostPort')}/phone/state`, { headers: { 'x-phone-id': 'planted', 'x-phone-capability': inject('phoneCapability') } });
    expect(state.status).toBe(404);
    expect(await localHits()).toEqual([]);
    await context.close();
  });

  const port = () => inject('fixturePort');
  const refused = [
    ['localhost', () => `http://localhost:${port()}/whoami`],
    ['127.0.0.1', () => `http://127.0.0.1:${port()}/whoami`],
    ['2130706433', () => `http://2130706433:${port()}/whoami`],
    ['[::ffff:127.0.0.1]', () => `http://[::ffff:127.0.0.1]:${port()}/whoami`],
    ['a private-range address', () => `http://192.168.0.1:${port()}/whoami`],
  ] as const;

  it('never loads this machine\'s or a private network\'s addresses, typed or followed: a page says so', async () => {
    const web = await fresh();
    for (const [name, address] of refused) {
      await web.open(address());
      await expect.poll(() => shownTitle(web), { timeout: 10000, message: name }).toBe('Address not allowed');
    }
    // Each address becomes an a parameter of its own, encoded because it contains a colon and
    // slashes. The page offers them as links numbered from 0 in the same order, so #to-2 belongs
    // to refused[2].
    await web.open(fixtureUrl('news.test', `/to?${refused.map(([, a]) => `a=${encodeURIComponent(a())}`).join('&')}`));
    for (let i = 0; i < refused.length; i++) {
      // Looked up anew each round, since the previous link and the step back have replaced the
      // document.
      const links = await web.mainFrame('/to?');
      await links.locator(`#to-${i}`).click();
      await expect.poll(() => shownTitle(web), { timeout: 10000, message: refused[i][0] }).toBe('Address not allowed');
      // Returns to the page of links, which the next round needs.
      await web.button('Back').click();
    }
    expect(await localHits()).toEqual([]);
    await context.close();
  });
});
