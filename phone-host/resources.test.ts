// @vitest-environment node
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { readdirSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { siteMapping } from '../contract/webViewAddress';
import { startPhoneHost, type PhoneHost } from './main';

/** Open file descriptors of this process (sockets, listeners, files). */
const openFds = () => readdirSync('/proc/self/fd').length;

/** The heap once what is no longer reachable is collected. */
function settledHeap(): number {
  // The flag is set while the process runs, so the test needs no special command line. Only
  // contexts made after it get a `gc` global, which is why the function is taken from a fresh one.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  gc();
  // A second collection picks up what the first one only made collectable, such as objects waiting
  // on finalizers, so the two readings compare settled heaps.
  gc();
  return process.memoryUsage().heapUsed;
}

async function until(check: () => boolean, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so one that turns true late still passes as long
  // as a poll sees it first.
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

function request(port: number, path: string, headers: Record<string, string>, method = 'GET', body?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own that is not kept for reuse. Pooled
    // sockets would stay open and count as descriptors the host seems to hold.
    const req = http.request({ host: '127.0.0.1', port, path, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

let site: http.Server;
let echo: net.Server;
let phone: PhoneHost;
/**
 * Built at each call because the capability exists only once `beforeAll` has started the host.
 */
const app = () => ({ 'x-phone-id': 'busy', 'x-phone-capability': phone.capability, 'content-type': 'application/json' });
const control = (method: string, path: string, body?: unknown) =>
  request(phone.port, `/phone${path}`, app(), method, body === undefined ? undefined : JSON.stringify(body)).then((r) => ({ status: r.status, body: JSON.parse(r.body) }));

beforeAll(async () => {
  site = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>T</title><p>page</p>'));
  echo = net.createServer((s) => { s.on('data', (c) => s.write(c)); s.on('error', () => undefined); });
  // Port 0 lets the system choose free ports; the tests read them back with `address()`.
  await Promise.all([site, echo].map((srv) => new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()))));
  phone = await startPhoneHost({ fixtureWeb: { port: (site.address() as AddressInfo).port, everyName: true } });
  expect((await control('POST', '/register')).status).toBe(200);
});
afterAll(async () => {
  await phone.close();
  // `close` calls back only when no connection is left, so idle ones to the site are cut first.
  site.closeAllConnections();
  await Promise.all([site, echo].map((srv) => new Promise((r) => srv.close(r))));
});

describe('what the phone host holds', () => {
  it('is back near where it started after 1,000 web views and 10,000 proxy connections made and let go', async () => {
    const sitePort = (site.address() as AddressInfo).port;
    // The echo server plays the remote gateway: whatever the local proxy passes on comes back, so
    // each client gets bytes without a real proxy behind it.
    const proxyTo = () => control('POST', '/auth-proxies', { host: '127.0.0.1', port: (echo.address() as AddressInfo).port, username: 'u', password: 'p' });
    const through = (port: number, i: number) => new Promise<void>((resolve, reject) => {
      const client = net.connect(port, '127.0.0.1', () => client.write(`CONNECT a.test:443 HTTP/1.1\r\nHost: a.test:443\r\n\r\nping ${i}`));
      // The first bytes back are enough: the client ends, and the promise settles on `close`, when
      // its own descriptor is gone.
      client.on('data', () => client.end());
      client.on('error', reject);
      client.on('close', () => resolve());
    });
    const view = async (i: number) => {
      // A script of each web view's own (100 KiB), and a page loaded in it.
      const made = await control('POST', '/webviews', { userAgent: 'A', userScripts: [`window.n = ${i}; /* ${'x'.repeat(100 * 1024)} */`], appOrigin: 'http://127.0.0.1:5173' });
      const mapped = new URL(siteMapping({ viewId: made.body.id, epoch: 0, port: phone.port }).map(`http://news.test:${sitePort}/`));
      expect((await request(phone.port, '/', { host: mapped.host, 'sec-fetch-dest': 'document' })).status).toBe(200);
      expect((await control('DELETE', `/webviews/${made.body.id}`)).body).toEqual({ removed: true });
    };
    // Warm: one of each, so that what stays loaded for good is in the first measurement.
    await view(-1);
    const warm = await proxyTo();
    await through(warm.body.port, -1);
    await control('DELETE', `/auth-proxies/${warm.body.id}`);
    // Baselines are read only after the warm-up view is gone; otherwise its script would raise the
    // starting heap and hide a later leak.
    await until(() => phone.webViews.holding.webViews === 0, 'the warm-up to go');
    const fdsBefore = openFds();
    const heapBefore = settledHeap();

    // One view at a time. Their scripts add up to 1,000 times 100 KiB, about 98 MiB, so strings
    // kept by mistake would far exceed the margin checked at the end.
    for (let i = 0; i < 1000; i++) await view(i);
    expect(phone.webViews.holding).toMatchObject({ webViews: 0, scripts: 0 });

    const proxy = await proxyTo();
    // 50 batches of 200 make 10,000 connections, numbered 0 to 9,999, with at most 200 clients
    // open at once.
    for (let batch = 0; batch < 50; batch++) await Promise.all(Array.from({ length: 200 }, (_, k) => through(proxy.body.port, batch * 200 + k)));
    await control('DELETE', `/auth-proxies/${proxy.body.id}`);
    expect((await control('GET', '/state')).body).toMatchObject({ webViews: 0, authProxies: 0 });

    // Sockets close a little after their owners let go, hence the wait. The counts in the message
    // are taken when the wait begins, not when it fails.
    await until(() => openFds() <= fdsBefore + 2, `the descriptors to close (${openFds()} open, ${fdsBefore} before)`);
    const after = settledHeap();
    // A fifth more than the start is allowed for caches and compiled code; growth per view or per
    // connection would go past it.
    expect(after).toBeLessThan(heapBefore * 1.2);
  }, 120_000);
});
