// @vitest-environment node
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { once } from 'node:events';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { siteMapping } from '../contract/webViewAddress';
import { startPhoneHost, type PhoneHost } from './main';

/** A tiny site: records what it was asked, answers per path. */
let site: http.Server;
/**
 * Known only once `beforeAll` has run. Addresses that hold it must be built inside a test, not in
 * a table of cases, which is read earlier.
 */
let sitePort = 0;
/**
 * In order of arrival and emptied before each test, so `asked[0]` is the first request the current
 * test caused at the site.
 */
const asked: Array<{ path: string; headers: http.IncomingHttpHeaders; via?: string }> = [];
let phone: PhoneHost;
/**
 * The site's ends of unfinished answers and upgraded connections. They are not emptied between
 * tests, so a test takes the last entry as its own.
 */
const streams: http.ServerResponse[] = [];
const sockets: net.Socket[] = [];

/**
 * Connects to the loopback address whatever the `host` header says, so no `*.localhost` name has
 * to resolve. Redirects are not followed, and the promise settles only at the end of the answer,
 * which makes it unfit for `/stream`.
 */
function request(port: number, path: string, headers: Record<string, string>, method = 'GET', body?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A control request as the app sends it (through its own server), or with `headers` instead. */
const control = (method: string, path: string, body?: unknown, headers: Record<string, string> = { 'x-phone-id': 'default' }) =>
  request(phone.port, `/phone${path}`, { 'content-type': 'application/json', ...headers }, method, body === undefined ? undefined : JSON.stringify(body));

/**
 * Creates the view on the phone "default", whose cookies, proxy override and epoch are shared by
 * all views of these tests.
 */
async function newView(scripts = ['window.first = 1;']) {
  const res = await control('POST', '/webviews', { userAgent: 'TestAgent/1.0', userScripts: scripts, appOrigin: 'http://127.0.0.1:5173' });
  expect(res.status).toBe(200);
  const created = JSON.parse(res.body) as { id: string; secret: string; epoch: number };
  // A function, because the epoch moves on with a storage wipe: each call maps to the origin that
  // is valid at that moment.
  const mapping = () => siteMapping({ viewId: created.id, epoch: phone.webViews.state('default').epoch, port: phone.port });
  /** A page request as Chromium sends it to the site's origin on the host. */
  const get = (realUrl: string, headers: Record<string, string> = {}, method = 'GET') => {
    const mapped = new URL(mapping().map(realUrl));
    return request(phone.port, `${mapped.pathname}${mapped.search}`, { host: mapped.host, ...headers }, method);
  };
  /** The app names the main frame's next document, as it does before each load. */
  const top = async (realUrl: string) => expect((await control('PUT', `/webviews/${created.id}/top`, { url: realUrl })).status).toBe(200);
  /** What a page's script sends to write a cookie, from `fromUrl`'s document, to `toUrl`'s origin. */
  const writeCookie = (fromUrl: string, toUrl: string, text: string) => {
    const to = new URL(mapping().map(toUrl));
    const from = new URL(mapping().map(fromUrl));
    // The host takes the write only when it is marked same-origin. No referrer is sent, so the
    // cookie is set for the target's own address.
    return request(phone.port, '/__wv/cookie', {
      host: to.host, origin: from.origin, 'sec-fetch-site': from.origin === to.origin ? 'same-origin' : 'same-site', 'sec-fetch-dest': 'empty',
    }, 'POST', text);
  };
  return { ...created, mapping, get, top, writeCookie };
}

/**
 * What a browser sends when it loads a page into a frame's top document; the host puts its scripts
 * into such answers.
 */
const nav = { 'sec-fetch-dest': 'document', 'sec-fetch-mode': 'navigate' };

beforeAll(async () => {
  site = http.createServer((req, res) => {
    // A proxy is sent the whole address in the request line, a site just the path. That difference
    // lets this one server play both parts and tell them apart.
    asked.push({ path: req.url ?? '', headers: req.headers, via: req.url?.startsWith('http') ? 'proxy' : undefined });
    const path = (req.url ?? '').replace(/^http:\/\/[^/]+/, '');
    if (path === '/page') {
      res.writeHead(200, { 'content-type': 'text/html', 'content-security-policy': "script-src 'none'", 'x-frame-options': 'DENY', 'set-cookie': 'sid=abc; Path=/; HttpOnly' });
      // The first link is absolute and holds an entity, the second is relative, and the script
      // holds markup inside a string: three cases the rewriting must treat differently.
      res.end(`<!DOCTYPE html><html><head><title>T</title></head><body><a href="http://other.test:${sitePort}/x?a=1&amp;b=2">o</a><a href="/rel">r</a><script>var s = "<img src='http://other.test/'>";</script></body></html>`);
    } else if (path === '/stream') {
      // An answer that goes on: it ends only when one side gives up.
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      // Writing sends the headers and a first chunk, so the client has an answer in hand while the
      // response stays open.
      res.write('data: 1\n\n');
      streams.push(res);
    } else if (path === '/moved') {
      // The target differs from the asking site by name alone: the same server answers for both.
      res.writeHead(302, { location: `http://other.test:${sitePort}/page` }).end();
    } else if (path === '/to-app') {
      res.writeHead(302, { location: 'market://details?id=x' }).end();
    } else {
      res.writeHead(200, { 'content-type': 'text/plain' }).end('plain');
    }
  });
  // The bare 101 has no WebSocket handshake fields. That is enough here, since the host relays the
  // bytes without reading them.
  site.on('upgrade', (_req, socket: net.Socket) => {
    socket.write('HTTP/1.1 101 Switching Protocols\r\nupgrade: websocket\r\nconnection: upgrade\r\n\r\n');
    // An http server's sockets may stay half open: without this reply to the other side's end, the
    // socket would not close, and the pause test waits for that.
    socket.on('end', () => socket.end());
    sockets.push(socket);
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', () => r()));
  sitePort = (site.address() as AddressInfo).port;
  // With every name sent to the loopback address, `news.test` and `other.test` both reach the tiny
  // site, yet remain separate sites for cookies and origins.
  phone = await startPhoneHost({ resolveAllTo: '127.0.0.1' });
});
afterAll(async () => {
  await phone.close();
  // Upgraded sockets are no longer counted among the server's http connections, so
  // `closeAllConnections` would miss them and `site.close` would wait for them.
  for (const s of sockets) s.destroy();
  site.closeAllConnections();
  await new Promise((r) => site.close(r));
});
// Undoes what an earlier test left on the shared phone. The epoch is not reset, so tests must read
// it rather than expect a fixed number.
beforeEach(async () => { asked.length = 0; await control('DELETE', '/proxy-override'); await control('DELETE', '/cookies'); });

describe('web view host: pages', () => {
  it('serves a page with the bridge and the scripts first, its addresses mapped, and the framing blocks dropped', async () => {
    const view = await newView();
    const res = await view.get(`http://news.test:${sitePort}/page`, nav);
    expect(res.status).toBe(200);
    // The doctype must stay first, or the browser would fall into quirks mode; the bridge follows
    // directly, ahead of any script of the page.
    expect(res.body).toMatch(/^<!DOCTYPE html><script>\(function\(\)\{var __name=function\(f\)\{return f;\};\(function bridgeMain/);
    // The name goes on with a hash of the script's text, so the check stops after the index "0-".
    expect(res.body).toContain(`<script src="http://scripts.localhost:${phone.port}/__wv/${view.id}/0-`);
    // The entity is decoded before mapping and encoded again afterwards: the address mapped is
    // "a=1&b=2", not "a=1&amp;b=2".
    expect(res.body).toContain(`href="${view.mapping().map(`http://other.test:${sitePort}/x?a=1&b=2`).replace(/&/g, '&amp;')}"`);
    expect(res.body).toContain('href="/rel"');
    // Script bodies are code, not markup: left as written.
    expect(res.body).toContain(`var s = "<img src='http://other.test/'>";`);
    expect(res.headers['content-security-policy']).toBeUndefined();
    expect(res.headers['x-frame-options']).toBeUndefined();
    // Cookies stay in the host's own jar; the browser is not given them as headers.
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(asked[0].headers['user-agent']).toBe('TestAgent/1.0');
    // The site sees its real name and port, not the `*.localhost` origin the request came in on.
    expect(asked[0].headers.host).toBe(`news.test:${sitePort}`);

    // The path is taken from the page because the hash in it is not known here.
    const scriptPath = /scripts\.localhost:\d+(\/__wv\/[^"]+)"/.exec(res.body)![1];
    const script = await request(phone.port, scriptPath, { host: `scripts.localhost:${phone.port}` });
    expect(script.body).toBe('window.first = 1;');
    // Lasting caching is right because a changed text gets another hash, and so another address.
    expect(script.headers['cache-control']).toContain('immutable');
  });

  it.each([
    ['document', true], ['iframe', true], ['frame', true], ['object', true], ['embed', true],
    ['empty', false], ['script', false],
  ])('puts the bridge and the scripts in a document loaded as %s: %s', async (dest, injected) => {
    const view = await newView();
    const res = await view.get(`http://news.test:${sitePort}/page`, { 'sec-fetch-dest': dest });
    // Two separate checks: the bridge is written into the page, while the view's scripts are
    // linked by address.
    expect(res.body.includes('bridgeMain')).toBe(injected);
    expect(res.body.includes(`/__wv/${view.id}/0-`)).toBe(injected);
  });

  it('gives a script\'s own request for a page no bridge, and maps its redirects back through the host', async () => {
    const view = await newView();
    // "empty" is what a fetch from a script carries. Its answer is still rewritten, but it opens
    // no document that would need the bridge.
    const fetched = await view.get(`http://news.test:${sitePort}/page`, { 'sec-fetch-dest': 'empty' });
    expect(fetched.body).not.toContain('bridgeMain');
    const moved = await view.get(`http://news.test:${sitePort}/moved`, { 'sec-fetch-dest': 'empty' });
    expect(moved.status).toBe(302);
    // A fetch follows redirects by itself, so the 302 stays and its target is mapped, or the next
    // request would leave the host.
    expect(moved.headers.location).toBe(view.mapping().map(`http://other.test:${sitePort}/page`));
  });

  it('answers a page\'s redirect with the bridge alone, which asks the app before it follows', async () => {
    const view = await newView();
    const moved = await view.get(`http://news.test:${sitePort}/moved`, nav);
    // The site's 302 is turned into a 200 page, since the browser would follow a real redirect
    // before the app could decide.
    expect(moved.status).toBe(200);
    expect(moved.headers.location).toBeUndefined();
    expect(moved.body).toContain('bridgeMain');
    // The target stands unmapped in the bridge's settings: the app judges the real address.
    expect(moved.body).toContain(`"redirect":"http://other.test:${sitePort}/page"`);
    expect(moved.body).not.toContain('scripts.localhost');
    // Nothing of the target was fetched: the app may still refuse it.
    expect(asked.map((a) => a.path)).toEqual(['/moved']);
    // One to another app is asked about too (the app hands it to the launcher).
    expect((await view.get(`http://news.test:${sitePort}/to-app`, nav)).body).toContain('"redirect":"market://details?id=x"');
  });

  it('keeps the session\'s cookies itself, sends them back to their site only, and wipes them', async () => {
    const view = await newView();
    await view.top(`http://news.test:${sitePort}/page`);
    await view.get(`http://news.test:${sitePort}/page`, nav);
    // The mapped referrer is read back as `news.test`, the same site as the target, so the cookie
    // set by the first answer goes along.
    await view.get(`http://news.test:${sitePort}/next`, { 'sec-fetch-dest': 'empty', referer: view.mapping().map(`http://news.test:${sitePort}/page`) });
    expect(asked[1].headers.cookie).toBe('sid=abc');
    // The target is still the first party, but the request starts from another site and is no
    // navigation, so it gets no cookies.
    await view.get(`http://news.test:${sitePort}/next`, { 'sec-fetch-dest': 'image', referer: view.mapping().map(`http://elsewhere.example/`) });
    expect(asked[2].headers.cookie).toBeUndefined();
    expect((await control('DELETE', '/cookies')).status).toBe(200);
    // A navigation to the first party may carry cookies, so their absence here comes from the
    // emptied jar.
    await view.get(`http://news.test:${sitePort}/next`, nav);
    expect(asked[3].headers.cookie).toBeUndefined();
  });

  describe('cookies belong to the site the main frame shows', () => {
    // Functions, because the port is still 0 while the tests are being declared.
    const news = () => `http://news.test:${sitePort}`;
    const other = () => `http://other.test:${sitePort}`;
    // The app names news.test as the main frame's document: a frame of another site, or a page's
    // request that hides where it comes from, is a third party to it.
    it.each([
      ['the main frame, loaded by the app', true, 'news', nav],
      ['the main frame, after a link from another site', true, 'news', { ...nav, 'sec-fetch-dest': 'iframe', referer: 'other' }],
      ['a frame of another site inside it', false, 'other', { ...nav, 'sec-fetch-dest': 'iframe', referer: 'news' }],
      ['a frame\'s own request to its site', false, 'other', { 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'same-origin', referer: 'other' }],
      ['a page\'s request to the first party that hides its referrer', false, 'news', { 'sec-fetch-dest': 'image', 'sec-fetch-site': 'same-site' }],
      ['a page\'s own request', true, 'news', { 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'same-origin', referer: 'news' }],
    ] as const)('%s: its cookies are sent and kept: %s', async (_name, kept, target, headers) => {
      const view = await newView();
      await view.top(`${news()}/page`);
      // The table names a referrer by its short site name; it is sent as the mapped address, as a
      // page on the host would send it. A row without one sends no referrer at all.
      const { referer, ...rest } = headers as Record<string, string>;
      const real = (site: string) => `${site === 'news' ? news() : other()}/page`;
      const sent = { ...rest, ...(referer ? { referer: view.mapping().map(real(referer)) } : {}) };
      // Twice: the first answer sets "sid", the second shows whether it was kept and sent.
      await view.get(real(target), sent);
      await view.get(real(target), sent);
      // The same-origin mark does not help the frame of `other.test`: the host first compares the
      // target with the main frame's site and stops there.
      expect(asked[1].headers.cookie ?? '', JSON.stringify(sent)).toBe(kept ? 'sid=abc' : '');
      // Tells a cookie that was stored but held back from one never kept. The count is 1 after two
      // answers because the second "sid" replaces the first.
      expect(phone.webViews.state('default').cookies).toBe(kept ? 1 : 0);
    });

    it('a page cannot write a cookie for another site, nor a third-party frame for its own', async () => {
      const view = await newView();
      await view.top(`${news()}/page`);
      // Refused for its origin: the request is marked same-site, not same-origin, though its
      // target is the first party.
      expect((await view.writeCookie(`${other()}/page`, `${news()}/page`, 'planted=1; Path=/')).status).toBe(403);
      // Refused for its site: the origins match, but `other.test` is not what the main frame
      // shows.
      expect((await view.writeCookie(`${other()}/page`, `${other()}/page`, 'framed=1; Path=/')).status).toBe(403);
      expect(phone.webViews.state('default').cookies).toBe(0);
      expect((await view.writeCookie(`${news()}/page`, `${news()}/page`, 'own=1; Path=/')).status).toBe(204);
      expect(phone.webViews.state('default').cookies).toBe(1);
    });
  });

  it('loads nothing for a paused web view, and moves a page from before a storage wipe to a new origin', async () => {
    const view = await newView();
    await control('PUT', `/webviews/${view.id}/paused`, { paused: true });
    expect((await view.get(`http://news.test:${sitePort}/page`, nav)).status).toBe(503);
    // The pause is checked before any request goes out, so the site has heard nothing.
    expect(asked).toHaveLength(0);
    await control('PUT', `/webviews/${view.id}/paused`, { paused: false });

    // Keeps the mapping of the old epoch; calling `view.mapping()` after the wipe would give the
    // new origin.
    const before = view.mapping();
    const wiped = JSON.parse((await control('DELETE', '/storage')).body) as { epoch: number };
    const old = new URL(before.map(`http://news.test:${sitePort}/page`));
    // Sent directly, because `view.get` would map the address with the current epoch and miss the
    // old origin.
    const res = await request(phone.port, old.pathname, { host: old.host, ...nav });
    // Only a page load by GET is moved on like this; other requests to an old origin are answered
    // with 410.
    expect(res.status).toBe(302);
    expect(res.headers['clear-site-data']).toContain('storage');
    expect(res.headers.location).toContain(`-${view.id}-${wiped.epoch}.localhost`);
    expect(asked).toHaveLength(0);
  });

  it('a pause ends what was under way too: an answer still coming and an open socket', async () => {
    const view = await newView();
    const stream = new URL(view.mapping().map(`http://news.test:${sitePort}/stream`));
    // Resolves as soon as the headers arrive, while the body is still open.
    const answer = await new Promise<http.IncomingMessage>((resolve, reject) => {
      http.get({ host: '127.0.0.1', port: phone.port, path: stream.pathname, headers: { host: stream.host } }, resolve).on('error', reject);
    });
    // Cutting the answer raises an error on it, which would fail the run if nobody listened.
    answer.on('error', () => undefined);
    // The first chunk shows that the answer is under way on both sides, so the pause has something
    // to cut.
    await once(answer, 'data');
    // A raw socket shows the relayed bytes as they are; the 101 arriving here means the host has
    // reached the site.
    const client = net.connect(phone.port, '127.0.0.1');
    client.on('error', () => undefined);
    client.write(`GET /socket HTTP/1.1\r\nhost: ${stream.host}\r\nupgrade: websocket\r\nconnection: upgrade\r\n\r\n`);
    await once(client, 'data');
    // Both sides of both: what the site still sends, and what the page still holds open.
    const ends = [streams[streams.length - 1], sockets[sockets.length - 1], answer, client]
      .map((s) => new Promise((resolve) => { if (s.destroyed) resolve(null); else s.once('close', resolve); }));

    // The waits above are set up before this, so a close that comes during the call is not missed.
    await control('PUT', `/webviews/${view.id}/paused`, { paused: true });
    await Promise.all(ends);
    // False shows that the answer was broken off and did not end in the normal way.
    expect(answer.complete).toBe(false);
  });

  it('goes through the proxy override while one is set', async () => {
    const view = await newView();
    // The tiny site itself serves as the proxy.
    expect((await control('PUT', '/proxy-override', { proxyRules: [`http://127.0.0.1:${sitePort}`], bypassRules: [] })).status).toBe(200);
    // The address names no port, so the tiny site can get this request only through the override.
    await view.get(`http://far.example/anything`, nav);
    expect(asked[0].via).toBe('proxy');
    expect(asked[0].path).toBe('http://far.example/anything');
    await control('DELETE', '/proxy-override');
    await view.get(`http://news.test:${sitePort}/direct`, nav);
    expect(asked[1].via).toBeUndefined();
  });
});

describe('web view host: control', () => {
  it.each([
    ['a web view without its settings', 'POST', '/webviews', { userScripts: [] }, 400],
    ['a proxy rule that is no http proxy', 'PUT', '/proxy-override', { proxyRules: ['socks5://127.0.0.1:1080'], bypassRules: [] }, 400],
    ['an unknown web view', 'PUT', '/webviews/nosuch/paused', { paused: true }, 404],
    ['an unknown route', 'GET', '/nothing', undefined, 404],
  ])('refuses %s', async (_name, method, path, body, status) => {
    const res = await control(method, path, body);
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body)).toHaveProperty('error');
    // A rule is parsed before it is stored, so a refused one leaves the override as `beforeEach`
    // set it: none.
    expect(phone.webViews.state('default').proxyOverride).toBe(false);
  });

  // A page in a web view can send a plain request here (a form, or fetch without CORS), to the
  // host's port or through the app's server: it must change nothing on any phone.
  const proxyRule = { proxyRules: ['http://127.0.0.1:1'], bypassRules: [] };
  const gateway = { host: '127.0.0.1', port: 9, username: 'u', password: 'p' };
  it.each([
    ['without the phone\'s id, as a page\'s plain request comes', { 'content-type': 'text/plain' }],
    ['with an id that is no phone\'s', { 'x-phone-id': '../x' }],
    ['from a page of another site', { 'x-phone-id': 'default', 'sec-fetch-site': 'cross-site' }],
    ['from a page of the same site', { 'x-phone-id': 'default', 'sec-fetch-site': 'same-site' }],
  ])('refuses a request %s', async (_name, headers) => {
    const { runningAuthProxies } = await import('./authProxies');
    const before = runningAuthProxies();
    // Starting, changing, creating and reading are all tried: even the plain state must not be
    // given to a page.
    for (const [method, path, body] of [['POST', '/auth-proxies', gateway], ['PUT', '/proxy-override', proxyRule], ['POST', '/webviews', { userAgent: 'x', userScripts: [], appOrigin: 'http://evil.test/' }], ['GET', '/state', undefined]] as const) {
      // These headers replace the default ones entirely, so the first case really comes without a
      // phone id, and its content type overrides the JSON one.
      const res = await control(method, path, body, headers);
      // A 403 rather than a 400 shows that the sender was refused, not the body.
      expect(res.status, `${method} ${path}`).toBe(403);
      // A created view's answer has a "secret" field, which a refused request must not get to see.
      expect(res.body).not.toContain('secret');
    }
    expect(runningAuthProxies()).toBe(before);
    // Read from the host object itself, so the check does not depend on the control route under
    // test.
    expect(phone.webViews.state('default').proxyOverride).toBe(false);
  });
});
