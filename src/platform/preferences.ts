/**
 * The key-value preference store: strings, booleans and string lists, reached asynchronously
 * as on the phone. Values keep their type: reading a key as another type gives null.
 */
export type PreferenceValue = string | boolean | string[];

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

function typed<T extends PreferenceValue>(value: unknown, check: (v: unknown) => v is T): T | null {
  return check(value) ? value : null;
}
const isString = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isString);

/** Shared by both implementations: everything but raw reads and writes. */
abstract class BasePreferences implements PreferenceStore {
  protected abstract read(key: string): unknown;
  protected abstract write(key: string, value: PreferenceValue | undefined): void;

  async getString(key: string) { return typed(this.read(key), isString); }
  async getBool(key: string) { return typed(this.read(key), isBool); }
  async getStringList(key: string) {
    const v = typed(this.read(key), isStringList);
    return v ? [...v] : null;
  }
  async setString(key: string, value: string) { this.write(key, value); }
  async setBool(key: string, value: boolean) { this.write(key, value); }
  async setStringList(key: string, value: string[]) { this.write(key, [...value]); }
  async remove(key: string) { this.write(key, undefined); }
  async containsKey(key: string) { return this.read(key) !== undefined; }
}

export const PREFERENCE_PREFIX = 'pref:';

/** Browser implementation: one localStorage entry per key, holding the JSON of its value. */
export class LocalStoragePreferences extends BasePreferences {
  constructor(private readonly storage: Storage = window.localStorage) { super(); }

  protected read(key: string): unknown {
    const raw = this.storage.getItem(PREFERENCE_PREFIX + key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      // Something outside the app wrote a bare text: read it as the text it is.
      return raw;
    }
  }

  protected write(key: string, value: PreferenceValue | undefined): void {
    if (value === undefined) this.storage.removeItem(PREFERENCE_PREFIX + key);
    else this.storage.setItem(PREFERENCE_PREFIX + key, JSON.stringify(value));
  }
}

/** In-memory implementation for tests; `failing` makes every call reject, as a broken store would. */
export class MemoryPreferences extends BasePreferences {
  readonly values = new Map<string, PreferenceValue>();
  failing = false;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  protected read(key: string): unknown {
    if (this.failing) throw new Error('preference store unavailable');
    return this.values.get(key);
  }

  protected write(key: string, value: PreferenceValue | undefined): void {
    if (this.failing) throw new Error('preference store unavailable');
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }
}
