// @vitest-environment node
/** The start command says the app is up only when its first request is served by the stand-in. */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { waitForParts } from './readiness.mjs';

/**
 * Serves as `exited` for a part that keeps running: it never settles, so it cannot win the race
 * inside waitForParts.
 */
const never = new Promise<number | null>(() => {});
const servers: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list, so a server is closed after its own test only. Kept-alive
  // connections from fetch are dropped first, since `close` calls back only once no connection is
  // left.
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => { s.closeAllConnections(); s.close(r); })));
});

/** A server that answers `status` until `up()` is called, then 200; `tries()` counts what it got. */
async function partBehind(status: number) {
  let upNow = false;
  let tries = 0;
  const server = createServer((_req, res) => { tries++; res.writeHead(upNow ? 200 : status).end(); });
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, up: () => { upNow = true; }, tries: () => tries };
}

/**
 * Binds a port the system picks and releases it again, so a request to the address is refused at
 * once instead of hanging.
 */
async function closedPort(): Promise<string> {
  const srv = createNetServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const { port } = srv.address() as AddressInfo;
  await new Promise((r) => srv.close(r));
  return `http://127.0.0.1:${port}/`;
}

describe('waiting for the parts', () => {
  it('waits while a proxy answers 502 for a part, and goes on once the part answers', async () => {
    const part = await partBehind(502);
    let ready = false;
    const waiting = waitForParts([{ name: 'backend stand-in', url: part.url, exited: never }], { intervalMs: 5 }).then(() => { ready = true; });
    // A third request is sent only after two 502 answers have been handled, so the check that
    // `ready` is still false is made after real refusals and not before the first answer.
    await expect.poll(part.tries).toBeGreaterThanOrEqual(3);
    expect(ready).toBe(false);
    part.up();
    await waiting;
  });

  // The part is built by a function because its port must be found while the test runs. The
  // message says 0 s since the 200 ms limit is rounded to whole seconds: Math.round(0.2) is 0.
  it.each([
    ['stopped', 'the phone host stopped before it answered (exit 1)', async () => ({ url: await closedPort(), exited: Promise.resolve(1) })],
    ['never answered', 'the phone host did not answer within 0 s', async () => ({ url: await closedPort(), exited: never })],
  ])('names a part that %s', async (_, message, part) => {
    const answering = await partBehind(200);
    const parts = [{ name: 'fixture web', url: answering.url, exited: never }, { name: 'phone host', ...(await part()) }];
    await expect(waitForParts(parts, { timeoutMs: 200, intervalMs: 5 })).rejects.toThrow(message);
  });
});

/** Runs the start command; `line` resolves with the first output matching `pattern`. */
function start(port: number) {
  const child = spawn(process.execPath, ['scripts/start.mjs'], { env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const seen = new Set<() => void>();
  // Both streams go into one text, and each waiting pattern is tried again on all of it, so a
  // match split over two chunks is still found.
  for (const stream of [child.stdout, child.stderr]) stream.on('data', (d: Buffer) => { out += d.toString(); for (const look of seen) look(); });
  // Its streams are read to their end before it counts as ended.
  const exited = new Promise<number | null>((r) => child.once('close', r));
  const line = (pattern: RegExp) => new Promise<string>((resolve, reject) => {
    const look = () => { const m = pattern.exec(out); if (m) resolve(m[0]); };
    seen.add(look);
    look();
    // Once the process has ended, a last look comes before the rejection. If the pattern matched,
    // the promise is already resolved and the reject has no effect; otherwise the error carries
    // the whole output.
    void exited.then(() => { look(); reject(new Error(`start ended without ${pattern}:\n${out}`)); });
  });
  return { child, exited, line, output: () => out };
}

describe('the start command', () => {
  let running: ChildProcess | undefined;
  afterEach(async () => {
    // A process that has already ended would not emit 'exit' again, and waiting for it would hang.
    // The listener is attached before the kill, and SIGTERM lets the command stop its own
    // children.
    if (running && running.exitCode === null) {
      const gone = new Promise((r) => running!.once('exit', r));
      running.kill('SIGTERM');
      await gone;
    }
    running = undefined;
  });

  it("prints the address once the stand-in and the phone's host answer through it", async () => {
    const app = start(0);
    running = app.child;
    // `line` gives the whole match rather than the captured group, so the address is split off
    // after 'open '. It ends in a slash, which is why the paths below have none in front.
    const url = (await app.line(/is running: open (\S+)/)).split('open ')[1];
    // The very first requests, made the moment the address is printed.
    const [dev, phone] = await Promise.all([fetch(`${url}dev/stats`), fetch(`${url}phone/`)]);
    expect(dev.status).toBe(200);
    expect(await dev.json()).toHaveProperty('data');
    // The phone's host's own refusal of a request that names no phone: it answered, not a proxy.
    expect([phone.status, await phone.json()]).toEqual([403, { error: 'Only the app speaks to its phone' }]);
  }, 120_000);

  it("names the app's server when its port is taken, and exits with 1", async () => {
    const taken = createServer();
    servers.push(taken);
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const app = start((taken.address() as AddressInfo).port);
    running = app.child;
    expect(await app.exited).toBe(1);
    // The anchors hold for the whole trimmed output and `.` does not cross line breaks, so one
    // extra line from any part fails the test. The words "in use" must come from the error's
    // message; a bare EADDRINUSE code would not match.
    expect(app.output().trim()).toMatch(/^Orvex VPN could not start: the app's server could not listen on 127\.0\.0\.1:\d+ \(.*in use.*\)\.$/);
  }, 120_000);
});
