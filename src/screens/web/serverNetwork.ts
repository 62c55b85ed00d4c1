/** The server network page's sample locations and the rules of its search, filter and ping colour. */
export type NetworkTag = 'Streaming' | 'Gaming' | 'Crypto' | 'P2P';

export interface NetworkServerEntry {
  readonly flag: string;
  readonly country: string;
  readonly city: string;
  readonly ping: string;
  readonly speed: string;
  readonly tags: readonly NetworkTag[];
}

const entry = (flag: string, country: string, city: string, ping: string, speed: string, tags: NetworkTag[]): NetworkServerEntry =>
  ({ flag, country, city, ping, speed, tags });

export const allServers: readonly NetworkServerEntry[] = [
  entry('🇬🇧', 'United Kingdom', 'London', '18ms', '1 Gbps', ['Streaming', 'P2P']),
  entry('🇺🇸', 'United States', 'New York', '85ms', '1 Gbps', ['Gaming', 'Crypto']),
  entry('🇺🇸', 'United States', 'Los Angeles', '110ms', '950 Mbps', ['Streaming', 'Gaming']),
  entry('🇩🇪', 'Germany', 'Frankfurt', '25ms', '1 Gbps', ['Gaming', 'Streaming']),
  entry('🇳🇱', 'Netherlands', 'Amsterdam', '22ms', '1 Gbps', ['Streaming', 'P2P']),
  entry('🇯🇵', 'Japan', 'Tokyo', '150ms', '950 Mbps', ['Gaming', 'Streaming']),
  entry('🇸🇬', 'Singapore', 'Singapore', '120ms', '800 Mbps', ['Crypto', 'Streaming']),
  entry('🇦🇺', 'Australia', 'Sydney', '180ms', '700 Mbps', ['Streaming']),
  entry('🇨🇦', 'Canada', 'Toronto', '95ms', '900 Mbps', ['Streaming', 'Gaming']),
  entry('🇫🇷', 'France', 'Paris', '28ms', '1 Gbps', ['Streaming']),
  entry('🇨🇭', 'Switzerland', 'Zurich', '30ms', '1 Gbps', ['Crypto']),
  entry('🇸🇪', 'Sweden', 'Stockholm', '35ms', '1 Gbps', ['Streaming', 'P2P']),
  entry('🇮🇳', 'India', 'Mumbai', '75ms', '500 Mbps', ['Streaming']),
  entry('🇦🇪', 'UAE', 'Dubai', '95ms', '400 Mbps', ['Crypto']),
  entry('🇧🇷', 'Brazil', 'São Paulo', '145ms', '600 Mbps', ['Gaming']),
  entry('🇿🇦', 'South Africa', 'Cape Town', '200ms', '300 Mbps', ['Streaming']),
];

export const serverFilters = ['All', 'Streaming', 'Gaming', 'Crypto', 'P2P'] as const;
export type ServerFilter = (typeof serverFilters)[number];

/**
 * Plain substring tests on the text as typed (no trimming), country before city; the tag chip
 * must be one of the entry's tags unless it is "All".
 */
export function filterServers(entries: readonly NetworkServerEntry[], query: string, filter: string): NetworkServerEntry[] {
  const q = query.toLowerCase();
  return entries.filter((e) => {
    const textOk = q === '' || e.country.toLowerCase().includes(q) || e.city.toLowerCase().includes(q);
    const tagOk = filter === 'All' || (e.tags as readonly string[]).includes(filter);
    return textOk && tagOk;
  });
}

export type PingTone = 'good' | 'fair' | 'poor';

/** Every "ms" removed, the rest read as a whole number; anything unreadable counts as 999. */
export function pingMillis(ping: string): number {
  const rest = ping.split('ms').join('').trim();
  return /^[+-]?\d+$/.test(rest) ? Number.parseInt(rest, 10) : 999;
}

export function pingTone(ping: string): PingTone {
  const ms = pingMillis(ping);
  if (ms <= 49) return 'good';
  if (ms <= 119) return 'fair';
  return 'poor';
}
