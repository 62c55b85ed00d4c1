/**
 * The app's channels to its native side: names, methods, argument keys and answers, typed once
 * here so the app's wrappers and the simulated native side cannot drift apart.
 *
 * A channel call crosses a codec: arguments and answers are plain values (null, bool, number,
 * text, lists and string-keyed maps) and are copied on the way, so neither side can change what
 * the other holds. A native failure arrives as a `PlatformError` (code and message); a channel or
 * method the native side does not implement is a `MissingPluginError`, an ordinary failure that
 * is deliberately not a `PlatformError`, so wrappers that map platform errors let it through.
 */
import type { Subscription } from './events';

// ---------------------------------------------------------------------------------------------
// Channel names

export const VPN_CHANNEL = 'duv.erazadur/vpn';
export const SPAM_BLOCKER_CHANNEL = 'duv.erazadur/spam_blocker';
export const INSTALLED_APPS_CHANNEL = 'duv.erazadur.app/installed_apps';
export const FCM_EVENTS_CHANNEL = 'duv.erazadur/fcm_events';

export type MethodChannelName = typeof VPN_CHANNEL | typeof SPAM_BLOCKER_CHANNEL | typeof INSTALLED_APPS_CHANNEL;
export type EventChannelName = typeof FCM_EVENTS_CHANNEL;

/** The preference key the native side writes with a rotated push token for a later registration. */
export const FCM_TOKEN_PENDING_KEY = 'fcm_token_pending';

/** The error code of a refused VPN permission. */
export const PERMISSION_DENIED = 'PERMISSION_DENIED';

// ---------------------------------------------------------------------------------------------
// Errors

/** A failure reported by the native side. */
export class PlatformError extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message: string | null = null, details: unknown = null) {
    super(message ?? '');
    this.name = 'PlatformError';
    this.code = code;
    this.details = details;
  }
}

/** No native handler for this channel or method: an ordinary failure, not a platform error. */
export class MissingPluginError extends Error {
  readonly channel: string;
  readonly method: string;
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
    this.channel = channel;
    this.method = method;
  }
}

export function isPlatformError(e: unknown): e is PlatformError {
  return e instanceof PlatformError;
}

// ---------------------------------------------------------------------------------------------
// Method signatures, per channel. `result` is what the native side answers when it keeps its
// contract; wrappers still check the shape, since an answer may be missing (null).

type NoArgs = undefined;

/** Arguments of `connect` on the tunnel channel. */
export interface VpnConnectArgs {
  /** The WireGuard configuration text (never printed). */
  config: string;
  /** The tunnel name the phone shows. */
  serverName: string;
  killSwitch: boolean;
  /** Always 0: no time limit. */
  remainingSeconds: number;
  /** Always empty. */
  excludedDomains: string[];
}

export interface SetLinkScannerEnabledArgs { enabled: boolean }
export interface BlockerNumbersArgs { numbers: string[] }

export interface VpnMethods {
  /** true when the start was accepted; the tunnel comes up later. Refused permission: PERMISSION_DENIED. */
  connect: { args: VpnConnectArgs; result: boolean | null };
  /** Stops the tunnel; harmless without one. */
  disconnect: { args: NoArgs; result: null };
  /** true exactly while the tunnel is up. */
  isConnected: { args: NoArgs; result: boolean | null };
  /** The last tunnel failure's text, or null/empty when none since the last connect. */
  getError: { args: NoArgs; result: string | null };
  openVpnSettings: { args: NoArgs; result: null };
  hasNotificationListenerPermission: { args: NoArgs; result: boolean | null };
  isLinkScannerEnabled: { args: NoArgs; result: boolean | null };
  setLinkScannerEnabled: { args: SetLinkScannerEnabledArgs; result: null };
  openNotificationSettings: { args: NoArgs; result: null };
  /** Opens the phone's advertising-identifier settings. */
  resetAdvertisingId: { args: NoArgs; result: null };
}

export interface SpamBlockerMethods {
  isCallBlockerEnabled: { args: NoArgs; result: boolean | null };
  isSmsBlockerEnabled: { args: NoArgs; result: boolean | null };
  hasSmsBlockerPermission: { args: NoArgs; result: boolean | null };
  /** Whether the change took effect. */
  enableCallBlocker: { args: BlockerNumbersArgs; result: boolean | null };
  enableSmsBlocker: { args: BlockerNumbersArgs; result: boolean | null };
  disableCallBlocker: { args: NoArgs; result: boolean | null };
  disableSmsBlocker: { args: NoArgs; result: boolean | null };
}

/** One launchable app of the phone. */
export interface InstalledAppRecord {
  name: string;
  package: string;
  /** A base64-encoded image, or empty text when the app has no icon. */
  icon: string;
}

export interface InstalledAppsMethods {
  getInstalledApps: { args: NoArgs; result: InstalledAppRecord[] | null };
}

/** A push message as the native side broadcasts it on the event channel. */
export type FcmEvent = Record<string, unknown>;

export interface ChannelMethods {
  [VPN_CHANNEL]: VpnMethods;
  [SPAM_BLOCKER_CHANNEL]: SpamBlockerMethods;
  [INSTALLED_APPS_CHANNEL]: InstalledAppsMethods;
}

export interface MethodSignature { args: unknown; result: unknown }
/** Any table of method signatures (each channel's interface above is one). */
export type MethodTable<M = Record<string, MethodSignature>> = { [K in keyof M]: MethodSignature };
export type ArgsOf<M extends MethodTable<M>, K extends keyof M> = M[K]['args'];
export type ResultOf<M extends MethodTable<M>, K extends keyof M> = M[K]['result'];

/** The method names of each channel, for the native side and for tests. */
export const VPN_METHODS = [
  'connect', 'disconnect', 'isConnected', 'getError', 'openVpnSettings',
  'hasNotificationListenerPermission', 'isLinkScannerEnabled', 'setLinkScannerEnabled',
  'openNotificationSettings', 'resetAdvertisingId',
] as const satisfies readonly (keyof VpnMethods)[];
export const SPAM_BLOCKER_METHODS = [
  'isCallBlockerEnabled', 'isSmsBlockerEnabled', 'hasSmsBlockerPermission',
  'enableCallBlocker', 'enableSmsBlocker', 'disableCallBlocker', 'disableSmsBlocker',
] as const satisfies readonly (keyof SpamBlockerMethods)[];
export const INSTALLED_APPS_METHODS = ['getInstalledApps'] as const satisfies readonly (keyof InstalledAppsMethods)[];

// ---------------------------------------------------------------------------------------------
// Transport

/**
 * What stands on the native side of every channel: the simulation in the browser build and
 * tests, a phone's bridge elsewhere. `invoke` rejects with a PlatformError or MissingPluginError.
 */
export interface NativeBridge {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Subscribes to an event channel; a bridge without that channel reports a MissingPluginError. */
  listen(channel: string, onEvent: (event: unknown) => void, onError?: (error: unknown) => void): Subscription;
}

/** The codec: only plain data crosses, and it crosses as a copy. */
export function encodeValue(value: unknown, path = 'value'): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`${path}: not a finite number`);
      return value;
    case 'object': {
      if (Array.isArray(value)) return value.map((v, i) => encodeValue(v, `${path}[${i}]`));
      if (value instanceof Uint8Array) return new Uint8Array(value);
      const proto = Object.getPrototypeOf(value) as unknown;
      if (proto !== Object.prototype && proto !== null) throw new TypeError(`${path}: not a plain map`);
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) out[k] = encodeValue(v, `${path}.${k}`);
      return out;
    }
    default:
      throw new TypeError(`${path}: ${typeof value} cannot cross a channel`);
  }
}

/** A named method channel. Answers arrive asynchronously, never in the caller's turn. */
export class MethodChannel<M extends MethodTable<M> = Record<string, MethodSignature>> {
  constructor(readonly name: string, private readonly bridge: () => NativeBridge) {}

  async invokeMethod<K extends keyof M & string>(method: K, ...rest: ArgsOf<M, K> extends undefined ? [] : [ArgsOf<M, K>]): Promise<ResultOf<M, K>> {
    const args = encodeValue(rest[0], 'arguments');
    const answer = await this.bridge().invoke(this.name, method, args);
    return encodeValue(answer, 'answer') as ResultOf<M, K>;
  }
}

/** A named event channel: a stream of plain values broadcast by the native side. */
export class EventChannel<T = unknown> {
  constructor(readonly name: string, private readonly bridge: () => NativeBridge) {}

  receiveBroadcastStream(): { listen(onEvent: (event: T) => void, onError?: (error: unknown) => void): Subscription } {
    return {
      listen: (onEvent, onError) => this.bridge().listen(
        this.name,
        (event) => { onEvent(encodeValue(event, 'event') as T); },
        onError,
      ),
    };
  }
}

/** Every channel of the app, bound to one bridge. */
export interface Channels {
  vpn: MethodChannel<VpnMethods>;
  spamBlocker: MethodChannel<SpamBlockerMethods>;
  installedApps: MethodChannel<InstalledAppsMethods>;
  fcmEvents: EventChannel<FcmEvent>;
}

/**
 * The channels over a bridge. The bridge is looked up at each call, so a test that swaps the
 * native side keeps the channel objects it already holds.
 */
export function createChannels(bridge: NativeBridge | (() => NativeBridge)): Channels {
  const get = typeof bridge === 'function' ? bridge : () => bridge;
  return {
    vpn: new MethodChannel<VpnMethods>(VPN_CHANNEL, get),
    spamBlocker: new MethodChannel<SpamBlockerMethods>(SPAM_BLOCKER_CHANNEL, get),
    installedApps: new MethodChannel<InstalledAppsMethods>(INSTALLED_APPS_CHANNEL, get),
    fcmEvents: new EventChannel<FcmEvent>(FCM_EVENTS_CHANNEL, get),
  };
}
