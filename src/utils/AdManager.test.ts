/*
 * Drives AdManager against the simulated phone's ads with fake timers, so waits of many seconds
 * are stepped through exactly. The ads switch starts the loads, the phone's counters tell how
 * often an ad was loaded or shown, and dismissShowing plays the user closing it. AdManager is one
 * shared object, so its state is reset before each test. Time limits are checked from both sides:
 * one step to a millisecond before the limit, then one more millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform } from '../platform';
import { simulatedNative, type SimulatedPhone } from '../platform/simulation';
import { AdManager, type AdViewContext } from './AdManager';
import { setLogSink } from './log';

let phone: SimulatedPhone;

beforeEach(() => {
  vi.useFakeTimers();
  resetPlatform();
  phone = simulatedNative();
  // The tests below count on this second: an ad requested at 0 arrives at 1000 ms.
  phone.ads.setLoadDelay(1000);
  AdManager._reset();
  setLogSink(() => {});
});
afterEach(() => { vi.useRealTimers(); setLogSink(null); });

/** Resolves-state of a promise without waiting for it. */
function track(p: Promise<unknown>) {
  // The flag turns in a promise callback, so a test has to let pending callbacks run, for instance
  // by advancing the timers by 0, before it reads done.
  const s = { done: false };
  void p.then(() => { s.done = true; });
  return s;
}

/**
 * Needs a phone that fills requests; leaves both formats loaded and nothing on screen.
 */
async function enableAndLoad() {
  AdManager.setAdsEnabled(true);
  await vi.advanceTimersByTimeAsync(1000);
  expect(AdManager.interstitialLoaded).toBe(true);
  expect(AdManager.appOpenAd).not.toBeNull();
}

function context(): AdViewContext & { opened: number; closed: number } {
  // Counts the openings of the wait dialog and the calls of the closer it returns, so closed at 1
  // means the dialog was closed exactly once.
  const c = { mounted: true, opened: 0, closed: 0, showWaitDialog: () => { c.opened++; return () => { c.closed++; }; } };
  return c;
}

describe('the ads switch', () => {
  it('starts both loads when switched on, loads nothing while off, and disposes the preloads when off', async () => {
    AdManager.loadAppOpenAd();
    AdManager.loadInterstitialAd();
    expect(phone.ads.loads).toMatchObject({ appOpen: 0, interstitial: 0 });
    await enableAndLoad();
    // Switching on again while both ads are loaded must not request them a second time, so the
    // counters stay at 1.
    AdManager.setAdsEnabled(true);
    expect(phone.ads.loads).toMatchObject({ appOpen: 1, interstitial: 1 });
    AdManager.setAdsEnabled(false);
    expect(AdManager.appOpenAd).toBeNull();
    expect(AdManager.interstitialLoaded).toBe(false);
  });

  it('with the switch off, finishes at once: onDone before returning, the app-open wait immediately', async () => {
    const onDone = vi.fn();
    AdManager.showInterstitialAd(context(), onDone);
    // No timer is advanced before this check, so the callback must have run inside the call
    // itself.
    expect(onDone).toHaveBeenCalledTimes(1);
    const wait = track(AdManager.showAppOpenAdAndWait());
    await vi.advanceTimersByTimeAsync(0);
    expect(wait.done).toBe(true);
  });
});

describe('app-open ad', () => {
  it('waits at most 3 s for an ad that does not arrive', async () => {
    phone.ads.setFill('fail');
    AdManager.setAdsEnabled(true);
    const wait = track(AdManager.showAppOpenAdAndWait());
    await vi.advanceTimersByTimeAsync(2999);
    expect(wait.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(wait.done).toBe(true);
    expect(phone.ads.shows.appOpen).toBe(0);
  });

  it('completes as soon as the ad covers the screen, and preloads the next after it is closed', async () => {
    await enableAndLoad();
    const wait = track(AdManager.showAppOpenAdAndWait());
    await vi.advanceTimersByTimeAsync(0);
    expect(wait.done).toBe(true);
    expect(AdManager.appOpenShowing).toBe(true);
    phone.ads.dismissShowing();
    expect(AdManager.appOpenShowing).toBe(false);
    // The next ad has been requested already, as the counter shows, but needs its second to load,
    // so the slot is empty for now.
    expect(AdManager.appOpenAd).toBeNull();
    expect(phone.ads.loads.appOpen).toBe(2);
  });

  it('is not shown within 5 s after an interstitial closed, nor while one is on screen', async () => {
    await enableAndLoad();
    AdManager.showInterstitialAd(null, () => {});
    // Awaited directly, with no timer advanced: the call has to give up at once while the
    // interstitial is on screen, or the test would hang.
    await AdManager.showAppOpenAdAndWait();
    expect(phone.ads.shows.appOpen).toBe(0);
    phone.ads.dismissShowing();
    // The gap counts from the dismissal: at 4999 ms the ad is still held back, at 5000 ms it may
    // be shown.
    await vi.advanceTimersByTimeAsync(4999);
    await AdManager.showAppOpenAdAndWait();
    expect(phone.ads.shows.appOpen).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    const wait = AdManager.showAppOpenAdAndWait();
    await vi.advanceTimersByTimeAsync(0);
    await wait;
    expect(phone.ads.shows.appOpen).toBe(1);
  });
});

describe('interstitial', () => {
  it('retries a failed load every 15 s while the switch stays on', async () => {
    phone.ads.setFill('fail');
    AdManager.setAdsEnabled(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(phone.ads.loads.interstitial).toBe(1);
    // The interval runs from the failure, not from the request: failed at 1000 ms, tried again at
    // 16000 ms.
    await vi.advanceTimersByTimeAsync(14999);
    expect(phone.ads.loads.interstitial).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(phone.ads.loads.interstitial).toBe(2);
    AdManager.setAdsEnabled(false);
    // Long enough for four more attempts, so an unchanged counter proves that switching off ended
    // the retries.
    await vi.advanceTimersByTimeAsync(60000);
    expect(phone.ads.loads.interstitial).toBe(2);
  });

  it('waits 10 s behind the spinner dialog for an ad that is not ready, then finishes once', async () => {
    phone.ads.setFill('fail');
    AdManager.setAdsEnabled(true);
    const ctx = context();
    const onDone = vi.fn();
    AdManager.showInterstitialAd(ctx, onDone);
    expect(ctx.opened).toBe(1);
    // The load fails after 1 s and its retry would come at 16 s, beyond the 10 s limit, so no ad
    // can cut this wait short.
    await vi.advanceTimersByTimeAsync(9999);
    expect(onDone).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(ctx.closed).toBe(1);
  });

  it('closes the spinner and shows the ad when it arrives during the wait', async () => {
    AdManager.setAdsEnabled(true);
    const ctx = context();
    const onDone = vi.fn();
    // Half the loading time has passed when the ad is asked for. It arrives at 1000 ms, and the
    // check at 1250 ms leaves 250 ms for the wait to notice it.
    await vi.advanceTimersByTimeAsync(500);
    AdManager.showInterstitialAd(ctx, onDone);
    await vi.advanceTimersByTimeAsync(750);
    expect(ctx.closed).toBe(1);
    expect(phone.ads.showingFormat).toBe('interstitial');
    expect(onDone).not.toHaveBeenCalled();
    phone.ads.dismissShowing();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('never shows an interstitial that is already on screen again: each onDone runs once', async () => {
    await enableAndLoad();
    const first = vi.fn();
    const second = vi.fn();
    AdManager.showInterstitialAd(null, first);
    AdManager.showInterstitialAd(null, second);
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.ads.shows.interstitial).toBe(1);
    phone.ads.dismissShowing();
    // A repeated dismissal must not run the callbacks again. The 20 s that follow outlast both the
    // 10 s wait and the 15 s retry, so a late second call or show would be seen.
    phone.ads.dismissShowing();
    await vi.advanceTimersByTimeAsync(20000);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(phone.ads.shows.interstitial).toBe(1);
  });

  it('finishes once when the ad fails to show, and preloads the next', async () => {
    await enableAndLoad();
    phone.ads.failNextShow();
    const onDone = vi.fn();
    AdManager.showInterstitialAd(null, onDone);
    await vi.advanceTimersByTimeAsync(0);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(AdManager.interstitialShowing).toBe(false);
    // A failed show records a closing time as well, although no ad was on screen.
    expect(AdManager.lastInterstitialClosedAt).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(AdManager.interstitialLoaded).toBe(true);
  });
});
