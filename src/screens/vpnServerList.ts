import type { ServerRecord } from '../utils/api/records';

/** The entry the list puts first; the backend never sends it. */
export const SMART_CONNECT_ID = 'smart_connect';
export const SMART_CONNECT_ENTRY: Readonly<ServerRecord> = Object.freeze({
  id: SMART_CONNECT_ID,
  country: 'Smart Connect',
  city: 'Optimal Location',
  flag: '🌍',
  ping_ms: 0,
});

export function isSmartConnectEntry(server: ServerRecord): boolean {
  return server.id === SMART_CONNECT_ID;
}

/** The tab labels for a mode: a special mode lists only its own servers. */
export function serverListTabs(mode: string | null | undefined): string[] {
  switch (mode) {
    case 'streaming': return ['Streaming'];
    case 'gaming': return ['Gaming'];
    case 'crypto': return ['Crypto'];
    default: return ['All', 'Streaming', 'Crypto', 'Gaming'];
  }
}

function serves(server: ServerRecord, modeKey: string): boolean {
  return server.types?.[modeKey] === true;
}

function matches(server: ServerRecord, query: string): boolean {
  if (query === '') return true;
  const q = query.toLowerCase();
  for (const field of [server.country, server.city, server.name]) {
    if (field === undefined || field === null) continue;
    if (String(field).toLowerCase().includes(q)) return true;
  }
  return false;
}

/**
 * The entries of one tab, in the order the backend sent them: search over country, city and
 * name, then the tab's mode; the smart-connect entry leads the "All" tab (or a special mode's
 * only tab) while nothing is searched.
 */
export function filterServers(servers: readonly ServerRecord[], tab: string, query: string, tabCount: number): ServerRecord[] {
  const t = tab.toLowerCase();
  const kept = servers.filter((s) => matches(s, query) && (t === 'all' || serves(s, t)));
  if (query === '' && (t === 'all' || tabCount === 1)) return [SMART_CONNECT_ENTRY, ...kept];
  return kept;
}

/** A ping as the card reads it: an integer, 0 when absent or unreadable. */
export function pingOf(server: ServerRecord | null | undefined): number {
  const ping = server?.ping_ms;
  return ping !== undefined && Number.isFinite(ping) ? Math.trunc(ping) : 0;
}

export type PingTone = 'good' | 'fair' | 'poor';

/** The server card's colour and lit bars: a ping of 0 counts as good here. */
export function cardPing(p: number): { tone: PingTone; litBars: number } {
  if (p < 50) return { tone: 'good', litBars: 4 };
  if (p < 100) return { tone: 'fair', litBars: 3 };
  return { tone: 'poor', litBars: 2 };
}

/** The text of a server's location field, or "Unknown" when absent. */
export function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

/**
 * One key per row, from the server's id, so a row keeps its card while the list around it is
 * filtered. An id that repeats (or is missing) still gets a key of its own.
 */
export function rowKeys(servers: readonly ServerRecord[]): string[] {
  const seen = new Map<string, number>();
  return servers.map((s) => {
    const id = String(s.id);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  });
}
