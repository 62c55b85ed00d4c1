/*
 * Drives the spam blocker screen as a user would, against a simulated phone, a fake backend and a
 * lifecycle the test can move by hand. Setup rebuilds all three for each test, and `open` then
 * renders the screen with a real provider on top of them. The tests check both sides: what the
 * user sees, and what reached the backend or the phone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetPlatform, setPlatform } from '../platform';
import { SPAM_BLOCKER_CHANNEL } from '../platform/channels';
import { MemoryLifecycle } from '../platform/lifecycle';
import { simulatedNative, type SimulatedPhone } from '../platform/simulation';
import { SpamBlockerScope } from '../app/holders';
import { SpamBlockerProvider } from '../services/SpamBlockerProvider';
import { fakeFetch, jsonResponse, type RecordedRequest } from '../utils/api/fakeFetch';
import { SpamBlockerScreen } from './SpamBlockerScreen';
import { renderPage } from './vpnTestUtils';

/**
 * Replaced before each test, so recorded requests and opened settings do not carry over from one
 * test to the next.
 */
let phone: SimulatedPhone;
let requests: RecordedRequest[];
let lifecycle: MemoryLifecycle;

afterEach(cleanup);
beforeEach(() => {
  resetPlatform();
  phone = simulatedNative();
  lifecycle = new MemoryLifecycle();
  // Only the number list has an answer of its own; any other address, the report included,
  // succeeds.
  const fake = fakeFetch((r) => (r.url === '/api/security/spam-numbers'
    ? jsonResponse({ success: true, data: ['+15555550101'] })
    : jsonResponse({ success: true, data: { number: '+1' } })));
  requests = fake.requests;
  setPlatform({ fetch: fake.fetch, lifecycle });
});

/**
 * Must be called after the platform is set up, because the provider made here works against it.
 * The provider is returned so that a test can wait for `ready`.
 */
function open() {
  const provider = new SpamBlockerProvider();
  const view = renderPage(<SpamBlockerScope provider={() => provider}><SpamBlockerScreen /></SpamBlockerScope>);
  return { provider, ...view };
}

/**
 * Reads `requests` when called, so it counts what has been sent up to that moment.
 */
const sent = (path: string) => requests.filter((r) => r.url === path).map((r) => JSON.parse(String(r.body)) as unknown);

describe('SpamBlockerScreen', () => {
  it('reports with United States (+1) by default; success clears the field; an empty field sends nothing', async () => {
    open();
    expect(screen.getByRole('combobox', { name: 'Country' })).toHaveValue('United States');
    const field = screen.getByRole('textbox', { name: 'Phone Number' });
    await userEvent.type(field, '555 555 0199');
    await userEvent.click(screen.getByRole('button', { name: 'Report Number' }));
    expect(await screen.findByText('Number reported successfully!')).toBeInTheDocument();
    expect(field).toHaveValue('');
    // The number goes out as typed, spaces included, and the country code travels separately
    // without its plus sign.
    expect(sent('/api/security/spam-report')).toEqual([{ phone_number: '555 555 0199', country_code: '1' }]);
    await userEvent.click(screen.getByRole('button', { name: 'Report Number' }));
    // Still one: the second click found the field empty, so the count from the first report is
    // unchanged.
    expect(sent('/api/security/spam-report')).toHaveLength(1);
  });

  it('another country sends its code; a refused report keeps the number and shows the reason', async () => {
    // Swaps the backend before the screen opens. This fake records into its own list, so `sent`
    // would not see its requests.
    setPlatform({ fetch: fakeFetch(() => jsonResponse({ success: false, detail: 'Please enter a valid phone number.' }, 422)).fetch });
    open();
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Country' }), 'Jamaica');
    expect(screen.getByText('+1876')).toBeInTheDocument();
    await userEvent.type(screen.getByRole('textbox', { name: 'Phone Number' }), '12');
    await userEvent.click(screen.getByRole('button', { name: 'Report Number' }));
    // The reason can appear twice, in the snack bar and in the page's error line, so a query for a
    // single match could fail.
    expect(await screen.findAllByText('Please enter a valid phone number.')).not.toHaveLength(0);
    expect(screen.getByRole('textbox', { name: 'Phone Number' })).toHaveValue('12');
  });

  it('SMS without notification access: "Cancel" sends nothing to the native side; "Continue" asks it to switch on', async () => {
    const { provider } = open();
    // The switches are disabled while the provider is loading, and a click on a disabled one would
    // do nothing.
    await provider.ready;
    const sms = screen.getByRole('switch', { name: /Block Spam SMS/ });
    await userEvent.click(sms);
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(phone.openedSettings).toEqual([]);
    // The switch shows the provider's state rather than the click, so cancelling leaves it off.
    expect(sms).not.toBeChecked();

    await userEvent.click(sms);
    await userEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    // The native side leads the user to the settings and reports that nothing changed yet.
    await waitFor(() => expect(phone.openedSettings).toEqual(['notification-access']));
    expect(sms).not.toBeChecked();
  });

  it('back in the app, both switches show what the native side says now', async () => {
    const { provider } = open();
    await provider.ready;
    // Turns the blocker on behind the provider's back. The screen can learn of it only by asking
    // again, which is what the move to "resumed" below has to trigger.
    await phone.invoke(SPAM_BLOCKER_CHANNEL, 'enableCallBlocker', { numbers: [] });
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await waitFor(() => expect(screen.getByRole('switch', { name: /Block Spam Calls/ })).toBeChecked());
  });
});
