/*
 * Runs the real screens, routes and dialogs on in-memory platform parts and a stubbed server, and
 * checks what the person sees when a late load fails and what the next attempt does. Module
 * failures are armed by name just before the act that triggers the import; platform failures come
 * from a loader that counts its tries. Preferences, `requests` and `navigatorKey` are shared by a
 * test and the screens it renders, so they are set up before the first render and reset between
 * tests. A module that has loaded stays loaded for the tests after it, so a name can only be made
 * to fail before its first successful load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { platform, resetPlatform, setPlatform } from '../platform';
import { MemoryGoogleSignIn } from '../platform/googleSignIn';
import { MemoryImagePicker } from '../platform/imagePicker';
import { AppNavigator, navigatorKey } from '../platform/navigator';
import { OnDemandGoogleSignIn, OnDemandImagePicker, OnDemandWebViewPlatform, onFirstUse, setLoadFailureText } from '../platform/onDemand';
import { MemoryWebViewPlatform } from '../platform/webView';
import { AppLocalizationsDe } from '../languages/de';
import { TrackerBlocklist } from '../services/TrackerBlocklist';
import { NavigatorView } from './NavigatorView';
import { routeTable } from './routes';
import { appVpnPrompts } from './vpnScope';
import { HAS_ACCEPTED_VPN_DISCLOSURE } from '../vpn/connect';
import { VPNProvider } from '../vpn/VPNProvider';
import { AccountScreen } from '../screens/AccountScreen';
import { DashboardScreen, FEATURE_INTRO_SHOWN_KEY } from '../screens/DashboardScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { PrivateBrowserScreen } from '../screens/PrivateBrowserScreen';
import { renderPage } from '../screens/vpnTestUtils';

/*
 * Everything that loads late fails once here and is tried again: each place shows its own
 * error where the person acted, and works at the next attempt. Modules are made to fail as a
 * fetch that never arrived; the facilities behind a platform forwarder fail in their loader.
 */
const failing = vi.hoisted(() => {
  // Names whose next import is to fail. The mock factories below run ahead of ordinary top-level
  // code, which is why this state is created inside `vi.hoisted`.
  const armed = new Set<string>();
  const once = (name: string) => async (importOriginal: () => Promise<unknown>) => {
    // `delete` returns true only when the name was armed, so one call both tests and disarms it:
    // arm 'dialogs', and the first import throws while the second falls through to the real
    // module. A name that was not armed gives the real module at once.
    if (armed.delete(name)) throw new TypeError('Failed to fetch dynamically imported module');
    return importOriginal();
  };
  return { armed, once };
});
// Each factory wraps the real module and does not replace it, so after the one failure the test
// goes on with the real page, tab, dialogs or curve code.
vi.mock('../screens/web/AboutPage', failing.once('page'));
vi.mock('../screens/ToolsScreen', failing.once('tab'));
vi.mock('./vpnPromptDialogs', failing.once('dialogs'));
vi.mock('@noble/curves/ed25519.js', failing.once('curve'));

/** A facility's loader whose first `times` loads fail; it gives `impl` after. */
function failsFirst<T>(what: string, impl: T, times = 1): () => Promise<T> {
  // Counts calls of the inner loader over the life of this facility. With `times` = 1 the first
  // call sees 0 < 1 and throws, and the second sees 1 < 1, which is false, and returns `impl`.
  // This works only because `onFirstUse` runs the loader again after a failure.
  let tries = 0;
  return onFirstUse(what, async () => {
    if (tries++ < times) throw new TypeError('Failed to fetch dynamically imported module');
    return impl;
  });
}

/** A module's first import in a test file may take a while to transform: a generous bound, not a time. */
const LOADED = { timeout: 15_000 };

const NOT_LOADED_DE = AppLocalizationsDe.partNotLoaded;
/**
 * Each call made through the default fetch stub, in order; a fresh array for every test.
 */
let requests: Array<{ method: string; path: string }>;

// The platform is reset first and the stubbed fetch laid over it afterwards. Tests that call
// `setPlatform` again with one facility still have this fetch, which the sign-in test relies on
// when it reads `requests`.
beforeEach(() => {
  failing.armed.clear();
  resetPlatform();
  requests = [];
  setPlatform({
    fetch: async (input, init) => {
      // The base only lets a relative input parse. Keeping just the pathname means tests compare
      // paths without host or query.
      const path = new URL(input, 'http://app.test').pathname;
      const method = init?.method ?? 'GET';
      requests.push({ method, path });
      // Smart connect is given a server so that a connect attempt can get as far as provisioning.
      // Every other path is answered with a failure, so the tests check that a request was made,
      // not that it succeeded.
      const body = path === '/api/smart-connect'
        ? { success: true, data: { server_id: 11, server_name: 'Frankfurt', stealth_mode: false } }
        : { success: false, message: 'Not now' };
      return Response.json(body);
    },
  });
  // The failures read in the language shown: German here, to see it is not a fixed English text.
  setLoadFailureText(() => NOT_LOADED_DE);
});
// The failure text and the current navigator live at module level and would otherwise reach into
// the next test.
afterEach(() => {
  cleanup();
  setLoadFailureText(null);
  navigatorKey.currentState = null;
});

/**
 * Waits until the provider is ready and writes the intro preference before handing it out, so a
 * screen rendered afterwards finds both settled.
 */
async function holder(): Promise<VPNProvider> {
  const vpn = new VPNProvider({ prompts: appVpnPrompts, timings: { statusPollMs: 0, notificationRefreshMs: 0 } });
  await vpn.ready;
  await platform.preferences.setBool(FEATURE_INTRO_SHOWN_KEY, true);
  return vpn;
}

async function homeScreen() {
  const vpn = await holder();
  const { nav } = renderPage(<DashboardScreen />, { vpn });
  // `appVpnPrompts` looks for its screen here. Left null, the disclosure would count as refused
  // and the review dialog would be skipped, and neither would ever ask for the dialogs module.
  navigatorKey.currentState = nav;
  return vpn;
}

const errorLine = () => screen.findByRole('alert');
/**
 * `getByRole` throws when no button is named CONNECT, so a second tap also proves that the failed
 * attempt gave the button its name back.
 */
const connect = () => userEvent.click(screen.getByRole('button', { name: 'CONNECT' }));

describe('what loads late, failing once', () => {
  it('a page shows its error and a Retry in its place, then the page', async () => {
    failing.armed.add('page');
    const nav = new AppNavigator(routeTable, () => null);
    void nav.pushNamed('/about');
    renderPage(<NavigatorView navigator={nav} />);
    // The heading comes from the app's localizations with an English fallback, not from
    // `setLoadFailureText`, so it is English here although that text is German.
    await screen.findByRole('heading', { name: 'This page could not be loaded' });
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull(), LOADED);
    // The spinner also goes away when a load fails again, so its absence is not enough: the error
    // heading must be gone too, and some heading of the page must be there.
    expect(screen.queryByRole('heading', { name: 'This page could not be loaded' })).toBeNull();
    expect(screen.getAllByRole('heading').length).toBeGreaterThan(0);
  });

  it('a tab shows its error inside the home screen, whose bar and other tabs stay; Retry brings the tab', async () => {
    failing.armed.add('tab');
    await homeScreen();
    const bar = screen.getByRole('navigation');
    await userEvent.click(within(bar).getByRole('button', { name: 'Tools' }));
    // From the error heading up to the element that holds the tab. Searching inside it shows that
    // the failure is drawn within the tab, and the same element must later hold the loaded
    // content.
    const tab = (await screen.findByRole('heading', { name: 'This page could not be loaded' })).closest('[data-tab]') as HTMLElement;
    expect(tab).toHaveAttribute('data-tab', '4');
    await userEvent.click(within(tab).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(within(tab).queryByRole('button', { name: 'Retry' })).toBeNull(), LOADED);
    // A tab that lost its Retry button but drew nothing would pass the wait above; this catches
    // it.
    expect(tab.textContent).not.toBe('');
    await userEvent.click(within(bar).getByRole('button', { name: 'Home' }));
    expect(screen.getByRole('button', { name: 'CONNECT' })).toBeVisible();
  });

  it('the curve code of the first key pair: the ring says what failed, with no failover; the next tap provisions', async () => {
    failing.armed.add('curve');
    const vpn = await homeScreen();
    // With the disclosure already accepted, the tap goes on to the key pair without a dialog. It
    // also leaves the dialogs module unloaded, which the next test needs to make it fail.
    await platform.preferences.setBool(HAS_ACCEPTED_VPN_DISCLOSURE, true);
    await connect();
    expect(await errorLine()).toHaveTextContent(NOT_LOADED_DE);
    expect(vpn.statusText).toBe('Disconnected');
    // `/api/smart-connect` itself is left out of the filter, since asking for a server is allowed.
    // What must not happen is provisioning without a key, or an event sent to the server for a
    // failure that was local.
    expect(requests.filter((r) => r.path.startsWith('/api/vpn/provision') || r.path === '/api/smart-connect/event')).toEqual([]);

    await connect();
    await waitFor(() => expect(requests.some((r) => r.path === '/api/vpn/provision')).toBe(true));
    // A public key of 32 bytes in base64 takes 11 groups of 4 characters, padding included: 44.
    expect(await platform.preferences.getString('wg_public_key')).toHaveLength(44);
  });

  it('the VPN dialogs: a tap on Connect shows the failure under the ring, never a refusal; the next tap asks', async () => {
    const vpn = await homeScreen();
    // The review prompt after a disconnect, unasked for, is not counted when it cannot be shown.
    failing.armed.add('dialogs');
    // The dialogs import rejects inside `showReviewDialog`, yet this await completes, so the
    // provider keeps that failure to itself. It also uses up the armed name, which is why it is
    // armed again before the tap.
    await vpn.checkAndRequestReview();
    expect(await platform.preferences.getString('last_review_prompt_date')).toBeNull();

    failing.armed.add('dialogs');
    await connect();
    expect(await errorLine()).toHaveTextContent(NOT_LOADED_DE);
    // `confirmDisclosure` can end the attempt in two ways: false means the person refused, a
    // rejection means the dialog could not be loaded. Mixing them up would blame the person for a
    // lost connection.
    expect(vpn.errorMessage).not.toBe('VPN permission denied by user.');
    expect(vpn.statusText).toBe('Disconnected');
    // Passes for null as well as false; it only rules out a stored consent that nobody gave.
    expect(await platform.preferences.getBool(HAS_ACCEPTED_VPN_DISCLOSURE)).not.toBe(true);

    await connect();
    const dialog = await screen.findByRole('dialog', { name: 'VPN Permission' });
    // Now it is the person's answer that counts.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(await errorLine()).toHaveTextContent('VPN permission denied by user.');

    // `showReviewDialog` does not wait for the dialog to close, so this await ends while it is
    // still open, and the date is stored without an answer.
    await vpn.checkAndRequestReview();
    expect(await screen.findByRole('dialog', { name: 'Enjoying RurivERA?' })).toBeInTheDocument();
    expect(await platform.preferences.getString('last_review_prompt_date')).not.toBeNull();
  });

  it('the account chooser: the sign-in page says so; the next tap opens it', async () => {
    const chooser = new MemoryGoogleSignIn().next({ id: '1', email: 'ann@example.com', displayName: 'Ann', photoUrl: null, idToken: 'token' });
    // Cut off while the page sets it up (which fails unseen) and through the first tap.
    setPlatform({ googleSignIn: new OnDemandGoogleSignIn(failsFirst('account chooser', chooser, 3)) });
    renderPage(<LoginScreen />, { vpn: await holder() });
    const google = screen.getByRole('button', { name: 'Continue with Google' });
    await userEvent.click(google);
    expect(await errorLine()).toHaveTextContent(NOT_LOADED_DE);
    await userEvent.click(google);
    // The verify request can only follow an account handed back by the chooser. The stub answers
    // it with a failure, so no signed-in state is expected.
    await waitFor(() => expect(requests.some((r) => r.path === '/api/auth/google/verify')).toBe(true));
  });

  it('the image picker: the profile dialog says so; the next pick works', async () => {
    const picker = new MemoryImagePicker();
    picker.queued.push({ file: new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }), name: 'me.jpg' });
    setPlatform({ imagePicker: new OnDemandImagePicker(failsFirst('image picker', picker)) });
    const vpn = await holder();
    vpn.setUserFromLoginResponse({ success: true, data: { user: { full_name: 'Ada', email: 'ada@x.org' } } });
    renderPage(<AccountScreen />, { vpn });
    await userEvent.click(screen.getByRole('button', { name: 'Edit Profile' }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit Profile' });
    // The profile dialog stays open through both picks, so its element is reused; the source
    // dialog is opened anew each time and is looked up on the whole screen.
    const pick = async () => {
      await userEvent.click(within(dialog).getByRole('button', { name: 'Upload Image' }));
      await userEvent.click(within(await screen.findByRole('dialog', { name: 'Select Image Source' })).getByRole('button', { name: 'Gallery' }));
    };
    await pick();
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(NOT_LOADED_DE);
    await pick();
    // Exactly one: the first attempt failed in the loader and never reached the picker.
    await waitFor(() => expect(picker.picks).toHaveLength(1));
  });

  it('the web views: the browser says so where its page would be; Retry makes the web view', async () => {
    const web = new MemoryWebViewPlatform();
    // This fetch replaces the recording one, so `requests` stays empty in this test. It answers
    // every path with a one-line host list as plain text.
    setPlatform({ webView: new OnDemandWebViewPlatform(failsFirst('web view', web)), fetch: async () => new Response('tracker.example\n') });
    TrackerBlocklist.reset();
    renderPage(<PrivateBrowserScreen />, { vpn: await holder(), below: <p>home</p> });
    const failure = await screen.findByText(NOT_LOADED_DE);
    // Retry is looked for next to the message, so the button pressed is the one that belongs to
    // this failure.
    await userEvent.click(within(failure.parentElement!).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(web.views).toHaveLength(1));
    expect(screen.queryByText(NOT_LOADED_DE)).toBeNull();
  });
});
