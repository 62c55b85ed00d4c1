/**
 * The parts of the tunnel configuration format that the app and the phone's tunnel service
 * must agree on beyond WireGuard's own keys: the obfuscation layer's keys (the amnezia form)
 * and the form of the values that may stand on a configuration line.
 */

/** Junk-packet count and sizes, header paddings and magic headers: whole numbers. */
export const NUMERIC_OBFUSCATION_KEYS = ['Jc', 'Jmin', 'Jmax', 'S1', 'S2', 'S3', 'S4', 'H1', 'H2', 'H3', 'H4'] as const;
/** The magic headers, which newer versions of the layer also take as a range "N-M". */
const HEADER_KEYS = new Set<string>(['H1', 'H2', 'H3', 'H4']);
/** The special junk packets: a text of tags. */
export const TEXT_OBFUSCATION_KEYS = ['I1', 'I2', 'I3', 'I4', 'I5'] as const;

const canonical = new Map<string, string>(
  [...NUMERIC_OBFUSCATION_KEYS, ...TEXT_OBFUSCATION_KEYS].map((k) => [k.toLowerCase(), k]),
);
const numeric = new Set<string>(NUMERIC_OBFUSCATION_KEYS);

/** The usual spelling of an obfuscation key, matched without regard to letter case; null for any other name. */
export function obfuscationKey(name: string): string | null {
  return canonical.get(name.toLowerCase()) ?? null;
}

/**
 * True when a text holds a character that could end its line or its list early or hide what
 * follows: control characters (NUL, tab, vertical tab, form feed, line breaks, C1 controls
 * such as U+0085) and the Unicode line and paragraph separators.
 */
export function hasControlCharacter(text: string): boolean {
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f) || c === 0x2028 || c === 0x2029) return true;
  }
  return false;
}

/** A whole number that fits the obfuscation layer's 32-bit fields. */
const isField = (text: string) => /^\d{1,10}$/.test(text) && Number(text) <= 0xffffffff;

/** Whether `value` (already trimmed) is one the obfuscation layer reads for this key. */
export function isObfuscationValue(key: string, value: string): boolean {
  if (value === '' || hasControlCharacter(value)) return false;
  if (!numeric.has(key)) return true;
  if (isField(value)) return true;
  // A magic header may be a range of them, its lower end first.
  const range = HEADER_KEYS.has(key) ? /^(\d+)-(\d+)$/.exec(value) : null;
  return range !== null && isField(range[1]) && isField(range[2]) && Number(range[1]) <= Number(range[2]);
}

/**
 * An Android package name: dot-separated parts of letters, digits and underscores, each
 * starting with a letter. Anything else could split the list, end the line or start a
 * comment ("#", ";").
 */
export function isPackageName(name: string): boolean {
  return /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)*$/.test(name);
}
