/*
 * Shows the cookie policy between a small navigation bar and the landing footer. One exported
 * array holds the text, and two thin wrappers hand the same title, date and sections to the wide
 * and the phone legal layouts, so the wording cannot differ between them. A responsive view then
 * picks the wrapper to show.
 */
import { MiniNav } from './frame';
import { LandingFooter } from './LandingFooter';
import { ResponsiveView } from '../../utils/responsive';
import { LEGAL_DATE, LegalPage, LegalPageMobile, type LegalSection } from './legal';
import { contactAddresses } from './contactAddresses';

/**
 * Evaluated once at load, with the privacy address inserted into the last body at that moment. The
 * body of the second section is a single string: its three paragraphs are joined with a blank line
 * between them, so the layout has to preserve line breaks for them to appear apart.
 */
export const cookiePolicySections: readonly LegalSection[] = [
  { heading: 'What are cookies?', body: 'Cookies are small text files placed on your device when you visit a website. They help websites remember your preferences and improve your experience.' },
  {
    heading: 'What cookies do we use?',
    body: [
      'Essential: Session tokens required for authentication and account security. These cannot be disabled.',
      'Analytics (optional): We use privacy-preserving analytics to understand how our marketing site is used. These never include VPN usage data.',
      'Preferences: Remember your language and UI theme preferences.',
    ].join('\n\n'),
  },
  { heading: 'What we do NOT do', body: 'We do not use advertising cookies or sell cookie data to third parties. We do not track your VPN usage through cookies.' },
  { heading: 'Managing cookies', body: 'You can disable non-essential cookies at any time via your browser settings or by using our cookie preference centre (linked in the site footer).' },
  { heading: 'Contact', body: `Questions about cookies? Email us at ${contactAddresses.privacy}` },
];

// Drawn exactly as the privacy policy and terms are, in their two arrangements.
function CookiePolicyBody() {
  return <LegalPage title="Cookie Policy" date={LEGAL_DATE} sections={cookiePolicySections} />;
}

function CookiePolicyMobile() {
  return <LegalPageMobile title="Cookie Policy" date={LEGAL_DATE} sections={cookiePolicySections} />;
}

/** The wide arrangement from 600 on, the phone one below, by the width the text is given. */
export function CookiePolicyPage() {
  // Tablet and desktop get the same wide body; only the mobile slot differs.
  return (
    <div className="w-page" data-web-page="Cookie Policy">
      <MiniNav title="Cookie Policy" />
      <main className="w-main">
        <ResponsiveView mobile={<CookiePolicyMobile />} tablet={<CookiePolicyBody />} desktop={<CookiePolicyBody />} />
      </main>
      <LandingFooter />
    </div>
  );
}
