// @vitest-environment node
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { once } from 'node:events';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { siteMapping } from '../contract/webViewAddress';
import { startPhoneHost, type PhoneHost } from './main';
import { HOST_LIMITS } from './webViewHost';

/** A tiny site: records what it was asked, answers per path. */
let site: http.Server;
let sitePort = 0;
/**
 * Emptied before each test, so `asked[0]` is the first request the site got in that test. An empty
 * list proves that the host sent nothing.
 */
const asked: Array<{ path: string; headers: http.IncomingHttpHeaders; via?: string }> = [];
let phone: PhoneHost;
const streams: http.ServerResponse[] = [];
const sockets: net.Socket[] = [];

/**
 * Resolves with any status, refusals included, once the whole body is in. Only a failed connection
 * rejects, so callers check the status, and an answer that never ends needs another way to be
 * read.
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

/** The headers of the app's control requests: its phone and the capability it was handed. */
const asTheApp = (phoneId = 'default') => ({ 'x-phone-id': phoneId, 'x-phone-capability': phone.capability });

/** A control request as the app sends it (through its own server), or with `headers` instead. */
const control = (method: string, path: string, body?: unknown, headers: Record<string, string> = asTheApp()) =>
  request(phone.port, `/phone${path}`, { 'content-type': 'application/json', ...headers }, method, body === undefined ? undefined : JSON.stringify(body));

/**
 * Makes a web view through the control routes, as the app does, and returns its identity with
 * helpers bound to it. A failed creation stops the test here rather than in a later check.
 */
async function newView(scripts = ['window.first = 1;'], phoneId = 'default') {
  const res = await control('POST', '/webviews', { userAgent: 'TestAgent/1.0', userScripts: scripts, appOrigin: 'http://127.0.0.1:5173' }, asTheApp(phoneId));
  expect(res.status).toBe(200);
  const created = JSON.parse(res.body) as { id: string; key: string; epoch: number };
  // The epoch is read at each call, so addresses mapped after a storage wipe carry the new one. A
  // mapping kept in a variable stays at the epoch it was made with.
  const mapping = () => siteMapping({ viewId: created.id, epoch: phone.webViews.state(phoneId).epoch, port: phone.port });
  /** A page request as Chromium sends it to the site's origin on the host. */
  const get = (realUrl: string, headers: Record<string, string> = {}, method = 'GET') => {
    // The connection always goes to 127.0.0.1. The mapped origin travels in the Host header alone,
    // which is how the host tells which site and web view are meant.
    const mapped = new URL(mapping().map(realUrl));
    return request(phone.port, `${mapped.pathname}${mapped.search}`, { host: mapped.host, ...headers }, method);
  };
  /** The app names the main frame's next document, as it does before each load. */
  const top = async (realUrl: string) => expect((await control('PUT', `/webviews/${created.id}/top`, { url: realUrl })).status).toBe(200);
  /** What a page's script sends to write a cookie, from `fromUrl`'s document, to `toUrl`'s origin. */
  const writeCookie = (fromUrl: string, toUrl: string, text: string) => {
    // Both addresses are mapped first, because the browser knows only the origins on the host,
    // never the real ones.
    const to = new URL(mapping().map(toUrl));
    const from = new URL(mapping().map(fromUrl));
    return request(phone.port, '/__wv/cookie', {
      host: to.host, origin: from.origin, 'sec-fetch-site': from.origin === to.origin ? 'same-origin' : 'same-site', 'sec-fetch-dest': 'empty',
    }, 'POST', text);
  };
  return { ...created, mapping, get, top, writeCookie };
}

/**
 * The headers of a main-frame load. Tests that leave them out are asking as a subresource, a frame
 * or a script would.
 */
const nav = { 'sec-fetch-dest': 'document', 'sec-fetch-mode': 'navigate' };

beforeAll(async () => {
  site = http.createServer((req, res) => {
    // A client that talks to a proxy puts the whole address in the request line, and a direct one
    // only the path. That difference is how the one server can tell whether it was used as a
    // proxy.
    asked.push({ path: req.url ?? '', headers: req.headers, via: req.url?.startsWith('http') ? 'proxy' : undefined });
    const path = (req.url ?? '').replace(/^http:\/\/[^/]+/, '');
    if (path === '/page') {
      // Each of these headers would get in the way if passed on: the policy would block the
      // injected scripts, the frame option would keep the page out of a frame, and the cookie
      // would land in the browser instead of the host's own store.
      res.writeHead(200, { 'content-type': 'text/html', 'content-security-policy': "script-src 'none'", 'x-frame-options': 'DENY', 'set-cookie': 'sid=abc; Path=/; HttpOnly' });
      // The link holds an escaped `&amp;` to show that addresses are decoded before mapping, and
      // the script holds markup inside a string to show that script bodies are left alone.
      res.end(`<!DOCTYPE html><html><head><title>T</title></head><body><a href="http://other.test:${sitePort}/x?a=1&amp;b=2">o</a><a href="/rel">r</a><script>var s = "<img src='http://other.test/'>";</script></body></html>`);
    } else if (path === '/stream') {
      // An answer that goes on: it ends only when one side gives up.
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('data: 1\n\n');
      // Kept so that the pause test can see the site's side of the answer close.
      streams.push(res);
    } else if (path === '/moved') {
      res.writeHead(302, { location: `http://other.test:${sitePort}/page` }).end();
    } else if (path.startsWith('/go?')) {
      res.writeHead(302, { location: new URL(req.url ?? '', 'http://x').searchParams.get('to') ?? '/' }).end();
    } else if (path === '/refresh-meta') {
      res.writeHead(200, { 'content-type': 'text/html' });
      // Upper-case names, and quotes around the address inside the content, exercise the looser
      // forms that `parseRefresh` and the meta pattern accept.
      res.end(`<!doctype html><html><head><META HTTP-EQUIV="Refresh" CONTENT="2; URL='http://malware.test:${sitePort}/'"></head><body>soon</body></html>`);
    } else if (path === '/refresh-header') {
      res.writeHead(200, { 'content-type': 'text/html', refresh: `2;url=http://malware.test:${sitePort}/` }).end('<!doctype html><p>soon</p>');
    } else {
      res.writeHead(200, { 'content-type': 'text/plain' }).end('plain');
    }
  });
  site.on('upgrade', (_req, socket: net.Socket) => {
    // A bare 101 answer is enough, since no test client checks the WebSocket handshake; the tests
    // only need a socket that stays open.
    socket.write('HTTP/1.1 101 Switching Protocols\r\nupgrade: websocket\r\nconnection: upgrade\r\n\r\n');
    // An HTTP server's sockets stay half open when the other side ends, so the site has to end its
    // own half for the socket to close.
    socket.on('end', () => socket.end());
    sockets.push(socket);
  });
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', () => r()));
  // The site must be listening before the host starts, because the fixture web is let through at
  // this port only.
  sitePort = (site.address() as AddressInfo).port;
  phone = await startPhoneHost({ fixtureWeb: { port: sitePort, everyName: true } });
  // A phone's stores exist only after registration; without this, the control requests below would
  // answer 404.
  expect((await control('POST', '/register')).status).toBe(200);
});
afterAll(async () => {
  await phone.close();
  // `closeAllConnections` does not cover upgraded sockets, so they are destroyed by hand; one left
  // open would keep `site.close` from calling back.
  for (const s of sockets) s.destroy();
  site.closeAllConnections();
  await new Promise((r) => site.close(r));
});
// The phone and its host are shared by the tests, so the request log, the proxy override and the
// cookies are reset for the default phone. Web views, pauses and other phones are not, and a test
// that leaves a pause behind must lift it.
beforeEach(async () => { asked.length = 0; await control('DELETE', '/proxy-override'); await control('DELETE', '/cookies'); });

describe('web view host: pages', () => {
  it('serves a page with the bridge and the scripts first, its addresses mapped, and the framing blocks dropped', async () => {
    const view = await newView();
    const res = await view.get(`http://news.test:${sitePort}/page`, nav);
    expect(res.status).toBe(200);
    // The doctype has to stay in front: a script before it would put the browser in quirks mode.
    // The bridge follows at once, ahead of the web view's own scripts.
    expect(res.body).toMatch(/^<!DOCTYPE html><script>\(function\(\)\{var __name=function\(f\)\{return f;\};\(function bridgeMain/);
    expect(res.body).toContain(`<script src="http://scripts.localhost:${phone.port}/__wv/${view.id}/0-`);
    // `rewriteHtml` decodes `&amp;`, maps the real address and encodes it again, so the expected
    // value is mapped with a plain `&` and escaped afterwards.
    expect(res.body).toContain(`href="${view.mapping().map(`http://other.test:${sitePort}/x?a=1&b=2`).replace(/&/g, '&amp;')}"`);
    // A relative address already resolves against the mapped origin, so it needs no change.
    expect(res.body).toContain('href="/rel"');
    // Script bodies are code, not markup: left as written.
    expect(res.body).toContain(`var s = "<img src='http://other.test/'>";`);
    expect(res.headers['content-security-policy']).toBeUndefined();
    expect(res.headers['x-frame-options']).toBeUndefined();
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(asked[0].headers['user-agent']).toBe('TestAgent/1.0');
    // The connection goes to the fixture's address, yet the site must see its own name in Host, or
    // sites that share an address could not tell their requests apart.
    expect(asked[0].headers.host).toBe(`news.test:${sitePort}`);

    // The path is read from the page itself, because the part after `0-` is the host's to choose.
    const scriptPath = /scripts\.localhost:\d+(\/__wv\/[^"]+)"/.exec(res.body)![1];
    const script = await request(phone.port, scriptPath, { host: `scripts.localhost:${phone.port}` });
    expect(script.body).toBe('window.first = 1;');
    // The browser may keep the script without asking again, so a given address must always stand
    // for the same text.
    expect(script.headers['cache-control']).toContain('immutable');
  });

  it.each([
    ['document', true], ['iframe', true], ['frame', true], ['object', true], ['embed', true],
    ['empty', false], ['script', false],
  ])('puts the bridge and the scripts in a document loaded as %s: %s', async (dest, injected) => {
    // The same page is asked for each time and only the destination header differs, so the header
    // alone decides whether anything is injected.
    const view = await newView();
    const res = await view.get(`http://news.test:${sitePort}/page`, { 'sec-fetch-dest': dest });
    expect(res.body.includes('bridgeMain')).toBe(injected);
    expect(res.body.includes(`/__wv/${view.id}/0-`)).toBe(injected);
  });

  it('gives a script\'s own request for a page no bridge, and maps its redirects back through the host', async () => {
    const view = await newView();
    const fetched = await view.get(`http://news.test:${sitePort}/page`, { 'sec-fetch-dest': 'empty' });
    expect(fetched.body).not.toContain('bridgeMain');
    const moved = await view.get(`http://news.test:${sitePort}/moved`, { 'sec-fetch-dest': 'empty' });
    expect(moved.status).toBe(302);
    // The browser follows a script's redirect by itself. Location must therefore already be a host
    // address, or the request would leave the host.
    expect(moved.headers.location).toBe(view.mapping().map(`http://other.test:${sitePort}/page`));
  });

  it('answers a page\'s redirect with the bridge alone, which asks the app before it follows', async () => {
    const view = await newView();
    const moved = await view.get(`http://news.test:${sitePort}/moved`, nav);
    // A 302 would be followed before the app had a say. With a 200 the bridge runs in the page and
    // can ask first.
    expect(moved.status).toBe(200);
    expect(moved.headers.location).toBeUndefined();
    expect(moved.body).toContain('bridgeMain');
    expect(moved.body).toContain(`"redirect":"http://other.test:${sitePort}/page"`);
    expect(moved.body).not.toContain('scripts.localhost');
    // Nothing of the target was fetched: the app may still refuse it.
    expect(asked.map((a) => a.path)).toEqual(['/moved']);
  });

  it.each([
    ['another app', 'market://details?id=x', 'Open in another app?', true],
    ['a file', 'file:///etc/passwd', 'Address not allowed', false],
    ['the browser\'s own pages', 'javascript:alert(1)', 'Address not allowed', false],
  ])('answers a page\'s redirect to %s with a page of its own, asking nothing by itself', async (_name, location, title, link) => {
    const view = await newView();
    // The target is encoded so that its own `?` and `&` stay part of `to` rather than becoming
    // parameters of the `/go` request.
    const moved = await view.get(`http://news.test:${sitePort}/go?to=${encodeURIComponent(location)}`, nav);
    expect(moved.body).toContain(`<title>${title}</title>`);
    // The bridge is there to report the page; it asks only when the user taps the link.
    expect(moved.body).toContain('bridgeMain');
    // With no redirect named, the bridge has nothing to follow on load. Only the `market:` case
    // carries a link, so leaving for another app takes a tap.
    expect(moved.body).toContain('"redirect":null');
    expect(moved.body.includes(`<a id="open-in-app" href="${location}">`)).toBe(link);
  });

  it('takes a refresh the page asks for out of its markup and headers, for the bridge to ask about', async () => {
    const view = await newView();
    for (const path of ['/refresh-meta', '/refresh-header']) {
      const res = await view.get(`http://news.test:${sitePort}${path}`, nav);
      expect(res.headers.refresh).toBeUndefined();
      expect(res.body).not.toMatch(/http-equiv/i);
      // Both forms give the same result: the delay `2` becomes 2 times 1000, that is 2000 ms, and
      // the address is the absolute one, still unmapped, since the app decides about real
      // addresses.
      expect(res.body).toContain(`"refresh":{"delayMs":2000,"url":"http://malware.test:${sitePort}/"}`);
    }
  });

  it('keeps the session\'s cookies itself, sends them back to their site only, and wipes them', async () => {
    const view = await newView();
    // Which cookies are first party depends on the document the app has named for the main frame,
    // so this comes before any load.
    await view.top(`http://news.test:${sitePort}/page`);
    await view.get(`http://news.test:${sitePort}/page`, nav);
    await view.get(`http://news.test:${sitePort}/next`, { 'sec-fetch-dest': 'empty', referer: view.mapping().map(`http://news.test:${sitePort}/page`) });
    // Index 0 is the page that set `sid`. `/next` sets no cookie itself, so one seen here must
    // come from the host's store.
    expect(asked[1].headers.cookie).toBe('sid=abc');
    await view.get(`http://news.test:${sitePort}/next`, { 'sec-fetch-dest': 'image', referer: view.mapping().map(`http://elsewhere.example/`) });
    // The target is the same as before and only the referring site has changed, so the cookie is
    // held back because of who asks.
    expect(asked[2].headers.cookie).toBeUndefined();
    expect((await control('DELETE', '/cookies')).status).toBe(200);
    await view.get(`http://news.test:${sitePort}/next`, nav);
    // Even a main-frame load, which would normally carry the cookie, finds none after the wipe.
    expect(asked[3].headers.cookie).toBeUndefined();
  });

  describe('cookies belong to the site the main frame shows', () => {
    // Functions rather than constants: the suite's body runs while tests are collected, before
    // `beforeAll` has set the port.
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
      // The rows vary target, referrer and fetch metadata against one named document, news.test.
      // Two of them arrive as `iframe`: the one for news.test counts as the main frame, while the
      // one for other.test, referred by news.test, is a third party.
      const view = await newView();
      await view.top(`${news()}/page`);
      // In the table `referer` is just `news` or `other`. It is taken out here and put back as a
      // mapped address, the form a browser would send.
      const { referer, ...rest } = headers as Record<string, string>;
      const real = (site: string) => `${site === 'news' ? news() : other()}/page`;
      const sent = { ...rest, ...(referer ? { referer: view.mapping().map(real(referer)) } : {}) };
      // Twice: the first answer sets "sid", the second shows whether it was kept and sent.
      await view.get(real(target), sent);
      await view.get(real(target), sent);
      // The request's headers are passed as the message, so a failing row shows what was sent.
      expect(asked[1].headers.cookie ?? '', JSON.stringify(sent)).toBe(kept ? 'sid=abc' : '');
      // Both answers set the same `sid`, and the second replaces the first, so a kept cookie
      // counts as 1 and not 2.
      expect(phone.webViews.state('default').cookies).toBe(kept ? 1 : 0);
    });

    // The write must come from the document's own origin: another origin of the same site, or
    // a request that names none, is not the document writing its own cookie.
    it.each([
      ['its own origin', 204, 'own', { 'sec-fetch-site': 'same-origin' }],
      ['another origin of its site', 403, 'sub', { 'sec-fetch-site': 'same-site' }],
      ['its own origin, without fetch metadata', 204, 'own', {}],
      ['another origin of its site, without fetch metadata', 403, 'sub', {}],
    ] as const)('a cookie a script writes from %s answers %i', async (_name, status, from, metadata) => {
      const view = await newView();
      await view.top(`${news()}/page`);
      const to = new URL(view.mapping().map(`${news()}/page`));
      const origin = from === 'own' ? to.origin : new URL(view.mapping().map(`http://www.news.test:${sitePort}/page`)).origin;
      // Sent by hand because `writeCookie` always adds fetch metadata. In the rows without it the
      // host has only headers such as Origin to go by, and must reach the same verdict.
      const res = await request(phone.port, '/__wv/cookie', { host: to.host, origin, referer: `${origin}/page`, 'sec-fetch-dest': 'empty', ...metadata }, 'POST', 'k=1; Path=/');
      expect(res.status).toBe(status);
      expect(phone.webViews.state('default').cookies).toBe(status === 204 ? 1 : 0);
    });

    it('a page cannot write a cookie for another site, nor a third-party frame for its own', async () => {
      const view = await newView();
      await view.top(`${news()}/page`);
      expect((await view.writeCookie(`${other()}/page`, `${news()}/page`, 'planted=1; Path=/')).status).toBe(403);
      // Writing to its own origin is not enough: other.test is not the document in the main frame,
      // so its cookies are third party.
      expect((await view.writeCookie(`${other()}/page`, `${other()}/page`, 'framed=1; Path=/')).status).toBe(403);
      expect(phone.webViews.state('default').cookies).toBe(0);
      // The same call from the first party succeeds, which shows that the two refusals above came
      // from the origins and not from a malformed request.
      expect((await view.writeCookie(`${news()}/page`, `${news()}/page`, 'own=1; Path=/')).status).toBe(204);
      expect(phone.webViews.state('default').cookies).toBe(1);
    });
  });

  it('loads nothing for a paused web view, and moves a page from before a storage wipe to a new origin', async () => {
    const view = await newView();
    await control('PUT', `/webviews/${view.id}/paused`, { paused: true });
    // The pause is answered by the host itself, and the empty log on the next line shows that the
    // site was never contacted.
    expect((await view.get(`http://news.test:${sitePort}/page`, nav)).status).toBe(503);
    expect(asked).toHaveLength(0);
    await control('PUT', `/webviews/${view.id}/paused`, { paused: false });

    // Taken before the wipe on purpose: it goes on giving addresses of the old epoch, like a page
    // that was open when storage was cleared.
    const before = view.mapping();
    const wiped = JSON.parse((await control('DELETE', '/storage')).body) as { epoch: number };
    const old = new URL(before.map(`http://news.test:${sitePort}/page`));
    const res = await request(phone.port, old.pathname, { host: old.host, ...nav });
    expect(res.status).toBe(302);
    // A browser applies this header to the origin that answers, so it must come from the old
    // origin, together with the redirect, for the old data to go.
    expect(res.headers['clear-site-data']).toContain('storage');
    // The epoch is part of the host name, so raising it gives every site a new origin in this web
    // view, with empty storage.
    expect(res.headers.location).toContain(`-${view.id}-${wiped.epoch}.localhost`);
    expect(asked).toHaveLength(0);
  });

  it('a pause ends what was under way too: an answer still coming and an open socket', async () => {
    const view = await newView();
    const stream = new URL(view.mapping().map(`http://news.test:${sitePort}/stream`));
    // `request` would never resolve, as it waits for the end of a body that does not end. This
    // resolves as soon as the headers arrive.
    const answer = await new Promise<http.IncomingMessage>((resolve, reject) => {
      http.get({ host: '127.0.0.1', port: phone.port, path: stream.pathname, headers: { host: stream.host } }, resolve).on('error', reject);
    });
    // Cutting an answer short raises an error on it, and without a listener that would fail the
    // run. The raw client below needs the same.
    answer.on('error', () => undefined);
    // Once the first bytes are here, the site has stored its side in `streams`, so taking the last
    // entry below finds the right one.
    await once(answer, 'data');
    const client = net.connect(phone.port, '127.0.0.1');
    client.on('error', () => undefined);
    client.write(`GET /socket HTTP/1.1\r\nhost: ${stream.host}\r\nupgrade: websocket\r\nconnection: upgrade\r\n\r\n`);
    // The site stores its socket in the same turn as it writes the 101, so the last entry of
    // `sockets` is this connection's.
    await once(client, 'data');
    // Both sides of both: what the site still sends, and what the page still holds open.
    const ends = [streams[streams.length - 1], sockets[sockets.length - 1], answer, client]
      .map((s) => new Promise((resolve) => { if (s.destroyed) resolve(null); else s.once('close', resolve); }));

    // The close listeners are in place before the pause is sent, so a side that closes at once is
    // not missed.
    await control('PUT', `/webviews/${view.id}/paused`, { paused: true });
    await Promise.all(ends);
    // The answer was cut off, not finished: `complete` is true only when a whole message has been
    // received.
    expect(answer.complete).toBe(false);
    // A pause covers every web view of its phone, so leaving this one behind would make later
    // tests on the default phone get 503.
    await control('DELETE', `/webviews/${view.id}`);
  });

  it('goes through the proxy override while one is set', async () => {
    const view = await newView();
    // The test site doubles as the proxy, so no other server is needed: it answers the
    // absolute-form request itself.
    expect((await control('PUT', '/proxy-override', { proxyRules: [`http://127.0.0.1:${sitePort}`], bypassRules: [] })).status).toBe(200);
    await view.get(`http://far.example:${sitePort}/anything`, nav);
    expect(asked[0].via).toBe('proxy');
    expect(asked[0].path).toBe(`http://far.example:${sitePort}/anything`);
    await control('DELETE', '/proxy-override');
    await view.get(`http://news.test:${sitePort}/direct`, nav);
    // Back to a plain path, so removing the override takes effect on the next request without a
    // new web view.
    expect(asked[1].via).toBeUndefined();
  });
});

describe('web view host: what a page may reach', () => {
  // Each would reach this machine or its network: the host's own port, the site's, a private address.
  it.each([
    ['127.0.0.1', () => `http://127.0.0.1:${sitePort}/x`],
    ['a decimal address', () => `http://2130706433:${sitePort}/x`],
    ['a hexadecimal one', () => `http://0x7f.0.0.1:${sitePort}/x`],
    ['an octal one', () => `http://0177.0.0.1:${sitePort}/x`],
    ['an IPv4-mapped IPv6 one', () => `http://[::ffff:127.0.0.1]:${sitePort}/x`],
    ['::1', () => `http://[::1]:${sitePort}/x`],
    ['localhost', () => `http://localhost:${sitePort}/x`],
    ['a name under localhost', () => `http://app.localhost:${sitePort}/x`],
    ['a private address', () => `http://192.168.1.1:${sitePort}/x`],
    ['a link-local address', () => `http://169.254.169.254/latest/meta-data`],
    ['the host itself, by a name of the fixture web', () => `http://news.test:${phone.port}/phone/state`],
  ])('refuses %s with a page, for a load and for the proxy override, and sends nothing', async (_name, target) => {
    // The fixture web answers every name here, yet `destination` tests localhost and addresses
    // before it looks at names, so these are still refused. 2130706433 is 127 times 16,777,216
    // plus 1, and octal 0177 is 64 + 56 + 7 = 127: both are 127.0.0.1. The last row is a fixture
    // name at a port other than the fixture's.
    const view = await newView();
    // The second round matters because a proxy does the connecting itself. The host must refuse
    // the address before handing it over, as its own lookup is not used there.
    for (const proxy of [false, true]) {
      if (proxy) await control('PUT', '/proxy-override', { proxyRules: [`http://127.0.0.1:${sitePort}`], bypassRules: [] });
      const page = await view.get(target(), nav);
      expect(page.status).toBe(403);
      expect(page.body).toContain('<title>Address not allowed</title>');
      expect((await view.get(target(), { 'sec-fetch-dest': 'image' })).status).toBe(403);
    }
    // The proxy of the second round is the site, so an empty log covers both the direct way and
    // the proxied one.
    expect(asked).toEqual([]);
  });

  it('reaches a name of the fixture web at its port, and forwards none of the app\'s own', async () => {
    const view = await newView();
    const res = await view.get(`http://news.test:${sitePort}/plain`, {
      ...nav, referer: 'http://127.0.0.1:5173/home', 'x-phone-capability': phone.capability, 'x-phone-id': 'default',
    });
    expect(res.status).toBe(200);
    expect(asked).toHaveLength(1);
    // These headers belong to the app. The capability above all must not reach a site, since
    // whoever holds it can use the control routes.
    for (const h of ['referer', 'origin', 'x-phone-capability', 'x-phone-id']) expect(asked[0].headers[h], h).toBeUndefined();
    // The site's own address as referrer is the page's to send.
    await view.get(`http://news.test:${sitePort}/plain`, { referer: view.mapping().map(`http://news.test:${sitePort}/page`) });
    // The page sent a mapped referrer; the site has to see the real address it stands for.
    expect(asked[1].headers.referer).toBe(`http://news.test:${sitePort}/page`);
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
    // A refused request must leave no trace: the rejected rule has not become an override.
    expect(phone.webViews.state('default').proxyOverride).toBe(false);
  });

  // A page in a web view can send requests here, to the host's port or through the app's
  // server, with whatever headers a server lets it add: only the capability opens the door.
  const proxyRule = { proxyRules: ['http://127.0.0.1:1'], bypassRules: [] };
  // Both bodies are well formed, so a 403 below can only come from the headers and not from checks
  // on the content.
  const gateway = { host: '127.0.0.1', port: 9, username: 'u', password: 'p' };
  it.each([
    ['without the capability, as a page\'s plain request comes', () => ({ 'content-type': 'text/plain', 'x-phone-id': 'default' })],
    ['with a wrong capability', () => ({ 'x-phone-id': 'default', 'x-phone-capability': `${phone.capability.slice(0, -1)}x` })],
    ['with the capability but an id that is no phone\'s', () => ({ 'x-phone-id': '../x', 'x-phone-capability': phone.capability })],
    ['with the browser\'s marks of the app\'s own page, and no capability', () => ({ 'x-phone-id': 'default', 'sec-fetch-site': 'same-origin', origin: 'http://127.0.0.1:5173' })],
  ])('refuses a request %s', async (_name, headers) => {
    // The host runs in this same process, so the imported module is the one it uses and its
    // counter shows what really runs.
    const { runningAuthProxies } = await import('./authProxies');
    const before = runningAuthProxies();
    for (const [method, path, body] of [['POST', '/auth-proxies', gateway], ['PUT', '/proxy-override', proxyRule], ['POST', '/webviews', { userAgent: 'x', userScripts: [], appOrigin: 'http://evil.test/' }], ['GET', '/state', undefined], ['POST', '/register', undefined]] as const) {
      const res = await control(method, path, body, headers());
      expect(res.status, `${method} ${path}`).toBe(403);
      // The refusal must not hand out the very value that was missing, and `/register` is among
      // the routes tried.
      expect(res.body).not.toContain(phone.capability);
    }
    expect(runningAuthProxies()).toBe(before);
    expect(phone.webViews.state('default').proxyOverride).toBe(false);
    // Only `default` has been registered so far, so this count relies on the order of the tests:
    // those that register other phones come later.
    expect(phone.webViews.holding.phones).toBe(1);
  });

  it('refuses a request without the capability before its body has arrived', async () => {
    // A raw socket, so that the request can stay unfinished: 100,000 bytes are announced and one
    // is sent.
    const client = net.connect(phone.port, '127.0.0.1');
    client.on('error', () => undefined);
    // A body announced and never sent: the answer comes all the same, and the connection ends.
    client.write('POST /phone/webviews HTTP/1.1\r\nhost: 127.0.0.1\r\nx-phone-id: default\r\ncontent-type: application/json\r\ncontent-length: 100000\r\n\r\n{');
    let answer = '';
    client.on('data', (c: Buffer) => { answer += c.toString('latin1'); });
    // If the host waited for the body, nothing would close the connection and the test would time
    // out here.
    await once(client, 'close');
    expect(answer).toMatch(/^HTTP\/1\.1 403 /);
  });

  it('makes a phone\'s stores only when the app registers it', async () => {
    const before = phone.webViews.holding.phones;
    // The capability is right this time, so the answer is 404 and not 403: the request is let in,
    // but the phone is unknown and asking does not create it.
    expect((await control('GET', '/state', undefined, asTheApp('unknown-phone'))).status).toBe(404);
    expect((await control('POST', '/webviews', { userAgent: 'x', userScripts: [], appOrigin: 'http://127.0.0.1:5173' }, asTheApp('unknown-phone'))).status).toBe(404);
    expect(phone.webViews.holding.phones).toBe(before);
    expect((await control('POST', '/register', undefined, asTheApp('unknown-phone'))).status).toBe(200);
    expect(JSON.parse((await control('GET', '/state', undefined, asTheApp('unknown-phone'))).body)).toMatchObject({ cookies: 0, webViews: 0 });
  });

  it('ties web views, pauses and proxies to their phone, each within its bound', async () => {
    const other = 'other-phone';
    await control('POST', '/register', undefined, asTheApp(other));
    const views = [];
    // The loop runs to the bound inclusive, making one web view more than fits, so the first one
    // made is pushed out and `views[1]` becomes the oldest left.
    for (let i = 0; i <= HOST_LIMITS.webViewsPerPhone; i++) views.push(await newView([], other));
    // The oldest made way; its pages say the window is closed.
    expect(phone.webViews.state(other).webViews).toBe(HOST_LIMITS.webViewsPerPhone);
    expect((await views[0].get(`http://news.test:${sitePort}/plain`, nav)).status).toBe(404);
    // Another phone cannot touch them.
    expect((await control('PUT', `/webviews/${views[1].id}/paused`, { paused: true })).status).toBe(404);
    // Deleting another phone's web view looks just like deleting one that does not exist, and its
    // later use below shows that it is still there.
    expect((await control('DELETE', `/webviews/${views[1].id}`)).body).toBe('{"removed":false}');

    // One paused web view pauses every web view of its phone, and no other phone's.
    await control('PUT', `/webviews/${views[1].id}/paused`, { paused: true }, asTheApp(other));
    // `views[2]` was never paused itself; it is held by the pause on `views[1]`, which belongs to
    // the same phone.
    expect((await views[2].get(`http://news.test:${sitePort}/plain`, nav)).status).toBe(503);
    const mine = await newView();
    expect((await mine.get(`http://news.test:${sitePort}/plain`, nav)).status).toBe(200);
    // Disposing the paused one lifts its pause.
    await control('DELETE', `/webviews/${views[1].id}`, undefined, asTheApp(other));
    // The pause lives and dies with its web view. If it outlasted it, the phone would stay paused
    // with nothing left to resume.
    expect((await views[2].get(`http://news.test:${sitePort}/plain`, nav)).status).toBe(200);

    // Local proxies: past the bound the phone's oldest stops; only its own phone stops one.
    const { runningAuthProxies } = await import('./authProxies');
    // Counted from here rather than from zero, since the counter covers all phones and earlier
    // tests may have left proxies running.
    const before = runningAuthProxies();
    const started: string[] = [];
    // One more than the bound again. `started[0]` is stopped to make room, so `started[1]` is the
    // oldest still running and serves for the checks on who may stop it.
    for (let i = 0; i <= HOST_LIMITS.authProxiesPerPhone; i++) {
      started.push(JSON.parse((await control('POST', '/auth-proxies', { host: '127.0.0.1', port: 9, username: 'u', password: 'p' }, asTheApp(other))).body).id);
    }
    expect(runningAuthProxies()).toBe(before + HOST_LIMITS.authProxiesPerPhone);
    await control('DELETE', `/auth-proxies/${started[1]}`);
    // The request above came from the default phone, so it stopped nothing and the count is still
    // at the bound.
    expect(phone.webViews.state(other).authProxies).toBe(HOST_LIMITS.authProxiesPerPhone);
    await control('DELETE', `/auth-proxies/${started[1]}`, undefined, asTheApp(other));
    // The same request from the owning phone does stop it, which leaves the bound minus one.
    expect(runningAuthProxies()).toBe(before + HOST_LIMITS.authProxiesPerPhone - 1);
  });
});
