/*
 * Browser journeys through the security center, the link scanner and the data-breach check, run
 * against a backend that belongs to these journeys alone. One stack and one browser are started up
 * front and shared by the three describe blocks, while each journey gets its own context from
 * signedIn and closes it at the end. Page objects do the clicking; stack.dev reads the backend's
 * request log and queues one-off answers. Both of these outlive a single step, so request counts
 * are compared with a reading taken just before the action, and an answer is queued only when the
 * next matching request is the one meant to get it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newContext, openApp, seriousA11yViolations, unisolatedEnglish } from './support/browser';
import { control } from './support/controls';
import { startOwnStack, type OwnStack } from './support/ownStack';
import { openDashboardSignedIn } from './pages/vpn';
import { DataBreach, LinkScanner, SecurityCenter, SecurityPhone, changeLanguage } from './pages/security';

/**
 * The path hangs on the working directory, so the run has to start in the directory that holds e2e
 * for the pictures to land there.
 */
const SHOTS = join(process.cwd(), 'e2e', 'screenshots', 'security');
const shot = async (page: Page, name: string) => {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};
/**
 * Comparing the list itself with an empty one, rather than its length with zero, makes a failure
 * print the violations.
 */
const expectAccessible = async (page: Page) => expect(await seriousA11yViolations(page)).toEqual([]);

// A stand-in of these journeys' own: the address look-up answers by the caller's address,
// which every journey on the shared stand-in has in common.
let stack: OwnStack;
let browser: Browser;
const returning = { feature_intro_shown_v20: true, has_accepted_vpn_disclosure: true };

/**
 * The context is pointed at this file's own stack through baseURL; without it the queued answers
 * and the request counts would concern another backend. The caller owns the context and must close
 * it, while the browser stays open for the next journey.
 */
async function signedIn(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, { baseURL: stack.baseURL, preferences: returning });
  const page = await openApp(context);
  await openDashboardSignedIn(page);
  return { context, page };
}

/**
 * Counts what the log holds for this path and method, earlier changes included. The number means
 * something only against an earlier reading, so callers take one first and then expect it plus
 * one.
 */
async function settingsUpdates(): Promise<number> {
  const answer = await stack.dev('GET', '/dev/requests?path=/api/security/settings&method=PATCH');
  return (answer.data as unknown[]).length;
}

/**
 * Filters by path alone, so a scan request counts whatever its method. As above, the total is to
 * be compared with an earlier reading.
 */
async function scanRequests(): Promise<number> {
  const answer = await stack.dev('GET', '/dev/requests?path=/api/security/scan-link');
  return (answer.data as unknown[]).length;
}

beforeAll(async () => {
  // Neither start needs the other, so they run side by side and the wait is the longer of the two,
  // not the sum.
  [stack, browser] = await Promise.all([startOwnStack(), launchBrowser()]);
});
afterAll(async () => {
  // If the start failed, these variables are still undefined; the optional calls keep the clean-up
  // from adding a second error to the first.
  await browser?.close();
  await stack?.close();
});

describe('security center', () => {
  it('the score follows the switches, a refused switch moves back, and the leak test shows both outcomes', async () => {
    const { context, page } = await signedIn();
    // signedIn keeps its dashboard object to itself, so the helper is called again here to get one
    // for moving between the tabs.
    const dashboard = await openDashboardSignedIn(page);
    await dashboard.barAt(2).click();
    const center = new SecurityCenter(page);
    await expect.poll(() => center.score()).toBe(38);
    await shot(page, 'security-center-en');
    await expectAccessible(page);

    const updates = await settingsUpdates();
    await center.switchFor('Ad Blocker').click();
    await expect.poll(() => center.score()).toBe(50);
    // The score moves at once; the refusal below is for the next change, so this one is answered first.
    await expect.poll(settingsUpdates).toBe(updates + 1);
    // Queued before the click, because the switch sends its PATCH as soon as it is touched. The
    // score of 50 reached above is the value that has to stand after the refusal.
    await stack.dev('POST', '/dev/next-response', { method: 'PATCH', path: '/api/security/settings', status: 500, body: { success: false, detail: 'Settings unavailable.' } });
    await center.switchFor('Tracker Blocker').click();
    await expect.poll(() => center.switchFor('Tracker Blocker').isChecked()).toBe(false);
    expect(await center.score()).toBe(50);

    // The first of three runs of the same test: off the VPN it says so, connected it finds no
    // leak, and with a replaced look-up answer it reports one.
    expect(await center.runLeakTest()).toContain('Not connected to VPN.');

    await dashboard.showHome();
    await dashboard.tapConnect();
    await dashboard.agreeIfAsked();
    // Connecting gets up to 15 seconds. The next leak test must not start earlier, or it could
    // still find the phone off the VPN.
    await expect.poll(() => dashboard.statusLabel().textContent(), { timeout: 15000 }).toBe('PROTECTED');
    await dashboard.barAt(2).click();
    expect(await center.runLeakTest()).toContain('No DNS/IP leaks detected');
    await expect.poll(() => center.leakTest().textContent()).toContain('SECURE');

    // The look-up now sees the real address while connected.
    await stack.dev('POST', '/dev/next-response', { method: 'GET', path: '/api/ip', body: { success: true, data: { ip: '127.0.0.1', is_vpn: false } } });
    expect(await center.runLeakTest()).toContain('DNS/IP LEAK DETECTED');
    // The address in the message matches the one in the queued answer, which ties the warning to
    // the look-up's reply.
    expect(await center.panel().textContent()).toContain('Your real IP (127.0.0.1) is exposed!');
    await expect.poll(() => center.leakTest().textContent()).toContain('LEAK!');
    await shot(page, 'security-center-leak-en');

    await changeLanguage(page, 'ar');
    // The text direction shows that the new language has reached the page, so the picture is not
    // taken halfway through the change.
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await shot(page, 'security-center-leak-ar');
    // Back to the top of the tab, so that the second Arabic picture shows the start of the page.
    await page.locator('[data-tab="2"]').evaluate((el) => el.scrollTo(0, 0));
    await shot(page, 'security-center-ar');
    expect(await unisolatedEnglish(page)).toEqual([]);
    await expectAccessible(page);
    await context.close();
  });
});

describe('link scanner', () => {
  it('a typed flagged link shows the red card and stays on the scanner; a safe link is safe', async () => {
    const { context, page } = await signedIn();
    const scanner = new LinkScanner(page);
    await scanner.open();
    await shot(page, 'link-scanner-en');
    await expectAccessible(page);

    await scanner.scan('https://login-verify-account.example/secure');
    await expect.poll(() => scanner.verdict().textContent()).toBe('DANGER: PHISHING');
    await scanner.expectOnTop();
    await shot(page, 'link-scanner-danger-en');
    await expectAccessible(page);

    await scanner.scan('https://example.com');
    await expect.poll(() => scanner.verdict().textContent()).toBe('Safe to Open');
    await shot(page, 'link-scanner-safe-en');

    await changeLanguage(page, 'ar');
    // This link has no scheme: a bare host with a path has to be taken and judged as well.
    await scanner.scan('malware.test/download');
    await expect.poll(() => scanner.verdict().textContent()).toBe('DANGER: MALWARE');
    await scanner.expectOnTop();
    await shot(page, 'link-scanner-ar');
    expect(await unisolatedEnglish(page)).toEqual([]);
    await expectAccessible(page);
    await context.close();
  });

  it('a scan link warm and cold, and one from a notification, each give exactly one scan and the red card', async () => {
    const { context, page } = await signedIn();
    const phone = new SecurityPhone(page);
    const scanner = new LinkScanner(page);
    const link = (url: string) => `rurivera://scan?url=${encodeURIComponent(url)}`;

    let before = await scanRequests();
    await phone.openDeepLink(link('https://phishing.test/warm'));
    await expect.poll(() => scanner.verdict().textContent()).toBe('DANGER: PHISHING');
    expect(await scanner.field().inputValue()).toBe('https://phishing.test/warm');
    await scanner.expectOnTop();
    // The pause gives a second, unwanted scan time to reach the log. Read at once, the count could
    // be right merely because the duplicate had not arrived yet.
    await page.waitForTimeout(300);
    expect(await scanRequests()).toBe(before + 1);

    // Cold: the link starts the app (same phone, same sign-in).
    before = await scanRequests();
    const cold = await context.newPage();
    // The link is encoded twice on purpose: link() wraps the scanned address, and this call wraps
    // the finished deep link. Decoding the page's query once gives back the deep link with its own
    // url value still encoded.
    await cold.goto(`/?link=${encodeURIComponent(link('https://evil.example.com/cold'))}`);
    const coldScanner = new LinkScanner(cold);
    await expect.poll(() => coldScanner.verdict().textContent()).toBe('DANGER: MALWARE');
    expect(await coldScanner.field().inputValue()).toBe('https://evil.example.com/cold');
    await cold.waitForTimeout(500);
    expect(await scanRequests()).toBe(before + 1);
    await cold.close();

    // The notification listener: without access nothing fires; with access and scanning on it does.
    const notify = () => phone.receiveNotification('WhatsApp', 'Your prize: https://free-prize-winner.example/claim now!');
    // Null means that the phone fired no link. The same call further down returns the link it
    // fired.
    expect(await notify()).toBeNull();
    await scanner.open();
    await scanner.autoScan().click();
    // The button is picked by its place, last in the dialog, and is the one that leads on to the
    // system settings.
    await page.getByRole('dialog').getByRole('button').last().click();
    expect(await phone.openedSettings()).toContain('notification-access');
    // Opening the settings is not enough: the switch stays off until access is given and the app
    // is returned to.
    expect(await scanner.autoScan().isChecked()).toBe(false);
    await phone.setNotificationAccess(true);
    await phone.returnToApp();
    await expect.poll(() => scanner.autoScan().isChecked()).toBe(true);
    before = await scanRequests();
    // Only the address is taken from the message; the words before it and the " now!" after it are
    // left out.
    expect(await notify()).toBe(link('https://free-prize-winner.example/claim'));
    await expect.poll(() => scanner.verdict().textContent()).toBe('DANGER: SOCIAL_ENGINEERING');
    await scanner.expectOnTop();
    expect(await scanRequests()).toBe(before + 1);
    await context.close();
  });
});

describe('data-breach check', () => {
  it('lists the breaches of a fixture address, sparse records too, and the clean card for another', async () => {
    const { context, page } = await signedIn();
    const breach = new DataBreach(page);
    await breach.open();
    // The blanks around the address are deliberate: the check has to work as if they were not
    // there.
    await breach.check('  breached@example.com ');
    await expect.poll(() => breach.summary().textContent()).toBe('Oh no! 3 breaches found.');
    expect(await breach.cardTitles()).toEqual(['ShopNest', 'Pixel Forum', 'TravelHub']);
    expect(await page.locator('.breach-card').first().textContent()).toContain('In March 2021 the online store ShopNest exposed');
    // Descriptions have to appear as plain text, so no bold or link element may turn up inside a
    // card.
    expect(await page.locator('.breach-card b, .breach-card a').count()).toBe(0);
    await shot(page, 'data-breach-en');
    await expectAccessible(page);

    await breach.check('sparse@example.com');
    await expect.poll(() => breach.cardTitles()).toEqual(['QuizPlanet', 'Mail Crate', 'Unknown']);

    await breach.check('someone@my-host.com');
    await expect.poll(() => page.locator('.breach-page .tool-error').textContent()).toBe('Please enter a valid email');

    await breach.check('clean.person@example.net');
    await breach.clean().waitFor();
    await changeLanguage(page, 'ar');
    await shot(page, 'data-breach-clean-ar');
    expect(await unisolatedEnglish(page)).toEqual([]);
    await expectAccessible(page);
    // The earlier English result was a list and the Arabic one the clean card, so this check
    // brings up a list of breaches in Arabic too.
    await breach.check('leaky@example.org');
    await expect.poll(() => breach.cardTitles()).toEqual(['ShopNest', 'TravelHub']);
    await shot(page, 'data-breach-ar');
    expect(await unisolatedEnglish(page)).toEqual([]);
    await control(page, 'app', 'pop');
    await context.close();
  });
});
