/*
 * Shows four VPN modes as a grid of tiles and, below it, the details of the chosen one. One piece
 * of state, the selected mode, picks a record from a constant table, and that record supplies the
 * title, text, icon, colour, platform chips, feature list and button label. Choosing a tile only
 * changes that state; the quick connect button pushes the dashboard route without passing the mode
 * along. Each platform chip keeps its own highlight, which nothing else on the screen reads.
 */
import { useState, type ComponentType } from 'react';
import { Bitcoin, Check, CircleCheck, Film, Gamepad2, Shield, Zap } from 'lucide-react';
import { useNavigator } from '../app/pageContext';
import { alpha, modeColor, vpnAccentStyle } from './vpnColors';
import './vpnShared.css';
import './ModeSelectionScreen.css';
import { BackButton } from '../widgets/BackButton';

/**
 * The values double as the keys of the data table and as the React keys of the tiles and of the
 * chip list, so they have to stay distinct.
 */
export enum VPNMode { standard = 'standard', streaming = 'streaming', gaming = 'gaming', crypto = 'crypto' }

interface ModeData {
  gridLabel: string;
  title: string;
  description: string;
  icon: ComponentType<{ size?: number; 'aria-hidden'?: boolean }>;
  color: string;
  features: string[];
  /**
   * Both platform fields are optional because the standard mode has neither. The section is drawn
   * on the presence of the platforms list alone, so a mode that gets a list needs a heading as
   * well, or the section would show an empty one.
   */
  platformHeading?: string;
  platforms?: string[];
}

// Fixed English: an information page about the modes, not looked up in the catalog.
const modeData: Record<VPNMode, ModeData> = {
  [VPNMode.standard]: {
    gridLabel: 'Standard', title: 'Generic VPN', description: 'Secure everyday browsing with military-grade encryption.',
    icon: Shield, color: modeColor.standard,
    features: ['Kill Switch', 'AES-256 Encryption', 'DNS Leak Guard', 'Split Tunneling', 'Auto Connect'],
  },
  [VPNMode.streaming]: {
    gridLabel: 'Streaming', title: 'Streaming Mode', description: 'Bypass geo-blocks. Stream 4K without buffering.',
    icon: Film, color: modeColor.streaming,
    features: ['Smart DNS', 'Platform Auto-Select', 'Buffer Optimization', '4K Streaming Ready'],
    platformHeading: 'Streaming Platforms', platforms: ['Netflix', 'Disney+', 'Hulu', 'Amazon Prime', 'BBC iPlayer', 'HBO Max'],
  },
  [VPNMode.gaming]: {
    gridLabel: 'Gaming', title: 'Gaming Mode', description: 'Ultra-low latency routing with anti-DDoS protection.',
    icon: Gamepad2, color: modeColor.gaming,
    features: ['DDoS Protection', 'Route Optimization', 'Packet Boost', 'Region Unlock', 'Low Jitter'],
    platformHeading: 'Optimized Games', platforms: ['Call of Duty', 'Fortnite', 'PUBG', 'Valorant', 'Apex Legends', 'FIFA 25'],
  },
  [VPNMode.crypto]: {
    gridLabel: 'Crypto', title: 'Crypto Mode', description: 'Isolated secure tunnel for trading and cold wallet access.',
    icon: Bitcoin, color: modeColor.crypto,
    features: ['Anti-Phishing DNS', 'Kill Switch (Forced)', 'Tracker Blocking', 'Dark Web Monitor', 'Secure DNS'],
    platformHeading: 'Supported Exchanges', platforms: ['Binance', 'Coinbase', 'Kraken', 'Bybit', 'OKX', 'Gemini'],
  },
};

/**
 * This array sets the order of the tiles. The table above is checked for completeness by its
 * Record type, but this list is not: a mode added to the enum and the table still gets no tile
 * until it is added here.
 */
const modes = [VPNMode.standard, VPNMode.streaming, VPNMode.gaming, VPNMode.crypto];

/**
 * The highlight lives in the chip itself, so it lasts just as long as the chip stays mounted. The
 * parent resets it by remounting the list under a new key, and several chips can be highlighted at
 * once because none knows of the others.
 */
function PlatformChip({ name, color }: { name: string; color: string }) {
  const [highlighted, setHighlighted] = useState(false);
  return (
<li>
  <button
    type="button"
    className="platform-chip"
    aria-pressed={highlighted}
    onClick={() => setHighlighted((h) => !h)}
    style={highlighted ? { color, borderColor: color, background: alpha(color, 15) } : undefined}
  >
    {highlighted ? <Check size={14} aria-hidden /> : null}
    <span dir="auto">{name}</span>
  </button>
</li>
  );
}

/** An information page about the four modes; the choice stays on this page. */
export function ModeSelectionScreen() {
  const nav = useNavigator();
  // The choice starts at standard on each mount and is not stored, so leaving the page and opening
  // it anew begins with standard again.
  const [selected, setSelected] = useState<VPNMode>(VPNMode.standard);
  const data = modeData[selected];
  // JSX reads a lowercase tag name as an HTML element, so the icon component is put in a
  // capitalised variable before it is rendered.
  const Icon = data.icon;

  // The accent and the mode's colour are handed to the stylesheets as CSS custom properties on the
  // root element, where descendants inherit them. The cast is needed because the style type does
  // not know names such as "--mode".
  return (
    <div className="mode-page" style={{ ...vpnAccentStyle, '--mode': data.color } as React.CSSProperties}>
      <div className="mode-glow" aria-hidden="true" />
      <header className="vpn-topbar">
        <BackButton className="vpn-icon-button" onClick={() => nav.pop()} />
        <h1>VPN Mode</h1>
      </header>
      <main className="mode-content">
        <ul className="mode-grid" aria-label="VPN Mode">
          {modes.map((m) => {
            const d = modeData[m];
            const TileIcon = d.icon;
            // Comparing with the single selected value keeps exactly one tile pressed: after a
            // click on Gaming, the Standard tile loses its pressed state, its tint and its
            // "Active" label in the same render.
            const active = m === selected;
            return (
              <li key={m}>
                <button
                  type="button"
                  className="mode-tile"
                  aria-pressed={active}
                  onClick={() => setSelected(m)}
                  style={active ? { background: alpha(d.color, 15), borderColor: d.color, boxShadow: `0 0 20px ${alpha(d.color, 25)}` } : undefined}
                >
                  <span className="mode-tile-icon" style={{ color: d.color }}><TileIcon size={26} aria-hidden /></span>
                  <span className="mode-tile-label">{d.gridLabel}</span>
                  {active ? <span className="mode-tile-active" style={{ color: `color-mix(in srgb, ${d.color} 65%, var(--c-white))` }}>Active</span> : null}
                  {active ? <span className="mode-tile-dot" style={{ background: d.color }} aria-hidden="true" /> : null}
                </button>
              </li>
            );
          })}
        </ul>

        <section className="mode-detail" aria-labelledby="mode-detail-title">
          <span className="mode-detail-icon"><Icon size={28} aria-hidden /></span>
          <h2 id="mode-detail-title">{data.title}</h2>
          <p><span dir="auto">{data.description}</span></p>
        </section>

        {data.platforms ? (
          <section className="mode-section" aria-labelledby="mode-platforms">
            <h3 id="mode-platforms">{data.platformHeading}</h3>
            {/* Keyed by mode: another mode starts its chips un-highlighted. */}
            <ul className="platform-chips" key={selected}>
              {data.platforms.map((p) => <PlatformChip key={p} name={p} color={data.color} />)}
            </ul>
          </section>
        ) : null}

        <section className="mode-section" aria-labelledby="mode-features">
          <h3 id="mode-features">Mode Features</h3>
          <ul className="mode-features">
            {data.features.map((f) => (
              <li key={f}><CircleCheck size={18} aria-hidden style={{ color: data.color }} /> <span dir="auto">{f}</span></li>
            ))}
          </ul>
        </section>

        <button type="button" className="mode-quick-connect vpn-filled" style={{ '--fill': data.color, '--fill-mix': '60%' } as React.CSSProperties} onClick={() => { void nav.pushNamed('/dashboard'); }}>
          <Zap size={18} aria-hidden /> {`Quick Connect — ${data.title}`}
        </button>
      </main>
    </div>
  );
}

export default ModeSelectionScreen;
