/**
 * Identity tokens of the simulated Google account chooser, checked by the backend stand-in.
 *
 * Format: `base64url(header) "." base64url(claims) "." base64url(HMAC-SHA256(key, header "." claims))`
 * with the header {"alg":"HS256","typ":"JWT"}. The key is the development setting
 * VITE_SIGNIN_SIM_KEY shared by both sides. Uses WebCrypto only, so it runs in the browser and in
 * Node alike. Tokens without a valid signature are never accepted, and neither is any token when
 * no key is set.
 */

export const GOOGLE_SIM_ISSUER = 'https://accounts.google.sim';
export const GOOGLE_SIM_DEFAULT_AUDIENCE = 'orvex-web-client';

export interface GoogleIdClaims {
  iss: string;
  aud: string;
  /** The account's stable identifier. */
  sub: string;
  email: string;
  email_verified: boolean;
  name?: string;
  picture?: string;
  /** Seconds since the epoch. */
  iat: number;
  exp: number;
}

export interface GoogleIdTokenInput {
  sub: string;
  email: string;
  name?: string;
  picture?: string;
  email_verified?: boolean;
  aud?: string;
  /** Seconds since the epoch; now by default. */
  iat?: number;
  /** Lifetime in seconds, one hour by default. */
  ttlSeconds?: number;
}

export type GoogleIdVerification =
  | { ok: true; claims: GoogleIdClaims }
  | { ok: false; reason: string };

const HEADER = { alg: 'HS256', typ: 'JWT' };
/** Clock difference tolerated between the two sides. */
const LEEWAY_SECONDS = 60;

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((text.length + 3) % 4);
  try {
    const binary = atob(padded);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

function encodeJson(value: unknown): string {
  return toBase64Url(new TextEncoder().encode(JSON.stringify(value)));
}

function decodeJson(part: string): unknown {
  const bytes = fromBase64Url(part);
  if (!bytes) return undefined;
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

function hmacKey(key: string, usage: 'sign' | 'verify'): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', new TextEncoder().encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, [usage]);
}

/** Signs a token for the given account. Fails when the key is empty. */
export async function signGoogleIdToken(input: GoogleIdTokenInput, key: string): Promise<string> {
  if (!key) throw new Error('No sign-in simulation key is set.');
  const iat = input.iat ?? Math.floor(Date.now() / 1000);
  const claims: GoogleIdClaims = {
    iss: GOOGLE_SIM_ISSUER,
    aud: input.aud ?? GOOGLE_SIM_DEFAULT_AUDIENCE,
    sub: input.sub,
    email: input.email,
    email_verified: input.email_verified ?? true,
    ...(input.name !== undefined ? { name: input.name } : {}),
    ...(input.picture !== undefined ? { picture: input.picture } : {}),
    iat,
    exp: iat + (input.ttlSeconds ?? 3600),
  };
  const signingInput = `${encodeJson(HEADER)}.${encodeJson(claims)}`;
  const signature = await crypto.subtle.sign('HMAC', await hmacKey(key, 'sign'), new TextEncoder().encode(signingInput));
  return `${signingInput}.${toBase64Url(new Uint8Array(signature))}`;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Checks the signature first, then the header and the claims. `audience`, when given, must equal
 * the token's "aud"; `nowSeconds` defaults to the clock.
 */
export async function verifyGoogleIdToken(
  token: unknown,
  key: string,
  options: { audience?: string; nowSeconds?: number } = {},
): Promise<GoogleIdVerification> {
  if (!key) return { ok: false, reason: 'no key configured' };
  if (typeof token !== 'string' || token.length > 8192) return { ok: false, reason: 'not a token' };
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((p) => p === '')) return { ok: false, reason: 'not a signed token' };
  const [headerPart, claimsPart, signaturePart] = parts;
  const signature = fromBase64Url(signaturePart);
  if (!signature) return { ok: false, reason: 'bad signature encoding' };
  const valid = await crypto.subtle.verify(
    'HMAC',
    await hmacKey(key, 'verify'),
    signature as Uint8Array<ArrayBuffer>,
    new TextEncoder().encode(`${headerPart}.${claimsPart}`),
  );
  if (!valid) return { ok: false, reason: 'bad signature' };

  const header = decodeJson(headerPart);
  if (!isObject(header) || header.alg !== 'HS256') return { ok: false, reason: 'unsupported header' };
  const claims = decodeJson(claimsPart);
  if (!isObject(claims)) return { ok: false, reason: 'unreadable claims' };
  const now = options.nowSeconds ?? Math.floor(Date.now() / 1000);
  if (claims.iss !== GOOGLE_SIM_ISSUER) return { ok: false, reason: 'wrong issuer' };
  if (options.audience !== undefined && claims.aud !== options.audience) return { ok: false, reason: 'wrong audience' };
  if (typeof claims.exp !== 'number' || claims.exp + LEEWAY_SECONDS <= now) return { ok: false, reason: 'expired' };
  if (typeof claims.iat !== 'number' || claims.iat - LEEWAY_SECONDS > now) return { ok: false, reason: 'issued in the future' };
  if (typeof claims.sub !== 'string' || claims.sub === '') return { ok: false, reason: 'no subject' };
  if (typeof claims.email !== 'string' || !claims.email.includes('@')) return { ok: false, reason: 'no e-mail' };
  if (claims.email_verified !== true) return { ok: false, reason: 'e-mail not verified' };
  return { ok: true, claims: claims as unknown as GoogleIdClaims };
}
