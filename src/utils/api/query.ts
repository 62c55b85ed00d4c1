/** A query string from ordered pairs, percent-encoded; empty input gives an empty string. */
export function queryString(pairs: ReadonlyArray<readonly [string, string]>): string {
  if (pairs.length === 0) return '';
  const params = new URLSearchParams();
  for (const [k, v] of pairs) params.append(k, v);
  return `?${params.toString()}`;
}
