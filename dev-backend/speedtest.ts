/**
 * The speed test's three routes, paced for real: a development setting gives the download and
 * upload rate in Mbit/s, delays pings, stalls the download after some bytes, or answers an error
 * status instead. Bytes are generated and counted, never kept.
 */
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SpeedTestPacing } from '../contract/security';
import type { RouteContext } from './context';
import { ApiError, bodyOf, iso, ok } from './http';

const UPLOAD_LIMIT = 32 * 1024 * 1024;
/** Each paced step sends or reads about this much time's worth of bytes. */
const STEP_MS = 5;
/** A stalled download is closed after this long, whether or not the client gave up. */
const STALL_LIMIT_MS = 60_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Bytes per millisecond of a rate in Mbit/s. */
const bytesPerMs = (mbps: number) => (mbps * 1_000_000) / 8 / 1000;

/** The status set for a route; an error status comes with a small HTML page, as a proxy's would. */
function statusAnswer(reply: FastifyReply, status: number) {
  reply.code(status).header('Cache-Control', 'no-store');
  // These statuses carry no body by definition.
  if (status === 204 || status === 205 || status === 304) return reply.send();
  return reply.type('text/html; charset=utf-8')
    .send(`<!doctype html><title>${status}</title><h1>Error ${status}</h1><p>The speed-test server could not answer.</p>`);
}

/**
 * The download body: `total` bytes in chunks, each sent when the paced clock allows (at once
 * without a rate), stopping for good after `stallAfter` bytes.
 */
async function* pacedBytes(total: number, pacing: SpeedTestPacing, chunk: Buffer, aborted: () => boolean) {
  const rate = pacing.downloadMbps ? bytesPerMs(pacing.downloadMbps) : null;
  const step = rate ? Math.max(1024, Math.min(chunk.length, Math.round(rate * STEP_MS))) : chunk.length;
  const stallAfter = pacing.stallAfterBytes ?? null;
  const start = performance.now();
  let sent = 0;
  while (sent < total && !aborted()) {
    if (stallAfter !== null && sent >= stallAfter) {
      // Open but silent: the client must give up on its own.
      const stalledAt = performance.now();
      while (!aborted() && performance.now() - stalledAt < STALL_LIMIT_MS) await sleep(50);
      return;
    }
    let size = Math.min(step, total - sent);
    if (stallAfter !== null) size = Math.min(size, stallAfter - sent);
    if (rate) {
      const due = start + sent / rate;
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
    }
    yield size === chunk.length ? chunk : chunk.subarray(0, size);
    sent += size;
  }
}

/**
 * Resolves at `due` (a `performance.now()` time). A timer alone fires a millisecond or more
 * late, which at 500 Mbit/s is several percent of a 2 MiB upload; so a timer takes the wait up
 * to its last 2 ms and turns of the event loop the rest.
 */
function sleepUntil(due: number): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const left = due - performance.now();
      if (left <= 0) resolve();
      else if (left > 2) setTimeout(check, left - 2);
      else setImmediate(check);
    };
    check();
  });
}

/**
 * Reads the upload's body at the paced rate, the clock running from the request's arrival (as
 * a link's would); resolves with its size, rejects past the limit.
 */
function readPaced(req: FastifyRequest, mbps: number | null, start: number): Promise<number> {
  const raw = req.raw;
  const rate = mbps ? bytesPerMs(mbps) : null;
  const declared = Number(req.headers['content-length']);
  const expected = Number.isSafeInteger(declared) && declared >= 0 ? declared : null;
  return new Promise((resolve, reject) => {
    let bytes = 0;
    raw.on('data', (data: Buffer) => {
      bytes += data.length;
      if (bytes > UPLOAD_LIMIT) {
        raw.destroy();
        reject(new ApiError(413, 'The upload is too large.'));
        return;
      }
      // The body's last bytes are timed at its end, to the point; holding the socket back for
      // them would add the lateness of that timer.
      if (!rate || (expected !== null && bytes >= expected)) return;
      const wait = start + bytes / rate - performance.now();
      if (wait > 1) {
        raw.pause();
        setTimeout(() => raw.resume(), wait);
      }
    });
    raw.on('end', () => {
      // The last bytes are "read" only when their time has come.
      if (rate) void sleepUntil(start + bytes / rate).then(() => resolve(bytes));
      else resolve(bytes);
    });
    raw.on('error', reject);
  });
}

export interface SpeedTestOptions {
  /** Size of the download (the client stops reading after its time window anyway). */
  downloadBytes: number;
  /** Serve GET/POST/DELETE /dev/speedtest. */
  devRoutes: boolean;
}

export function registerSpeedTestRoutes(app: FastifyInstance, ctx: RouteContext, options: SpeedTestOptions): void {
  let pacing: SpeedTestPacing = {};
  const chunk = randomBytes(1024 * 1024);

  app.get('/api/v1/speedtest/ping', async (_req, reply) => {
    if (pacing.pingDelayMs) await sleep(pacing.pingDelayMs);
    if (pacing.status?.ping) return statusAnswer(reply, pacing.status.ping);
    reply.header('Cache-Control', 'no-store');
    return ok({ pong: true, server_time: iso(ctx.state.now()) });
  });

  app.get('/api/v1/speedtest/download', async (req, reply) => {
    if (pacing.status?.download) return statusAnswer(reply, pacing.status.download);
    const total = pacing.downloadBytes ?? options.downloadBytes;
    let gone = false;
    req.raw.on('close', () => { gone = true; });
    reply.raw.on('close', () => { gone = true; });
    reply
      .header('Content-Type', 'application/octet-stream')
      .header('Content-Length', String(total))
      .header('Cache-Control', 'no-store');
    return reply.send(Readable.from(pacedBytes(total, { ...pacing }, chunk, () => gone), { objectMode: false }));
  });

  // The upload's body is read here, at the paced rate, rather than by a body parser.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_req, _payload, done) => done(null, undefined));
    const arrivals = new WeakMap<FastifyRequest, number>();
    scope.addHook('onRequest', async (req) => { arrivals.set(req, performance.now()); });
    scope.post('/api/v1/speedtest/upload', async (req, reply) => {
      if (pacing.status?.upload) {
        // The body is read to its end first: an answer while the client still sends cuts its
        // request off, and a proxy in between turns that into a 502 of its own.
        await readPaced(req, null, performance.now());
        return statusAnswer(reply, pacing.status.upload);
      }
      const bytes = await readPaced(req, pacing.uploadMbps ?? null, arrivals.get(req) ?? performance.now());
      reply.header('Cache-Control', 'no-store');
      return ok({ received_bytes: bytes }, 'Upload received.');
    });
  });

  if (!options.devRoutes) return;

  app.get('/dev/speedtest', async () => ok(pacing));
  app.post('/dev/speedtest', async (req) => {
    // No body changes nothing.
    pacing = { ...pacing, ...bodyOf(SpeedTestPacing, req.body ?? {}) };
    return ok(pacing, 'Speed-test settings changed.');
  });
  app.delete('/dev/speedtest', async () => {
    pacing = {};
    return ok(pacing, 'Speed-test settings cleared.');
  });
}
