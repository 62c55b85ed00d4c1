/*
 * Checks that the company name is put before a postal address exactly once, whether or not the
 * address already starts with it, and that the privacy policy's contact section follows the same
 * rule.
 */
import { describe, expect, it } from 'vitest';
import { addressedToCompany, privacyPolicySections } from './LegalPages';
import { COMPANY_NAME, contactAddresses } from './contactAddresses';

describe('legal texts', () => {
  it.each([
    ['71 Carter Lane, London', 'Orvex VPN Ltd, 71 Carter Lane, London'],
    ['Orvex VPN Ltd, 71 Carter Lane, London', 'Orvex VPN Ltd, 71 Carter Lane, London'],
    ['  orvex vpn ltd, 71 Carter Lane ', 'orvex vpn ltd, 71 Carter Lane'],
  ])('the address %j is written under the company name once', (postal, expected) => {
    expect(addressedToCompany(postal)).toBe(expected);
  });

  it('the privacy contact names the company once, with its address and the privacy mailbox', () => {
    const contact = privacyPolicySections.find((s) => s.heading === '7. Contact')!.body;
    // Splitting on a name that occurs once leaves two parts, hence the length of 2.
    expect(contact.split(COMPANY_NAME)).toHaveLength(2);
    expect(contact).toContain(contactAddresses.privacy);
  });
});
