/*
 * Drives ApiService through a scripted fetch and in-memory stores, covering token renewal after a
 * 401, storing and clearing a sign-in, the requests as sent and the reading of answers. Before
 * each test the platform is reset, its secret and preference stores are picked up and a navigator
 * is opened at '/home'. A test seeds keys if it needs them, installs a fetch handler, calls the
 * service, then judges the outcome by the recorded requests, the stored keys or the current route.
 * The stores, navigator and log lines are shared module variables replaced before each test, so
 * the helpers work on the current test's objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, resetPlatform, setPlatform } from '../../platform';
import { MemoryDeviceInfo } from '../../platform/deviceInfo';
import { MemoryPreferences } from '../../platform/preferences';
import { MemorySecretStore } from '../../platform/secrets';
import { AppNavigator, navigatorKey } from '../../platform/navigator';
import { setLogSink } from '../log';
import { ApiService } from './ApiService';
import { publicAddressOf } from './publicAddress';
import { ApiRequestError, ApiResponseError, ApiTransportError } from './errors';
import { deferred, fakeFetch, jsonResponse, textResponse, type FakeHandler, type RecordedRequest } from './fakeFetch';

let secrets: MemorySecretStore;
let prefs: MemoryPreferences;
let nav: AppNavigator;
let logged: string[];

/**
 * Installs the handler and returns the live list of requests, which keeps filling after this
 * returns. A second call in the same test starts a new list, so requests made after it do not show
 * up in the first one. Only fetch is replaced; the stores picked up in beforeEach stay in use.
 */
function useFetch(handler: FakeHandler): RecordedRequest[] {
  const fake = fakeFetch(handler);
  setPlatform({ fetch: fake.fetch });
  return fake.requests;
}

/**
 * A null refresh token skips the write and deletes nothing, so that case relies on the stores
 * being empty after the reset. The 'old-' values let a test tell what was stored beforehand from
 * the 'new-' or 'a1' values an answer brings.
 */
function signedIn(access = 'old-access', refresh: string | null = 'old-refresh') {
  secrets.values.set('access_token', access);
  if (refresh) secrets.values.set('refresh_token', refresh);
  prefs.values.set('auth_provider', 'email');
}

const refreshCalls = (reqs: RecordedRequest[]) => reqs.filter((r) => r.url === '/api/auth/refresh');
/**
 * Reads a sign-in from both places it lives in: the two tokens in the secret store, the provider
 * in preferences. A missing key becomes null, while an empty string stays as it is, so a removed
 * key shows up explicitly in the comparison.
 */
const signInKeys = () => ({
  access: secrets.values.get('access_token') ?? null,
  refresh: secrets.values.get('refresh_token') ?? null,
  provider: prefs.values.get('auth_provider') ?? null,
});

beforeEach(() => {
  // The reset has to come first: the stores are taken from the platform right after it, and
  // holding older ones would mean seeding and checking objects the service no longer uses.
  resetPlatform();
  secrets = platform.secrets as MemorySecretStore;
  prefs = platform.preferences as MemoryPreferences;
  nav = new AppNavigator({ '/': () => null, '/home': () => null, '/login': () => null }, () => null);
  // Builds a stack of two pages, '/' below '/home'. A sign-out that replaces the whole stack then
  // leaves exactly ['/login'], which differs from a login page pushed on top of the others.
  void nav.clearNamed('/');
  void nav.pushNamed('/home');
  navigatorKey.currentState = nav;
  logged = [];
  setLogSink((line) => logged.push(line));
});

afterEach(() => {
  // Both globals are released before the expectations below run, so a failing one does not leave
  // this test's navigator or log sink attached.
  navigatorKey.currentState = null;
  setLogSink(null);
  // Tokens must never reach the log, whatever the test did.
  for (const line of logged) expect(line).not.toMatch(/access|refresh-|Bearer/);
});

describe('token refresh', () => {
  it.each([2, 50])('%i calls refused during one refresh share it and are resent with the new token', async (n) => {
    signedIn();
    // Holds back the refresh answer so that the refused calls pile up behind a single pending
    // renewal.
    const gate = deferred<void>();
    const reqs = useFetch(async (r) => {
      if (r.url === '/api/auth/refresh') {
        await gate.promise;
        return jsonResponse({ success: true, data: { access_token: 'new-access', refresh_token: 'new-refresh' } });
      }
      return r.headers.authorization === 'Bearer new-access' ? jsonResponse({ success: true, data: { n: 1 } }) : jsonResponse({ detail: 'expired' }, 401);
    });

    const calls = Array.from({ length: n }, () => ApiService.getMe());
    // Both waits must finish before the gate opens. Otherwise a late call could go out with the
    // new token already stored and would not test sharing at all. While the gate is closed nothing
    // can be resent, so the count for '/api/auth/me' stands at n. With n = 50 the whole run makes
    // 101 requests: 50 refused, one refresh and 50 resent.
    await vi.waitFor(() => expect(refreshCalls(reqs)).toHaveLength(1));
    await vi.waitFor(() => expect(reqs.filter((r) => r.url === '/api/auth/me')).toHaveLength(n));
    gate.resolve();
    const results = await Promise.all(calls);

    expect(results.every((e) => e.success === true)).toBe(true);
    expect(refreshCalls(reqs)).toHaveLength(1);
    const resent = reqs.filter((r) => r.url === '/api/auth/me' && r.headers.authorization === 'Bearer new-access');
    expect(resent).toHaveLength(n);
    // The refresh token travels as the bearer credential of the refresh request, in place of the
    // access token, and the request has no body.
    expect(refreshCalls(reqs)[0].headers.authorization).toBe('Bearer old-refresh');
    expect(refreshCalls(reqs)[0].body).toBeNull();
    expect(signInKeys()).toEqual({ access: 'new-access', refresh: 'new-refresh', provider: 'email' });
    expect(nav.currentRouteName).toBe('/home');
  });

  it('keeps the old refresh token when the refresh answer has none', async () => {
    signedIn();
    useFetch((r) =>
      r.url === '/api/auth/refresh'
        ? jsonResponse({ success: true, data: { access_token: 'new-access' } })
        : r.headers.authorization === 'Bearer new-access' ? jsonResponse({ success: true }) : jsonResponse({}, 401),
    );
    expect((await ApiService.getStatus()).success).toBe(true);
    expect(signInKeys()).toEqual({ access: 'new-access', refresh: 'old-refresh', provider: 'email' });
  });

  it('resends without a second refresh when the token was renewed while the call was in flight', async () => {
    signedIn();
    // Holds the answer to the first status request, which left with 'old-access'. Meanwhile getMe
    // is refused, renews the token and succeeds. When the held 401 finally arrives, the stored
    // token is already 'new-access' and differs from the one that was sent, so a resend is enough.
    // A second refresh here would spend a refresh token for nothing.
    const late = deferred<void>();
    const reqs = useFetch(async (r) => {
      if (r.url === '/api/auth/refresh') return jsonResponse({ success: true, data: { access_token: 'new-access', refresh_token: 'new-refresh' } });
      if (r.url === '/api/vpn/status' && r.headers.authorization === 'Bearer old-access') await late.promise;
      return r.headers.authorization === 'Bearer new-access' ? jsonResponse({ success: true }) : jsonResponse({}, 401);
    });
    const slow = ApiService.getStatus();
    expect((await ApiService.getMe()).success).toBe(true);
    late.resolve();
    expect((await slow).success).toBe(true);
    expect(refreshCalls(reqs)).toHaveLength(1);
  });

  it.each<[string, () => Promise<void> | void]>([
    ['signed out', () => ApiService.clearSignIn()],
    ['left with an empty access token', () => { secrets.values.set('access_token', ''); }],
  ])('leaves alone a user %s while a refused call was in flight: no renewal, no resend, no sign-out', async (_name, meanwhile) => {
    signedIn();
    const late = deferred<void>();
    const reqs = useFetch(async () => {
      await late.promise;
      return jsonResponse({ detail: 'expired' }, 401);
    });
    const slow = ApiService.getStatus();
    await vi.waitFor(() => expect(reqs).toHaveLength(1));
    await meanwhile();
    // Puts the stack back to '/' and '/home' after the interruption, so the route check at the end
    // reflects only what the late 401 does. Any sign-out it triggered would show as '/login'.
    void nav.clearNamed('/');
    void nav.pushNamed('/home');
    late.resolve();
    expect((await slow).status_code).toBe(401);
    expect(reqs).toHaveLength(1);
    expect(nav.currentRouteName).toBe('/home');
  });

  it('signs out at once, without a refresh request, when no refresh token is stored', async () => {
    signedIn('guest-access', null);
    const reqs = useFetch(() => jsonResponse({ detail: 'expired' }, 401));
    // The caller still gets the decoded 401 although the session was ended on the way: signing out
    // is a side effect and does not turn the call into a rejection.
    const env = await ApiService.getMe();
    expect(env).toMatchObject({ message: 'expired', status_code: 401 });
    expect(refreshCalls(reqs)).toHaveLength(0);
    expect(signInKeys()).toEqual({ access: null, refresh: null, provider: null });
    expect(nav.pages.map((p) => p.settings.name)).toEqual(['/login']);
  });

  it('signs out when the resent request is refused again, although the refresh succeeded', async () => {
    signedIn();
    const reqs = useFetch((r) =>
      r.url === '/api/auth/refresh' ? jsonResponse({ success: true, data: { access_token: 'new-access', refresh_token: 'new-refresh' } }) : jsonResponse({}, 401),
    );
    expect((await ApiService.getNotifications()).status_code).toBe(401);
    // Two requests means the original and one resend. The second 401 ends the session instead of
    // starting another renewal, which keeps a server that refuses fresh tokens from causing an
    // endless loop.
    expect(reqs.filter((r) => r.url.startsWith('/api/notifications'))).toHaveLength(2);
    expect(signInKeys()).toEqual({ access: null, refresh: null, provider: null });
    expect(nav.pages.map((p) => p.settings.name)).toEqual(['/login']);
  });

  // Four ways for a renewal to end without a usable access token: refused, unreadable, successful
  // but empty, and not sent at all. Each one must end in a sign-out, and the original request must
  // not be repeated, hence the single '/api/devices' entry.
  it.each<[string, FakeHandler]>([
    ['a refusal', () => jsonResponse({ success: false }, 401)],
    ['an HTML page', () => textResponse('<html>', 502)],
    ['a success without an access token', () => jsonResponse({ success: true, data: {} })],
    ['a transport failure', () => { throw new TypeError('Failed to fetch'); }],
  ])('signs out when the refresh gets %s', async (_name, refresh) => {
    signedIn();
    const reqs = useFetch((r) => (r.url === '/api/auth/refresh' ? refresh(r) : jsonResponse({}, 401)));
    await ApiService.getDevices();
    expect(reqs.filter((r) => r.url === '/api/devices')).toHaveLength(1);
    expect(signInKeys()).toEqual({ access: null, refresh: null, provider: null });
    expect(nav.currentRouteName).toBe('/login');
  });

  it('starts neither refresh nor sign-out for a 401 to a request that carried no access token', async () => {
    // Stores a refresh token but no access token, so a renewal would be possible. The 401 must
    // still be handed back as it is, because the request never claimed a session that could have
    // expired.
    secrets.values.set('refresh_token', 'leftover');
    const reqs = useFetch(() => jsonResponse({ detail: 'Not authenticated' }, 401));
    const env = await ApiService.getNotifications();
    expect(env.status_code).toBe(401);
    expect(reqs).toHaveLength(1);
    expect(secrets.values.get('refresh_token')).toBe('leftover');
    expect(nav.currentRouteName).toBe('/home');
  });

  // For these operations a 401 is an ordinary answer, not a sign of an expired session. The user
  // is signed in during the test, so a renewal or sign-out would be visible as an extra request or
  // a missing access token. The strict comparison also fixes the decoded shape: detail is kept and
  // copied to message, and status_code is added.
  it.each<[string, () => Promise<unknown>]>([
    ['login', () => ApiService.login('a@b.c', 'pw')],
    ['the job poll', () => ApiService.getVpnJob('j1')],
    ['the support ticket', () => ApiService.submitSupportTicket('a@b.c', 'm', 's')],
  ])('%s is never refreshed: its 401 comes back decoded', async (_name, call) => {
    signedIn();
    const reqs = useFetch(() => jsonResponse({ detail: 'Invalid credentials' }, 401));
    const env = await call();
    expect(env).toStrictEqual({ detail: 'Invalid credentials', message: 'Invalid credentials', status_code: 401 });
    expect(reqs).toHaveLength(1);
    expect(signInKeys().access).toBe('old-access');
  });

  it('returns 403 as it is', async () => {
    signedIn();
    const reqs = useFetch(() => jsonResponse({ detail: 'Only the primary device may remove others' }, 403));
    expect((await ApiService.removeDevice('d2')).message).toBe('Only the primary device may remove others');
    expect(reqs).toHaveLength(1);
  });
});

describe('failures reach the caller as typed errors', () => {
  it('a transport failure', async () => {
    useFetch(() => { throw new TypeError('Failed to fetch'); });
    await expect(ApiService.getMe()).rejects.toBeInstanceOf(ApiTransportError);
  });

  // These bodies parse as JSON but are not objects, so there is no envelope to read and the call
  // rejects, even with status 200. A body that does not parse at all takes the other path, tested
  // next, and resolves to a refusal whose text carries the status.
  it.each(['[]', 'null', '"ok"'])('JSON that is not an object (%s)', async (body) => {
    useFetch(() => new Response(body, { status: 200 }));
    await expect(ApiService.getStatus()).rejects.toBeInstanceOf(ApiResponseError);
  });

  it('a body that is not JSON is a refusal envelope, not an error', async () => {
    useFetch(() => textResponse('<html>Bad Gateway</html>', 502));
    expect(await ApiService.getFaqs()).toStrictEqual({ success: false, message: 'Server is unreachable or returned malformed data (Error 502).' });
  });
});

describe('identifiers in paths', () => {
  // Each row holds a name, the call, and a function that builds the expected path from an already
  // encoded identifier. Both tests below run over this table, so an operation that puts an
  // identifier into its path gets both checks by adding one row.
  const ops: Array<[string, (id: string) => Promise<unknown>, (enc: string) => string]> = [
    ['removeDevice', (id) => ApiService.removeDevice(id), (e) => `/api/devices/${e}`],
    ['getVpnJob', (id) => ApiService.getVpnJob(id), (e) => `/api/vpn/job/${e}`],
    ['revokeVpnConfig', (id) => ApiService.revokeVpnConfig(id), (e) => `/api/vpn/config/${e}`],
    ['markNotificationRead', (id) => ApiService.markNotificationRead(id), (e) => `/api/notifications/${e}/read`],
    ['deleteNotification', (id) => ApiService.deleteNotification(id), (e) => `/api/notifications/${e}`],
    ['endHomeCountrySession', (id) => ApiService.endHomeCountrySession(id), (e) => `/api/home-country/session/${e}`],
  ];

  it.each(ops)('%s percent-encodes its identifier', async (_name, call, path) => {
    const reqs = useFetch(() => jsonResponse({ success: true }));
    // Unencoded, this identifier would climb out of its path segment and add a query and a
    // fragment. Encoded, '/' becomes %2F, '?' becomes %3F, '=' becomes %3D and '#' becomes %23,
    // while the dots stay because percent-encoding leaves them alone.
    await call('../users/account?x=1#y');
    expect(reqs[0].url).toBe(path('..%2Fusers%2Faccount%3Fx%3D1%23y'));
  });

  // Encoding cannot help with these three. URL parsing resolves '.' and '..' as relative segments,
  // and an empty identifier would leave the bare collection path. They are therefore refused
  // before any request is made. Six operations with three identifiers each give 18 cases.
  it.each(ops.flatMap(([name, call]) => ['', '.', '..'].map((id) => [name, id, call] as const)))('%s refuses "%s" before sending', async (_name, id, call) => {
    const reqs = useFetch(() => jsonResponse({ success: true }));
    await expect(call(id)).rejects.toBeInstanceOf(ApiRequestError);
    expect(reqs).toHaveLength(0);
  });
});

describe('storing a sign-in', () => {
  const ok = (data: object) => () => jsonResponse({ success: true, data });

  // Each row starts from the stored 'old-' keys, so the expected object shows what is replaced,
  // removed or kept. The provider follows from the operation called, not from the answer. The
  // guest row without a refresh token expects null: keeping the old one would pair a guest's
  // access token with another account's refresh token. The verifyEmail row answers with status
  // 'success' instead of a success flag and is stored all the same.
  it.each<[string, () => Promise<unknown>, FakeHandler, ReturnType<typeof signInKeys>]>([
    ['login', () => ApiService.login('a@b.c', 'pw'), ok({ access_token: 'a1', refresh_token: 'r1' }), { access: 'a1', refresh: 'r1', provider: 'email' }],
    ['verifyEmail', () => ApiService.verifyEmail('a@b.c', '123456'), () => jsonResponse({ status: 'success', data: { access_token: 'a1', refresh_token: 'r1' } }), { access: 'a1', refresh: 'r1', provider: 'email' }],
    ['googleVerify', () => ApiService.googleVerify('idt'), ok({ access_token: 'a1', refresh_token: 'r1' }), { access: 'a1', refresh: 'r1', provider: 'google' }],
    ['a guest with a refresh token', () => ApiService.createGuestAccount(), ok({ access_token: 'a1', refresh_token: 'r1' }), { access: 'a1', refresh: 'r1', provider: 'guest' }],
    ['a guest without one drops the old refresh token', () => ApiService.createGuestAccount(), ok({ access_token: 'a1' }), { access: 'a1', refresh: null, provider: 'guest' }],
    ['a refusal stores nothing', () => ApiService.login('a@b.c', 'bad'), () => jsonResponse({ detail: 'Invalid credentials' }, 401), { access: 'old-access', refresh: 'old-refresh', provider: 'email' }],
  ])('%s', async (_name, call, handler, keys) => {
    signedIn();
    useFetch(handler);
    await call();
    expect(signInKeys()).toEqual(keys);
  });

  it.each<[string, () => Promise<unknown>, object]>([
    ['login without a refresh token', () => ApiService.login('a@b.c', 'pw'), { access_token: 'a1' }],
    ['google without an access token', () => ApiService.googleVerify('idt'), { refresh_token: 'r1' }],
    ['a guest without an access token', () => ApiService.createGuestAccount(), { refresh_token: 'r1' }],
  ])('%s fails and stores nothing', async (_name, call, data) => {
    signedIn();
    useFetch(() => jsonResponse({ success: true, data }));
    await expect(call()).rejects.toBeInstanceOf(ApiResponseError);
    // All three old values must survive, which requires the answer to be checked before the first
    // write. Writing as the tokens are read could leave a mixture of two sign-ins.
    expect(signInKeys()).toEqual({ access: 'old-access', refresh: 'old-refresh', provider: 'email' });
  });
});

describe('requests on the wire', () => {
  // Bodies are compared as exact JSON text, so key order and explicit nulls count. A null in the
  // last column means no body at all, which differs from the '{}' that the smart-connect release
  // sends. The query is form-encoded: 'dev 1&x' becomes 'dev+1%26x'. A ticket's name is the part
  // of the address before the first '@', giving 'a' for 'a@b@c', or the whole text when there is
  // no '@'.
  it.each<[string, () => Promise<unknown>, string, string, string | null]>([
    ['notifications page 2, unread only', () => ApiService.getNotifications(true, 2), 'GET', '/api/notifications?page=2&limit=20&unread_only=true', null],
    ['notifications, all', () => ApiService.getNotifications(false), 'GET', '/api/notifications?page=1&limit=20', null],
    ['provision without a server', () => ApiService.provisionVpn('standard', 'PUB', null, false), 'POST', '/api/vpn/provision', '{"public_key":"PUB","mode":"standard","stealth":false,"server_id":null,"platform":"android"}'],
    ['connect without stealth', () => ApiService.connect('7', 'gaming'), 'POST', '/api/vpn/connect', '{"server_id":"7","mode":"gaming","protocol":"wireguard","stealth":false,"device_name":"Mobile Device"}'],
    ['smart-connect release', () => ApiService.smartConnectRelease(), 'POST', '/api/smart-connect/release', '{}'],
    ['disconnect', () => ApiService.disconnect(), 'POST', '/api/vpn/disconnect', null],
    ['mark all read', () => ApiService.markAllNotificationsRead(), 'PATCH', '/api/notifications/read-all', null],
    ['push token removal', () => ApiService.removePushToken('dev 1&x'), 'DELETE', '/api/users/fcm-token?device_id=dev+1%26x', null],
    ['ticket from a@b@c', () => ApiService.submitSupportTicket('a@b@c', 'Help', 'billing'), 'POST', '/api/support/ticket', '{"name":"a","email":"a@b@c","subject":"billing","message":"Help"}'],
    ['ticket from an address without @', () => ApiService.submitSupportTicket('nobody', 'Help', 'general'), 'POST', '/api/support/ticket', '{"name":"nobody","email":"nobody","subject":"general","message":"Help"}'],
  ])('%s', async (_name, call, method, url, body) => {
    const reqs = useFetch(() => jsonResponse({ success: true }));
    await call();
    expect(reqs[0]).toMatchObject({ method, url, body });
  });

  it.each<[string, () => Promise<unknown>, Record<string, string>]>([
    ['standard', () => ApiService.getMe(), { 'content-type': 'application/json', 'user-agent': 'Google Pixel 8', authorization: 'Bearer old-access' }],
    ['link scan', () => ApiService.scanLink('http://x'), { 'content-type': 'application/json', authorization: 'Bearer old-access' }],
    ['none (job poll)', () => ApiService.getVpnJob('j'), {}],
    ['none (questions)', () => ApiService.getFaqs(), {}],
  ])('header group %s', async (_name, call, headers) => {
    // Being signed in matters for the two empty groups: a token is available, so its absence shows
    // that these operations leave it out themselves.
    signedIn();
    const reqs = useFetch(() => jsonResponse({ success: true }));
    await call();
    expect(reqs[0].headers).toStrictEqual(headers);
  });

  it.each<[string, Partial<MemoryDeviceInfo>, string]>([
    ['maker and model', {}, 'Google Pixel 8'],
    ['model alone when the maker is empty', { manufacturer: '' }, 'Pixel 8'],
    ['the fallback when the device cannot tell', { failHardware: true }, 'RurivERA Device'],
    ['the fallback when both are empty', { manufacturer: ' ', model: '' }, 'RurivERA Device'],
  ])('User-Agent: %s', async (_name, device, agent) => {
    setPlatform({ deviceInfo: Object.assign(new MemoryDeviceInfo(), device) });
    const reqs = useFetch(() => jsonResponse({ success: true }));
    await ApiService.getStatus();
    expect(reqs[0].headers['user-agent']).toBe(agent);
  });
});

describe('operations with their own rules', () => {
  it.each<[string, unknown, unknown[]]>([
    ['a data list', { success: true, data: [{ id: 1 }] }, [{ id: '1' }]],
    ['data.servers', { success: true, data: { servers: [{ id: 2 }] } }, [{ id: '2' }]],
    ['an empty data.servers', { success: true, data: { servers: [] } }, []],
  ])('getServers with %s', async (_name, body, list) => {
    useFetch(() => jsonResponse(body));
    expect(await ApiService.getServers()).toStrictEqual(list);
  });

  // A refused load is not an empty network: the screen shows it as a refusal with Retry.
  it.each<[string, () => Response, string]>([
    ['a refusal', () => jsonResponse({ success: false }), 'The server list could not be loaded.'],
    ['a refusal with servers', () => jsonResponse({ success: false, data: [{ id: 1 }] }), 'The server list could not be loaded.'],
    ['a 500 with its detail', () => jsonResponse({ success: false, detail: 'Database down' }, 500), 'Database down'],
    ['an HTML 502', () => textResponse('<html>Bad gateway</html>', 502), 'Server is unreachable or returned malformed data (Error 502).'],
  ])('getServers fails on %s', async (_name, answer, message) => {
    useFetch(answer);
    await expect(ApiService.getServers()).rejects.toMatchObject({ name: 'ApiRefusedError', message });
  });

  it('getServers fails when data.servers is not a list', async () => {
    useFetch(() => jsonResponse({ success: true, data: { servers: 'x' } }));
    await expect(ApiService.getServers()).rejects.toBeInstanceOf(ApiResponseError);
  });

  it('getIp returns the object unchanged and fails on anything else', async () => {
    useFetch(() => jsonResponse({ ip: '1.2.3.4', detail: 'x' }));
    expect(await ApiService.getIp()).toStrictEqual({ ip: '1.2.3.4', detail: 'x' });
    useFetch(() => textResponse('<html>', 502));
    await expect(ApiService.getIp()).rejects.toBeInstanceOf(ApiResponseError);
  });

  it.each<[unknown, { ip: string | null; isVpn: boolean }]>([
    [{ data: { ip: '1.2.3.4' }, ip: '9.9.9.9' }, { ip: '1.2.3.4', isVpn: false }],
    [{ data: { ip: null }, ip: '9.9.9.9', is_vpn: true }, { ip: '9.9.9.9', isVpn: true }],
    [{ data: { ip: 1234, is_vpn: true } }, { ip: '1234', isVpn: true }],
    [{ data: 'x', ip: { v4: '1.2.3.4' } }, { ip: null, isVpn: false }],
  ])('the address of %j', async (body, address) => {
    useFetch(() => jsonResponse(body));
    expect(publicAddressOf(await ApiService.getIp())).toEqual(address);
  });

  it('algorithmReset and the home-country session start add statusCode', async () => {
    useFetch(() => jsonResponse({ success: false, detail: 'Too many resets' }, 429));
    expect(await ApiService.algorithmReset()).toMatchObject({ statusCode: 429, status_code: 429 });
    expect(await ApiService.startHomeCountrySession('DE')).toMatchObject({ statusCode: 429 });
  });

  it('logout removes the push token first, then the keys whatever the answer said', async () => {
    signedIn();
    prefs.values.set('orvex_device_id', 'dev-1');
    // The DELETE fails and the sign-out itself is answered with 500, yet the keys still go: a lost
    // push-token removal is tolerated, and any answer to the sign-out counts. The next test covers
    // the opposite case, where no answer arrives and the keys stay.
    const reqs = useFetch((r) => (r.method === 'DELETE' ? Promise.reject(new TypeError('offline')) : jsonResponse({ success: false }, 500)));
    expect((await ApiService.logout()).success).toBe(false);
    expect(reqs.map((r) => `${r.method} ${r.url}`)).toEqual(['DELETE /api/users/fcm-token?device_id=dev-1', 'POST /api/auth/logout']);
    expect(signInKeys()).toEqual({ access: null, refresh: null, provider: null });
  });

  it('logout keeps the keys when its own request cannot be sent', async () => {
    signedIn();
    useFetch(() => { throw new TypeError('offline'); });
    await expect(ApiService.logout()).rejects.toBeInstanceOf(ApiTransportError);
    expect(signInKeys().access).toBe('old-access');
  });

  it.each([
    ['logout', () => ApiService.logout()],
    ['deleteAccount', () => ApiService.deleteAccount()],
  ])('a %s answer that comes after a newer sign-in leaves that sign-in stored', async (_name, call) => {
    signedIn();
    const answer = deferred<Response>();
    useFetch((r) => (r.url.startsWith('/api/auth/login') ? jsonResponse({ success: true, data: { access_token: 'new-access', refresh_token: 'new-refresh' } })
      : r.method === 'DELETE' && r.url.startsWith('/api/users/fcm-token') ? jsonResponse({ success: true }) : answer.promise));
    const late = call();
    // Gives the pending call a turn of the event loop to reach its request while the old keys are
    // still stored. Without it, clearSignIn could run first and the call would no longer belong to
    // the old sign-in.
    await new Promise((r) => setTimeout(r, 0));
    // Given up on by its caller, which signed out locally; then the person signs in again.
    await ApiService.clearSignIn();
    await ApiService.login('ada@x.org', 'pw');
    answer.resolve(jsonResponse({ success: true }));
    await late;
    expect(signInKeys()).toEqual({ access: 'new-access', refresh: 'new-refresh', provider: 'email' });
  });

  // Unlike logout, a refused deletion keeps the sign-in, since the account still exists. Only a
  // successful answer removes the access token.
  it.each([[{ success: true }, null], [{ success: false, message: 'no' }, 'old-access']])('deleteAccount answered %j leaves access token %s', async (body, access) => {
    signedIn();
    useFetch(() => jsonResponse(body));
    await ApiService.deleteAccount();
    expect(signInKeys().access).toBe(access);
  });

  it('updateProfile sends only what it is given, and turns failures into an envelope', async () => {
    signedIn();
    const reqs = useFetch(() => jsonResponse({ success: true }));
    await ApiService.updateProfile('', null);
    const empty = reqs[0].body as FormData;
    expect([...empty.keys()]).toEqual([]);
    // No content type is set here, because fetch has to write the multipart header itself together
    // with the boundary it chose. A JSON content type would make the form unreadable to the
    // server.
    expect(reqs[0].headers).toStrictEqual({ authorization: 'Bearer old-access' });

    await ApiService.updateProfile('Ada', new File(['img'], 'me.png', { type: 'image/png' }));
    const full = reqs[1].body as FormData;
    expect(full.get('full_name')).toBe('Ada');
    expect((full.get('avatar') as File).name).toBe('me.png');

    useFetch(() => { throw new TypeError('offline'); });
    expect(await ApiService.updateProfile('Ada', null)).toStrictEqual({ success: false, message: 'Network error occurred while updating profile.' });
  });
});

describe('answers are checked where they enter', () => {
  const answer = (data: unknown) => setPlatform({ fetch: fakeFetch(() => jsonResponse({ success: true, data })).fetch });

  it.each([
    ['a list where an assignment belongs', () => ApiService.smartConnect('DE', 'wifi'), [{ server_id: '1' }]],
    ['a list where a server belongs', () => ApiService.getBestServer(), [{ id: 1, name: 'X' }]],
    ['a text where the notification page belongs', () => ApiService.getNotifications(), 'page one'],
    ['a null', () => ApiService.getBestServer(), null],
  ] as Array<[string, () => Promise<{ data?: unknown }>, unknown]>)('reads %s as no data', async (_name, call, data) => {
    answer(data);
    // Checks that the key itself is gone, not merely undefined, so data of the wrong kind looks
    // the same to callers as an answer without any.
    expect('data' in (await call())).toBe(false);
  });

  it('fails a breach check whose data is no list, so an unreadable answer never reads as "no breaches"', async () => {
    answer({ breaches: [] });
    await expect(ApiService.checkDataBreach('a@b.co')).rejects.toBeInstanceOf(ApiResponseError);
    // Null counts as no data and passes, with the key left out. Only data that is present but not
    // a list makes the call fail.
    answer(null);
    expect('data' in (await ApiService.checkDataBreach('a@b.co'))).toBe(false);
  });

  it.each([
    ['the device list', () => ApiService.getDevices(), { devices: [] }],
    ['a link scan', () => ApiService.scanLink('https://a.example'), 'safe'],
  ] as Array<[string, () => Promise<unknown>, unknown]>)('fails %s whose data is of another kind, so it never reads as an empty list or a verdict', async (_name, call, data) => {
    answer(data);
    await expect(call()).rejects.toBeInstanceOf(ApiResponseError);
  });

  it('reads the spam list as a list of numbers, or under "numbers"', async () => {
    // Three entries go in and two come out: the number becomes text and the null is dropped. The
    // form with 'numbers' keeps its wrapping object, so callers have to handle both shapes.
    answer(['+15555550101', 15555550102, null]);
    expect((await ApiService.getSpamNumbers()).data).toEqual(['+15555550101', '15555550102']);
    answer({ numbers: ['+1555'] });
    expect((await ApiService.getSpamNumbers()).data).toEqual({ numbers: ['+1555'] });
  });

  it("leaves out a refusal's data of another kind and keeps its message", async () => {
    setPlatform({ fetch: fakeFetch(() => jsonResponse({ success: false, detail: 'No capacity.', data: ['x'] }, 503)).fetch });
    const env = await ApiService.smartConnect('DE', 'wifi');
    expect(env).toEqual({ success: false, detail: 'No capacity.', message: 'No capacity.', status_code: 503 });
  });

  it('reads a 204 answer as a success without data', async () => {
    useFetch(() => new Response(null, { status: 204 }));
    // A 204 has no body to parse, so the success flag is derived from the status alone. Treated
    // like other text that is not JSON, it would turn into a refusal.
    expect(await ApiService.markAllNotificationsRead()).toEqual({ success: true, status_code: 204 });
  });
});
