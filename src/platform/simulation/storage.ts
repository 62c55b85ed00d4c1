/**
 * Where the simulated phone keeps its own state: localStorage in the browser, so a page reload
 * behaves as an app restart while the "phone" (and its tunnel) keeps running; memory in tests.
 */
export interface SimStorage {
  load(): unknown;
  save(state: unknown): void;
}

export const SIM_STORAGE_KEY = 'orvex-sim:state';

export function localSimStorage(storage: Storage = window.localStorage, key = SIM_STORAGE_KEY): SimStorage {
  return {
    load() {
      const raw = storage.getItem(key);
      if (raw === null) return null;
      try { return JSON.parse(raw) as unknown; } catch { return null; }
    },
    save(state) {
      try { storage.setItem(key, JSON.stringify(state)); } catch { /* a full store keeps the last good state */ }
    },
  };
}

/** In memory; `saved` is the JSON text, so a second phone built on it reads what a reload would. */
export class MemorySimStorage implements SimStorage {
  saved: string | null = null;
  load() { return this.saved === null ? null : JSON.parse(this.saved) as unknown; }
  save(state: unknown) { this.saved = JSON.stringify(state); }
}
