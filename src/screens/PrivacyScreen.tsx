/*
 * Renders the privacy policy as one static page and builds the mail link that its contact section
 * opens. On each render the component makes two small data tables and then an array of section
 * bodies that reads them, so the tables have to be defined before the array. The return block
 * walks that array, puts a divider before each entry and appends the contact block by hand.
 * Nothing here loads data or holds state: the variable parts come from the app configuration and
 * the localization object. Both outgoing links, the website and the mail address, go through one
 * launcher helper that swallows failures.
 */
import { Fragment, type ReactNode } from 'react';
import { useAppLocalizations } from '../app/holders';
import { useNavigator } from '../app/pageContext';
import { platform } from '../platform';
import { config } from '../utils/config';
import { AppContainer } from '../widgets/AppContainer';
import { BackButton } from '../widgets/BackButton';
import { tr } from './vpnText';
import './vpnShared.css';
import './account.css';
import './PrivacyScreen.css';

/**
 * Kept as plain text; privacyMailLink does the escaping, so an already encoded value here would be
 * encoded twice and show percent codes in the mail.
 */
export const PRIVACY_MAIL_SUBJECT = 'RurivERA Privacy Request';

/** The privacy officer's mail link: the address as its path, one "subject" parameter. */
export function privacyMailLink(address: string): string {
  return `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}?subject=${encodeURIComponent(PRIVACY_MAIL_SUBJECT)}`;
}

/** Hands a link to the phone; where nothing can open it, nothing happens. */
function launch(url: string): void {
  // The promise isn't awaited, so the catch is what keeps a rejected launch from surfacing as an
  // unhandled rejection. The resulting value is dropped as well, which means callers can't tell
  // success from failure.
  platform.urlLauncher.launch(url).catch(() => false);
}

/**
 * Shared by the entries of the sections array; the contact block at the end of the page writes its
 * own h2 instead because it is styled separately.
 */
function SectionHeader({ children }: { children: ReactNode }) {
  // With dir="auto" the browser takes the direction from the first strongly directional character.
  // A leading "1. " has none, so the first letter after the number decides.
  return <h2 className="privacy-heading" dir="auto">{children}</h2>;
}

/**
 * Takes finished strings and shows them as they are. A caller that wants a translated bullet has
 * to translate it before passing it in.
 */
function Bullets({ items }: { items: readonly string[] }) {
  // Each text doubles as its React key, so the strings within one list must differ; two equal
  // bullets would collide and React could duplicate or drop one on an update.
  return (
    <ul className="privacy-bullets">
      {items.map((t) => <li key={t} dir="auto">{t}</li>)}
    </ul>
  );
}

/** "/privacy": what the service collects and keeps, and the person's rights. */
export function PrivacyScreen() {
  // Passed to tr together with a message key and the English wording. Text written directly in the
  // markup doesn't go through it and reads the same in every language.
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  // Read once per render and used in both tables below, so the payment card and the third-party
  // entry name the same processor.
  const processor = config.paymentProcessorName;

  // The title is also the React key of its card and must be unique. Leave "Purpose: " out of the
  // purpose text, since the card markup adds it. Title, retention and purpose are each wrapped in
  // bdi there, which keeps a left-to-right phrase from disturbing its neighbours in a
  // right-to-left layout.
  const dataCards = [
    { title: 'Email Address', purpose: 'Account login, subscription management & recovery', retention: 'Until account deletion' },
    { title: 'Payment Data', purpose: `Secure subscription billing processed entirely via ${processor}`, retention: `Per ${processor} merchant policy` },
    { title: 'Push Notification Token', purpose: 'Delivery of real-time account, expiry & security alerts', retention: 'Until revoked/refreshed' },
    { title: 'Anonymous Crash Reports', purpose: 'Fully anonymous technical reports to fix bugs & improve stability', retention: '90 days maximum' },
    { title: 'Google/Apple Display Name', purpose: 'Optional display name linked during SSO login', retention: 'Until account deletion' },
  ];
  // The name is both the visible heading and the React key. As the first one comes from
  // configuration, it must not equal either of the two fixed names.
  const thirdParties = [
    { name: processor, text: 'Processes all core billing and subscription transactions securely without disclosing full card data to us.' },
    { name: 'Google Play & Apple Pay', text: 'Handles in-app purchases and subscription registration on Android and iOS.' },
    { name: 'Hosting Services', text: 'Secure, encrypted cloud and bare-metal server infrastructure hosts our backend API and global VPN nodes.' },
  ];

  // Array order is page order, but the numbers "1." to "9." are typed into the headings, so
  // inserting, removing or moving an entry means renumbering the ones after it by hand. The
  // entries are fragments without a wrapper or key of their own; the render loop below supplies
  // the section element, the key and the divider. Data collection is described in sections 2, 3
  // and 9, so a change to one of them usually has to be matched in the others.
  const sections: ReactNode[] = [
    <>
      <SectionHeader>1. Our Commitment to Your Privacy</SectionHeader>
      <p className="privacy-lead" dir="auto">RurivERA operates under a strict zero-logs policy. We do not collect, store, or process any data that could identify you or link your online activities to your account.</p>
      <p dir="auto">{tr(l10n, 'ruriveraHasBeenIndependentlyAudited', 'RurivERA has been independently audited by Halvorn Security Research.')}</p>
      <button type="button" className="privacy-link" onClick={() => launch(config.websiteUrl)}>
        <span dir="auto">{tr(l10n, 'viewAuditReport', 'View Audit Report →')}</span>
      </button>
    </>,
    <>
      <SectionHeader>2. What We Do NOT Collect</SectionHeader>
      <p dir="auto">We never store your IP address, browsing history, traffic data, DNS queries, connection timestamps, session duration, bandwidth usage, or the VPN server IP you connect to.</p>
    </>,
    <>
      <SectionHeader>3. Data We Collect</SectionHeader>
      <ul className="privacy-cards">
        {dataCards.map((c) => (
          <li key={c.title} className="privacy-card">
            <span className="privacy-card-head">
              <span className="privacy-card-title"><bdi>{c.title}</bdi></span>
              <span className="privacy-card-retention"><bdi>{c.retention}</bdi></span>
            </span>
            <span className="privacy-card-purpose"><bdi>{`Purpose: ${c.purpose}`}</bdi></span>
          </li>
        ))}
      </ul>
    </>,
    <>
      <SectionHeader>4. Legal Basis (GDPR)</SectionHeader>
      <p dir="auto">{tr(l10n, 'underGdprEueeaLawsWe', 'Under GDPR (EU/EEA laws), we process your minimal account data under the following legitimate legal bases:')}</p>
      <Bullets items={[
        'Providing and maintaining the core VPN connection service.',
        'Subscription authentication and billing processing.',
        'Maintaining app security, stability, and detecting fraud.',
        'Push notifications for critical alerts (requires your consent).',
      ]} />
      <p className="privacy-promise" dir="auto">{tr(l10n, 'weStrictlyNeverSellTrade', 'We strictly never sell, trade, or rent user account data to advertisers or third parties.')}</p>
    </>,
    <>
      <SectionHeader>5. Your Rights</SectionHeader>
      <p dir="auto">{tr(l10n, 'youHoldFullControlOver', 'You hold full control over your private information. You have the right to:')}</p>
      <Bullets items={[
        'Access and export your registered account data.',
        'Correct or update your email address or name.',
        'Instantly delete your account and all associated logs.',
        'Withdraw consent to push notifications at any time.',
      ]} />
      <div className="privacy-box">
        <p className="privacy-box-title" dir="auto">{tr(l10n, 'wantToSignOutThe', 'WANT TO SIGN OUT THE ACCOUNT?')}</p>
        <p dir="auto">{tr(l10n, 'youCanSignOutYour', 'You can sign out your account instantly inside the app by going to Settings → LOGOUT.')}</p>
      </div>
      <div className="privacy-box">
        <p className="privacy-box-title" dir="auto">{tr(l10n, 'wantToDeleteYourAccount', 'WANT TO DELETE YOUR ACCOUNT?')}</p>
        <p dir="auto">{tr(l10n, 'youCanPermanentlyDeleteYour', 'You can permanently delete your account instantly inside the app by going to Settings → Delete Account. This action cannot be undone.')}</p>
      </div>
    </>,
    <>
      <SectionHeader>6. Third-Party Services</SectionHeader>
      {thirdParties.map((t) => (
        <div key={t.name} className="privacy-party">
          <p className="privacy-party-name" dir="auto">{t.name}</p>
          <p dir="auto">{t.text}</p>
        </div>
      ))}
    </>,
    <>
      <SectionHeader>7. Security</SectionHeader>
      <Bullets items={[
        'Advanced WireGuard® and OpenVPN protocol support.',
        'ChaCha20-Poly1305 and AES-256 cipher encryption.',
        'Secure, localized key generation directly on your physical device.',
        'Full cryptographic shielding of user account logins using TLS 1.3.',
      ]} />
    </>,
    <>
      <SectionHeader>{"8. Children's Privacy & Policy Updates"}</SectionHeader>
      <h3 className="privacy-subheading" dir="auto">{tr(l10n, 'childrensPrivacy', "Children's Privacy")}</h3>
      <p dir="auto">RurivERA is not intended for use by children under the age of 13 (or 16 in the European Union/EEA). We do not knowingly collect any data from children.</p>
      <h3 className="privacy-subheading" dir="auto">{tr(l10n, 'policyUpdates', 'Policy Updates')}</h3>
      <p dir="auto">We update this policy occasionally to remain fully transparent. If we make any major security or operational changes, we will notify all users via push notification or email at least 14 days in advance.</p>
    </>,
    <>
      <SectionHeader>9. Zero-Logs Policy</SectionHeader>
      <p dir="auto">{tr(l10n, 'ruriveraOperatesAStrictNologs', 'RurivERA operates a strict no-logs policy. We do not collect, monitor, store, or log any of the following data:')}</p>
      <Bullets items={['Browsing history', 'IP addresses', 'DNS queries', 'Connection timestamps', 'VPN traffic data', 'Session duration', 'Bandwidth usage', 'VPN server activity']} />
      <p className="privacy-promise" dir="auto">{tr(l10n, 'ourNetworkArchitectureAndNologs', 'Our network architecture and no-logs systems have been independently audited and verified by Halvorn.')}</p>
    </>,
  ];

  // The index can serve as key because the sections are fixed in number and order. The long
  // Fragment form is needed since the short form can't carry a key. A rule precedes each of the
  // nine sections and one more precedes the contact block, ten in all. The "last updated" text is
  // a fixed string whose message key contains the same date, so it doesn't follow edits to the
  // policy by itself. The mail button shows the configured address in its English label and passes
  // the same value to privacyMailLink.
  return (
    <div className="account-subpage privacy-page">
      <header className="vpn-topbar">
        <BackButton className="vpn-icon-button" size={20} onClick={() => nav.pop()} />
        <h1 dir="auto">{tr(l10n, 'privacyPolicy', 'Privacy Policy')}</h1>
      </header>
      <AppContainer maxWidth={1200}>
        <main className="privacy-content">
          <p className="privacy-updated" dir="auto">{tr(l10n, 'lastUpdatedMay182026', 'Last Updated: May 18, 2026')}</p>
          {sections.map((s, i) => (
            <Fragment key={i}>
              <hr className="privacy-divider" />
              <section className="privacy-section">{s}</section>
            </Fragment>
          ))}
          <hr className="privacy-divider" />
          <section className="privacy-contact">
            <h2 dir="auto">{tr(l10n, 'havePrivacyQuestions', 'Have Privacy Questions?')}</h2>
            <p dir="auto">{tr(l10n, 'ourPrivacyOfficerIsReady', 'Our privacy officer is ready to help. We respond to all formal requests within 30 days.')}</p>
            <button type="button" className="privacy-link" onClick={() => launch(privacyMailLink(config.privacyContactEmail))}>
              <span dir="auto">{tr(l10n, 'emailPrivacyOfficer', `EMAIL PRIVACY OFFICER (${config.privacyContactEmail})`)}</span>
            </button>
          </section>
        </main>
      </AppContainer>
    </div>
  );
}

/**
 * Named and default export are the same function, so both import styles reach one component.
 */
export default PrivacyScreen;
