/*
 * Checks what the provider's signOut() reports when the module behind it fails to load, and that
 * it recovers. A mocked import throws until a flag is set, and the stored access token shows
 * whether a sign-out really took place.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { platform, resetPlatform } from '../platform';
import { VPNProvider } from './VPNProvider';

// The sign-out routine arrives as a module of its own; here it fails to arrive until allowed.
const arrival = vi.hoisted(() => ({ allowed: false }));
vi.mock('./signOut', async (importOriginal) => {
  if (!arrival.allowed) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});

let provider: VPNProvider;
beforeEach(() => {
  resetPlatform();
  provider = new VPNProvider({ timings: { statusPollMs: 0, notificationRefreshMs: 0 } });
});
afterEach(() => provider.dispose());

it('a sign-out whose routine cannot arrive reports the user still signed in, and the next one tries again', async () => {
  await platform.secrets.write('access_token', 'a-token');
  await provider.ready;

  const failed = await provider.signOut();
  expect(failed).toMatchObject({ signedOut: false, answer: null });
  expect(await platform.secrets.read('access_token')).toBe('a-token');

  // From here the factory hands over the real module; the second call succeeds only if the failed
  // load was not kept.
  arrival.allowed = true;
  expect(await provider.signOut()).toMatchObject({ signedOut: true });
  expect(await platform.secrets.read('access_token')).toBeNull();
});
