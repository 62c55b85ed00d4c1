/*
 * Holds the texts of the privacy policy and the terms of service and renders each through the same
 * shell and legal layout. The texts are constants built when the module loads, so the contact
 * settings are read once and a page render only passes finished sections on. The privacy texts
 * carry their numbers in the headings, while the terms are numbered from their position. The
 * postal address goes through addressedToCompany before it enters the contact section.
 */
import { WebPageShell } from './frame';
import { LEGAL_DATE, ResponsiveLegal, type LegalSection } from './legal';
import { COMPANY_NAME, contactAddresses } from './contactAddresses';

/** The postal address under the company's name, which the address setting may already begin with. */
export function addressedToCompany(postal: string): string {
  // Trimming comes first, because a leading space would defeat the prefix check and the name would
  // be written twice.
  const address = postal.trim();
  // Both sides are lower-cased for the comparison only; the address is returned in its own
  // spelling, so "orvex vpn ltd, 71 Carter Lane" stays as typed.
  return address.toLowerCase().startsWith(COMPANY_NAME.toLowerCase()) ? address : `${COMPANY_NAME}, ${address}`;
}

/**
 * Numbers are part of the headings here, so inserting a section means renumbering those after it.
 * The test finds the contact section by the exact heading "7. Contact" and fails if that changes.
 */
export const privacyPolicySections: readonly LegalSection[] = [
  {
    heading: '1. Introduction',
    body: 'Orvex VPN Ltd ("we", "our", "us") is committed to protecting your privacy. This policy explains how we handle data in connection with our VPN service. tl;dr: We collect the minimum data necessary to provide the service, and we never sell or share your data with third parties for marketing purposes.',
  },
  {
    heading: '2. What We Collect',
    body: 'Account data: your e-mail address, a hashed version of your password and your subscription plan. Payment data: payments are handled by our independent, PCI DSS-certified card payment processor; we never see or store your card details. Diagnostics: optional crash reports that help us fix faults, which you can turn off at any time in the app\'s settings. What we do not collect: your IP address, browsing history, DNS queries, connection timestamps, bandwidth use, or any other data that could identify your activity online.',
  },
  {
    heading: '3. Zero-Logs Policy',
    body: 'Our no-logs policy is audited by Halvorn biannually. Our VPN infrastructure operates exclusively on RAM-only servers. No data is written to persistent storage. When a server restarts, all data is permanently wiped.',
  },
  {
    heading: '4. Data Retention',
    body: 'Account data is retained until you delete your account. Payment records are kept for 7 years as required by UK accounting law. Deleted account data is purged within 30 days.',
  },
  {
    heading: '5. Your Rights',
    body: `Under UK GDPR, you have the right to: access your data, correct inaccurate data, request deletion, data portability, and to restrict processing. To exercise any of these rights, e-mail us at ${contactAddresses.privacy}.`,
  },
  {
    heading: '6. Security',
    body: 'All data in transit is encrypted with TLS 1.3. Passwords are hashed using bcrypt with cost factor 12. We undergo third-party security audits annually.',
  },
  {
    heading: '7. Contact',
    body: `${addressedToCompany(contactAddresses.postal)}. Privacy questions: ${contactAddresses.privacy}.`,
  },
];

/**
 * Pairs of title and body without numbers; reordering them renumbers the page.
 */
const termsTitles: ReadonlyArray<readonly [string, string]> = [
  ['Acceptance', 'By using Orvex VPN, you agree to these Terms of Service. If you do not agree, please stop using the service immediately.'],
  ['Permitted Use', 'Orvex VPN may only be used for lawful purposes. You may not use Orvex VPN to: conduct illegal activities, send spam, conduct DDoS attacks, access material that exploits children, or circumvent export restrictions.'],
  ['Account Responsibility', 'You are responsible for maintaining the security of your account credentials. You must notify us immediately of any unauthorised access.'],
  ['Service Availability', 'We aim for 99.99% uptime but cannot guarantee uninterrupted service. Planned maintenance will be announced 24 hours in advance.'],
  ['Termination', 'We reserve the right to terminate accounts that violate these terms without refund. We will provide notice where possible.'],
  ['Governing Law', 'These terms are governed by the laws of England and Wales. Disputes will be resolved in the courts of England and Wales.'],
];

/**
 * The index starts at 0 and the heading at 1, so the first pair becomes "1. Acceptance" and the
 * sixth "6. Governing Law".
 */
export const termsSections: readonly LegalSection[] = termsTitles.map(([title, body], i) => ({ heading: `${i + 1}. ${title}`, body }));

export function PrivacyPolicyPage() {
  return (
    <WebPageShell
      title="Privacy Policy"
      sections={[<ResponsiveLegal title="Privacy Policy" date={LEGAL_DATE} sections={privacyPolicySections} />]}
    />
  );
}

export function TermsPage() {
  return (
    <WebPageShell
      title="Terms of Service"
      sections={[<ResponsiveLegal title="Terms of Service" date={LEGAL_DATE} sections={termsSections} />]}
    />
  );
}
