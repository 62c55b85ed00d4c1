/*
 * Pins the label lookup: letter case is ignored, but a trailing space, an empty label or an
 * unknown one leads to the start route.
 */
import { describe, expect, it } from 'vitest';
import { footerColumns, routeForFooterLabel } from './footerLinks';

describe('routeForFooterLabel', () => {
  it.each([
    ['About Us', '/about'],
    ['Privacy Policy', '/privacy-policy'],
    // "privacy" is a key of its own: only whole labels match, never a prefix.
    ['Privacy', '/use-cases/privacy'],
    ['Why VPN?', '/learn/why-vpn'],
    ['No-Logs Audit', '/no-logs-audit'],
    ['FEATURES', '/features'],
    ['Download', '/'],
    ['Business VPN', '/'],
    ['Careers', '/'],
    ['Cookie Policy', '/'],
    ['Features ', '/'],
    ['', '/'],
  ])('%j opens %s', (label, route) => {
    expect(routeForFooterLabel(label)).toBe(route);
  });

  it('every column label opens its page, except the four without one', () => {
    // flatMap keeps column order, so the expected list must follow the order of the footer. A
    // label that gains a page must leave it.
    const toStart = footerColumns.flatMap((c) => c.labels).filter((l) => routeForFooterLabel(l) === '/');
    expect(toStart).toEqual(['Download', 'Business VPN', 'Careers', 'Cookie Policy']);
  });
});
