/*
 * Drives a simulated phone through its channels under fake timers and compares the answers with
 * the phone's own state. `boot` replaces `phone` and `ch` but keeps `storage` and `prefs`, so
 * calling it again inside a test acts as an app restart with just the saved state to go on.
 * `beforeEach` gives every test new storage and preferences, and `connectAndUp` is the usual way
 * to a running tunnel. Steering goes through members of `phone`, the app's side through `ch` or
 * `phone.invoke`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../preferences';
import {
  FCM_TOKEN_PENDING_KEY, INSTALLED_APPS_CHANNEL, MissingPluginError, PERMISSION_DENIED, PlatformError,
  SPAM_BLOCKER_CHANNEL, VPN_CHANNEL, createChannels, type Channels, type VpnConnectArgs,
} from '../channels';
import { PhoneCore, SimulatedPhone } from './phone';
import { MemorySimStorage } from './storage';

/**
 * Base64 text of 32 equal bytes, the length the configuration check asks for. Different fill
 * values give different text, so a test can search an error or the saved state for one particular
 * key.
 */
const key = (fill: number) => btoa(String.fromCharCode(...new Uint8Array(32).fill(fill)));
/**
 * Accepted as it stands. All refusal cases but the empty text are made from it by patterns that
 * match these lines, so renaming a key here can turn a replacement into a no-op and leave the
 * configuration valid.
 */
const GOOD = [
  '[Interface]',
  'ExcludedApplications = com.a,com.b',
  'Jc = 4',
  'PrivateKey = ' + key(1),
  'Address = 10.8.0.2/32',
  'DNS = 1.1.1.1, 8.8.8.8',
  'MTU = 1280',
  '',
  '[Peer]',
  'PersistentKeepalive = 25',
  'PublicKey = ' + key(2),
  'Endpoint = de1.example.net:51820',
  'AllowedIPs = 0.0.0.0/0',
].join('\n');

/**
 * Gives a new object with its own `excludedDomains` array on each call, so a test may change its
 * arguments without affecting another. Fields in `over` win over the defaults.
 */
const args = (over: Partial<VpnConnectArgs> = {}): VpnConnectArgs => ({
  config: GOOD, serverName: 'RurivERA - Berlin', killSwitch: true, remainingSeconds: 0, excludedDomains: [], ...over,
});

/**
 * Longer than zero, so that a test can stop the clock while the tunnel is still connecting, for
 * example at 499 ms or halfway at 250 ms.
 */
const UP_DELAY = 500;

let storage: MemorySimStorage;
let prefs: MemoryPreferences;
let phone: SimulatedPhone;
let ch: Channels;

function boot() {
  // There is no phone yet on the very first run. From the second test on, `afterEach` has already
  // disposed the phone found here, so `dispose` has to bear being called twice.
  phone?.dispose();
  phone = new SimulatedPhone({ storage, preferences: prefs, tunnelUpDelayMs: UP_DELAY });
  ch = createChannels(phone);
}

beforeEach(() => {
  // Has to come before `boot`, so that timers set by the new phone belong to the fake clock.
  vi.useFakeTimers();
  storage = new MemorySimStorage();
  prefs = new MemoryPreferences();
  boot();
});
// The phone is disposed while the fake clock is still installed, so a timer it clears is one that
// this clock made.
afterEach(() => { phone.dispose(); vi.useRealTimers(); });

/**
 * True means just that the start was accepted; the tunnel is up one `UP_DELAY` later. The async
 * form of the advance also lets promise callbacks run around the timers.
 */
async function connectAndUp(a = args()) {
  expect(await ch.vpn.invokeMethod('connect', a)).toBe(true);
  await vi.advanceTimersByTimeAsync(UP_DELAY);
}

describe('tunnel channel', () => {
  it('accepts a start at once and is connected exactly once the tunnel is up', async () => {
    expect(await ch.vpn.invokeMethod('connect', args())).toBe(true);
    expect(await ch.vpn.invokeMethod('isConnected')).toBe(false);
    // Stops at 499 of 500 ms, where the tunnel must still be down. The single millisecond after it
    // has to make the difference, which fixes the delay from both sides.
    await vi.advanceTimersByTimeAsync(UP_DELAY - 1);
    expect(await ch.vpn.invokeMethod('isConnected')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await ch.vpn.invokeMethod('isConnected')).toBe(true);
    expect(await ch.vpn.invokeMethod('getError')).toBeNull();
    expect(phone.vpn.serverName).toBe('RurivERA - Berlin');
    expect(phone.vpn.killSwitch).toBe(true);
    expect(phone.vpn.excludedApplications).toEqual(['com.a', 'com.b']);
    expect(phone.vpn.obfuscation).toEqual({ Jc: '4' });
    expect(phone.vpn.lastConnectArgs).toEqual(args());
  });

  it('asks for the VPN permission once and reports a refusal as PERMISSION_DENIED', async () => {
    phone.vpn.setPermissionAnswer('refuse');
    // The rejection is caught as a value so that the class and the code can both be checked on the
    // same error.
    const err = await ch.vpn.invokeMethod('connect', args()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformError);
    expect((err as PlatformError).code).toBe(PERMISSION_DENIED);
    // Runs past the usual delay to show that a refused start has left nothing behind that would
    // bring the tunnel up later.
    await vi.advanceTimersByTimeAsync(UP_DELAY);
    expect(phone.vpn.state).toBe('down');

    phone.vpn.setPermissionAnswer('grant');
    await connectAndUp();
    await connectAndUp();
    // The refused request and the granted one make two. The second `connectAndUp` finds the
    // permission already given and doesn't ask again.
    expect(phone.vpn.permissionRequests).toBe(2);
  });

  it('replaces a running tunnel with a new start', async () => {
    await connectAndUp();
    await ch.vpn.invokeMethod('connect', args({ serverName: 'RurivERA - Tokyo', killSwitch: false }));
    expect(phone.vpn.state).toBe('connecting');
    expect(await ch.vpn.invokeMethod('isConnected')).toBe(false);
    // A second replacement before the first is up: only the last one's timer counts.
    await vi.advanceTimersByTimeAsync(UP_DELAY / 2);
    // This is 250 ms after the Tokyo start, which would be up at 500. Paris begins a new wait that
    // ends at 750, so the check at 500 must still read connecting; an old timer left running would
    // make it up too early.
    await ch.vpn.invokeMethod('connect', args({ serverName: 'RurivERA - Paris' }));
    await vi.advanceTimersByTimeAsync(UP_DELAY / 2);
    expect(phone.vpn.state).toBe('connecting');
    await vi.advanceTimersByTimeAsync(UP_DELAY / 2);
    expect(phone.vpn.state).toBe('up');
    expect(phone.vpn.serverName).toBe('RurivERA - Paris');
  });

  it('clears the last error at connect, and keeps it through disconnect, which is harmless', async () => {
    // No tunnel has been started at this point, and disconnect still answers null instead of
    // failing.
    await expect(ch.vpn.invokeMethod('disconnect')).resolves.toBeNull();
    await connectAndUp();
    phone.vpn.drop('Network unreachable');
    expect(await ch.vpn.invokeMethod('isConnected')).toBe(false);
    expect(await ch.vpn.invokeMethod('getError')).toBe('Network unreachable');
    await ch.vpn.invokeMethod('disconnect');
    expect(await ch.vpn.invokeMethod('getError')).toBe('Network unreachable');
    await ch.vpn.invokeMethod('connect', args());
    expect(await ch.vpn.invokeMethod('getError')).toBeNull();
  });

  it.each([
    ['fail', 'Handshake failed', 'down', 'Handshake failed'],
    ['never-up', undefined, 'connecting', null],
  ] as const)('in failure mode %s an accepted start never comes up', async (mode, reason, state, error) => {
    phone.vpn.setFailureMode(mode, reason);
    expect(await ch.vpn.invokeMethod('connect', args())).toBe(true);
    // Twenty delays make 10,000 ms, far beyond a normal start. In `never-up` the caller sees
    // neither a connection nor an error even then, so only a time limit of its own can end the
    // wait.
    await vi.advanceTimersByTimeAsync(UP_DELAY * 20);
    expect(phone.vpn.state).toBe(state);
    expect(await ch.vpn.invokeMethod('isConnected')).toBe(false);
    expect(await ch.vpn.invokeMethod('getError')).toBe(error);
  });

  it('reports an error after the tunnel came up without taking it down', async () => {
    await connectAndUp();
    phone.vpn.raiseError('Peer unreachable');
    expect(await ch.vpn.invokeMethod('isConnected')).toBe(true);
    expect(await ch.vpn.invokeMethod('getError')).toBe('Peer unreachable');
  });

  // Without the `g` flag only the first match is replaced. A pattern ending in `.*` changes one
  // line's value, since the dot stops at the line end, while one ending in `\n` removes the line
  // whole. `$1` puts the captured line back, which is how the case with two private keys doubles
  // it.
  const swap = (from: RegExp, to: string) => GOOD.replace(from, to);
  it.each([
    ['empty text', '', /empty/],
    ['no interface', GOOD.replace(/^\[Interface\][\s\S]*?(?=\[Peer\])/, ''), /no \[Interface\]/],
    ['short private key', swap(/PrivateKey = .*/, 'PrivateKey = ' + btoa('x'.repeat(31))), /PrivateKey must be 32 bytes/],
    ['two private keys', swap(/(PrivateKey = .*)/, '$1\n$1'), /more than one PrivateKey/],
    ['no private key', swap(/PrivateKey = .*\n/, ''), /no PrivateKey/],
    ['no address', swap(/Address = .*\n/, ''), /no Address/],
    ['bad address', swap(/Address = .*/, 'Address = 10.8.0.300/32'), /Address must be/],
    ['no peer', GOOD.split('[Peer]')[0], /no \[Peer\]/],
    ['peer without public key', swap(/PublicKey = .*\n/, ''), /no PublicKey/],
    ['peer without endpoint', swap(/Endpoint = .*\n/, ''), /no Endpoint/],
    ['endpoint without port', swap(/Endpoint = .*/, 'Endpoint = de1.example.net'), /Endpoint must be host:port/],
    ['peer without allowed ips', swap(/AllowedIPs = .*/, ''), /no AllowedIPs/],
    ['line without =', swap(/MTU = 1280/, 'MTU 1280'), /expected "Key = value"/],
  ])('refuses a configuration with %s through getError', async (_name, config, reason) => {
    // A bad configuration doesn't reject the call: connect answers true and the reason appears
    // through `getError`. A caller that looks at the answer alone would take the start for a good
    // one.
    expect(await ch.vpn.invokeMethod('connect', args({ config }))).toBe(true);
    await vi.advanceTimersByTimeAsync(UP_DELAY);
    expect(phone.vpn.state).toBe('down');
    const error = await ch.vpn.invokeMethod('getError');
    expect(error).toMatch(reason);
    // The reason names the rule, never a key.
    expect(error).not.toContain(key(1));
  });

  it('reads section and key names without regard to letter case, and skips comments and blank lines', async () => {
    // The brackets around the IPv6 endpoint keep the colons of the address apart from the one
    // before the port.
    const config = '# provisioned\n[interface]\nprivatekey = ' + key(3) + '\naddress = fd00::2/128\n\n[PEER]\npublickey = ' + key(4) + '\nendpoint = [2001:db8::1]:51820\nallowedips = ::/0';
    await connectAndUp(args({ config }));
    expect(phone.vpn.state).toBe('up');
  });

  it('answers bad arguments with a platform error', async () => {
    // `phone.invoke` accepts loosely typed arguments, so a number can be passed where the typed
    // channel asks for text. That leaves the refusal to the phone's own check at run time.
    const err = await phone.invoke(VPN_CHANNEL, 'connect', { config: 3, serverName: 'x' }).catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 'INVALID_ARGUMENT' });
    await expect(phone.invoke(VPN_CHANNEL, 'setLinkScannerEnabled', { enabled: 'yes' })).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
  });
});

describe('link scanner, advertising identifier and settings screens', () => {
  it('reports and switches the scanning state and opens the screens', async () => {
    expect(await ch.vpn.invokeMethod('hasNotificationListenerPermission')).toBe(false);
    phone.setNotificationAccess(true);
    expect(await ch.vpn.invokeMethod('hasNotificationListenerPermission')).toBe(true);
    expect(await ch.vpn.invokeMethod('isLinkScannerEnabled')).toBe(false);
    await ch.vpn.invokeMethod('setLinkScannerEnabled', { enabled: true });
    expect(await ch.vpn.invokeMethod('isLinkScannerEnabled')).toBe(true);
    await ch.vpn.invokeMethod('openNotificationSettings');
    await ch.vpn.invokeMethod('resetAdvertisingId');
    await ch.vpn.invokeMethod('openVpnSettings');
    // `resetAdvertisingId` opens a settings screen too, hence three entries, in the order of the
    // calls.
    expect(phone.openedSettings).toEqual(['notification-access', 'advertising-id', 'vpn']);
  });
});

describe('spam blocker channel', () => {
  it('switches the blockers and answers whether the change took effect', async () => {
    const sb = ch.spamBlocker;
    expect(await sb.invokeMethod('isCallBlockerEnabled')).toBe(false);
    expect(await sb.invokeMethod('enableCallBlocker', { numbers: ['+491701234567'] })).toBe(true);
    expect(await sb.invokeMethod('isCallBlockerEnabled')).toBe(true);
    expect(phone.spam.callNumbers).toEqual(['+491701234567']);
    // SMS dismissal needs notification access: without it the change does not take effect.
    expect(await sb.invokeMethod('hasSmsBlockerPermission')).toBe(false);
    // The refusal is a plain false and not a rejection, so a caller has to look at the answer to
    // notice that the blocker stayed off.
    expect(await sb.invokeMethod('enableSmsBlocker', { numbers: [] })).toBe(false);
    expect(await sb.invokeMethod('isSmsBlockerEnabled')).toBe(false);
    phone.setNotificationAccess(true);
    expect(await sb.invokeMethod('enableSmsBlocker', { numbers: ['+1555'] })).toBe(true);
    expect(await sb.invokeMethod('isSmsBlockerEnabled')).toBe(true);
    expect(await sb.invokeMethod('disableSmsBlocker')).toBe(true);
    expect(await sb.invokeMethod('disableCallBlocker')).toBe(true);
    expect(await sb.invokeMethod('isSmsBlockerEnabled')).toBe(false);
    expect(await sb.invokeMethod('isCallBlockerEnabled')).toBe(false);
    await expect(phone.invoke(SPAM_BLOCKER_CHANNEL, 'enableCallBlocker', { numbers: [1] })).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
  });
});

describe('installed apps channel', () => {
  it('answers about twenty launchable apps with decodable PNG icons or an empty icon', async () => {
    const apps = (await ch.installedApps.invokeMethod('getInstalledApps'))!;
    expect(apps.length).toBeGreaterThanOrEqual(18);
    // As many distinct package names as records means there are no duplicates, so a package name
    // can identify an app.
    expect(new Set(apps.map((a) => a.package)).size).toBe(apps.length);
    const withIcon = apps.filter((a) => a.icon !== '');
    // Settings is the one app listed without an icon, which leaves 19 of 20 with one.
    expect(withIcon.length).toBe(apps.length - 1);
    for (const app of withIcon) {
      const bytes = Uint8Array.from(atob(app.icon), (c) => c.charCodeAt(0));
      // Checks both ends of the file: the eight signature bytes at the start, and the IEND chunk
      // at the end. That chunk carries no data, so its type name is followed by just the four
      // checksum bytes and lies eight to four bytes before the end.
      expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      expect(String.fromCharCode(...bytes.subarray(bytes.length - 8, bytes.length - 4))).toBe('IEND');
    }
  });
});

describe('failures crossing the channel', () => {
  it('maps a steered failure to a platform error, and a missing handler to an ordinary failure', async () => {
    // The last argument limits the failure to one call. The second `isConnected` therefore gets
    // the phone's own answer, false because no tunnel was started.
    phone.failMethod(VPN_CHANNEL, 'isConnected', 'UNAVAILABLE', 'Service gone', 1);
    const first = await ch.vpn.invokeMethod('isConnected').catch((e: unknown) => e);
    expect(first).toBeInstanceOf(PlatformError);
    expect(first).toMatchObject({ code: 'UNAVAILABLE', message: 'Service gone' });
    expect(await ch.vpn.invokeMethod('isConnected')).toBe(false);

    phone.removeMethod(VPN_CHANNEL, 'connect');
    const missing = await ch.vpn.invokeMethod('connect', args()).catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(MissingPluginError);
    // The two classes have to stay apart: code that handles `PlatformError` by its code must not
    // take a missing handler for an answer from the phone.
    expect(missing).not.toBeInstanceOf(PlatformError);
    await expect(phone.invoke('duv.erazadur/unknown', 'x', null)).rejects.toBeInstanceOf(MissingPluginError);
    await expect(phone.invoke(INSTALLED_APPS_CHANNEL, 'nope', null)).rejects.toBeInstanceOf(MissingPluginError);

    phone.answerWith(VPN_CHANNEL, 'getError', null);
    // The error is raised, but the fixed answer set just before hides it. Null counts as an answer
    // here, not as the lack of one.
    phone.vpn.raiseError('x');
    expect(await ch.vpn.invokeMethod('getError')).toBeNull();
  });

  it('copies arguments across and refuses values the codec cannot carry', async () => {
    const a = args();
    await ch.vpn.invokeMethod('connect', a);
    // Changes the caller's array after the call. The phone must still hold an empty one, so nested
    // arrays have to be copied along with the outer object.
    a.excludedDomains.push('late.example');
    expect(phone.vpn.lastConnectArgs?.excludedDomains).toEqual([]);
    // The casts get a function past the type checker, so the refusal has to come when the
    // arguments are copied at run time.
    await expect(ch.vpn.invokeMethod('setLinkScannerEnabled', { enabled: (() => true) as unknown as boolean })).rejects.toBeInstanceOf(TypeError);
  });
});

describe('after an app restart (page reload)', () => {
  it('keeps the tunnel up, the permission and the switches', async () => {
    await connectAndUp();
    phone.setNotificationAccess(true);
    await ch.vpn.invokeMethod('setLinkScannerEnabled', { enabled: true });
    boot();
    // The clock isn't moved after `boot`: a tunnel that was up is restored as up at once, without
    // a second wait in connecting.
    expect(await ch.vpn.invokeMethod('isConnected')).toBe(true);
    expect(phone.vpn.serverName).toBe('RurivERA - Berlin');
    expect(phone.vpn.permissionGranted).toBe(true);
    expect(await ch.vpn.invokeMethod('isLinkScannerEnabled')).toBe(true);
    // The configuration text itself is never kept by the simulation.
    expect(storage.saved).not.toContain(key(1));
  });

  it('brings up a tunnel that was still starting, and keeps an error', async () => {
    await ch.vpn.invokeMethod('connect', args());
    boot();
    // The unfinished start has to be part of the saved state. The new phone comes back as
    // connecting and completes the start by itself, with no second connect from the app.
    expect(phone.vpn.state).toBe('connecting');
    await vi.advanceTimersByTimeAsync(UP_DELAY);
    expect(await ch.vpn.invokeMethod('isConnected')).toBe(true);
    phone.vpn.drop('gone');
    boot();
    expect(await ch.vpn.invokeMethod('getError')).toBe('gone');
  });
});

describe('push events and the pending token', () => {
  it('broadcasts delivered messages as maps on the event channel', async () => {
    const events: unknown[] = [];
    const sub = ch.fcmEvents.receiveBroadcastStream().listen((e) => events.push(e));
    await phone.push.deliver({ title: 'T', body: 'B', data: { type: 'security' } }, 'foreground');
    sub.cancel();
    await phone.push.deliver({ title: 'late' }, 'foreground');
    // Comparing the whole array also proves that the message sent after `cancel` didn't arrive.
    // `objectContaining` leaves room for further fields in the map.
    expect(events).toEqual([expect.objectContaining({ notification: { title: 'T', body: 'B' }, data: { type: 'security' } })]);
  });

  it('writes a token rotated while the app was closed to the preference store', async () => {
    const before = await phone.push.getToken();
    await phone.push.rotateToken(true);
    const pending = await prefs.getString(FCM_TOKEN_PENDING_KEY);
    expect(pending).toBeTruthy();
    expect(pending).not.toBe(before);
    // The stored token must be the one now in force, not merely a new one, or the app would pick
    // up a token that the phone no longer answers.
    expect(await phone.push.getToken()).toBe(pending);
  });

  it('hands the message that started the app over once, also after a reload', async () => {
    await phone.push.deliver({ data: { type: 'security' } }, 'launch');
    boot();
    // The message was delivered to the phone before `boot` and is read from the one after it, so
    // it has to pass through the saved state.
    expect((await phone.push.getInitialMessage())?.data.type).toBe('security');
    expect(await phone.push.getInitialMessage()).toBeNull();
    // Taking the message has to be saved as well; otherwise this third phone would hand the same
    // message over again.
    boot();
    expect(await phone.push.getInitialMessage()).toBeNull();
  });
});

describe("the product build's phone", () => {
  it('answers the channels as the steerable one does, from the same saved state, and has none of its controls', async () => {
    await connectAndUp();
    await ch.spamBlocker.invokeMethod('enableCallBlocker', { numbers: ['+15550100'] });
    // The old phone is disposed before `plain` is built on the same storage, so the two aren't
    // live on it together.
    phone.dispose();
    const plain = new PhoneCore({ storage, preferences: prefs, tunnelUpDelayMs: UP_DELAY });
    const plainChannels = createChannels(plain);
    expect(await plainChannels.vpn.invokeMethod('isConnected')).toBe(true);
    expect(await plainChannels.vpn.invokeMethod('getError')).toBeNull();
    expect(await plainChannels.spamBlocker.invokeMethod('isCallBlockerEnabled')).toBe(true);
    expect(await plainChannels.vpn.invokeMethod('disconnect')).toBeNull();
    expect(await plainChannels.vpn.invokeMethod('isConnected')).toBe(false);
    expect(await plain.hardware()).toEqual({ manufacturer: 'Google', model: 'Pixel 8' });
    // `in` also looks along the prototype chain, so a control inherited as a class method would be
    // found; a check of own properties would miss it.
    for (const control of ['failMethod', 'incomingCall', 'setNetwork']) expect(control in plain).toBe(false);
    expect('drop' in plain.vpn || 'deliver' in plain.push || 'setFill' in plain.ads).toBe(false);
    plain.dispose();
  });
});
