/** The white flag, shown where a server has no flag. */
export const WHITE_FLAG = '\u{1F3F3}\u{FE0F}';

/**
 * The flag text a server card shows: servers send either an emoji flag or a two-letter country
 * code; a code becomes its two regional indicator symbols, anything else is shown as sent.
 */
export function getEmojiFlag(flag: unknown): string {
  if (flag === null || flag === undefined) return WHITE_FLAG;
  const text = String(flag);
  if (text === '') return WHITE_FLAG;
  // Counted in UTF-16 units, as the rule was written: an emoji flag is already "long".
  if (text.length >= 3) return text;
  if (text.charCodeAt(0) >= 128) return text;
  const upper = text.toUpperCase();
  if (upper.length !== 2) return text;
  const base = 0x1f1e6 - 'A'.charCodeAt(0);
  return String.fromCodePoint(upper.charCodeAt(0) + base, upper.charCodeAt(1) + base);
}
