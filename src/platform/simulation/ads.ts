import { AdLoadError, type BannerAd, type FullScreenAd, type FullScreenAdCallbacks, type FullScreenFormat, type MobileAds } from '../ads';

export type AdFill = 'fill' | 'fail';

export interface AdsSaved {
  fill: AdFill;
  loadDelayMs: number;
  /** The next full-screen show fails instead of appearing. */
  failNextShow: boolean;
}

export const defaultAdsSaved = (loadDelayMs: number): AdsSaved => ({ fill: 'fill', loadDelayMs, failNextShow: false });

/** Draws a full-screen ad over the app and reports when the person closes it. */
export interface AdOverlay {
  open(format: FullScreenFormat, headline: string, onClose: () => void): { close(): void };
}

const HEADLINES = ['Fast, private browsing everywhere', 'Secure your home Wi-Fi today', 'Cloud storage, 1 TB free trial', 'Learn a language in 10 minutes a day'];

/**
 * An overlay whose drawing code loads on the first ad shown, not with the app (through
 * `onFirstUse`, so a later ad loads it again after a failure). A close before it arrived leaves
 * nothing behind; a module that cannot arrive counts as the person closing the ad: nobody asked
 * for the ad, and whatever waits for it goes on.
 */
export function lazyAdOverlay(load: () => Promise<AdOverlay>): AdOverlay {
  return {
    open(format, headline, onClose) {
      let shown: { close(): void } | null = null;
      let closed = false;
      load().then(
        (overlay) => { if (!closed) shown = overlay.open(format, headline, onClose); },
        () => { if (!closed) { closed = true; onClose(); } },
      );
      return { close: () => { closed = true; shown?.close(); } };
    },
  };
}

interface Showing { format: FullScreenFormat; dismiss: () => void }

/**
 * The simulated ads service: a load answers after `loadDelayMs` with an ad or a "no fill";
 * a full-screen ad stays up until the person closes it (or the controls' `dismissShowing`).
 */
export class AdsCore implements MobileAds {
  initialised = false;
  readonly loads: Record<'appOpen' | 'interstitial' | 'banner', number> = { appOpen: 0, interstitial: 0, banner: 0 };
  /** Full-screen ads that appeared on screen, by format. */
  readonly shows: Record<FullScreenFormat, number> = { appOpen: 0, interstitial: 0 };
  protected showing: Showing | null = null;
  private counter = 0;

  constructor(
    protected saved: AdsSaved,
    protected readonly persist: () => void,
    private readonly overlay: AdOverlay | null,
  ) {}

  async initialize(): Promise<void> { this.initialised = true; }

  private load<T>(kind: keyof AdsCore['loads'], make: () => T): Promise<T> {
    this.loads[kind]++;
    const fill = this.saved.fill;
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (fill === 'fail') reject(new AdLoadError(3, 'No fill.'));
        else resolve(make());
      }, this.saved.loadDelayMs);
    });
  }

  loadAppOpen(_unitId: string) { return this.load('appOpen', () => this.fullScreen('appOpen')); }
  loadInterstitial(_unitId: string) { return this.load('interstitial', () => this.fullScreen('interstitial')); }

  loadBanner(unitId: string, size: { width: number; height: number }): Promise<BannerAd> {
    return this.load('banner', () => ({
      unitId, width: size.width, height: size.height,
      headline: HEADLINES[this.counter++ % HEADLINES.length],
      dispose: () => {},
    }));
  }

  private fullScreen(format: FullScreenFormat): FullScreenAd {
    const headline = HEADLINES[this.counter++ % HEADLINES.length];
    let disposed = false;
    let used = false;
    return {
      format,
      show: (cb: FullScreenAdCallbacks) => {
        const fail = (message: string) => queueMicrotask(() => cb.onFailedToShow?.(message));
        if (disposed) return fail('The ad was disposed.');
        if (used) return fail('The ad has already been shown.');
        if (this.showing) return fail('Another full-screen ad is showing.');
        used = true;
        if (this.saved.failNextShow) {
          this.saved.failNextShow = false;
          this.persist();
          return fail('The ad could not be shown.');
        }
        let view: { close(): void } | null = null;
        const dismiss = () => {
          if (this.showing !== current) return;
          this.showing = null;
          view?.close();
          cb.onDismissed?.();
        };
        const current: Showing = { format, dismiss };
        this.showing = current;
        this.shows[format]++;
        view = this.overlay?.open(format, headline, dismiss) ?? null;
        queueMicrotask(() => cb.onShowed?.());
      },
      dispose: () => { disposed = true; },
    };
  }
}

/** The ads service with the controls tests and the development and test builds steer it by. */
export class SimulatedAds extends AdsCore {
  get fill(): AdFill { return this.saved.fill; }
  get showingFormat(): FullScreenFormat | null { return this.showing?.format ?? null; }
  setFill(fill: AdFill) { this.saved.fill = fill; this.persist(); }
  setLoadDelay(ms: number) { this.saved.loadDelayMs = Math.max(0, ms); this.persist(); }
  failNextShow() { this.saved.failNextShow = true; this.persist(); }
  /** Closes the full-screen ad on screen, as the person's close button does. */
  dismissShowing(): boolean {
    if (!this.showing) return false;
    this.showing.dismiss();
    return true;
  }
}
