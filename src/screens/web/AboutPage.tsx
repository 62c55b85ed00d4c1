/*
 * Builds the "About Us" page as a single section inside the shared web shell. ResponsiveView
 * receives three elements, one per width, and each is the same AboutContent with a fixed variant,
 * so the wording exists once. Only the phone variant changes the card and list classes and the
 * icon size; tablet and desktop differ in the variant name put on the root.
 */
import type { CSSProperties, ReactNode } from 'react';
import { EyeOff, Globe, ShieldCheck } from 'lucide-react';
import { ResponsiveView } from '../../utils/responsive';
import { CtaBanner, WebPageShell, sectionHeader } from './frame';
import { accent, type Accent } from './accents';

/**
 * The icon is a function of size, not a ready element, because ValueCard chooses the pixels by
 * layout. Titles double as React keys in the list, so they must stay unique.
 */
const valueCards: ReadonlyArray<{ icon: (size: number) => ReactNode; title: string; description: string; accent: Accent }> = [
  { icon: (s) => <ShieldCheck size={s} />, title: 'Our Mission', description: 'Make enterprise-grade privacy accessible and affordable for everyone on Earth.', accent: 'primary' },
  { icon: (s) => <EyeOff size={s} />, title: 'Our Values', description: 'Transparency, privacy, and security guide every decision we make — from code to policy.', accent: 'secondary' },
  { icon: (s) => <Globe size={s} />, title: 'Our Reach', description: '14 million users across 180 countries trust Orvex VPN to protect their digital lives.', accent: 'success' },
];

/**
 * The paragraphs become one string separated by blank lines and are drawn in a single p element.
 * HTML collapses line breaks by default, so the gaps between them depend on the style sheet
 * preserving white space.
 */
const story = [
  'Orvex VPN was born from frustration. Our founders came from enterprise cybersecurity, where they worked as security engineers. When they looked at the VPN apps sold to everyone else, they found products that fell well short of the standards they worked to every day: unclear logging, weak defaults and privacy promises that nobody had checked.',
  'So we built the VPN we wanted to use ourselves: enterprise rigour with consumer simplicity. Audited infrastructure, modern encryption and protections that are switched on by default, behind an app that takes one tap to connect. No compromises. No dark patterns. No data selling.',
  'Today Orvex VPN protects journalists and activists who cannot afford to be watched, gamers who want a fair and stable connection, and everyday people who simply want their online life to stay their own.',
].join('\n\n');

/**
 * The prop is called accentColour because accent is the imported function used here to resolve it;
 * a prop of that name would shadow the function. The cast is needed as CSSProperties does not list
 * custom properties such as --accent.
 */
function ValueCard({ icon, title, description, accentColour, compact }: { icon: (size: number) => ReactNode; title: string; description: string; accentColour: Accent; compact: boolean }) {
  return (
    <li className={compact ? 'w-value-card w-value-compact' : 'w-value-card'} style={{ '--accent': accent(accentColour) } as CSSProperties}>
      <span className="w-accent" aria-hidden="true">{icon(compact ? 26 : 30)}</span>
      <h3 className="w-card-title">{title}</h3>
      <p className="w-muted">{description}</p>
    </li>
  );
}

/**
 * sectionHeader is called as a plain function, not mounted as a component. The variant goes into
 * both the class name and data-arrangement, so renaming one affects every style rule or query that
 * relies on it.
 */
function AboutContent({ variant }: { variant: 'phone' | 'tablet' | 'desktop' }) {
  const compact = variant === 'phone';
  return (
    <div className={`w-about w-about-${variant}`} data-arrangement={variant}>
      {sectionHeader('ABOUT ORVEX VPN', 'Built by privacy advocates.\nFor everyone.', {
        subtitle: 'Orvex VPN was founded in 2024 by a team of cybersecurity engineers, ex-intelligence analysts, and privacy advocates. We believe internet privacy is a fundamental right — not a luxury.',
        level: 1,
      })}
      <ul className={compact ? 'w-stack w-about-values' : 'w-equal-row w-about-values'} aria-label="What we stand for">
        {valueCards.map((v) => <ValueCard key={v.title} icon={v.icon} title={v.title} description={v.description} accentColour={v.accent} compact={compact} />)}
      </ul>
      {sectionHeader('OUR STORY', 'From a small team to\n14 million users.')}
      <p className="w-about-story">{story}</p>
      <CtaBanner title="Join 14 million people who chose privacy." />
    </div>
  );
}

/**
 * These wrappers fix the variant and take no props. They are distinct component types, so
 * replacing one with another in the same place makes React build the content anew; AboutContent
 * holds no state that this could lose.
 */
function AboutMobile() { return <AboutContent variant="phone" />; }
function AboutTablet() { return <AboutContent variant="tablet" />; }
function AboutDesktop() { return <AboutContent variant="desktop" />; }

/**
 * The width choice sits inside the shell, so the title and the shell itself are the same for all
 * three arrangements.
 */
export function AboutPage() {
  return (
    <WebPageShell
      title="About Us"
      sections={[<ResponsiveView mobile={<AboutMobile />} tablet={<AboutTablet />} desktop={<AboutDesktop />} />]}
    />
  );
}
