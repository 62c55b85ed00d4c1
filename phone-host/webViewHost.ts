/**
 * The web view host: the part of the simulated phone's web view that a page cannot be. It
 * serves each web view's pages from per-site `*.localhost` origins with the web view's scripts
 * first in every document, fetches the web with the web view's user agent (through the proxy
 * override when one is set), keeps the embedded browsers' cookies in memory, and wipes them,
 * storage and cache on request. Nothing it logs carries an address, a cookie or a credential.
 */
import { randomBytes, createHash, createHmac } from 'node:crypto';
import type { IncomingHttpHeaders, IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import net from 'node:net';
import tls from 'node:tls';
import zlib from 'node:zlib';
import { CookieJar, getPublicSuffix } from 'tough-cookie';
import * as v from 'valibot';
import { CreateWebViewRequest, PausedRequest, ProxyOverrideRequest, TopDocumentRequest, type CreatedWebView } from '../contract/webView';
import { bridgeMain, type BridgeConfig } from './bridge';
import { documentCharset, injectFirst, parseRefresh, rewriteCss, rewriteHtml, type Refresh } from './rewrite';
import { connectTunnel, parseProxyRule, upstreamRequest, type ProxyRule } from './upstream';
import { siteMapping, type SiteTag } from '../contract/webViewAddress';
import { Reach, type FixtureWeb } from './reach';

/** What a phone may hold at once; past it the oldest makes way (an app reloaded without closing its web views leaves them behind). */
export const HOST_LIMITS = { phones: 256, webViewsPerPhone: 8, authProxiesPerPhone: 4 };

/** The phone's local authenticating proxies, run where sockets can be opened. */
export interface AuthProxies {
  start(body: unknown): Promise<{ id: string; port: number }>;
  stop(id: string): Promise<void>;
}

/**
 * What the web views of one phone share: the cookie store, the storage generation, the proxy
 * override and the pause; and what the phone holds: its web views and local proxies. Each app
 * instance (a browser tab of the app) is a phone of its own.
 */
class PhoneStores {
  jar = PhoneStores.newJar();
  epoch = 0;
  proxy: ProxyRule | null = null;
  /** Its web views, oldest first. */
  readonly views = new Set<string>();
  /** The web views that asked for a pause: while there is one, no web view of the phone loads anything. */
  readonly pausedBy = new Set<string>();
  /** Its local proxies, oldest first. */
  readonly proxies = new Set<string>();

  get paused(): boolean { return this.pausedBy.size > 0; }

  static newJar(): CookieJar {
    return new CookieJar(undefined, { allowSpecialUseDomain: true, rejectPublicSuffixes: true, looseMode: true });
  }
}

interface WebViewRecord {
  phone: PhoneStores;
  id: string;
  /** Signs each served document's nonce: the app knows the frame's bridge by it. */
  key: Buffer;
  userAgent: string;
  /** Names in the host's script store. */
  scripts: string[];
  appOrigin: string;
  /**
   * The site of the document the main frame is loading or showing, as the app names it before
   * each load: the first party. Requests to any other site are a third party's, and carry no
   * cookies.
   */
  topSite: string | null;
  /** What is under way for it (answers still coming, open sockets): a pause or a disposal cuts them all. */
  live: Set<() => void>;
}

export interface WebViewHostOptions {
  /** The fixture web the browsers are tried on (the only part of this machine a web view reaches). */
  fixtureWeb?: FixtureWeb | null;
  /** The local authenticating proxies; none on a phone without sockets. */
  authProxies?: AuthProxies | null;
  log?: (line: string) => void;
}

/** Thrown for a control request that names what its phone does not have. */
export class NotFound extends Error {}

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-authenticate', 'proxy-authorization', 'proxy-connection', 'te', 'trailer', 'transfer-encoding', 'upgrade']);
// The app's own: a page never sends them, and a site never gets them.
const APP_HEADERS = new Set(['x-phone-id', 'x-phone-capability']);
// What would stop the page from being framed or from running the web view's scripts, or pin a
// site to a transport the host does not speak.
const DROPPED_RESPONSE_HEADERS = new Set(['set-cookie', 'refresh', 'content-security-policy', 'content-security-policy-report-only', 'x-frame-options', 'strict-transport-security', 'alt-svc', 'report-to', 'nel', 'clear-site-data', 'cross-origin-opener-policy', 'cross-origin-embedder-policy', 'permissions-policy']);
const MAX_REWRITTEN_BYTES = 32 * 1024 * 1024;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const SCRIPTS_HOST = 'scripts.localhost';
/** Schemes a page may never be sent to by a site's redirect (the browser's own, and files). */
const REFUSED_SCHEMES = new Set(['file:', 'javascript:', 'data:', 'blob:', 'about:', 'chrome:', 'filesystem:', 'view-source:']);
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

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
  /** Registered phones, least recently registered first. */
  private readonly phones = new Map<string, PhoneStores>();
  /** The web views' scripts by name (the name holds the text's hash), shared by every view that uses them. */
  private readonly scriptStore = new Map<string, { text: string; users: number }>();
  private readonly reach: Reach;
  private readonly authProxies: AuthProxies | null;
  private readonly log: (line: string) => void;
  port = 0;

  constructor(options: WebViewHostOptions = {}) {
    this.reach = new Reach(options.fixtureWeb ?? null);
    this.authProxies = options.authProxies ?? null;
    this.log = options.log ?? (() => undefined);
  }

  /** A phone's stores are made when the app registers it, and only then. */
  register(id: string): { epoch: number } {
    let stores = this.phones.get(id);
    if (stores) this.phones.delete(id);
    else stores = new PhoneStores();
    this.phones.set(id, stores);
    for (const [oldest] of this.phones) {
      if (this.phones.size <= HOST_LIMITS.phones) break;
      void this.forgetPhone(oldest);
    }
    return { epoch: stores.epoch };
  }

  private phone(id: string): PhoneStores {
    const stores = this.phones.get(id);
    if (!stores) throw new NotFound('No such phone: the app registers it first');
    return stores;
  }

  private ownView(phoneId: string, id: string): WebViewRecord {
    const view = this.views.get(id);
    if (!view || view.phone !== this.phone(phoneId)) throw new NotFound('No such web view');
    return view;
  }

  /** Everything of a phone goes: its web views, its local proxies (stopped) and its stores. */
  private async forgetPhone(id: string): Promise<void> {
    const phone = this.phones.get(id);
    if (!phone) return;
    this.phones.delete(id);
    for (const view of [...phone.views]) this.release(view);
    const proxies = [...phone.proxies];
    phone.proxies.clear();
    await Promise.all(proxies.map((proxy) => this.authProxies?.stop(proxy).catch(() => undefined)));
  }

  // --- control --------------------------------------------------------------------------------

  createWebView(phoneId: string, body: unknown): CreatedWebView {
    const req = v.parse(CreateWebViewRequest, body);
    const phone = this.phone(phoneId);
    const id = randomBytes(6).toString('hex');
    const key = randomBytes(32);
    const scripts = req.userScripts.map((text, i) => {
      const name = `${i}-${createHash('sha256').update(text).digest('hex').slice(0, 16)}.js`;
      const stored = this.scriptStore.get(name);
      if (stored) stored.users += 1;
      else this.scriptStore.set(name, { text, users: 1 });
      return name;
    });
    const record: WebViewRecord = {
      phone, id, key, scripts,
      userAgent: req.userAgent,
      appOrigin: new URL(req.appOrigin).origin,
      topSite: null,
      live: new Set(),
    };
    this.views.set(id, record);
    phone.views.add(id);
    for (const oldest of phone.views) {
      if (phone.views.size <= HOST_LIMITS.webViewsPerPhone) break;
      this.release(oldest);
    }
    return { id, key: key.toString('base64url'), port: this.port, epoch: phone.epoch };
  }

  disposeWebView(phoneId: string, id: string): boolean {
    const view = this.views.get(id);
    if (!view || view.phone !== this.phone(phoneId)) return false;
    this.release(id);
    return true;
  }

  /** Everything of a web view goes: what is under way, its pause, its share of the scripts. */
  private release(id: string): void {
    const view = this.views.get(id);
    if (!view) return;
    cutAll(view);
    this.views.delete(id);
    view.phone.views.delete(id);
    view.phone.pausedBy.delete(id);
    for (const name of view.scripts) {
      const stored = this.scriptStore.get(name);
      if (stored && --stored.users === 0) this.scriptStore.delete(name);
    }
  }

  /**
   * While a web view is paused nothing of its phone reaches the web (a page cannot go on
   * through another web view of the phone): what was already under way ends too.
   */
  setPaused(phoneId: string, id: string, body: unknown): void {
    const view = this.ownView(phoneId, id);
    const { phone } = view;
    if (v.parse(PausedRequest, body).paused) {
      phone.pausedBy.add(id);
      for (const other of phone.views) { const record = this.views.get(other); if (record) cutAll(record); }
    } else {
      phone.pausedBy.delete(id);
    }
  }

  /** The app names the main frame's next document before it loads (a web address, or none). */
  setTop(phoneId: string, id: string, body: unknown): void {
    this.ownView(phoneId, id).topSite = siteOfAddress(v.parse(TopDocumentRequest, body).url);
  }

  setProxyOverride(phoneId: string, body: unknown): void {
    const req = v.parse(ProxyOverrideRequest, body);
    const phone = this.phone(phoneId);
    try {
      phone.proxy = parseProxyRule(req.proxyRules[0]);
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

  /** A local authenticating proxy for this phone; past its bound the phone's oldest stops. */
  async startAuthProxy(phoneId: string, body: unknown): Promise<{ id: string; port: number }> {
    const phone = this.phone(phoneId);
    if (!this.authProxies) throw new NotFound('No local proxy on this phone');
    const started = await this.authProxies.start(body);
    if (this.phones.get(phoneId) !== phone) {
      // The phone went while the proxy started: nothing may hold it now.
      await this.authProxies.stop(started.id);
      throw new NotFound('No such phone: the app registers it first');
    }
    phone.proxies.add(started.id);
    for (const oldest of phone.proxies) {
      if (phone.proxies.size <= HOST_LIMITS.authProxiesPerPhone) break;
      phone.proxies.delete(oldest);
      await this.authProxies.stop(oldest).catch(() => undefined);
    }
    return started;
  }

  /** Only the phone that started a proxy stops it; one already stopped is nothing to do. */
  async stopAuthProxy(phoneId: string, id: string): Promise<void> {
    const phone = this.phone(phoneId);
    if (!phone.proxies.delete(id)) return;
    await this.authProxies?.stop(id);
  }

  /** Counts only: what a test may know of a phone's stores. */
  state(phoneId: string): { epoch: number; cookies: number; proxyOverride: boolean; webViews: number; authProxies: number; paused: boolean } {
    const phone = this.phone(phoneId);
    const store = phone.jar.serializeSync();
    return {
      epoch: phone.epoch, cookies: store ? store.cookies.length : 0, proxyOverride: phone.proxy !== null,
      webViews: phone.views.size, authProxies: phone.proxies.size, paused: phone.paused,
    };
  }

  /** Counts over every phone: what the host holds. */
  get holding(): { phones: number; webViews: number; scripts: number } {
    return { phones: this.phones.size, webViews: this.views.size, scripts: this.scriptStore.size };
  }

  /** Stops every local proxy and lets every web view go (the host is closing). */
  async close(): Promise<void> {
    await Promise.all([...this.phones.keys()].map((id) => this.forgetPhone(id)));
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
    const script = m && this.views.get(m[1])?.scripts.includes(m[2]) ? this.scriptStore.get(m[2]) : undefined;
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

  private errorPage(res: ServerResponse, status: number, title: string, text: string, head = ''): void {
    res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(`<!doctype html>${head}<html><head><meta name="viewport" content="width=device-width"><title>${title}</title></head>`
      + `<body style="font-family:sans-serif;padding:24px;color:#334155"><h1 style="font-size:20px">${title}</h1><p>${text}</p></body></html>`);
  }

  /** A page of the host's own in the web view, with the bridge (so the app learns of the load). */
  private async ownPage(res: ServerResponse, view: WebViewRecord, url: URL, status: number, title: string, text: string): Promise<void> {
    this.errorPage(res, status, title, text, await this.scriptsFor(view, url, { firstParty: false, bridgeOnly: true }));
  }

  private refusePage(res: ServerResponse, view: WebViewRecord, url: URL, navigation: boolean): Promise<void> {
    if (!navigation) { res.writeHead(403, { 'cache-control': 'no-store' }).end(); return Promise.resolve(); }
    return this.ownPage(res, view, url, 403, 'Address not allowed',
      'The browser does not open addresses of this device or of a private network.');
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
    if (phone.paused) { this.errorPage(res, 503, 'Browsing is paused', 'Reconnect the VPN to continue.'); return; }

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

    const destination = this.reach.destination(url.hostname, Number(url.port || (url.protocol === 'https:' ? 443 : 80)));
    if (!destination) { await this.refusePage(res, view, url, navigation); return; }

    const context = this.cookieContext(view, req.headers, url, navigation, mapping.unmap);
    const headers = forwardedHeaders(req.headers, mapping.unmap);
    headers.host = url.host;
    headers['user-agent'] = view.userAgent;
    headers['accept-encoding'] = 'gzip, deflate, br';
    if (context) {
      const cookies = await phone.jar.getCookieString(url.href, { sameSiteContext: context });
      if (cookies) headers.cookie = cookies;
    }

    const upstream = upstreamRequest({ method, url, headers, proxy: phone.proxy, connectTo: destination, lookup: this.reach.lookup });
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
      try { next = new URL(answer.headers.location, url); } catch { /* unreadable: followed nowhere */ }
      delete out.location;
      if (navigation && REDIRECTS.has(status)) {
        answer.resume();
        await this.redirectPage(res, view, url, next, context !== null);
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
      // A refresh the site asks for is the bridge's to ask about, like a redirect.
      let refresh = typeof answer.headers.refresh === 'string' ? parseRefresh(answer.headers.refresh, url) : null;
      text = rewriteHtml(text, url, mapping.map, (found) => { refresh ??= found; });
      if (navigation) {
        text = injectFirst(text, await this.scriptsFor(view, url, { firstParty: context !== null, refresh }));
        // Each load is a document of this session only.
        out['cache-control'] = 'no-store';
      }
      out['content-type'] = 'text/html; charset=utf-8';
    }
    res.writeHead(answer.statusCode ?? 200, out);
    res.end(text);
  }

  /**
   * A site's redirect of a page load. The browser would follow it without asking: to a web
   * address the app decides first, as for any navigation; to another app the user is asked
   * with a link to tap (which the app then decides about as a tapped link); to a file or the
   * browser's own pages, or an address nobody can read, it goes nowhere.
   */
  private async redirectPage(res: ServerResponse, view: WebViewRecord, url: URL, next: URL | null, firstParty: boolean): Promise<void> {
    if (next && (next.protocol === 'http:' || next.protocol === 'https:')) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(`<!doctype html>${await this.scriptsFor(view, url, { firstParty, redirect: next.href })}`);
      return;
    }
    if (!next || REFUSED_SCHEMES.has(next.protocol) || next.protocol === 'ws:' || next.protocol === 'wss:') {
      await this.ownPage(res, view, url, 200, 'Address not allowed', 'This site sent the browser to an address it does not open.');
      return;
    }
    await this.ownPage(res, view, url, 200, 'Open in another app?',
      `This site wants to open another app.</p><p><a id="open-in-app" href="${escapeHtml(next.href)}">Open ${escapeHtml(next.protocol.slice(0, -1))} link</a>`);
  }

  /** The bridge and the web view's scripts; a redirect's document and the host's own pages get the bridge alone. */
  private async scriptsFor(view: WebViewRecord, url: URL, { firstParty, redirect = null, refresh = null, bridgeOnly = false }: {
    firstParty: boolean; redirect?: string | null; refresh?: Refresh | null; bridgeOnly?: boolean;
  }): Promise<string> {
    const nonce = randomBytes(18).toString('base64url');
    const cfg: BridgeConfig = {
      viewId: view.id,
      epoch: view.phone.epoch,
      port: this.port,
      appOrigin: view.appOrigin,
      nonce,
      proof: createHmac('sha256', view.key).update(nonce).digest('base64url'),
      cookies: firstParty ? await view.phone.jar.getCookieString(url.href, { http: false }) : '',
      redirect,
      refresh,
    };
    // Some TypeScript runners name functions through a helper of their own: give the text one.
    const bridge = `(function(){var __name=function(f){return f;};(${bridgeMain.toString()})(window, ${escapeForScript(JSON.stringify(cfg))}, ${siteMapping.toString()});})();document.currentScript&&document.currentScript.remove();`;
    if (redirect || bridgeOnly) return `<script>${bridge}</script>`;
    const scripts = view.scripts.map((name) => `<script src="http://${SCRIPTS_HOST}:${this.port}/__wv/${view.id}/${name}"></script>`).join('');
    return `<script>${bridge}</script>${scripts}`;
  }

  // --- sockets ------------------------------------------------------------------------------------

  /** A WebSocket (or other upgrade) of a page, relayed to the site as it is. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const tag = siteMapping({ viewId: 'x', epoch: 0, port: this.port }).parseHost(req.headers.host ?? '');
    if (!tag) return false;
    const view = this.views.get(tag.viewId);
    const url = this.realUrl(tag, req.url ?? '/');
    const destination = this.reach.destination(url.hostname, tag.port);
    if (!view || view.phone.paused || tag.epoch !== view.phone.epoch || !destination) { socket.end('HTTP/1.1 403 Forbidden\r\n\r\n'); return true; }
    const phone = view.phone;
    const mapping = siteMapping({ viewId: view.id, epoch: phone.epoch, port: this.port });
    let upstream: net.Socket | null = null;
    const close = () => { view.live.delete(close); upstream?.destroy(); socket.destroy(); };
    view.live.add(close);
    socket.on('error', close);
    socket.on('close', close);
    void (async () => {
      const port = tag.port;
      const siteHost = url.hostname.replace(/^\[|\]$/g, '');
      upstream = phone.proxy
        ? await connectTunnel(phone.proxy, siteHost, port)
        : net.connect({ host: destination.host, port: destination.port, lookup: this.reach.lookup });
      if (socket.destroyed) { upstream.destroy(); return; }
      if (tag.secure) upstream = tls.connect({ socket: upstream, servername: net.isIP(siteHost) ? undefined : siteHost });
      const lines = [`${req.method} ${url.pathname}${url.search} HTTP/1.1`, `host: ${url.host}`, `user-agent: ${view.userAgent}`];
      for (const [k, value] of Object.entries(req.headers)) {
        if (k === 'host' || k === 'user-agent' || k === 'cookie' || k === 'origin' || k.startsWith('sec-fetch') || APP_HEADERS.has(k) || value === undefined) continue;
        lines.push(`${k}: ${Array.isArray(value) ? value.join(', ') : value}`);
      }
      const origin = mappedOrigin(req.headers.origin, mapping.unmap);
      if (origin) lines.push(`origin: ${origin}`);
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

/** A page's Origin as the site's own, when it is one of the host's origins; none otherwise. */
function mappedOrigin(origin: string | string[] | undefined, unmap: (u: string) => string): string | null {
  if (typeof origin !== 'string' || origin === 'null') return null;
  const real = unmap(`${origin}/`);
  return real === `${origin}/` ? null : real.replace(/\/$/, '');
}

/**
 * A page's request headers as they go to the site: without the hop-by-hop ones, the browser's
 * fetch metadata (which speaks of the host's origins), cookies (the host keeps them) and the
 * app's own; the referrer and origin only as the site's own addresses (the app's page, which a
 * first load comes from, is nobody's business).
 */
function forwardedHeaders(from: IncomingHttpHeaders, unmap: (u: string) => string): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = {};
  for (const [k, value] of Object.entries(from)) {
    if (HOP_BY_HOP.has(k) || APP_HEADERS.has(k) || k.startsWith('sec-') || k === 'cookie' || k === 'host' || k === 'user-agent'
      || k === 'accept-encoding' || k === 'upgrade-insecure-requests' || k === 'referer' || k === 'origin') continue;
    headers[k] = value;
  }
  const referer = typeof from.referer === 'string' ? unmap(from.referer) : null;
  if (referer !== null && referer !== from.referer) headers.referer = referer;
  const origin = mappedOrigin(from.origin, unmap);
  if (origin) headers.origin = origin;
  return headers;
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
