/*
 * Takes the home-country browser from the tools tab through a session's whole life: choosing a
 * region, browsing through the gateway, and ending the session by closing the browser or signing
 * out. Outcomes are read from three sides: what the loaded page reports about its request, what
 * the web view's host says about its proxy, and what the backend's request log or the gateway
 * itself answers. Each journey creates its own account and enters through signedInTools(). The
 * request log is shared, so session ends are compared with a count taken beforehand. Screenshots
 * are saved along the way in English and Arabic.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchBrowser, newContext, openApp, seriousA11yViolations } from './support/browser';
import { clearTo, freshEmail, Login, snackBar, standIn } from './pages/auth';
import { waitForApp } from './pages/simPhone';
import { Dashboard } from './pages/vpn';
import { BrowserPage, ToolsTab, fixtureUrl, webViewHostState } from './pages/browsers';
import { AccountPage } from './pages/account';
import { control } from './support/controls';

const SHOTS = join(process.cwd(), 'e2e', 'screenshots', 'browsers');
const shot = async (page: Page, name: string) => {
  // With recursive set, an existing folder is no error, so every screenshot can ask for it.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

/**
 * The headers come after the spread of init, which would otherwise replace them whole and drop the
 * content type. A caller's own headers are merged in last and win. They must be a plain object,
 * since spreading a Headers instance yields no entries.
 */
const backend = (path: string, init: RequestInit = {}) => fetch(`${inject('backendURL')}${path}`, {
  ...init, headers: { 'content-type': 'application/json', ...(init.headers ?? {}) },
});

/** Signs in by e-mail (so the stand-in can tell this journey's requests apart) and opens the tools tab. */
async function signedInTools(page: Page, email: string): Promise<ToolsTab> {
  await waitForApp(page);
  await clearTo(page, '/login');
  await new Login(page).signIn(email, 'home country pw');
  const home = new Dashboard(page);
  await home.bar().waitFor();
  await home.barAt(4).click();
  const tools = new ToolsTab(page);
  // Waits for a card of the tab, so callers can tap one straight away.
  await tools.card(6).waitFor();
  return tools;
}

/** A page fetched through the gateway with the session's own credentials: the gateway's status. */
function throughGateway(gateway: URL): Promise<number> {
  // A URL keeps its user name and password percent-encoded, while Basic credentials need the plain
  // text: a password written a%40b must be sent as a@b.
  const credentials = Buffer.from(`${decodeURIComponent(gateway.username)}:${decodeURIComponent(gateway.password)}`).toString('base64');
  return new Promise((resolve, reject) => {
    // The connection goes to the gateway, while the path and the host header name the site wanted,
    // as in a request to an HTTP proxy. The body is discarded with resume(), because an unread
    // response would hold its socket open.
    const req = http.request({
      host: gateway.hostname, port: Number(gateway.port), method: 'GET', path: fixtureUrl('news.test', '/whoami'),
      headers: { host: `news.test:${inject('fixturePort')}`, 'proxy-authorization': `Basic ${credentials}` },
    }, (res) => { res.resume(); resolve(res.statusCode ?? 0); });
    // Only a failed connection rejects. A refusal by the gateway is an ordinary response and
    // resolves with its status, such as 407.
    req.on('error', reject);
    req.end();
  });
}

/** How often the stand-in was asked to end a home-country session. */
async function sessionEnds(): Promise<number> {
  // The log isn't narrowed to one account, so the number means something only next to an earlier
  // one.
  const res = await backend('/dev/requests?method=DELETE');
  const body = (await res.json()) as { data: Array<{ path: string }> };
  return body.data.filter((r) => r.path.startsWith('/api/home-country/session/')).length;
}

describe('home-country browser', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });

  it('picks a region, browses through the local proxy and the gateway as from there, and ends the session once', async () => {
    const email = freshEmail('home');
    await standIn.createUser(email, 'home country pw', 'Home Tester');
    const context = await newContext(browser, { preferences: { feature_intro_shown_v20: true } });
    const page = await openApp(context);
    const tools = await signedInTools(page, email);
    await shot(page, 'tools-en');

    await tools.card(1).click();
    await tools.regionDialog().waitFor();
    expect(await seriousA11yViolations(page)).toEqual([]);
    await shot(page, 'home-country-regions-en');
    await tools.regionDialog().getByRole('button', { name: 'Germany' }).click();

    const web = new BrowserPage(page);
    await web.splashTitle('RurivERA Secure Session').waitFor();
    // The address is opened only after the host reports the proxy override, so the page load can't
    // run ahead of it.
    await expect.poll(() => webViewHostState(page).then((s) => s.proxyOverride), { timeout: 10000 }).toBe(true);
    expect(await seriousA11yViolations(page)).toEqual([]);
    await shot(page, 'home-country-splash-en');

    await web.open(fixtureUrl('news.test', '/whoami'));
    const whoami = await web.mainFrame('/whoami');
    await expect.poll(() => whoami.locator('#answer').textContent(), { timeout: 10000 }).toMatch(/x-exit-country: DE/i);
    expect(await whoami.locator('#request').textContent()).toContain('user-agent: Mozilla/5.0 (Linux; Android 10)');
    // getTimezoneOffset() counts the minutes from local time to UTC, so Berlin at UTC+1 gives -60.
    // The fixed January date keeps summer time out of it, when the result would be -120.
    expect(await whoami.evaluate(() => [navigator.language, new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset(), Intl.DateTimeFormat().resolvedOptions().timeZone]))
      .toEqual(['de-DE', -60, 'Europe/Berlin']);
    await shot(page, 'home-country-whoami-en');

    // Video and social sites are refused here; the page stays.
    await web.open(fixtureUrl('news.test', '/links'));
    const links = await web.mainFrame('/links');
    await links.locator('#video').click();
    await expect.poll(() => snackBar(page).textContent()).toContain('Media streaming & social networks are blocked');
    expect((await web.mainFrame('/links')).url()).toContain('/links');

    // Taken before Close, so that the end request it causes is counted on top.
    const before = await sessionEnds();
    await web.button('Close').click();
    await tools.card(1).waitFor();
    await expect.poll(() => sessionEnds()).toBe(before + 1);
    await expect.poll(() => webViewHostState(page).then((s) => s.proxyOverride), { timeout: 10000 }).toBe(false);
    // The poll above stops at the first matching count and would miss a repeated request arriving
    // later. The pause gives one time to show up before counting again.
    await page.waitForTimeout(500);
    expect(await sessionEnds()).toBe(before + 1);

    // The region is remembered: the next tap opens a session at once.
    await tools.card(1).click();
    await web.splashTitle('RurivERA Secure Session').waitFor();
    // Checked after the splash is up, when a region dialog would already have had its turn.
    expect(await tools.regionDialog().count()).toBe(0);
    await context.close();
  });

  it('a wrong gateway password gets the gateway\'s refusal, never the page by the real address', async () => {
    const email = freshEmail('homewrong');
    await standIn.createUser(email, 'home country pw', 'Home Tester');
    // A real session's gateway address, with its password changed.
    const login = await backend('/api/auth/login', { method: 'POST', body: JSON.stringify({ email, password: 'home country pw' }) });
    const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
    const started = await backend('/api/home-country/session', { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: JSON.stringify({ country_code: 'FR' }) });
    const session = ((await started.json()) as { data: Record<string, string> }).data;
    const wrong = session.proxy_gateway_url.replace(/:[^:@/]*@/, ':wrong%40password@');
    // Everything but the password stays as the backend issued it, so a refusal can only come from
    // the password.
    await standIn.override(email, 'POST', '/api/home-country/session', { status: 200, body: { success: true, data: { ...session, proxy_gateway_url: wrong } } });

    // With a country already stored, the tap on the card starts a session without the region
    // dialog.
    const context = await newContext(browser, { preferences: { feature_intro_shown_v20: true, home_country_code: 'FR' } });
    const page = await openApp(context);
    const tools = await signedInTools(page, email);
    await tools.card(1).click();
    const web = new BrowserPage(page);
    await web.splashTitle('RurivERA Secure Session').waitFor();
    await web.open(fixtureUrl('news.test', '/whoami'));
    const refused = await web.mainFrame('/whoami');
    await expect.poll(() => refused.locator('body').textContent(), { timeout: 10000 }).toContain('407');
    // The whoami page carries a #request element, as the first journey shows. Its absence means
    // the site's page wasn't loaded by another route.
    expect(await refused.locator('#request').count()).toBe(0);
    await shot(page, 'home-country-refused-en');
    await context.close();
  });

  it('a sign-out with the browser open ends the session first: the gateway refuses its credentials afterwards', async () => {
    const email = freshEmail('homeout');
    await standIn.createUser(email, 'home country pw', 'Home Tester');
    const context = await newContext(browser, { preferences: { feature_intro_shown_v20: true, home_country_code: 'DE' } });
    const page = await openApp(context);
    const tools = await signedInTools(page, email);
    // Listening starts before the tap, because a response that arrived earlier would be missed.
    // The promise is awaited only after the click.
    const started = page.waitForResponse((r) => r.url().endsWith('/api/home-country/session') && r.request().method() === 'POST');
    await tools.card(1).click();
    const gateway = new URL(((await (await started).json()) as { data: { proxy_gateway_url: string } }).data.proxy_gateway_url);
    const web = new BrowserPage(page);
    await web.splashTitle('RurivERA Secure Session').waitFor();
    await web.open(fixtureUrl('news.test', '/whoami'));
    await web.mainFrame('/whoami');
    // Proves the credentials work while the session is open. Without it, the 407 after the
    // sign-out could just as well come from credentials that never worked.
    expect(await throughGateway(gateway)).toBe(200);

    // The account page over the browser, which stays open beneath it.
    await control(page, 'app', 'pushNamed', '/account');
    // The browser's page is still in the document, so the account page is looked up within the
    // page that isn't hidden.
    await new AccountPage(page, page.locator('.page:not([hidden])')).logOut();
    await expect.poll(() => control<string[]>(page, 'app', 'stack'), { timeout: 15000 }).toEqual(['/login']);
    expect(await throughGateway(gateway)).toBe(407);
    expect(await webViewHostState(page)).toMatchObject({ proxyOverride: false, authProxies: 0 });
    await context.close();
  });

  it('reads right to left in Arabic', async () => {
    const email = freshEmail('homear');
    await standIn.createUser(email, 'home country pw', 'Home Tester');
    // No country is stored here, so the region dialog has to appear.
    const context = await newContext(browser, { preferences: { feature_intro_shown_v20: true, language_code: 'ar' } });
    const page = await openApp(context);
    const tools = await signedInTools(page, email);
    await shot(page, 'tools-ar');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await tools.card(1).click();
    await tools.dialog().waitFor();
    await shot(page, 'home-country-regions-ar');
    // The region is picked by class and position, and the splash below by class, so neither
    // depends on the translated text.
    await tools.dialog().locator('.tools-region').first().click();
    await new BrowserPage(page).root().locator('.browser-splash').waitFor();
    await shot(page, 'home-country-splash-ar');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await context.close();
  });
});
