/**
 * The browser form of the web view: each web view is an iframe whose pages the simulated
 * phone's web view host serves (per-site `*.localhost` origins, the web view's scripts first in
 * every document). The host's bridge script in each document makes a `MessagePort` and hands
 * it over in its first message, with a nonce and the nonce's HMAC under the web view's key:
 * the app takes the port only from a frame of that web view whose proof holds, once per nonce,
 * and speaks with that document over it alone. Nothing a page posts on a window is read.
 *
 * The history is kept here, as a phone's web view keeps its own: pages navigate by replacing
 * their document, so nothing they do adds entries to the app's browser history.
 */
import * as v from 'valibot';
import {
  BridgeHello, BridgeMessage, CreatedWebView, PHONE_CAPABILITY_HEADER, PHONE_CAPABILITY_PATH, PHONE_ID_HEADER,
  PhoneCapabilityAnswer, StartedAuthProxy, WEB_VIEW_HOST_PATH, WipeAnswer,
  type BridgeDecision, type CreateWebViewRequest,
} from '../../contract/webView';
import { siteMapping } from '../../contract/webViewAddress';
import { ChangeNotifier } from './changeNotifier';
import { phoneId } from './phoneIdentity';
import type {
  LocalProxyHandle, LocalProxyOptions, ProxySettings, WebViewCallbacks, WebViewFrame, WebViewInstance,
  WebViewPlatform, WebViewSettings,
} from './webView';

type HostFetch = (input: string, init?: RequestInit) => Promise<Response>;
type Commit = 'initial' | 'push' | 'traverse' | 'reload';

const isWeb = (url: string) => /^https?:\/\//i.test(url);

/** The frames' ports a web view keeps at once; a document that is gone leaves its port behind. */
const PORTS_PER_VIEW = 64;

export { PHONE_ID_KEY } from './phoneIdentity';

export class HostWebViewPlatform implements WebViewPlatform {
  private readonly views = new Map<string, HostWebView>();
  private listening = false;
  private readonly phone: string;
  /** The capability, fetched once from the app's own server, and the phone registered with it. */
  private connected: Promise<string> | null = null;
  epoch = 0;

  constructor(
    private readonly fetchFn: HostFetch = (input, init) => window.fetch(input, init),
    private readonly win: Window = window,
  ) {
    this.phone = phoneId(typeof localStorage === 'undefined' ? null : localStorage);
  }

  private connect(): Promise<string> {
    this.connected ??= (async () => {
      const res = await this.fetchFn(PHONE_CAPABILITY_PATH, { cache: 'no-store', credentials: 'same-origin' });
      if (!res.ok) throw new Error(`The web view host is not available (HTTP ${res.status})`);
      const { capability } = v.parse(PhoneCapabilityAnswer, await res.json());
      const { epoch } = await this.send<{ epoch: number }>(capability, 'POST', '/register');
      this.epoch = Math.max(this.epoch, epoch);
      return capability;
    })();
    // A failure is not kept: the next call tries again.
    this.connected.catch(() => { this.connected = null; });
    return this.connected;
  }

  private async send<T>(capability: string, method: string, path: string, body?: unknown, schema?: v.GenericSchema<unknown, T>): Promise<T> {
    const headers: Record<string, string> = { [PHONE_ID_HEADER]: this.phone, [PHONE_CAPABILITY_HEADER]: capability };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await this.fetchFn(`${WEB_VIEW_HOST_PATH}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    let answer: unknown = null;
    try { answer = await res.json(); } catch { /* no JSON */ }
    if (!res.ok) {
      const error = answer && typeof answer === 'object' && typeof (answer as { error?: unknown }).error === 'string' ? (answer as { error: string }).error : `HTTP ${res.status}`;
      // A host started again (another capability) or one that let this phone go: the next call registers anew.
      if (res.status === 403 || (res.status === 404 && error.startsWith('No such phone'))) this.connected = null;
      throw new Error(`The web view host refused: ${error}`);
    }
    return schema ? v.parse(schema, answer) : (answer as T);
  }

  async call<T>(method: string, path: string, body?: unknown, schema?: v.GenericSchema<unknown, T>): Promise<T> {
    return this.send(await this.connect(), method, path, body, schema);
  }

  async create(settings: WebViewSettings, callbacks: WebViewCallbacks): Promise<WebViewInstance> {
    this.listen();
    const request: CreateWebViewRequest = { userAgent: settings.userAgent, userScripts: settings.userScripts, appOrigin: this.win.location.origin };
    const created = await this.call('POST', '/webviews', request, CreatedWebView);
    this.epoch = Math.max(this.epoch, created.epoch);
    const view = new HostWebView(this, created, await frameKey(created.key), settings, callbacks, () => this.views.delete(created.id));
    this.views.set(created.id, view);
    return view;
  }

  /** Only a frame's first word arrives here: the port it hands over carries the rest. */
  private listen() {
    if (this.listening) return;
    this.listening = true;
    this.win.addEventListener('message', (e: MessageEvent) => {
      const parsed = v.safeParse(BridgeHello, e.data);
      const port = e.ports[0];
      if (!parsed.success || !port || !e.source) return;
      const view = this.views.get(parsed.output.viewId);
      if (view) void view.hello(parsed.output, port, e.source as Window, e.origin);
      else port.close();
    });
  }

  private async wipe(path: string) {
    const { epoch } = await this.call('DELETE', path, undefined, WipeAnswer);
    this.epoch = Math.max(this.epoch, epoch);
  }

  async deleteAllCookies() { await this.call('DELETE', '/cookies'); }
  async deleteAllWebStorage() { await this.wipe('/storage'); }
  async clearAllCaches() { await this.wipe('/caches'); }
  async clearViewCache() { await this.wipe('/caches'); }
  async setProxyOverride(settings: ProxySettings) { await this.call('PUT', '/proxy-override', settings); }
  async clearProxyOverride() { await this.call('DELETE', '/proxy-override'); }

  async startLocalProxy(options: LocalProxyOptions): Promise<LocalProxyHandle> {
    const started = await this.call('POST', '/auth-proxies', options, StartedAuthProxy);
    let stopped = false;
    return {
      port: started.port,
      stop: async () => {
        if (stopped) return;
        stopped = true;
        await this.call('DELETE', `/auth-proxies/${encodeURIComponent(started.id)}`);
      },
    };
  }
}

function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The web view's key, to check each frame's proof (HMAC-SHA256 of its nonce). */
async function frameKey(key: string): Promise<(nonce: string, proof: string) => Promise<boolean>> {
  const secret = await crypto.subtle.importKey('raw', fromBase64url(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return async (nonce, proof) => {
    const expected = base64url(new Uint8Array(await crypto.subtle.sign('HMAC', secret, new TextEncoder().encode(nonce))));
    // Both are public lengths; the comparison need not hide where they differ, as a wrong guess costs a whole document.
    return expected === proof;
  };
}

interface FramePort { port: MessagePort; source: Window }

class HostWebView extends ChangeNotifier implements WebViewInstance {
  private history: string[] = [];
  private index = -1;
  private pending: Commit = 'initial';
  private element: HTMLIFrameElement | null = null;
  private key = 0;
  private bridgeSeen = -1;
  private disposed = false;
  /** Loads the app starts, newest last: an older one still waiting for the host is dropped. */
  private opening = 0;
  /** The host learns of the main frame's documents in the order they come. */
  private topChain: Promise<void> = Promise.resolve();
  private toldTopHost: string | null = null;
  /** The ports of this web view's documents, oldest first. */
  private ports: FramePort[] = [];
  /** Nonces already spoken for: each document's proof opens one port. */
  private readonly nonces = new Set<string>();
  frame: WebViewFrame | null = null;

  constructor(
    private readonly platform: HostWebViewPlatform,
    private readonly created: CreatedWebView,
    private readonly proofHolds: (nonce: string, proof: string) => Promise<boolean>,
    settings: WebViewSettings,
    private readonly callbacks: WebViewCallbacks,
    private readonly forget: () => void,
  ) {
    super();
    if (isWeb(settings.initialUrl)) void this.open(settings.initialUrl, 'initial');
    else this.show(settings.initialUrl, 'initial');
  }

  /**
   * Tells the host which document the main frame loads next, before it loads: that site is the
   * first party, whose cookies the page's requests carry (other sites' frames get none).
   */
  private tellTop(url: string): Promise<void> {
    if (!isWeb(url)) return Promise.resolve();
    try { this.toldTopHost = new URL(url).host; } catch { return Promise.resolve(); }
    this.topChain = this.topChain
      .then(() => this.platform.call('PUT', `/webviews/${this.created.id}/top`, { url }))
      .then(() => undefined, () => undefined);
    return this.topChain;
  }

  /** A load the app starts: once the host knows of it, unless a newer one came meanwhile. */
  private async open(url: string, commit: Commit) {
    const seq = ++this.opening;
    await this.tellTop(url);
    if (seq !== this.opening || this.disposed) return;
    this.show(url, commit);
  }

  private get current(): string | null { return this.history[this.index] ?? null; }

  private mapping() {
    return siteMapping({ viewId: this.created.id, epoch: this.platform.epoch, port: this.created.port });
  }

  /** A window that is this web view's frame or one inside it. */
  private isOwnFrame(source: Window): boolean {
    const own = this.element?.contentWindow ?? null;
    let w: Window | null = source;
    for (let depth = 0; w && own && depth < 32; depth++) {
      if (w === own) return true;
      if (w === w.parent) break;
      w = w.parent;
    }
    return false;
  }

  /**
   * A document's bridge says hello: its port is taken when the document is one the host served
   * for this web view (its origin, its frame, its proof) and its nonce is new.
   */
  async hello(msg: BridgeHello, port: MessagePort, source: Window, origin: string): Promise<void> {
    let host = '';
    try { host = new URL(origin).host; } catch { /* no origin */ }
    const ownOrigin = this.mapping().parseHost(host)?.viewId === this.created.id;
    if (this.disposed || !ownOrigin || !this.isOwnFrame(source) || this.nonces.has(msg.nonce) || !(await this.proofHolds(msg.nonce, msg.proof).catch(() => false))) {
      port.close();
      return;
    }
    if (this.disposed || this.nonces.has(msg.nonce)) { port.close(); return; }
    this.nonces.add(msg.nonce);
    if (this.nonces.size > PORTS_PER_VIEW * 4) this.nonces.delete(this.nonces.values().next().value as string);
    this.ports.push({ port, source });
    if (this.ports.length > PORTS_PER_VIEW) this.ports.shift()?.port.close();
    port.onmessage = (e: MessageEvent) => {
      const parsed = v.safeParse(BridgeMessage, e.data);
      if (parsed.success && !this.disposed) this.receive(parsed.output, port, source);
    };
  }

  private show(url: string, commit: Commit) {
    this.pending = commit;
    this.key += 1;
    const src = isWeb(url) ? this.mapping().map(url) : url;
    this.frame = { key: this.key, src };
    this.notifyListeners();
    // A page without the bridge (about:blank, data:) says nothing itself.
    if (!isWeb(url)) queueMicrotask(() => this.reportWhole(url, this.key));
  }

  /** The events of a load that no bridge reported: start, history, done. */
  private reportWhole(url: string, key: number) {
    if (this.disposed || key !== this.key || this.bridgeSeen === key) return;
    this.bridgeSeen = key;
    this.started(url);
    this.callbacks.onProgressChanged?.(100);
    this.callbacks.onLoadStop?.(url);
  }

  private started(url: string) {
    const commit = this.pending;
    this.pending = 'push';
    if (commit === 'initial' || this.index < 0) { this.history = [url]; this.index = 0; }
    else if (commit === 'traverse' || commit === 'reload') this.history[this.index] = url;
    else if (this.history[this.index] !== url) {
      this.history = [...this.history.slice(0, this.index + 1), url];
      this.index = this.history.length - 1;
    }
    this.callbacks.onLoadStart?.(url);
    this.callbacks.onUpdateVisitedHistory?.(url);
  }

  private receive(msg: BridgeMessage, port: MessagePort, source: Window) {
    const main = source === this.element?.contentWindow;
    switch (msg.type) {
      case 'loadStart': {
        if (!main) return;
        this.bridgeSeen = this.key;
        this.started(msg.url);
        // A navigation that asked nobody (a refresh the page set, one the browser would not
        // let be held): the host learns of the new site now.
        let host: string | null = null;
        try { host = new URL(msg.url).host; } catch { /* not an address */ }
        if (host !== null && host !== this.toldTopHost) void this.tellTop(msg.url);
        return;
      }
      case 'progress': if (main) this.callbacks.onProgressChanged?.(msg.progress); return;
      case 'title': if (main) this.callbacks.onTitleChanged?.(msg.title); return;
      case 'loadStop': if (main) this.callbacks.onLoadStop?.(msg.url); return;
      case 'history':
        if (!main) return;
        if (msg.replace) this.history[this.index] = msg.url;
        else {
          this.history = [...this.history.slice(0, this.index + 1), msg.url];
          this.index = this.history.length - 1;
        }
        this.callbacks.onUpdateVisitedHistory?.(msg.url);
        return;
      case 'openInMainFrame': {
        // Asked like any navigation the page starts: the scan, the danger page, the launcher.
        const url = this.mapping().unmap(msg.url);
        void this.decide(url, true).then((allow) => { if (allow && isWeb(url)) void this.loadUrl(url); });
        return;
      }
      case 'navigate': {
        // A redirect's document is the bridge alone: it reports no load of its own.
        if (main && msg.isRedirect) this.bridgeSeen = this.key;
        // Decided on the real address, worked out here; the page is told what to load, not asked.
        const url = this.mapping().unmap(msg.url);
        void this.decide(url, main).then(async (allow) => {
          if (this.disposed) return;
          // A redirect belongs to the load it ends: that load's place in the history stands.
          if (allow && main && !msg.isRedirect) this.pending = 'push';
          if (allow && main) await this.tellTop(url);
          // A new page's redirect refused: its page had already gone, so the frame shows the page
          // it came from again (a page of the history that now redirects so is not asked again).
          if (!allow && main && msg.isRedirect && this.pending === 'push') void this.reload();
          const reply: BridgeDecision = { type: 'decision', id: msg.id, allow, load: allow && isWeb(url) ? this.mapping().map(url) : '' };
          try { port.postMessage(reply); } catch { /* the frame is gone */ }
        });
        return;
      }
    }
  }

  /** The page's answer to one navigation it did not start itself. */
  private decide(url: string, isForMainFrame: boolean): Promise<boolean> {
    const ask = this.callbacks.shouldOverrideUrlLoading;
    if (!ask) return Promise.resolve(true);
    return ask({ url, isForMainFrame }).then((d) => d === 'allow', () => true);
  }

  attach(element: HTMLIFrameElement | null) { this.element = element; }

  frameLoaded(key: number) {
    // An answer without the bridge (an error page, a file) still ends its load. The bridge's
    // own report may still be on its way from the frame's process: give it a moment.
    setTimeout(() => {
      if (key !== this.key || this.bridgeSeen === key || !this.frame) return;
      this.reportWhole(this.mapping().unmap(this.frame.src), key);
    }, 100);
  }

  async loadUrl(url: string) { if (!this.disposed) await this.open(url, 'push'); }
  async reload() { const url = this.current; if (url !== null && !this.disposed) await this.open(url, 'reload'); }
  async goBack() {
    if (this.index <= 0 || this.disposed) return;
    this.index -= 1;
    await this.open(this.history[this.index], 'traverse');
  }
  async goForward() {
    if (this.index >= this.history.length - 1 || this.disposed) return;
    this.index += 1;
    await this.open(this.history[this.index], 'traverse');
  }
  async canGoBack() { return this.index > 0; }
  async canGoForward() { return this.index < this.history.length - 1; }
  async getUrl() { return this.current; }
  async clearCache() { await this.platform.clearViewCache(); }
  async setPaused(paused: boolean) { await this.platform.call('PUT', `/webviews/${this.created.id}/paused`, { paused }); }

  dispose() {
    if (this.disposed) return;
    this.disposed = true;
    for (const { port } of this.ports) port.close();
    this.ports = [];
    this.forget();
    void this.platform.call('DELETE', `/webviews/${this.created.id}`).catch(() => undefined);
    super.dispose();
  }
}
