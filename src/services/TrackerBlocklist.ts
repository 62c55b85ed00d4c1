import { platform } from '../platform';
import { log } from '../utils/log';
import { parseBlocklist } from './blocklistText';

export { parseBlocklist };

/** Where the app serves the list: a static file, so it never weighs on the start bundle. */
export const BLOCKLIST_ASSET = 'assets/easylist_domains.txt';

/** The blocked tracker domains, read from the app's asset once per run. */
export class TrackerBlocklist {
  private constructor() {}

  private static _domains: Set<string> = new Set();
  private static _loaded = false;
  private static pending: Promise<void> | null = null;

  static get domains(): ReadonlySet<string> { return TrackerBlocklist._domains; }
  static get loaded(): boolean { return TrackerBlocklist._loaded; }

  /** Reads the list; does nothing once a load has succeeded. A failure leaves the set as it was. */
  static load(): Promise<void> {
    if (TrackerBlocklist._loaded) return Promise.resolve();
    TrackerBlocklist.pending ??= TrackerBlocklist.read().finally(() => { TrackerBlocklist.pending = null; });
    return TrackerBlocklist.pending;
  }

  /**
   * Settles when the load under way (if any) has ended, so that a web view made during it gets
   * the whole list rather than an empty one. Never fails.
   */
  static whenSettled(): Promise<void> {
    return TrackerBlocklist.pending ?? Promise.resolve();
  }

  private static async read(): Promise<void> {
    try {
      const res = await platform.fetch(`${import.meta.env.BASE_URL}${BLOCKLIST_ASSET}`);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      TrackerBlocklist._domains = parseBlocklist(await res.text());
      TrackerBlocklist._loaded = true;
    } catch (e) {
      log(null, 'Error loading tracker blocklist:', e);
    }
  }

  /** For tests: forget the list. */
  static reset(): void {
    TrackerBlocklist._domains = new Set();
    TrackerBlocklist._loaded = false;
    TrackerBlocklist.pending = null;
  }
}
