/**
 * The home-country sessions running on this phone, so that a sign-out can end them while the
 * sign-in still holds: each one's local proxy stopped, the proxy override cleared and the
 * backend told, before the tokens go (a browser page left afterwards would be refused).
 */
const running = new Set<() => Promise<void>>();

/** Registers a session's end (which must run once however often it is called); the result forgets it. */
export function trackHomeCountrySession(end: () => Promise<void>): () => void {
  running.add(end);
  return () => { running.delete(end); };
}

/** Ends every running session; settles when all have ended, whatever each one's outcome. */
export async function endHomeCountrySessions(): Promise<void> {
  const ends = [...running];
  running.clear();
  await Promise.all(ends.map((end) => end().catch(() => undefined)));
}
