/*
 * Renders the split-tunneling page and drives it as a user would, by clicking switches and typing
 * into the search box. The page works on its own copy of the excluded list and hands changes to
 * the VPN holder, so the tests compare the screen, the holder and the stored preference.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { platform, setPlatform } from '../platform';
import { PlatformError } from '../platform/channels';
import { SplitTunnelingScreen } from './SplitTunnelingScreen';
import { renderPage, vpnOnFakeBackend } from './vpnTestUtils';

afterEach(cleanup);

/**
 * Gives null for a section that is not rendered, so a test can assert its absence.
 */
const section = (name: RegExp) => screen.queryByRole('region', { name });
/**
 * The switches carry no aria-labelledby, so their ids come back: "app-" and the package.
 */
const names = (region: HTMLElement | null) => (region ? within(region).getAllByRole('switch').map((s) => s.getAttribute('aria-labelledby') ?? s.id) : []);

describe('SplitTunnelingScreen', () => {
  it('switching two apps on stores them, keeps a stored package that is gone, and moves them to their section', async () => {
    const vpn = await vpnOnFakeBackend(() => null);
    // Stored before rendering, because the page copies the holder's list only once, when it
    // mounts.
    await vpn.setExcludedApps(['gone.app']);
    const user = userEvent.setup();
    renderPage(<SplitTunnelingScreen />, { vpn });
    // Waits for the installed apps to arrive; until then a spinner stands where the switches will
    // be.
    const chrome = await screen.findByRole('switch', { name: /Chrome/ });
    // The one excluded package has no installed app, and a section without rows is left out.
    expect(section(/EXCLUDED APPS/)).toBeNull();

    await user.click(chrome);
    await user.click(screen.getByRole('switch', { name: /Maps/ }));
    expect(await platform.preferences.getStringList('excluded_apps')).toEqual(['gone.app', 'com.android.chrome', 'com.wayfinder.maps']);
    expect(vpn.excludedApps).toEqual(['gone.app', 'com.android.chrome', 'com.wayfinder.maps']);
    expect(names(section(/EXCLUDED APPS/))).toEqual(['app-com.android.chrome', 'app-com.wayfinder.maps']);

    // The name is searched, never the package; a search that hits only excluded apps shows only that section.
    await user.type(screen.getByRole('searchbox'), 'chr');
    // Chrome is already excluded, so "chr" leaves nothing for the other section.
    expect(section(/ALL APPS/)).toBeNull();
    expect(names(section(/EXCLUDED APPS/))).toEqual(['app-com.android.chrome']);
    await user.clear(screen.getByRole('searchbox'));
    await user.type(screen.getByRole('searchbox'), 'wayfinder');
    expect(screen.getByText('No apps found.')).toBeInTheDocument();

    await user.clear(screen.getByRole('searchbox'));
    await user.click(screen.getByRole('switch', { name: /Chrome/ }));
    expect(vpn.excludedApps).toEqual(['gone.app', 'com.wayfinder.maps']);
  });

  it('a failing channel shows "No apps found." and leaves the stored list alone', async () => {
    const vpn = await vpnOnFakeBackend(() => null);
    await vpn.setExcludedApps(['com.a']);
    // Replaced before rendering, since the page asks for the apps as soon as it mounts.
    setPlatform({ native: { invoke: async () => { throw new PlatformError('ERROR', 'no list'); }, listen: () => ({ cancel() {} }) } });
    renderPage(<SplitTunnelingScreen />, { vpn });
    expect(await screen.findByText('No apps found.')).toBeInTheDocument();
    expect(await platform.preferences.getStringList('excluded_apps')).toEqual(['com.a']);
  });
});
