import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { platform, resetPlatform, setPlatform } from '../platform';
import { ChangeNotifier } from '../platform/changeNotifier';
import { MemoryLifecycle } from '../platform/lifecycle';
import { MemoryWebViewPlatform } from '../platform/webView';
import { TrackerBlocklist } from '../services/TrackerBlocklist';
import type { Connection, ConnectionStatus } from '../vpn/status';
import type { VPNProvider } from '../vpn/VPNProvider';
import { BACKGROUND_WIPE_MS, PrivateBrowserScreen } from './PrivateBrowserScreen';
import { renderPage } from './vpnTestUtils';

/** The few members of the VPN holder the browser reads. */
class FakeVpn extends ChangeNotifier {
  /**
   * Starts connected, so a test that is not about the tunnel can load pages without further setup.
   */
  isConnected = true;
  connection: Connection = { status: 'connected', error: null, location: 'Frankfurt, Germany' };
  toggleConnection = vi.fn(async () => undefined);
  /**
   * The status follows the flag unless given: set(false) means "disconnected", while set(false,
   * 'connecting') gives the busy state in which the tunnel is still down.
   */
  set(connected: boolean, status: ConnectionStatus = connected ? 'connected' : 'disconnected') {
    this.isConnected = connected;
    this.connection = { ...this.connection, status };
    // Comes after both fields are written, so listeners see a flag and a status that belong
    // together.
    this.notifyListeners();
  }
}

let web: MemoryWebViewPlatform;
let lifecycle: MemoryLifecycle;
let vpn: FakeVpn;

/**
 * The page creates its web view only after the blocklist has settled, so the helper waits for it;
 * tests that expect no view, or a late one, call renderPage themselves.
 */
async function open(view = <PrivateBrowserScreen />) {
  const result = renderPage(view, { vpn: vpn as unknown as VPNProvider, below: <p>home</p> });
  await waitFor(() => expect(web.last).toBeDefined());
  return { ...result, view: web.last! };
}

beforeEach(() => {
  resetPlatform();
  TrackerBlocklist.reset();
  web = new MemoryWebViewPlatform();
  lifecycle = new MemoryLifecycle();
  // Builds a new Response for each call because a response body can be read only once.
  setPlatform({ webView: web, lifecycle, fetch: async () => new Response('tracker.example\n') });
  vpn = new FakeVpn();
});
// Unmounting comes first, so the page clears its timers on the clock that created them. Real time
// must then return, or waitFor in a later test could stall.
afterEach(() => { cleanup(); vi.useRealTimers(); });

describe('PrivateBrowserScreen', () => {
  it('makes its web view once the blocklist has loaded, with the three scripts in order', async () => {
    // The 100 ms delay makes the page mount before the list arrives, so a view created too early
    // would lack tracker.example in its second script.
    setPlatform({ fetch: () => new Promise<Response>((r) => setTimeout(() => r(new Response('tracker.example\n')), 100)) });
    void TrackerBlocklist.load();
    const { view } = await open();
    expect(view.settings.initialUrl).toBe('about:blank');
    expect(view.settings.userAgent).toContain('Android 10');
    const [shield, tracker, banner] = view.settings.userScripts;
    expect(shield).toContain('fingerprintShieldMain');
    expect(tracker).toContain('tracker.example');
    expect(banner).toContain('cookieBannerMain');
  });

  it('loads an address typed while its web view is still being made, once it is', async () => {
    // Replaced when fetch runs; calling it earlier would do nothing and leave the list pending.
    let listArrives: () => void = () => {};
    setPlatform({ fetch: () => new Promise<Response>((r) => { listArrives = () => r(new Response('tracker.example\n')); }) });
    void TrackerBlocklist.load();
    renderPage(<PrivateBrowserScreen />, { vpn: vpn as unknown as VPNProvider, below: <p>home</p> });
    await userEvent.type(screen.getByRole('textbox', { name: 'Search or type URL' }), 'news.example{Enter}');
    // Proves the address was submitted with no view to receive it, so the later load must come
    // from the stored pending address.
    expect(web.last).toBeUndefined();
    listArrives();
    await waitFor(() => expect(web.last?.loads).toEqual(['https://news.example']));
  });

  it('loads what is typed only while the tunnel is up; down, the overlay offers to connect', async () => {
    const { view } = await open();
    const field = screen.getByRole('textbox', { name: 'Search or type URL' });
    await userEvent.type(field, 'news.example{Enter}');
    expect(view.loads).toEqual(['https://news.example']);

    // act flushes the effect that pauses the view, which lets the next line read the flag
    // directly.
    act(() => vpn.set(false));
    expect(view.paused).toBe(true);
    await userEvent.clear(field);
    await userEvent.type(field, 'other.example{Enter}');
    // Still one entry: submit returns early while the tunnel is down, and the second address is
    // not queued.
    expect(view.loads).toEqual(['https://news.example']);
    expect(screen.getByRole('heading', { name: 'VPN Disconnected' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Connect VPN' }));
    expect(vpn.toggleConnection).toHaveBeenCalledWith('standard');
    act(() => vpn.set(false, 'connecting'));
    expect(screen.getByRole('button', { name: 'Connecting...' })).toBeDisabled();
  });

  it('wipes the session 180 s into a stay in the background, not before, and shows its splash again', async () => {
    const { view } = await open();
    await act(() => view.loadUrl('https://news.example/'));
    // Installed after open(), which polls in real time, but before the pause, so that the wipe
    // timer is a fake one.
    vi.useFakeTimers();
    act(() => lifecycle.set('paused'));
    await act(() => vi.advanceTimersByTimeAsync(BACKGROUND_WIPE_MS - 1000));
    act(() => lifecycle.set('resumed'));
    // 179 s paused plus 5 s resumed is 184 s, past the 180 s limit, so a timer that survived the
    // resume would have fired by now.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(web.cookiesDeleted).toBe(0);

    act(() => lifecycle.set('paused'));
    await act(() => vi.advanceTimersByTimeAsync(BACKGROUND_WIPE_MS + 1000));
    // Creating the view is also recorded, hence the filter; what remains fixes the order, cookies
    // before caches.
    expect(web.calls.filter((c) => c !== 'create')).toEqual(['deleteAllCookies', 'clearAllCaches']);
    expect(view.cacheCleared).toBe(1);
    expect(view.loads.at(-1)).toBe('about:blank');
    expect(screen.getByRole('heading', { name: 'RurivERA Browser' })).toBeInTheDocument();
  });

  it('the kept tab instance makes no web view and still wipes the shared stores', async () => {
    void TrackerBlocklist.load();
    renderPage(<PrivateBrowserScreen kept />, { vpn: vpn as unknown as VPNProvider, below: <p>home</p> });
    // By now an ordinary instance could have made its view, which gives the zero-views check below
    // its meaning.
    await act(() => TrackerBlocklist.whenSettled());
    vi.useFakeTimers();
    act(() => lifecycle.set('paused'));
    await act(() => vi.advanceTimersByTimeAsync(BACKGROUND_WIPE_MS + 1000));
    // With no controller the page's own cache step does nothing, yet the two shared steps still
    // run.
    expect(web.calls).toEqual(['deleteAllCookies', 'clearAllCaches']);
    expect(web.views).toHaveLength(0);
  });

  it('"Clear session & exit" wipes the session and leaves only the first page', async () => {
    const { nav } = await open();
    await userEvent.click(screen.getByRole('button', { name: 'Clear session & exit' }));
    await waitFor(() => expect(nav.pages).toHaveLength(1));
    expect(web.cookiesDeleted).toBe(1);
    expect(web.cachesCleared).toBe(1);
  });

  it('Back goes back in the page while it can, then closes the browser', async () => {
    const { nav, view } = await open();
    await act(() => view.loadUrl('https://a.example/'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Back' })).toBeEnabled());
    // The first Back is used up by the web history, so the view returns to the blank page and both
    // app pages stay.
    act(() => { nav.maybePop(); });
    await waitFor(() => expect(view.loads.at(-1)).toBe('about:blank'));
    expect(nav.pages).toHaveLength(2);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Back' })).toBeDisabled());
    act(() => { nav.maybePop(); });
    expect(nav.pages).toHaveLength(1);
    // Closing with Back wipes nothing, unlike the exit button.
    expect(web.cookiesDeleted).toBe(0);
  });

  it('a flagged link opens the danger page and the page stays where it was', async () => {
    setPlatform({ fetch: async () => new Response(JSON.stringify({ success: true, data: { is_safe: false, threat_type: 'PHISHING' } }), { headers: { 'content-type': 'application/json' } }) });
    const { nav, view } = await open();
    expect(await view.navigate('https://phishing.test/login')).toBe('cancel');
    expect(view.loads).toEqual([]);
    // Three pages are the first page, the browser and the danger page on top.
    await waitFor(() => expect(nav.pages).toHaveLength(3));
    expect(screen.getByText('PHISHING')).toBeInTheDocument();
    // A tel: address skips the scan: it goes to the launcher, and the answer is "cancel" so the
    // web view doesn't try to load it.
    expect(await view.navigate('tel:+15551234567')).toBe('cancel');
    expect((platform.urlLauncher as unknown as { launched: string[] }).launched).toEqual(['tel:+15551234567']);
  });
});
