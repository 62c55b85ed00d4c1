/*
 * Renders the sign-in and sign-up pages against a backend that refuses each request with status
 * 401. A catalog that returns its own keys shows which texts are looked up and which are fixed.
 * The requests array, shared by the tests, records what was sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetPlatform, setPlatform } from '../platform';
import { MemoryGoogleSignIn } from '../platform/googleSignIn';
import type { AppLocalizations } from '../languages';
import type { VPNProvider } from '../vpn/VPNProvider';
import { renderPage } from './vpnTestUtils';
import { LoginScreen } from './LoginScreen';
import { SignupScreen } from './SignupScreen';

/** Every text marked with its key, so a text that bypasses the catalog stands out. */
const marked = new Proxy({}, { get: (_t, key) => `⟦${String(key)}⟧` }) as AppLocalizations;
/**
 * Provides three methods and is cast to the full type; a page that used anything else of the
 * provider would fail in these tests.
 */
const vpn = { setUserFromLoginResponse: () => {}, fetchProfile: async () => {}, fetchSecuritySettings: async () => {} } as unknown as VPNProvider;

describe('sign-in and sign-up pages', () => {
  const requests: string[] = [];
  beforeEach(() => {
    // The array is shared by the tests, so it is emptied before each one; otherwise requests would
    // add up and the exact counts below would be wrong.
    requests.length = 0;
    resetPlatform();
    setPlatform({
      googleSignIn: new MemoryGoogleSignIn(),
      fetch: async (input) => {
        requests.push(String(input));
        // The refusal text sits in "detail", and the sign-in test expects exactly this text in the
        // alert.
        return new Response(JSON.stringify({ success: false, detail: 'Invalid email or password.' }), { status: 401 });
      },
    });
  });
  afterEach(cleanup);

  it('the sign-in page takes its texts from the catalog and sends nothing with empty fields', async () => {
    renderPage(<LoginScreen />, { catalog: marked, vpn });
    for (const key of ['welcomeBack', 'signInSubtitle', 'emailAddress', 'password', 'forgotPassword', 'signIn', 'continueWithGoogle', 'skipGuest', 'signUp']) {
      expect(screen.getAllByText(`⟦${key}⟧`).length).toBeGreaterThan(0);
    }
    await userEvent.click(screen.getByRole('button', { name: '⟦signIn⟧' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Please enter your email address.');
    // The alert comes from the check of the fields in the app, since no request was made.
    expect(requests).toEqual([]);
  });

  it('a refused sign-in shows the backend text and enables the button again', async () => {
    renderPage(<LoginScreen />, { vpn });
    await userEvent.type(screen.getByLabelText('Email Address'), 'a@example.co.uk');
    await userEvent.type(screen.getByLabelText('Password'), 'wrong password');
    await userEvent.click(screen.getByRole('button', { name: 'SIGN IN' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid email or password.');
    // The busy state has to end after a refusal too, or the user could not try again.
    expect(screen.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
    // Matches the end of the address, so the test holds whatever base precedes the path.
    expect(requests.filter((r) => r.endsWith('/api/auth/login'))).toHaveLength(1);
  });

  it('the sign-up page keeps its fixed English labels and uses the catalog for the rest', () => {
    renderPage(<SignupScreen />, { catalog: marked, vpn });
    // The catalog would turn a looked-up label into its marked key, so finding plain English here
    // proves that these three do not come from it.
    for (const label of ['Full Name', 'Email Address', 'Password']) expect(screen.getByLabelText(label)).toBeInTheDocument();
    for (const key of ['createAccount', 'joinThePremiumSecure', 'createAccount1', 'bySigningUpYou', 'alreadyHaveAnAccount', 'signIn1']) {
      expect(screen.getAllByText(`⟦${key}⟧`).length).toBeGreaterThan(0);
    }
  });
});
