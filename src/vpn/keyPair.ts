/**
 * The device's WireGuard key pair. It belongs to the device, not to the user: it survives sign-out
 * and serves every account on the phone. The private key stays in the secret store and in the
 * tunnel configuration handed to the native side; only the public key leaves the device.
 */
import { platform } from '../platform';
import { onFirstUse } from '../platform/onDemand';

export const WG_PRIVATE_KEY = 'wg_private_key';
export const WG_PUBLIC_KEY = 'wg_public_key';
export const WG_KEY_VERSION = 'wg_key_version';
export const CURRENT_KEY_VERSION = 'v2';

export interface KeyPair {
  privateKey: string;
  publicKey: string;
}

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/**
 * The curve code, needed once per phone (for its first key pair): it loads then, so it never
 * weighs on the app's start. A failed load fails that connect with a `NotLoadedError`.
 */
const curve = onFirstUse('curve code', () => import('@noble/curves/ed25519.js').then(({ x25519 }) => x25519));

/** A fresh X25519 pair, both keys as 44-character standard base64. */
export async function generateKeyPair(): Promise<KeyPair> {
  const x25519 = await curve();
  const secret = x25519.utils.randomSecretKey();
  // Clamped as WireGuard's own key generator does, so the stored key is the one the tunnel uses.
  secret[0] &= 248;
  secret[31] &= 127;
  secret[31] |= 64;
  return { privateKey: toBase64(secret), publicKey: toBase64(x25519.getPublicKey(secret)) };
}

/**
 * The stored pair, or a new one stored first. A stored private key of the wrong length, or one
 * without the current version mark, is of an older form and is replaced.
 */
export async function loadOrCreateKeyPair(): Promise<KeyPair> {
  const { secrets, preferences } = platform;
  const storedPrivate = await secrets.read(WG_PRIVATE_KEY);
  const version = await preferences.getString(WG_KEY_VERSION);
  if ((storedPrivate !== null && storedPrivate.length !== 44) || version !== CURRENT_KEY_VERSION) {
    await secrets.delete(WG_PRIVATE_KEY);
    await preferences.remove(WG_PUBLIC_KEY);
  }
  const privateKey = await secrets.read(WG_PRIVATE_KEY);
  const publicKey = await preferences.getString(WG_PUBLIC_KEY);
  if (privateKey && publicKey) return { privateKey, publicKey };

  const pair = await generateKeyPair();
  await secrets.write(WG_PRIVATE_KEY, pair.privateKey);
  await preferences.setString(WG_PUBLIC_KEY, pair.publicKey);
  await preferences.setString(WG_KEY_VERSION, CURRENT_KEY_VERSION);
  return pair;
}
