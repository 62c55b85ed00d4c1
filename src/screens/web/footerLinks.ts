/**
 * The site footer's link columns and the label-to-route table. Labels are matched whole and
 * lower-cased, first equal key winning; a label without a page of its own opens the start route.
 */
export const footerColumns: ReadonlyArray<{ heading: string; labels: readonly string[] }> = [
  { heading: 'PRODUCT', labels: ['Features', 'Servers', 'Download', 'Business VPN'] },
  { heading: 'USE CASES', labels: ['Streaming', 'Gaming', 'Crypto', 'Torrenting', 'Privacy'] },
  { heading: 'LEARN', labels: ['How VPN Works', 'Why VPN?', 'VPN Guide 2024', 'Blog'] },
  { heading: 'COMPANY', labels: ['About Us', 'Careers', 'Press', 'Affiliates', 'Contact'] },
  { heading: 'LEGAL', labels: ['Privacy Policy', 'Terms', 'No-Logs Audit', 'Cookie Policy', 'GDPR'] },
];

/**
 * Keys must be lower case: only the label is lowered before comparing, so a key with a capital
 * would never match. Routes of topic articles must also equal their keys in footerTopics.
 */
export const footerLinkRoutes: ReadonlyArray<readonly [key: string, route: string]> = [
  ['features', '/features'],
  ['servers', '/servers'],
  ['streaming', '/use-cases/streaming'],
  ['gaming', '/use-cases/gaming'],
  ['crypto', '/use-cases/crypto'],
  ['torrenting', '/use-cases/torrenting'],
  ['privacy', '/use-cases/privacy'],
  ['how vpn works', '/learn/how-vpn-works'],
  ['why vpn?', '/learn/why-vpn'],
  ['vpn guide 2024', '/learn/vpn-guide-2024'],
  ['blog', '/blog'],
  ['press', '/company/press'],
  ['affiliates', '/company/affiliates'],
  ['privacy policy', '/privacy-policy'],
  ['terms', '/terms'],
  ['no-logs audit', '/no-logs-audit'],
  ['gdpr', '/gdpr'],
  ['contact', '/contact'],
  ['about us', '/about'],
];

export const START_ROUTE = '/';

export function routeForFooterLabel(label: string): string {
  // Lowered but not trimmed: "FEATURES" finds "/features", while "Features " keeps its space and
  // finds nothing.
  const key = label.toLowerCase();
  // Strict equality on the whole key keeps "privacy" and "privacy policy" apart, whatever their
  // order in the table.
  const hit = footerLinkRoutes.find(([k]) => k === key);
  // An unmatched label, the empty one included, falls back to the start route instead of failing.
  return hit ? hit[1] : START_ROUTE;
}
