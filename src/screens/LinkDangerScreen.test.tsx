/*
 * Renders the warning above another page, then checks its texts and that its button removes the
 * warning alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LinkDangerScreen } from './LinkDangerScreen';
import { renderPage } from './vpnTestUtils';

afterEach(cleanup);

describe('LinkDangerScreen', () => {
  it('names the threat in capitals, shows the link, and "GO BACK TO SAFETY" closes only this page', async () => {
    // `below` puts a second page under the warning, so the stack starts with two and the click
    // must leave exactly one. The threat is passed in lower case to show that the screen
    // upper-cases it and keeps the underscore.
    const { nav } = renderPage(<LinkDangerScreen url="https://phishing.test/login" threatType="social_engineering" />, { below: <p>page below</p> });
    expect(screen.getByRole('heading', { name: 'DANGER' })).toBeInTheDocument();
    expect(screen.getByText('SOCIAL_ENGINEERING')).toBeInTheDocument();
    expect(screen.getByText('https://phishing.test/login')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'GO BACK TO SAFETY' }));
    expect(nav.pages).toHaveLength(1);
    expect(screen.getByText('page below')).toBeInTheDocument();
  });
});
