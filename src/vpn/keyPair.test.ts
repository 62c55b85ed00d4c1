/*
 * Follows the device's key pair through creation, storage and replacement, on a platform reset
 * before each test. One test starts with nothing stored and checks where each half lands and that
 * a second call returns the same pair. The other seeds an outdated private key and expects both
 * halves to change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { x25519 } from '@noble/curves/ed25519.js';
import { platform, resetPlatform } from '../platform';
import { loadOrCreateKeyPair, WG_KEY_VERSION, WG_PRIVATE_KEY, WG_PUBLIC_KEY } from './keyPair';

const fromBase64 = (t: string) => Uint8Array.from(atob(t), (c) => c.charCodeAt(0));

describe('loadOrCreateKeyPair', () => {
  beforeEach(() => { resetPlatform(); });

  it('creates a matching X25519 pair: private key in the secret store, public key and version as preferences', async () => {
    const pair = await loadOrCreateKeyPair();
    // 32 key bytes encode to 44 characters: eleven groups of four, the last ending in one `=`.
    expect(pair.privateKey).toHaveLength(44);
    expect(pair.publicKey).toHaveLength(44);
    expect(fromBase64(pair.publicKey)).toEqual(x25519.getPublicKey(fromBase64(pair.privateKey)));
    expect(await platform.secrets.read(WG_PRIVATE_KEY)).toBe(pair.privateKey);
    expect(await platform.preferences.getString(WG_PRIVATE_KEY)).toBeNull();
    expect(await platform.preferences.getString(WG_PUBLIC_KEY)).toBe(pair.publicKey);
    expect(await platform.preferences.getString(WG_KEY_VERSION)).toBe('v2');
    expect(await loadOrCreateKeyPair()).toEqual(pair);
  });

  // Each row trips one condition alone: the 43- and 45-character keys carry the current mark, the
  // 44-character ones fail only on the mark.
  it.each([
    ['a 43-character key', 'A'.repeat(43), 'v2'],
    ['a 45-character key', 'A'.repeat(45), 'v2'],
    ['no version mark', `${'A'.repeat(43)}=`, null],
    ['an old version mark', `${'A'.repeat(43)}=`, 'v1'],
  ])('replaces %s', async (_name, stored, version) => {
    await platform.secrets.write(WG_PRIVATE_KEY, stored);
    // Without a stored public key a new pair would be made anyway, and the replacement check would
    // go untested.
    await platform.preferences.setString(WG_PUBLIC_KEY, 'old-public');
    if (version) await platform.preferences.setString(WG_KEY_VERSION, version);
    const pair = await loadOrCreateKeyPair();
    expect(pair.privateKey).not.toBe(stored);
    expect(pair.publicKey).not.toBe('old-public');
    expect(await platform.secrets.read(WG_PRIVATE_KEY)).toBe(pair.privateKey);
  });
});
