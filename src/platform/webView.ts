/**
 * The phone's embedded web view: pages with the app's own scripts at document start in every
 * frame, navigation interception, load, progress, title and history events, and the app-wide
 * stores and proxy override that all web views share (cookies, web storage, caches).
 *
 * A page cannot do this to an iframe of its own, so the browser implementation works with the
 * simulated phone's web view host (see `webViewBrowser.ts`); the in-memory one below is for tests.
 */
import { ChangeNotifier } from './changeNotifier';

export interface WebViewSettings {
  initialUrl: string;
  userAgent: string;
  /** Run first in every document and frame, in this order, in the page's own world. */
  userScripts: string[];
}

export type NavigationDecision = 'allow' | 'cancel';

export interface NavigationRequest { url: string; isForMainFrame: boolean }

/** What the web view reports; every handler is optional. */
export interface WebViewCallbacks {
  onLoadStart?(url: string | null): void;
  /** 0 to 100. */
  onProgressChanged?(progress: number): void;
  onTitleChanged?(title: string | null): void;
  onLoadStop?(url: string | null): void;
  onUpdateVisitedHistory?(url: string | null): void;
  /** Asked before each navigation; the web view waits for the answer. */
  shouldOverrideUrlLoading?(request: NavigationRequest): Promise<NavigationDecision>;
}

export interface WebViewController {
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  getUrl(): Promise<string | null>;
  /** This web view's cache. */
  clearCache(): Promise<void>;
  /** While paused the web view fetches nothing (its page stays on screen). */
  setPaused(paused: boolean): Promise<void>;
}

/** What the view shows: an address for its frame, and a new key whenever the frame is replaced. */
export interface WebViewFrame { key: number; src: string }

export interface WebViewInstance extends WebViewController {
  readonly frame: WebViewFrame | null;
  subscribe(listener: () => void): () => void;
  /** The element that shows this web view (the browser implementation needs it). */
  attach(element: HTMLIFrameElement | null): void;
  /** The frame finished loading, whatever it holds. */
  frameLoaded(key: number): void;
  dispose(): void;
}

export interface ProxySettings { proxyRules: string[]; bypassRules: string[] }

export interface LocalProxyHandle { readonly port: number; stop(): Promise<void> }

export interface LocalProxyOptions { host: string; port: number; username: string; password: string }

export interface WebViewPlatform {
  create(settings: WebViewSettings, callbacks: WebViewCallbacks): Promise<WebViewInstance>;
  /** Every cookie of every web view of the app. */
  deleteAllCookies(): Promise<void>;
  /** Web storage of every origin (local and session storage, databases). */
  deleteAllWebStorage(): Promise<void>;
  /** Every web cache of the app, disk included. */
  clearAllCaches(): Promise<void>;
  setProxyOverride(settings: ProxySettings): Promise<void>;
  clearProxyOverride(): Promise<void>;
  /**
   * A local authenticating proxy on the phone's loopback address, adding the gateway's
   * credentials to each connection (it runs where sockets can be opened).
   */
  startLocalProxy(options: LocalProxyOptions): Promise<LocalProxyHandle>;
}

// --- in memory ----------------------------------------------------------------------------------

/**
 * A web view for tests: it keeps a history as a phone's does, asks before the navigations a test
 * makes with `navigate`, and lets the test report events (`emit*`).
 */
export class MemoryWebView extends ChangeNotifier implements WebViewInstance {
  readonly loads: string[] = [];
  history: string[];
  index = 0;
  paused = false;
  disposed = false;
  cacheCleared = 0;
  readonly frame: WebViewFrame | null = null;

  constructor(readonly settings: WebViewSettings, readonly callbacks: WebViewCallbacks) {
    super();
    this.history = [settings.initialUrl];
  }

  attach(): void {}
  frameLoaded(): void {}
  dispose(): void { this.disposed = true; super.dispose(); }

  private show(url: string) {
    this.loads.push(url);
    this.callbacks.onLoadStart?.(url);
    this.callbacks.onUpdateVisitedHistory?.(url);
    this.callbacks.onProgressChanged?.(100);
    this.callbacks.onLoadStop?.(url);
  }

  async loadUrl(url: string) {
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
    this.show(url);
  }
  async reload() { this.show(this.history[this.index]); }
  async goBack() { if (this.index > 0) { this.index -= 1; this.show(this.history[this.index]); } }
  async goForward() { if (this.index < this.history.length - 1) { this.index += 1; this.show(this.history[this.index]); } }
  async canGoBack() { return this.index > 0; }
  async canGoForward() { return this.index < this.history.length - 1; }
  async getUrl() { return this.history[this.index] ?? null; }
  async clearCache() { this.cacheCleared += 1; }
  async setPaused(paused: boolean) { this.paused = paused; }

  /** A navigation the page starts (a tapped link): asked first, followed when allowed. */
  async navigate(url: string, isForMainFrame = true): Promise<NavigationDecision> {
    const decision = (await this.callbacks.shouldOverrideUrlLoading?.({ url, isForMainFrame })) ?? 'allow';
    if (decision === 'allow' && isForMainFrame) await this.loadUrl(url);
    return decision;
  }
}

export class MemoryWebViewPlatform implements WebViewPlatform {
  readonly views: MemoryWebView[] = [];
  cookiesDeleted = 0;
  storageDeleted = 0;
  cachesCleared = 0;
  proxyOverride: ProxySettings | null = null;
  readonly proxies: Array<LocalProxyOptions & { localPort: number; stopped: boolean }> = [];
  /** Set to make the next call of that name fail. */
  failing = new Set<'deleteAllCookies' | 'deleteAllWebStorage' | 'clearAllCaches' | 'setProxyOverride' | 'clearProxyOverride' | 'startLocalProxy' | 'create'>();
  /** Calls in order, by name. */
  readonly calls: string[] = [];

  private check(name: Parameters<MemoryWebViewPlatform['failing']['add']>[0]) {
    this.calls.push(name);
    if (this.failing.delete(name)) throw new Error(`${name} failed`);
  }

  get last(): MemoryWebView | undefined { return this.views[this.views.length - 1]; }

  async create(settings: WebViewSettings, callbacks: WebViewCallbacks) {
    this.check('create');
    const view = new MemoryWebView(settings, callbacks);
    this.views.push(view);
    return view;
  }
  async deleteAllCookies() { this.check('deleteAllCookies'); this.cookiesDeleted += 1; }
  async deleteAllWebStorage() { this.check('deleteAllWebStorage'); this.storageDeleted += 1; }
  async clearAllCaches() { this.check('clearAllCaches'); this.cachesCleared += 1; }
  async setProxyOverride(settings: ProxySettings) { this.check('setProxyOverride'); this.proxyOverride = settings; }
  async clearProxyOverride() { this.check('clearProxyOverride'); this.proxyOverride = null; }
  async startLocalProxy(options: LocalProxyOptions) {
    this.check('startLocalProxy');
    const record = { ...options, localPort: 41000 + this.proxies.length, stopped: false };
    this.proxies.push(record);
    return { port: record.localPort, stop: async () => { record.stopped = true; } };
  }
}
