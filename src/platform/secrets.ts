/**
 * The secret store: same shape as the preference store's text half, for sign-in tokens,
 * WireGuard keys and the stored tunnel configuration. Values never sit in the clear at rest.
 */
export interface SecretStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const SECRET_PREFIX = 'secret:';
const DB_NAME = 'orvex-secure';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm-v1';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
  });
}

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Browser implementation: AES-GCM under a non-extractable key that lives in IndexedDB, so
 * script that reads localStorage gets only cipher text, and the key itself can't be exported.
 */
export class BrowserSecretStore implements SecretStore {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(private readonly storage: Storage = window.localStorage) {}

  private key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      this.keyPromise = this.loadOrCreateKey().catch((e: unknown) => {
        this.keyPromise = null;
        throw e;
      });
    }
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await openDb();
    try {
      const existing = await idbRequest(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID));
      if (existing instanceof CryptoKey) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // add() rather than put(): when another tab won the race, take its key instead of ours.
      try {
        await idbRequest(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(key, KEY_ID));
        return key;
      } catch {
        const winner = await idbRequest(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID));
        if (winner instanceof CryptoKey) return winner;
        throw new Error('secret key could not be stored');
      }
    } finally {
      db.close();
    }
  }

  async read(key: string): Promise<string | null> {
    const stored = this.storage.getItem(SECRET_PREFIX + key);
    if (stored === null) return null;
    const [ivText, dataText] = stored.split('.');
    if (!ivText || !dataText) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(ivText) },
        await this.key(),
        fromBase64(dataText),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a lost key can't be read back: treat it as absent.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value));
    this.storage.setItem(SECRET_PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`);
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(SECRET_PREFIX + key);
  }
}

export class MemorySecretStore implements SecretStore {
  readonly values = new Map<string, string>();
  failing = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  private check() {
    if (this.failing) throw new Error('secret store unavailable');
  }

  async read(key: string) { this.check(); return this.values.get(key) ?? null; }
  async write(key: string, value: string) { this.check(); this.values.set(key, value); }
  async delete(key: string) { this.check(); this.values.delete(key); }
}
