import { buildHostSet, hostSetLookup } from './hostSet';
import { NAME_HELPER, callInPage, scriptData } from './scriptText';

/** Consent-management platforms: their banners come back by script unless their hosts are cut off. */
export const CONSENT_PLATFORM_DOMAINS = [
  'cookielaw.org', 'onetrust.com', 'cookiebot.com', 'consensu.org', 'trustarc.com',
  'usercentrics.eu', 'didomi.io', 'cookiepro.com', 'privacy-mgmt.com', 'consentmanager.net',
  'iubenda.com', 'termly.io', 'osano.com',
] as const;

/**
 * Runs in the page, at document start, in every frame. `isBlockedHost` is the host-set look-up.
 * Every replacement is guarded: a property the browser refuses to redefine is left as it is.
 */
export function trackerBlockMain(win: Window & typeof globalThis, isBlockedHost: (host: string) => boolean): void {
  // Large single-page sites break when their requests fail, so there blocked requests get
  // harmless answers instead.
  const fragile = /youtube|google|bing|duckduckgo|facebook|instagram|twitter|tiktok|netflix|reddit/.test(win.location.hostname);
  const IMAGE = 'data:image/gif;base64,R0lGODlhAQABAAD/ACwAAAAAAQABAAACADs=';
  const SCRIPT = 'data:application/javascript,';
  const JSON_OK = 'data:application/json,' + JSON.stringify({ status: 'ok' });

  const NETWORK = /^(https?|wss?):$/;
  // Decided on the address the browser will really fetch: resolved against the document (so
  // "//host/x", "HTTP://", a leading space and a relative path are what they turn out to be).
  // Sockets ("ws:", "wss:") are tested like web addresses: otherwise no socket could ever match.
  const isBlocked = (url: unknown): boolean => {
    if (typeof url !== 'string' || url === '') return false;
    try {
      const resolved = new win.URL(url, win.document.baseURI);
      return NETWORK.test(resolved.protocol) && isBlockedHost(resolved.hostname);
    } catch {
      return false;
    }
  };
  const hardBlock = (): string => {
    const address = win.URL.createObjectURL(new win.Blob());
    win.URL.revokeObjectURL(address);
    return address;
  };
  const guard = (step: () => void) => { try { step(); } catch { /* the browser refused: go on without it */ } };

  guard(() => {
    const pageFetch = win.fetch;
    if (typeof pageFetch !== 'function') return;
    win.fetch = function fetch(input: RequestInfo | URL, init?: RequestInit) {
      const url = typeof input === 'string' ? input : (input as Request).url ?? (input as URL).href;
      if (isBlocked(url)) {
        if (fragile) return Promise.resolve(new win.Response(JSON.stringify({ status: 'ok' }), { status: 200, headers: { 'Content-Type': 'application/json' } }));
        return Promise.reject(new TypeError('Failed to fetch'));
      }
      return pageFetch.call(win, input, init);
    } as typeof win.fetch;
  });

  guard(() => {
    const proto = win.XMLHttpRequest.prototype;
    const open = proto.open;
    const send = proto.send;
    proto.open = function (this: XMLHttpRequest & { _isBlocked?: boolean }, method: string, url: string | URL, ...rest: unknown[]) {
      this._isBlocked = isBlocked(String(url));
      const target = this._isBlocked && fragile ? JSON_OK : url;
      return (open as (...a: unknown[]) => void).call(this, method, target, ...rest);
    } as typeof proto.open;
    proto.send = function (this: XMLHttpRequest & { _isBlocked?: boolean }, body?: Document | XMLHttpRequestBodyInit | null) {
      if (this._isBlocked && !fragile) {
        this.abort();
        win.setTimeout(() => this.dispatchEvent(new win.Event('error')), 0);
        return;
      }
      return send.call(this, body);
    };
  });

  guard(() => {
    const nav = win.navigator;
    const beacon = nav.sendBeacon;
    if (typeof beacon !== 'function') return;
    nav.sendBeacon = function sendBeacon(url: string | URL, data?: BodyInit | null) {
      if (isBlocked(String(url))) return false;
      return beacon.call(nav, url, data);
    };
  });

  guard(() => {
    const PageSocket = win.WebSocket;
    if (typeof PageSocket !== 'function') return;
    const Socket = function WebSocket(url: string | URL, protocols?: string | string[]) {
      if (isBlocked(String(url))) throw new Error('WebSocket Blocked');
      return protocols === undefined ? new PageSocket(url) : new PageSocket(url, protocols);
    } as unknown as typeof WebSocket;
    Object.defineProperty(Socket, 'prototype', { value: PageSocket.prototype });
    for (const k of ['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED'] as const) Object.defineProperty(Socket, k, { value: PageSocket[k] });
    win.WebSocket = Socket;
  });

  const guardSrc = (proto: object, placeholder: string) => guard(() => {
    const d = Object.getOwnPropertyDescriptor(proto, 'src');
    if (!d || !d.set || !d.get) return;
    const set = d.set;
    Object.defineProperty(proto, 'src', {
      configurable: true,
      enumerable: d.enumerable,
      get: d.get,
      set(this: Element, value: unknown) {
        set.call(this, isBlocked(String(value)) ? (fragile ? placeholder : hardBlock()) : value);
      },
    });
  });
  guardSrc(win.HTMLImageElement.prototype, IMAGE);
  guardSrc(win.HTMLScriptElement.prototype, SCRIPT);

  guard(() => {
    const proto = win.Element.prototype;
    const setAttribute = proto.setAttribute;
    proto.setAttribute = function (this: Element, name: string, value: string) {
      if (String(name).toLowerCase() === 'src' && isBlocked(String(value))) value = fragile ? IMAGE : hardBlock();
      return setAttribute.call(this, name, value);
    };
  });
}

/** The script's text for a web view: the blocklist's domains, then the consent platforms. */
export function trackerBlockScript(domains: Iterable<string>): string {
  const set = buildHostSet([...domains, ...CONSENT_PLATFORM_DOMAINS]);
  // callInPage pastes its arguments as source, so isBlockedHost is passed by name and resolved in
  // the enclosing function. The look-up's text stands outside callInPage's own wrapper and
  // therefore needs the name helper separately.
  return `(function () { ${NAME_HELPER} var isBlockedHost = (${hostSetLookup.toString()})(${scriptData(set)}); ${callInPage(trackerBlockMain, 'isBlockedHost')} })();\n`;
}
