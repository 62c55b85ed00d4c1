/*
 * Shows a gauge, three tiles and a start button for one speed test at a time. A single
 * SpeedTestState holds the figures and notifies on each gauge step; the component listens to it
 * and redraws, so the views below only turn its current values into markup. The button starts a
 * run, which calls the measurement with the app's fetch, the backend's root and the stored token.
 * The page must call enter when shown and leave when it goes, as the state stops moving the gauge
 * once it has been left.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { MotionConfig, motion } from 'motion/react';
import { Activity, ArrowUpFromLine, CircleAlert, Info, Signal } from 'lucide-react';
import { useAppLocalizations, useListenable } from '../app/holders';
import { platform } from '../platform';
import { config } from '../utils/config';
import { ApiService } from '../utils/api/ApiService';
import { log } from '../utils/log';
import { tr } from './vpnText';
import { ErrorBox, ToolPage, useAppear } from './securityPage';
import { SpeedTestState, ratingChip, type Rating } from './SpeedTestScreen.logic';
import { runBackendTests } from './SpeedTestScreen.measure';
import './SpeedTestScreen.css';

/**
 * Keyed by Rating, so a new rating without a colour here does not compile.
 */
const ratingColour: Readonly<Record<Rating, string>> = {
  idle: 'var(--c-border)',
  slow: 'var(--c-error)',
  good: 'var(--c-amber)',
  fast: 'var(--c-primary)',
  excellent: 'var(--c-success)',
};

/**
 * Window height in CSS pixels under which the smaller gauge and layout are used; exactly 760 still
 * counts as roomy.
 */
const COMPACT_BELOW = 760;

/**
 * Follows the window's height. Setting the same boolean again causes no new drawing of the page,
 * so in effect only crossing the limit matters, not each resize event.
 */
function useCompact(): boolean {
  const [compact, setCompact] = useState(() => window.innerHeight < COMPACT_BELOW);
  useEffect(() => {
    const onResize = () => setCompact(window.innerHeight < COMPACT_BELOW);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return compact;
}

/**
 * The token is fetched inside `measure`, so each run uses the one stored at that moment instead of
 * the one from when the page opened.
 */
function newState(): SpeedTestState {
  return new SpeedTestState({
    measure: async (signal) => runBackendTests({
      // Called as a method of `platform`; handing over the bare function would lose its `this`.
      fetch: (input, init) => platform.fetch(input, init),
      apiRoot: config.apiRoot,
      token: await ApiService.accessToken(),
      signal,
      log: (line) => log(null, line),
    }),
  });
}

type Icon = ComponentType<{ size?: number; 'aria-hidden'?: boolean | 'true' }>;

/**
 * The tone goes in as a CSS variable for the stylesheet to use. Value and unit are kept left to
 * right, so a right-to-left language does not swap them.
 */
function Tile({ label, value, unit, icon: TileIcon, tone }: { label: string; value: string; unit: string; icon: Icon; tone: string }) {
  return (
    <li className="speed-tile" style={{ '--tone': tone } as React.CSSProperties}>
      <TileIcon size={22} aria-hidden="true" />
      <span className="speed-tile-label"><bdi>{label}</bdi></span>
      <span className="speed-tile-value" dir="ltr">{value} <span className="speed-tile-unit">{unit}</span></span>
    </li>
  );
}

/**
 * Draws the state's current step without any animation of its own: the movement comes from being
 * drawn again as speed and progress change. The meter role carries the reading for screen readers,
 * so the ring and the figures inside are hidden from them.
 */
function Gauge({ state, compact, runs, unit }: { state: SpeedTestState; compact: boolean; runs: number; unit: string }) {
  const size = compact ? 220 : 260;
  const stroke = 14;
  // A stroke lies half on each side of its path, so the radius gives up half its width: (260 - 14)
  // / 2 = 123 puts the outer edge at 130, just inside the box.
  const r = (size - stroke) / 2;
  // The ring is one dash as long as the circumference, pushed back by the part not yet reached.
  // With r = 123 that is about 772.8; at progress 0.25 the offset is 579.6, which leaves 193.2
  // visible.
  const length = 2 * Math.PI * r;
  const colour = ratingColour[state.rating];
  // The rating's word waits until the run is over, though its colour already follows the moving
  // speed. At speed 0 with no test running the chip is null and nothing is drawn.
  const chip = state.isTesting ? 'TESTING...' : ratingChip[state.rating];
  // Rounded once to one decimal and used for the figure and the meter's values alike, so what is
  // seen and what is read out agree.
  const value = state.currentSpeed.toFixed(1);
  return (
    <div
      className={`speed-gauge${state.isTesting ? ' speed-gauge-testing' : ''}`}
      style={{ '--gauge': colour, '--glow-size': `${compact ? 240 : 280}px`, '--ring-size': `${size}px` } as React.CSSProperties}
      role="meter"
      aria-label="Download speed"
      aria-valuemin={0}
      aria-valuemax={state.maxSpeed}
      aria-valuenow={Number(value)}
      aria-valuetext={`${value} Mbps`}
    >
      <div className="speed-glow" aria-hidden="true" />
      <svg className="speed-ring" width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="var(--c-border)" strokeWidth={stroke} />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={colour}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${length} ${length}`}
          strokeDashoffset={length * (1 - state.progress)}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
      <div className="speed-centre" aria-hidden="true">
        <span key={runs} className={`speed-value${runs > 0 ? ' speed-shimmer' : ''}`} style={{ fontSize: compact ? 52 : 64 }} dir="ltr">{value}</span>
        <span className="speed-unit" dir="auto">{unit}</span>
        {chip ? <span className="speed-chip">{chip}</span> : null}
      </div>
    </div>
  );
}

/** Measures ping, jitter, download and upload against the backend's speed-test routes. */
export function SpeedTestScreen() {
  const l10n = useAppLocalizations();
  // The function is passed, not called, so React runs it for the first render only and the same
  // state survives later ones.
  const [state] = useState(newState);
  useListenable(state);
  const compact = useCompact();
  // Counts presses of the start button. It is the key of the big figure, so a new count mounts a
  // fresh element and its shimmer class starts over; at 0 the class is left off.
  const [runs, setRuns] = useState(0);

  // Leaving the page stops the gauge and every transfer of a test under way.
  useEffect(() => {
    // Undoes an earlier leave on the same state object, as when React runs an effect's cleanup and
    // then the effect again. Without it the gauge would stay stopped.
    state.enter();
    return () => state.leave();
  }, [state]);

  const start = () => {
    setRuns((n) => n + 1);
    // Not awaited: a failed measurement is turned into errorText by the state, and the disabled
    // button follows isTesting.
    void state.startRealTest();
  };
  const appear = useAppear();
  // The delays 0.3, 0.4 and 0.5 used below bring in tiles, note and button one after another.
  const fade = (delay: number) => appear(delay, { y: 12 });

  return (
    <MotionConfig reducedMotion="user">
      <ToolPage title={tr(l10n, 'speedTest', 'Speed Test')} className={`speed-page${compact ? ' speed-compact' : ''}`}>
        <Gauge state={state} compact={compact} runs={runs} unit={tr(l10n, 'mbps', 'Mbps')} />
        <motion.ul className="speed-tiles" {...fade(0.3)}>
          <Tile label="UPLOAD" value={state.uploadText} unit="Mbps" icon={ArrowUpFromLine} tone="var(--c-secondary)" />
          <Tile label="PING" value={state.pingText} unit="ms" icon={Signal} tone="var(--c-success)" />
          <Tile label="JITTER" value={state.jitterText} unit="ms" icon={Activity} tone="var(--c-amber)" />
        </motion.ul>
        <motion.section className="tool-card speed-info" {...fade(0.4)}>
          <div className="tool-card-row">
            <Info size={22} aria-hidden="true" />
            <p className="tool-card-text" dir="auto">{tr(l10n, 'thisTestDirectlyStreamsData', 'This test directly streams data from our VPN servers to accurately measure your connection bandwidth.')}</p>
          </div>
        </motion.section>
        <motion.div {...fade(0.5)}>
          <button type="button" className="tool-button vpn-filled" disabled={state.isTesting} onClick={start}>
            <span dir="auto">{state.isTesting ? tr(l10n, 'testing', 'TESTING...') : tr(l10n, 'startSpeedTest', 'START SPEED TEST')}</span>
          </button>
        </motion.div>
        {state.errorText !== null ? <ErrorBox icon={<CircleAlert size={22} aria-hidden="true" />}>{state.errorText}</ErrorBox> : null}
      </ToolPage>
    </MotionConfig>
  );
}

export default SpeedTestScreen;
