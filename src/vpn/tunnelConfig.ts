/**
 * Rewriting of the WireGuard configuration text the backend returns, before it goes to the
 * native tunnel service. The text is treated as plain text: nothing is parsed or validated.
 *
 * Two rules hold throughout: a pattern that stands for one line ("DNS = ...", "PrivateKey = ...")
 * only ever matches within that line, and replacement texts are inserted literally (a "$" in a
 * value stays a "$"), so nothing the backend or the user controls can reshape other lines.
 */
import type { ModeKey } from '../utils/api/records';
import type { SecurityFeatures } from './protectionSwitches';
import { isOn } from './protectionSwitches';
import { isObfuscationValue, isPackageName, obfuscationKey } from '../platform/tunnelFormat';

export const DNS_FILTERING = '94.140.14.14, 94.140.15.15';
export const DNS_MALWARE = '1.1.1.2, 1.0.0.2';
export const DNS_PLAIN = '1.1.1.1, 8.8.8.8';

const INTERFACE_HEADER = /\[Interface\]/i;
const PEER_HEADER = /\[Peer\]/i;

/** The DNS servers the protection switches ask for. */
export function chooseDns(features: SecurityFeatures): string {
  if (isOn(features, 'ad_blocker_enabled') || isOn(features, 'tracker_blocker_enabled')) return DNS_FILTERING;
  if (isOn(features, 'malware_protection')) return DNS_MALWARE;
  return DNS_PLAIN;
}

/** Replaces the first match of `pattern` with `replacement` taken literally. */
function replaceFirstLiteral(text: string, pattern: RegExp, replacement: string): string {
  return text.replace(pattern, () => replacement);
}

/** Puts `line` directly below the first header matching `header`; no header, no change. */
function insertAfterHeader(text: string, header: RegExp, headerText: string, line: string): string {
  return replaceFirstLiteral(text, header, `${headerText}\n${line}`);
}

const afterInterface = (text: string, line: string) => insertAfterHeader(text, INTERFACE_HEADER, '[Interface]', line);
const afterPeer = (text: string, line: string) => insertAfterHeader(text, PEER_HEADER, '[Peer]', line);

/** Puts `block` directly below the first "[Interface]" written exactly so; no header, no change. */
function insertAfterExactInterface(text: string, block: string): string {
  const at = text.indexOf('[Interface]');
  if (at < 0) return text;
  const end = at + '[Interface]'.length;
  return `${text.slice(0, end)}\n${block}${text.slice(end)}`;
}

/**
 * The backend's text made ready for this device: an address, the DNS servers of the switches
 * (a streaming mode keeps the backend's own), an MTU, a default route, the device's private key
 * in place of any the backend wrote, a keep-alive, and no trailing status note.
 */
export function applySecuritySettings(config: string, privateKey: string, mode: ModeKey, features: SecurityFeatures): string {
  let text = config.trim();
  if (!text.includes('[Interface]')) text = `[Interface]\n${text}`;

  if (!/Address/i.test(text)) text = afterInterface(text, 'Address = 10.0.0.2/32');

  const dns = chooseDns(features);
  const hasDns = /DNS[ \t]*=/i.test(text);
  if (mode !== 'streaming' && hasDns) {
    text = replaceFirstLiteral(text, /DNS[ \t]*=[ \t]*[^\n]*/i, `DNS = ${dns}`);
  } else if (!hasDns) {
    text = afterInterface(text, `DNS = ${dns}`);
  }

  if (!/MTU[ \t]*=/i.test(text)) text = afterInterface(text, 'MTU = 1280');
  if (!/AllowedIPs[ \t]*=/i.test(text)) text = afterPeer(text, 'AllowedIPs = 0.0.0.0/0');

  text = text.replace(/PrivateKey[ \t]*=[ \t]*[^\n]*\n?/gi, () => '');
  text = afterInterface(text, `PrivateKey = ${privateKey.trim()}`);

  if (!/PersistentKeepalive/i.test(text)) text = afterPeer(text, 'PersistentKeepalive = 25');

  const cut = text.indexOf(', status:');
  if (cut >= 0) text = text.slice(0, cut);
  return text.trim();
}

export interface ObfuscationLines {
  text: string;
  /** Names of the parameters that were not written (unknown, repeated or bad value); never their values. */
  dropped: string[];
}

function obfuscationValue(key: string, value: unknown): string | null {
  let text: string;
  if (typeof value === 'string') text = value.trim();
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else return null;
  return isObfuscationValue(key, text) ? text : null;
}

/**
 * The obfuscation parameters of a stealth assignment as interface lines, in the object's order,
 * above everything else of the interface section. Only the obfuscation keys are written, each
 * once (names compared without regard to letter case, written in their usual form), with a
 * value that stays on its line; everything else is dropped. Any other name from the backend
 * (PostUp, DNS, Table, a second PrivateKey, ...) would be run by the tunnel tools or would
 * change where the tunnel's traffic goes.
 */
export function addObfuscationLines(config: string, params: Record<string, unknown>): ObfuscationLines {
  const lines: string[] = [];
  const dropped: string[] = [];
  const written = new Set<string>();
  for (const [name, value] of Object.entries(params)) {
    const key = obfuscationKey(name);
    const text = key === null ? null : obfuscationValue(key, value);
    if (key === null || text === null || written.has(key)) {
      dropped.push(name);
      continue;
    }
    written.add(key);
    lines.push(`${key} = ${text}`);
  }
  return { text: insertAfterExactInterface(config, lines.join('\n')), dropped };
}

/** The split-tunnel line: apps that bypass the tunnel, above every other interface line. */
export function addExcludedApplications(config: string, packages: readonly string[]): string {
  const names = packages.filter(isPackageName);
  if (names.length === 0) return config;
  return insertAfterExactInterface(config, `ExcludedApplications = ${names.join(',')}`);
}
