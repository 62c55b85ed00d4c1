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
