import { describe, expect, it } from 'vitest';
import { badgeText, homeFigures, homePhase, homePingTone, modeChoiceEffects, serverCardView, statusLabel, type HomeVpnState } from './vpnHome';

const busy = new Set(['Provisioning...', 'Configuring...', 'Connecting...', 'Finalizing...', 'Optimizing your connection...', 'Disconnecting...']);
const base: HomeVpnState = { isConnected: false, statusText: 'Disconnected', errorMessage: null, currentLocation: 'None', selectedServer: null, isSmartConnect: true };
const frankfurt = { id: '7', city: 'Frankfurt', country: 'Germany', flag: 'de', ping_ms: 42, load_pct: 31, types: { streaming: true } };

describe('statusLabel', () => {
  it.each<[Partial<HomeVpnState>, string, string]>([
    [{}, 'UNPROTECTED', 'dim'],
    [{ statusText: 'Provisioning...' }, 'PROVISIONING...', 'mode'],
    [{ statusText: 'Configuring...' }, 'CONFIGURING...', 'mode'],
    [{ statusText: 'Finalizing...' }, 'FINALIZING...', 'mode'],
    [{ statusText: 'Connecting...' }, 'CONNECTING...', 'mode'],
    [{ statusText: 'Optimizing your connection...' }, 'OPTIMIZING YOUR CONNECTION...', 'mode'],
    [{ statusText: 'Connected', isConnected: true }, 'PROTECTED', 'success'],
    // A disconnect or a server switch while the tunnel is still up.
    [{ statusText: 'Disconnecting...', isConnected: true }, 'SWITCHING...', 'mode'],
    [{ statusText: 'Provisioning...', isConnected: true }, 'SWITCHING...', 'mode'],
    [{ statusText: 'Disconnected', errorMessage: 'No internet connection.' }, 'FAILED', 'error'],
    [{ statusText: 'Provisioning Failed', errorMessage: 'nope' }, 'FAILED', 'error'],
    // A failure text while connected is not a failure of the connection on screen.
    [{ statusText: 'Connected', isConnected: true, errorMessage: 'old' }, 'PROTECTED', 'success'],
    // A busy status with an old error line still reads as busy.
    [{ statusText: 'Connecting...', errorMessage: 'old' }, 'CONNECTING...', 'mode'],
  ])('%j → %s', (over, text, tone) => {
    const s = { ...base, ...over };
    expect(statusLabel(s, homePhase(s, busy), null)).toEqual({ text, tone });
  });

  it('reads translated labels from the catalog', () => {
    const s = { ...base, statusText: 'Connecting...' };
    const l10n = { statusConnecting: '⟦statusConnecting⟧' } as never;
    expect(statusLabel(s, homePhase(s, busy), l10n).text).toBe('⟦statusConnecting⟧');
  });
});

describe('badgeText', () => {
  it.each([[0, null], [-1, null], [1, '1'], [9, '9'], [10, '9+'], [250, '9+']])('%d → %j', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});

describe('homePingTone', () => {
  it.each([[0, 'none'], [1, 'good'], [49, 'good'], [50, 'fair'], [99, 'fair'], [100, 'poor']])('%d → %s', (p, tone) => {
    expect(homePingTone(p)).toBe(tone);
  });
});

describe('server card and figures', () => {
  it.each<[Partial<HomeVpnState>, { flag: string; title: string; ping: number | null }]>([
    [{}, { flag: '🌍', title: 'Smart Connect', ping: null }],
    [{ isConnected: true, currentLocation: 'Lagos, Nigeria' }, { flag: '🌍', title: 'Lagos, Nigeria', ping: null }],
    [{ isSmartConnect: false }, { flag: '🏳️', title: 'Select a server', ping: null }],
    [{ isSmartConnect: false, selectedServer: frankfurt }, { flag: '🇩🇪', title: 'Frankfurt, Germany', ping: 42 }],
    [{ isSmartConnect: false, selectedServer: { id: '2', name: 'edge-1' } }, { flag: '🏳️', title: 'edge-1, ', ping: 0 }],
  ])('%j', (over, view) => {
    expect(serverCardView({ ...base, ...over }, 'Select a server')).toEqual(view);
  });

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
