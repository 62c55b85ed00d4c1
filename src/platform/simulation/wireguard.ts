/**
 * The checks the phone's tunnel service makes of a start before it comes up: the channel
 * arguments (`connectArgs`), then the configuration text. Of the text it reads exactly what the
 * real service reads: WireGuard's own keys, the interface keys its phone tools add (Address,
 * DNS, MTU, the split-tunnel lists) and the obfuscation keys; any other key is refused, and so
 * are the hook and routing-table keys of the desktop tools, which a phone never runs. Section and key names are matched without regard to letter case;
 * lines end at a line feed, a carriage return or both, and a "#" starts a comment (a ";" does
 * not, as in WireGuard's own tools). The reasons name the line and the rule, never a key's value.
 */
import { PlatformError, type VpnConnectArgs } from '../channels';
import { hasControlCharacter, isObfuscationValue, isPackageName, obfuscationKey } from '../tunnelFormat';

/** The start's arguments as the channel carries them; anything else is refused as the service does. */
export function connectArgs(args: unknown): VpnConnectArgs {
  // Null or undefined arguments become an empty object, so they fail with the "config" message
  // below instead of a TypeError.
  const a = (args ?? {}) as Partial<Record<keyof VpnConnectArgs, unknown>>;
  const bad = (what: string) => new PlatformError('INVALID_ARGUMENT', `connect: ${what}`);
  // The configuration and server name are required. The other three may be missing or null and
  // then become false, 0 and an empty list.
  if (typeof a.config !== 'string') throw bad('"config" must be a text');
  if (typeof a.serverName !== 'string') throw bad('"serverName" must be a text');
  if (a.killSwitch !== undefined && a.killSwitch !== null && typeof a.killSwitch !== 'boolean') throw bad('"killSwitch" must be a bool');
  // Zero is accepted; -1, 1.5 and NaN are refused.
  if (a.remainingSeconds !== undefined && a.remainingSeconds !== null && (typeof a.remainingSeconds !== 'number' || !Number.isInteger(a.remainingSeconds) || a.remainingSeconds < 0)) throw bad('"remainingSeconds" must be a whole number');
  if (a.excludedDomains !== undefined && a.excludedDomains !== null && !(Array.isArray(a.excludedDomains) && a.excludedDomains.every((d) => typeof d === 'string'))) throw bad('"excludedDomains" must be a list of texts');
  return {
    config: a.config,
    serverName: a.serverName,
    killSwitch: a.killSwitch === true,
    remainingSeconds: (a.remainingSeconds as number | null | undefined) ?? 0,
    excludedDomains: (a.excludedDomains as string[] | null | undefined) ?? [],
  };
}

export interface TunnelSettings {
  addresses: string[];
  dns: string[];
  /**
   * Null without an MTU line; the last line wins if there are several.
   */
  mtu: number | null;
  /**
   * At most one of the two application lists is non-empty in a passed check.
   */
  excludedApplications: string[];
  includedApplications: string[];
  /** Interface lines the tunnel passes through to its obfuscation layer, by name. */
  obfuscation: Record<string, string>;
  /**
   * In the order of the [Peer] headers. A keepalive of null means no such line, while 0 means
   * "off" or a literal 0.
   */
  peers: Array<{ endpoint: string; allowedIps: string[]; persistentKeepalive: number | null }>;
}

/**
 * A refusal is returned, not thrown: `TunnelCore.connect` stores the reason as the last error and
 * still answers true.
 */
export type TunnelCheck = { ok: true; settings: TunnelSettings } | { ok: false; reason: string };

/** Keys of the desktop tunnel tools: commands to run and routing tables, which the phone has no use for. */
const DESKTOP_ONLY_KEYS = new Set(['table', 'preup', 'postup', 'predown', 'postdown', 'saveconfig']);

function base64Bytes(text: string): number | null {
  // `atob` alone is laxer: it skips blanks and accepts missing padding, so the alphabet and length
  // are tested first.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  try { return atob(text).length; } catch { return null; }
}

function isKey32(text: string): boolean {
  // Length alone is not enough: 44 characters decode to 33, 32 or 31 bytes with no, one or two "="
  // at the end.
  return text.length === 44 && base64Bytes(text) === 32;
}

function isIpv4(text: string): boolean {
  const parts = text.split('.');
  // The digit test matters because `Number('')` is 0, which would let "1..2.3" through.
  return parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

function isIpv6(text: string): boolean {
  // The colon is required because the character set alone would accept a plain word such as
  // "face".
  return /^[0-9a-f:]+$/i.test(text) && text.includes(':') && (text.match(/::/g) ?? []).length <= 1;
}

function isCidr(text: string): boolean {
  const [ip, bits, extra] = text.split('/');
  if (extra !== undefined || !ip) return false;
  const v4 = isIpv4(ip);
  if (!v4 && !isIpv6(ip)) return false;
  if (bits === undefined) return true;
  if (!/^\d{1,3}$/.test(bits)) return false;
  return Number(bits) <= (v4 ? 32 : 128);
}

function isEndpoint(text: string): boolean {
  // An IPv6 host needs brackets, since a bare host may not contain a colon: "[2001:db8::1]:51820"
  // matches and "2001:db8::1:51820" does not.
  const m = /^(\[[0-9a-f:]+\]|[^\s:[\]]+):(\d{1,5})$/i.exec(text);
  if (!m) return false;
  const port = Number(m[2]);
  return port >= 1 && port <= 65535;
}

/**
 * Empty items are dropped, so "a, ,b," gives two entries and a blank value gives none. Callers
 * that need an entry must test the length, because `every` is true for an empty list.
 */
const list = (value: string) => value.split(',').map((s) => s.trim()).filter((s) => s !== '');

function isWholeNumber(value: string, max: number): boolean {
  // Ten digits are enough for 4294967295, the largest maximum passed in.
  return /^\d{1,10}$/.test(value) && Number(value) <= max;
}

/** A DNS entry: an IP address, or a search domain. */
function isDnsEntry(text: string): boolean {
  return isIpv4(text) || isIpv6(text) || /^(?=.{1,253}$)([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)*[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/.test(text);
}

/**
 * Works in two passes and stops at the first broken rule. The loop validates line by line and
 * collects values; the rules about missing, duplicate or conflicting entries wait until the end,
 * because a later line can still supply or contradict something.
 */
export function checkTunnelConfig(text: string): TunnelCheck {
  const fail = (reason: string): TunnelCheck => ({ ok: false, reason: `Invalid tunnel configuration: ${reason}` });
  if (typeof text !== 'string' || text.trim() === '') return fail('the configuration is empty');

  let section: 'none' | 'interface' | 'peer' = 'none';
  let sawInterface = false;
  // A list, not a single value, so that duplicates are still counted when the [Interface] header
  // is repeated.
  const privateKeys: string[] = [];
  const settings: TunnelSettings = { addresses: [], dns: [], mtu: null, excludedApplications: [], includedApplications: [], obfuscation: {}, peers: [] };
  // A peer while it is being read. Null marks a key not seen yet, and `line` remembers the header
  // so that a later reason can point to it.
  interface PeerLines { publicKey: string | null; endpoint: string | null; allowedIps: string[] | null; keepalive: number | null; line: number }
  let peer: PeerLines | null = null;
  const peers: PeerLines[] = [];

  // "\r\n" must come first in the pattern; otherwise each such ending would count as two breaks
  // and the reported line numbers would drift.
  const lines = text.split(/\r\n|\r|\n/);
  for (let i = 0; i < lines.length; i++) {
    const n = i + 1;
    const line = lines[i].replace(/#.*$/, '').trim();
    if (line === '') continue;
    const header = /^\[(.+)\]$/.exec(line);
    if (header) {
      const name = header[1].trim().toLowerCase();
      // A second [Interface] header resumes the same settings instead of starting new ones.
      if (name === 'interface') { section = 'interface'; sawInterface = true; }
      else if (name === 'peer') {
        section = 'peer';
        peer = { publicKey: null, endpoint: null, allowedIps: null, keepalive: null, line: n };
        // Pushed before its lines are read; later assignments through `peer` fill this same
        // object.
        peers.push(peer);
      } else return fail(`line ${n}: unknown section [${header[1].trim()}]`);
      continue;
    }
    // Splitting at the first "=" leaves the "=" padding of a base64 key in the value.
    const eq = line.indexOf('=');
    // Covers both a line without "=" (-1) and one that starts with it (0).
    if (eq <= 0) return fail(`line ${n}: expected "Key = value"`);
    // The name is quoted in reasons, so its length is capped.
    const key = line.slice(0, eq).trim().slice(0, 40);
    const lower = key.toLowerCase();
    const value = line.slice(eq + 1).trim();
    if (section === 'none') return fail(`line ${n}: "${key}" stands outside any section`);
    // Tabs are blanks to the tunnel; every other control character is refused.
    if (hasControlCharacter(line.replace(/\t/g, ' '))) return fail(`line ${n}: the line holds a control character`);

    if (section === 'interface') {
      switch (lower) {
        case 'privatekey':
          if (!isKey32(value)) return fail(`line ${n}: PrivateKey must be 32 bytes in base64`);
          privateKeys.push(value);
          break;
        case 'address': {
          const items = list(value);
          if (items.length === 0 || !items.every(isCidr)) return fail(`line ${n}: Address must be a list of IP addresses with optional prefix length`);
          // Repeated Address lines add up, as do DNS and application lines.
          settings.addresses.push(...items);
          break;
        }
        case 'dns': {
          const items = list(value);
          if (items.length === 0 || !items.every(isDnsEntry)) return fail(`line ${n}: DNS must be a list of addresses or search domains`);
          settings.dns.push(...items);
          break;
        }
        case 'mtu': {
          const mtu = Number(value);
          // The digit test refuses forms that `Number` would accept, such as "1e3".
          if (!/^\d+$/.test(value) || mtu < 576 || mtu > 65535) return fail(`line ${n}: MTU must be a number from 576 to 65535`);
          settings.mtu = mtu;
          break;
        }
        case 'excludedapplications':
        case 'includedapplications': {
          const names = list(value);
          // Unlike Address and DNS, an empty list is accepted here and simply names no
          // application.
          if (!names.every(isPackageName)) return fail(`line ${n}: ${key} must be a list of package names`);
          (lower === 'excludedapplications' ? settings.excludedApplications : settings.includedApplications).push(...names);
          break;
        }
        case 'listenport':
          if (!isWholeNumber(value, 65535)) return fail(`line ${n}: ListenPort must be a port number`);
          break;
        case 'fwmark':
          // Both number forms stop at 32 bits: 4294967295 in decimal, eight digits in hexadecimal.
          if (!(value === 'off' || isWholeNumber(value, 0xffffffff) || /^0x[0-9a-f]{1,8}$/i.test(value))) return fail(`line ${n}: FwMark must be a number or "off"`);
          break;
        default: {
          if (DESKTOP_ONLY_KEYS.has(lower)) return fail(`line ${n}: "${key}" is not supported on this device`);
          const obfuscation = obfuscationKey(key);
          if (obfuscation === null) return fail(`line ${n}: unknown interface key "${key}"`);
          if (!isObfuscationValue(obfuscation, value)) return fail(`line ${n}: ${obfuscation} has no valid value`);
          // Stored under the name the lookup returns, not as typed, so "jC" ends up as "Jc". A
          // repeated key overwrites the earlier value.
          settings.obfuscation[obfuscation] = value;
        }
      }
    } else if (peer) {
      switch (lower) {
        case 'publickey':
          if (!isKey32(value)) return fail(`line ${n}: PublicKey must be 32 bytes in base64`);
          peer.publicKey = value;
          break;
        case 'endpoint':
          if (!isEndpoint(value)) return fail(`line ${n}: Endpoint must be host:port`);
          peer.endpoint = value;
          break;
        case 'allowedips': {
          const items = list(value);
          if (items.length === 0 || !items.every(isCidr)) return fail(`line ${n}: AllowedIPs must be a list of address ranges`);
          // Several AllowedIPs lines in one peer are joined; the list stays null until the first.
          peer.allowedIps = [...(peer.allowedIps ?? []), ...items];
          break;
        }
        case 'persistentkeepalive':
          if (value !== 'off' && !isWholeNumber(value, 65535)) return fail(`line ${n}: PersistentKeepalive must be a number of seconds`);
          // "off" becomes 0, which keeps it apart from the null of an absent line.
          peer.keepalive = value === 'off' ? 0 : Number(value);
          break;
        case 'presharedkey':
          if (!isKey32(value)) return fail(`line ${n}: PresharedKey must be 32 bytes in base64`);
          break;
        default:
          return fail(`line ${n}: unknown peer key "${key}"`);
      }
    }
  }

  if (!sawInterface) return fail('no [Interface] section');
  if (privateKeys.length === 0) return fail('[Interface] has no PrivateKey');
  if (privateKeys.length > 1) return fail('[Interface] has more than one PrivateKey');
  if (settings.addresses.length === 0) return fail('[Interface] has no Address');
  // Lengths are compared, so an empty list beside a filled one is no conflict.
  if (settings.excludedApplications.length > 0 && settings.includedApplications.length > 0) return fail('[Interface] names both ExcludedApplications and IncludedApplications');
  if (peers.length === 0) return fail('no [Peer] section');
  for (const p of peers) {
    if (!p.publicKey) return fail(`the [Peer] at line ${p.line} has no PublicKey`);
    if (!p.endpoint) return fail(`the [Peer] at line ${p.line} has no Endpoint`);
    if (!p.allowedIps) return fail(`the [Peer] at line ${p.line} has no AllowedIPs`);
    // The checks above have ruled out null for the endpoint and ranges; the public key was needed
    // only for its presence.
    settings.peers.push({ endpoint: p.endpoint, allowedIps: p.allowedIps, persistentKeepalive: p.keepalive });
  }
  return { ok: true, settings };
}
