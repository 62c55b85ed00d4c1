/**
 * The ads switch and the full-screen ads: preloads the app-open ad and an interstitial from the
 * phone's ads service and shows them. Every place that shows an ad tests only `adsEnabled`.
 */
import { platform } from '../platform';
import type { FullScreenAd } from '../platform/ads';
import { registerControls } from '../platform/controlSurface';
import { config } from './config';
import { log } from './log';

/** What a calling page hands over so the wait for an interstitial can be shown over it. */
export interface AdViewContext {
  /** The calling page is still shown. */
  readonly mounted: boolean;
  /** Opens a modal wait dialog with a spinner that the user cannot dismiss; returns its closer. */
  showWaitDialog(): () => void;
}

export const APP_OPEN_POLL_MS = 100;
export const APP_OPEN_POLLS = 30;
export const APP_OPEN_SHOW_LIMIT_MS = 5000;
export const APP_OPEN_AFTER_INTERSTITIAL_MS = 5000;
export const INTERSTITIAL_RETRY_MS = 15000;
export const INTERSTITIAL_POLL_MS = 250;
export const INTERSTITIAL_POLLS = 40;
export const BANNER_RETRY_MS = 10000;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

function once(fn: () => void): () => void {
  let called = false;
  return () => {
    if (called) return;
    called = true;
    try { fn(); } catch (e) { log('Ads', 'onDone failed:', e); }
  };
}

export class AdManager {
  private constructor() {}

  /** Off until the profile says otherwise, so nobody waits for an ad that was never asked for. */
  static adsEnabled = false;
  static appOpenAd: FullScreenAd | null = null;
  static appOpenShowing = false;
  static interstitialAd: FullScreenAd | null = null;
  static interstitialLoaded = false;
  static interstitialLoading = false;
  static interstitialShowing = false;
  /** Milliseconds since the epoch. */
  static lastInterstitialClosedAt: number | null = null;

  /** Callers that asked for an interstitial while one was on screen; done when it closes. */
  private static waitingForShown: Array<() => void> = [];

  /** The root view's ads start: the service first, then both preloads. */
  static async start(): Promise<void> {
    installAdControls();
    await platform.ads.initialize();
    AdManager.loadAppOpenAd();
    AdManager.loadInterstitialAd();
  }

  static setAdsEnabled(enabled: boolean): void {
    const was = AdManager.adsEnabled;
    AdManager.adsEnabled = enabled;
    if (!enabled) {
      AdManager.appOpenAd?.dispose();
      AdManager.appOpenAd = null;
      AdManager.interstitialAd?.dispose();
      AdManager.interstitialAd = null;
      AdManager.interstitialLoaded = false;
    } else if (!was) {
      // Switching on starts the preloads; otherwise the first app-open wait would find nothing.
      AdManager.loadAppOpenAd();
      AdManager.loadInterstitialAd();
    }
  }

  static loadAppOpenAd(): void {
    if (!AdManager.adsEnabled) return;
    platform.ads.loadAppOpen(config.adUnits.appOpen).then(
      (ad) => {
        // Switched off while loading: an ad is never kept with the switch off.
        if (!AdManager.adsEnabled) { ad.dispose(); return; }
        AdManager.appOpenAd = ad;
      },
      (e: unknown) => log('Ads', 'AppOpenAd failed to load: ' + messageOf(e)),
    );
  }

  static loadInterstitialAd(): void {
    if (!AdManager.adsEnabled || AdManager.interstitialLoading) return;
    AdManager.interstitialLoading = true;
    platform.ads.loadInterstitial(config.adUnits.interstitial).then(
      (ad) => {
        AdManager.interstitialLoading = false;
        if (!AdManager.adsEnabled) { ad.dispose(); return; }
        AdManager.interstitialAd = ad;
        AdManager.interstitialLoaded = true;
      },
      (e: unknown) => {
        AdManager.interstitialLoaded = false;
        AdManager.interstitialLoading = false;
        log('Ads', 'InterstitialAd failed to load: ' + messageOf(e));
        setTimeout(() => AdManager.loadInterstitialAd(), INTERSTITIAL_RETRY_MS);
      },
    );
  }

  /** Shows the app-open ad when there is one; completes once it covers the screen (or can't). */
  static async showAppOpenAdAndWait(): Promise<void> {
    if (!AdManager.adsEnabled || AdManager.interstitialShowing) return;
    const closedAt = AdManager.lastInterstitialClosedAt;
    if (closedAt !== null && Date.now() - closedAt < APP_OPEN_AFTER_INTERSTITIAL_MS) return;
    for (let i = 0; i < APP_OPEN_POLLS && !AdManager.appOpenAd; i++) await sleep(APP_OPEN_POLL_MS);
    const ad = AdManager.appOpenAd;
    if (!ad || AdManager.appOpenShowing || AdManager.interstitialShowing) return;

    await new Promise<void>((resolve) => {
      let finished = false;
      const finish = () => {
        if (finished) return;
        finished = true;
        clearTimeout(limit);
        resolve();
      };
      const limit = setTimeout(() => {
        if (finished) return;
        log('Ads', 'AppOpenAd show timed out');
        finish();
      }, APP_OPEN_SHOW_LIMIT_MS);
      let closed = false;
      const closedDown = () => {
        if (closed) return;
        closed = true;
        AdManager.appOpenShowing = false;
        ad.dispose();
        if (AdManager.appOpenAd === ad) AdManager.appOpenAd = null;
        AdManager.loadAppOpenAd();
        finish();
      };
      ad.show({
        onShowed: () => { AdManager.appOpenShowing = true; finish(); },
        onDismissed: closedDown,
        onFailedToShow: (message) => { log('Ads', 'AppOpenAd failed to show: ' + message); closedDown(); },
      });
    });
  }

  /** Shows an interstitial (waiting up to 10 s for one); `onDone` runs exactly once. */
  static showInterstitialAd(context: AdViewContext | null, onDone: () => void): void {
    const done = once(onDone);
    if (!AdManager.adsEnabled) { done(); return; }
    if (AdManager.interstitialShowing) { AdManager.waitingForShown.push(done); return; }
    if (AdManager.interstitialLoaded && AdManager.interstitialAd) {
      AdManager.presentInterstitial(AdManager.interstitialAd, done);
      return;
    }
    if (!AdManager.interstitialLoading) AdManager.loadInterstitialAd();
    let closeDialog: (() => void) | null = null;
    if (context?.mounted) {
      try { closeDialog = context.showWaitDialog(); } catch (e) { log('Ads', 'Wait dialog failed:', e); }
    }
    // The dialog is closed whether or not its page is still shown: left open it would block the app.
    const close = () => { const c = closeDialog; closeDialog = null; c?.(); };
    void (async () => {
      for (let waits = 0; ; waits++) {
        if (!AdManager.adsEnabled) { close(); done(); return; }
        const ad = AdManager.interstitialAd;
        if (AdManager.interstitialLoaded && ad) {
          close();
          AdManager.presentInterstitial(ad, done);
          return;
        }
        if (waits >= INTERSTITIAL_POLLS) break;
        await sleep(INTERSTITIAL_POLL_MS);
      }
      close();
      done();
      AdManager.loadInterstitialAd();
    })();
  }

  private static presentInterstitial(ad: FullScreenAd, done: () => void): void {
    if (AdManager.interstitialShowing) { AdManager.waitingForShown.push(done); return; }
    AdManager.interstitialShowing = true;
    // Taken out at once: an ad on screen can never be handed to a second caller.
    AdManager.interstitialAd = null;
    AdManager.interstitialLoaded = false;
    let closed = false;
    const closedDown = () => {
      if (closed) return;
      closed = true;
      AdManager.interstitialShowing = false;
      AdManager.lastInterstitialClosedAt = Date.now();
      ad.dispose();
      AdManager.loadInterstitialAd();
      const waiting = AdManager.waitingForShown;
      AdManager.waitingForShown = [];
      done();
      for (const w of waiting) w();
    };
    ad.show({
      onDismissed: closedDown,
      onFailedToShow: (message) => { log('Ads', 'InterstitialAd failed to show: ' + message); closedDown(); },
    });
  }

  /** Back to the start values (tests). */
  static _reset(): void {
    AdManager.adsEnabled = false;
    AdManager.appOpenAd = null;
    AdManager.appOpenShowing = false;
    AdManager.interstitialAd = null;
    AdManager.interstitialLoaded = false;
    AdManager.interstitialLoading = false;
    AdManager.interstitialShowing = false;
    AdManager.lastInterstitialClosedAt = null;
    AdManager.waitingForShown = [];
  }
}

/** `window.__orvex.ads` in the development and test builds. */
function installAdControls(): void {
  const done: Record<string, number> = {};
  registerControls('ads', {
    setAdsEnabled: (on: boolean) => AdManager.setAdsEnabled(on),
    state: () => ({
      adsEnabled: AdManager.adsEnabled,
      appOpenReady: AdManager.appOpenAd !== null,
      appOpenShowing: AdManager.appOpenShowing,
      interstitialLoaded: AdManager.interstitialLoaded,
      interstitialLoading: AdManager.interstitialLoading,
      interstitialShowing: AdManager.interstitialShowing,
    }),
    /** Asks for an interstitial as a connect would; `doneCount(label)` tells how often onDone ran. */
    showInterstitial: (label = 'default') => {
      done[label] ??= 0;
      AdManager.showInterstitialAd(null, () => { done[label] = (done[label] ?? 0) + 1; });
    },
    doneCount: (label = 'default') => done[label] ?? 0,
    showAppOpen: () => AdManager.showAppOpenAdAndWait(),
  });
}
