/** One entry per non-empty trimmed line, in first-seen order; nothing else is folded or filtered. */
export function parseBlocklist(text: string): Set<string> {
  const out = new Set<string>();
  for (const line of text.split('\n')) {
    const entry = line.trim();
    if (entry !== '') out.add(entry);
  }
  return out;
}
