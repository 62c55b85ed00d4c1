import type { NavigationDecision } from '../platform/webView';

/** Video and social sites are refused here: they would run up the residential proxy's costs. */
export const HOME_COUNTRY_BLOCKED_DOMAINS = [
  'youtube.com', 'netflix.com', 'tiktok.com', 'facebook.com', 'instagram.com', 'twitter.com',
  'x.com', 'twitch.tv', 'hulu.com', 'disneyplus.com', 'primevideo.com',
] as const;

export function isBlockedInHomeCountry(url: string | null | undefined): boolean {
  if (!url) return false;
  let host: string;
  try { host = new URL(url).hostname.toLowerCase(); } catch { return false; }
  if (host === '') return false;
  return HOME_COUNTRY_BLOCKED_DOMAINS.some((d) => host === d || host.endsWith(`.${d}`));
}

export function decideHomeCountryNavigation(url: string | null | undefined, onBlocked: () => void): NavigationDecision {
  if (!isBlockedInHomeCountry(url)) return 'allow';
  onBlocked();
  return 'cancel';
}
