import type { MappingContext, SiteMapping } from '../contract/webViewAddress';

export interface BridgeConfig extends MappingContext {
  secret: string;
  appOrigin: string;
  /** The document's cookies that its scripts may read (not HttpOnly), as a Cookie header. */
  cookies: string;
  /**
   * Set when the site answered this navigation with a redirect: the document is only this
   * bridge, which asks the app about the new address (as a phone's web view asks about every
   * redirect) and then follows it or stays.
   */
  redirect?: string | null;
}

/**
 * The web view's own script, first in every document the host serves, nested frames included.
 * It asks the app before each navigation, reports the main frame's load, progress, title and
 * history, and sends addresses that the page's scripts build at run time through the host, so
 * they too use the web view's proxy and cookie store. Self-contained: it runs as text.
 *
 * Navigations it lets through are made as replacements: the app keeps the web view's history
 * itself, so pages never add entries to the app's own browser history.
 */
export function bridgeMain(win: Window & typeof globalThis, cfg: BridgeConfig, makeMapping: (ctx: MappingContext) => SiteMapping): void {
  const mapping = makeMapping(cfg);
  const top = win.top;
  const isMain = win.parent === top;
  const post = top ? top.postMessage.bind(top) : null;
  const send = (message: Record<string, unknown>) => {
    if (!post) return;
    try { post({ __orvexWebView: 1, viewId: cfg.viewId, secret: cfg.secret, ...message }, cfg.appOrigin); } catch { /* app gone */ }
  };
  const real = () => mapping.unmap(win.location.href);
  const guard = (step: () => void) => { try { step(); } catch { /* refused: go on without it */ } };
  const location = win.location;
  const nativeFetch = win.fetch;
  const replace = location.replace.bind(location);

  // A frame inside the app is a third party to it, and the browser may refuse it web storage:
  // then the page gets storage that lives as long as the document, as in an incognito window.
  for (const name of ['localStorage', 'sessionStorage'] as const) {
    guard(() => {
      try { void win[name].length; return; } catch { /* refused: stand in below */ }
      const items = new Map<string, string>();
      const storage = {
        get length() { return items.size; },
        key: (i: number) => [...items.keys()][i] ?? null,
        getItem: (k: string) => items.get(String(k)) ?? null,
        setItem: (k: string, v: string) => { items.set(String(k), String(v)); },
        removeItem: (k: string) => { items.delete(String(k)); },
        clear: () => items.clear(),
      };
      Object.defineProperty(win, name, { configurable: true, get: () => storage });
    });
  }

  // --- decisions -------------------------------------------------------------------------
  let nextId = 1;
  const waiting = new Map<number, (allow: boolean) => void>();
  win.addEventListener('message', (e: MessageEvent) => {
    const d = e.data as { __orvexWebView?: number; secret?: string; type?: string; id?: number; allow?: boolean } | null;
    if (e.source !== top || e.origin !== cfg.appOrigin || !d || d.__orvexWebView !== 1 || d.secret !== cfg.secret || d.type !== 'decision') return;
    e.stopImmediatePropagation();
    const done = waiting.get(Number(d.id));
    if (done) { waiting.delete(Number(d.id)); done(d.allow === true); }
  }, true);
  const ask = (url: string, then: () => void, isRedirect = false) => {
    const id = nextId++;
    waiting.set(id, (allow) => { if (allow) then(); });
    send({ type: 'navigate', id, url, isForMainFrame: isMain, isRedirect });
  };
  const approved = new Set<string>();
  const go = (mappedUrl: string) => { approved.add(mappedUrl); replace(mappedUrl); };
  const openInMain = (realUrl: string) => {
    if (isMain) go(mapping.map(realUrl));
    else send({ type: 'openInMainFrame', url: realUrl });
  };
  const isWeb = (u: string) => /^https?:/i.test(u);

  if (cfg.redirect) {
    const target = cfg.redirect;
    ask(target, () => { if (isWeb(target)) go(mapping.map(target)); }, true);
    return;
  }

  // Links to other apps (tel:, mailto:, intents), links for a new window, and form posts.
  win.document.addEventListener('click', (e: MouseEvent) => {
    const target = e.target as Element | null;
    const link = target && target.closest ? target.closest('a[href], area[href]') as HTMLAnchorElement | null : null;
    if (!link || e.defaultPrevented) return;
    const href = link.href;
    const newWindow = (link.target || '').toLowerCase() === '_blank';
    if (isWeb(href) && !newWindow) return;
    if (/^(javascript|about|data|blob):/i.test(href)) return;
    e.preventDefault();
    const realUrl = mapping.unmap(href);
    ask(realUrl, () => { if (isWeb(realUrl)) openInMain(realUrl); });
  }, true);
  win.document.addEventListener('submit', (e: SubmitEvent) => {
    const form = e.target as HTMLFormElement;
    if (e.defaultPrevented || (form.method || 'get').toLowerCase() !== 'post') return;
    e.preventDefault();
    ask(mapping.unmap(form.action), () => {
      postedForm = true;
      win.HTMLFormElement.prototype.submit.call(form);
    });
  }, true);
  let postedForm = false;

  guard(() => {
    const navigation = (win as unknown as { navigation?: EventTarget }).navigation;
    if (!navigation) return;
    navigation.addEventListener('navigate', (ev: Event) => {
      const e = ev as Event & { destination: { url: string; sameDocument: boolean }; hashChange: boolean; navigationType: string; cancelable: boolean; formData: FormData | null; downloadRequest: string | null };
      if (e.destination.sameDocument || e.hashChange || e.navigationType === 'traverse' || e.downloadRequest !== null) return;
      const dest = e.destination.url;
      if (approved.has(dest)) { approved.delete(dest); return; }
      if (e.formData && postedForm) { postedForm = false; return; }
      if (!e.cancelable) return;
      e.preventDefault();
      const realUrl = mapping.unmap(dest);
      ask(realUrl, () => { if (isWeb(realUrl)) go(mapping.map(realUrl)); });
    });
  });

  // --- addresses built by the page's scripts go through the host --------------------------
  const toHost = (u: unknown): unknown => {
    try {
      if (typeof u === 'string') return mapping.map(new URL(u, win.document.baseURI).href);
      if (u instanceof win.URL) return mapping.map(u.href);
    } catch { /* not an address: the page's own API says so */ }
    return u;
  };
  guard(() => {
    const pageFetch = win.fetch;
    win.fetch = function fetch(input: RequestInfo | URL, init?: RequestInit) {
      if (input instanceof win.Request) {
        const mapped = mapping.map(input.url);
        return pageFetch.call(win, mapped === input.url ? input : new win.Request(mapped, input), init);
      }
      return pageFetch.call(win, toHost(input) as RequestInfo, init);
    } as typeof win.fetch;
  });
  guard(() => {
    const open = win.XMLHttpRequest.prototype.open;
    win.XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
      return (open as (...a: unknown[]) => void).call(this, method, toHost(url), ...rest);
    } as typeof open;
  });
  guard(() => {
    const beacon = win.navigator.sendBeacon;
    if (beacon) win.navigator.sendBeacon = function sendBeacon(url: string | URL, data?: BodyInit | null) { return beacon.call(win.navigator, toHost(url) as string, data); };
  });
  for (const name of ['WebSocket', 'EventSource'] as const) {
    guard(() => {
      const Page = win[name] as unknown as new (url: unknown, more?: unknown) => object;
      if (typeof Page !== 'function') return;
      const Wrapped = function (this: unknown, url: unknown, more?: unknown) {
        return more === undefined ? new Page(toHost(url)) : new Page(toHost(url), more);
      } as unknown as typeof Page;
      Object.defineProperty(Wrapped, 'prototype', { value: Page.prototype });
      Object.defineProperty(Wrapped, 'name', { value: name });
      for (const k of ['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED']) if (k in Page) Object.defineProperty(Wrapped, k, { value: (Page as unknown as Record<string, unknown>)[k] });
      (win as unknown as Record<string, unknown>)[name] = Wrapped;
    });
  }
  const mapProperty = (proto: object | undefined, prop: string) => guard(() => {
    if (!proto) return;
    const d = Object.getOwnPropertyDescriptor(proto, prop);
    if (!d || !d.set || !d.get) return;
    const set = d.set;
    const get = d.get;
    Object.defineProperty(proto, prop, {
      configurable: true,
      enumerable: d.enumerable,
      get(this: Element) { return mapping.unmap(String(get.call(this))); },
      set(this: Element, value: unknown) { set.call(this, toHost(String(value))); },
    });
  });
  for (const [ctor, prop] of [['HTMLImageElement', 'src'], ['HTMLScriptElement', 'src'], ['HTMLIFrameElement', 'src'], ['HTMLSourceElement', 'src'], ['HTMLMediaElement', 'src'], ['HTMLLinkElement', 'href']] as const) {
    mapProperty((win[ctor] as { prototype?: object } | undefined)?.prototype, prop);
  }
  guard(() => {
    const setAttribute = win.Element.prototype.setAttribute;
    win.Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
      const n = String(name).toLowerCase();
      if ((n === 'src' || (n === 'href' && this.localName === 'link')) && /^(https?:|wss?:|\/\/)/i.test(String(value))) value = String(toHost(String(value)));
      return setAttribute.call(this, name, value);
    };
  });
  guard(() => {
    win.open = function open(url?: string | URL) {
      if (url !== undefined && url !== '') {
        const realUrl = mapping.unmap(new URL(String(url), win.document.baseURI).href);
        ask(realUrl, () => { if (isWeb(realUrl)) openInMain(realUrl); });
      }
      return null;
    } as typeof win.open;
  });

  // --- cookies the page's scripts read and write: kept by the host, copied here ------------
  guard(() => {
    const jar = new Map<string, string>();
    for (const pair of cfg.cookies ? cfg.cookies.split('; ') : []) {
      const eq = pair.indexOf('=');
      jar.set(eq < 0 ? '' : pair.slice(0, eq), eq < 0 ? pair : pair.slice(eq + 1));
    }
    Object.defineProperty(win.Document.prototype, 'cookie', {
      configurable: true,
      get() { return [...jar].map(([k, v]) => (k === '' ? v : `${k}=${v}`)).join('; '); },
      set(text: string) {
        const value = String(text);
        const first = value.split(';')[0];
        const eq = first.indexOf('=');
        const name = (eq < 0 ? '' : first.slice(0, eq)).trim();
        const expired = /;\s*max-age\s*=\s*(-\d+|0)\b/i.test(value) || (/;\s*expires\s*=\s*([^;]+)/i.test(value) && Date.parse(/;\s*expires\s*=\s*([^;]+)/i.exec(value)![1]) < Date.now());
        if (expired) jar.delete(name); else jar.set(name, (eq < 0 ? first : first.slice(eq + 1)).trim());
        try { void nativeFetch.call(win, '/__wv/cookie', { method: 'POST', body: value, keepalive: true }); } catch { /* lost with the page */ }
      },
    });
  });

  // --- reports of the main frame -------------------------------------------------------------
  if (!isMain) return;
  guard(() => {
    const history = win.history;
    const replaceState = history.replaceState.bind(history);
    history.pushState = function (data: unknown, unused: string, url?: string | URL | null) {
      replaceState(data, unused, url);
      send({ type: 'history', url: real(), replace: false });
    };
    history.replaceState = function (data: unknown, unused: string, url?: string | URL | null) {
      replaceState(data, unused, url);
      send({ type: 'history', url: real(), replace: true });
    };
  });
  send({ type: 'loadStart', url: real() });
  send({ type: 'progress', progress: 10 });
  let lastTitle = '';
  const reportTitle = () => {
    const title = win.document.title;
    if (title !== lastTitle) { lastTitle = title; send({ type: 'title', title }); }
  };
  win.document.addEventListener('DOMContentLoaded', () => {
    send({ type: 'progress', progress: 70 });
    reportTitle();
    guard(() => new win.MutationObserver(reportTitle).observe(win.document.head || win.document.documentElement, { subtree: true, childList: true, characterData: true }));
  });
  win.addEventListener('load', () => {
    reportTitle();
    send({ type: 'progress', progress: 100 });
    send({ type: 'loadStop', url: real() });
  });
}
