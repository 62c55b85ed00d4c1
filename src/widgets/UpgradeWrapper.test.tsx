/*
 * Runs the store-update prompt against the simulated native side, from the wrapped page to the
 * button's effect, and checks the version comparison behind it. Each prompt test sets the store's
 * version before rendering, because mounting starts the look-up and its answer is kept for the
 * run. The first tests render without a navigator; the Back test installs one, so both ways of
 * showing the dialog are covered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { platform, resetPlatform } from '../platform';
import { simulatedNative } from '../platform/simulation';
import type { MemoryDeviceInfo } from '../platform/deviceInfo';
import { compareVersions } from '../platform/appUpdate';
import { AppNavigator, navigatorKey } from '../platform/navigator';
import { NavigatorView } from '../app/NavigatorView';
import { _resetUpgradeCheck, withUpgradePrompt } from './UpgradeWrapper';

beforeEach(() => {
  resetPlatform();
  // Without this the first test's stored look-up would answer for all later ones, and a settled
  // run would hide their prompt.
  _resetUpgradeCheck();
});
// A navigator left behind would receive the next test's dialog, which that test does not render.
afterEach(() => { cleanup(); navigatorKey.currentState = null; });

const page = () => render(<>{withUpgradePrompt(<main>Dashboard</main>)}</>);

describe('store-update prompt', () => {
  it('offers a newer store version over the page; Cancel closes the app', async () => {
    simulatedNative().setStoreVersion('1.2.0');
    page();
    const dialog = await screen.findByRole('dialog', { name: 'Update available' });
    expect(screen.getByText('Dashboard')).toBeInTheDocument();
    expect(dialog).toHaveTextContent('Version 1.2.0 of RurivERA is available. You have version 1.0.0.');
    // Escape must leave the dialog open; only its buttons answer it.
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(simulatedNative().appClosed).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('speaks the device language, but the ignore button always reads "Cancel"', async () => {
    // The full tag also checks that the region is cut off before the texts are chosen.
    (platform.deviceInfo as MemoryDeviceInfo).localeTag = 'de-DE';
    simulatedNative().setStoreVersion('2.0.0');
    page();
    await screen.findByRole('dialog', { name: 'Update verfügbar' });
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Jetzt aktualisieren' }));
    expect(simulatedNative().openedSettings).toContain('store-listing');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('offers only the update when the installed version is no longer allowed', async () => {
    // Installed is 1.0.0, below the 2.0.0 given as the second argument, so the update is required.
    simulatedNative().setStoreVersion('3.0.0', '2.0.0');
    page();
    await screen.findByRole('dialog');
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Update now' }));
    // Still open after the tap, unlike the optional update above.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('is not closed by Back, not even with a page below to go back to', async () => {
    simulatedNative().setStoreVersion('1.2.0');
    const nav = new AppNavigator({ '/': () => <main>Splash</main>, '/home': () => withUpgradePrompt(<main>Dashboard</main>) }, () => null);
    // Two pages, so that Back would have a page to return to if the dialog let it through.
    void nav.pushNamed('/');
    void nav.pushNamed('/home');
    navigatorKey.currentState = nav;
    render(<NavigatorView navigator={nav} />);
    await screen.findByRole('dialog', { name: 'Update available' });
    // True means Back was handled, yet the route and the dialog both stay.
    expect(nav.maybePop()).toBe(true);
    expect(nav.currentRouteName).toBe('/home');
    expect(await screen.findByRole('dialog', { name: 'Update available' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Update now' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The entry must leave the navigator as well, not just the screen.
    expect(nav.dialogs).toHaveLength(0);
  });

  // The unreachable store holds 9.0.0, a newer version, so only the failed look-up can explain the
  // missing prompt.
  it.each([
    ['the same version', () => simulatedNative().setStoreVersion('1.0.0')],
    ['an older version', () => simulatedNative().setStoreVersion('0.9.9')],
    ['no store connection', () => { simulatedNative().setStoreVersion('9.0.0'); simulatedNative().setStoreReachable(false); }],
  ])('shows the page as usual with %s', async (_name, arrange) => {
    arrange();
    page();
    // There is no element to wait for, so one timer turn lets queued promise callbacks run before
    // absence is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.getByText('Dashboard')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Parts compare as numbers, so 10 beats 9 where text order would not, and a missing part counts
  // as zero.
  it.each([
    ['1.10.0', '1.9.3', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.0', '1.0.1', -1],
  ])('compares %s with %s as %i', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
  });
});
