import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newContext, openApp } from './support/browser';
import { Ads, SimPhone, waitForApp } from './pages/simPhone';

describe('ads', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });

  it('an interstitial opens over the app, a person closes it, and each onDone runs once', async () => {
    const context = await newContext(browser);
    const page = await openApp(context);
    await waitForApp(page);
    const phone = new SimPhone(page);
    const ads = new Ads(page);

    // Switching the ads on starts the preload.
    await ads.enable();
    await expect.poll(() => ads.state().then((s) => s.interstitialLoaded)).toBe(true);

    await ads.showInterstitial('connect');
    // A second request while the ad is up must not show it again.
    await ads.showInterstitial('again');
    await expect.poll(() => phone.interstitial().isVisible()).toBe(true);
    expect(await ads.doneCount('connect')).toBe(0);

    await phone.closeAd();
    await expect.poll(() => ads.doneCount('connect')).toBe(1);
    expect(await ads.doneCount('again')).toBe(1);
    expect(await phone.interstitial().count()).toBe(0);

    // The next one is preloaded; by then nothing has run a second time.
    await expect.poll(() => ads.state().then((s) => s.interstitialLoaded)).toBe(true);
    expect(await ads.doneCount('connect')).toBe(1);
    expect((await phone.adShows()).interstitial).toBe(1);
    await context.close();
  });
});
