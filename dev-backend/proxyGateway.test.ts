// @vitest-environment node
import http from 'node:http';
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAuthProxy, stopAuthProxy } from '../phone-host/authProxies';
import { EXIT_COUNTRY_HEADER } from './proxyGateway';
import { startBackend } from './testSupport';

type Backend = Awaited<ReturnType<typeof startBackend>>;
let backend: Backend;
let site: http.Server;
let sitePort: number;
let lines: string[];
let clock: number;

beforeEach(async () => {
  lines = [];
  // The backend reads this variable through a closure, so a test lets time pass by adding
  // milliseconds to it.
  clock = Date.now();
  // A site that answers with the request headers it received.
  site = http.createServer((req, res) => {
    // Echoing the path and headers lets a test see exactly what the gateway passed on.
    const body = JSON.stringify({ path: req.url, headers: req.headers });
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  sitePort = (site.address() as net.AddressInfo).port;
  backend = await startBackend({ logRequests: true, log: (l) => lines.push(l), now: () => clock });
});

afterEach(async () => {
  // The backend goes first, then the site's remaining connections are cut, because close calls
  // back when no connection is left and a kept-alive one would hold it up.
  await backend.app.close();
  site.closeAllConnections();
  await new Promise<void>((resolve) => site.close(() => resolve()));
});

/**
 * The random address gives every call its own account, so several sessions can exist in one test
 * without replacing each other. URL keeps the user name and password percent-encoded; they are
 * decoded here because Basic credentials carry the plain text.
 */
async function startSession(email = `hc${Math.random().toString(36).slice(2)}@example.com`, country = 'DE') {
  const me = await backend.signUp(email);
  const answer = await backend.call('POST', '/api/home-country/session', { token: me.access, body: { country_code: country } });
  expect(answer.status).toBe(200);
  const address: string = answer.body.data.proxy_gateway_url;
  const url = new URL(address);
  return {
    me,
    address,
    token: answer.body.data.session_token as string,
    user: decodeURIComponent(url.username),
    password: decodeURIComponent(url.password),
    port: Number(url.port),
  };
}

/** Sends raw bytes and reads until the server closes (or `until` matches what came). */
function exchange(port: number, text: string, until?: RegExp): Promise<string> {
  // Resolves on close, not on the end of an answer. A request whose connection stays open
  // therefore needs "Connection: close" or an until pattern, or the test hangs until its time
  // limit. Destroying the socket also fires close, so both ways end in the same place. Latin1 maps
  // each byte to one character, so a chunk boundary cannot garble the text.
  return new Promise((resolve, reject) => {
    const s = net.connect(port, '127.0.0.1', () => s.write(text));
    let got = '';
    s.on('data', (c) => {
      got += c.toString('latin1');
      if (until?.test(got)) s.destroy();
    });
    s.on('error', reject);
    s.on('close', () => resolve(got));
  });
}

const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

describe('the home-country proxy gateway', () => {
  it('answers the session start with its loopback address, the password percent-encoded', async () => {
    const s = await startSession();
    expect(s.address).toMatch(/^http:\/\/hc-de-[0-9a-f]+:[^@/]+@127\.0\.0\.1:\d+$/);
    expect(s.port).toBe(backend.app.proxyGateway.port);
    // The password must hold a character that encoding changes. Otherwise the check below, and the
    // case further down that sends the password undecoded, would prove nothing.
    expect(s.password).toMatch(/[@:%]/);
    expect(s.address).toContain(encodeURIComponent(s.password));
  });

  // Each function gets the session's real user name and password and spoils one thing about them;
  // null leaves the header out altogether.
  it.each([
    ['no credentials', () => null],
    ['a wrong password', (u: string, p: string) => basic(u, `${p}x`)],
    ['an unknown user', (_u: string, p: string) => basic('hc-de-00000000', p)],
    ['the password not decoded', (u: string, p: string) => basic(u, encodeURIComponent(p))],
    ['a malformed header', () => 'Basic not base64!'],
    ['another scheme', (u: string, p: string) => `Bearer ${u}:${p}`],
  ])('refuses %s with 407 and a Basic challenge', async (_name, header) => {
    const s = await startSession();
    const auth = header(s.user, s.password);
    const line = auth ? `Proxy-Authorization: ${auth}\r\n` : '';
    // Both ways into the gateway are tried, a plain request with a full address and a CONNECT,
    // since each has to ask for credentials. The CONNECT sends no "Connection: close", so the
    // exchange ends only if the gateway hangs up after refusing.
    const plain = await exchange(s.port, `GET http://localhost:${sitePort}/ HTTP/1.1\r\nHost: localhost:${sitePort}\r\n${line}Connection: close\r\n\r\n`);
    const tunnel = await exchange(s.port, `CONNECT localhost:${sitePort} HTTP/1.1\r\nHost: localhost:${sitePort}\r\n${line}\r\n`);
    for (const answer of [plain, tunnel]) {
      expect(answer).toMatch(/^HTTP\/1\.1 407 /);
      expect(answer).toMatch(/\r\nProxy-Authenticate: Basic realm="[^"]+"/i);
    }
  });

  it('forwards an absolute-form request with its exit country and without the credentials', async () => {
    const s = await startSession(undefined, 'JP');
    // The full address is meant for the proxy; the site should see just the path and query,
    // "/page?q=1". The exit country is looked for in the answer to the client.
    const res = await exchange(s.port,
      `GET http://localhost:${sitePort}/page?q=1 HTTP/1.1\r\nHost: localhost:${sitePort}\r\nProxy-Authorization: ${basic(s.user, s.password)}\r\nConnection: close\r\n\r\n`);
    expect(res).toMatch(/^HTTP\/1\.1 200 /);
    expect(res).toMatch(new RegExp(`\\r\\n${EXIT_COUNTRY_HEADER}: JP\\r\\n`, 'i'));
    const body = JSON.parse(res.slice(res.indexOf('\r\n\r\n') + 4));
    expect(body.path).toBe('/page?q=1');
    expect(body.headers['proxy-authorization']).toBeUndefined();
  });

  it('opens a CONNECT tunnel with its exit country and relays the bytes behind the head', async () => {
    const s = await startSession();
    const inner = `GET /tunnelled HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`;
    // The inner request goes out in the same write as the CONNECT head, so its bytes can reach the
    // gateway before the tunnel exists. They must be passed on once it does. The inner
    // "Connection: close" makes the site end the exchange.
    const res = await exchange(s.port,
      `CONNECT localhost:${sitePort} HTTP/1.1\r\nHost: localhost:${sitePort}\r\nProxy-Authorization: ${basic(s.user, s.password)}\r\n\r\n${inner}`);
    expect(res).toMatch(new RegExp(`^HTTP/1\\.1 200 Connection Established\\r\\n${EXIT_COUNTRY_HEADER}: DE\\r\\n\\r\\nHTTP/1\\.1 200 OK`));
    expect(res).toContain('"path":"/tunnelled"');
  });

  it.each([
    ['a host off this machine', 'example.com:443'],
    ['a malformed target', 'localhost'],
  ])('refuses to tunnel to %s', async (_name, target) => {
    // The credentials are valid, so the 502 comes from the target: one host is not local, the
    // other lacks a port.
    const s = await startSession();
    const res = await exchange(s.port, `CONNECT ${target} HTTP/1.1\r\nProxy-Authorization: ${basic(s.user, s.password)}\r\n\r\n`);
    expect(res).toMatch(/^HTTP\/1\.1 502 /);
  });

  it('works behind the phone\'s local proxy, kept-alive requests included', async () => {
    const s = await startSession();
    const local = await startAuthProxy({ host: '127.0.0.1', port: s.port, username: s.user, password: s.password });
    try {
      // These requests carry no credentials, as the local proxy has to supply them, and no
      // "Connection: close", so the connection stays open for the second. The exchange is ended by
      // the pattern for the second answer's path.
      const get = (path: string) => `GET http://localhost:${sitePort}${path} HTTP/1.1\r\nHost: localhost:${sitePort}\r\n\r\n`;
      // Two requests on one connection: only the first carries credentials.
      const both = await exchange(local.port, get('/one') + get('/two'), /"path":"\/two"/);
      expect(both.match(/HTTP\/1\.1 200 OK/g)).toHaveLength(2);
      expect(both).toContain(`${EXIT_COUNTRY_HEADER}: DE`);
      const tunnel = await exchange(local.port, `CONNECT localhost:${sitePort} HTTP/1.1\r\n\r\nGET /t HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
      expect(tunnel).toMatch(/^HTTP\/1\.1 200 Connection Established/);
      expect(tunnel).toContain('"path":"/t"');
    } finally {
      // Runs even when an expectation fails, so the local proxy does not outlive the test.
      await stopAuthProxy(local.id);
    }
  });

  it('revokes the credentials when the session ends, is replaced or expires, and cuts its tunnels', async () => {
    const ended = await startSession();
    const open = net.connect(ended.port, '127.0.0.1');
    // Listening starts before the session is ended, so the close event cannot be missed.
    const openClosed = new Promise((resolve) => open.on('close', resolve));
    open.write(`CONNECT localhost:${sitePort} HTTP/1.1\r\nProxy-Authorization: ${basic(ended.user, ended.password)}\r\n\r\n`);
    // The first data is the answer to CONNECT. Waiting for it makes sure there is an open tunnel
    // to cut when the session is deleted.
    await new Promise((resolve) => open.once('data', resolve));
    expect((await backend.call('DELETE', `/api/home-country/session/${ended.token}`, { token: ended.me.access })).status).toBe(200);
    await openClosed;

    const replaced = await startSession();
    // A second start by the same account replaces its first session, so the credentials in
    // replaced must stop working.
    const again = await backend.call('POST', '/api/home-country/session', { token: replaced.me.access, body: { country_code: 'FR' } });
    expect(again.status).toBe(200);

    const expired = await startSession();
    // One second past the hour a session lasts.
    clock += 3601 * 1000;

    for (const s of [ended, replaced, expired]) {
      const res = await exchange(s.port, `CONNECT localhost:${sitePort} HTTP/1.1\r\nProxy-Authorization: ${basic(s.user, s.password)}\r\n\r\n`);
      expect(res).toMatch(/^HTTP\/1\.1 407 /);
    }
  });

  // A session can end without a request to the gateway: its open tunnels must not outlive it.
  it.each([
    ['runs out, before any sweep', 20, async () => { clock += 3601 * 1000; }],
    ['is swept after running out', 3_600_000, async () => {
      // The gateway's own check is set an hour apart here and does not come round during the test,
      // so the ordinary request has to bring about the cleanup.
      clock += 3601 * 1000;
      await backend.call('GET', '/api/health');
    }],
    ['belongs to an account that is deleted', 3_600_000, async (s: Awaited<ReturnType<typeof startSession>>) => {
      expect((await backend.call('DELETE', '/api/users/account', { token: s.me.access })).status).toBe(200);
    }],
    ['was started in a sign-in that signs out', 3_600_000, async (s: Awaited<ReturnType<typeof startSession>>) => {
      expect((await backend.call('POST', '/api/auth/logout', { token: s.me.access })).status).toBe(200);
    }],
    ['was started in a sign-in that expires', 3_600_000, async () => {
      // 121 seconds is just past the 120-second refresh lifetime and far short of the session's
      // hour, so the sign-in's end is what cuts the tunnel.
      clock += 121 * 1000;
      await backend.call('GET', '/api/health');
    }],
  ] as const)('cuts the tunnels of a session that %s, and forgets its credentials', async (_name, checkEveryMs, end) => {
    // The backend from beforeEach has the default settings, so it is closed and replaced. The new
    // one takes over the variable, and afterEach closes it.
    await backend.app.close();
    // Sign-ins outlive no more than two minutes here, home-country sessions an hour.
    backend = await startBackend({ now: () => clock, proxyGateway: { checkEveryMs }, accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 120 });
    const s = await startSession();
    const open = net.connect(s.port, '127.0.0.1');
    const closed = new Promise<string>((resolve) => open.on('close', () => resolve('closed')));
    open.write(`CONNECT localhost:${sitePort} HTTP/1.1\r\nProxy-Authorization: ${basic(s.user, s.password)}\r\n\r\n`);
    await new Promise((resolve) => open.once('data', resolve));
    // Counting one credential first gives the zero at the end its meaning: it was there and was
    // removed.
    expect((await backend.call('GET', '/dev/stats')).body.data.gateway_credentials).toBe(1);

    await end(s);
    // The race turns a tunnel left open into a readable "still open" after 1.5 seconds instead of
    // a test that times out.
    expect(await Promise.race([closed, new Promise((resolve) => setTimeout(() => resolve('still open'), 1500))])).toBe('closed');
    expect((await backend.call('GET', '/dev/stats')).body.data.gateway_credentials).toBe(0);
  });

  it('logs method, target and status, never credentials or the session address', async () => {
    const s = await startSession();
    // An accepted tunnel stays open, so the blank line that ends the answer's head stops this
    // exchange. The refused one below needs no pattern because the gateway closes it.
    await exchange(s.port, `CONNECT localhost:${sitePort} HTTP/1.1\r\nProxy-Authorization: ${basic(s.user, s.password)}\r\n\r\n`, /\r\n\r\n/);
    await exchange(s.port, `CONNECT localhost:${sitePort} HTTP/1.1\r\nProxy-Authorization: ${basic(s.user, 'nope')}\r\n\r\n`);
    const log = lines.join('\n');
    expect(log).toContain(`[gateway] CONNECT localhost:${sitePort} 200 DE`);
    expect(log).toContain('[gateway] CONNECT 407');
    // The encoded password is checked separately because it differs from the plain one, and a
    // logged session address would contain that form.
    for (const secret of [s.user, s.password, encodeURIComponent(s.password), s.address, s.token]) expect(log).not.toContain(secret);
  });
});
