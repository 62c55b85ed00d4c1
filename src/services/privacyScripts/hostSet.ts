/**
 * The blocked-host set as the tracker script carries it into every frame. A frame must be ready
 * in a few milliseconds, and turning 90,000 strings into a Set costs more than that, so the set
 * is hashed once, where the web view is made, and travels as two strings: the entries grouped
 * by hash bucket, and the start of each bucket. A look-up hashes each suffix of the host (a walk
 * up its labels) and compares within one bucket: no scan of the list, nothing built per frame.
 */
export interface HostSetData {
  /** Entries, bucket after bucket, each followed by "\n". */
  t: string;
  /** Bucket starts in `t`, four base-64 digits each, one more than there are buckets. */
  o: string;
  /** Bucket count, a power of two. */
  b: number;
}

/** FNV-1a over UTF-16 code units; the page's copy below must stay the same. */
function hash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function buildHostSet(entries: Iterable<string>): HostSetData {
  const unique = [...new Set(entries)].filter((e) => e !== '' && !e.includes('\n'));
  let b = 1;
  while (b < unique.length / 2) b *= 2;
  const buckets: string[][] = Array.from({ length: b }, () => []);
  for (const e of unique) buckets[hash(e) & (b - 1)].push(e);
  let t = '';
  let o = '';
  const digits = (n: number) => {
    if (n >= 1 << 24) throw new Error('host set too large');
    o += DIGITS[(n >> 18) & 63] + DIGITS[(n >> 12) & 63] + DIGITS[(n >> 6) & 63] + DIGITS[n & 63];
  };
  for (const bucket of buckets) {
    digits(t.length);
    for (const e of bucket) t += e + '\n';
  }
  digits(t.length);
  return { t, o, b };
}

/**
 * Runs in the page: the look-up over `buildHostSet`'s data. True when the host, or a parent
 * domain of it (a walk up its labels), is an entry. The host is taken as DNS reads it: in any
 * case, with or without its final dot ("Tracker.Example." is "tracker.example").
 */
export function hostSetLookup(data: HostSetData): (host: string) => boolean {
  const t = data.t;
  const o = data.o;
  const mask = data.b - 1;
  const digit = (c: number) => (c >= 97 ? c - 71 : c >= 65 ? c - 65 : c >= 48 ? c + 4 : c === 43 ? 62 : 63);
  const at = (i: number) => {
    const p = i * 4;
    return (digit(o.charCodeAt(p)) << 18) | (digit(o.charCodeAt(p + 1)) << 12) | (digit(o.charCodeAt(p + 2)) << 6) | digit(o.charCodeAt(p + 3));
  };
  const has = (name: string) => {
    let h = 0x811c9dc5;
    for (let i = 0; i < name.length; i++) {
      h ^= name.charCodeAt(i);
      h = Math.imul(h, 0x01000193);
    }
    const bucket = (h >>> 0) & mask;
    let start = at(bucket);
    const end = at(bucket + 1);
    while (start < end) {
      const stop = t.indexOf('\n', start);
      if (stop - start === name.length && t.startsWith(name, start)) return true;
      start = stop + 1;
    }
    return false;
  };
  return (host: string) => {
    let name = host.toLowerCase();
    if (name.endsWith('.')) name = name.slice(0, -1);
    for (;;) {
      if (name !== '' && has(name)) return true;
      const dot = name.indexOf('.');
      if (dot < 0) return false;
      name = name.slice(dot + 1);
    }
  };
}
