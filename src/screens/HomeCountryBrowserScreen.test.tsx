import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetPlatform, setPlatform } from '../platform';
import { MemoryWebViewPlatform } from '../platform/webView';
import { HomeCountryBrowserScreen } from './HomeCountryBrowserScreen';
import { renderPage } from './vpnTestUtils';

let web: MemoryWebViewPlatform;
let ends: string[];

beforeEach(() => {
  resetPlatform();
  web = new MemoryWebViewPlatform();
  ends = [];
  setPlatform({
    webView: web,
    fetch: async (input, init) => {
      if (init?.method === 'DELETE') ends.push(String(input));
      return new Response(JSON.stringify({ success: true }), { headers: { 'content-type': 'application/json' } });
    },
  });
});
// A page's session ends just after it goes: let that happen before the next test's platform.
afterEach(async () => { cleanup(); await new Promise((r) => setTimeout(r, 10)); });

const open = (gateway = 'http://hc-de:p%40ss@127.0.0.1:9000') => renderPage(
  <HomeCountryBrowserScreen sessionToken="tok" proxyGatewayUrl={gateway} timezone="Europe/Berlin" language="de-DE" />,
  { below: <p>tools</p> },
);

async function type(text: string) {
  await userEvent.type(screen.getByRole('textbox', { name: 'Search or type URL' }), `${text}{Enter}`);
}

describe('HomeCountryBrowserScreen', () => {
  it('loads only once every web view goes through the gateway', async () => {
    let release!: () => void;
    const started = web.startLocalProxy.bind(web);
    web.startLocalProxy = async (o) => { await new Promise<void>((r) => { release = r; }); return started(o); };
    open();
    await waitFor(() => expect(web.last).toBeDefined());
    await type('news.example');
    expect(web.last!.loads).toEqual([]);
    await act(async () => { release(); });
    await waitFor(() => expect(web.last!.loads).toEqual(['https://news.example']));
    expect(web.proxyOverride?.proxyRules).toEqual(['http://127.0.0.1:41000']);
    expect(web.last!.settings.userScripts[0]).toContain('Europe/Berlin');
  });

  it('a proxy that cannot be set up shows an error and loads nothing, ever', async () => {
    web.failing.add('startLocalProxy');
    open();
    expect(await screen.findByRole('alert')).toHaveTextContent('could not be set up');
    await type('news.example');
    expect(await web.last!.navigate('https://other.example/')).toBe('cancel');
    expect(web.last!.loads).toEqual([]);
    expect(web.proxyOverride).toBeNull();
  });

  it('ends the session once, whether closed by its button or removed', async () => {
    const { nav } = open();
    await waitFor(() => expect(web.proxyOverride).not.toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(ends).toHaveLength(1));
    expect(nav.pages).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 20));
    expect(ends).toEqual(['/api/home-country/session/tok']);
    expect(web.proxies[0].stopped).toBe(true);
    expect(web.proxyOverride).toBeNull();
  });

  it('refuses video and social sites with a snack bar, and lets others through', async () => {
    open();
    await waitFor(() => expect(web.proxyOverride).not.toBeNull());
    expect(await web.last!.navigate('https://m.youtube.com/watch')).toBe('cancel');
    expect(await screen.findByText(/Media streaming & social networks are blocked/)).toBeInTheDocument();
    expect(await web.last!.navigate('https://notyoutube.com/')).toBe('allow');
  });
});
