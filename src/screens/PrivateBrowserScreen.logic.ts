import type { NavigationDecision } from '../platform/webView';
import type { ApiEnvelope } from '../utils/api/envelope';
import type { ScanResult } from '../utils/api/records';
import { log } from '../utils/log';

/** Schemes a browser shows (or handles) itself: never scanned, never handed to another app. */
const OWN_SCHEMES = new Set(['file', 'chrome', 'data', 'javascript', 'about', 'ws', 'wss', 'blob', '']);

/** A scan that has not answered by then lets the navigation go on, as a failed scan does. */
export const SCAN_TIME_LIMIT_MS = 10_000;

export interface NavigationDeps {
  scanLink(url: string): Promise<ApiEnvelope<ScanResult>>;
  /** Shows the danger page (when the browser page is still mounted). */
  showDanger(url: string, threatType: string): void;
  /** Hands the address to another app. */
  launch(url: string): Promise<boolean>;
  timeLimitMs?: number;
}

function schemeOf(url: string): string {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return m ? m[1].toLowerCase() : '';
}

function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T | 'timeout'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'timeout'>((resolve) => { timer = setTimeout(() => resolve('timeout'), ms); });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The private browser's answer to one navigation: scan web addresses, hand other apps theirs. */
export async function decidePrivateNavigation(url: string | null | undefined, deps: NavigationDeps): Promise<NavigationDecision> {
  if (!url) return 'allow';
  const scheme = schemeOf(url);
  if (scheme === 'http' || scheme === 'https') {
    try {
      const answer = await withTimeLimit(deps.scanLink(url), deps.timeLimitMs ?? SCAN_TIME_LIMIT_MS);
      if (answer === 'timeout') {
        log(null, 'Link scan took too long; the page loads unchecked');
        return 'allow';
      }
      const data = answer.data;
      if (answer.success === true && data?.is_safe === false) {
        const threat = data.threat_type || 'MALWARE';
        deps.showDanger(url, threat);
        return 'cancel';
      }
      return 'allow';
    } catch (e) {
      log(null, 'Error scanning link in browser:', e);
      return 'allow';
    }
  }
  if (OWN_SCHEMES.has(scheme)) return 'allow';
  try {
    await deps.launch(url);
  } catch (e) {
    log(null, 'Error launching deep link:', e);
  }
  return 'cancel';
}
