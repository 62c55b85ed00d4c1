// When the parts behind the app's server can be said to be up: each has answered a request of
// its own (through the app's server where the app reaches it so), not merely been started.

/**
 * Resolves once every part has answered its address with a status below 500 (a proxy in front
 * of a part that is not listening yet answers 5xx itself). Rejects with a message that names the
 * first part that stopped, or one that did not answer within `timeoutMs`.
 *
 * @param {Array<{ name: string, url: string, exited: Promise<number | null> }>} parts
 * @param {{ timeoutMs?: number, intervalMs?: number }} [options]
 * @returns {Promise<void>}
 */
export async function waitForParts(parts, { timeoutMs = 120_000, intervalMs = 50 } = {}) {
  let done = false;
  const deadline = Date.now() + timeoutMs;

  const answered = async ({ name, url }) => {
    for (;;) {
      if (done) return;
      try {
        const res = await fetch(url, { signal: AbortSignal.timeout(5000) });
        await res.arrayBuffer().catch(() => undefined);
        if (res.status < 500) return;
      } catch {
        // Not listening yet.
      }
      if (Date.now() >= deadline) throw new Error(`the ${name} did not answer within ${Math.round(timeoutMs / 1000)} s`);
      await new Promise((resolve) => setTimeout(resolve, intervalMs));
    }
  };

  const stopped = parts.map(({ name, exited }) => exited.then((code) => {
    throw new Error(`the ${name} stopped before it answered (exit ${code ?? 'by a signal'})`);
  }));

  try {
    await Promise.race([Promise.all(parts.map(answered)), ...stopped]);
  } finally {
    done = true;
    // A part that stops later is the caller's to report.
    for (const p of stopped) p.catch(() => undefined);
  }
}
