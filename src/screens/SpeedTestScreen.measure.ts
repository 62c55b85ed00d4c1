/**
 * One speed measurement against the backend's speed-test routes, with a client of its own
 * (outside the API client, so it can time requests and stream the download): a warm-up ping,
 * five timed pings, a streamed download read for at most 4 seconds, and a 2 MiB upload. Each
 * phase fails on its own; leaving the page aborts every transfer.
 */

export const UPLOAD_BYTES = 2_097_152;
/** 2 MiB in megabits. */
const UPLOAD_MEGABITS = (UPLOAD_BYTES * 8) / 1_000_000;

export const TIMINGS = {
  warmUpMs: 3000,
  pingMs: 2000,
  pings: 5,
  downloadHeadMs: 5000,
  /** The download is read for this long, by the clock, however the chunks come. */
  downloadWindowMs: 4000,
  uploadHeadMs: 10_000,
} as const;

export interface SpeedTestResult {
  /** Mean of the answered pings; null when none was answered. */
  ping_ms: number | null;
  /** Mean difference of successive pings; 0 with one ping, null with none. */
  jitter_ms: number | null;
  download_mbps: number;
  /** null when the upload failed. */
  upload_mbps: number | null;
  /** The failed phases' texts ("Download Error: Server returned 503"). */
  errors: string[];
  /** Every phase failed: no ping, no download, no upload. */
  allFailed: boolean;
}

export interface MeasureDeps {
  fetch: (input: string, init: RequestInit) => Promise<Response>;
  /** The backend's root; the routes are under "/api/v1/speedtest". */
  apiRoot: string;
  /** The stored access token, sent as the bearer token when there is one. */
  token: string | null;
  /** Milliseconds of a monotonic clock. */
  now?: () => number;
  /** Aborted when the page goes: every transfer under way stops. */
  signal?: AbortSignal;
  log?: (line: string) => void;
}

export class MeasurementAborted extends Error {
  constructor() { super('The speed test was stopped.'); this.name = 'MeasurementAborted'; }
}

/** Ping and jitter from the answered ping times, in order. */
export function pingStats(times: readonly number[]): { ping: number | null; jitter: number | null } {
  if (times.length === 0) return { ping: null, jitter: null };
  const ping = times.reduce((a, b) => a + b, 0) / times.length;
  if (times.length < 2) return { ping, jitter: 0 };
  let sum = 0;
  for (let i = 1; i < times.length; i++) sum += Math.abs(times[i] - times[i - 1]);
  return { ping, jitter: sum / (times.length - 1) };
}

/** Mbit/s of `bytes` in `ms` milliseconds; 0 when no time passed. */
export function mbps(bytes: number, ms: number): number {
  return ms > 0 ? (bytes * 8) / 1_000_000 / (ms / 1000) : 0;
}

/**
 * A controller for one transfer: aborted by its own time-out (until `disarm`) and when the
 * page goes.
 */
function transfer(signal: AbortSignal | undefined, timeoutMs: number) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException('The request timed out.', 'TimeoutError')), timeoutMs);
  const onLeave = () => controller.abort(new MeasurementAborted());
  signal?.addEventListener('abort', onLeave, { once: true });
  return {
    signal: controller.signal,
    disarm: () => clearTimeout(timer),
    done: () => { clearTimeout(timer); signal?.removeEventListener('abort', onLeave); },
  };
}

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The upload's body, 2 MiB of zero bytes, as a Blob: the browser hands a Blob's bytes to its
 * network side as they are, while a typed-array body is first copied on the page's own thread
 * once the request starts, inside the stopwatch (about 50 ms in Chromium, four times that on a
 * CPU slowed four times), which would read as a slower upload. The bytes sent are the same.
 * It resolves once the Blob can be read: the browser builds a Blob's store in the background,
 * and one still being built would hold the request back inside the stopwatch.
 */
export async function uploadBody(): Promise<Blob> {
  const body = new Blob([new Uint8Array(UPLOAD_BYTES)]);
  await body.slice(UPLOAD_BYTES - 1).arrayBuffer();
  return body;
}

/**
 * POSTs `body` to the upload route, timed from the call to the answer's head; the answer's
 * body is not read. Only the bearer token (in `auth`) and the content type go with it.
 */
export async function timeUpload(
  fetch: MeasureDeps['fetch'], url: string, auth: Record<string, string>, body: Blob, signal: AbortSignal, now: () => number,
): Promise<{ status: number; ms: number }> {
  const start = now();
  const res = await fetch(url, { method: 'POST', headers: { ...auth, 'Content-Type': 'application/octet-stream' }, body, signal });
  const ms = now() - start;
  void res.body?.cancel().catch(() => {});
  return { status: res.status, ms };
}

export async function runBackendTests(deps: MeasureDeps): Promise<SpeedTestResult> {
  const now = deps.now ?? (() => performance.now());
  const log = deps.log ?? (() => {});
  const base = `${deps.apiRoot.replace(/\/+$/, '')}/api/v1/speedtest`;
  const auth: Record<string, string> = deps.token ? { Authorization: `Bearer ${deps.token}` } : {};
  const left = () => deps.signal?.aborted === true;
  const stopIfLeft = () => { if (left()) throw new MeasurementAborted(); };
  const errors: string[] = [];
  /** A phase that failed reads 0 (or none) and says why; leaving the page ends the measurement instead. */
  const failed = (phase: 'Download' | 'Upload', e: unknown) => {
    stopIfLeft();
    const text = `${phase} Error: ${describe(e)}`;
    log(text);
    errors.push(text);
  };

  const get = async (path: string, timeoutMs: number, readBody: boolean): Promise<number> => {
    const t = transfer(deps.signal, timeoutMs);
    try {
      const res = await deps.fetch(`${base}${path}`, { method: 'GET', headers: auth, signal: t.signal });
      if (readBody) await res.arrayBuffer();
      else await res.body?.cancel();
      return res.status;
    } finally {
      t.done();
    }
  };

  // Warm-up: connection and server ready; its outcome is not looked at.
  try { await get('/ping', TIMINGS.warmUpMs, true); } catch { /* ignored */ }
  stopIfLeft();

  const times: number[] = [];
  for (let i = 0; i < TIMINGS.pings; i++) {
    const start = now();
    try {
      if ((await get('/ping', TIMINGS.pingMs, true)) === 200) times.push(Math.trunc(now() - start));
    } catch {
      // A lost ping is skipped.
    }
    stopIfLeft();
  }
  const { ping, jitter } = pingStats(times);

  let download = 0;
  let downloadOk = false;
  {
    const t = transfer(deps.signal, TIMINGS.downloadHeadMs);
    try {
      const res = await deps.fetch(`${base}/download`, { method: 'GET', headers: auth, signal: t.signal });
      t.disarm();
      if (res.status !== 200 || !res.body) {
        // An error page is not a speed.
        await res.body?.cancel().catch(() => {});
        throw new Error(`Server returned ${res.status}`);
      }
      const reader = res.body.getReader();
      let bytes = 0;
      const start = now();
      // By the clock, so a download that stalls between chunks still ends on time.
      const window = setTimeout(() => { void reader.cancel().catch(() => {}); }, TIMINGS.downloadWindowMs);
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          bytes += value.byteLength;
          if (now() - start > TIMINGS.downloadWindowMs) {
            await reader.cancel().catch(() => {});
            break;
          }
        }
      } finally {
        clearTimeout(window);
      }
      download = mbps(bytes, now() - start);
      downloadOk = bytes > 0;
    } catch (e) {
      failed('Download', e);
    } finally {
      t.done();
    }
  }
  stopIfLeft();

  let upload: number | null = null;
  {
    const t = transfer(deps.signal, TIMINGS.uploadHeadMs);
    try {
      const body = await uploadBody();
      const { status, ms } = await timeUpload(deps.fetch, `${base}/upload`, auth, body, t.signal, now);
      if ((status === 200 || status === 201) && ms > 0) {
        upload = UPLOAD_MEGABITS / (ms / 1000);
      } else if (status !== 200 && status !== 201) {
        throw new Error(`Server returned ${status}`);
      }
    } catch (e) {
      failed('Upload', e);
    } finally {
      t.done();
    }
  }
  stopIfLeft();

  return {
    ping_ms: ping,
    jitter_ms: jitter,
    download_mbps: download,
    upload_mbps: upload,
    errors,
    allFailed: times.length === 0 && !downloadOk && upload === null,
  };
}
