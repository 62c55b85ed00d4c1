// @vitest-environment node
/**
 * Every client operation against the real backend stand-in over HTTP, checking the fields that
 * the app's screens and state holders read from each answer.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../dev-backend/server';
import { signGoogleIdToken } from '../../../contract/googleToken';
import { platform, resetPlatform, setPlatform } from '../../platform';
import type { MemorySecretStore } from '../../platform/secrets';
import type { MemoryPreferences } from '../../platform/preferences';
import { AppNavigator, navigatorKey } from '../../platform/navigator';
import { config } from '../config';
import { ApiService } from './ApiService';
import { isJsonObject, type ApiEnvelope, type JsonObject } from './envelope';
import { ApiRequestError, ApiResponseError } from './errors';

/**
 * Set once in beforeAll and shared by the whole file. The secrets, prefs and nav variables below
 * are assigned again before each test, so read them inside a test body and not while the describe
 * blocks are being collected.
 */
let app: FastifyInstance;
let origin: string;
/**
 * These two are cast to the in-memory classes so that tests can read and overwrite "values"
 * directly, for instance to put back an old token without going through the client.
 */
let secrets: MemorySecretStore;
let prefs: MemoryPreferences;
let nav: AppNavigator;

const PASSWORD = 'correct-horse-42';
/** From the stand-in's fixed lists of flagged test domains and breached test addresses. */
const FLAGGED_LINK = 'http://downloads.malware.test/login';
const BREACHED_EMAIL = 'test@example.com';

/**
 * Returns the key that the Google test tokens are signed with. The configured key wins; otherwise
 * the value is read from the development env file, located relative to this module so that the
 * working directory doesn't matter.
 */
function signInKey(): string {
  if (config.signInSimulationKey) return config.signInSimulationKey;
  const line = readFileSync(new URL('../../../.env.development', import.meta.url), 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VITE_SIGNIN_SIM_KEY='));
  // Cutting by the prefix's length, not splitting on "=", keeps a value that itself contains "=".
  // The trim drops stray whitespace at the end of the line, such as a carriage return.
  return line ? line.slice('VITE_SIGNIN_SIM_KEY='.length).trim() : '';
}

/** A development-only route of the stand-in (never used by the app). */
async function dev(method: string, path: string, body?: unknown): Promise<unknown> {
  // Uses fetch directly with the full origin, bypassing the client, so these calls carry no access
  // token and can't set off a renewal or a sign-out. The body and its content type are sent
  // together or not at all; only undefined counts as "no body".
  const res = await fetch(origin + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A failing set-up call stops the test here, labelled with its method and path, instead of
  // surfacing later as a puzzling assertion.
  expect(res.status, `${method} ${path}`).toBeLessThan(300);
  // Read as text first because parsing an empty body as JSON would throw; an empty answer becomes
  // null.
  const text = await res.text();
  return text ? (JSON.parse(text) as unknown) : null;
}

/** Dev answers may be bare lists or wrapped in an envelope's "data". */
function listOf(value: unknown, key?: string): JsonObject[] {
  // The search goes bare list, then the named key, then "data" with the same key. With key
  // "mails", { data: { mails: [m] } } has no "mails" at the top, so it steps into "data" and
  // returns [m]. Anything else gives an empty list and not an error, so a test that needs entries
  // has to check for them.
  if (Array.isArray(value)) return value as JsonObject[];
  if (isJsonObject(value)) {
    if (key && Array.isArray(value[key])) return value[key] as JsonObject[];
    if ('data' in value) return listOf(value.data, key);
  }
  return [];
}

/**
 * Asserts that the value is a JSON object before narrowing its type, and prints the value on
 * failure. Nested uses such as obj(obj(x.data).user) therefore fail at the level that is wrong.
 */
const obj = (v: unknown): JsonObject => {
  expect(isJsonObject(v), JSON.stringify(v)).toBe(true);
  return v as JsonObject;
};

/**
 * Demands exactly true, so an envelope with "success" absent fails too. It hands the envelope back
 * so that a call can be checked and read in one expression.
 */
const ok = (env: ApiEnvelope) => {
  expect(env.success, JSON.stringify(env)).toBe(true);
  return env;
};

/**
 * A refusal needs a non-empty message and a status_code of at least 400. An envelope without
 * status_code, such as the one for an unreadable 502 answer, doesn't pass here and has to be
 * compared directly.
 */
const refused = (env: ApiEnvelope) => {
  expect(env.success, JSON.stringify(env)).not.toBe(true);
  expect(typeof env.message).toBe('string');
  expect(env.message).not.toBe('');
  expect(env.status_code).toBeGreaterThanOrEqual(400);
  return env;
};

/**
 * Never set back to zero, so addresses stay distinct (user1, user2 and so on) across the file even
 * though the backend is reset between tests.
 */
let userCount = 0;
/**
 * Creates the account through the development route, which leaves it ready for a password login
 * without the mailed code that register asks for. Nobody is signed in yet; the e-mail is returned
 * for that.
 */
async function newUser(): Promise<string> {
  const email = `user${++userCount}@example.com`;
  await dev('POST', '/dev/users', { email, password: PASSWORD, full_name: 'Ada Lovelace' });
  return email;
}

/**
 * Logging in through the client stores the tokens, so the calls that follow in the test are made
 * as this user.
 */
async function signedInUser(): Promise<string> {
  const email = await newUser();
  ok(await ApiService.login(email, PASSWORD));
  return email;
}

/**
 * Asks the backend which requests it received on a path, which lets a test count calls that the
 * client makes on its own, such as token renewals.
 */
async function requestsTo(path: string): Promise<JsonObject[]> {
  return listOf(await dev('GET', `/dev/requests?path=${encodeURIComponent(path)}`));
}

beforeAll(async () => {
  app = await buildServer({ fastTimings: true });
  // Port 0 lets the system pick a free port, so the origin is known only once listening has begun.
  // Using the numeric address avoids "localhost" resolving to an IPv6 address on which nothing
  // listens.
  origin = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
});

afterAll(async () => {
  // The optional call matters when beforeAll failed before assigning the server: this hook still
  // runs and shouldn't add a second error.
  await app?.close();
});

beforeEach(async () => {
  resetPlatform();
  // The client sends paths relative to the API root (same origin in the app); here the origin is the stand-in's.
  setPlatform({ fetch: (input, init) => globalThis.fetch(origin + input, init) });
  // Taken from the platform only after the reset above, so that the variables refer to the stores
  // the client uses in this test and not to the previous test's.
  secrets = platform.secrets as MemorySecretStore;
  prefs = platform.preferences as MemoryPreferences;
  // Only the route names matter, so the pages render nothing. Each test starts on "/home", which
  // makes a forced move to "/login" visible in currentRouteName, and its absence just as
  // checkable.
  nav = new AppNavigator({ '/': () => null, '/home': () => null, '/login': () => null }, () => null);
  void nav.clearNamed('/home');
  navigatorKey.currentState = nav;
  await dev('POST', '/dev/reset');
});

describe('sign-up, sign-in and the account', () => {
  it('registers, mails a six-digit code, verifies and stores the sign-in', async () => {
    const email = 'grace@example.com';
    const reg = ok(await ApiService.register(email, PASSWORD, 'Grace Hopper'));
    expect(obj(reg.data).requires_verification).toBe(true);
    ok(await ApiService.resendVerification(email));

    const mails = listOf(await dev('GET', `/dev/outbox?email=${encodeURIComponent(email)}`), 'mails');
    // The resend above can leave more than one verification mail in the outbox; the last one
    // listed is the one tried.
    const code = mails.filter((m) => m.kind === 'verification').at(-1)?.code;
    expect(code).toMatch(/^\d{6}$/);

    // Picks a code that is certain to be wrong: normally 000000, but 111111 if the real one
    // happens to be 000000. The success that follows also shows that one wrong attempt doesn't use
    // up the right code.
    refused(await ApiService.verifyEmail(email, code === '000000' ? '111111' : '000000'));
    const signIn = ok(await ApiService.verifyEmail(email, String(code)));
    const user = obj(obj(signIn.data).user);
    expect(user).toMatchObject({ email, full_name: 'Grace Hopper', is_guest: false, auth_provider: 'email' });
    // The sign-in is split over two stores: both tokens go to the secret store, while the provider
    // name goes to the ordinary preferences.
    expect(secrets.values.get('access_token')).toBeTruthy();
    expect(secrets.values.get('refresh_token')).toBeTruthy();
    expect(prefs.values.get('auth_provider')).toBe('email');
  });

  it('signs in with e-mail and refuses a wrong password and an unverified address with a message', async () => {
    const email = await newUser();
    refused(await ApiService.login(email, 'wrong-password-1'));
    // A refused login must leave no token behind, because a stored token is what counts as being
    // signed in.
    expect(secrets.values.has('access_token')).toBe(false);

    ok(await ApiService.register('late@example.com', PASSWORD, 'Late'));
    // The password is correct here; the refusal comes from the address not having been verified.
    refused(await ApiService.login('late@example.com', PASSWORD));

    const env = ok(await ApiService.login(email, PASSWORD));
    expect(obj(obj(env.data).user)).toMatchObject({ email, full_name: 'Ada Lovelace', is_guest: false });
    expect(prefs.values.get('auth_provider')).toBe('email');
  });

  it('answers a password reset request', async () => {
    const email = await newUser();
    ok(await ApiService.forgotPassword(email));
  });

  it('signs in with a signed Google identity token and refuses an unsigned one', async () => {
    const token = await signGoogleIdToken({ sub: 'g-1', email: 'gina@example.com', name: 'Gina' }, signInKey());
    const first = ok(await ApiService.googleVerify(token));
    expect(obj(first.data).is_new_user).toBe(true);
    expect(obj(obj(first.data).user)).toMatchObject({ email: 'gina@example.com', full_name: 'Gina', auth_provider: 'google' });
    expect(prefs.values.get('auth_provider')).toBe('google');

    // A newly signed token with the same "sub" must find the existing account, so is_new_user
    // turns from true to false.
    const again = ok(await ApiService.googleVerify(await signGoogleIdToken({ sub: 'g-1', email: 'gina@example.com', name: 'Gina' }, signInKey())));
    expect(obj(again.data).is_new_user).toBe(false);

    // Keeps the header and claims of a token that was accepted earlier and drops only the
    // signature, so the refusal can't be put down to its contents.
    const [h, c] = token.split('.');
    refused(await ApiService.googleVerify(`${h}.${c}.`));
    // This token is complete but signed with a different key, which must be refused as well.
    refused(await ApiService.googleVerify(await signGoogleIdToken({ sub: 'g-2', email: 'eve@example.com' }, 'another-key')));
  });

  it('creates a guest account', async () => {
    const env = ok(await ApiService.createGuestAccount());
    expect(obj(obj(env.data).user).is_guest).toBe(true);
    expect(secrets.values.get('access_token')).toBeTruthy();
    expect(prefs.values.get('auth_provider')).toBe('guest');
    // Reading the profile back proves that the stored guest token works, not merely that one was
    // saved.
    expect(obj(ok(await ApiService.getMe()).data).user).toMatchObject({ is_guest: true });
  });

  it('reads the profile, changes the name and avatar, and the password', async () => {
    const email = await signedInUser();
    const me = obj(obj(ok(await ApiService.getMe()).data).user);
    expect(me).toMatchObject({ email, full_name: 'Ada Lovelace', is_guest: false, auth_provider: 'email' });
    // No avatar yet: the stand-in's null reads as none.
    expect(me).not.toHaveProperty('avatar_url');

    const renamed = ok(await ApiService.updateProfile('Ada King', null));
    expect(obj(obj(renamed.data).user).full_name).toBe('Ada King');
    const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], 'me.png');
    const withAvatar = ok(await ApiService.updateProfile('Ada King', png));
    expect(typeof obj(obj(withAvatar.data).user).avatar_url).toBe('string');

    // The order matters: the wrong current password is tried while the old one is still valid, and
    // the final login shows that the change really took effect.
    refused(await ApiService.changePassword('not-the-password', 'new-password-42'));
    ok(await ApiService.changePassword(PASSWORD, 'new-password-42'));
    ok(await ApiService.login(email, 'new-password-42'));
  });

  it('registers push tokens as devices; only the primary device removes others', async () => {
    const email = await signedInUser();
    ok(await ApiService.registerPushToken('push-a', 'device-a'));
    // Kept because the second login below overwrites the stored token. Each push registration
    // belongs to the session that made it, so this token is the way back to acting as device a.
    const firstSession = secrets.values.get('access_token')!;

    ok(await ApiService.login(email, PASSWORD));
    ok(await ApiService.registerPushToken('push-b', 'device-b'));

    const devices = listOf(ok(await ApiService.getDevices()).data);
    // Sorted because the order of the device list isn't part of what is checked.
    expect(devices.map((d) => d.device_id).sort()).toEqual(['device-a', 'device-b']);
    for (const d of devices) {
      expect(d).toMatchObject({ name: expect.any(String), platform: 'android', is_primary: expect.any(Boolean) });
      expect(String(d.id)).not.toBe('');
      expect(Number.isNaN(Date.parse(String(d.last_seen)))).toBe(false);
    }
    const a = devices.find((d) => d.device_id === 'device-a')!;
    const b = devices.find((d) => d.device_id === 'device-b')!;
    expect(a.is_primary).toBe(true);
    expect(b.is_primary).toBe(false);

    // This session is device b's, which is not the primary one.
    refused(await ApiService.removeDevice(String(a.id)));
    refused(await ApiService.removeDevice('no-such-device'));
    // Puts the first session's token back, so the client now acts as device a, the primary one.
    // The same kind of removal that was refused a moment ago is then allowed.
    secrets.values.set('access_token', firstSession);
    ok(await ApiService.removeDevice(String(b.id)));
    expect(listOf(ok(await ApiService.getDevices()).data).map((d) => d.device_id)).toEqual(['device-a']);

    // Removal goes by device identifier, not by the push token that was registered.
    ok(await ApiService.removePushToken('device-a'));
  });

  it('keeps an identifier that would climb the path inside the device path', async () => {
    await signedInUser();
    // A bare ".." makes the call reject with ApiRequestError, whereas the longer path on the next
    // line comes back as an ordinary refusal envelope. Reading the profile afterwards shows that
    // the account and session survived both.
    await expect(ApiService.removeDevice('..')).rejects.toBeInstanceOf(ApiRequestError);
    refused(await ApiService.removeDevice('../users/account'));
    ok(await ApiService.getMe());
  });

  it('signs out: the session stops working and the keys are gone', async () => {
    await signedInUser();
    const token = secrets.values.get('access_token')!;
    ok(await ApiService.logout());
    expect(secrets.values.has('access_token')).toBe(false);
    expect(prefs.values.has('auth_provider')).toBe(false);
    // Puts the old token back to test the backend's side of the sign-out: the token is sent again
    // and must be answered with 401. Since a token was stored, that refusal also opens "/login",
    // unlike a 401 on an install that is signed out.
    secrets.values.set('access_token', token);
    expect((await ApiService.getMe()).status_code).toBe(401);
    expect(nav.currentRouteName).toBe('/login');
  });

  it('deletes the account', async () => {
    const email = await signedInUser();
    ok(await ApiService.deleteAccount());
    expect(secrets.values.has('access_token')).toBe(false);
    // The password is the right one, so the refusal shows that the account itself is gone and not
    // just the local keys.
    refused(await ApiService.login(email, PASSWORD));
  });
});

describe('token renewal over HTTP', () => {
  it('renews an expired access token once for many calls, with a rotated refresh token', async () => {
    const email = await signedInUser();
    const oldRefresh = secrets.values.get('refresh_token');
    await dev('POST', '/dev/expire-access-tokens', { email });

    // The four calls start together with the same expired token, so they all need a renewal at
    // about the same time. They must share a single refresh request and then each succeed.
    const answers = await Promise.all([ApiService.getMe(), ApiService.getStatus(), ApiService.getNotifications(), ApiService.getSecuritySettings()]);
    answers.forEach(ok);
    expect(await requestsTo('/api/auth/refresh')).toHaveLength(1);
    // The renewal brings a new refresh token, which has to replace the stored one. Staying on
    // "/home" shows that the expiry never turned into a sign-out.
    expect(secrets.values.get('refresh_token')).not.toBe(oldRefresh);
    expect(nav.currentRouteName).toBe('/home');
  });

  it('signs out when the refresh token no longer works', async () => {
    const email = await signedInUser();
    // With both tokens unusable the renewal can't succeed, so the original 401 is returned, the
    // keys are removed and "/login" opens.
    secrets.values.set('refresh_token', 'not-a-refresh-token');
    await dev('POST', '/dev/expire-access-tokens', { email });
    expect((await ApiService.getMe()).status_code).toBe(401);
    expect(secrets.values.has('access_token')).toBe(false);
    expect(nav.currentRouteName).toBe('/login');
  });

  // Without a stored token a 401 is simply passed on: there is nothing to renew and nobody to sign
  // out, so no refresh request is sent and the page stays where it was.
  it('leaves a signed-out install alone on 401', async () => {
    expect((await ApiService.getNotifications()).status_code).toBe(401);
    expect(await requestsTo('/api/auth/refresh')).toHaveLength(0);
    expect(nav.currentRouteName).toBe('/home');
  });
});

describe('servers, tunnel and smart connect', () => {
  it('lists servers with what the list, map and home tab read', async () => {
    await signedInUser();
    // Unlike most operations here this one resolves to the list itself and not to an envelope,
    // which is why it isn't wrapped in ok().
    const servers = await ApiService.getServers();
    expect(servers.length).toBeGreaterThanOrEqual(30);
    for (const s of servers) {
      expect(s).toMatchObject({ name: expect.any(String), country: expect.any(String), city: expect.any(String), flag: expect.any(String) });
      expect(Number.isInteger(s.ping_ms)).toBe(true);
      expect(typeof s.load_pct).toBe('number');
      expect(isJsonObject(s.types)).toBe(true);
      expect(String(s.id)).not.toBe('');
    }
    const best = obj(ok(await ApiService.getBestServer()).data);
    // Identifiers are compared as strings, so it makes no difference whether they arrive as
    // numbers or as text.
    expect(servers.map((s) => String(s.id))).toContain(String(best.id));
  });

  it('provisions at once, through a job, or fails the job', async () => {
    await signedInUser();
    const [server] = await ApiService.getServers();
    // Fixes the outcome of the next provisioning request, so each of the three paths can be
    // reached on demand.
    await dev('POST', '/dev/next-provision', { outcome: 'active' });
    // The key argument is 43 repeated characters plus "=", 44 in all, which is the length of 32
    // bytes in base64. The three requests use different letters so that no two share a key.
    const active = obj(ok(await ApiService.provisionVpn('standard', 'x'.repeat(43) + '=', String(server.id), false)).data);
    expect(active.status).toBe('active');
    // The configuration text may come under any of four names, and the first one present is taken.
    // With none present the text would be "undefined" and fail the checks below.
    const text = String(active.config ?? active.wg_config ?? active.wireguard_config ?? active.config_file);
    expect(text).toContain('[Interface]');
    expect(text).toContain('[Peer]');
    expect(text).toMatch(/Address\s*=/);
    expect(text).toMatch(/Endpoint\s*=/);
    expect(obj(active.server)).toMatchObject({ city: expect.any(String), country: expect.any(String) });

    await dev('POST', '/dev/next-provision', { outcome: 'job', polls: 2 });
    const pending = obj(ok(await ApiService.provisionVpn('standard', 'y'.repeat(43) + '=', null, false)).data);
    expect(pending.status).not.toBe('active');
    const statuses: string[] = [];
    // Polls without pausing and stops at "completed", or after ten tries, so that a stuck job
    // fails the assertion below instead of hanging the test.
    for (let i = 0; i < 10 && statuses.at(-1) !== 'completed'; i++) {
      const job = await ApiService.getVpnJob(String(pending.job_id));
      // The status is taken from "data" first and from the top level only when "data" has none.
      statuses.push(String(obj(job.data).status ?? job.status));
    }
    expect(statuses.at(-1)).toBe('completed');

    await dev('POST', '/dev/next-provision', { outcome: 'fail', polls: 1 });
    const doomed = obj(ok(await ApiService.provisionVpn('standard', 'z'.repeat(43) + '=', null, false)).data);
    let last = '';
    // Accepting the request and failing the job are separate: provisioning answers with success,
    // and the failure shows only in the polled status.
    for (let i = 0; i < 10 && last !== 'failed'; i++) last = String(obj((await ApiService.getVpnJob(String(doomed.job_id))).data).status);
    expect(last).toBe('failed');

    refused(await ApiService.getVpnJob('no-such-job'));
  });

  it('lists and revokes configurations', async () => {
    await signedInUser();
    const [server] = await ApiService.getServers();
    await dev('POST', '/dev/next-provision', { outcome: 'active' });
    ok(await ApiService.provisionVpn('standard', 'k'.repeat(43) + '=', String(server.id), false));
    const env = ok(await ApiService.getVpnConfigs());
    // The list may be "data" itself or sit under its "configs" key; both forms are accepted here
    // and again after the revocation.
    const configs = Array.isArray(env.data) ? (env.data as JsonObject[]) : listOf(obj(env.data).configs);
    expect(configs.length).toBeGreaterThan(0);
    const id = String(configs[0].config_id);
    ok(await ApiService.revokeVpnConfig(id));
    const after = ok(await ApiService.getVpnConfigs());
    const left = Array.isArray(after.data) ? (after.data as JsonObject[]) : listOf(obj(after.data).configs);
    expect(left.map((c) => String(c.config_id))).not.toContain(id);
    refused(await ApiService.revokeVpnConfig('no-such-config'));
  });

  it('reports a connection, shows it in the status and the address, and a disconnect', async () => {
    await signedInUser();
    const [server] = await ApiService.getServers();
    // The address readers take: "data" → "ip", else the top-level "ip".
    const address = async () => {
      const answer = await ApiService.getIp();
      return (isJsonObject(answer.data) ? answer.data.ip : undefined) ?? answer.ip;
    };
    // Remembered as the baseline: the address must differ from it while connected and return to it
    // after the disconnect.
    const beforeIp = await address();
    expect(typeof beforeIp).toBe('string');

    const conn = ok(await ApiService.connect(String(server.id), 'standard'));
    // Compared with the entry from the server list, so the connection must report the chosen
    // server and not just any server.
    expect(obj(obj(conn.data).server)).toMatchObject({ city: server.city, country: server.country });
    const status = obj(ok(await ApiService.getStatus()).data);
    expect(status.connected).toBe(true);
    expect(obj(status.server)).toMatchObject({ city: server.city, country: server.country });
    expect(await address()).not.toBe(beforeIp);

    ok(await ApiService.disconnect());
    expect(obj(ok(await ApiService.getStatus()).data).connected).toBe(false);
    expect(await address()).toBe(beforeIp);
    refused(await ApiService.connect('no-such-server', 'standard'));
  });

  it('resets the algorithm, answering statusCode', async () => {
    await signedInUser();
    const env = ok(await ApiService.algorithmReset());
    // This answer is read through "statusCode", as is the start of a home country session;
    // refusals are checked through "status_code".
    expect(env.statusCode).toBe(200);
  });

  it('assigns a server by country and network, answers failures, releases', async () => {
    await signedInUser();
    const servers = await ApiService.getServers();
    const assigned = obj(ok(await ApiService.smartConnect('DE', 'wifi')).data);
    expect(servers.map((s) => String(s.id))).toContain(String(assigned.server_id));
    expect(typeof assigned.server_name).toBe('string');
    expect(typeof assigned.stealth_mode).toBe('boolean');
    // The parameters are required only when stealth mode is on, so an assignment without it passes
    // with no further check.
    if (assigned.stealth_mode === true) expect(isJsonObject(assigned.obfs_params)).toBe(true);

    const event = obj(ok(await ApiService.smartConnectEvent()).data);
    // Any of the three actions is acceptable; the test fixes the vocabulary and not the backend's
    // choice.
    expect(['reassign', 'keep', 'give_up']).toContain(event.action);
    ok(await ApiService.smartConnectRelease());
  });
});

describe('address, protection switches, settings and security tools', () => {
  it('loads and changes protection switches in both body forms', async () => {
    await signedInUser();
    const data = obj(ok(await ApiService.getSecuritySettings()).data);
    const conn = obj(data.connection_security);
    const tools = obj(data.privacy_tools);
    for (const v of [...Object.values(conn), ...Object.values(tools)]) expect(typeof v).toBe('boolean');
    // Picks a switch by what the backend returns instead of by a fixed name, skipping
    // auto_connect_wifi. The loop above has shown the values to be booleans, so negating one gives
    // a real change.
    const key = Object.keys(conn).find((k) => k !== 'auto_connect_wifi')!;
    const flipped = !conn[key];

    // Sends the switch both nested in its group and flat at the top level; the later update sends
    // a flat field only. Each is read back with a fresh request, because a successful answer alone
    // doesn't prove that it was kept.
    ok(await ApiService.updateSecuritySettings({ connection_security: { [key]: flipped }, [key]: flipped }));
    expect(obj(obj(ok(await ApiService.getSecuritySettings()).data).connection_security)[key]).toBe(flipped);

    ok(await ApiService.updateSecuritySettings({ stealth_mode_enabled: true }));
    expect(obj(ok(await ApiService.getSecuritySettings()).data).stealth_mode_enabled).toBe(true);
  });

  it('keeps the preferred protocol', async () => {
    await signedInUser();
    expect(typeof obj(obj(ok(await ApiService.getSettings()).data).connection).preferred_protocol).toBe('string');
    // The protocol is written as a flat field but read back from inside "connection".
    ok(await ApiService.updateSettings({ preferred_protocol: 'ikev2' }));
    expect(obj(obj(ok(await ApiService.getSettings()).data).connection).preferred_protocol).toBe('ikev2');
  });

  it('scans links', async () => {
    await signedInUser();
    const safe = obj(ok(await ApiService.scanLink('https://example.org/page')).data);
    expect(safe).toMatchObject({ is_safe: true, url: expect.any(String) });
    const bad = obj(ok(await ApiService.scanLink(FLAGGED_LINK)).data);
    expect(bad).toMatchObject({ is_safe: false, threat_type: 'MALWARE', url: expect.any(String) });
  });

  it('checks an address for breaches', async () => {
    await signedInUser();
    const clean = ok(await ApiService.checkDataBreach('nobody-ever@example.com'));
    // No breaches means a successful answer with an empty list, not null and not a refusal.
    expect(clean.data).toEqual([]);
    const hit = listOf(ok(await ApiService.checkDataBreach(BREACHED_EMAIL)).data);
    expect(hit.length).toBeGreaterThan(0);
    for (const b of hit) {
      expect(typeof (b.Title ?? b.Name)).toBe('string');
      expect(Array.isArray(b.DataClasses)).toBe(true);
      expect(String(b.BreachDate)).toMatch(/^\d{4}-\d{2}-\d{2}/);
    }
  });

  it('reports spam numbers and lists them', async () => {
    await signedInUser();
    ok(await ApiService.reportSpamNumber('5550100', '1'));
    const env = ok(await ApiService.getSpamNumbers());
    const numbers = Array.isArray(env.data) ? env.data : (obj(env.data).numbers as unknown[]);
    expect(Array.isArray(numbers)).toBe(true);
    // Matches by inclusion, so a number listed with a prefix in front of the reported digits still
    // counts.
    expect(numbers.map(String).some((n) => n.includes('5550100'))).toBe(true);
    expect((await ApiService.reportSpamNumber('', '1')).success).not.toBe(true);
  });
});

describe('notifications', () => {
  it('pages, filters, marks and deletes', async () => {
    const email = await signedInUser();
    // Of the 25 entries, indexes 0 to 9 are unread, so n1 to n10 make up the unread count of 10,
    // and the types alternate from vpn_event.
    const seeded = Array.from({ length: 25 }, (_, i) => ({
      id: `n${i + 1}`, type: i % 2 ? 'security' : 'vpn_event', title: `Title ${i + 1}`, message: `Message ${i + 1}`, time_ago: `${i + 1}m ago`, is_read: i >= 10,
    }));
    await dev('POST', '/dev/notifications', { email, notifications: seeded });

    const first = obj(ok(await ApiService.getNotifications()).data);
    // A page holds 20 entries: the first is full with more to come, and the second carries the
    // remaining 5. The unread count covers the whole list and not just the page.
    expect(first.notifications).toHaveLength(20);
    expect(first).toMatchObject({ unread_count: 10, has_more: true });
    for (const n of first.notifications as JsonObject[]) {
      expect(n).toMatchObject({ id: expect.any(String), type: expect.any(String), title: expect.any(String), message: expect.any(String), time_ago: expect.any(String), is_read: expect.any(Boolean) });
    }
    const second = obj(ok(await ApiService.getNotifications(false, 2)).data);
    expect(second).toMatchObject({ has_more: false });
    expect(second.notifications).toHaveLength(5);
    const unread = obj(ok(await ApiService.getNotifications(true)).data);
    expect((unread.notifications as JsonObject[]).every((n) => n.is_read === false)).toBe(true);
    expect(unread.notifications).toHaveLength(10);

    // Taken from the unread list on purpose: marking an entry that was already read wouldn't bring
    // the count from 10 down to 9.
    const target = (unread.notifications as JsonObject[])[0];
    ok(await ApiService.markNotificationRead(String(target.id)));
    expect(obj(ok(await ApiService.getNotifications()).data).unread_count).toBe(9);
    ok(await ApiService.deleteNotification(String(target.id)));
    const ids = (obj(ok(await ApiService.getNotifications(false, 1)).data).notifications as JsonObject[]).map((n) => n.id);
    expect(ids).not.toContain(target.id);
    ok(await ApiService.markAllNotificationsRead());
    expect(obj(ok(await ApiService.getNotifications()).data).unread_count).toBe(0);
    refused(await ApiService.markNotificationRead('no-such-notification'));
  });

  it('seeds notifications for a new user', async () => {
    await signedInUser();
    // Nothing is seeded by the test this time, so whatever is listed was put there by the backend
    // when the account was made.
    const page = obj(ok(await ApiService.getNotifications()).data);
    expect((page.notifications as unknown[]).length).toBeGreaterThan(0);
    expect(Number.isInteger(page.unread_count)).toBe(true);
  });
});

describe('support and home country', () => {
  it('serves the questions without a sign-in and takes a ticket', async () => {
    // No user is signed in anywhere in this test, so both the questions and the support ticket
    // have to work without a token.
    const faq = obj(ok(await ApiService.getFaqs()).data);
    const categories = faq.categories as JsonObject[];
    expect(categories.length).toBeGreaterThan(0);
    for (const c of categories) {
      expect(typeof c.category).toBe('string');
      for (const q of c.questions as JsonObject[]) expect(q).toMatchObject({ q: expect.any(String), a: expect.any(String) });
    }
    ok(await ApiService.submitSupportTicket('ada@example.com', 'The tunnel drops every hour.', 'technical'));
  });

  it('lists regions and starts and ends a session', async () => {
    await signedInUser();
    const regions = listOf(ok(await ApiService.getHomeCountryRegions()).data);
    expect(regions.length).toBeGreaterThan(0);
    for (const r of regions) expect(typeof r.name).toBe('string');
    // The region's code may come under either name; whichever is present is what starts the
    // session.
    const code = String(regions[0].country_code ?? regions[0].code);

    const started = ok(await ApiService.startHomeCountrySession(code));
    expect(started.statusCode).toBe(200);
    const session = obj(started.data);
    expect(session).toMatchObject({ session_token: expect.any(String), proxy_gateway_url: expect.any(String), timezone: expect.any(String), language: expect.any(String) });
    // The gateway address must carry a user name within the URL itself, which parsing it brings
    // out.
    expect(new URL(String(session.proxy_gateway_url)).username).not.toBe('');
    ok(await ApiService.endHomeCountrySession(String(session.session_token)));
    refused(await ApiService.endHomeCountrySession('no-such-session'));
    refused(await ApiService.startHomeCountrySession('XX'));
  });
});

describe('decoding real answers', () => {
  // Each row gives a test name, the answer to inject and a check on the resulting envelope. The
  // 502 row compares strictly because an unreadable answer yields just success and message, with
  // no status_code.
  it.each<[string, object, (env: ApiEnvelope) => void]>([
    ['an HTML 502', { status: 502, text: '<html><body>Bad Gateway</body></html>' }, (env) => expect(env).toStrictEqual({ success: false, message: 'Server is unreachable or returned malformed data (Error 502).' })],
    ['"status": "success"', { status: 200, body: { status: 'success' } }, (env) => expect(env).toMatchObject({ success: true, status_code: 200 })],
    ['only "detail"', { status: 400, body: { detail: 'Nope' } }, (env) => expect(env).toMatchObject({ message: 'Nope', status_code: 400 })],
    ['only "msg"', { status: 400, body: { msg: 'Nah' } }, (env) => expect(env).toMatchObject({ message: 'Nah', status_code: 400 })],
  ])('%s', async (_name, rule, check) => {
    await signedInUser();
    // The injected answer is tied to one method and path and serves a single request. The second
    // getStatus below gets the normal answer again, which shows that the rule was used up.
    await dev('POST', '/dev/next-response', { method: 'GET', path: '/api/vpn/status', ...rule });
    check(await ApiService.getStatus());
    ok(await ApiService.getStatus());
  });

  it('a JSON array fails the operation', async () => {
    await signedInUser();
    // An array is valid JSON but can't be an envelope, so the call rejects; the HTML page above,
    // in contrast, is turned into a refusal envelope.
    await dev('POST', '/dev/next-response', { method: 'GET', path: '/api/settings', status: 200, body: [1, 2] });
    await expect(ApiService.getSettings()).rejects.toBeInstanceOf(ApiResponseError);
  });

  it('a delayed answer still arrives', async () => {
    await signedInUser();
    // Only a delay is given, with no status or body, so the regular answer is sent 50 ms late and
    // must still decode as a success.
    await dev('POST', '/dev/next-response', { method: 'GET', path: '/api/auth/me', delayMs: 50 });
    ok(await ApiService.getMe());
  });
});
