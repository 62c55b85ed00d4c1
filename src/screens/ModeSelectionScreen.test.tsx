/*
 * Drives the mode screen through clicks and reads the result from accessible roles, names and
 * pressed states. The first test follows a choice of mode into the platform section and the
 * connect button, then checks the route that button pushes. The second covers chip state that has
 * to be lost when the mode changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ModeSelectionScreen } from './ModeSelectionScreen';
import { renderPage } from './vpnTestUtils';

afterEach(cleanup);

describe('ModeSelectionScreen', () => {
  it('opens on standard without platforms; another mode shows its platforms and button', async () => {
    const user = userEvent.setup();
    const { nav } = renderPage(<ModeSelectionScreen />, { routes: { '/dashboard': () => <h1>Dashboard</h1> } });
    expect(screen.getByRole('button', { name: /Standard/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByRole('heading', { name: 'Streaming Platforms' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Quick Connect — Generic VPN' })).toBeInTheDocument();

    // The anchor ties the match to the tile, whose name starts with its label; "Quick Connect —
    // Gaming Mode" contains the word too, but further in.
    await user.click(screen.getByRole('button', { name: /^Gaming/ }));
    expect(screen.getByRole('heading', { name: 'Optimized Games' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Quick Connect — Gaming Mode' }));
    expect(nav.pages.map((p) => p.settings.name)).toEqual([null, '/dashboard']);
  });

  it('a highlighted platform chip starts un-highlighted after a change of mode', async () => {
    const user = userEvent.setup();
    renderPage(<ModeSelectionScreen />);
    await user.click(screen.getByRole('button', { name: /^Streaming/ }));
    await user.click(screen.getByRole('button', { name: 'Netflix' }));
    expect(screen.getByRole('button', { name: 'Netflix' })).toHaveAttribute('aria-pressed', 'true');
    // The detour through another mode matters: clicking Streaming again directly would leave the
    // selection, and so the chips, as they were.
    await user.click(screen.getByRole('button', { name: /^Crypto/ }));
    await user.click(screen.getByRole('button', { name: /^Streaming/ }));
    expect(screen.getByRole('button', { name: 'Netflix' })).toHaveAttribute('aria-pressed', 'false');
  });
});
