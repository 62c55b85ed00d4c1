/**
 * The web view host: the part of the simulated phone's web view that a page cannot be. It
 * serves each web view's pages from per-site `*.localhost` origins with the web view's scripts
 * first in every document, fetches the web with the web view's user agent (through the proxy
 * override when one is set), keeps the embedded browsers' cookies in memory, and wipes them,
 * storage and cache on request. Nothing it logs carries an address, a cookie or a credential.
 */
import { randomBytes, createHash } from 'node:crypto';
import type { IncomingHttpHeaders, IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import dns from 'node:dns';
import net from 'node:net';
import tls from 'node:tls';
import zlib from 'node:zlib';
import { CookieJar, getPublicSuffix } from 'tough-cookie';
import * as v from 'valibot';
import { CreateWebViewRequest, PausedRequest, ProxyOverrideRequest, TopDocumentRequest, type CreatedWebView } from '../contract/webView';
import { bridgeMain, type BridgeConfig } from './bridge';
import { documentCharset, injectFirst, rewriteCss, rewriteHtml } from './rewrite';
import { connectTunnel, parseProxyRule, upstreamRequest, type ProxyRule } from './upstream';
import { siteMapping, type SiteTag } from '../contract/webViewAddress';
import type { LookupFunction } from 'node:net';

/**
 * What the web views of one phone share: the cookie store, the storage generation and the proxy
 * override. Each app instance (a browser tab of the app) is a phone of its own.
 */
class PhoneStores {
  jar = PhoneStores.newJar();
  epoch = 0;
  proxy: ProxyRule | null = null;

  static newJar(): CookieJar {
    return new CookieJar(undefined, { allowSpecialUseDomain: true, rejectPublicSuffixes: true, looseMode: true });
  }
}

interface WebViewRecord {
  phone: PhoneStores;
  id: string;
  secret: string;
  userAgent: string;
  scripts: { name: string; text: string }[];
  appOrigin: string;
  paused: boolean;
  /**
   * The site of the document the main frame is loading or showing, as the app names it before
   * each load: the first party. Requests to any other site are a third party's, and carry no
   * cookies.
   */
  topSite: string | null;
  /** What is under way for it (answers still coming, open sockets): a pause cuts them all. */
  live: Set<() => void>;
}

export interface WebViewHostOptions {
  /** Where every host name resolves; tests send all of them to the loopback address. */
  resolveAllTo?: string | null;
  log?: (line: string) => void;
}

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-authenticate', 'proxy-authorization', 'proxy-connection', 'te', 'trailer', 'transfer-encoding', 'upgrade']);
// What would stop the page from being framed or from running the web view's scripts, or pin a
// site to a transport the host does not speak.
const DROPPED_RESPONSE_HEADERS = new Set(['set-cookie', 'content-security-policy', 'content-security-policy-report-only', 'x-frame-options', 'strict-transport-security', 'alt-svc', 'report-to', 'nel', 'clear-site-data', 'cross-origin-opener-policy', 'cross-origin-embedder-policy', 'permissions-policy']);
const MAX_REWRITTEN_BYTES = 32 * 1024 * 1024;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const SCRIPTS_HOST = 'scripts.localhost';

function escapeForScript(json: string): string {
  return json.replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

function siteOf(host: string): string {
  try {
    return getPublicSuffix(host, { allowSpecialUseDomain: true }) ?? host;
  } catch {
    return host;
  }
}

export class WebViewHost {
  private readonly views = new Map<string, WebViewRecord>();
  private readonly phones = new Map<string, PhoneStores>();
  private readonly lookup: LookupFunction;
  private readonly log: (line: string) => void;
  port = 0;

  constructor(options: WebViewHostOptions = {}) {
    // Names under ".test" are never on the internet (RFC 6761): they are the fixture web here.
    const to = options.resolveAllTo ?? null;
    this.lookup = ((host: string, opts: unknown, cb: unknown) => {
      const callback = (typeof opts === 'function' ? opts : cb) as (...a: unknown[]) => void;
      const lookupOptions = (typeof opts === 'object' && opts !== null ? opts : {}) as dns.LookupOptions;
      const fixed = to ?? (host === 'test' || host.endsWith('.test') ? '127.0.0.1' : null);
      if (!fixed) { dns.lookup(host, lookupOptions, callback as never); return; }
      const family = net.isIP(fixed) || 4;
      if (lookupOptions.all) callback(null, [{ address: fixed, family }]);
      else callback(null, fixed, family);
    }) as LookupFunction;
    this.log = options.log ?? (() => undefined);
  }

  phone(id: string): PhoneStores {
    let stores = this.phones.get(id);
    if (!stores) { stores = new PhoneStores(); this.phones.set(id, stores); }
    return stores;
  }

  // --- control --------------------------------------------------------------------------------

  createWebView(phoneId: string, body: unknown): CreatedWebView {
    const req = v.parse(CreateWebViewRequest, body);
    const id = randomBytes(6).toString('hex');
    const phone = this.phone(phoneId);
    const record: WebViewRecord = {
      phone,
      id,
      secret: randomBytes(24).toString('base64url'),
      userAgent: req.userAgent,
      scripts: req.userScripts.map((text, i) => ({ name: `${i}-${createHash('sha256').update(text).digest('hex').slice(0, 16)}.js`, text })),
      appOrigin: new URL(req.appOrigin).origin,
      paused: false,
      topSite: null,
      live: new Set(),
    };
    this.views.set(id, record);
    return { id, secret: record.secret, port: this.port, epoch: phone.epoch };
  }

  disposeWebView(id: string): boolean {
    const view = this.views.get(id);
    if (view) cutAll(view);
    return this.views.delete(id);
  }

  /** While paused nothing of the web view reaches the web: what was already under way ends too. */
  setPaused(id: string, body: unknown): boolean {
    const view = this.views.get(id);
    if (!view) return false;
    view.paused = v.parse(PausedRequest, body).paused;
    if (view.paused) cutAll(view);
    return true;
  }

  /** The app names the main frame's next document before it loads (a web address, or none). */
  setTop(id: string, body: unknown): boolean {
    const view = this.views.get(id);
    if (!view) return false;
    view.topSite = siteOfAddress(v.parse(TopDocumentRequest, body).url);
    return true;
  }

  setProxyOverride(phoneId: string, body: unknown): void {
    const req = v.parse(ProxyOverrideRequest, body);
    try {
      this.phone(phoneId).proxy = parseProxyRule(req.proxyRules[0]);
    } catch (e) {
      throw new TypeError(e instanceof Error ? e.message : 'Not a proxy rule');
    }
    this.log('[WebViewHost] proxy override set');
  }

  clearProxyOverride(phoneId: string): void {
    const phone = this.phone(phoneId);
    if (phone.proxy) this.log('[WebViewHost] proxy override cleared');
    phone.proxy = null;
  }

  async deleteAllCookies(phoneId: string): Promise<void> {
    this.phone(phoneId).jar = PhoneStores.newJar();
  }

  /** Storage and caches live on the sites' origins: a new generation leaves the old ones unreachable. */
  newStorageGeneration(phoneId: string): number {
    const phone = this.phone(phoneId);
    phone.epoch += 1;
    return phone.epoch;
  }

  /** Counts only: what a test may know of a phone's stores. */
  state(phoneId: string): { epoch: number; cookies: number; proxyOverride: boolean } {
    const phone = this.phone(phoneId);
    const store = phone.jar.serializeSync();
    return { epoch: phone.epoch, cookies: store ? store.cookies.length : 0, proxyOverride: phone.proxy !== null };
  }

  // --- pages ------------------------------------------------------------------------------------

  /** True when the request was one for a web view's page or script (and was answered). */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const hostHeader = req.headers.host ?? '';
    if (hostHeader.toLowerCase() === `${SCRIPTS_HOST}:${this.port}`) {
      this.serveScript(req, res);
      return true;
    }
    const tag = siteMapping({ viewId: 'x', epoch: 0, port: this.port }).parseHost(hostHeader);
    if (!tag) return false;
    void this.serveSite(req, res, tag).catch((e: unknown) => {
      this.log(`[WebViewHost] a page failed: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      res.end();
    });
    return true;
  }

  private serveScript(req: IncomingMessage, res: ServerResponse): void {
    const m = /^\/__wv\/([a-z0-9]+)\/([\w.-]+)$/.exec(req.url ?? '');
    const script = m ? this.views.get(m[1])?.scripts.find((s) => s.name === m[2]) : undefined;
    if (!script) { res.writeHead(404).end(); return; }
    res.writeHead(200, {
      'content-type': 'text/javascript; charset=utf-8',
      // The name holds the text's hash: a browser may keep it (and its compiled form) for good.
      'cache-control': 'public, max-age=31536000, immutable',
    });
    res.end(script.text);
  }

  private realUrl(tag: SiteTag, path: string): URL {
    return new URL(`${tag.secure ? 'https' : 'http'}://${tag.host}:${tag.port}${path.startsWith('/') ? path : `/${path}`}`);
  }

  /** A document of its own: a page, a frame, or the frame an <object> or <embed> opens. */
  private isNavigation(headers: IncomingHttpHeaders): boolean {
    const dest = headers['sec-fetch-dest'];
    if (dest) return dest === 'document' || dest === 'iframe' || dest === 'frame' || dest === 'object' || dest === 'embed';
    return headers['sec-fetch-mode'] === 'navigate';
  }

  /**
   * Whose cookies a request may carry. A third party (any site but the one the main frame
   * shows) gets none, as in a phone's web view; the first party gets them all when the request
   * comes from its own site, and those a cross-site navigation may carry otherwise. Every frame
   * of a web view is `*.localhost` to the browser, so its own same-site mark says nothing: the
   * initiator is read from the request's referrer or origin, and a request that names none
   * counts as another site's.
   */
  private cookieContext(view: WebViewRecord, headers: IncomingHttpHeaders, target: URL, navigation: boolean, unmap: (u: string) => string): 'strict' | 'lax' | null {
    const site = siteOf(target.hostname);
    if (view.topSite === null || view.topSite !== site) return null;
    if (headers['sec-fetch-site'] === 'same-origin') return 'strict';
    const from = headers.referer ?? headers.origin;
    let initiator: string | null = null;
    try { initiator = from && from !== 'null' ? new URL(unmap(String(from))).hostname : null; } catch { /* unreadable: another site */ }
    if (initiator !== null && siteOf(initiator) === site) return 'strict';
    return navigation ? 'lax' : null;
  }

  private errorPage(res: ServerResponse, status: number, title: string, text: string): void {
    res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(`<!doctype html><html><head><meta name="viewport" content="width=device-width"><title>${title}</title></head>`
      + `<body style="font-family:sans-serif;padding:24px;color:#334155"><h1 style="font-size:20px">${title}</h1><p>${text}</p></body></html>`);
  }

  private async serveSite(req: IncomingMessage, res: ServerResponse, tag: SiteTag): Promise<void> {
    const view = this.views.get(tag.viewId);
    if (!view) { this.errorPage(res, 404, 'Web page not available', 'This browser window is closed.'); return; }
    const phone = view.phone;
    const mapping = siteMapping({ viewId: view.id, epoch: phone.epoch, port: this.port });
    const url = this.realUrl(tag, req.url ?? '/');
    const navigation = this.isNavigation(req.headers);
    const method = (req.method ?? 'GET').toUpperCase();

    if (tag.epoch !== phone.epoch) {
      // From before a wipe: its storage is gone for good; a page load moves to the new origin.
      const headers = { 'clear-site-data': '"cache", "storage"', 'cache-control': 'no-store' };
      if (navigation && method === 'GET') res.writeHead(302, { ...headers, location: mapping.map(url.href) }).end();
      else res.writeHead(410, headers).end();
      return;
    }
    if (view.paused) { this.errorPage(res, 503, 'Browsing is paused', 'Reconnect the VPN to continue.'); return; }

    if (url.pathname === '/__wv/cookie' && method === 'POST') {
      // A document's own script writing its cookie: only from the document's own origin (any
      // page could send this request to another site's origin), and never a third party's.
      const text = (await readBody(req, 8192)).toString('utf8');
      const site = req.headers['sec-fetch-site'];
      const own = site !== undefined ? site === 'same-origin' : req.headers.origin === `http://${req.headers.host}`;
      if (!own || !this.cookieContext(view, req.headers, url, false, mapping.unmap)) { res.writeHead(403).end(); return; }
      const documentUrl = req.headers.referer ? mapping.unmap(req.headers.referer) : url.href;
      await phone.jar.setCookie(text, documentUrl, { http: false, ignoreError: true });
      res.writeHead(204).end();
      return;
    }

    const context = this.cookieContext(view, req.headers, url, navigation, mapping.unmap);
    const headers: OutgoingHttpHeaders = {};
    for (const [k, value] of Object.entries(req.headers)) {
      if (HOP_BY_HOP.has(k) || k.startsWith('sec-') || k === 'cookie' || k === 'host' || k === 'user-agent' || k === 'accept-encoding' || k === 'upgrade-insecure-requests') continue;
      headers[k] = value;
    }
    headers.host = url.host;
    headers['user-agent'] = view.userAgent;
    headers['accept-encoding'] = 'gzip, deflate, br';
    if (req.headers.referer) headers.referer = mapping.unmap(String(req.headers.referer));
    if (req.headers.origin && req.headers.origin !== 'null') headers.origin = mapping.unmap(`${req.headers.origin}/`).replace(/\/$/, '');
    if (context) {
      const cookies = await phone.jar.getCookieString(url.href, { sameSiteContext: context });
      if (cookies) headers.cookie = cookies;
    }

    const upstream = upstreamRequest({ method, url, headers, proxy: phone.proxy, lookup: this.lookup });
    upstream.send(method === 'GET' || method === 'HEAD' ? null : req);
    // A load the page gave up, or one the web view's pause cuts, goes no further upstream.
    const cut = () => { upstream.request?.destroy(); res.destroy(); };
    view.live.add(cut);
    res.on('close', () => {
      view.live.delete(cut);
      if (!res.writableFinished) upstream.request?.destroy();
    });
    let answer: IncomingMessage;
    try {
      answer = await upstream.response;
    } catch (e) {
      if (res.destroyed) return;
      const status = (e as { proxyStatus?: number }).proxyStatus;
      const reason = status ? `The proxy refused the connection (${status}).` : 'The site could not be reached.';
      if (navigation) this.errorPage(res, 502, 'Web page not available', reason);
      else res.writeHead(502).end();
      return;
    }
    if (res.destroyed) { answer.destroy(); return; }
    res.on('close', () => answer.destroy());
    if (answer.statusCode === 407) {
      // The proxy's own refusal: a browser shows no 407 from a site, so it is said in a page.
      answer.resume();
      if (navigation) this.errorPage(res, 502, 'Web page not available', 'The proxy refused the connection (407 Proxy Authentication Required).');
      else res.writeHead(502).end();
      return;
    }

    const out: OutgoingHttpHeaders = {};
    for (const [k, value] of Object.entries(answer.headers)) {
      if (value === undefined || HOP_BY_HOP.has(k) || DROPPED_RESPONSE_HEADERS.has(k)) continue;
      out[k] = value;
    }
    const setCookies = answer.headers['set-cookie'];
    if (setCookies && context) {
      for (const c of setCookies) await phone.jar.setCookie(c, url.href, { ignoreError: true, sameSiteContext: context });
    }
    const status = answer.statusCode ?? 502;
    if (typeof answer.headers.location === 'string') {
      let next: URL | null = null;
      try { next = new URL(answer.headers.location, url); } catch { /* left as sent */ }
      if (next && navigation && REDIRECTS.has(status)) {
        // The browser would follow it without asking: the app decides, as for any navigation.
        answer.resume();
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
        res.end(`<!doctype html>${await this.scriptsFor(view, url, { firstParty: context !== null, redirect: next.href })}`);
        return;
      }
      if (next) out.location = mapping.map(next.href);
    }
    const allowOrigin = answer.headers['access-control-allow-origin'];
    if (typeof allowOrigin === 'string' && allowOrigin !== '*' && allowOrigin !== 'null') {
      out['access-control-allow-origin'] = mapping.map(`${allowOrigin}/`).replace(/\/$/, '');
    }

    const type = String(answer.headers['content-type'] ?? '').toLowerCase();
    const html = type.includes('text/html') || (navigation && type === '' && answer.statusCode !== 204 && method !== 'HEAD');
    const css = type.includes('text/css');
    if ((!html && !css) || method === 'HEAD' || answer.statusCode === 204 || answer.statusCode === 304) {
      res.writeHead(answer.statusCode ?? 502, out);
      answer.pipe(res);
      return;
    }

    let raw = await readBody(decoded(answer), MAX_REWRITTEN_BYTES);
    delete out['content-encoding'];
    delete out['content-length'];
    const charset = documentCharset(type, raw);
    let text: string;
    try { text = new TextDecoder(charset).decode(raw); } catch { text = raw.toString('utf8'); }
    raw = Buffer.alloc(0);
    if (css) {
      text = rewriteCss(text, url, mapping.map);
      out['content-type'] = 'text/css; charset=utf-8';
    } else {
      text = rewriteHtml(text, url, mapping.map);
      if (navigation) {
        text = injectFirst(text, await this.scriptsFor(view, url, { firstParty: context !== null }));
        // Each load is a document of this session only.
        out['cache-control'] = 'no-store';
      }
      out['content-type'] = 'text/html; charset=utf-8';
    }
    res.writeHead(answer.statusCode ?? 200, out);
    res.end(text);
  }

  /** The bridge and the web view's scripts; a redirect's document gets the bridge alone. */
  private async scriptsFor(view: WebViewRecord, url: URL, { firstParty, redirect = null }: { firstParty: boolean; redirect?: string | null }): Promise<string> {
    const cfg: BridgeConfig = {
      viewId: view.id,
      epoch: view.phone.epoch,
      port: this.port,
      secret: view.secret,
      appOrigin: view.appOrigin,
      cookies: firstParty ? await view.phone.jar.getCookieString(url.href, { http: false }) : '',
      redirect,
    };
    // Some TypeScript runners name functions through a helper of their own: give the text one.
    const bridge = `(function(){var __name=function(f){return f;};(${bridgeMain.toString()})(window, ${escapeForScript(JSON.stringify(cfg))}, ${siteMapping.toString()});})();document.currentScript&&document.currentScript.remove();`;
    if (redirect) return `<script>${bridge}</script>`;
    const scripts = view.scripts.map((s) => `<script src="http://${SCRIPTS_HOST}:${this.port}/__wv/${view.id}/${s.name}"></script>`).join('');
    return `<script>${bridge}</script>${scripts}`;
  }

  // --- sockets ------------------------------------------------------------------------------------

  /** A WebSocket (or other upgrade) of a page, relayed to the site as it is. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const tag = siteMapping({ viewId: 'x', epoch: 0, port: this.port }).parseHost(req.headers.host ?? '');
    if (!tag) return false;
    const view = this.views.get(tag.viewId);
    if (!view || view.paused || tag.epoch !== view.phone.epoch) { socket.end('HTTP/1.1 403 Forbidden\r\n\r\n'); return true; }
    const phone = view.phone;
    const mapping = siteMapping({ viewId: view.id, epoch: phone.epoch, port: this.port });
    const url = this.realUrl(tag, req.url ?? '/');
    let upstream: net.Socket | null = null;
    const close = () => { view.live.delete(close); upstream?.destroy(); socket.destroy(); };
    view.live.add(close);
    socket.on('error', close);
    socket.on('close', close);
    void (async () => {
      const port = tag.port;
      upstream = phone.proxy
        ? await connectTunnel(phone.proxy, tag.host, port)
        : net.connect({ host: tag.host, port, lookup: this.lookup });
      if (socket.destroyed) { upstream.destroy(); return; }
      if (tag.secure) upstream = tls.connect({ socket: upstream, servername: net.isIP(tag.host) ? undefined : tag.host });
      const lines = [`${req.method} ${url.pathname}${url.search} HTTP/1.1`, `host: ${url.host}`, `user-agent: ${view.userAgent}`];
      for (const [k, value] of Object.entries(req.headers)) {
        if (k === 'host' || k === 'user-agent' || k === 'cookie' || k.startsWith('sec-fetch') || value === undefined) continue;
        const text = k === 'origin' ? mapping.unmap(`${value}/`).replace(/\/$/, '') : Array.isArray(value) ? value.join(', ') : value;
        lines.push(`${k}: ${text}`);
      }
      const context = this.cookieContext(view, req.headers, url, false, mapping.unmap);
      const cookies = context ? await phone.jar.getCookieString(url.href, { sameSiteContext: context }) : '';
      if (cookies) lines.push(`cookie: ${cookies}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
      upstream.on('error', close);
      upstream.on('close', close);
    })().catch(close);
    return true;
  }
}

function cutAll(view: WebViewRecord): void {
  for (const cut of [...view.live]) cut();
  view.live.clear();
}

/** The site of a web address; null for anything else. */
function siteOfAddress(address: string): string | null {
  let u: URL;
  try { u = new URL(address); } catch { return null; }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  return siteOf(u.hostname.replace(/^\[|\]$/g, ''));
}

function decoded(answer: IncomingMessage): NodeJS.ReadableStream {
  switch (String(answer.headers['content-encoding'] ?? '').toLowerCase()) {
    case 'gzip': case 'x-gzip': return answer.pipe(zlib.createGunzip());
    case 'deflate': return answer.pipe(zlib.createInflate());
    case 'br': return answer.pipe(zlib.createBrotliDecompress());
    default: return answer;
  }
}

export function readBody(stream: NodeJS.ReadableStream, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    stream.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) { reject(new Error('The answer is too large')); (stream as unknown as { destroy?: () => void }).destroy?.(); return; }
      chunks.push(chunk);
    });
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}
