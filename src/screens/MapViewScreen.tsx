/*
 * Shows a world map with fixed country markers and, for the selected one, a card that starts a VPN
 * connection. Selecting a marker stores its name, and each render looks up the matching server in
 * the provider's current list. The card shows that server's flag, city and latency, or
 * placeholders if the country has none. Connecting starts the attempt and leaves the page at once,
 * without waiting for the result.
 */
import { useState } from 'react';
import { AnimatePresence, motion, useReducedMotion } from 'motion/react';
import { useListenable } from '../app/holders';
import { useNavigator } from '../app/pageContext';
import { useVPN } from '../app/vpnScope';
import type { ServerRecord } from '../utils/api/records';
import { useScreenWidth } from '../utils/responsive';
import { getEmojiFlag, WHITE_FLAG } from '../widgets/emojiFlag';
import { AppContainer } from '../widgets/AppContainer';
import { FlagText } from '../widgets/FlagText';
import { vpnAccentStyle } from './vpnColors';
import './vpnShared.css';
import './MapViewScreen.css';
import { BackButton } from '../widgets/BackButton';

/** The eight markers, placed by fractions of the whole screen's width and height. */
export const markerPositions: ReadonlyArray<{ name: string; x: number; y: number }> = [
  { name: 'USA', x: 0.2, y: 0.4 },
  { name: 'UK', x: 0.48, y: 0.32 },
  { name: 'Germany', x: 0.52, y: 0.35 },
  { name: 'Japan', x: 0.85, y: 0.45 },
  { name: 'Singapore', x: 0.78, y: 0.65 },
  { name: 'Australia', x: 0.85, y: 0.8 },
  { name: 'Brazil', x: 0.3, y: 0.75 },
  { name: 'India', x: 0.7, y: 0.5 },
];

/** The first server whose country is written exactly as the marker. */
export function serverForMarker(servers: readonly ServerRecord[], marker: string): ServerRecord | null {
  // The comparison is exact, including case: a server listed under 'United States' is not found
  // for the marker 'USA'. With several servers in one country the order of the list decides. No
  // match gives null, which the card shows as a white flag, 'Multiple Locations' and a disabled
  // button.
  return servers.find((s) => s.country === marker) ?? null;
}

/**
 * Gives the window's inner height in pixels, or 0 where there is no window, as when rendering
 * outside a browser.
 */
function useScreenHeight(): number {
  // Re-read with the width hook's resize redraws.
  useScreenWidth();
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}

/** A stylised world map; a marker's card connects to that country's first server. */
export function MapViewScreen() {
  const nav = useNavigator();
  const vpn = useListenable(useVPN());
  const reduced = useReducedMotion();
  const width = useScreenWidth();
  // Width and height scale the markers and the grid alike. On a screen of 390 by 800, the USA
  // marker at 0.2 and 0.4 lands at left 78 and top 320. The vertical grid lines are 39 apart, at
  // 0.5, 39.5 and so on up to 351.5; the added half pixel lets a one-pixel line fill a single
  // pixel column instead of blurring over two.
  const height = useScreenHeight();
  // Holds the marker's name, not the server, so a country without a server can be selected too.
  // Clicks on markers set it and nothing sets it back to null, so after the first click a card
  // stays open. The name is also the card's key: choosing another marker slides the old card out
  // while a new one comes in.
  const [selected, setSelected] = useState<string | null>(null);
  // Looked up again on each render, so a server list that changes while the card is open updates
  // its city, latency and button.
  const server = selected ? serverForMarker(vpn.servers, selected) : null;

  const connect = () => {
    // The button is disabled without a server; this check also narrows the type, so server.id can
    // be read below.
    if (!server) return;
    // Always the standard mode; the attempt itself selects the server.
    void Promise.resolve(vpn.connect(String(server.id))).catch(() => undefined);
    // Runs right after the attempt has started, not after it has succeeded. As this page is going
    // away, the empty catch above keeps a failed attempt from becoming an unhandled rejection.
    nav.pop();
  };

  // Tests for undefined and null instead of truthiness, so a measured 0 is shown as '0 ms'. A
  // missing value gives '-- ms'.
  const ping = server && server.ping_ms !== undefined && server.ping_ms !== null ? String(server.ping_ms) : '--';

  return (
    <div className="map-page" style={vpnAccentStyle}>
      <svg className="map-grid" width={width} height={height} aria-hidden="true">
        {Array.from({ length: 10 }, (_, i) => <line key={`v${i}`} x1={(i * width) / 10 + 0.5} x2={(i * width) / 10 + 0.5} y1={0} y2={height} />)}
        {Array.from({ length: 15 }, (_, j) => <line key={`h${j}`} y1={(j * height) / 15 + 0.5} y2={(j * height) / 15 + 0.5} x1={0} x2={width} />)}
      </svg>
      <ul className="map-markers" aria-label="Global Network">
        {markerPositions.map((m) => {
          // Names are unique in the marker list, so one marker at most is selected. Its visible
          // label is hidden from screen readers because the button already carries the same name.
          const isSel = m.name === selected;
          return (
            // The map is geographic, so markers keep their physical places in either direction.
            <li key={m.name} className="map-marker-slot" style={{ left: m.x * width, top: m.y * height }}>
              <button type="button" className="map-marker" aria-label={m.name} aria-pressed={isSel} onClick={() => setSelected(m.name)}>
                <motion.span
                  className="map-dot"
                  data-selected={isSel ? 'true' : undefined}
                  animate={reduced ? undefined : { opacity: [1, 0.55, 1] }}
                  transition={reduced ? undefined : { duration: 2, repeat: Infinity, ease: 'easeInOut' }}
                />
              </button>
              {isSel ? <span className="map-marker-label" aria-hidden="true">{m.name}</span> : null}
            </li>
          );
        })}
      </ul>
      <AppContainer>
        <header className="vpn-topbar map-header">
          <BackButton className="vpn-icon-button" onClick={() => nav.pop()} />
          <h1>Global Network</h1>
        </header>
      </AppContainer>
      <AnimatePresence>
        {selected ? (
          <motion.section
            key={selected}
            className="map-card"
            aria-labelledby="map-card-title"
            initial={reduced ? false : { opacity: 0, y: 40 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, y: 40 }}
            transition={{ duration: 0.3 }}
          >
            <div className="map-card-head">
              <span className="map-card-flag" aria-hidden="true"><FlagText flag={server?.flag ? getEmojiFlag(server.flag) : WHITE_FLAG} size={32} /></span>
              <div className="map-card-place">
                <h2 id="map-card-title">{selected}</h2>
                <p>{server?.city ? String(server.city) : 'Multiple Locations'}</p>
              </div>
              <div className="map-card-latency">
                <span className="map-card-latency-label">LATENCY</span>
                <span className="map-card-latency-value" dir="auto">{`${ping} ms`}</span>
              </div>
            </div>
            <button type="button" className="map-connect vpn-filled" disabled={!server} onClick={connect}>CONNECT TO THIS LOCATION</button>
          </motion.section>
        ) : null}
      </AnimatePresence>
    </div>
  );
}

export default MapViewScreen;
