/*
 * Runs the notification service and its background handler against the simulated phone, with a
 * fetch that records each request and replies through a replaceable function. Each test arranges
 * stored tokens, permissions or delivered messages, drives the service, then checks one of four
 * outputs: the requests sent, the stored pending token, the navigator's page stack or the
 * collected log lines. Those collectors are module variables rebuilt before each test. Tests of
 * taps, broadcasts and token refreshes must await init first, because that is where the listeners
 * are attached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, resetPlatform, setPlatform } from '../platform';
import { simulatedNative } from '../platform/simulation';
import { FCM_TOKEN_PENDING_KEY } from '../platform/channels';
import { MemorySecretStore } from '../platform/secrets';
import type { MemoryLocalNotifications } from '../platform/localNotifications';
import { AppNavigator, navigatorKey } from '../platform/navigator';
import { ACCESS_TOKEN_KEY } from '../utils/api';
import { DEVICE_ID_KEY } from '../utils/deviceId';
import { setLogSink } from '../utils/log';
import { INITIAL_MESSAGE_DELAY_MS, NotificationService, notificationBackgroundHandler } from './NotificationService';

interface Sent { method: string; url: string; body: Record<string, unknown> | null }

let sent: Sent[];
/**
 * Decides the backend's reply from the parsed request body. Tests replace it to refuse one token,
 * or to change stored state in the middle of a request.
 */
let answer: (body: Record<string, unknown>) => Response | Promise<Response>;
let nav: AppNavigator;
let lines: string[];
const notifications = () => platform.localNotifications as MemoryLocalNotifications;
const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });

// The reset comes first so that the secrets, fetch and device identifier set afterwards land on a
// fresh platform. The stored access token makes the signed-in state the default, and a test that
// needs nobody signed in swaps the store.
beforeEach(async () => {
  resetPlatform();
  sent = [];
  answer = () => json({ success: true, message: 'ok' });
  setPlatform({
    secrets: new MemorySecretStore({ [ACCESS_TOKEN_KEY]: 'access-1' }),
    fetch: async (url, init) => {
      const body = typeof init?.body === 'string' ? JSON.parse(init.body) as Record<string, unknown> : null;
      sent.push({ method: init?.method ?? 'GET', url, body });
      // A request without a text body reaches the reply function as an empty object, so replies
      // can read a field such as fcm_token without a null check, while the record keeps null.
      return answer(body ?? {});
    },
  });
  await platform.preferences.setString(DEVICE_ID_KEY, 'device-42');
  nav = new AppNavigator({}, () => null);
  navigatorKey.currentState = nav;
  lines = [];
  // The sink looks up the variable at each call, so messages go to the array of the test that is
  // running.
  setLogSink((l) => lines.push(l));
});

// The navigator key and the log sink are module-wide and would carry over into the next test. Real
// timers are restored here rather than in the test that fakes them, so a failed expectation there
// cannot leave the clock frozen.
afterEach(() => {
  navigatorKey.currentState = null;
  setLogSink(null);
  vi.useRealTimers();
});

/**
 * Bodies of the token registrations in the order they were sent, which is what lets a test check
 * that the pending token precedes the current one.
 */
const registrations = () => sent.filter((s) => s.url.endsWith('/api/users/fcm-token') && s.method === 'POST').map((s) => s.body);
const stack = () => nav.pages.map((p) => p.settings.name);

describe('registerToken', () => {
  it('sends the pending token first, then the current one, each with the device identifier', async () => {
    await platform.preferences.setString(FCM_TOKEN_PENDING_KEY, 'pending-token');
    // Read before registering, so the second request is compared with the token the platform held
    // beforehand.
    const current = await platform.push.getToken();
    await NotificationService.registerToken();
    expect(registrations()).toEqual([
      expect.objectContaining({ fcm_token: 'pending-token', device_id: 'device-42', platform: 'android' }),
      expect.objectContaining({ fcm_token: current, device_id: 'device-42' }),
    ]);
    expect(await platform.preferences.getString(FCM_TOKEN_PENDING_KEY)).toBeNull();
    // A push token must not appear in the log, whatever else the registration prints.
    expect(lines.join('\n')).not.toContain('pending-token');
  });

  it('sends nothing while nobody is signed in, and keeps the pending token', async () => {
    // Without an access token registerToken returns before it loads the registration module, so
    // neither a request nor a change to the pending token can follow.
    setPlatform({ secrets: new MemorySecretStore() });
    await platform.preferences.setString(FCM_TOKEN_PENDING_KEY, 'pending-token');
    await NotificationService.registerToken();
    expect(sent).toEqual([]);
    expect(await platform.preferences.getString(FCM_TOKEN_PENDING_KEY)).toBe('pending-token');
  });

  it.each([
    ['refused', () => json({ success: false, message: 'no' }), 2],
    ['failing at the transport', () => Promise.reject(new TypeError('network down')), 1],
  ])('keeps the pending token when its registration is %s', async (_name, refuse, attempts) => {
    await platform.preferences.setString(FCM_TOKEN_PENDING_KEY, 'pending-token');
    // Fails the pending token alone; the current token would be accepted. The number of requests
    // therefore shows whether the run went on after the failure.
    answer = (body) => (body.fcm_token === 'pending-token' ? refuse() : json({ success: true }));
    await expect(NotificationService.registerToken()).resolves.toBeUndefined();
    expect(await platform.preferences.getString(FCM_TOKEN_PENDING_KEY)).toBe('pending-token');
    // A refusal still lets the current token go out; a transport failure ends this try.
    expect(sent.length).toBe(attempts);
  });

  it('does not remove a newer pending token the native side left while the old one was sent', async () => {
    await platform.preferences.setString(FCM_TOKEN_PENDING_KEY, 'old');
    // The newer token is written while the request for the old one is still being answered, after
    // the old value was read and before any clean-up. Removing the key without comparing its value
    // would lose the newer token.
    answer = async (body) => {
      if (body.fcm_token === 'old') await platform.preferences.setString(FCM_TOKEN_PENDING_KEY, 'newer');
      return json({ success: true });
    };
    await NotificationService.registerToken();
    expect(await platform.preferences.getString(FCM_TOKEN_PENDING_KEY)).toBe('newer');
  });

  it('runs again on a token refresh', async () => {
    await NotificationService.init();
    await simulatedNative().push.rotateToken();
    // The refresh listener starts the registration without awaiting it, so the test polls until
    // the request shows up. With no pending token stored, one request is the whole registration.
    await vi.waitFor(() => expect(registrations()).toHaveLength(1));
    expect(registrations()[0]?.fcm_token).toBe(await platform.push.getToken());
  });
});

describe('init and taps', () => {
  it('creates the channel and routes opened push messages and tapped notifications by type', async () => {
    await NotificationService.init();
    expect(notifications().channels.get('orvex_vpn_notifications')).toMatchObject({ name: 'RurivERA Notifications', importance: 'max', enableLights: false });
    const phone = simulatedNative();
    // The third message has no type; it is read as null and opens the notifications page like any
    // type other than security.
    for (const type of ['security', 'vpn_event', undefined]) await phone.push.deliver({ data: type ? { type } : {} }, 'opened');
    expect(stack()).toEqual(['/security', '/notifications', '/notifications']);

    // A notification shown by the background entry point is tapped in the running app.
    await notificationBackgroundHandler({ messageId: 'm1', notification: null, data: { title: 'Alert', body: 'Check', type: 'security' } });
    // The message's type travels as the notification's payload, and the tap callback given at init
    // turns it back into a route. The identifier is taken from the shown notification because the
    // handler picks it.
    notifications().tap(notifications().shown[0].id);
    // The top page was /notifications before this tap, so the check cannot pass on the /security
    // page pushed earlier.
    expect(stack().at(-1)).toBe('/security');
  });

  it('routes the message that started the app after the delay, and nothing without a navigator', async () => {
    // Timers must be faked before init runs, because init schedules the delayed routing itself.
    vi.useFakeTimers();
    const phone = simulatedNative();
    // Delivered before init, which asks for the launch message once while setting up push.
    await phone.push.deliver({ data: { type: 'security' } }, 'launch');
    await NotificationService.init();
    // One millisecond short of the delay, 799 of 800, nothing may be open yet; the next
    // millisecond opens the page.
    await vi.advanceTimersByTimeAsync(INITIAL_MESSAGE_DELAY_MS - 1);
    expect(stack()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(stack()).toEqual(['/security']);

    // With no navigator the tap is dropped. The test still holds the old navigator object, so its
    // unchanged stack proves that nothing was pushed.
    navigatorKey.currentState = null;
    await phone.push.deliver({ data: { type: 'security' } }, 'opened');
    expect(stack()).toEqual(['/security']);
  });

  it('sets up no push listeners when push permission is refused', async () => {
    const phone = simulatedNative();
    // Set before init because the permission is requested there, and a refusal returns before a
    // listener is attached.
    phone.push.setPermission('denied');
    await NotificationService.init();
    await phone.push.deliver({ data: { type: 'security' } }, 'opened');
    expect(stack()).toEqual([]);
  });

  it('prints map events of the native broadcast only', async () => {
    await NotificationService.init();
    simulatedNative().broadcast({ data: { type: 'x' } });
    // A plain string fails the object check in the stream listener and is skipped, which leaves
    // the count at one.
    simulatedNative().broadcast('not a map');
    expect(lines.filter((l) => l.startsWith('Received FCM from native broadcast: '))).toHaveLength(1);
  });

  it("prints a broadcast message's type, never its data", async () => {
    await NotificationService.init();
    simulatedNative().broadcast({ data: { type: 'security', body: 'Your code is 482913', link: 'https://example.com/reset?token=s3cr3t' }, notification: { title: 'Reset' } });
    // This event has no data object, so the type is read from the event itself. The line break,
    // space and brackets fall outside the permitted characters, so "(none)" is printed and a
    // message cannot forge a log line of its own.
    simulatedNative().broadcast({ type: 'promo\n[VPN] Connected', message: 'private words' });
    const printed = lines.filter((l) => l.startsWith('Received FCM from native broadcast: '));
    expect(printed).toEqual(['Received FCM from native broadcast: type security', 'Received FCM from native broadcast: type (none)']);
  });
});

describe('notificationBackgroundHandler', () => {
  it.each([
    ['data title and message', { notification: null, data: { title: 'T', message: 'M' } }, { title: 'T', body: 'M' }],
    ['notification block first', { notification: { title: 'N', body: 'B' }, data: { title: 'T', body: 'X' } }, { title: 'N', body: 'B' }],
    ['no title at all', { notification: null, data: { body: 'only body', type: 'vpn_event' } }, { title: 'RurivERA', body: 'only body', payload: 'vpn_event' }],
    ['no body', { notification: null, data: { title: 'T' } }, null],
  ])('with %s', async (_name, message, expected) => {
    await notificationBackgroundHandler({ messageId: 'x', ...message });
    if (expected === null) expect(notifications().shown).toEqual([]);
    else {
      // The null payload stands before the spread so that a row can override it, as the vpn_event
      // row does. The other rows carry no type and must keep null.
      expect(notifications().shown).toEqual([expect.objectContaining({ payload: null, channelId: 'orvex_vpn_notifications', ...expected })]);
      // Identifiers must stay from 0 to 99999.
      expect(notifications().shown[0].id).toBeGreaterThanOrEqual(0);
      expect(notifications().shown[0].id).toBeLessThan(100000);
    }
    // Checked first because a test over every line also passes on an empty list. Even the message
    // without a body has to leave a log line.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((l) => l.startsWith('[FCM-BG]'))).toBe(true);
  });

  it('runs when the platform delivers a message in the background, and never fails', async () => {
    const phone = simulatedNative();
    phone.push.declareBackgroundEntryPoint(notificationBackgroundHandler);
    // Makes showing the notification reject, so the error has to end up in the log instead of
    // failing the background run.
    (platform.localNotifications as MemoryLocalNotifications).show = () => Promise.reject(new Error('shade broken'));
    await phone.push.deliver({ title: 'T', body: 'B' }, 'background');
    expect(phone.push.backgroundRuns).toBe(1);
    expect(lines.some((l) => l.includes('shade broken'))).toBe(true);
  });
});
