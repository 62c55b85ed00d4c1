/*
 * Drives the speed test page in a real browser against a backend of its own, whose pacing and
 * failures each journey sets over `stack.dev` before it presses start. The stack and the browser
 * live for the whole run, while `speedPage` gives each journey a new context that the journey
 * closes itself. Settings posted to `/dev/speedtest` belong to the backend and not to the context,
 * so a journey that must not inherit them deletes them first. A run counts as finished once
 * `speed.testing()` turns false, and results are read only after that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext, openApp, seriousA11yViolations, unisolatedEnglish } from './support/browser';
import { startOwnStack, type OwnStack } from './support/ownStack';
import { openDashboardSignedIn } from './pages/vpn';
import { SpeedTest, changeLanguage } from './pages/security';

const SHOTS = join(process.cwd(), 'e2e', 'screenshots', 'security');
const shot = async (page: Page, name: string) => {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

// The stand-in's pacing is one setting for everyone: this journey has a stand-in of its own.
let stack: OwnStack;
let browser: Browser;

// Neither start needs the other, so they run side by side. The stack serves the already built
// `dist-e2e`, so the global setup must have run before.
beforeAll(async () => {
  [stack, browser] = await Promise.all([startOwnStack(), launchBrowser()]);
});
// If either start fails, neither variable is assigned; the optional calls then keep the teardown
// from adding an error of its own.
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * The base URL ties the page to the same backend that `stack.dev` configures; with the shared one,
 * the settings would have no effect on it. The preference marks the one-time carousel as seen, so
 * no dialog covers the dashboard.
 */
async function speedPage() {
  const context = await newContext(browser, { baseURL: stack.baseURL, preferences: { feature_intro_shown_v20: true } });
  const page = await openApp(context);
  await openDashboardSignedIn(page);
  const speed = new SpeedTest(page);
  await speed.open();
  return { context, page, speed };
}

describe('speed test', () => {
  it('a full test against the paced stand-in: the gauge moves, then shows the measured speed and the tiles', async () => {
    await stack.dev('POST', '/dev/speedtest', { downloadMbps: 40, uploadMbps: 20, pingDelayMs: 15 });
    const { context, page, speed } = await speedPage();
    await shot(page, 'speed-test-en');
    expect(await seriousA11yViolations(page)).toEqual([]);

    await speed.start();
    // A set counts distinct readings, so a gauge that stands still adds nothing: 0, 0, 8, 8, 15
    // counts as three. A gauge that never reaches five values keeps the loop going until the
    // test's own timeout fails it.
    const seen = new Set<number>();
    while (seen.size < 5) {
      seen.add(await speed.gaugeValue());
      await page.waitForTimeout(100);
    }
    expect(await speed.chip().textContent()).toBe('TESTING...');
    await shot(page, 'speed-test-running-en');
    // The poll's default wait is far shorter than a paced run, hence the explicit 20 seconds.
    await expect.poll(() => speed.testing(), { timeout: 20000 }).toBe(false);

    const download = await speed.gaugeValue();
    // The bounds leave room for timing noise: 10 either side of the paced 40 here, and 12 to 24
    // around the paced 20 for the upload.
    expect(download).toBeGreaterThan(30);
    expect(download).toBeLessThan(50);
    expect(await speed.chip().textContent()).toBe('GOOD');
    // The tile holds a number, a space and a unit. Text such as "-- ms" becomes NaN, which fails
    // either bound, so a missing measurement cannot pass.
    const upload = Number((await speed.tile('UPLOAD').textContent())?.split(' ')[0]);
    expect(upload).toBeGreaterThan(12);
    expect(upload).toBeLessThan(24);
    expect(Number((await speed.tile('PING').textContent())?.split(' ')[0])).toBeGreaterThanOrEqual(15);
    expect(await speed.error().count()).toBe(0);
    await shot(page, 'speed-test-done-en');

    await changeLanguage(page, 'ar');
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await shot(page, 'speed-test-ar');
    expect(await unisolatedEnglish(page)).toEqual([]);
    expect(await seriousA11yViolations(page)).toEqual([]);
    await context.close();
  });

  it('the measurement\'s requests carry only the bearer token and the upload\'s content type', async () => {
    await stack.dev('DELETE', '/dev/speedtest');
    const { context, page, speed } = await speedPage();
    // Emptied after the page has loaded, so that the log holds the two bare requests below and
    // nothing earlier from this page.
    await stack.dev('DELETE', '/dev/requests');
    // What this browser sends on its own with a request from this page: the rest is the app's.
    await page.evaluate(async () => {
      await (await fetch('/api/v1/speedtest/ping')).text();
      await (await fetch('/api/v1/speedtest/upload', { method: 'POST', body: new Uint8Array(1) })).text();
    });
    // Gives one sorted list of header names per logged request; sorting keeps the order of sending
    // out of the comparison.
    const names = async (method: string, path: string) => {
      const answer = await stack.dev('GET', `/dev/requests?method=${method}&path=/api/v1/speedtest/${path}`);
      return (answer.data as Array<{ header_names: string[] }>).map((r) => [...r.header_names].sort());
    };
    const [ownGet] = await names('GET', 'ping');
    const [ownPost] = await names('POST', 'upload');
    // Without this second clearing the bare ping would be counted with the app's six, and the
    // upload list would hold two entries.
    await stack.dev('DELETE', '/dev/requests');

    await speed.start();
    await expect.poll(() => speed.testing(), { timeout: 20000 }).toBe(false);
    const get = [...ownGet, 'authorization'].sort();
    expect(await names('GET', 'ping')).toEqual(Array(6).fill(get));
    expect(await names('GET', 'download')).toEqual([get]);
    // A byte array body gets no content type from `fetch` itself, so the baseline lacks it and the
    // app's own must be added here.
    expect(await names('POST', 'upload')).toEqual([[...ownPost, 'authorization', 'content-type'].sort()]);
    await context.close();
  });

  it('an error page is not a speed, and with no answered ping the tiles read "--"', async () => {
    await stack.dev('DELETE', '/dev/speedtest');
    // The upload gets no failing status, so it still measures something; the check for a value
    // above 0 further down relies on that.
    await stack.dev('POST', '/dev/speedtest', { status: { download: 503, ping: 502 } });
    const { context, page, speed } = await speedPage();
    await speed.start();
    await expect.poll(() => speed.testing(), { timeout: 20000 }).toBe(false);
    expect(await speed.error().textContent()).toContain('Download Error: Server returned 503');
    expect(await speed.gaugeValue()).toBe(0);
    expect(await speed.tile('PING').textContent()).toBe('-- ms');
    expect(await speed.tile('JITTER').textContent()).toBe('-- ms');
    expect(Number((await speed.tile('UPLOAD').textContent())?.split(' ')[0])).toBeGreaterThan(0);
    await shot(page, 'speed-test-error-en');
    await stack.dev('DELETE', '/dev/speedtest');
    await context.close();
  });
});
