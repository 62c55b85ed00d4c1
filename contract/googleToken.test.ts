// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signGoogleIdToken, verifyGoogleIdToken } from './googleToken';

const KEY = 'test-key';
const account = { sub: 'g-123', email: 'ana@example.com', name: 'Ana' };

/**
 * Builds token parts by hand, unpadded as the verifier's alphabet check requires, so a case can
 * pair them with a signature that does not belong to them.
 */
function b64url(text: string): string {
  return Buffer.from(text).toString('base64url');
}

describe('simulated Google identity tokens', () => {
  it('accepts a token signed with the shared key and gives its claims', async () => {
    // The account has no `aud`, so signing fills in the default audience, the one the next call
    // demands.
    const token = await signGoogleIdToken(account, KEY);
    const result = await verifyGoogleIdToken(token, KEY, { audience: 'orvex-web-client' });
    expect(result).toMatchObject({ ok: true, claims: { sub: 'g-123', email: 'ana@example.com', name: 'Ana' } });
  });

  // Each case is a function, so its token is made inside its own test. The expired one ends at
  // 1000 + 60 = 1060, far beyond the 60 seconds of leeway.
  it.each([
    ['another key', async () => signGoogleIdToken(account, 'other-key')],
    [
      'changed claims under the old signature',
      async () => {
        const [h, , s] = (await signGoogleIdToken(account, KEY)).split('.');
        // These claims would pass each later check (`exp` 4e9 is far ahead), so only the signature
        // comparison can refuse them.
        const forged = b64url(JSON.stringify({ ...account, email: 'boss@example.com', iss: 'https://accounts.google.sim', aud: 'orvex-web-client', email_verified: true, iat: 1, exp: 4e9 }));
        return `${h}.${forged}.${s}`;
      },
    ],
    [
      'an unsigned token',
      async () => `${b64url('{"alg":"none","typ":"JWT"}')}.${(await signGoogleIdToken(account, KEY)).split('.')[1]}.`,
    ],
    ['an expired token', async () => signGoogleIdToken({ ...account, iat: 1000, ttlSeconds: 60 }, KEY)],
    ['another audience', async () => signGoogleIdToken({ ...account, aud: 'someone-else' }, KEY)],
    ['an unverified address', async () => signGoogleIdToken({ ...account, email_verified: false }, KEY)],
    ['no token at all', async () => 'not-a-token'],
  ])('refuses %s', async (_name, make) => {
    const result = await verifyGoogleIdToken(await make(), KEY, { audience: 'orvex-web-client' });
    expect(result.ok).toBe(false);
  });

  it('accepts nothing while no key is set', async () => {
    const token = await signGoogleIdToken(account, KEY);
    // The token is validly signed, so the refusal comes from the empty key alone.
    expect((await verifyGoogleIdToken(token, '')).ok).toBe(false);
    await expect(signGoogleIdToken(account, '')).rejects.toThrow();
  });
});
