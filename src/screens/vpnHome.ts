import type { AppLocalizations, MessageKey } from '../languages';
import { getEmojiFlag } from '../widgets/emojiFlag';
import { statusTexts, type Connection, type ConnectionStatus } from '../vpn/status';
import type { ModeKey, ServerRecord } from '../utils/api/records';
import { modeColor } from './vpnColors';
import { tr } from './vpnText';
import { pingOf, SMART_CONNECT_ID } from './vpnServerList';

export interface ModeOption {
  key: ModeKey;
  label: string;
  description: string;
  color: string;
}

/** The four modes, with texts in the chosen language; built afresh at every call. */
export function getModes(l10n: AppLocalizations | null): ModeOption[] {
  return [
    { key: 'standard', label: tr(l10n, 'modeGenericVpn', 'Generic VPN'), description: tr(l10n, 'modeGenericVpnDesc', 'Secure everyday browsing'), color: modeColor.standard },
    { key: 'streaming', label: tr(l10n, 'modeStreaming', 'Streaming'), description: tr(l10n, 'modeStreamingDesc', 'Netflix, Disney+, Hulu'), color: modeColor.streaming },
    { key: 'gaming', label: tr(l10n, 'modeGaming', 'Gaming'), description: tr(l10n, 'modeGamingDesc', 'Low latency + DDoS shield'), color: modeColor.gaming },
    { key: 'crypto', label: tr(l10n, 'modeCrypto', 'Crypto'), description: tr(l10n, 'modeCryptoDesc', 'Secure trading + phishing guard'), color: modeColor.crypto },
  ];
}

/** What the home tab reads from the VPN holder. */
export interface HomeVpnState {
  isConnected: boolean;
  connection: Connection;
  selectedServer: ServerRecord | null;
  isSmartConnect: boolean;
}

/** The location line and the server card while connected: the server's place, or "None". */
export function locationText(connection: Connection): string {
  return connection.location ?? 'None';
}

/**
 * connecting and switching split busy by whether a tunnel is up, so they are never both true.
 * failed is independent of busy: 'Connecting...' with an old error sets both connecting and
 * failed, and the order of checks in statusLabel settles it.
 */
export interface HomePhase {
  busy: boolean;
  connecting: boolean;
  switching: boolean;
  failed: boolean;
}

export function homePhase(s: HomeVpnState, busyStatuses: ReadonlySet<ConnectionStatus>): HomePhase {
  const busy = busyStatuses.has(s.connection.status);
  return {
    busy,
    connecting: busy && !s.isConnected,
    switching: busy && s.isConnected,
    failed: s.connection.error !== null && !s.isConnected,
  };
}

export type LabelTone = 'mode' | 'success' | 'error' | 'dim';

const translatedStatus: Partial<Record<ConnectionStatus, [MessageKey, string]>> = {
  connecting: ['statusConnecting', 'CONNECTING...'],
  disconnecting: ['statusDisconnecting', 'DISCONNECTING...'],
  provisioning: ['statusProvisioning', 'PROVISIONING...'],
  configuring: ['statusConfiguring', 'CONFIGURING...'],
};

/** The label over the connect button: the first condition that holds decides. */
export function statusLabel(s: HomeVpnState, phase: HomePhase, l10n: AppLocalizations | null): { text: string; tone: LabelTone } {
  if (phase.switching) return { text: tr(l10n, 'statusSwitching', 'SWITCHING...'), tone: 'mode' };
  if (s.isConnected) return { text: tr(l10n, 'statusProtected', 'PROTECTED'), tone: 'success' };
  if (phase.connecting) {
    // A status the catalog has no text for shows the holder's own, upper-cased.
    const t = translatedStatus[s.connection.status];
    return { text: t ? tr(l10n, t[0], t[1]) : statusTexts[s.connection.status].toUpperCase(), tone: 'mode' };
  }
  if (phase.failed) return { text: tr(l10n, 'statusFailed', 'FAILED'), tone: 'error' };
  return { text: tr(l10n, 'statusUnprotected', 'UNPROTECTED'), tone: 'dim' };
}

/** The bell's badge: none for 0, the count up to 9, "9+" from 10. */
export function badgeText(unread: number): string | null {
  // Written as a negation so that NaN, which fails every comparison, gives no badge either.
  if (!(unread > 0)) return null;
  return unread >= 10 ? '9+' : String(unread);
}

export type HomePingTone = 'none' | 'good' | 'fair' | 'poor';

/** The home tab's ping colour: 0 (no figure) is grey, unlike the server card's. */
export function homePingTone(p: number): HomePingTone {
  // pingOf returns 0 for an absent or unreadable ping, so 0 must not fall through to 'good'.
  if (p <= 0) return 'none';
  if (p < 50) return 'good';
  if (p < 100) return 'fair';
  return 'poor';
}

export function serverCardView(s: HomeVpnState, selectText: string): { flag: string; title: string; ping: number | null } {
  if (s.isSmartConnect) {
    return { flag: '🌍', title: s.isConnected ? locationText(s.connection) : 'Smart Connect', ping: null };
  }
  const server = s.selectedServer;
  if (!server) return { flag: getEmojiFlag(null), title: s.isConnected ? locationText(s.connection) : selectText, ping: null };
  const place = server.city ?? server.name;
  const title = `${place === undefined || place === null ? '' : String(place)}, ${server.country === undefined || server.country === null ? '' : String(server.country)}`;
  return { flag: getEmojiFlag(server.flag), title, ping: pingOf(server) };
}

/** The three figures under the server card. */
export function homeFigures(s: HomeVpnState): { ping: string; load: string; protectedOn: boolean } {
  const server = s.selectedServer;
  // Tests for absence, not truthiness, so a load of 0 shows as "0%" and not "--%".
  const present = (v: unknown) => v !== undefined && v !== null;
  const ping = server ? `${present(server.ping_ms) ? pingOf(server) : '--'}ms` : '--';
  // Load needs a live connection while ping needs only a server: a disconnected Frankfurt with 42
  // and 31 gives "42ms" and "--".
  const load = s.isConnected && server ? `${present(server.load_pct) ? String(server.load_pct) : '--'}%` : '--';
  return { ping, load, protectedOn: s.isConnected };
}

/**
 * What choosing a mode sets off: smart connect (and "Mode Changed") when the selected server
 * does not serve a special mode; "Reconnect Required" whenever a tunnel is up.
 */
export function modeChoiceEffects(modeKey: ModeKey, s: Pick<HomeVpnState, 'selectedServer' | 'isConnected'>): { switchToSmart: boolean; reconnect: boolean } {
  const server = s.selectedServer;
  const switchToSmart = modeKey !== 'standard' && server !== null && server !== undefined
    && server.id !== SMART_CONNECT_ID && server.types?.[modeKey] !== true;
  return { switchToSmart, reconnect: s.isConnected };
}
