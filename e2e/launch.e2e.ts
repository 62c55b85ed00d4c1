/*
 * Compares what the browser paints before scripts run with the first screen the app draws, and
 * checks the icon the server hands out. The first journey loads the page twice: with scripts
 * blocked, to measure the HTML's own logo, then with scripts allowed, to hold the splash logo
 * against those numbers. The first measurement has to be taken before the reload, which discards
 * that screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext } from './support/browser';

const SHOTS = join(process.cwd(), 'e2e', 'screenshots', 'launch');
const shot = async (page: Page, name: string) => {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

/** Centre of an element's box, in page pixels. */
const centre = (page: Page, selector: string) => page.locator(selector).evaluate((el) => {
  // A box at x 100 that is 80 wide has its centre at 140. The width is returned too, since equal
  // centres alone would miss a logo that changed its size.
  const r = el.getBoundingClientRect();
  return { x: r.x + r.width / 2, y: r.y + r.height / 2, width: r.width };
});

describe('launch', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });

  it('the HTML paints the dark launch screen with the app mark before any script, where the splash then draws it', async () => {
    const context = await newContext(browser);
    // A bare page instead of openApp, so that the script block is in place before the first
    // navigation.
    const page = await context.newPage();
    // No script arrives: what shows is the HTML's own launch screen.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    // Settles when the picture is ready to paint and rejects when it is broken, so the screenshot
    // can't catch an empty logo.
    await page.locator('.launch-logo img').evaluate((img: HTMLImageElement) => img.decode());
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(6, 9, 16)');
    expect(await page.locator('.launch-logo img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const launch = await centre(page, '.launch-logo');
    await shot(page, 'launch-before-script');

    await page.unroute('**/*.js');
    await page.reload();
    await page.locator('.splash-logo img').waitFor();
    // The first React frame took the launch screen's place: the logo has not moved.
    expect(await page.locator('.launch').count()).toBe(0);
    const splash = await centre(page, '.splash-logo');
    // Less than one pixel of drift is allowed for fractional layout positions; the width below has
    // to match exactly.
    expect(Math.abs(splash.x - launch.x)).toBeLessThan(1);
    expect(Math.abs(splash.y - launch.y)).toBeLessThan(1);
    expect(splash.width).toBe(launch.width);
    await shot(page, 'splash-first-screen');
    await context.close();
  });

  it('serves /favicon.ico', async () => {
    const res = await fetch(`${inject('baseURL')}/favicon.ico`);
    expect(res.status).toBe(200);
    const bytes = new Uint8Array(await res.arrayBuffer());
    // The content is compared as well as the status, because an HTML fallback page could also come
    // with a 200.
    expect([...bytes.slice(0, 4)]).toEqual([0, 0, 1, 0]);
  });
});
