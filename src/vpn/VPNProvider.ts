/**
 * The app-wide VPN state holder: connection state and status text, servers and the chosen one,
 * the signed-in profile, the protection switches, the split-tunnel list and the notification
 * list. It holds the state and hands each operation to the module of its concern, all loaded
 * with it: connect and failover (./connect), protection switches (./securitySettings), Wi-Fi
 * auto-connect (./wifiAutoConnect), profile, servers and inbox (./account), restore
 * (./restore), the status poller (./statusPoller), connectivity (./connectivity), the review
 * prompt (./review) and sign-out (./signOut).
 */
import { ChangeNotifier } from '../platform/changeNotifier';
import type { ModeKey, NotificationItem, ProfileRecord, ServerRecord, SignInResponse, SmartConnectRecord } from '../utils/api/records';
import { AdManager } from '../utils/AdManager';
import { NotificationService } from '../services/NotificationService';
import { platform } from '../platform';
import type { Subscription } from '../platform/events';
import { log } from '../utils/log';
import * as account from './account';
import { connect, disconnect, startSmartConnectFlow, toggleConnection, type ConnectOptions, type SmartConnectOptions } from './connect';
import { AttemptTracker, defaultTimings, noScreenPrompts, type AdsPort, type PushRegistration, type VpnCore, type VpnDeps, type VpnPrompts, type VpnTimings } from './core';
import { isOn, type SecurityFeatures } from './protectionSwitches';
import { checkConnectionStatus } from './restore';
import { fetchSecuritySettings, toggleSecurityFeature } from './securitySettings';
import { initialState, type VpnState } from './state';
import { busyStatuses, statusTexts, type Connection, type ConnectionStatus } from './status';
import { signOut, type SignOutOutcome, type SignOutRequest } from './signOut';
import { checkAndRequestReview } from './review';
import { deviceCountryOf } from './device';
import { EXCLUDED_APPS_KEY, initVpn } from './startup';
import { fetchRealIp, realIpAfterDisconnect } from './realIp';
import { StatusPoller } from './statusPoller';

export const adManagerAds: AdsPort = {
  adsEnabled: () => AdManager.adsEnabled,
  setAdsEnabled: (enabled) => AdManager.setAdsEnabled(enabled),
  // Turns the ad manager's completion callback into a promise. A caller that awaits it goes on
  // once the callback has fired, as the connect button does before it starts its attempt.
  showInterstitial: () => new Promise<void>((resolve) => AdManager.showInterstitialAd(null, resolve)),
};

export const notificationServicePush: PushRegistration = {
  registerToken: () => NotificationService.registerToken(),
};

export interface VPNProviderOptions {
  prompts?: VpnPrompts;
  ads?: AdsPort;
  push?: PushRegistration;
  timings?: Partial<VpnTimings>;
}

export class VPNProvider extends ChangeNotifier {
  static readonly busyStatuses: ReadonlySet<ConnectionStatus> = busyStatuses;

  /**
   * One mutable object, shared by reference with the modules through the core. They write to it
   * directly and the getters below read it live, so it must be changed in place: a replacement
   * object would leave the modules writing to the old one.
   */
  private readonly _s: VpnState = initialState();
  /**
   * Decides which attempt may still act. Starting an attempt takes a new chain from it, while a
   * disconnect or clearing the user stops it; resumed steps compare their chain with it before
   * they touch the state.
   */
  private readonly _attempts = new AttemptTracker();
  private readonly _core: VpnCore;
  private readonly _poller: StatusPoller;
  private _notificationTimer: ReturnType<typeof setInterval> | null = null;
  private _connectivitySubscription: Subscription | null = null;
  private _isDisposed = false;
  /** Settles when start-up has finished (tests and the benchmark wait on it). */
  readonly ready: Promise<void>;

  constructor(options: VPNProviderOptions = {}) {
    super();
    const deps: VpnDeps = {
      prompts: options.prompts ?? noScreenPrompts,
      ads: options.ads ?? adManagerAds,
      push: options.push ?? notificationServicePush,
      timings: { ...defaultTimings, ...options.timings },
    };
    const isDisposed = () => this._isDisposed;
    this._core = {
      s: this._s,
      deps,
      attempts: this._attempts,
      notify: () => this.notifyListeners(),
      get disposed() { return isDisposed(); },
    };
    this._poller = new StatusPoller(this._core);
    this.subscribe(realIpAfterDisconnect(this._core));

    this.ready = initVpn(this._core, this._poller)
      .then((sub) => {
        if (!sub) return;
        if (this._isDisposed) sub.cancel();
        else this._connectivitySubscription = sub;
      })
      .catch((e: unknown) => log('VPN', 'Start-up failed:', e));

    const refresh = deps.timings.notificationRefreshMs;
    if (refresh > 0) this._notificationTimer = setInterval(() => { void this.fetchNotifications(); }, refresh);
  }

  // ---- fields ---------------------------------------------------------------------------

  get isConnected(): boolean { return this._s.isConnected; }
  /** Where the connection stands: what screens and the holder's own decisions read. */
  get connection(): Connection { return this._s.connection; }
  /** The status as the app's texts name it, for those that show or log it. */
  get statusText(): string { return statusTexts[this._s.connection.status]; }
  get errorMessage(): string | null { return this._s.connection.error; }
  get profile(): ProfileRecord | null { return this._s.profile; }
  get servers(): readonly ServerRecord[] { return this._s.servers; }
  get selectedServer(): ServerRecord | null { return this._s.selectedServer; }
  get isSmartConnect(): boolean { return this._s.isSmartConnect; }
  get mode(): ModeKey { return this._s.mode; }
  get securityFeatures(): Readonly<SecurityFeatures> { return this._s.securityFeatures; }
  get isLoadingSecuritySettings(): boolean { return this._s.isLoadingSecuritySettings; }
  get stealthActive(): boolean { return this._s.stealthActive; }
  get excludedApps(): readonly string[] { return this._s.excludedApps; }
  get smartConnectAssignment(): SmartConnectRecord | null { return this._s.smartConnectAssignment; }
  get reassignedServerName(): string | null { return this._s.reassignedServerName; }
  get deviceCountry(): string { return deviceCountryOf(this._s); }
  get realIp(): string | null { return this._s.realIp; }
  get notifications(): readonly NotificationItem[] { return this._s.notifications; }
  get unreadCount(): number { return this._s.unreadCount; }
  get userDisconnected(): boolean { return this._s.userDisconnected; }
  get isOnWifi(): boolean { return this._s.isOnWifi; }
  get connectingPolls(): number { return this._s.connectingPolls; }
  get lostPolls(): number { return this._s.lostPolls; }

  get isGuest(): boolean { return this._s.profile?.is_guest === true; }
  get isStealthActive(): boolean {
    // True from either source: the stored switch, or the flag set by the current attempt. A
    // connect with stealth true and the switch off gives true here until disconnect clears the
    // flag; with the switch on it stays true after a disconnect too.
    return isOn(this._s.securityFeatures, 'stealth_mode_enabled') || this._s.stealthActive;
  }

  // ---- connection -----------------------------------------------------------------------

  /** The connect button: disconnect when connected, else connect by smart connect or to the chosen server. */
  toggleConnection(mode: ModeKey): Promise<void> { return toggleConnection(this._core, mode); }

  /** One attempt to this server; a new attempt overtakes any older one still under way. */
  connect(serverId: string, options: ConnectOptions = {}): Promise<void> {
    return connect(this._core, serverId, options, this._attempts.begin());
  }

  disconnect(): Promise<void> { return disconnect(this._core); }

  startSmartConnectFlow(mode: ModeKey, options: SmartConnectOptions = {}): Promise<void> {
    return startSmartConnectFlow(this._core, mode, options, this._attempts.begin());
  }

  checkConnectionStatus(): Promise<void> { return checkConnectionStatus(this._core); }

  checkAndRequestReview(): Promise<void> { return checkAndRequestReview(this._core); }

  /** One status-poller tick now (the timer runs them every 2 seconds). */
  runStatusTick(): Promise<void> { return this._poller.tick(); }

  // ---- protection switches --------------------------------------------------------------

  fetchSecuritySettings(): Promise<void> { return fetchSecuritySettings(this._core); }

  toggleSecurityFeature(key: string, value: boolean): Promise<void> { return toggleSecurityFeature(this._core, key, value); }

  // ---- user, servers, notifications -----------------------------------------------------

  fetchProfile(): Promise<void> { return account.fetchProfile(this._core); }

  setUserFromLoginResponse(answer: SignInResponse): void { account.setUserFromLoginResponse(this._core, answer); }

  /**
   * Changes the local copy and sends nothing to the backend. Null or undefined keeps a field,
   * while an empty string is written: ("", null) empties the avatar and keeps the name. Without a
   * profile it does nothing.
   */
  updateProfileLocal(avatarUrl?: string | null, fullName?: string | null): void { account.updateProfileLocal(this._core, avatarUrl, fullName); }

  /** Forgets the user, the notification list and the stored connection; ends any attempt under way. */
  clearUserData(): Promise<void> { return account.clearUserData(this._core); }

  /** The one sign-out: stops the tunnel, tells the backend, forgets the user, opens "/login". */
  signOut(request?: SignOutRequest): Promise<SignOutOutcome> { return signOut(this._core, request); }

  fetchServers(): Promise<void> { return account.fetchServers(this._core); }

  updateServers(servers: ServerRecord[]): void { account.updateServers(this._core, servers); }

  setSelectedServer(server: ServerRecord): void {
    const s = this._s;
    const previous = s.selectedServer;
    const changed = previous !== null && previous.id !== server.id;
    s.selectedServer = server;
    s.connection = { ...s.connection, error: null };
    if (s.isConnected && changed && server.id !== undefined) void this.connect(server.id, { mode: s.mode });
    this.notifyListeners();
  }

  setIsSmartConnect(value: boolean): void {
    this._s.isSmartConnect = value;
    // Smart connect and a chosen server exclude each other here. Switching it off again doesn't
    // bring the old choice back, so the connect button asks for a server until one is picked.
    if (value) this._s.selectedServer = null;
    this.notifyListeners();
  }

  async setExcludedApps(packages: readonly string[]): Promise<void> {
    // Copied, so later changes to the caller's array don't reach the state. A running tunnel isn't
    // restarted; the list is read when the next attempt hands over its configuration.
    this._s.excludedApps = [...packages];
    try {
      await platform.preferences.setStringList(EXCLUDED_APPS_KEY, this._s.excludedApps);
    } finally {
      // Listeners are told even when the write fails, since the state has already changed; the
      // rejection still reaches the caller.
      this.notifyListeners();
    }
  }

  fetchNotifications(): Promise<void> { return account.fetchNotifications(this._core); }

  fetchRealIp(): Promise<void> { return fetchRealIp(this._core); }

  /** Stops the timers and the subscription; the tunnel keeps running. */
  override dispose(): void {
    // Set first, so that a start-up still under way sees it and cancels its own subscription.
    this._isDisposed = true;
    this._poller.stop();
    if (this._notificationTimer !== null) clearInterval(this._notificationTimer);
    this._notificationTimer = null;
    this._connectivitySubscription?.cancel();
    this._connectivitySubscription = null;
    super.dispose();
  }
}

export { busyStatuses };
