/*
 * Draws the home tab of the VPN app from props and sends each user action back through callbacks.
 * On each render HomeTab reduces the VPN object to a small state, derives the phase from it, and
 * builds the label, caption, server card and figures from those, so the parts agree with one
 * another. The only state kept here is whether the logo image loaded. Taps go up as a mode index,
 * a settings key with its new value, a tab index or a toggleConnection call, and the screen
 * changes when the parent renders again with new values. StatPill, QuickToggle and ConnectButton
 * only display what they are given.
 */
import { useState, type ComponentType } from 'react';
import { motion, useReducedMotion, useTransform, type MotionValue } from 'motion/react';
import { Ban, Bell, Bitcoin, ChevronRight, EyeOff, Film, Gamepad2, Gauge, Network, Power, Shield, Signal, User } from 'lucide-react';
import { useAppLocalizations } from '../app/holders';
import { useNavigator } from '../app/pageContext';
import type { ModeKey, ServerRecord } from '../utils/api/records';
import type { Connection, ConnectionStatus } from '../vpn/status';
import { FlagText } from '../widgets/FlagText';
import { ConnectRingPainter } from './ConnectRingPainter';
import { alpha } from './vpnColors';
import { badgeText, homeFigures, homePhase, homePingTone, locationText, serverCardView, statusLabel, type HomePingTone, type LabelTone, type ModeOption } from './vpnHome';
import { tr } from './vpnText';
import './vpnShared.css';
import './HomeTab.css';

/**
 * Lists just the props this file passes to icons, so another component can stand in for a lucide
 * icon if it accepts these.
 */
type Icon = ComponentType<{ size?: number; 'aria-hidden'?: boolean; className?: string; style?: React.CSSProperties }>;

/**
 * Typing this as a Record over ModeKey makes a newly added mode a compile error until it has an
 * icon; otherwise the chip would try to render undefined.
 */
export const modeIcons: Record<ModeKey, Icon> = { standard: Shield, streaming: Film, gaming: Gamepad2, crypto: Bitcoin };

/** The parts of the VPN holder the home tab reads and calls. */
export interface HomeTabVpn {
  /**
   * Drives the button's STOP state and the location line on its own, independently of
   * connection.status: during a server switch it can be true while the status is a busy one.
   */
  isConnected: boolean;
  /**
   * The status feeds the phase and the label's key, the error is printed when the phase is failed,
   * and the location is read only while connected.
   */
  connection: Connection;
  selectedServer: ServerRecord | null;
  isSmartConnect: boolean;
  unreadCount: number;
  /**
   * Only an exact true counts as on. A key that is absent shows its switch as off.
   */
  securityFeatures: Readonly<Record<string, boolean>>;
  /**
   * While true, a spinner takes the place of the three switches, so none can be flipped before the
   * stored values are known.
   */
  isLoadingSecuritySettings: boolean;
  /**
   * Supplies the stealth switch's value, which is not read from securityFeatures, though a change
   * is reported through onSecurityChanged like the others.
   */
  isStealthActive: boolean;
  /**
   * The return type is left open: the caller wraps the result in a promise and drops a rejection,
   * so a failure becomes visible only through connection.error.
   */
  toggleConnection(mode: ModeKey): unknown;
}

export interface HomeTabProps {
  vpn: HomeTabVpn;
  busyStatuses: ReadonlySet<ConnectionStatus>;
  modes: ModeOption[];
  /**
   * Must be a valid index into modes. The selected mode's key and description are read without a
   * check, so an empty list or an index past the end throws.
   */
  modeIndex: number;
  /**
   * A motion value, so the breathing effect runs without rendering the tab on each frame. The
   * button's scale formula suits a range from 0 to 1.
   */
  pulse: MotionValue<number>;
  activeColor: string;
  onModeChosen: (index: number) => void;
  /**
   * Receives the settings key as stored, such as 'ad_blocker_enabled', and the value the user
   * asked for. The switch moves only when the parent passes that value back.
   */
  onSecurityChanged: (key: string, value: boolean) => void;
  /** Shows a tab of the home screen; null where that tab is not part of this build. */
  onShowTab: ((index: number) => void) | null;
  /**
   * Asked before offering a way to a tab: without tab 5 the profile button is left out, without
   * tab 2 the MANAGE ALL button is, and without tab 1 the server card stays but is disabled.
   */
  hasTab: (index: number) => boolean;
}

/**
 * The table is built on each call because the 'mode' tone has no fixed colour and takes the active
 * one.
 */
const toneColor = (tone: LabelTone, active: string) => ({
  mode: active,
  success: 'var(--c-success)',
  error: 'var(--c-error)',
  dim: 'color-mix(in srgb, var(--c-white) 55%, transparent)',
}[tone]);

/**
 * Keyed by tone, not by milliseconds; the thresholds belong to homePingTone. The chip uses the
 * same entry for its text and, thinned by alpha, for its background.
 */
const pingColor: Record<HomePingTone, string> = {
  none: 'var(--c-muted)',
  good: 'var(--c-success)',
  fair: 'var(--c-amber)',
  poor: 'var(--c-error)',
};

/**
 * Expects a value that is already formatted. Value and label each find their own text direction,
 * so a figure keeps its order beside a right-to-left label.
 */
function StatPill({ icon: IconC, value, label, color }: { icon: Icon; value: string; label: string; color: string }) {
  return (
    <li className="stat-pill">
      <IconC size={16} aria-hidden style={{ color }} />
      <span className="stat-value" dir="auto">{value}</span>
      <span className="stat-label" dir="auto">{label}</span>
    </li>
  );
}

/**
 * A controlled checkbox with the switch role: it keeps no value of its own and shows the old one
 * until the parent passes a new one. The id links the label to the input, which gives the switch
 * its accessible name and a larger tap area, so it must be unique on the page.
 */
function QuickToggle({ id, label, icon: IconC, value, color, onChange }: { id: string; label: string; icon: Icon; value: boolean; color: string; onChange: (v: boolean) => void }) {
  return (
    <li className="quick-toggle">
      <span className="quick-toggle-icon" style={{ color, background: alpha(color, 10) }}><IconC size={14} aria-hidden /></span>
      <label className="quick-toggle-label" htmlFor={id}><bdi>{label}</bdi></label>
      <input id={id} type="checkbox" role="switch" className="vpn-switch" checked={value}
        style={{ '--switch': color } as React.CSSProperties}
        onChange={(e) => onChange(e.target.checked)} />
    </li>
  );
}

/**
 * Shows three looks: spinner, power icon or shield. The spinner is tested first, so a button that
 * is both connected and connecting spins while its caption and disc keep the connected colour. The
 * caption is hidden from assistive technology because label already names the button, and busy
 * disables it natively so taps do not reach onTap.
 */
function ConnectButton({ connected, connecting, busy, color, pulse, caption, label, onTap }: {
  connected: boolean; connecting: boolean; busy: boolean; color: string; pulse: MotionValue<number>; caption: string; label: string; onTap: () => void;
}) {
  // Breathing is reserved for the resting button; once connecting or connected the scale is pinned
  // to 1.
  const idle = !connected && !connecting;
  // Maps the pulse to a small size change: 0 gives 0.97, 0.5 gives 0.985 and 1 gives full size. As
  // a hook it has to run on every render, even when the result is not used.
  const pulseScale = useTransform(pulse, (v) => 0.97 + 0.03 * v);
  // Colours the disc only. The outer glow and the ring painter still receive the mode's colour
  // when connected.
  const ringColor = connected ? 'var(--c-success)' : color;
  return (
    <motion.div className="connect-wrap" style={{ scale: idle ? pulseScale : 1 }}>
      <button
        type="button"
        className="connect-button"
        data-connected={connected ? 'true' : undefined}
        disabled={busy}
        aria-label={label}
        onClick={onTap}
        style={{
          boxShadow: connected ? `0 0 50px 5px ${alpha(color, 40)}` : `0 0 30px 0 ${alpha(color, 20)}`,
        }}
      >
        {/* The arc is read from the pulse at this render only, as the ring is repainted per build. */}
        <ConnectRingPainter color={color} connected={connected} progress={pulse.get()} />
        <span className="connect-disc" style={{
          background: `radial-gradient(circle, ${alpha(ringColor, connected ? 30 : 10)}, transparent 70%)`,
          borderColor: alpha(ringColor, connected ? 50 : 40),
        }}>
          {connecting ? <span className="vpn-spinner connect-spinner" style={{ '--spinner': color } as React.CSSProperties} aria-hidden="true" />
            : connected ? <Power size={48} aria-hidden style={{ color: 'var(--c-success)' }} />
              : <Shield size={48} aria-hidden style={{ color }} />}
          <span className="connect-caption" aria-hidden="true" style={{ color: connected ? 'var(--c-success)' : color }}>{caption}</span>
        </span>
      </button>
    </motion.div>
  );
}

/** Tab 0 of the home screen: everything is read from the holder at each build. */
export function HomeTab({ vpn, busyStatuses, modes, modeIndex, pulse, activeColor, onModeChosen, onSecurityChanged, onShowTab, hasTab }: HomeTabProps) {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  // Once the image fails to load it is removed, so no broken picture stays in the bar; it is not
  // tried again until the tab is mounted anew.
  const [logoOk, setLogoOk] = useState(true);
  // When the system asks for reduced motion the label's fade lasts 0 seconds, so the text changes
  // at once.
  const reduced = useReducedMotion();
  // A plain snapshot shared by the phase, label, card and figure helpers, so all four work from
  // the same values. An undefined server is turned into null, leaving them one empty case.
  const state = {
    isConnected: vpn.isConnected, connection: vpn.connection, selectedServer: vpn.selectedServer ?? null, isSmartConnect: vpn.isSmartConnect,
  };
  // Has to come before the label, which needs it. Its busy flag disables the button and guards the
  // tap, connecting selects the spinner, and failed brings up the error line.
  const phase = homePhase(state, busyStatuses);
  const label = statusLabel(state, phase, l10n);
  // Used for the description under the button and for the key a tap sends, so both follow the chip
  // that is marked as selected.
  const mode = modes[modeIndex];
  // Nothing is rendered for an empty result, so with no unread messages the bell is named by its
  // text alone.
  const badge = badgeText(vpn.unreadCount);
  // The second argument is the title to fall back on. A null ping in the result leaves out the
  // chip.
  const card = serverCardView(state, 'Select a server');
  const figures = homeFigures(state);
  // Connected is tested first, so switching servers keeps STOP on the button. The '...' says
  // little when read aloud, which is why a busy first connection is named by the status text
  // instead.
  const caption = vpn.isConnected ? 'STOP' : phase.connecting ? '...' : 'CONNECT';
  // The type promises a map, but a holder that has none yet would otherwise make the reads below
  // throw; with an empty one the DNS and ad switches show as off.
  const features = vpn.securityFeatures ?? {};
  const notificationsText = tr(l10n, 'notifications', 'Notifications');

  return (
    <div className="home-tab" style={{ '--mode': activeColor } as React.CSSProperties}>
      <div className="home-glow home-glow-a" aria-hidden="true" />
      <div className="home-glow home-glow-b" aria-hidden="true" />
      <header className="home-topbar">
        {logoOk ? <img className="home-logo" src="/assets/images/app_logo.png" alt="" width={24} height={24} onError={() => setLogoOk(false)} /> : null}
        <span className="home-app-name"><bdi>{tr(l10n, 'rurivEra', 'RurivERA')}</bdi></span>
        <span className="home-topbar-space" />
        {/* Named by its own text, the count included, so what is seen is what is heard. */}
        <button type="button" className="vpn-icon-button" onClick={() => { void nav.pushNamed('/notifications'); }}>
          <Bell size={20} aria-hidden />
          <span className="home-visually-hidden">{notificationsText}</span>
          {badge ? <>{' '}<span className="home-badge">{badge}</span></> : null}
        </button>
        {hasTab(5) && onShowTab ? (
          <button type="button" className="vpn-icon-button" aria-label={tr(l10n, 'navProfile', 'Profile')} onClick={() => onShowTab(5)}>
            <User size={20} aria-hidden />
          </button>
        ) : null}
      </header>

      <div className="home-scroll">
        <ul className="mode-chips" aria-label="VPN Mode">
          {modes.map((m, i) => {
            // JSX treats a lower-case tag as an HTML element, so the looked-up component needs a
            // capitalised name before it can be rendered.
            const ModeIcon = modeIcons[m.key];
            // Selection goes by position, the same number onModeChosen reports, so the order of
            // modes must match what the parent indexes.
            const selected = i === modeIndex;
            return (
              <li key={m.key}>
                <button
                  type="button"
                  className="mode-chip"
                  aria-pressed={selected}
                  onClick={() => onModeChosen(i)}
                  style={selected ? { color: `color-mix(in srgb, ${m.color} 65%, var(--c-white))`, background: alpha(m.color, 20), borderColor: alpha(m.color, 60) } : undefined}
                >
                  <ModeIcon size={16} aria-hidden />
                  {m.label}
                </button>
              </li>
            );
          })}
        </ul>

        <section className="connect-area" aria-label={tr(l10n, 'rurivEra', 'RurivERA')}>
          <div className="status-label-box" aria-live="polite">
            {/* One label at a time: the new text fades in where the old one stood, never over it. */}
            <motion.p
              key={vpn.connection.status + label.text}
              className="status-label"
              dir="auto"
              data-tone={label.tone}
              style={{ color: toneColor(label.tone, activeColor) }}
              initial={{ opacity: 0 }}
              animate={{ opacity: 1 }}
              transition={{ duration: reduced ? 0 : 0.3 }}
            >
              {label.text}
            </motion.p>
          </div>
          <p className="location-line" dir="auto">{vpn.isConnected ? locationText(vpn.connection) : 'IP Hidden'}</p>
          {phase.failed ? <p className="error-line" role="alert" dir="auto">{vpn.connection.error}</p> : null}
          <ConnectButton
            connected={vpn.isConnected}
            connecting={phase.connecting}
            busy={phase.busy}
            color={activeColor}
            pulse={pulse}
            caption={caption}
            label={phase.busy && !vpn.isConnected ? label.text : caption}
            onTap={() => { if (!phase.busy) void Promise.resolve(vpn.toggleConnection(mode.key)).catch(() => undefined); }}
          />
          <p className="mode-description">{mode.description}</p>
        </section>

        <button type="button" className="home-server-card" onClick={() => onShowTab?.(1)} disabled={!onShowTab || !hasTab(1)}>
          <span className="home-server-flag" aria-hidden="true"><FlagText flag={card.flag} size={20} /></span>
          <span className="home-server-text">
            <span className="home-server-caption"><bdi>{tr(l10n, 'serverLabel', 'Server')}</bdi></span>
            <span className="home-server-title"><bdi>{card.title}</bdi></span>
          </span>
          {card.ping !== null ? (
            <span className="home-ping-chip" style={{ color: pingColor[homePingTone(card.ping)], background: alpha(pingColor[homePingTone(card.ping)], 10) }}>
              <bdi>{`${card.ping}ms`}</bdi>
            </span>
          ) : null}
          <ChevronRight size={20} aria-hidden className="home-server-chevron flip-rtl" />
        </button>

        <ul className="stat-row">
          <StatPill icon={Signal} value={figures.ping} label="Ping" color="var(--c-success)" />
          <StatPill icon={Gauge} value={figures.load} label="Server Load" color={activeColor} />
          <StatPill icon={Shield} value={figures.protectedOn ? 'ON' : 'OFF'} label="Protected" color={figures.protectedOn ? 'var(--c-success)' : 'var(--c-muted)'} />
        </ul>

        <section className="quick-security" aria-labelledby="quick-security-title">
          <div className="quick-security-head">
            <h2 id="quick-security-title"><bdi>{tr(l10n, 'quickSecurity', 'QUICK SECURITY')}</bdi></h2>
            {hasTab(2) && onShowTab ? (
              <button type="button" className="manage-all" onClick={() => onShowTab(2)}><bdi>{tr(l10n, 'manageAll', 'MANAGE ALL')}</bdi></button>
            ) : null}
          </div>
          <div className="quick-security-panel">
            {vpn.isLoadingSecuritySettings ? (
              <div className="vpn-spinner quick-spinner" role="progressbar" aria-label={tr(l10n, 'quickSecurity', 'QUICK SECURITY')} />
            ) : (
              <ul className="quick-toggles">
                <QuickToggle id="qt-dns" label={tr(l10n, 'scDnsLeakGuard', 'DNS Leak Guard')} icon={Network} color={activeColor}
                  value={features.dns_leak_protection === true} onChange={(v) => onSecurityChanged('dns_leak_protection', v)} />
                <QuickToggle id="qt-ads" label={tr(l10n, 'scAdBlocker', 'Ad Blocker')} icon={Ban} color={activeColor}
                  value={features.ad_blocker_enabled === true} onChange={(v) => onSecurityChanged('ad_blocker_enabled', v)} />
                <QuickToggle id="qt-stealth" label={tr(l10n, 'scStealthMode', 'Stealth Mode')} icon={EyeOff} color={activeColor}
                  value={vpn.isStealthActive} onChange={(v) => onSecurityChanged('stealth_mode_enabled', v)} />
              </ul>
            )}
          </div>
        </section>
      </div>
    </div>
  );
}
