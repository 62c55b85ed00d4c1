/*
 * Exercises the provider while two modules it loads on demand fail to arrive, then lets them
 * through. A shared flag, switched off before each test, decides whether the mocked imports throw
 * or yield the real modules. Each test first checks that a failure leaves the user's state as it
 * was, then repeats the same action on the same provider to show that a failed load isn't final.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { platform, resetPlatform, setPlatform } from '../platform';
import { fakeFetch, jsonResponse } from '../utils/api/fakeFetch';
import { VPNProvider } from './VPNProvider';

// The sign-out routine and the signed-in machinery arrive as modules of their own; here they
// fail to arrive until allowed.
const arrival = vi.hoisted(() => ({ allowed: false }));
// Vitest lifts `vi.mock` above the imports, so the flag its factory reads has to come from
// `vi.hoisted`.
vi.mock('./signOut', async (importOriginal) => {
  if (!arrival.allowed) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});
vi.mock('./signedIn', async (importOriginal) => {
  if (!arrival.allowed) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});

let provider: VPNProvider;
let requests: ReturnType<typeof fakeFetch>['requests'];
beforeEach(() => {
  arrival.allowed = false;
  resetPlatform();
  const fake = fakeFetch(() => jsonResponse({ success: true }));
  setPlatform({ fetch: fake.fetch });
  requests = fake.requests;
  provider = new VPNProvider({ timings: { statusPollMs: 0, notificationRefreshMs: 0 } });
});
afterEach(() => provider.dispose());

it('a sign-out whose routine cannot arrive reports the user still signed in, and the next one tries again', async () => {
  await platform.secrets.write('access_token', 'a-token');
  await provider.ready;

  const failed = await provider.signOut();
  expect(failed).toMatchObject({ signedOut: false, answer: null });
  expect(await platform.secrets.read('access_token')).toBe('a-token');

  arrival.allowed = true;
  expect(await provider.signOut()).toMatchObject({ signedOut: true });
  expect(await platform.secrets.read('access_token')).toBeNull();
});

it('a switch whose change cannot be sent (the machinery did not arrive) goes back; the next change is sent', async () => {
  await provider.ready;
  await platform.secrets.write('access_token', 'a-token');
  // Emptied in place, because `requests` is the very array the fake fetch records into; requests
  // made during the start no longer count.
  requests.length = 0;

  await provider.toggleSecurityFeature('ad_blocker_enabled', true);
  // The switch starts as false, so going back means false again.
  expect(provider.securityFeatures.ad_blocker_enabled).toBe(false);
  await provider.fetchProfile();
  expect(provider.profile).toBeNull();
  expect(requests).toEqual([]);

  arrival.allowed = true;
  await provider.toggleSecurityFeature('ad_blocker_enabled', true);
  expect(provider.securityFeatures.ad_blocker_enabled).toBe(true);
  // Exactly one request: the change that failed earlier isn't sent late along with this one.
  expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual(['PATCH /api/security/settings']);
});
