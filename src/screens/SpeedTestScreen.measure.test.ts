/*
 * Checks the measurement code against a fake backend, without a network. Each test gives `backend`
 * a function that answers by route, runs the measurement with the returned fetch, then looks at
 * the result, the recorded requests or both. Covered are the order and headers of the requests,
 * failed phases, a stalled download and leaving midway. Time is real except in the stall test,
 * which drives the timers and the measuring clock separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MeasurementAborted, pingStats, runBackendTests, type MeasureDeps } from './SpeedTestScreen.measure';

// Runs after a failed test too; fake timers left on would keep the later tests' time-outs from
// firing.
afterEach(() => { vi.useRealTimers(); });

interface Seen { method: string; path: string; headers: Record<string, string>; cache?: RequestCache; signal?: AbortSignal | null; body?: BodyInit | null }

/**
 * An answer may also throw or stay pending, which is how the tests act out a lost network and a
 * transfer that hangs.
 */
type Answer = (path: string, init: RequestInit) => Response | Promise<Response>;

function backend(answer: Answer) {
  const seen: Seen[] = [];
  const fetch: MeasureDeps['fetch'] = async (input, init) => {
    const path = input.replace(/^.*\/api\/v1\/speedtest/, '');
    // Recorded before the request can fail, so refused and aborted ones are listed as well.
    seen.push({
      method: init.method ?? 'GET', path, headers: { ...(init.headers as Record<string, string>) }, cache: init.cache, signal: init.signal,
      body: init.body,
    });
    // A real fetch also rejects with the signal's reason when the signal is already aborted.
    if (init.signal?.aborted) throw init.signal.reason;
    return answer(path, init);
  };
  return { fetch, seen };
}

const okPing = () => new Response(JSON.stringify({ success: true }), { status: 200 });
const bytes = (n: number) => new Response(new Uint8Array(n), { status: 200 });

describe('pingStats', () => {
  // For 40, 50, 45 the mean is 135 / 3 = 45; the steps are 10 and 5, so the jitter is 15 / 2 =
  // 7.5. One ping has no step and gives 0; no ping gives null for both.
  it.each([
    [[40, 50, 45], 45, 7.5],
    [[30], 30, 0],
    [[], null, null],
  ])('%j', (times, ping, jitter) => {
    expect(pingStats(times)).toEqual({ ping, jitter });
  });
});

describe('runBackendTests', () => {
  it('runs warm-up, five pings, download, upload in order, with only the bearer token', async () => {
    const { fetch, seen } = backend((path) => (path === '/ping' ? okPing() : path === '/download' ? bytes(100_000) : new Response('{}', { status: 201 })));
    const result = await runBackendTests({ fetch, apiRoot: 'https://api.example/', token: 'tok' });
    // Six pings are the untimed warm-up plus the five that count.
    expect(seen.map((s) => `${s.method} ${s.path}`)).toEqual([...Array(6).fill('GET /ping'), 'GET /download', 'POST /upload']);
    // A cache mode would have the browser add Cache-Control and Pragma of its own.
    expect(seen.slice(0, 7).every((s) => s.cache === undefined && JSON.stringify(s.headers) === '{"Authorization":"Bearer tok"}')).toBe(true);
    expect(seen[7].cache).toBeUndefined();
    expect(seen[7].headers).toEqual({ Authorization: 'Bearer tok', 'Content-Type': 'application/octet-stream' });
    // Wrapping the body in a Response reads the Blob back into plain bytes.
    const sent = new Uint8Array(await new Response(seen[7].body).arrayBuffer());
    expect(sent.length).toBe(2_097_152);
    expect(sent.every((b) => b === 0)).toBe(true);
    expect(result.errors).toEqual([]);
    expect(result.upload_mbps).toBeGreaterThan(0);
  });

  it('sends no Authorization without a stored token', async () => {
    const { fetch, seen } = backend((path) => (path === '/download' ? bytes(10) : okPing()));
    await runBackendTests({ fetch, apiRoot: '', token: null });
    // Looks for the key itself, so a header present but undefined or empty would fail too.
    expect(seen.every((s) => !('Authorization' in s.headers))).toBe(true);
  });

  it('an error page is not a speed; an upload answered 204 counts as failed; 201 counts', async () => {
    // A body of 4,500 characters, so a speed of 0 proves that the error page's bytes were left
    // out, not that there were none.
    const page = '<html><body>Service unavailable</body></html>'.repeat(100);
    const { fetch } = backend((path) => (path === '/download' ? new Response(page, { status: 503 }) : path === '/upload' ? new Response(null, { status: 204 }) : okPing()));
    const result = await runBackendTests({ fetch, apiRoot: '', token: null });
    expect(result.download_mbps).toBe(0);
    expect(result.upload_mbps).toBeNull();
    expect(result.errors).toEqual(['Download Error: Server returned 503', 'Upload Error: Server returned 204']);
    // The pings were answered, so two failed transfers do not make the whole run a failure.
    expect(result.allFailed).toBe(false);
  });

  it('skips failed pings; with none answered there is no ping time, and every phase failing says so', async () => {
    const { fetch } = backend(() => { throw new TypeError('Failed to fetch'); });
    const result = await runBackendTests({ fetch, apiRoot: '', token: null });
    expect(result).toMatchObject({ ping_ms: null, jitter_ms: null, download_mbps: 0, upload_mbps: null, allFailed: true });
    expect(result.errors).toEqual(['Download Error: Failed to fetch', 'Upload Error: Failed to fetch']);
  });

  it('a download that stalls is ended by the clock at 4 s, and the bytes so far count', async () => {
    vi.useFakeTimers();
    let clock = 0;
    const stalled = () => new Response(new ReadableStream<Uint8Array>({
      start(c) { c.enqueue(new Uint8Array(500_000)); },
      // Never another chunk, never the end.
    }), { status: 200 });
    const { fetch } = backend((path) => (path === '/download' ? stalled() : okPing()));
    const running = runBackendTests({ fetch, apiRoot: '', token: null, now: () => clock });
    // Lets the pings finish and the first chunk arrive while `clock` is still 0, so the download's
    // start is taken as 0.
    await vi.advanceTimersByTimeAsync(10);
    clock = 4000;
    // Fires the 4-second window timer, which cancels the reader and ends the pending read. The
    // speed is then 500,000 * 8 / 1,000,000 / 4 = 1 Mbit/s.
    await vi.advanceTimersByTimeAsync(4000);
    const result = await running;
    // 500,000 bytes in 4 s.
    expect(result.download_mbps).toBeCloseTo(1, 5);
  });

  it('leaving the page aborts the transfer under way and ends the measurement', async () => {
    const leave = new AbortController();
    let downloadSignal: AbortSignal | null | undefined;
    const { fetch } = backend((path, init) => {
      if (path !== '/download') return okPing();
      downloadSignal = init.signal;
      // Settles only through an abort, so the download is certain to be under way when the page is
      // left.
      return new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    });
    const running = runBackendTests({ fetch, apiRoot: '', token: null, signal: leave.signal });
    // Aborting before the download request has arrived would end the run during the pings and
    // leave downloadSignal unset.
    await vi.waitFor(() => expect(downloadSignal).toBeDefined());
    leave.abort();
    await expect(running).rejects.toBeInstanceOf(MeasurementAborted);
    // The download gets a signal of its own, not `leave.signal`, so this shows that the abort is
    // passed on.
    expect(downloadSignal?.aborted).toBe(true);
  });
});
