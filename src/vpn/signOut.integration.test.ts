// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { platform, resetPlatform } from '../platform';
import type { MemoryWebViewPlatform } from '../platform/webView';
import { HomeCountrySessionRun } from '../services/HomeCountrySession';
import { simulatedNative } from '../platform/simulation';
import { ApiService } from '../utils/api/ApiService';
import { setLogSink } from '../utils/log';
import { HAS_ACCEPTED_VPN_DISCLOSURE } from './connect';
import type { VpnTimings } from './core';
import { startStandIn, type StandIn } from './standIn';
import { LAST_IS_SMART_CONNECT, LAST_SERVER_ID, LAST_SERVER_JSON, LAST_SERVER_NAME, LAST_VPN_CONFIG } from './storedConnection';
import { VPNProvider } from './VPNProvider';

let standIn: StandIn;
/**
 * Filled by start and emptied after each test, so no provider outlives the test that made it.
 */
const providers: VPNProvider[] = [];

const quiet = {
  prompts: { confirmDisclosure: async () => true, showReviewDialog: async () => {}, showSnackBar: () => {} },
  ads: { adsEnabled: () => false, setAdsEnabled: () => {}, showInterstitial: async () => {} },
  push: { registerToken: async () => {} },
};

async function start(timings: Partial<VpnTimings> = {}): Promise<VPNProvider> {
  // The overrides are spread last, so a test can replace a single value, as the notification test
  // at the end does with notificationRefreshMs.
  const p = new VPNProvider({ ...quiet, timings: { statusPollMs: 0, notificationRefreshMs: 0, jobPollMs: 2, fastCheckMs: 2, ...timings } });
  providers.push(p);
  // As the program entry does: a refused session ends in the complete sign-out.
  ApiService.onForcedSignOut(() => { void p.signOut(); });
  await p.ready;
  return p;
}

/**
 * Checks up to 500 times with 10 ms between checks, so it gives up after roughly five seconds plus
 * the time the condition itself takes. The text passed in names the awaited state in the error.
 */
async function until(cond: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await cond()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`never reached ${what}`);
}

/**
 * Expects a signed-in user and returns a provider with a running tunnel. Smart connect is turned
 * off so that the first listed server is used.
 */
async function connected(): Promise<VPNProvider> {
  const p = await start();
  p.setIsSmartConnect(false);
  p.setSelectedServer(p.servers[0]);
  await p.toggleConnection('standard');
  await until(() => p.isConnected, 'Connected');
  // Lets requests still under way finish, so that they don't land in a request log the test clears
  // next.
  await standIn.idle();
  // Proves that a configuration really was stored; without this, a later check that nothing is
  // stored could pass without the sign-out having removed anything.
  expect(await platform.secrets.read(LAST_VPN_CONFIG)).not.toBeNull();
  return p;
}

/**
 * One line per request, such as "POST /api/vpn/disconnect 200". The status is part of the text, so
 * a search for a 200 line doesn't match a refused call.
 */
const requests = async () => (await standIn.requests()).map((r) => `${r.method} ${r.path} ${r.status}`);

async function storedConnection() {
  const prefs = platform.preferences;
  return {
    config: await platform.secrets.read(LAST_VPN_CONFIG),
    id: await prefs.getString(LAST_SERVER_ID),
    name: await prefs.getString(LAST_SERVER_NAME),
    json: await prefs.getString(LAST_SERVER_JSON),
    smart: await prefs.getBool(LAST_IS_SMART_CONNECT),
  };
}
/**
 * A whole-object comparison with this fails if a sign-out leaves even one of the five values
 * behind.
 */
const nothingStored = { config: null, id: null, name: null, json: null, smart: null };

beforeAll(async () => {
  setLogSink(() => {});
  standIn = await startStandIn();
});
afterAll(async () => {
  setLogSink(null);
  ApiService.onForcedSignOut(null);
  await standIn.close();
});
// The disclosure is accepted last, after the platform reset, so that the setting lands in the
// preferences the test will use.
beforeEach(async () => {
  resetPlatform();
  standIn.install();
  await standIn.dev('POST', '/dev/reset');
  await platform.preferences.setBool(HAS_ACCEPTED_VPN_DISCLOSURE, true);
});
afterEach(async () => {
  // The first test disposes its provider itself as well, so dispose has to tolerate a second call.
  for (const p of providers.splice(0)) p.dispose();
  await standIn.idle();
});

describe('every sign-out is complete', () => {
  it('a forced sign-out while connected stops the tunnel, forgets the connection and the user, and the next start shows Disconnected', async () => {
    await standIn.signIn();
    const p = await connected();
    // The session ends on the backend's side: the access token is refused and cannot be renewed.
    await platform.secrets.delete('refresh_token');
    await standIn.dev('POST', '/dev/expire-access-tokens', {});

    // Any request that needs the session would do here: its refusal sets off the forced sign-out
    // registered in start. That handler doesn't wait for the sign-out, so the effects are polled
    // for below.
    await p.fetchNotifications();
    await until(async () => simulatedNative().vpn.state === 'down' && p.profile === null, 'the sign-out');
    await until(async () => (await storedConnection()).config === null, 'the stored connection removed');

    expect(await storedConnection()).toEqual(nothingStored);
    expect(await ApiService.hasAccessToken()).toBe(false);
    expect([p.connection.status, p.isConnected, p.notifications.length]).toEqual(['disconnected', false, 0]);

    // The second provider starts on the same platform without a reset, so its restore sees exactly
    // what the sign-out left. With no tunnel, no stored configuration and no token, it ends at
    // Disconnected without asking the backend for a status.
    p.dispose();
    const next = await start();
    expect([next.connection.status, next.isConnected]).toEqual(['disconnected', false]);
    expect(simulatedNative().vpn.state).toBe('down');
  });

  it('a sign-out after a failed connect leaves the next user no status or error line of it', async () => {
    await standIn.signIn();
    const p = await start();
    // Plants an answer for the provisioning request, so the connect fails on a 502 with an HTML
    // body.
    await standIn.dev('POST', '/dev/next-response', { method: 'POST', path: '/api/vpn/provision', status: 502, text: '<h1>Bad gateway</h1>' });
    p.setIsSmartConnect(false);
    p.setSelectedServer(p.servers[0]);
    await p.toggleConnection('standard');
    await until(() => p.errorMessage !== null, 'the failure');
    // A precondition: the failed connect has left a status other than disconnected, so the check
    // after the sign-out shows a real change.
    expect(p.connection.status).not.toBe('disconnected');

    await p.signOut();
    expect([p.connection.status, p.connection.error, p.isConnected]).toEqual(['disconnected', null, false]);
  });

  it('signing out while connected reports the disconnect with the session still valid, then signs out', async () => {
    await standIn.signIn();
    const p = await connected();
    // Empties the request log, so the positions compared below come from the sign-out alone.
    await standIn.dev('DELETE', '/dev/requests');

    const outcome = await p.signOut({ farewell: () => ApiService.logout() });

    expect(outcome.signedOut).toBe(true);
    const seen = await requests();
    const report = seen.indexOf('POST /api/vpn/disconnect 200');
    // indexOf gives -1 for a missing entry, and any logout position would be greater than that.
    // This check is what keeps the order test below from passing when no disconnect was reported.
    expect(report).toBeGreaterThanOrEqual(0);
    expect(seen.indexOf('POST /api/auth/logout 200')).toBeGreaterThan(report);
    expect(simulatedNative().vpn.state).toBe('down');
    expect(await storedConnection()).toEqual(nothingStored);
    expect(await ApiService.hasAccessToken()).toBe(false);
    expect(await platform.preferences.getString('auth_provider')).toBeNull();
  });

  // Without onlyIfAccepted the farewell's outcome doesn't decide anything: one that never settles
  // is given up after farewellMs, here 50 ms, and a rejected one is passed over.
  it.each([
    { name: 'never answers', farewell: () => new Promise<never>(() => {}) },
    { name: 'cannot be reached', farewell: () => Promise.reject(new Error('Could not reach the server')) },
  ])('a sign-out whose backend $name still completes locally', async ({ farewell }) => {
    await standIn.signIn();
    const p = await connected();
    const outcome = await p.signOut({ farewell, farewellMs: 50 });
    expect(outcome.signedOut).toBe(true);
    expect(simulatedNative().vpn.state).toBe('down');
    expect(await ApiService.hasAccessToken()).toBe(false);
    expect(p.profile).toBeNull();
  });

  // With onlyIfAccepted the rule turns round: a refusal, a timeout or an unreachable backend must
  // leave the token, profile, tunnel and stored configuration as they were.
  it.each([
    { name: 'is refused', farewell: async () => ({ success: false, message: 'Not now.' }) },
    { name: 'times out', farewell: () => new Promise<never>(() => {}) },
    { name: 'cannot be reached', farewell: () => Promise.reject(new Error('Could not reach the server')) },
  ])('a deletion that $name leaves the user signed in and connected', async ({ farewell }) => {
    await standIn.signIn();
    const p = await connected();
    const outcome = await p.signOut({ farewell, farewellMs: 50, onlyIfAccepted: true });
    expect(outcome.signedOut).toBe(false);
    expect(await ApiService.hasAccessToken()).toBe(true);
    expect(p.profile).not.toBeNull();
    expect([p.isConnected, p.connection.status]).toEqual([true, 'connected']);
    expect(simulatedNative().vpn.state).toBe('up');
    expect((await storedConnection()).config).not.toBeNull();
  });

  it('an accepted deletion stops the tunnel only then, and signs out', async () => {
    await standIn.signIn();
    const p = await connected();
    let tunnelWhenAsked = '';
    const outcome = await p.signOut({
      // The tunnel state is captured at the moment the backend is asked. Read after signOut has
      // returned, it would be 'down' and say nothing about the order.
      farewell: () => { tunnelWhenAsked = simulatedNative().vpn.state; return ApiService.deleteAccount(); },
      onlyIfAccepted: true,
    });
    expect(outcome.signedOut).toBe(true);
    expect(tunnelWhenAsked).toBe('up');
    expect(simulatedNative().vpn.state).toBe('down');
    expect(await storedConnection()).toEqual(nothingStored);
    expect(await ApiService.hasAccessToken()).toBe(false);
    expect(p.profile).toBeNull();
  });

  // The wait ends at 20 ms and the answer comes at 100 ms, so signOut first returns signedOut
  // false with a pending late promise. About 80 ms later that promise settles, and by then the
  // local sign-out has been done.
  it('a deletion given up on that the backend carries out after all signs out when its answer comes', async () => {
    await standIn.signIn();
    const p = await start();
    const outcome = await p.signOut({
      farewell: () => new Promise((resolve) => setTimeout(() => resolve({ success: true }), 100)),
      farewellMs: 20,
      onlyIfAccepted: true,
    });
    expect(outcome.signedOut).toBe(false);
    expect(p.profile).not.toBeNull();
    // The late promise belongs to the outcome that did not sign out, so the condition narrows the
    // type before reading it.
    const late = await (outcome.signedOut ? null : outcome.late);
    expect(late).toEqual({ signedOut: true, answer: { success: true } });
    expect(await ApiService.hasAccessToken()).toBe(false);
    expect(p.profile).toBeNull();
  });

  // The test holds the deletion's resolve function and so fixes the order: the deletion is given
  // up on, the user signs out, someone signs in and has a profile loaded, and only then does the
  // acceptance arrive. It must not touch the new session.
  it('a late deletion answer leaves alone whoever signed in after that user signed out', async () => {
    await standIn.signIn();
    const p = await start();
    let accept: (answer: { success: true }) => void = () => {};
    const outcome = await p.signOut({ farewell: () => new Promise((resolve) => { accept = resolve; }), farewellMs: 20, onlyIfAccepted: true });
    await p.signOut();
    await standIn.signIn();
    await p.fetchProfile();
    accept({ success: true });
    expect(await (outcome.signedOut ? null : outcome.late)).toMatchObject({ signedOut: false });
    expect(await ApiService.hasAccessToken()).toBe(true);
    expect(p.profile).not.toBeNull();
  });

  it('a deletion asked for while a sign-out runs deletes nothing and reports no answer of its own', async () => {
    await standIn.signIn();
    const p = await start();
    // The 30 ms farewell keeps this sign-out running while the deletion below is requested.
    const logout = p.signOut({ farewell: () => new Promise((resolve) => setTimeout(() => resolve({ success: true }), 30)) });
    let asked = false;
    const deletion = p.signOut({ farewell: async () => { asked = true; return { success: true }; }, onlyIfAccepted: true });
    expect((await logout).signedOut).toBe(true);
    // The deletion shares the running sign-out's result, but its answer is null because its own
    // farewell was never called. A caller must not read signedOut true here as a deleted account.
    expect(await deletion).toEqual({ signedOut: true, answer: null });
    expect(asked).toBe(false);
  });

  it('a forced sign-out that arrives during a refused deletion still signs out', async () => {
    await standIn.signIn();
    const p = await start();
    let refuse: (answer: { success: false }) => void = () => {};
    const deletion = p.signOut({ farewell: () => new Promise((resolve) => { refuse = resolve; }), onlyIfAccepted: true });
    // Gives the deletion time to call its farewell, which puts the real resolve function into
    // refuse. Called before that, refuse would still be the empty placeholder and the refusal
    // would be lost.
    await new Promise((r) => setTimeout(r, 10));
    // Requested while the deletion still waits for its answer. The refusal settles only the
    // deletion, and this sign-out, which has no condition attached, must still go through.
    const forced = p.signOut();
    refuse({ success: false });
    expect((await deletion).signedOut).toBe(false);
    expect((await forced).signedOut).toBe(true);
    expect(await ApiService.hasAccessToken()).toBe(false);
  });
});

describe('a home-country session open at a sign-out', () => {
  /** A session started as the tools hub starts it, and its browser's proxy set up on the phone. */
  async function homeCountry() {
    const answer = await ApiService.startHomeCountrySession('DE');
    const data = answer.data as { session_token: string; proxy_gateway_url: string };
    const web = platform.webView as MemoryWebViewPlatform;
    const run = new HomeCountrySessionRun(data.proxy_gateway_url, data.session_token, { web, endSession: (t) => ApiService.endHomeCountrySession(t) });
    // Waits until the proxy is set up, so the tests can read proxies[0] and a later null override
    // means that it was removed.
    expect(await run.ready).toBe(true);
    return { web, run };
  }
  const gatewayCredentials = async () => ((await standIn.dev('GET', '/dev/stats')).data as Record<string, number>).gateway_credentials;

  // Both paths have to end the session first, while the token is still accepted; the farewell text
  // is the log line that must come after it.
  it.each([
    { path: 'the user\'s sign-out', farewell: 'POST /api/auth/logout 200', signOut: (p: VPNProvider) => p.signOut({ farewell: () => ApiService.logout() }) },
    { path: 'an account deletion', farewell: 'DELETE /api/users/account 200', signOut: (p: VPNProvider) => p.signOut({ farewell: () => ApiService.deleteAccount(), onlyIfAccepted: true }) },
  ])('is ended, its proxy stopped, before $path tells the backend', async ({ farewell, signOut }) => {
    await standIn.signIn();
    const p = await start();
    const { web, run } = await homeCountry();
    await standIn.dev('DELETE', '/dev/requests');

    expect((await signOut(p)).signedOut).toBe(true);
    const seen = await requests();
    // The session's own part of the path differs from run to run, so a pattern finds the entry.
    // The result is -1 when there is none, which the next check rules out before the order is
    // compared.
    const ended = seen.findIndex((r) => /^DELETE \/api\/home-country\/session\/\S+ 200$/.test(r));
    expect(ended, seen.join('\n')).toBeGreaterThanOrEqual(0);
    expect(seen.indexOf(farewell)).toBeGreaterThan(ended);
    expect([web.proxies[0].stopped, web.proxyOverride, run.ended]).toEqual([true, null, true]);
    expect(await gatewayCredentials()).toBe(0);
  });

  it('is cut on the phone and by the backend when a sign-in ended elsewhere forces the sign-out', async () => {
    // The address is kept because the same account signs in a second time below, outside the app's
    // own client.
    const email = await standIn.signIn();
    const p = await start();
    const { web } = await homeCountry();
    // Another sign-in of the account changes the password: this one ends on the backend.
    const other = await fetch(`${standIn.base}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'correct-horse-1' }) });
    const token = ((await other.json()) as { data: { access_token: string } }).data.access_token;
    await fetch(`${standIn.base}/api/auth/change-password`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ old_password: 'correct-horse-1', new_password: 'correct-horse-2' }),
    });
    // The backend has already dropped the gateway credentials, before the app has made any request
    // that could tell it of the ended session.
    expect(await gatewayCredentials()).toBe(0);

    // This request is how the phone finds out; the forced sign-out it sets off then has to stop
    // the local proxy as well.
    await p.fetchNotifications();
    await until(async () => !(await ApiService.hasAccessToken()) && p.profile === null, 'the sign-out');
    await until(() => web.proxies[0].stopped && web.proxyOverride === null, 'the proxy to stop');
  });
});

describe('signed out, nothing that needs a sign-in is asked for', () => {
  it('neither at start-up nor by the notification refresh', async () => {
    await standIn.dev('DELETE', '/dev/requests');
    const p = await start({ notificationRefreshMs: 20 });
    // At a refresh interval of 20 ms, this pause leaves room for several refreshes.
    await new Promise((r) => setTimeout(r, 120));
    await p.fetchProfile();
    await p.fetchSecuritySettings();
    await standIn.idle();
    // The comparison is with the complete list, so even a request that was sent and refused would
    // fail the test.
    expect(await requests()).toEqual(['GET /api/ip 200']);
  });

  it('a sign-in after such a start brings the notifications with the profile, so the bell need not wait', async () => {
    const p = await start();
    await standIn.signIn();
    // Only the profile is requested here, so the notifications awaited below have to arrive as a
    // result of that call.
    await p.fetchProfile();
    await until(() => p.notifications.length > 0, 'the notifications');
    expect(p.unreadCount).toBe(5);
  });
});
