/*
 * Draws a page from two sources of state: the VPN holder, whose feature flags set the switches and
 * the score, and a SecurityCenterState made once per mount, which carries the address check, the
 * leak test and the protocol choice. The screen listens to both, so a change in either redraws it,
 * and the child components take what they need as props. A tap stores nothing locally: it calls a
 * method on one of the two, and the new value comes back through the next redraw. The score feeds
 * a short counting animation that drives the ring, the number, the label and the page's score
 * colour.
 */
import { useContext, useEffect, useId, useRef, useState, type ComponentType } from 'react';
import { MotionConfig, animate, motion, useReducedMotion } from 'motion/react';
import {
  Ban, ChevronRight, CircleCheck, DropletOff, EyeOff, Gauge, MapPin, Network, PowerOff, Radar, Shield, ShieldCheck,
  TriangleAlert, Wifi,
} from 'lucide-react';
import { useAppLocalizations, useListenable } from '../app/holders';
import { PageContext, useNavigator } from '../app/pageContext';
import { useVPN } from '../app/vpnScope';
import type { AppLocalizations, MessageKey } from '../languages';
import { VpnService } from '../services/VpnService';
import type { VPNProvider } from '../vpn/VPNProvider';
import { AppContainer } from '../widgets/AppContainer';
import { BackButton } from '../widgets/BackButton';
import { tr } from './vpnText';
import { securityAccentStyle } from './securityColors';
import { AskDialog, useAppear, useClosePage } from './securityPage';
import { PROTOCOLS, SecurityCenterState, computeScore, scoreBand, scoreLabel, type ScoreBand } from './SecurityCenterScreen.logic';
import './vpnShared.css';
import './security.css';
import './SecurityCenterScreen.css';

/**
 * Covers just the props this screen passes to an icon, so a row can hold the component itself and
 * the place that draws it decides the size.
 */
type Icon = ComponentType<{ size?: number; 'aria-hidden'?: boolean | 'true' }>;

/**
 * `key` is both the name looked up in `vpn.securityFeatures` and the one handed to
 * `toggleSecurityFeature`, so it must match the holder's spelling. `title` and `desc` pair a
 * catalog key with English text, in the order `tr` takes them after the catalog, which is what
 * lets them be spread into the call.
 */
interface ProtectionRow { key: string; title: [MessageKey, string]; icon: Icon; desc: [MessageKey, string] }

/**
 * The order matters: the screen splits off the first entry as the row that opens a dialog, and the
 * rest become switches. An entry placed ahead of the kill switch would take over the dialog button
 * and turn the kill switch into an ordinary toggle.
 */
const ROWS: readonly ProtectionRow[] = [
  { key: 'kill_switch_enabled', title: ['scManageKillSwitch', 'Manage Kill Switch'], icon: PowerOff, desc: ['scManageKillSwitchDesc', 'Blocks internet if VPN drops'] },
  { key: 'dns_leak_protection', title: ['scDnsLeakGuard', 'DNS Leak Guard'], icon: Network, desc: ['scDnsLeakGuardDesc', 'Encrypts all DNS queries'] },
  { key: 'auto_connect_wifi', title: ['scAutoWifiShield', 'Auto WiFi Shield'], icon: Wifi, desc: ['scAutoWifiShieldDesc', 'Auto-connects on public WiFi'] },
  { key: 'ad_blocker_enabled', title: ['scAdBlocker', 'Ad Blocker'], icon: Ban, desc: ['scAdBlockerDesc', 'Blocks ads at DNS level'] },
  { key: 'stealth_mode_enabled', title: ['scStealthMode', 'Stealth Mode'], icon: EyeOff, desc: ['scStealthModeDesc', 'Bypasses DPI firewalls'] },
  { key: 'tracker_blocker_enabled', title: ['scTrackerBlocker', 'Tracker Blocker'], icon: Radar, desc: ['scTrackerBlockerDesc', 'Blocks tracking scripts'] },
  { key: 'malware_protection', title: ['scMalwareProtection', 'Malware Protection'], icon: Shield, desc: ['scMalwareProtectionDesc', 'Blocks malicious sites'] },
  { key: 'anti_throttling_mode', title: ['scAntiThrottling', 'Anti-throttling Mode'], icon: Gauge, desc: ['scAntiThrottlingDesc', 'Bypass ISP speed limits'] },
];

/**
 * Typed as a full record over ScoreBand, so a band added in the logic module fails to compile
 * until it has a colour here.
 */
const bandColour: Readonly<Record<ScoreBand, string>> = {
  high: 'var(--c-success)',
  moderate: 'var(--c-error)',
  vulnerable: 'var(--c-red-500)',
};

/**
 * Runs fast at first and slows towards the end: at t = 0.5 it gives 1 - 0.125 = 0.875, so a count
 * from 0 to 80 already stands at 70 after half of its time.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** The score as the displays draw it: counting up from the shown value over a second. */
function useAnimatedScore(score: number): number {
  const reduced = useReducedMotion();
  // Starts at 0 whatever the score is, so the first display counts up from nothing. It holds
  // fractions while the animation runs.
  const [shown, setShown] = useState(0);
  // Remembers the last value drawn, outside React state, so the effect can read it without
  // depending on it. Were `shown` a dependency instead, each frame would tear down the animation
  // and start a new one.
  const from = useRef(0);
  useEffect(() => {
    // With reduced motion the score is set in one step. The ref moves along too, so if the
    // preference changes later, the next count starts from the number on display.
    if (reduced) { from.current = score; setShown(score); return; }
    const controls = animate(from.current, score, {
      duration: 1,
      ease: easeOutCubic,
      // Recording every frame is what makes an interrupted count continue smoothly: if the score
      // changes from 80 to 60 while 45 is showing, the next run goes from 45 to 60 rather than
      // jumping first.
      onUpdate: (v) => { from.current = v; setShown(v); },
    });
    // Ends the old run before a new one begins, and on unmount. Without it two animations could
    // write to the same state in turn and make the number flicker.
    return () => controls.stop();
  }, [score, reduced]);
  // Cuts to a whole number, so 79.6 still shows 79 and a rising count reaches its target no
  // earlier than the animation does. The ring and the band lookups use this same integer.
  return Math.trunc(shown);
}

/**
 * A controlled switch with no state of its own: the tap reports the wanted value through
 * `onChange`, and the switch moves when the parent passes a new `on`.
 */
function SwitchRow({ row, on, l10n, onChange }: { row: ProtectionRow; on: boolean; l10n: AppLocalizations | null; onChange: (v: boolean) => void }) {
  // Unique per row, it ties the label to its input, so a tap on the title or description flips the
  // switch as well.
  const id = useId();
  const RowIcon = row.icon;
  return (
    <li className="sc-row">
      <span className={`sc-badge${on ? ' sc-badge-on' : ''}`} aria-hidden="true"><RowIcon size={20} /></span>
      <label className="sc-row-text" htmlFor={id}>
        <span className="sc-row-title" dir="auto">{tr(l10n, ...row.title)}</span>
        <span className="sc-row-desc" dir="auto">{tr(l10n, ...row.desc)}</span>
      </label>
      <input id={id} type="checkbox" role="switch" className="vpn-switch" checked={on} onChange={(e) => onChange(e.target.checked)} />
    </li>
  );
}

/**
 * The verdict has three states: null while there is no result, true for a leak, false for none.
 * Null has to be tested first, because a plain truth test would paint "no result yet" in the
 * success colour.
 */
function leakAccent(verdict: boolean | null): string {
  if (verdict === null) return 'var(--c-secondary)';
  return verdict ? 'var(--c-red-500)' : 'var(--c-success)';
}

/**
 * Draws the two checks as buttons and one shared panel below them. The results live in `state`,
 * which the parent listens to, so this component redraws with the parent and needs no subscription
 * of its own.
 */
function Diagnostics({ state, vpn, l10n }: { state: SecurityCenterState; vpn: VPNProvider; l10n: AppLocalizations | null }) {
  const verdict = state.leakDetected;
  const LeakIcon = verdict === null ? DropletOff : verdict ? TriangleAlert : CircleCheck;
  // One panel serves both checks, and the leak message wins. Once there is one, the address
  // remains visible just under the title of its own card. With neither result the value is null
  // and no panel is drawn.
  const panel = state.leakMessage ?? (state.ipResult !== null ? `Your public IP: ${state.ipResult}` : null);
  // Differs from `leakAccent` in the null case: with no verdict the panel takes the cyan of the
  // address card, since the address may be what it shows.
  const panelTone = verdict === null ? 'var(--c-cyan)' : verdict ? 'var(--c-red-500)' : 'var(--c-success)';
  return (
    <>
      <div className="sc-diag">
        <button
          type="button"
          className={`sc-diag-card${state.isCheckingIp ? ' sc-diag-running' : ''}`}
          style={{ '--accent': 'var(--c-cyan)' } as React.CSSProperties}
          aria-busy={state.isCheckingIp}
          onClick={() => { void state.checkIp(); }}
        >
          {state.isCheckingIp ? <span className="sc-diag-spinner" role="progressbar" aria-label={tr(l10n, 'ipCheck', 'IP CHECK')} /> : <MapPin size={28} aria-hidden="true" />}
          <span className="sc-diag-title" dir="auto">{tr(l10n, 'ipCheck', 'IP CHECK')}</span>
          {state.ipResult !== null ? <span className="sc-diag-sub" dir="ltr">{state.ipResult}</span> : null}
        </button>
        <button
          type="button"
          className={`sc-diag-card${state.isTestingLeak ? ' sc-diag-running' : ''}`}
          style={{ '--accent': leakAccent(verdict) } as React.CSSProperties}
          aria-busy={state.isTestingLeak}
          onClick={() => { void state.runLeakTest(vpn); }}
        >
          {state.isTestingLeak ? <span className="sc-diag-spinner" role="progressbar" aria-label={tr(l10n, 'leakTest', 'LEAK TEST')} /> : <LeakIcon size={28} aria-hidden="true" />}
          <span className="sc-diag-title" dir="auto">{tr(l10n, 'leakTest', 'LEAK TEST')}</span>
          {verdict !== null ? <span className="sc-diag-sub" dir="ltr">{verdict ? 'LEAK!' : 'SECURE'}</span> : null}
        </button>
      </div>
      {panel !== null ? (
        <p className="sc-panel" style={{ '--tone': panelTone } as React.CSSProperties} role="status" dir="auto">{panel}</p>
      ) : null}
    </>
  );
}

/** The privacy score, the protection switches, the address and leak checks, and the protocol choice. */
export function SecurityCenterScreen() {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  // Null when the screen is drawn outside a page, in which case no back button is offered.
  const page = useContext(PageContext);
  const close = useClosePage();
  // Subscribes and hands back the holder itself, so the flags read below are current on every
  // redraw.
  const vpn = useListenable(useVPN());
  // The initialiser function runs once per mount. Building the object directly in the render would
  // replace it on each redraw and lose the check results and the chosen protocol.
  const [state] = useState(() => new SecurityCenterState());
  useListenable(state);
  // One base id for the section headings; the suffixes -suite, -diag and -proto keep them apart so
  // each section can point at its own.
  const headingId = useId();

  // `state` keeps its identity for the life of the screen, so redraws do not load the setting
  // again.
  useEffect(() => { void state.loadProtocolSetting(); }, [state]);

  const score = computeScore(vpn.securityFeatures);
  const shown = useAnimatedScore(score);
  // Two colours are in play: this one belongs to the target score and stays put during the count,
  // while `shownColour` and `shownLabel` follow the counter and pass through the lower bands on
  // the way up.
  const finalColour = bandColour[scoreBand(score)];
  const shownColour = bandColour[scoreBand(shown)];
  const shownLabel = scoreLabel[scoreBand(shown)];
  // Opened over other pages (a notification's "/security"), the bar offers the way back.
  const canGoBack = page !== null && page.navigator.pages[0]?.id !== page.entry.id;

  // The stealth row also counts as on while the holder reports stealth as active, even if its
  // stored flag is not set. For the other rows a missing key reads as off, which keeps the
  // checkbox from receiving undefined.
  const isOn = (key: string) => (key === 'stealth_mode_enabled' && vpn.isStealthActive) || vpn.securityFeatures[key] === true;
  // Promise.resolve accepts a plain return value as well as a promise, and the catch keeps a
  // rejection from surfacing as unhandled. No value is set here, so after a failure the switch
  // goes on showing whatever the holder says.
  const toggle = (key: string, value: boolean) => { void Promise.resolve(vpn.toggleSecurityFeature(key, value)).catch(() => undefined); };
  // This row changes no flag. It explains the system setting and can lead there, because the
  // choice is made in the system settings.
  const showKillSwitchDialog = async () => {
    const open = await nav.showDialog<boolean>((done) => (
      <AskDialog
        title={tr(l10n, 'manageKillSwitch', 'Manage Kill Switch')}
        cancel={tr(l10n, 'cancel1', 'CANCEL')}
        confirm={tr(l10n, 'openSettings', 'Open Settings')}
        answer={(o) => done(o)}
      >
        <div dir="ltr" lang="en" className="sc-dialog-text">
          <p>To enable or disable the Kill Switch, please configure it in your system settings:</p>
          <p>1. Tap &quot;Open Settings&quot; below.</p>
          <p>2. Tap the gear icon (⚙️) next to RurivERA.</p>
          <p>3. Turn &quot;Always-on VPN&quot; and &quot;Block connections without VPN&quot; ON or OFF according to your preference.</p>
        </div>
      </AskDialog>
    ));
    // The strict comparison means that just an explicit confirmation opens the settings; a cancel,
    // or a close without an answer, does nothing.
    if (open === true) void VpnService.openVpnSettings().catch(() => undefined);
  };
  // The score section enters at delay 0 with a slight scale, the later ones at 0.2, 0.4 and 0.6,
  // so the page builds from top to bottom.
  const appear = useAppear();
  const fade = (delay: number) => appear(delay);
  const [killRow, ...switchRows] = ROWS;
  const KillIcon = killRow.icon;

  // MotionConfig applies the user's motion preference to the motion components inside it; the
  // score counter calls `animate` directly and so checks the preference itself. The ring is one
  // dash as long as the circumference, 2π × 46 ≈ 289, pushed back by the part not earned: at 75
  // the offset is about 72, leaving three quarters drawn, and the rotation by -90 degrees starts
  // it at the top. The meter reports `score` rather than `shown`, so assistive technology gets the
  // final value instead of the passing ones.
  return (
    <MotionConfig reducedMotion="user">
      <div className="tool-page sc-page" style={{ ...securityAccentStyle, '--score': shownColour } as React.CSSProperties}>
        <header className="vpn-topbar sc-topbar">
          {canGoBack ? <BackButton className="vpn-icon-button" onClick={close} /> : null}
          <h1 dir="auto">{tr(l10n, 'securityCenter', 'Security Center')}</h1>
          <span className="sc-topbar-shield" aria-hidden="true"><ShieldCheck size={26} /></span>
        </header>
        <AppContainer>
          <main className="tool-content">
            <motion.section
              className="sc-score"
              style={{ '--final': finalColour } as React.CSSProperties}
              aria-label={`${tr(l10n, shownLabel.key, shownLabel.english)} ${score}%`}
              {...appear(0, { scale: 0.95 })}
            >
              <div className="sc-ring" role="meter" aria-label="Privacy score" aria-valuemin={0} aria-valuemax={100} aria-valuenow={score}>
                <svg width={100} height={100} viewBox="0 0 100 100" aria-hidden="true">
                  <circle cx={50} cy={50} r={46} fill="none" stroke="color-mix(in srgb, var(--c-white) 5%, transparent)" strokeWidth={8} />
                  <circle
                    cx={50} cy={50} r={46} fill="none" stroke="var(--score)" strokeWidth={8}
                    strokeDasharray={`${2 * Math.PI * 46} ${2 * Math.PI * 46}`}
                    strokeDashoffset={2 * Math.PI * 46 * (1 - shown / 100)}
                    transform="rotate(-90 50 50)"
                  />
                </svg>
                <span className="sc-ring-value" dir="ltr">{shown}<small>{tr(l10n, 'unnamedKey2', '%')}</small></span>
              </div>
              <div className="sc-score-text">
                <h2 className="sc-score-label" dir="auto">{tr(l10n, shownLabel.key, shownLabel.english)}</h2>
                <p dir="auto">{tr(l10n, 'yourPrivacyRatingIs', 'Your privacy rating is based on active security features.')}</p>
              </div>
            </motion.section>

            <motion.section aria-labelledby={`${headingId}-suite`} {...fade(0.2)}>
              <h2 id={`${headingId}-suite`} className="sc-heading" dir="auto">{tr(l10n, 'protectionSuite', 'PROTECTION SUITE')}</h2>
              <ul className="tool-card sc-rows">
                <li className="sc-row">
                  <button type="button" className="sc-row-button" onClick={() => { void showKillSwitchDialog(); }}>
                    <span className="sc-badge" aria-hidden="true"><KillIcon size={20} /></span>
                    <span className="sc-row-text">
                      <span className="sc-row-title" dir="auto">{tr(l10n, ...killRow.title)}</span>
                      <span className="sc-row-desc" dir="auto">{tr(l10n, ...killRow.desc)}</span>
                    </span>
                    <ChevronRight size={20} aria-hidden="true" className="flip-rtl" />
                  </button>
                </li>
                {switchRows.map((row) => <SwitchRow key={row.key} row={row} on={isOn(row.key)} l10n={l10n} onChange={(v) => toggle(row.key, v)} />)}
              </ul>
            </motion.section>

            <motion.section aria-labelledby={`${headingId}-diag`} {...fade(0.4)}>
              <h2 id={`${headingId}-diag`} className="sc-heading" dir="auto">{tr(l10n, 'diagnosticTools', 'DIAGNOSTIC TOOLS')}</h2>
              <Diagnostics state={state} vpn={vpn} l10n={l10n} />
            </motion.section>

            <motion.section className="tool-card sc-protocols" aria-labelledby={`${headingId}-proto`} {...fade(0.6)}>
              <h2 id={`${headingId}-proto`} className="sc-heading sc-heading-inline" dir="auto">
                {tr(l10n, 'vpnProtocol', 'VPN PROTOCOL')}
                {state.isSavingProtocol ? <span className="sc-small-spinner" role="progressbar" aria-label={tr(l10n, 'vpnProtocol', 'VPN PROTOCOL')} /> : null}
              </h2>
              <div role="radiogroup" aria-labelledby={`${headingId}-proto`} className="sc-proto-list">
                {PROTOCOLS.map((p) => {
                  // Compared by id on every redraw, so the mark follows the state and not the tap.
                  // If the stored choice matches no listed id, no option is marked.
                  const chosen = state.preferredProtocol === p.id;
                  return (
                    <button
                      key={p.id}
                      type="button"
                      role="radio"
                      aria-checked={chosen}
                      className={`sc-proto${chosen ? ' sc-proto-chosen' : ''}`}
                      onClick={() => { void state.selectProtocol(p.id); }}
                    >
                      <span className="sc-radio" aria-hidden="true" />
                      <span className="sc-proto-text">
                        <span className="sc-proto-label" dir="auto">{tr(l10n, p.label.key, p.label.english)}</span>
                        <span className="sc-proto-desc" dir="auto">{tr(l10n, p.desc.key, p.desc.english)}</span>
                      </span>
                      {chosen ? <span className="sc-active" dir="auto">{tr(l10n, 'active', 'ACTIVE')}</span> : null}
                    </button>
                  );
                })}
              </div>
            </motion.section>
          </main>
        </AppContainer>
      </div>
    </MotionConfig>
  );
}

/**
 * The same component under both export forms, so a named import and a default import get the same
 * screen.
 */
export default SecurityCenterScreen;
