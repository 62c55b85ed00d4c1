/*
 * Walks through the introduction as a person would, by its buttons, and checks the track's inline
 * style, the current title and the final navigation. The '/login' route is a stub, so only the
 * navigation itself is tested, not the sign-in page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { OnboardingScreen } from './OnboardingScreen';
import { renderPage } from './vpnTestUtils';

afterEach(cleanup);

describe('OnboardingScreen', () => {
  it('the arrow slides the pager to the next page over 500 ms, ease-in-out, and the last page leads to sign-in', async () => {
    const { container, nav } = renderPage(<OnboardingScreen />, { routes: { '/login': () => <h1>Sign in</h1> } });
    const track = container.querySelector<HTMLElement>('.onboarding-track')!;
    // A function and not a stored element, because the current page's section is rebuilt at each
    // visit and a held one would be stale.
    const shown = () => container.querySelector('.onboarding-page.is-current .onboarding-title')?.textContent;
    expect(track.style.transition).toBe('transform 500ms ease-in-out');
    expect(shown()).toBe('Protect Your Privacy');

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(track.style.transform).toBe('translateX(-100%)');
    expect(shown()).toBe('Global Access');
    // Only the shown page can be reached; the others wait beside it.
    expect(container.querySelectorAll('.onboarding-page[inert]')).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(track.style.transform).toBe('translateX(-200%)');
    await user.click(screen.getByRole('button', { name: 'GET STARTED' }));
    // Exactly one entry proves that sign-in replaced the introduction and was not pushed on top of
    // it.
    expect(nav.pages.map((p) => p.settings.name)).toEqual(['/login']);
  });
});
