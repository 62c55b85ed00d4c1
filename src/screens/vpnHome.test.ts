/*
 * Checks the home tab's display functions as plain calls, without rendering: status label, bell
 * badge, ping colour, server card, figures and the effects of choosing a mode. Tables supply the
 * cases, and a state row lists only the fields that differ from `base`, a disconnected
 * smart-connect state that is spread under them. The label cases derive their phase with the real
 * `homePhase` and busy set before calling `statusLabel`, so a change in either function shows up
 * there.
 */
import { describe, expect, it } from 'vitest';
import { busyStatuses as busy, type Connection, type ConnectionStatus } from '../vpn/status';
import { badgeText, homeFigures, homePhase, homePingTone, modeChoiceEffects, serverCardView, statusLabel, type HomeVpnState } from './vpnHome';

const base: HomeVpnState = { isConnected: false, connection: { status: 'disconnected', error: null, location: null }, selectedServer: null, isSmartConnect: true };
/**
 * Spreading a row over `base` is shallow, so a `connection` in a row replaces the whole object.
 * This helper refills the other fields; an `error` left undefined would pass the `!== null` test
 * in `homePhase` and read as a failure.
 */
const at = (status: ConnectionStatus, c: Partial<Connection> = {}): Connection => ({ ...base.connection, status, ...c });
/**
 * Serves streaming only, so gaming and crypto count as modes it lacks.
 */
const frankfurt = { id: '7', city: 'Frankfurt', country: 'Germany', flag: 'de', ping_ms: 42, load_pct: 31, types: { streaming: true } };

describe('statusLabel', () => {
  // `finalizing` and `optimizing` have no translated entry, so their rows check the upper-cased
  // fallback from `statusTexts`.
  it.each<[Partial<HomeVpnState>, string, string]>([
    [{}, 'UNPROTECTED', 'dim'],
    [{ connection: at('provisioning') }, 'PROVISIONING...', 'mode'],
    [{ connection: at('configuring') }, 'CONFIGURING...', 'mode'],
    [{ connection: at('finalizing') }, 'FINALIZING...', 'mode'],
    [{ connection: at('connecting') }, 'CONNECTING...', 'mode'],
    [{ connection: at('optimizing') }, 'OPTIMIZING YOUR CONNECTION...', 'mode'],
    [{ connection: at('connected'), isConnected: true }, 'PROTECTED', 'success'],
    // A disconnect or a server switch while the tunnel is still up.
    [{ connection: at('disconnecting'), isConnected: true }, 'SWITCHING...', 'mode'],
    [{ connection: at('provisioning'), isConnected: true }, 'SWITCHING...', 'mode'],
    [{ connection: at('disconnected', { error: 'No internet connection.' }) }, 'FAILED', 'error'],
    [{ connection: at('provisioningFailed', { error: 'nope' }) }, 'FAILED', 'error'],
    // A failed status whose message was cleared (a server was chosen since) is no failure on screen.
    [{ connection: at('connectionFailed') }, 'UNPROTECTED', 'dim'],
    // A failure text while connected is not a failure of the connection on screen.
    [{ connection: at('connected', { error: 'old' }), isConnected: true }, 'PROTECTED', 'success'],
    // A busy status with an old error line still reads as busy.
    [{ connection: at('connecting', { error: 'old' }) }, 'CONNECTING...', 'mode'],
  ])('%j → %s', (over, text, tone) => {
    // The phase must come from the same state as the label; the null catalog selects the English
    // texts.
    const s = { ...base, ...over };
    expect(statusLabel(s, homePhase(s, busy), null)).toEqual({ text, tone });
  });

  it('reads translated labels from the catalog', () => {
    const s = { ...base, connection: at('connecting') };
    // One key is enough because only the text for the current status is read. The brackets make it
    // differ from the English fallback, which would otherwise hide a skipped catalog.
    const l10n = { statusConnecting: '⟦statusConnecting⟧' } as never;
    expect(statusLabel(s, homePhase(s, busy), l10n).text).toBe('⟦statusConnecting⟧');
  });
});

describe('badgeText', () => {
  // 9 and 10 sit on either side of the cap; a negative count shows no badge, like 0.
  it.each([[0, null], [-1, null], [1, '1'], [9, '9'], [10, '9+'], [250, '9+']])('%d → %j', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});

describe('homePingTone', () => {
  // Each limit belongs to the slower tone: 49 is good, 50 is fair, 100 is poor.
  it.each([[0, 'none'], [1, 'good'], [49, 'good'], [50, 'fair'], [99, 'fair'], [100, 'poor']])('%d → %s', (p, tone) => {
    expect(homePingTone(p)).toBe(tone);
  });
});

describe('server card and figures', () => {
  // In the last row the name stands in for the missing city, the absent country leaves a trailing
  // comma and space, and the absent ping becomes 0. A null ping means the card has no server to
  // measure.
  it.each<[Partial<HomeVpnState>, { flag: string; title: string; ping: number | null }]>([
    [{}, { flag: '🌍', title: 'Smart Connect', ping: null }],
    [{ isConnected: true, connection: at('connected', { location: 'Lagos, Nigeria' }) }, { flag: '🌍', title: 'Lagos, Nigeria', ping: null }],
    // A tunnel taken over with no place stored for it.
    [{ isConnected: true, connection: at('connected') }, { flag: '🌍', title: 'None', ping: null }],
    [{ isSmartConnect: false }, { flag: '🏳️', title: 'Select a server', ping: null }],
    [{ isSmartConnect: false, selectedServer: frankfurt }, { flag: '🇩🇪', title: 'Frankfurt, Germany', ping: 42 }],
    [{ isSmartConnect: false, selectedServer: { id: '2', name: 'edge-1' } }, { flag: '🏳️', title: 'edge-1, ', ping: 0 }],
  ])('%j', (over, view) => {
    expect(serverCardView({ ...base, ...over }, 'Select a server')).toEqual(view);
  });

  // A bare `--` for ping means no server is selected, while `--ms` means the server has no figure.
  // Load also needs a connection, so 31 stays hidden until `isConnected` is true.
  it.each<[Partial<HomeVpnState>, { ping: string; load: string; protectedOn: boolean }]>([
    [{}, { ping: '--', load: '--', protectedOn: false }],
    [{ selectedServer: frankfurt }, { ping: '42ms', load: '--', protectedOn: false }],
    [{ selectedServer: frankfurt, isConnected: true }, { ping: '42ms', load: '31%', protectedOn: true }],
    [{ selectedServer: { id: '1' }, isConnected: true }, { ping: '--ms', load: '--%', protectedOn: true }],
  ])('figures %j', (over, figures) => {
    expect(homeFigures({ ...base, ...over })).toEqual(figures);
  });
});

describe('modeChoiceEffects', () => {
  // The booleans are `switchToSmart` and `reconnect`, decided independently: gaming on a connected
  // Frankfurt sets both. A server without `types` serves no special mode, yet standard never
  // forces a switch.
  it.each<[string, Partial<HomeVpnState>, boolean, boolean]>([
    ['gaming', { selectedServer: null }, false, false],
    ['gaming', { selectedServer: frankfurt }, true, false],
    ['streaming', { selectedServer: frankfurt }, false, false],
    ['standard', { selectedServer: { id: '3' } }, false, false],
    ['crypto', { selectedServer: { id: '3' } }, true, false],
    ['gaming', { selectedServer: { id: 'smart_connect' } }, false, false],
    ['standard', { selectedServer: frankfurt, isConnected: true }, false, true],
    ['gaming', { selectedServer: frankfurt, isConnected: true }, true, true],
  ])('%s with %j', (mode, over, smart, reconnect) => {
    expect(modeChoiceEffects(mode as never, { ...base, ...over })).toEqual({ switchToSmart: smart, reconnect });
  });
});
