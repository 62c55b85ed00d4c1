import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryWebViewPlatform } from '../platform/webView';
import { setLogSink } from '../utils/log';
import { HomeCountrySessionRun, parseGatewayUrl, setUpGatewayProxy } from './HomeCountrySession';

describe('parseGatewayUrl', () => {
  it.each([
    ['http://user:p%40ss%3Aw0rd%25@gw.example:8080', { scheme: 'http', host: 'gw.example', port: 8080, credentials: { username: 'user', password: 'p@ss:w0rd%' } }],
    // The first ":" splits: the rest belongs to the password.
    ['http://user:a:b@gw.example', { host: 'gw.example', port: 80, credentials: { username: 'user', password: 'a:b' } }],
    ['http://user:@gw.example', { credentials: { username: 'user', password: '' } }],
    ['http://user@gw.example:3128', { port: 3128, credentials: null }],
    ['https://gw.example', { scheme: 'https', port: 443, credentials: null }],
    ['socks5://gw.example', { scheme: 'socks5', port: 0 }],
    ['http://[::1]:8080', { host: '::1', port: 8080 }],
  ])('%s', (url, expected) => {
    expect(parseGatewayUrl(url)).toMatchObject(expected);
  });

  it.each(['gw.example:8080', 'http://', 'http://u:%zz@gw.example', 'http://gw.example:99999'])('refuses %s', (url) => {
    expect(() => parseGatewayUrl(url)).toThrow();
  });
});

describe('setUpGatewayProxy', () => {
  it('starts a local proxy with the decoded credentials and points the web views at it', async () => {
    const web = new MemoryWebViewPlatform();
    const setup = await setUpGatewayProxy('http://hc-de:s%40cret@127.0.0.1:9000', web);
    expect(web.proxies).toEqual([expect.objectContaining({ host: '127.0.0.1', port: 9000, username: 'hc-de', password: 's@cret' })]);
    expect(web.proxyOverride).toEqual({ proxyRules: [`http://127.0.0.1:${setup.proxy!.port}`], bypassRules: [] });
  });

  it('uses a gateway without a password as a plain proxy rule, its user information dropped', async () => {
    const web = new MemoryWebViewPlatform();
    expect((await setUpGatewayProxy('http://onlyuser@gw.example:3128', web)).proxy).toBeNull();
    expect(web.proxyOverride).toEqual({ proxyRules: ['http://gw.example:3128'], bypassRules: [] });
    expect(web.proxies).toEqual([]);
  });

  it('fails, pointing nowhere, when the gateway cannot be used', async () => {
    const web = new MemoryWebViewPlatform();
    await expect(setUpGatewayProxy('', web)).rejects.toThrow();
    web.failing.add('setProxyOverride');
    await expect(setUpGatewayProxy('http://u:p@gw.example:1', web)).rejects.toThrow();
    // The proxy started for it does not outlive the failure.
    expect(web.proxies[0].stopped).toBe(true);
    expect(web.proxyOverride).toBeNull();
  });
});

describe('HomeCountrySessionRun', () => {
  let lines: string[];
  beforeEach(() => { lines = []; setLogSink((l) => lines.push(l)); });
  afterEach(() => setLogSink(null));

  it('ends the session once, after its set-up, stopping the proxy and clearing the override', async () => {
    const web = new MemoryWebViewPlatform();
    const ended: string[] = [];
    const run = new HomeCountrySessionRun('http://u:pw@gw.example:9', 'tok', { web, endSession: async (t) => { ended.push(t); } });
    void run.ready;
    await Promise.all([run.cleanup(), run.cleanup()]);
    await run.cleanup();
    expect(ended).toEqual(['tok']);
    expect(web.proxies[0].stopped).toBe(true);
    expect(web.proxyOverride).toBeNull();
  });

  it('a session opened while the last one is still ending keeps its own gateway', async () => {
    const web = new MemoryWebViewPlatform();
    const first = new HomeCountrySessionRun('http://u:pw@gw.example:9', 'one', { web, endSession: async () => undefined });
    expect(await first.ready).toBe(true);
    // The last session's clean-up is slow to clear the override (a busy phone).
    let release!: () => void;
    const clear = web.clearProxyOverride.bind(web);
    web.clearProxyOverride = async () => { await new Promise<void>((r) => { release = r; }); await clear(); };
    const ending = first.cleanup();
    const second = new HomeCountrySessionRun('http://u:pw@gw.example:10', 'two', { web, endSession: async () => undefined });
    const ready = second.ready;
    await vi.waitFor(() => expect(release).toBeDefined());
    release();
    await ending;
    expect(await ready).toBe(true);
    expect(web.proxyOverride?.proxyRules).toEqual([`http://127.0.0.1:${web.proxies[1].localPort}`]);
    expect(web.proxies.map((p) => p.stopped)).toEqual([true, false]);
  });

  it('reports a failed set-up without the gateway address or its credentials, and still ends the session', async () => {
    const web = new MemoryWebViewPlatform();
    web.failing.add('startLocalProxy');
    const ended: string[] = [];
    const run = new HomeCountrySessionRun('http://user:secretpw@gw.example:9', 'tok', { web, endSession: async (t) => { ended.push(t); throw new Error('gone'); } });
    expect(await run.ready).toBe(false);
    await run.cleanup();
    expect(ended).toEqual(['tok']);
    expect(lines).toEqual(['Error setting proxy override: startLocalProxy failed', 'Failed to end session: gone']);
    expect(lines.join('\n')).not.toMatch(/secretpw|gw\.example/);
  });
});

