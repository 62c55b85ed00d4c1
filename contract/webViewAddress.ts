/**
 * Every site a web view shows gets an origin of its own on the host, so sites stay isolated
 * from each other and from the app as in a real browser:
 *
 *   https://www.example.com/a?b  →  http://www.example.com.s443-<view>-<epoch>.localhost:<port>/a?b
 *
 * The last label before "localhost" names the scheme (h: http, s: https), the port, the web
 * view and the storage generation; the labels before it are the site's own host name (an IPv6
 * address is written as a name under ".ipv6.invalid", its colons as hyphens). Chromium sends
 * every `*.localhost` name to the loopback address by itself.
 *
 * Every web address is carried this way, loopback and `localhost` ones too: the host then
 * decides, in one place, what a web view may reach (and says so in a page when it may not).
 *
 * Runs in the host and, as text, in every page's bridge: it must stay self-contained.
 */
export interface MappingContext { viewId: string; epoch: number; port: number }

/** `host` is the site's host name as an address writes it (an IPv6 address in brackets). */
export interface SiteTag { secure: boolean; port: number; viewId: string; epoch: number; host: string }

export interface SiteMapping {
  /** A real web address as the host serves it; other addresses are returned as they are. */
  map(real: string): string;
  /** A host address back to the real one; other addresses are returned as they are. */
  unmap(mapped: string): string;
  /** The host name (with port) of a mapped origin, read into its parts; null for anything else. */
  parseHost(hostHeader: string): SiteTag | null;
}

export function siteMapping(ctx: MappingContext): SiteMapping {
  const TAG = /^(.+)\.([hs])(\d{1,5})-([a-z0-9]+)-(\d+)\.localhost$/;
  const IPV6 = '.ipv6.invalid';
  const parseHost = (hostHeader: string): SiteTag | null => {
    const lower = hostHeader.toLowerCase();
    const colon = lower.lastIndexOf(':');
    const hasPort = colon > 0 && !lower.endsWith(']');
    // Only on the host's own port: the same name on another port is some other server.
    if ((hasPort ? Number(lower.slice(colon + 1)) : 80) !== ctx.port) return null;
    const m = TAG.exec(hasPort ? lower.slice(0, colon) : lower);
    if (!m) return null;
    const port = Number(m[3]);
    if (port < 1 || port > 65535) return null;
    const host = m[1].endsWith(IPV6) ? `[${m[1].slice(0, -IPV6.length).replace(/-/g, ':')}]` : m[1];
    return { host, secure: m[2] === 's', port, viewId: m[4], epoch: Number(m[5]) };
  };
  const map = (real: string): string => {
    let url: URL;
    try { url = new URL(real); } catch { return real; }
    const web = url.protocol === 'http:' || url.protocol === 'https:';
    const socket = url.protocol === 'ws:' || url.protocol === 'wss:';
    // Already one of the host's own addresses: as it is.
    if ((!web && !socket) || url.hostname === '' || parseHost(url.host)) return real;
    const secure = url.protocol === 'https:' || url.protocol === 'wss:';
    const port = url.port === '' ? (secure ? 443 : 80) : Number(url.port);
    // A name's final dot would leave an empty label in the host's name for it: DNS reads it the same without.
    const name = url.hostname.startsWith('[') ? `${url.hostname.slice(1, -1).replace(/:/g, '-')}${IPV6}` : url.hostname.replace(/\.$/, '');
    const host = `${name}.${secure ? 's' : 'h'}${port}-${ctx.viewId}-${ctx.epoch}.localhost:${ctx.port}`;
    return `${socket ? 'ws' : 'http'}://${host}${url.pathname}${url.search}${url.hash}`;
  };
  const unmap = (mapped: string): string => {
    let url: URL;
    try { url = new URL(mapped); } catch { return mapped; }
    if (url.protocol !== 'http:' && url.protocol !== 'ws:') return mapped;
    const tag = parseHost(url.host);
    if (!tag) return mapped;
    const socket = url.protocol === 'ws:';
    const scheme = socket ? (tag.secure ? 'wss' : 'ws') : (tag.secure ? 'https' : 'http');
    const defaultPort = tag.secure ? 443 : 80;
    return `${scheme}://${tag.host}${tag.port === defaultPort ? '' : `:${tag.port}`}${url.pathname}${url.search}${url.hash}`;
  };
  return { map, unmap, parseHost };
}
