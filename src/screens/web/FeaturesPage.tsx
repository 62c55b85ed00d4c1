/*
 * Renders the features page as a stack of sections inside the shared web page shell, closing with
 * a call to action. Each section maps a constant array from this module to cards or rows, so
 * changing the copy means editing an array and not the markup. Accent names travel from the arrays
 * through props to a CSS custom property that the styles can read. The protocol, kill switch and
 * no-logs sections also ask the mobile hook whether to stack or sit in a row; the others leave
 * wrapping to their styles.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Ban, CircleCheck, EyeOff, Lock, PowerOff, Router, Server, Shield, Smartphone, Split, Wifi, Zap } from 'lucide-react';
import { useIsMobile } from '../../utils/responsive';
import { CtaBanner, WebPageShell, sectionHeader } from './frame';
import { accent, type Accent } from './accents';

/**
 * The plain shape used for the compact feature list; the larger cards carry an icon and an accent
 * too, so they have their own inline type.
 */
export interface FeatureItem { readonly title: string; readonly description: string }

/** A card that lights up in its accent under the pointer; a tap does nothing. */
export function BigFeatureCard({ icon, title, description, accentColour }: { icon: ReactNode; title: string; description: string; accentColour: Accent }) {
  // The accent name is turned into a colour and set as --accent on the card itself, so its
  // descendants inherit it and one style rule can serve all accents. The cast is needed because
  // React's CSSProperties type does not accept custom property names.
  return (
    <li className="w-hover-card w-big-feature" style={{ '--accent': accent(accentColour) } as CSSProperties}>
      <span className="w-tint-box" aria-hidden="true">{icon}</span>
      <h3 className="w-card-title">{title}</h3>
      <p className="w-muted">{description}</p>
    </li>
  );
}

/**
 * The accents repeat in the order primary, secondary, success, error, so the fifth card starts
 * again at primary. Nothing computes this: inserting or moving an entry means setting the accents
 * by hand to keep the rhythm. Titles double as React keys and must be distinct.
 */
const bigFeatures: ReadonlyArray<{ icon: ReactNode; title: string; description: string; accent: Accent }> = [
  { icon: <Shield size={22} />, title: 'AES-256 Encryption', description: 'The same encryption standard used by NATO, banks, and intelligence agencies worldwide.', accent: 'primary' },
  { icon: <Ban size={22} />, title: 'Advanced Kill Switch', description: 'App-level and system-level kill switch instantly terminates traffic if the VPN tunnel drops. Your real IP is never exposed.', accent: 'secondary' },
  { icon: <EyeOff size={22} />, title: 'Strict No-Logs Policy', description: 'Independently audited by Halvorn. We operate RAM-only infrastructure — nothing is ever written to disk.', accent: 'success' },
  { icon: <Zap size={22} />, title: 'Tessaro Protocol', description: 'Our proprietary protocol is built on wolfSSL for speeds up to 3× faster than OpenVPN with lower CPU usage.', accent: 'error' },
  { icon: <Split size={22} />, title: 'Split Tunneling', description: 'Route specific apps through the VPN while others use your regular connection. Full control at the app level.', accent: 'primary' },
  { icon: <Server size={22} />, title: 'Secure DNS Resolver', description: 'All DNS queries route through our private encrypted resolver. No third-party DNS providers, no leaks.', accent: 'secondary' },
  { icon: <Wifi size={22} />, title: 'Auto WiFi Protect', description: 'Automatically connects to VPN on untrusted public WiFi networks — cafés, airports, hotels.', accent: 'success' },
  { icon: <Router size={22} />, title: 'Router Support', description: 'Install Orvex VPN directly on your router to protect every device in your home or office.', accent: 'error' },
];

function FeaturesHero() {
  // The line feed inside the title marks a chosen break after "for the". This is the one header on
  // the page that asks for level 1; later sections leave the level out, so keep it here to retain
  // a single main heading among them.
  return (
    <section className="w-section">
      {sectionHeader('ENTERPRISE SECURITY', 'Features built for the\nmodern internet.', {
        subtitle: "We don't cut corners. Every feature is engineered for performance, privacy, and reliability.",
        level: 1,
      })}
      <ul className="w-flow w-gap-20">
        {bigFeatures.map((f) => <BigFeatureCard key={f.title} icon={f.icon} title={f.title} description={f.description} accentColour={f.accent} />)}
      </ul>
    </section>
  );
}

/**
 * Exported as well as used below, so an edit here also reaches whatever imports it. The grid takes
 * its React keys from the titles, which must stay distinct.
 */
export const featureList: readonly FeatureItem[] = [
  { title: 'Multi-hop / Double VPN', description: 'Route through two servers for maximum anonymity' },
  { title: 'Obfuscated Servers', description: 'Disguise VPN traffic as regular HTTPS — works in China & Russia' },
  { title: 'Onion Over VPN', description: 'Combine Tor network with VPN for ultimate privacy' },
  { title: 'P2P / Torrenting', description: 'Optimized high-speed servers for BitTorrent and P2P sharing' },
  { title: 'Ad & Tracker Blocker', description: 'Block ads, malware, and tracking scripts at the DNS level' },
  { title: 'Dark Web Monitor', description: 'Get alerts if your credentials appear in a data breach' },
  { title: 'Password Generator', description: 'Create secure passwords directly within the app' },
  { title: 'Streaming Unlock', description: 'Netflix, Disney+, BBC iPlayer, Hulu — all unblocked' },
  { title: 'Gaming Mode', description: 'Sub-20ms optimized paths with DDoS protection' },
  { title: 'IPv6 Leak Protection', description: 'Full IPv6 support with automatic leak prevention' },
  { title: 'WebRTC Leak Guard', description: 'Blocks browser-based WebRTC IP leaks automatically' },
];

function FeaturesGrid() {
  // The list has its own label because its tiles are plain text with no headings inside. The check
  // marks are decoration and are hidden from screen readers; the class that stops shrinking is
  // meant to keep them at full size beside long text.
  return (
    <section className="w-section">
      {sectionHeader('FULL FEATURE LIST', 'Everything included.')}
      <ul className="w-flow w-gap-16" aria-label="Full feature list">
        {featureList.map((f) => (
          <li key={f.title} className="w-feature-tile">
            <CircleCheck size={20} className="w-success w-shrink-0" aria-hidden="true" />
            <span>
              <strong className="w-tile-title">{f.title}</strong>
              <span className="w-muted w-tile-text">{f.description}</span>
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The tags are typed as a tuple of exactly three, so adding or dropping one fails type checking
 * instead of leaving the cards uneven. The name serves as heading, React key and part of the tag
 * list's label.
 */
const protocols: ReadonlyArray<{ name: string; icon: ReactNode; accent: Accent; description: string; tags: readonly [string, string, string] }> = [
  { name: 'WireGuard', icon: <Zap size={24} />, accent: 'success', description: 'Latest generation protocol. Blazing-fast, lightweight, and extremely secure.', tags: ['Fastest', 'Best for mobile', 'CPU efficient'] },
  { name: 'OpenVPN', icon: <Lock size={24} />, accent: 'primary', description: 'Battle-tested protocol used for over 20 years. Maximum compatibility and very strong security.', tags: ['Most compatible', 'TCP & UDP', 'Audited'] },
  { name: 'IKEv2/IPSec', icon: <Smartphone size={24} />, accent: 'secondary', description: 'Designed for mobile devices. Reconnects instantly when switching between WiFi and mobile data.', tags: ['Mobile optimised', 'Fast reconnect', 'Battery friendly'] },
  { name: 'Tessaro', icon: <Zap size={24} />, accent: 'error', description: 'Our proprietary protocol built on wolfSSL. 3× faster than OpenVPN with 10× less code.', tags: ['Proprietary', 'Ultra fast', 'Audited'] },
];

/**
 * Accepts a tag list of any length, although the table above supplies three. Tags are keyed by
 * their text, so they must differ within one card; "Audited" can appear on two cards because React
 * compares keys only among siblings.
 */
function ProtoCard({ name, description, icon, accentColour, tags }: { name: string; description: string; icon: ReactNode; accentColour: Accent; tags: readonly string[] }) {
  return (
    <li className="w-proto-card" style={{ '--accent': accent(accentColour) } as CSSProperties}>
      <span className="w-accent" aria-hidden="true">{icon}</span>
      <h3 className="w-proto-name w-accent">{name}</h3>
      <p className="w-muted">{description}</p>
      <ul className="w-tags" aria-label={`${name} highlights`}>
        {tags.map((t) => <li key={t} className="w-tag">{t}</li>)}
      </ul>
    </li>
  );
}

function ProtocolSection() {
  const mobile = useIsMobile();
  // On a phone the cards stack, otherwise they share one row. The class does the layout, while
  // data-arrangement exposes the same choice as a plain value and data-testid gives tests a fixed
  // handle on the list.
  return (
    <section className="w-section w-band-20">
      {sectionHeader('VPN PROTOCOLS', 'Choose your connection protocol.', {
        subtitle: 'All protocols are available on every plan. Our app automatically selects the best one for your network.',
      })}
      <ul className={mobile ? 'w-stack w-proto-stack' : 'w-equal-row'} data-arrangement={mobile ? 'stacked' : 'row'} data-testid="protocols">
        {protocols.map((p) => <ProtoCard key={p.name} name={p.name} description={p.description} icon={p.icon} accentColour={p.accent} tags={p.tags} />)}
      </ul>
    </section>
  );
}

/**
 * Each line is its own React key, so the wording of two lines must not be identical.
 */
const killSwitchLines = [
  'App-level kill switch (block specific apps)',
  'System-level kill switch (block all traffic)',
  'Instant trigger — zero leak window',
  'Available on all platforms',
];

function KillSwitchSection() {
  const mobile = useIsMobile();
  // The flag drives three things that should stay in step: the panel class, the data-arrangement
  // value and the heading size, which is 28 on a phone and 36 otherwise. The status column is
  // fixed artwork and text; it reads no connection state, so it looks the same for each visitor.
  return (
    <section className="w-section">
      <div className={mobile ? 'w-panel w-gradient w-ks w-ks-phone' : 'w-panel w-gradient w-ks w-ks-wide'} data-arrangement={mobile ? 'stacked' : 'row'} data-testid="kill-switch">
        <div className="w-ks-text">
          <p className="w-eyebrow">KILL SWITCH</p>
          <h2 className="w-ks-heading" style={{ fontSize: mobile ? 28 : 36 }}>Your last line of defence.</h2>
          <p className="w-muted">If the VPN connection drops for any reason, the kill switch immediately blocks all internet traffic — protecting your real IP from ever being exposed.</p>
          <ul className="w-checks">
            {killSwitchLines.map((l) => (
              <li key={l}><CircleCheck size={18} className="w-success w-shrink-0" aria-hidden="true" />{l}</li>
            ))}
          </ul>
        </div>
        <div className="w-ks-status">
          <PowerOff size={40} className="w-success" aria-hidden="true" />
          <p className="w-ks-status-title w-success">Kill Switch Active</p>
          <p className="w-muted">Your IP is always protected</p>
        </div>
      </div>
    </section>
  );
}

/**
 * Titles name the kinds of data and act as React keys. The negative sense comes from the cross and
 * the list label added further down, so a title such as "Timestamps" should be worded as the thing
 * itself.
 */
const logCards: ReadonlyArray<{ title: string; description: string }> = [
  { title: 'IP Addresses', description: 'We never store your real IP or assign-on connect IP' },
  { title: 'Browsing History', description: 'What sites you visit is your business, not ours' },
  { title: 'Timestamps', description: 'When you connect or disconnects is never logged' },
  { title: 'Bandwidth', description: 'How much data you use is not tracked' },
  { title: 'DNS Queries', description: 'Every DNS lookup is encrypted and discarded' },
];

function LogCard({ mark, title, description }: { mark: string; title: string; description: string }) {
  // The mark is hidden from screen readers, which might otherwise read out the symbol's name
  // before each title.
  return (
    <li className="w-log-card">
      <span className="w-log-mark" aria-hidden="true">{mark}</span>
      <h3 className="w-card-title">{title}</h3>
      <p className="w-muted">{description}</p>
    </li>
  );
}

function NoLogsSection() {
  const mobile = useIsMobile();
  // The label "What we never log" gives screen reader users the meaning that sighted users get
  // from the crosses. Without it the card titles would be announced as a bare list of data types.
  return (
    <section className="w-section">
      {sectionHeader('ZERO LOGS', 'We see nothing. We know nothing.', {
        subtitle: "Our no-logs policy has been independently verified by Halvorn, the world's leading cybersecurity firm.",
      })}
      <ul className={mobile ? 'w-stack w-log-stack' : 'w-equal-row'} data-arrangement={mobile ? 'stacked' : 'row'} data-testid="log-cards" aria-label="What we never log">
        {logCards.map((c) => <LogCard key={c.title} mark="✗" title={c.title} description={c.description} />)}
      </ul>
    </section>
  );
}

export function FeaturesPage() {
  // The array order is the order in which sections are handed to the shell. The hero belongs first
  // because it holds the level 1 heading, and the banner closes the page.
  return (
    <WebPageShell
      title="Features"
      sections={[
        <FeaturesHero />,
        <FeaturesGrid />,
        <ProtocolSection />,
        <KillSwitchSection />,
        <NoLogsSection />,
        <CtaBanner title="Everything you need. One subscription." />,
      ]}
    />
  );
}
