import type { MappingContext, SiteMapping } from '../contract/webViewAddress';

export interface BridgeConfig extends MappingContext {
  appOrigin: string;
  /** This document's own: a fresh nonce and its HMAC under the web view's key (the app checks it). */
  nonce: string;
  proof: string;
  /** The document's cookies that its scripts may read (not HttpOnly), as a Cookie header. */
  cookies: string;
  /**
   * Set when the site answered this navigation with a redirect: the document is only this
   * bridge, which asks the app about the new address (as a phone's web view asks about every
   * redirect) and then follows it or stays.
   */
  redirect?: string | null;
  /** A refresh the document asked for (its header or meta tag, which the host took out). */
  refresh?: { delayMs: number; url: string } | null;
}

/**
 * The web view's own script, first in every document the host serves, nested frames included.
 * It asks the app before each navigation, reports the main frame's load, progress, title and
 * history, and sends addresses that the page's scripts build at run time through the host, so
 * they too use the web view's proxy and cookie store. Self-contained: it runs as text.
 *
 * It speaks to the app over a `MessagePort` it makes itself and hands to the app in its first
 * message: the page's scripts, which run after it, never hold that port. What a decision rests
 * on (the events' fields, the port's messages, the way to navigate) is taken before any of
 * them runs, so a page that replaces prototypes or globals cannot change what the bridge reads;
 * and the address that a decision lets through is the one the app itself worked out.
 *
 * Navigations it lets through are made as replacements: the app keeps the web view's history
 * itself, so pages never add entries to the app's own browser history.
 */
export function bridgeMain(win: Window & typeof globalThis, cfg: BridgeConfig, makeMapping: (ctx: MappingContext) => SiteMapping): void {
  // --- taken first, while only the browser's own code has run ---------------------------------
  const apply = Reflect.apply;
  const getter = (proto: object | undefined, name: string): ((this: unknown) => unknown) | null => {
    const d = proto ? Object.getOwnPropertyDescriptor(proto, name) : undefined;
    return d && d.get ? d.get as (this: unknown) => unknown : null;
  };
  const read = (get: ((this: unknown) => unknown) | null, target: unknown): unknown => (get ? apply(get, target, []) : undefined);
  const listen = win.EventTarget.prototype.addEventListener;
  const preventDefault = win.Event.prototype.preventDefault;
  const stopImmediatePropagation = win.Event.prototype.stopImmediatePropagation;
  const messageData = getter(win.MessageEvent.prototype, 'data');
  const portPost = win.MessagePort.prototype.postMessage;
  const portStart = win.MessagePort.prototype.start;
  const NavigateEventProto = (win as unknown as { NavigateEvent?: { prototype: object } }).NavigateEvent?.prototype;
  const DestinationProto = (win as unknown as { NavigationDestination?: { prototype: object } }).NavigationDestination?.prototype;
  const nav = {
    destination: getter(NavigateEventProto, 'destination'),
    hashChange: getter(NavigateEventProto, 'hashChange'),
    navigationType: getter(NavigateEventProto, 'navigationType'),
    cancelable: getter(win.Event.prototype, 'cancelable'),
    downloadRequest: getter(NavigateEventProto, 'downloadRequest'),
    url: getter(DestinationProto, 'url'),
    sameDocument: getter(DestinationProto, 'sameDocument'),
  };
  const formSubmit = win.HTMLFormElement.prototype.submit;
  const location = win.location;
  const replace = location.replace.bind(location);
  const navigation = (win as unknown as { navigation?: EventTarget }).navigation;
  const top = win.top;
  const isMain = win.parent === top;
  const channel = new win.MessageChannel();
  const port = channel.port1;

  const mapping = makeMapping(cfg);
  const send = (message: Record<string, unknown>) => {
    try { apply(portPost, port, [message]); } catch { /* the app is gone */ }
  };
  const real = () => mapping.unmap(win.location.href);
  const guard = (step: () => void) => { try { step(); } catch { /* refused: go on without it */ } };
  const nativeFetch = win.fetch;

  // --- decisions -------------------------------------------------------------------------
  // Plain records without a prototype: nothing a page adds to Object, Map or Set reaches them.
  let nextId = 1;
  const waiting = Object.create(null) as Record<number, (load: string) => void>;
  const approved = Object.create(null) as Record<string, true>;
  apply(listen, port, ['message', (e: MessageEvent) => {
    const d = read(messageData, e) as { type?: unknown; id?: unknown; allow?: unknown; load?: unknown } | null;
    if (!d || typeof d !== 'object' || d.type !== 'decision' || typeof d.id !== 'number') return;
    const done = waiting[d.id];
    if (!done) return;
    delete waiting[d.id];
    if (d.allow === true && typeof d.load === 'string') done(d.load);
  }]);
  apply(portStart, port, []);
  try {
    top?.postMessage({ __orvexWebView: 1, type: 'hello', viewId: cfg.viewId, nonce: cfg.nonce, proof: cfg.proof }, cfg.appOrigin, [channel.port2]);
  } catch { /* no app to speak to */ }

  /** Asks the app about `url` (as the page named it); `then` gets what to load ('' for nothing). */
  const ask = (url: string, then: (load: string) => void, isRedirect = false) => {
    const id = nextId++;
    waiting[id] = then;
    send({ type: 'navigate', id, url, isRedirect });
  };
  const go = (load: string) => {
    if (load === '') return;
    approved[load] = true;
    replace(load);
  };
  /** A new window's address: the web view's main page shows it, once the app has said yes. */
  const openInMain = (url: string) => {
    if (isMain) ask(url, go);
    else send({ type: 'openInMainFrame', url });
  };

  if (cfg.redirect) {
    ask(cfg.redirect, go, true);
    return;
  }
  const refresh = cfg.refresh;
  if (refresh) win.setTimeout(() => ask(refresh.url, go), refresh.delayMs);

  // Links to other apps (tel:, mailto:, intents), links for a new window, and form posts.
  apply(listen, win.document, ['click', (e: MouseEvent) => {
    const target = e.target as Element | null;
    const link = target && target.closest ? target.closest('a[href], area[href]') as HTMLAnchorElement | null : null;
    if (!link || e.defaultPrevented) return;
    const href = link.href;
    const isWeb = /^https?:/i.test(href);
    const newWindow = (link.target || '').toLowerCase() === '_blank';
    if (isWeb && !newWindow) return;
    if (/^(javascript|about|data|blob):/i.test(href)) return;
    apply(preventDefault, e, []);
    if (isWeb) openInMain(href);
    else ask(href, go);
  }, true]);
  apply(listen, win.document, ['submit', (e: SubmitEvent) => {
    const form = e.target as HTMLFormElement;
    if (e.defaultPrevented || (form.method || 'get').toLowerCase() !== 'post') return;
    apply(preventDefault, e, []);
    // The post goes out only to the address the app answered with (its navigation is let
    // through below); a page that changes the form's target meanwhile is asked about again.
    ask(form.action, (load) => {
      if (load === '') return;
      approved[load] = true;
      apply(formSubmit, form, []);
    });
  }, true]);

  if (navigation && nav.destination && nav.url) {
    apply(listen, navigation, ['navigate', (e: Event) => {
      const destination = read(nav.destination, e);
      const dest = read(nav.url, destination);
      if (typeof dest !== 'string') return;
      if (read(nav.sameDocument, destination) === true || read(nav.hashChange, e) === true) return;
      if (read(nav.navigationType, e) === 'traverse' || (read(nav.downloadRequest, e) ?? null) !== null) return;
      if (approved[dest] === true) { delete approved[dest]; return; }
      if (read(nav.cancelable, e) !== true) return;
      apply(preventDefault, e, []);
      apply(stopImmediatePropagation, e, []);
      ask(dest, go);
    }]);
  }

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

  // --- addresses built by the page's scripts go through the host --------------------------
  // Resolved as the browser will resolve it (a leading space, "//host", capitals and all); an
  // address already on the host stays as the page wrote it.
  const toHost = (u: unknown): unknown => {
    try {
      const resolved = typeof u === 'string' ? new URL(u, win.document.baseURI).href : u instanceof win.URL ? u.href : null;
      if (resolved === null) return u;
      const mapped = mapping.map(resolved);
      return mapped === resolved ? u : mapped;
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
      if (n === 'src' || (n === 'href' && this.localName === 'link')) value = String(toHost(String(value)));
      return setAttribute.call(this, name, value);
    };
  });
  guard(() => {
    win.open = function open(url?: string | URL) {
      if (url !== undefined && url !== '') openInMain(new URL(String(url), win.document.baseURI).href);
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
