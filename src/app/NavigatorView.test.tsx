/*
 * Drives a real navigator and its view through a page that throws while drawing. The error page
 * must appear, its button must lead back to the intact page below, and the error must reach the
 * log.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from '../platform/navigator';
import { NavigatorView } from './NavigatorView';
import { setLogSink } from '../utils/log';

function Broken(): never {
  throw new Error('bad data');
}

describe('NavigatorView', () => {
  it('a page that throws while drawing is replaced by an error page; the pages below live on', async () => {
    const lines: string[] = [];
    // The sink is shared by the whole log module, so it is set back to null at the end.
    setLogSink((l) => lines.push(l));
    const nav = new AppNavigator({ '/': () => <h1>Home page</h1>, '/broken': () => <Broken /> }, () => null);
    void nav.pushNamed('/');
    render(<NavigatorView navigator={nav} />);
    await act(async () => { void nav.pushNamed('/broken'); });
    expect(screen.getByRole('heading', { name: 'Something went wrong on this page' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Go back' }));
    expect(screen.getByRole('heading', { name: 'Home page' })).toBeVisible();
    // Going back removed the failed page from the stack, not just from view.
    expect(nav.pages).toHaveLength(1);
    expect(lines.some((l) => l.includes('A page failed to draw: bad data'))).toBe(true);
    setLogSink(null);
  });
});
