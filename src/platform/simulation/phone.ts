import {
  FCM_EVENTS_CHANNEL, FCM_TOKEN_PENDING_KEY, INSTALLED_APPS_CHANNEL, MissingPluginError, PlatformError,
  SPAM_BLOCKER_CHANNEL, VPN_CHANNEL, type NativeBridge,
} from '../channels';
import { EventStream, type Subscription } from '../events';
import type { PreferenceStore } from '../preferences';
import type { NetworkSource } from '../connectivity';
import type { AppStore, StoreListing } from '../appUpdate';
import { APP_VERSION } from '../deviceInfo';
import { TunnelCore, SimulatedTunnel, defaultTunnelSaved, type TunnelSaved } from './tunnel';
import { PushCore, SimulatedPush, defaultPushSaved, type PushSaved } from './push';
import { AdsCore, SimulatedAds, defaultAdsSaved, type AdOverlay, type AdsSaved } from './ads';
import type { SimStorage } from './storage';
import { PromptedPermissions, defaultPermissionsSaved, type PermissionsSaved } from '../permissions';
import { scanLinkFor, screenCall, screenSms, type CallOutcome, type ScreeningState, type SmsOutcome } from './screening';
import { checkTunnelConfig, connectArgs } from './wireguard';
import { installedAppsFixture } from './installedApps';

/** The kinds of the phone's services: the cores, or the steerable ones of the controls. */
interface PhoneParts {
  Tunnel: typeof TunnelCore;
  Push: typeof PushCore;
  Ads: typeof AdsCore;
}
const coreParts: PhoneParts = { Tunnel: TunnelCore, Push: PushCore, Ads: AdsCore };

export type SimNetwork = 'wifi' | 'mobile' | 'none';
/** The phone's settings screens the app can open. */
export type SettingsScreen = 'vpn' | 'notification-access' | 'advertising-id' | 'store-listing';

interface PhoneSaved {
  version: 1;
  tunnel: TunnelSaved;
  push: PushSaved;
  ads: AdsSaved;
  network: SimNetwork;
  device: { manufacturer: string; model: string };
  notificationAccess: boolean;
  linkScannerEnabled: boolean;
  spam: { call: boolean; sms: boolean; callNumbers: string[]; smsNumbers: string[] };
  store: { version: string; minimumVersion: string | null; reachable: boolean };
  permissions: PermissionsSaved;
}

export interface PhoneOptions {
  storage: SimStorage;
  preferences: PreferenceStore;
  /** How long an accepted tunnel start takes to come up. */
  tunnelUpDelayMs?: number;
  /** How long an ad load takes. */
  adLoadDelayMs?: number;
  adOverlay?: AdOverlay | null;
  /** What "closing the app" does (the update prompt's Cancel). */
  onCloseApp?: () => void;
}

type Handler = (args: unknown) => unknown;

function defaults(adLoadDelayMs: number): PhoneSaved {
  return {
    version: 1,
    tunnel: defaultTunnelSaved(),
    push: defaultPushSaved(),
    ads: defaultAdsSaved(adLoadDelayMs),
    network: 'wifi',
    device: { manufacturer: 'Google', model: 'Pixel 8' },
    notificationAccess: false,
    linkScannerEnabled: false,
    spam: { call: false, sms: false, callNumbers: [], smsNumbers: [] },
    store: { version: APP_VERSION, minimumVersion: null, reachable: true },
    permissions: defaultPermissionsSaved(),
  };
}

/** Reads saved state over the defaults, so a state from an older build still loads. */
function restore(raw: unknown, fallback: PhoneSaved): PhoneSaved {
  if (!raw || typeof raw !== 'object' || (raw as { version?: unknown }).version !== 1) return fallback;
  const r = raw as Partial<PhoneSaved>;
  const merge = <T extends object>(base: T, over: unknown): T => (over && typeof over === 'object' ? { ...base, ...over } : base);
  return {
    version: 1,
    tunnel: merge(fallback.tunnel, r.tunnel),
    push: merge(fallback.push, r.push),
    ads: merge(fallback.ads, r.ads),
    network: r.network === 'mobile' || r.network === 'none' || r.network === 'wifi' ? r.network : fallback.network,
    device: merge(fallback.device, r.device),
    notificationAccess: r.notificationAccess === true,
    linkScannerEnabled: r.linkScannerEnabled === true,
    spam: merge(fallback.spam, r.spam),
    store: merge(fallback.store, r.store),
    permissions: merge(fallback.permissions, r.permissions),
  };
}

function requireBool(args: unknown, key: string, method: string): boolean {
  const v = (args as Record<string, unknown> | null)?.[key];
  if (typeof v !== 'boolean') throw new PlatformError('INVALID_ARGUMENT', `${method}: "${key}" must be a bool`);
  return v;
}

function requireTexts(args: unknown, key: string, method: string): string[] {
  const v = (args as Record<string, unknown> | null)?.[key];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) throw new PlatformError('INVALID_ARGUMENT', `${method}: "${key}" must be a list of texts`);
  return [...v];
}

/**
 * The simulated native side of the app: the tunnel service, link scanner, advertising-identifier
 * settings, spam blocker, installed apps and push broadcast behind the app's channels, and the
 * phone's push platform, ads service, store and network. Its state is saved after every change.
 * This core is what the product build runs; `SimulatedPhone` adds the controls.
 */
export class PhoneCore implements NativeBridge {
  readonly vpn: TunnelCore;
  readonly push: PushCore;
  readonly ads: AdsCore;
  readonly appStore: AppStore;
  readonly network: NetworkSource;
  /** The phone's runtime-permission prompts (phone, contacts). */
  readonly permissions: PromptedPermissions;
  /** Settings screens opened by the app, in order (this run). */
  readonly openedSettings: SettingsScreen[] = [];
  appClosed = false;

  protected saved: PhoneSaved;
  private handlers = new Map<string, Map<string, Handler>>();
  protected failures = new Map<string, { code: string; message: string; remaining: number }>();
  protected answers = new Map<string, unknown>();
  protected removed = new Set<string>();
  protected events = new EventStream<unknown>();
  protected changes = new EventStream<void>();

  constructor(protected readonly options: PhoneOptions, parts: PhoneParts = coreParts) {
    this.saved = restore(options.storage.load(), defaults(options.adLoadDelayMs ?? 0));
    const persist = () => this.save();
    const changed = () => this.changes.emit();
    this.vpn = new parts.Tunnel(this.saved.tunnel, persist, changed, options.tunnelUpDelayMs ?? 0);
    this.push = new parts.Push(
      this.saved.push,
      persist,
      (message) => this.events.emit({ messageId: message.messageId, notification: message.notification, data: message.data }),
      (token) => options.preferences.setString(FCM_TOKEN_PENDING_KEY, token),
    );
    this.ads = new parts.Ads(this.saved.ads, persist, options.adOverlay ?? null);
    this.appStore = {
      lookup: async (_listingId: string): Promise<StoreListing | null> => {
        const s = this.saved.store;
        return s.reachable ? { version: s.version, minimumVersion: s.minimumVersion } : null;
      },
      openListing: async () => { this.openedSettings.push('store-listing'); },
      closeApp: () => { this.appClosed = true; options.onCloseApp?.(); },
    };
    this.network = {
      network: () => this.saved.network,
      vpnUp: () => this.vpn.isConnected(),
      onChange: (l) => this.changes.listen(l),
    };
    this.permissions = new PromptedPermissions(this.saved.permissions, persist);
    this.installHandlers();
    this.save();
  }

  // --- NativeBridge ----------------------------------------------------------------------

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    // Answered on a later turn of the event loop, as a channel answer is.
    await Promise.resolve();
    const key = `${channel}#${method}`;
    const handler = this.handlers.get(channel)?.get(method);
    if (!handler || this.removed.has(key) || this.removed.has(`${channel}#*`)) throw new MissingPluginError(channel, method);
    const failure = this.failures.get(key);
    if (failure) {
      if (--failure.remaining <= 0) this.failures.delete(key);
      throw new PlatformError(failure.code, failure.message);
    }
    if (this.answers.has(key)) return this.answers.get(key);
    return handler(args);
  }

  listen(channel: string, onEvent: (event: unknown) => void, onError?: (error: unknown) => void): Subscription {
    if (channel !== FCM_EVENTS_CHANNEL || this.removed.has(`${channel}#*`)) {
      queueMicrotask(() => onError?.(new MissingPluginError(channel, 'listen')));
      return { cancel() {} };
    }
    return this.events.listen(onEvent);
  }

  hardware = async () => ({ ...this.saved.device });

  dispose(): void { this.vpn.dispose(); }

  // --- inner working ---------------------------------------------------------------------

  protected save(): void { this.options.storage.save(this.saved); }

  private on(channel: string, methods: Record<string, Handler>): void {
    this.handlers.set(channel, new Map(Object.entries(methods)));
  }

  private installHandlers(): void {
    const opened = (screen: SettingsScreen) => () => { this.openedSettings.push(screen); return null; };
    this.on(VPN_CHANNEL, {
      connect: (a) => this.vpn.connect(connectArgs(a), checkTunnelConfig),
      disconnect: () => this.vpn.disconnect(),
      isConnected: () => this.vpn.isConnected(),
      getError: () => this.vpn.getError(),
      openVpnSettings: opened('vpn'),
      hasNotificationListenerPermission: () => this.saved.notificationAccess,
      isLinkScannerEnabled: () => this.saved.linkScannerEnabled,
      setLinkScannerEnabled: (a) => {
        this.saved.linkScannerEnabled = requireBool(a, 'enabled', 'setLinkScannerEnabled');
        this.save();
        return null;
      },
      openNotificationSettings: opened('notification-access'),
      resetAdvertisingId: opened('advertising-id'),
    });
    const spam = () => this.saved.spam;
    this.on(SPAM_BLOCKER_CHANNEL, {
      isCallBlockerEnabled: () => spam().call,
      isSmsBlockerEnabled: () => spam().sms,
      hasSmsBlockerPermission: () => this.saved.notificationAccess,
      enableCallBlocker: (a) => {
        spam().callNumbers = requireTexts(a, 'numbers', 'enableCallBlocker');
        spam().call = true;
        this.save();
        return true;
      },
      enableSmsBlocker: (a) => {
        const numbers = requireTexts(a, 'numbers', 'enableSmsBlocker');
        // Dismissing SMS notifications needs notification access: without it nothing changes,
        // and the phone shows the settings screen where the user can grant it.
        if (!this.saved.notificationAccess) {
          this.openedSettings.push('notification-access');
          return false;
        }
        spam().smsNumbers = numbers;
        spam().sms = true;
        this.save();
        return true;
      },
      disableCallBlocker: () => { spam().call = false; this.save(); return true; },
      disableSmsBlocker: () => { spam().sms = false; this.save(); return true; },
    });
    this.on(INSTALLED_APPS_CHANNEL, {
      // The list (and the icons it draws) is built when split tunneling first asks for it.
      getInstalledApps: () => installedAppsFixture(),
    });
  }
}

/**
 * The phone with the controls tests and the development and test builds steer it by: method
 * failures and answers, the network, the device, the spam blocker's inputs (incoming calls, SMS
 * and notifications), the store, and the steerable tunnel, push platform and ads service. The
 * product build runs the core alone and carries none of this.
 */
export class SimulatedPhone extends PhoneCore {
  declare readonly vpn: SimulatedTunnel;
  declare readonly push: SimulatedPush;
  declare readonly ads: SimulatedAds;
  /** Incoming calls, SMS and notifications, and what became of them (this run). */
  readonly screened: Array<{ kind: 'call' | 'sms' | 'notification'; from: string; outcome: string; text?: string }> = [];

  constructor(options: PhoneOptions) {
    super(options, { Tunnel: SimulatedTunnel, Push: SimulatedPush, Ads: SimulatedAds });
  }

  /** The method answers a platform error, `times` times (every time by default). */
  failMethod(channel: string, method: string, code: string, message = 'Simulated native failure', times = Infinity): void {
    this.failures.set(`${channel}#${method}`, { code, message, remaining: times });
  }
  clearFailure(channel: string, method: string): void { this.failures.delete(`${channel}#${method}`); }
  /** The method answers this value, whatever its handler would say. */
  answerWith(channel: string, method: string, value: unknown): void { this.answers.set(`${channel}#${method}`, value); }
  clearAnswer(channel: string, method: string): void { this.answers.delete(`${channel}#${method}`); }
  /** The native side has no handler for the method ("*": for the whole channel). */
  removeMethod(channel: string, method: string): void { this.removed.add(`${channel}#${method}`); }
  restoreMethod(channel: string, method: string): void { this.removed.delete(`${channel}#${method}`); }

  get networkKind(): SimNetwork { return this.saved.network; }
  setNetwork(kind: SimNetwork): void {
    if (kind !== 'wifi' && kind !== 'mobile' && kind !== 'none') throw new Error('network must be "wifi", "mobile" or "none"');
    this.saved.network = kind;
    this.save();
    this.changes.emit();
  }

  get device() { return { ...this.saved.device }; }
  setDevice(manufacturer: string, model: string): void { this.saved.device = { manufacturer, model }; this.save(); }

  get notificationAccess(): boolean { return this.saved.notificationAccess; }
  setNotificationAccess(granted: boolean): void { this.saved.notificationAccess = granted; this.save(); }
  get linkScannerEnabled(): boolean { return this.saved.linkScannerEnabled; }
  get spam() { return structuredClone(this.saved.spam); }

  get store() { return { ...this.saved.store }; }
  setStoreVersion(version: string, minimumVersion: string | null = null): void {
    this.saved.store = { ...this.saved.store, version, minimumVersion };
    this.save();
  }
  setStoreReachable(reachable: boolean): void { this.saved.store = { ...this.saved.store, reachable }; this.save(); }

  private get screening(): ScreeningState {
    const spam = this.saved.spam;
    return {
      callBlocker: spam.call,
      callNumbers: spam.callNumbers,
      phonePermission: this.permissions.isGranted('phone'),
      smsBlocker: spam.sms,
      smsNumbers: spam.smsNumbers,
      notificationAccess: this.saved.notificationAccess,
      linkScanner: this.saved.linkScannerEnabled,
    };
  }

  /** A call comes in: the call blocker rejects a listed number, else the phone rings. */
  incomingCall(number: string): CallOutcome {
    const outcome = screenCall(this.screening, number);
    this.screened.push({ kind: 'call', from: number, outcome });
    return outcome;
  }

  /** An SMS comes in: the SMS blocker dismisses its notification when the sender is listed. */
  incomingSms(number: string, text: string): SmsOutcome {
    const outcome = screenSms(this.screening, number);
    this.screened.push({ kind: 'sms', from: number, outcome, text });
    return outcome;
  }

  /**
   * Another app posts a notification: with access and background scanning on, the listener
   * hands its first link to the app as a scan link (returned; null when nothing fires).
   */
  receiveNotification(app: string, text: string): string | null {
    const link = scanLinkFor(this.screening, text);
    this.screened.push({ kind: 'notification', from: app, outcome: link ? 'scanned' : 'ignored', text });
    return link;
  }

  /** The native side stores a rotated push token for the app's next registration. */
  setPendingToken(token: string): Promise<void> { return this.options.preferences.setString(FCM_TOKEN_PENDING_KEY, token); }

  /** Broadcasts a raw event on the push event channel. */
  broadcast(event: unknown): void { this.events.emit(event); }
}
