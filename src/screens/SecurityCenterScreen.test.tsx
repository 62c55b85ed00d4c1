/*
 * Covers the security center in three layers: the pure score and leak functions, the state object
 * against a fake network, and the rendered screen with a VPN holder on a fake backend. The state
 * tests install a request handler first and then call the state's methods; where the order of
 * answers matters, a deferred response holds one request open while another completes. The screen
 * tests click real switches and compare what is shown with what the holder stores.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetPlatform, setPlatform } from '../platform';
import { simulatedNative } from '../platform/simulation';
import { deferred, fakeFetch, jsonResponse, textResponse, type FakeHandler, type RecordedRequest } from '../utils/api/fakeFetch';
import { SecurityCenterScreen } from './SecurityCenterScreen';
import { SecurityCenterState, computeScore, leakVerdict, scoreBand } from './SecurityCenterScreen.logic';
import { renderPage, vpnOnFakeBackend } from './vpnTestUtils';

// Unmounts the rendered screen, so the next test's role queries cannot match leftovers.
afterEach(cleanup);

let requests: RecordedRequest[];
/**
 * Call it before the state sends anything. A second call in the same test swaps the handler and
 * starts a new request list, so earlier requests drop out of settingsSaves.
 */
function backend(handler: FakeHandler) {
  const fake = fakeFetch(handler);
  setPlatform({ fetch: fake.fetch });
  requests = fake.requests;
}
const settingsSaves = () => requests.filter((r) => r.method === 'PATCH' && r.url === '/api/settings');

describe('privacy score', () => {
  const on = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, true]));
  // The score is (n + 1) / 8, rounded: two switches give 3/8 = 37.5, so 38; four give 5/8 = 62.5,
  // so 63; six give 7/8 = 87.5, so 88. The kill switch is not among the counted keys, and 'yes' or
  // 1 does not count because the test is for exactly true.
  it.each([
    ['the start switches', on('dns_leak_protection', 'malware_protection'), 38, 'vulnerable'],
    ['nothing on', {}, 13, 'vulnerable'],
    ['only the kill switch', on('kill_switch_enabled'), 13, 'vulnerable'],
    ['three', on('dns_leak_protection', 'malware_protection', 'ad_blocker_enabled'), 50, 'moderate'],
    ['four', on('dns_leak_protection', 'malware_protection', 'ad_blocker_enabled', 'tracker_blocker_enabled'), 63, 'moderate'],
    ['six', on('dns_leak_protection', 'malware_protection', 'ad_blocker_enabled', 'tracker_blocker_enabled', 'stealth_mode_enabled', 'auto_connect_wifi'), 88, 'high'],
    ['all seven', on('dns_leak_protection', 'malware_protection', 'ad_blocker_enabled', 'tracker_blocker_enabled', 'stealth_mode_enabled', 'auto_connect_wifi', 'anti_throttling_mode'), 100, 'high'],
    ['a value that is not true', { dns_leak_protection: 'yes', malware_protection: 1 }, 13, 'vulnerable'],
  ])('%s', (_why, features, score, band) => {
    expect(computeScore(features)).toBe(score);
    expect(scoreBand(score)).toBe(band);
  });

  // Both sides of each boundary: 'high' starts at 80, and 50 already belongs to 'moderate'.
  it.each([[79, 'moderate'], [80, 'high'], [49, 'vulnerable'], [50, 'moderate']])('%s is %s', (score, band) => {
    expect(scoreBand(score)).toBe(band);
  });
});

describe('leakVerdict', () => {
  // A null verdict means undecided, which is different from false, "no leak". The connection is
  // checked first, so the first row stays undecided although its two addresses are equal.
  it.each([
    ['not connected', '203.0.113.5', { isConnected: false, realIp: '203.0.113.5' }, null, 'Not connected to VPN.\nConnect first to test for leaks.\nYour IP: 203.0.113.5'],
    ['not connected, no address', null, { isConnected: false, realIp: null }, null, 'Not connected to VPN.\nConnect first to test for leaks.\nYour IP: Unknown'],
    ['no real address (a tunnel ran at start)', '10.8.0.1', { isConnected: true, realIp: null }, null, 'Could not determine IP addresses for leak test. Ensure you have internet connection.'],
    ['the real address seen', '203.0.113.5', { isConnected: true, realIp: '203.0.113.5' }, true, 'DNS/IP LEAK DETECTED \u26A0\uFE0F\nYour real IP (203.0.113.5) is exposed!\nTraffic is NOT fully encrypted through VPN tunnel.'],
    ['another address', '10.8.0.1', { isConnected: true, realIp: '203.0.113.5' }, false, 'No DNS/IP leaks detected \u2705\nVisible IP: 10.8.0.1\nTraffic is fully encrypted through VPN tunnel.'],
  ])('%s', (_why, current, vpn, detected, message) => {
    expect(leakVerdict(current, vpn)).toEqual({ detected, message });
  });
});

describe('SecurityCenterState', () => {
  beforeEach(() => { resetPlatform(); });

  // An answer without an address and a look-up that throws give different texts. In the first row
  // the nested address wins over the top-level one.
  it.each([
    ['"data"."ip"', () => jsonResponse({ data: { ip: '198.51.100.7' }, ip: 'ignored' }), '198.51.100.7'],
    ['a top-level "ip"', () => jsonResponse({ ip: '198.51.100.8' }), '198.51.100.8'],
    ['neither', () => jsonResponse({ data: {} }), 'Unable to fetch'],
    ['a body that is not JSON', () => textResponse('<h1>502</h1>', 502), 'Error: Check connection'],
    ['no connection', () => { throw new TypeError('offline'); }, 'Error: Check connection'],
  ])('the address check with %s', async (_why, answer, shown) => {
    backend(answer);
    const s = new SecurityCenterState();
    await s.checkIp();
    // The busy flag must drop after a failure too, or every later check would return at once.
    expect([s.ipResult, s.isCheckingIp]).toEqual([shown, false]);
  });

  it('a leak test that fails says so and decides nothing', async () => {
    backend(() => { throw new TypeError('offline'); });
    // The injected sleep replaces the one-second pause before the verdict. Here the look-up throws
    // first, so the pause is not even reached.
    const s = new SecurityCenterState(async () => {});
    await s.runLeakTest({ isConnected: true, realIp: '203.0.113.5' });
    expect([s.leakDetected, s.leakMessage, s.isTestingLeak]).toEqual([null, 'Test failed. Check your connection.', false]);
  });

  it('loads the stored protocol; a load answering after the user chose leaves the choice alone', async () => {
    backend(() => jsonResponse({ success: true, data: { connection: { preferred_protocol: 'ikev2' } } }));
    const first = new SecurityCenterState();
    await first.loadProtocolSetting();
    expect(first.preferredProtocol).toBe('ikev2');

    const late = deferred<Response>();
    // The load (GET) hangs until the test resolves it, while the save (PATCH) is answered at once.
    // This fixes the order: choice first, stored value second.
    backend((r) => (r.method === 'GET' ? late.promise : jsonResponse({ success: true })));
    const s = new SecurityCenterState();
    // Left unawaited, since it cannot finish before late is resolved; awaiting it here would hang
    // the test.
    const loading = s.loadProtocolSetting();
    await s.selectProtocol('openvpn');
    late.resolve(jsonResponse({ success: true, data: { connection: { preferred_protocol: 'ikev2' } } }));
    await loading;
    // The late answer says ikev2, but the load checks after its await whether the user has chosen,
    // and gives up.
    expect(s.preferredProtocol).toBe('openvpn');
  });

  // A refused save restores the "user chose" mark along with the protocol. If the mark stayed set,
  // the late load would be ignored and the page would go on showing the start value instead of the
  // stored one.
  it('a refused save while the load is under way leaves the stored choice to show once it arrives', async () => {
    const late = deferred<Response>();
    backend((r) => (r.method === 'GET' ? late.promise : jsonResponse({ success: false, detail: 'Nope' }, 422)));
    const s = new SecurityCenterState();
    const loading = s.loadProtocolSetting();
    await s.selectProtocol('openvpn');
    // Back to the start value, because the load has not answered yet.
    expect(s.preferredProtocol).toBe('wireguard');
    late.resolve(jsonResponse({ success: true, data: { connection: { preferred_protocol: 'ikev2' } } }));
    await loading;
    expect(s.preferredProtocol).toBe('ikev2');
  });

  it.each([
    ['refused', () => jsonResponse({ success: false, detail: 'Nope' }, 422)],
    ['failed', () => { throw new TypeError('offline'); }],
  ])('a %s save puts the previous choice back', async (_why, answer) => {
    backend(answer);
    const s = new SecurityCenterState();
    await s.selectProtocol('ikev2');
    // isSavingProtocol has to be false again, since selectProtocol ignores calls while it is set.
    expect([s.preferredProtocol, s.isSavingProtocol]).toEqual(['wireguard', false]);
  });

  it('the chosen protocol, or any while a save runs, sends nothing', async () => {
    const save = deferred<Response>();
    backend(() => save.promise);
    const s = new SecurityCenterState();
    // wireguard is the start value, so this choice changes nothing and returns before any request.
    await s.selectProtocol('wireguard');
    // Not awaited, but the method runs up to its first await straight away. The saving flag is
    // therefore already set when the next line asks for ikev2, and that call is dropped, not
    // queued.
    const saving = s.selectProtocol('openvpn');
    await s.selectProtocol('ikev2');
    save.resolve(jsonResponse({ success: true }));
    await saving;
    expect(settingsSaves().map((r) => JSON.parse(String(r.body)))).toEqual([{ preferred_protocol: 'openvpn' }]);
    expect(s.preferredProtocol).toBe('openvpn');
  });
});

describe('SecurityCenterScreen', () => {
  it('the score follows the switches; a refused switch moves back and the score with it', async () => {
    // Read when a save reaches the handler, not when a switch is clicked.
    let accept = true;
    let saves = 0;
    const vpn = await vpnOnFakeBackend((method, path) => {
      if (method !== 'PATCH' || path !== '/api/security/settings') return null;
      saves++;
      return accept ? { body: { success: true } } : { status: 422, body: { success: false } };
    });
    const user = userEvent.setup();
    renderPage(<SecurityCenterScreen />, { vpn });
    const meter = screen.getByRole('meter', { name: 'Privacy score' });
    // Two counted switches are on at the start: 3/8 rounds to 38. The ad blocker makes it three,
    // and 4/8 gives 50.
    expect(meter).toHaveAttribute('aria-valuenow', '38');
    await user.click(screen.getByRole('switch', { name: /Ad Blocker/ }));
    await waitFor(() => expect(meter).toHaveAttribute('aria-valuenow', '50'));
    // The backend refuses from the next change on, once it has accepted this one.
    await waitFor(() => expect(saves).toBe(1));

    accept = false;
    const tracker = screen.getByRole('switch', { name: /Tracker Blocker/ });
    await user.click(tracker);
    await waitFor(() => expect(tracker).not.toBeChecked());
    // With the refused switch still counted, this would read 63.
    expect(meter).toHaveAttribute('aria-valuenow', '50');
  });

  it('the kill switch row explains the phone setting and opens it; the switch itself is never set here', async () => {
    const vpn = await vpnOnFakeBackend(() => null);
    const user = userEvent.setup();
    renderPage(<SecurityCenterScreen />, { vpn });
    await user.click(screen.getByRole('button', { name: /Manage Kill Switch/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Manage Kill Switch' });
    expect(within(dialog).getByText(/Block connections without VPN/)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Open Settings' }));
    // The simulated native side records which settings page was asked for.
    await waitFor(() => expect(simulatedNative().openedSettings).toEqual(['vpn']));
    // Opening the phone's settings must not be taken as the switch being on.
    expect(vpn.securityFeatures.kill_switch_enabled).toBe(false);
  });

  it('the stealth row stays on while the connection uses stealth', async () => {
    const vpn = await vpnOnFakeBackend(() => null);
    // An own property on this one holder shadows its getter. It is defined before the render, so
    // the first paint already sees stealth as active.
    Object.defineProperty(vpn, 'isStealthActive', { get: () => true });
    renderPage(<SecurityCenterScreen />, { vpn });
    expect(screen.getByRole('switch', { name: /Stealth Mode/ })).toBeChecked();
    // The stored switch is still off, so the checked row above comes from the active connection
    // and not from the setting.
    expect(vpn.securityFeatures.stealth_mode_enabled).toBe(false);
  });
});
