/** The phone's mobile-ads service: loads ads for a unit and shows full-screen ones. */
export type FullScreenFormat = 'appOpen' | 'interstitial';

export interface FullScreenAdCallbacks {
  onShowed?: () => void;
  onDismissed?: () => void;
  onFailedToShow?: (message: string) => void;
}

export interface FullScreenAd {
  readonly format: FullScreenFormat;
  /** Shows the ad over the app; the callbacks report what happened. */
  show(callbacks: FullScreenAdCallbacks): void;
  dispose(): void;
}

export interface BannerAd {
  readonly unitId: string;
  readonly width: number;
  readonly height: number;
  /** What the ad shows (the simulation's text creative). */
  readonly headline: string;
  dispose(): void;
}

/** A load that found no ad or failed. */
export class AdLoadError extends Error {
  constructor(readonly code: number, message: string) {
    super(message);
    this.name = 'AdLoadError';
  }
}

export interface MobileAds {
  initialize(): Promise<void>;
  loadAppOpen(unitId: string): Promise<FullScreenAd>;
  loadInterstitial(unitId: string): Promise<FullScreenAd>;
  loadBanner(unitId: string, size: { width: number; height: number }): Promise<BannerAd>;
}
