/**
 * The simulated phone's name for the web view host. Kept apart from the web views, which load on
 * first use, so that the phone has its name from the start, as a phone has.
 */

/** Where the app instance keeps its name for the host: a reload is the same phone, a new tab another. */
export const PHONE_ID_KEY = 'orvex-sim:phone-id';

export function phoneId(storage: Storage | null): string {
  const fresh = () => (globalThis.crypto?.randomUUID?.() ?? `p${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`);
  if (!storage) return fresh();
  try {
    const known = storage.getItem(PHONE_ID_KEY);
    if (known && /^[\w-]{1,64}$/.test(known)) return known;
    const id = fresh();
    storage.setItem(PHONE_ID_KEY, id);
    return id;
  } catch {
    return fresh();
  }
}
