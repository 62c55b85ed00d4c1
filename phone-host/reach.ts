/**
 * What the host may reach for a web view: the web, never this machine or its network. A page
 * names the address; the host, not the page, decides here, for page loads, sockets and
 * tunnels alike, before anything is sent.
 *
 * Refused: `localhost` and every `*.localhost` name (the host's own origins among them), and
 * every address in a loopback, private, link-local, shared, multicast or reserved range,
 * however it is written (the WHATWG URL parser has already turned `2130706433`, `0x7f.1` or
 * `[::ffff:127.0.0.1]` into its canonical form), and every name that resolves into one. The one
 * exception is the fixture web: the names it answers reach it, at its own port only.
 */
import dns from 'node:dns';
import net, { type LookupFunction } from 'node:net';

/** The small web the browsers are tried on: which names are its, and where it listens. */
export interface FixtureWeb {
  port: number;
  /** Its address (127.0.0.1 unless told). */
  address?: string;
  /** Every name is the fixture web's (the browser tests); otherwise only names under ".test". */
  everyName?: boolean;
}

/** Where to open the connection for a site: its own address, or the fixture web's. */
export interface Destination { host: string; port: number }

const BLOCKED = new net.BlockList();
for (const [address, prefix] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) BLOCKED.addSubnet(address, prefix, 'ipv4');
// ::/96 holds the unspecified and loopback addresses and the old IPv4-compatible form.
for (const [address, prefix] of [['::', 96], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8], ['64:ff9b:1::', 48]] as const) {
  BLOCKED.addSubnet(address, prefix, 'ipv6');
}

/** True for an address of this machine or a private network (IPv4-mapped IPv6 included). */
export function isPrivateAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 0) return false;
  return BLOCKED.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** A host name as the URL parser gives it, brackets, case and a trailing dot aside. */
function bare(hostname: string): string {
  return hostname.replace(/^\[|\]$/g, '').toLowerCase().replace(/\.$/, '');
}

export class Reach {
  /** Resolves names as usual, and fails for a name that resolves into a refused range. */
  readonly lookup: LookupFunction;

  constructor(private readonly fixture: FixtureWeb | null = null) {
    this.lookup = ((host: string, opts: unknown, cb: unknown) => {
      const callback = (typeof opts === 'function' ? opts : cb) as (...a: unknown[]) => void;
      const options = (typeof opts === 'object' && opts !== null ? opts : {}) as dns.LookupOptions;
      dns.lookup(host, { ...options, all: true }, (error, addresses) => {
        if (error) { callback(error); return; }
        const usable = addresses.filter((a) => !isPrivateAddress(a.address));
        if (usable.length === 0 || usable.length < addresses.length) {
          callback(Object.assign(new Error('The name resolves to an address that web views may not reach'), { code: 'EREFUSED' }));
          return;
        }
        if (options.all) callback(null, usable);
        else callback(null, usable[0].address, usable[0].family);
      });
    }) as LookupFunction;
  }

  private isFixtureName(name: string): boolean {
    return this.fixture !== null && (this.fixture.everyName === true || name === 'test' || name.endsWith('.test'));
  }

  /**
   * Where the site at `hostname`:`port` is reached, or null when a web view may not reach it.
   * Names are resolved later (through `lookup`, or by the proxy); addresses are checked here.
   */
  destination(hostname: string, port: number): Destination | null {
    const name = bare(hostname);
    if (name === '' || name === 'localhost' || name.endsWith('.localhost')) return null;
    if (net.isIP(name)) return isPrivateAddress(name) ? null : { host: name, port };
    if (this.isFixtureName(name)) {
      const fixture = this.fixture!;
      return port === fixture.port ? { host: fixture.address ?? '127.0.0.1', port } : null;
    }
    // Reserved for tests (RFC 6761): never on the internet, and here no fixture web answers it.
    if (name === 'test' || name.endsWith('.test')) return null;
    return { host: name, port };
  }
}
