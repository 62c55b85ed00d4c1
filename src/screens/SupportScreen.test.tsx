/*
 * Drives the real help page in a rendered DOM, with only the network replaced, from the contact
 * card through the ticket dialog to the body of the request it posts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetPlatform, setPlatform } from '../platform';
import { fakeFetch, jsonResponse } from '../utils/api/fakeFetch';
import { SupportScreen } from './SupportScreen';
import { renderPage } from './vpnTestUtils';

afterEach(cleanup);
beforeEach(() => { resetPlatform(); });

describe('the ticket dialog', () => {
  it('sends the e-mail field as typed, spaces and capitals included, with the e-mail keyboard', async () => {
    // The question list comes back empty and every other address answers with success, so the
    // ticket counts as accepted.
    const { fetch, requests } = fakeFetch((r) => (r.url === '/api/support/faqs' ? jsonResponse({ success: true, data: { categories: [] } }) : jsonResponse({ success: true })));
    setPlatform({ fetch });
    const user = userEvent.setup();
    renderPage(<SupportScreen />);
    await user.click(await screen.findByRole('button', { name: /Email Us/ }));
    const dialog = await screen.findByRole('dialog');
    const email = within(dialog).getByLabelText('Email');
    expect(email).toHaveAttribute('inputmode', 'email');
    // Two spaces in front, one behind and mixed case: trimming or lower-casing anywhere on the way
    // would fail the last check.
    await user.type(email, '  Someone@Example.COM ');
    await user.click(within(dialog).getByRole('button', { name: 'Submit' }));
    await screen.findByText('Ticket submitted successfully!');
    const ticket = requests.find((r) => r.method === 'POST');
    expect(JSON.parse(String(ticket?.body)).email).toBe('  Someone@Example.COM ');
  });
});
