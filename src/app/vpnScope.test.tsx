/*
 * Follows one VPN interstitial from the wait dialog, through the ad's arrival, to the promise
 * settling once the ad is dismissed, using a real navigator and simulated ads under fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform } from '../platform';
import { AppNavigator, navigatorKey } from '../platform/navigator';
import { simulatedNative } from '../platform/simulation';
import { AdManager } from '../utils/AdManager';
import { setLogSink } from '../utils/log';
import { appVpnAds } from './vpnScope';

beforeEach(() => {
  vi.useFakeTimers();
  resetPlatform();
  AdManager._reset();
  setLogSink(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  navigatorKey.currentState = null;
  setLogSink(null);
});

describe("the VPN holder's interstitials", () => {
  it('show the wait dialog over the current page while no ad is ready, and close it when one arrives', async () => {
    // `showInterstitial` takes the page from `navigatorKey` when called, so a page must be pushed
    // and the navigator set first; otherwise it passes null instead of a page's context.
    const nav = new AppNavigator({ '/home': () => null }, () => null);
    void nav.pushNamed('/home');
    navigatorKey.currentState = nav;
    simulatedNative().ads.setLoadDelay(2000);
    // Switching the ads on starts the preload, which is still under way at the connect.
    AdManager.setAdsEnabled(true);

    let done = false;
    void appVpnAds.showInterstitial().then(() => { done = true; });
    expect(nav.dialogs).toHaveLength(1);
    // The load takes 2000 ms, so 2500 passes its end with 500 to spare.
    await vi.advanceTimersByTimeAsync(2500);
    expect(nav.dialogs).toHaveLength(0);
    expect(AdManager.interstitialShowing).toBe(true);
    simulatedNative().ads.dismissShowing();
    // Advancing by zero still lets waiting promise callbacks run, including the one that sets
    // `done`.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});
