import type { AppNavigator } from '../platform/navigator';

/**
 * The one deep link the app acts on: rurivera://scan?url=<link>. Returns the link to scan, or
 * null for anything else (another scheme or host, no "url", an empty one, a malformed link).
 */
export function parseScanDeepLink(link: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(link);
  } catch {
    return null;
  }
  if (parsed.protocol.toLowerCase() !== 'rurivera:') return null;
  // Custom schemes keep the host in `host` for "scheme://host" links; compare it without case.
  if (parsed.host.toLowerCase() !== 'scan') return null;
  const url = parsed.searchParams.get('url');
  return url ? url : null;
}

/**
 * What the app does with a scan link: open the link scanner on it, when there is a navigator.
 * The scanner's route group sets it when it loads, so the root view needn't import the page.
 */
export type ScanLinkOpener = (nav: AppNavigator, url: string) => void;
let opener: ScanLinkOpener | null = null;
export function setScanLinkOpener(next: ScanLinkOpener | null): void { opener = next; }
export function scanLinkOpener(): ScanLinkOpener | null { return opener; }
