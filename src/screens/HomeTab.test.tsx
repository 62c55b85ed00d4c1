/*
 * Renders HomeTab through renderPage with a hand-built VPN object and checks what the user sees
 * and which callbacks fire. A test describes one moment of the connection with fakeVpn and at,
 * show mounts it and returns the spies, and the assertions then read the DOM or those spies. The
 * props stay fixed after a tap, so what is checked there is the request handed on and not a
 * changed screen. The last suite differs: it drives one mounted tab through several statuses with
 * real animations on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, within } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig, motionValue } from 'motion/react';
import { markedCatalog } from '../languages';
import { busyStatuses, type Connection, type ConnectionStatus } from '../vpn/status';
import { HomeTab, type HomeTabVpn } from './HomeTab';
import { getModes } from './vpnHome';
import { renderPage } from './vpnTestUtils';

// Queries on screen search the whole document, so a tree left over from an earlier test would make
// getByText find two matches and throw.
afterEach(cleanup);

/**
 * The overrides are spread last, so at('disconnected', { error: 'x' }) keeps location null and
 * replaces only the error.
 */
const at = (status: ConnectionStatus, c: Partial<Connection> = {}): Connection => ({ status, error: null, location: null, ...c });

/**
 * Starts from a disconnected smart-connect state. The merge is shallow: passing connection or
 * securityFeatures replaces the whole object, which is why callers build a full connection with
 * at(). Each call makes its own toggleConnection spy, so recorded calls do not leak between tests.
 */
function fakeVpn(over: Partial<HomeTabVpn> = {}): HomeTabVpn {
  return {
    isConnected: false, connection: at('disconnected'),
    selectedServer: null, isSmartConnect: true, unreadCount: 0,
    securityFeatures: { dns_leak_protection: true, ad_blocker_enabled: false }, isLoadingSecuritySettings: false,
    isStealthActive: false, toggleConnection: vi.fn(), ...over,
  };
}

/**
 * Mounts the tab with tabs 0, 1, 2 and 5 available and a spy for each callback. A null catalog
 * gives the built-in English texts, and the /notifications route gives the bell a page to open.
 */
function show(vpn: HomeTabVpn, { modeIndex = 0, catalog = null as ReturnType<typeof markedCatalog> | null } = {}) {
  const calls = { mode: vi.fn(), security: vi.fn(), tab: vi.fn() };
  const view = renderPage(
    <HomeTab vpn={vpn} busyStatuses={busyStatuses} modes={getModes(catalog)} modeIndex={modeIndex} pulse={motionValue(0)}
      activeColor="var(--c-primary)" onModeChosen={calls.mode} onSecurityChanged={calls.security} onShowTab={calls.tab}
      hasTab={(i) => i <= 2 || i === 5} />,
    { catalog, routes: { '/notifications': () => <h1>Inbox</h1> } },
  );
  return { ...view, calls };
}

/**
 * The non-null assertion only satisfies the type checker. If the ring is not rendered, the
 * querySelector that follows throws and the test fails there.
 */
const ring = (c: HTMLElement) => c.querySelector('.connect-ring')!;

describe('HomeTab', () => {
  it('disconnected: unprotected, IP hidden, an open arc, and a tap connects in the chosen mode', async () => {
    const vpn = fakeVpn();
    const { container } = show(vpn, { modeIndex: 2 });
    expect(screen.getByText('UNPROTECTED')).toBeInTheDocument();
    expect(screen.getByText('IP Hidden')).toBeInTheDocument();
    expect(ring(container).querySelector('[data-part="arc"]')).not.toBeNull();
    // The index 2 given to show picks the third mode, and the tap must pass on that mode's key,
    // 'gaming', rather than the index or the label.
    await userEvent.setup().click(screen.getByRole('button', { name: 'CONNECT' }));
    expect(vpn.toggleConnection).toHaveBeenCalledWith('gaming');
  });

  // Being connected takes precedence over the detailed status: 'provisioning' reads
  // PROVISIONING... from a disconnected start but SWITCHING... when isConnected is true.
  it.each<[ConnectionStatus, boolean, string]>([
    ['provisioning', false, 'PROVISIONING...'],
    ['configuring', false, 'CONFIGURING...'],
    ['finalizing', false, 'FINALIZING...'],
    ['connecting', false, 'CONNECTING...'],
    ['optimizing', false, 'OPTIMIZING YOUR CONNECTION...'],
    ['disconnecting', true, 'SWITCHING...'],
    ['provisioning', true, 'SWITCHING...'],
  ])('%s (connected %s) shows %s and the button ignores taps', (status, isConnected, label) => {
    const vpn = fakeVpn({ connection: at(status, { location: 'London, UK' }), isConnected });
    show(vpn);
    expect(screen.getByText(label)).toBeInTheDocument();
    // The accessible name differs by case. While connected it is the caption STOP; during a first
    // connection the visible caption is just '...', so the button is named by the status text
    // instead.
    const button = screen.getByRole('button', { name: isConnected ? 'STOP' : label });
    expect(button).toBeDisabled();
  });

  it('connected: protected, the location, a full ring and STOP', () => {
    const { container } = show(fakeVpn({ isConnected: true, connection: at('connected', { location: 'Frankfurt, Germany' }) }));
    expect(screen.getByText('PROTECTED')).toBeInTheDocument();
    // The selector ties the match to the location line, so the same text elsewhere on the tab
    // could neither satisfy the check nor make it ambiguous.
    expect(screen.getByText('Frankfurt, Germany', { selector: '.location-line' })).toBeInTheDocument();
    expect(ring(container).querySelector('[data-part="ring"]')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'STOP' })).toBeEnabled();
  });

  it('a failure shows FAILED and the error line', () => {
    // There is no separate failed status here: 'disconnected' together with an error text is what
    // must read as FAILED.
    show(fakeVpn({ connection: at('disconnected', { error: 'No internet connection.' }) }));
    expect(screen.getByText('FAILED')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('No internet connection.');
  });

  // Covers both sides of the limit: 9 is shown as it is, 10 becomes '9+', and 0 renders no badge
  // element at all.
  it.each([[0, null], [9, '9'], [10, '9+']])('unread %d shows badge %j; the bell opens the inbox', async (unreadCount, badge) => {
    const { container, nav } = show(fakeVpn({ unreadCount }));
    const badgeEl = container.querySelector('.home-badge');
    // A missing element yields undefined through the optional chain; turning it into null lets the
    // row for 0 compare with the same toBe.
    expect(badgeEl?.textContent ?? null).toBe(badge);
    await userEvent.setup().click(screen.getByRole('button', { name: /Notifications/ }));
    expect(nav.pages.at(-1)?.settings.name).toBe('/notifications');
  });

  it('server card: ping chip and figures of the selected server; a tap shows the server list', async () => {
    const { calls } = show(fakeVpn({ isSmartConnect: false, selectedServer: { id: '1', city: 'Berlin', country: 'Germany', flag: 'de', ping_ms: 22 } }));
    const card = screen.getByRole('button', { name: /Berlin, Germany/ });
    // The same figure appears twice, in the card's chip and in the Ping pill, so each lookup is
    // scoped; a plain getByText('22ms') would throw on two matches.
    expect(within(card).getByText('22ms')).toBeInTheDocument();
    expect(screen.getByText('22ms', { selector: '.stat-value' })).toBeInTheDocument();
    await userEvent.setup().click(card);
    expect(calls.tab).toHaveBeenCalledWith(1);
  });

  it('quick switches hand their key on; stealth follows the running connection', async () => {
    const user = userEvent.setup();
    // No stealth key is put into securityFeatures, so the checked stealth switch can only come
    // from isStealthActive.
    const { calls } = show(fakeVpn({ isStealthActive: true }));
    expect(screen.getByRole('switch', { name: 'DNS Leak Guard' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Ad Blocker' })).not.toBeChecked();
    const stealth = screen.getByRole('switch', { name: 'Stealth Mode' });
    expect(stealth).toBeChecked();
    await user.click(stealth);
    // The switch was on, so the click reports the opposite value, false, with the key the settings
    // use.
    expect(calls.security).toHaveBeenCalledWith('stealth_mode_enabled', false);
    await user.click(screen.getByRole('button', { name: 'MANAGE ALL' }));
    expect(calls.tab).toHaveBeenCalledWith(2);
  });

  it('takes every text it looks up from the catalog', () => {
    show(fakeVpn({ unreadCount: 3 }), { catalog: markedCatalog() });
    // The inexact match accepts a marked text inside a longer one, and getAllByText accepts a key
    // that is shown in several places. A hard-coded English text would lack the ⟦ ⟧ marks and
    // fail.
    for (const key of ['statusUnprotected', 'quickSecurity', 'manageAll', 'serverLabel', 'scDnsLeakGuard', 'scAdBlocker', 'scStealthMode', 'modeGenericVpn', 'modeGenericVpnDesc', 'rurivEra']) {
      expect(screen.getAllByText(`⟦${key}⟧`, { exact: false }).length).toBeGreaterThan(0);
    }
  });
});

describe('the status label', () => {
  it('never shows two texts at once while it changes', async () => {
    // The flag is global to the motion library. Real fades are needed here, and the finally block
    // turns skipping back on even when an expectation throws, so other tests are unaffected.
    MotionGlobalConfig.skipAnimations = false;
    try {
      let setStatus: (status: ConnectionStatus) => void = () => {};
      function Live() {
        const [status, set] = useState<ConnectionStatus>('provisioning');
        // Hands the state setter out of the component, so the test can change the status of the
        // mounted tab instead of mounting a new one, which would hide any overlap between old and
        // new labels.
        setStatus = set;
        return (
          <HomeTab vpn={fakeVpn({ connection: at(status), isConnected: status === 'connected' })} busyStatuses={busyStatuses} modes={getModes(null)} modeIndex={0}
            pulse={motionValue(0)} activeColor="var(--c-primary)" onModeChosen={() => {}} onSecurityChanged={() => {}} onShowTab={() => {}} hasTab={() => true} />
        );
      }
      const { container } = renderPage(<Live />);
      const labels = () => [...container.querySelectorAll('.status-label')].map((l) => l.textContent);
      for (const [status, label] of [['configuring', 'CONFIGURING...'], ['finalizing', 'FINALIZING...'], ['connecting', 'CONNECTING...'], ['connected', 'PROTECTED']] as const) {
        act(() => setStatus(status));
        // Checked straight after the change: the old paragraph must already be gone, not fading
        // out beside the new one.
        expect(labels()).toEqual([label]);
        // Waits 50 ms, well short of the tab's 0.3 s fade, so the second count is taken while an
        // animation can still be running.
        await act(() => new Promise((r) => setTimeout(r, 50)));
        expect(labels()).toHaveLength(1);
      }
    } finally {
      MotionGlobalConfig.skipAnimations = true;
    }
  });
});
