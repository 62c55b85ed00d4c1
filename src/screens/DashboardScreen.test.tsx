/*
 * Renders the dashboard against a fake backend that serves one streaming-only Berlin server, then
 * acts through roles and visible text as a user would. Each test first builds its state with
 * signedIn, which normally stores the intro flag so that no carousel opens, and passes the
 * resulting vpn holder to renderPage. The checks cover the one-time carousel, tab pages that
 * outlive switching, and the dialogs a mode choice can raise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { platform } from '../platform';
import { VPNProvider } from '../vpn/VPNProvider';
import { DashboardScreen, FEATURE_INTRO_SHOWN_KEY } from './DashboardScreen';
import { laterTabs } from './DashboardScreen.tabs';
import { renderPage, vpnOnFakeBackend, type Route } from './vpnTestUtils';

afterEach(cleanup);

const servers = [{ id: '1', country: 'Germany', city: 'Berlin', flag: 'de', ping_ms: 22, types: { streaming: true } }];
const backend: Route = (_method, path) => (path === '/api/servers' ? { body: { success: true, data: servers } } : null);

async function signedIn({ introShown = true } = {}) {
  const vpn = await vpnOnFakeBackend(backend);
  // Without this flag the carousel opens as a dialog of its own, and the tests that expect no
  // dialog would find it.
  if (introShown) await platform.preferences.setBool(FEATURE_INTRO_SHOWN_KEY, true);
  return vpn;
}

describe('DashboardScreen', () => {
  it('shows the new-features carousel on the first visit only', async () => {
    const vpn = await signedIn({ introShown: false });
    renderPage(<DashboardScreen />, { vpn });
    expect(await screen.findByRole('dialog', { name: 'New Features!' })).toBeInTheDocument();
    expect(await platform.preferences.getBool(FEATURE_INTRO_SHOWN_KEY)).toBe(true);
    // The second render mounts a fresh screen with the same vpn, so only the stored flag, not a
    // ref of the first screen, can hold the carousel back.
    cleanup();

    renderPage(<DashboardScreen />, { vpn });
    await screen.findByText('1 locations available');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the tab pages alive: the server list keeps its search across tabs; a choice shows the home tab', async () => {
    const vpn = await signedIn();
    const user = userEvent.setup();
    renderPage(<DashboardScreen />, { vpn });
    const bar = screen.getByRole('navigation');
    // The bar lists the home tab, the servers, then the later tabs in their places.
    const later = [...laterTabs].sort((a, b) => a.index - b.index).map((t) => t.english);
    expect(within(bar).getAllByRole('button').map((b) => b.textContent)).toEqual(['Home', 'Servers', ...later]);
    await user.click(within(bar).getByRole('button', { name: 'Servers' }));
    await screen.findByText('1 locations available');
    await user.type(screen.getByRole('searchbox'), 'ber');
    await user.click(within(bar).getByRole('button', { name: 'Home' }));
    await user.click(within(bar).getByRole('button', { name: 'Servers' }));
    // Tabs are hidden rather than unmounted, so 'ber' is still there. Role queries skip hidden
    // content, so finding the searchbox also shows that its tab is in view.
    expect(screen.getByRole('searchbox')).toHaveValue('ber');
    await user.click(screen.getByRole('button', { name: /Berlin/ }));
    expect(within(bar).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: /Berlin, Germany/ })).toBeVisible();
  });

  it('a special mode the selected server lacks switches to smart connect and says so', async () => {
    const vpn = await signedIn();
    vpn.updateServers(servers);
    vpn.setIsSmartConnect(false);
    vpn.setSelectedServer(servers[0]);
    const user = userEvent.setup();
    renderPage(<DashboardScreen />, { vpn });
    // The server's types hold only streaming, so this choice raises nothing, while Gaming below
    // triggers the switch.
    await user.click(screen.getByRole('button', { name: 'Streaming' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Gaming' }));
    const dialog = await screen.findByRole('dialog', { name: /Mode Changed/ });
    expect(dialog).toHaveTextContent('does not support Gaming. We have switched you to Smart Connect.');
    expect(vpn.isSmartConnect).toBe(true);
    // The screen's mode handler only turns smart connect on; that the selection is dropped as well
    // is a consequence checked here.
    expect(vpn.selectedServer).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'Got it' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('while connected, even the mode already chosen asks for a reconnect', async () => {
    class ConnectedVpn extends VPNProvider { override get isConnected() { return true; } }
    await signedIn();
    const vpn = new ConnectedVpn({ timings: { statusPollMs: 0, notificationRefreshMs: 0 } });
    await vpn.ready;
    const user = userEvent.setup();
    renderPage(<DashboardScreen />, { vpn });
    // Choosing a mode never compares it with the current one, so the overridden isConnected is
    // enough to ask for a reconnect.
    await user.click(screen.getByRole('button', { name: 'Generic VPN' }));
    expect(await screen.findByRole('dialog', { name: /Reconnect Required/ })).toHaveTextContent('You must disconnect and reconnect');
  });
});
