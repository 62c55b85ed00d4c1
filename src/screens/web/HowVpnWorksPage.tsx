/*
 * Builds the page that explains a VPN connection: a hero, numbered steps, an encryption panel, use
 * cases and a closing banner, all handed to the shared web page shell. Constant arrays supply the
 * steps, badges and use cases, and small components turn each entry into markup. The steps are the
 * one place with real layout logic, since the position of a step decides which side its text takes
 * and which accent its picture gets. There is no state or effect, so the output depends only on
 * these constants and the imported helpers.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Building2, Coins, Compass, Film, FolderArchive, Gamepad2, Globe, GraduationCap, Lock, Wifi } from 'lucide-react';
import { CtaBanner, WebPageShell, sectionHeader } from './frame';
import { accent, type Accent } from './accents';

/**
 * The number is text for display and is also the React key; it is not the index used for
 * alternating the rows.
 */
export interface HowStep { readonly number: string; readonly title: string; readonly description: string; readonly icon: ReactNode }

function HowHero() {
  // Level 1 is requested here and in no other section of this page, so this header supplies the
  // main heading. The line feed in the title sets where it breaks.
  return (
    <section className="w-section">
      {sectionHeader('HOW IT WORKS', 'Your data, encrypted\nfrom point A to point B.', {
        subtitle: "A VPN creates a secure, encrypted tunnel between your device and the internet. Here's exactly what happens when you connect.",
        level: 1,
      })}
    </section>
  );
}

/**
 * The numbers are written by hand. Moving an entry changes its side and colour, which follow the
 * position, but not its printed number, so renumber after any reorder. These icons are given no
 * size, unlike the use case icons, which leaves them at the library default unless the styles size
 * them.
 */
const steps: readonly HowStep[] = [
  { number: '1', title: 'You connect', description: 'You open the app and hit Connect. Orvex VPN establishes an encrypted tunnel to one of our 6,500+ servers using your chosen protocol.', icon: <Wifi /> },
  { number: '2', title: 'Your traffic is encrypted', description: "Every packet of data leaving your device is encrypted with AES-256 before it leaves. Not even your ISP can see what you're doing.", icon: <Lock /> },
  { number: '3', title: 'Your IP is masked', description: "To the rest of the internet, your requests appear to come from the VPN server's IP address — not your real location.", icon: <Globe /> },
  { number: '4', title: 'You browse freely', description: 'Access any content, in any country, with full privacy. The VPN server fetches content on your behalf and sends it back encrypted.', icon: <Compass /> },
];

function HowText({ number, title, description }: { number: string; title: string; description: string }) {
  return (
    <div className="w-how-text">
      <p className="w-how-step">Step {number}</p>
      <h3 className="w-how-title">{title}</h3>
      <p className="w-how-desc">{description}</p>
    </div>
  );
}

function HowVisual({ icon, colour }: { icon: ReactNode; colour: Accent }) {
  // The whole picture is hidden from screen readers because the text beside it tells the step in
  // full. The accent is set on this box, so it colours the picture only and not the neighbouring
  // text.
  return (
    <div className="w-how-visual" style={{ '--accent': accent(colour) } as CSSProperties} aria-hidden="true">
      {icon}
    </div>
  );
}

function HowSteps() {
  return (
    <section className="w-section w-band-15" aria-label="Steps">
      <ol className="w-how-steps">
        {steps.map((s, i) => {
          // Rows alternate: text first at the first and third step, the picture first at the others.
          const textFirst = i % 2 === 0;
          // Both halves are created before the order is chosen, so the two arrangements share the
          // same content and differ only in sequence.
          const text = <HowText number={s.number} title={s.title} description={s.description} />;
          // The accent follows the same test as the order. Index 0, step 1, is even: text first
          // and a secondary picture. Index 1, step 2, is odd: picture first and a primary one.
          const visual = <HowVisual icon={s.icon} colour={textFirst ? 'secondary' : 'primary'} />;
          // The order changes in the markup itself, not just in the styles, and data-order reports
          // it. As the picture is hidden from assistive technology, the reading order of the steps
          // is unaffected.
          return (
            <li key={s.number} className="w-how-row" data-order={textFirst ? 'text-first' : 'picture-first'}>
              {textFirst ? <>{text}{visual}</> : <>{visual}{text}</>}
            </li>
          );
        })}
      </ol>
    </section>
  );
}

/**
 * Each label is also its React key, so a repeated badge would clash.
 */
const encBadges = ['AES-256-GCM', 'RSA-4096 Handshake', 'HMAC-SHA256', 'Perfect Forward Secrecy'];

function EncBadge({ label }: { label: string }) {
  return <li className="w-enc-badge">{label}</li>;
}

function EncryptionExplainer() {
  return (
    <section className="w-section">
      <div className="w-panel w-enc">
        {sectionHeader('AES-256 ENCRYPTION', 'Unbreakable. Literally.')}
        <p className="w-enc-text">AES-256 encryption has 2²⁵⁶ possible keys. If every atom in the observable universe were a computer running at maximum speed since the Big Bang, it still wouldn't have cracked a single key. That's how secure your data is with Orvex VPN.</p>
        <ul className="w-enc-badges" aria-label="Encryption standards">
          {encBadges.map((b) => <EncBadge key={b} label={b} />)}
        </ul>
      </div>
    </section>
  );
}

/**
 * Each accent is written out per entry and checked against the Accent type, so a misspelt name
 * fails type checking. Titles act as React keys and must not repeat.
 */
const useCases: ReadonlyArray<{ icon: ReactNode; title: string; description: string; accent: Accent }> = [
  { icon: <Film size={22} />, title: 'Streaming', description: 'Unlock Netflix US, BBC iPlayer, Disney+ and 50+ streaming services from anywhere in the world.', accent: 'violet' },
  { icon: <Gamepad2 size={22} />, title: 'Gaming', description: 'Get lower ping by connecting to game servers in your target region. Stop DDoS attacks.', accent: 'orange' },
  { icon: <Coins size={22} />, title: 'Crypto Trading', description: 'Protect your exchange sessions with an isolated secure tunnel and anti-phishing DNS.', accent: 'amber' },
  { icon: <Building2 size={22} />, title: 'Remote Work', description: 'Securely access your company network from anywhere with enterprise-grade encryption.', accent: 'primary' },
  { icon: <FolderArchive size={22} />, title: 'Torrenting', description: 'P2P-optimised servers with no speed caps and SOCKS5 proxy support.', accent: 'success' },
  { icon: <GraduationCap size={22} />, title: 'Research & Privacy', description: 'Browse sensitive topics without your ISP or government monitoring your activity.', accent: 'red' },
];

function UseCase({ icon, title, description, accentColour }: { icon: ReactNode; title: string; description: string; accentColour: Accent }) {
  // Setting --accent on the list item lets the icon box and the card's hover styles draw on one
  // inherited value.
  return (
    <li className="w-hover-card w-use-case" style={{ '--accent': accent(accentColour) } as CSSProperties}>
      <span className="w-tint-box" aria-hidden="true">{icon}</span>
      <h3 className="w-card-title">{title}</h3>
      <p className="w-muted">{description}</p>
    </li>
  );
}

function UseCases() {
  return (
    <section className="w-section">
      {sectionHeader('USE CASES', 'Why people use Orvex VPN.')}
      <ul className="w-flow w-gap-24">
        {useCases.map((u) => <UseCase key={u.title} icon={u.icon} title={u.title} description={u.description} accentColour={u.accent} />)}
      </ul>
    </section>
  );
}

export function HowVpnWorksPage() {
  // Sections are passed in reading order: the steps come before the encryption panel, which
  // expands on the encryption named in step 2.
  return (
    <WebPageShell
      title="How VPN Works"
      sections={[
        <HowHero />,
        <HowSteps />,
        <EncryptionExplainer />,
        <UseCases />,
        <CtaBanner title="Start protecting yourself in 60 seconds." />,
      ]}
    />
  );
}
