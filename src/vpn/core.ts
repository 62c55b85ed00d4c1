/**
 * What the concern modules share: the holder's state, its notification, the outside services
 * it uses (replaceable in tests), and the attempt generations.
 */
import type { VpnState } from './state';

/** The ads the holder shows around connecting and disconnecting. */
export interface AdsPort {
  adsEnabled(): boolean;
  setAdsEnabled(enabled: boolean): void;
  /** Resolves once the ad part is over (at once when no ad is shown). */
  showInterstitial(): Promise<void>;
}

export interface PushRegistration {
  /** Sends the push token; never fails. */
  registerToken(): Promise<void>;
}

/**
 * Dialogs and snack bars, shown on the app's current screen. Where no screen is shown the
 * disclosure counts as refused (consent is never assumed) and nothing else appears. A dialog
 * that cannot be shown is no answer: its promise rejects with the error the person reads.
 */
export interface VpnPrompts {
  /** The person's answer to the disclosure. */
  confirmDisclosure(): Promise<boolean>;
  /** The review dialog, settled once it is on screen (or at once, without a screen); `onRate` opens the store listing. */
  showReviewDialog(onRate: () => void): Promise<void>;
  showSnackBar(text: string, tone: 'error' | 'info'): void;
}

export interface VpnTimings {
  /** The status poller's period; 0 starts no timer (tests tick by hand). */
  statusPollMs: number;
  jobPollMs: number;
  jobPollTries: number;
  fastCheckMs: number;
  fastCheckTries: number;
  /** The notification refresh period; 0 starts no timer. */
  notificationRefreshMs: number;
  /** How long a sign-out waits for a running tunnel to stop. */
  tunnelStopMs: number;
  /** The longest a provisioning waits for the listing of older configurations, where it waits at all. */
  configListingWaitMs: number;
}

export const defaultTimings: VpnTimings = {
  statusPollMs: 2000,
  jobPollMs: 200,
  jobPollTries: 100,
  fastCheckMs: 100,
  fastCheckTries: 30,
  notificationRefreshMs: 30_000,
  tunnelStopMs: 5000,
  configListingWaitMs: 3000,
};

export interface VpnDeps {
  ads: AdsPort;
  push: PushRegistration;
  prompts: VpnPrompts;
  timings: VpnTimings;
}

export const noScreenPrompts: VpnPrompts = {
  confirmDisclosure: async () => false,
  showReviewDialog: async () => {},
  showSnackBar: () => {},
};

/** One tap's chain of attempts: the first, and the failovers smart connect makes for it. */
export interface Chain {
  readonly generation: number;
  failovers: number;
}

/**
 * Attempt generations. Every new chain and every stop (a disconnect, a sign-out) starts a new
 * generation; an attempt whose generation has passed does nothing more, so a late answer can
 * neither overwrite a newer state nor bring back a tunnel the user stopped.
 */
export class AttemptTracker {
  private generation = 0;
  private lastWasStop = false;

  begin(): Chain {
    this.generation++;
    this.lastWasStop = false;
    return { generation: this.generation, failovers: 0 };
  }

  /** Returns the stop's own generation. */
  stop(): number {
    this.generation++;
    this.lastWasStop = true;
    return this.generation;
  }

  get current(): number { return this.generation; }

  isCurrent(chain: Chain): boolean { return chain.generation === this.generation; }

  /** A newer attempt has started since this generation, and no stop came after it. */
  startedSince(generation: number): boolean { return generation !== this.generation && !this.lastWasStop; }

  /** The chain was overtaken by a stop, and no newer attempt has started since. */
  stoppedSince(chain: Chain): boolean { return chain.generation !== this.generation && this.lastWasStop; }
}

export interface VpnCore {
  readonly s: VpnState;
  readonly deps: VpnDeps;
  readonly attempts: AttemptTracker;
  notify(): void;
  readonly disposed: boolean;
}

/**
 * Shows an interstitial around a connect or disconnect and waits for it. While the ad (or the
 * wait for one) is on screen the attempt has not reached the tunnel yet, so no connect
 * time-out runs: the poller's count starts again when the ad is gone.
 */
export async function showInterstitial(core: VpnCore): Promise<void> {
  core.s.waitingForAd = true;
  core.s.connectingPolls = 0;
  try {
    await core.deps.ads.showInterstitial();
  } finally {
    core.s.waitingForAd = false;
    core.s.connectingPolls = 0;
  }
}
