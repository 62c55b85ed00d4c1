// @vitest-environment node
import net from 'node:net';
import { createHash, randomBytes } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalAuthProxy, MAX_HEAD_BYTES, type ProxyClock } from '../src/utils/LocalAuthProxy';
import { setLogSink } from '../src/utils/log';
import type { Sockets } from '../src/platform/sockets';
import { nodeSockets } from './nodeSockets';

const USER = 'hc-de-1a2b';
/**
 * Holds a `:` of its own. Basic credentials are split at the first colon, so this stays
 * unambiguous as long as `USER` has none.
 */
const PASSWORD = 'p@ss:w/rd%';
/**
 * Carries its own line end, so an expected head is its header lines, then this, then the `\r\n` of
 * the blank line.
 */
const AUTH = `Proxy-Authorization: Basic ${Buffer.from(`${USER}:${PASSWORD}`).toString('base64')}\r\n`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 5 ms and throws with `what` once `ms` have passed. The check runs before the
 * deadline is looked at, so a condition that is already true never times out.
 */
async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(5);
  }
}

/** An upstream that records what each connection sent; `onConnection` may answer. */
interface Upstream {
  port: number;
  received: Buffer[][];
  /**
   * Shares its index with `received` and with the close promises behind `bytesOf`: one connection
   * callback pushes to all of them, in the order the connections arrive.
   */
  sockets: net.Socket[];
  /** Everything connection `i` sent, once it has ended. */
  bytesOf(i: number): Promise<Buffer>;
  close(): Promise<void>;
}

async function startUpstream(onConnection: (socket: net.Socket) => void = () => undefined): Promise<Upstream> {
  const received: Buffer[][] = [];
  const sockets: net.Socket[] = [];
  const ended: Array<Promise<void>> = [];
  const server = net.createServer((socket) => {
    const chunks: Buffer[] = [];
    received.push(chunks);
    sockets.push(socket);
    // Made as the connection arrives, so `bytesOf` also resolves for a connection that closed long
    // before it was asked about.
    ended.push(new Promise((resolve) => socket.on('close', () => resolve())));
    socket.on('data', (c) => chunks.push(c));
    // A client that aborts can surface here as a reset. Without a listener that error would be
    // thrown and end the run; `close` still follows it, so `bytesOf` is not left waiting.
    socket.on('error', () => undefined);
    onConnection(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    received,
    sockets,
    async bytesOf(i) {
      // The connection may not have arrived yet. Awaiting an undefined entry would go straight on,
      // and the concat below would then fail on a missing list.
      await until(() => ended[i] !== undefined, `upstream connection ${i}`);
      await ended[i];
      return Buffer.concat(received[i]);
    },
    close: () => new Promise((resolve) => {
      // `server.close` calls back only after its last connection has ended, so the sockets are
      // destroyed first; otherwise a relay still open would hold up the clean-up.
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    }),
  };
}

function connectTo(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const s = net.connect(port, '127.0.0.1', () => resolve(s));
    // Once connected, the rejection has no effect, but the listener stays and absorbs the first
    // later error, such as a reset by the proxy.
    s.once('error', reject);
  });
}

/** Reads a socket until it closes. */
function collect(socket: net.Socket): Promise<Buffer> {
  const chunks: Buffer[] = [];
  socket.on('data', (c) => chunks.push(c));
  // Resolves only on a `close` still to come, so call it before the socket can have closed. The
  // `data` listener matters even where the bytes are ignored: unread data would keep the socket
  // from reaching its end.
  return new Promise((resolve) => socket.on('close', () => resolve(Buffer.concat(chunks))));
}

/** Sends chunks apart in time, so the proxy reads them as separate chunks, then ends. */
async function sendApart(socket: net.Socket, chunks: Array<string | Buffer>): Promise<void> {
  for (const [i, c] of chunks.entries()) {
    // Without the pause, neighbouring writes could reach the proxy as one chunk, and the cases
    // about split heads would no longer test a split.
    if (i > 0) await sleep(30);
    socket.write(c);
  }
  socket.end();
}

let lines: string[] = [];
let proxy: LocalAuthProxy | null = null;
let upstream: Upstream | null = null;

beforeEach(() => {
  lines = [];
  // Reads the variable `lines` at each call, so log lines go to the array of the current test.
  setLogSink((line) => lines.push(line));
});

afterEach(async () => {
  // Stopping the proxy leaves open relays running (a test below relies on that); closing the
  // upstream afterwards destroys its side of them. Either may be null when a test failed early or
  // had no use for one.
  await proxy?.stop();
  await upstream?.close();
  proxy = null;
  upstream = null;
  setLogSink(null);
});

async function proxyTo(port: number, connectTimeoutMs?: number): Promise<LocalAuthProxy> {
  // Kept in the shared variable before it starts, so that `afterEach` stops it even if starting
  // fails. There is one slot: a test that needs a second proxy must stop that one itself.
  proxy = new LocalAuthProxy('127.0.0.1', port, USER, PASSWORD, nodeSockets, { connectTimeoutMs });
  await proxy.start();
  return proxy;
}

describe('LocalAuthProxy over real sockets', () => {
  const tlsHello = Buffer.from([0x16, 0x03, 0x01, 0x00, 0x05, 0x0d, 0x0a, 0x0d, 0x0a, 0xff]);
  // Stops short of the blank line, so that a case can put either `\r\n` or `AUTH` and `\r\n`
  // behind it.
  const head = 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n';
  // `send` is written piece by piece and `expected` is the whole stream the upstream must get. The
  // credentials go between the last header's line end and the blank line: `\r\n\r\nrest` becomes
  // `\r\n`, `AUTH`, `\r\nrest`. They go in once per connection, so the second request has none,
  // and bytes that end without a blank line pass unchanged. In the longest head, 5 bytes before
  // the run of `a` and 27 after it make up the 32 taken off, so the head is exactly
  // `MAX_HEAD_BYTES` long, blank line included.
  const cases: Array<{ name: string; send: Array<string | Buffer>; expected: Buffer }> = [
    {
      name: 'CONNECT with bytes behind the blank line',
      send: [Buffer.concat([Buffer.from(`${head}\r\n`), tlsHello])],
      expected: Buffer.concat([Buffer.from(`${head}${AUTH}\r\n`), tlsHello]),
    },
    {
      name: 'a head that begins with the blank line',
      send: ['\r\n\r\nrest'],
      expected: Buffer.from(`\r\n${AUTH}\r\nrest`),
    },
    {
      name: 'a head split inside its blank line',
      send: [`${head}\r`, '\nafter'],
      expected: Buffer.from(`${head}${AUTH}\r\nafter`),
    },
    {
      name: 'a head arriving in many small pieces',
      send: ['CONN', 'ECT example.com:443 HTTP/1.1\r', '\nHost: example.com:443\r\n', '\r\n'],
      expected: Buffer.from(`${head}${AUTH}\r\n`),
    },
    {
      name: 'a second request on a kept-alive connection',
      send: ['GET http://a.test/ HTTP/1.1\r\nHost: a.test\r\n\r\n', 'GET http://a.test/2 HTTP/1.1\r\nHost: a.test\r\n\r\n'],
      expected: Buffer.from(`GET http://a.test/ HTTP/1.1\r\nHost: a.test\r\n${AUTH}\r\nGET http://a.test/2 HTTP/1.1\r\nHost: a.test\r\n\r\n`),
    },
    {
      name: 'a head of exactly the longest held, in two pieces',
      send: [`GET /${'a'.repeat(MAX_HEAD_BYTES - 32)}`, ' HTTP/1.1\r\nHost: a.test\r\n\r\n'],
      expected: Buffer.from(`GET /${'a'.repeat(MAX_HEAD_BYTES - 32)} HTTP/1.1\r\nHost: a.test\r\n${AUTH}\r\n`),
    },
    {
      name: 'three bytes and then the end',
      send: ['GET'],
      expected: Buffer.from('GET'),
    },
  ];

  it.each(cases)('adds the credentials once: $name', async ({ send, expected }) => {
    upstream = await startUpstream();
    const p = await proxyTo(upstream.port);
    const client = await connectTo(p.port);
    // Listening starts before anything is sent, so the close cannot be missed.
    const done = collect(client);
    await sendApart(client, send);
    // Compared as latin1, which gives each byte its own character; decoding as UTF-8 could turn
    // different invalid bytes into the same replacement character and hide a change.
    expect((await upstream.bytesOf(0)).toString('latin1')).toBe(expected.toString('latin1'));
    await done;
  });

  it('relays a head longer than 64 KiB without a blank line unchanged, and says so', async () => {
    upstream = await startUpstream();
    const p = await proxyTo(upstream.port);
    const client = await connectTo(p.port);
    // 5 bytes before the run of `a` and 27 after it make this `MAX_HEAD_BYTES + 32` long, so its
    // blank line lies beyond what the proxy holds.
    const long = Buffer.from(`GET /${'a'.repeat(MAX_HEAD_BYTES)} HTTP/1.1\r\nHost: a.test\r\n\r\n`);
    void collect(client);
    await sendApart(client, [long]);
    const got = await upstream.bytesOf(0);
    // Equality with what was sent also shows that no credentials were put in.
    expect(got.equals(long)).toBe(true);
    expect(lines).toContain('=== LOCAL PROXY: No end of headers found in first packet ===');
  });

  it('passes the upstream\'s answer back and closes the client when the upstream closes', async () => {
    upstream = await startUpstream((s) => s.once('data', () => s.end('HTTP/1.1 407 Proxy Authentication Required\r\nContent-Length: 0\r\n\r\n')));
    const p = await proxyTo(upstream.port);
    const client = await connectTo(p.port);
    const answer = collect(client);
    client.write('GET http://a.test/ HTTP/1.1\r\nHost: a.test\r\n\r\n');
    // The client never ends its side, so this resolves only because the close travelled from the
    // upstream through the proxy.
    expect((await answer).toString()).toBe('HTTP/1.1 407 Proxy Authentication Required\r\nContent-Length: 0\r\n\r\n');
  });

  it('keeps 64 MiB intact both ways and applies back-pressure to a side that does not read', async () => {
    const size = 64 * 1024 * 1024;
    const payload = randomBytes(size);
    // Comparing digests keeps a failure readable: it prints two short hashes and not megabytes of
    // random bytes.
    const digest = (b: Buffer) => createHash('sha256').update(b).digest('hex');
    // Pausing in the connection callback stops delivery before the first chunk, although the
    // recorder's `data` listener is already attached.
    upstream = await startUpstream((s) => s.pause());
    const p = await proxyTo(upstream.port);
    const client = await connectTo(p.port);
    client.write(`CONNECT a.test:443 HTTP/1.1\r\nHost: a.test:443\r\n\r\n`);
    client.write(payload);
    await until(() => upstream!.sockets.length === 1, 'the upstream connection');
    // Gives the system's buffers and the proxy time to take all they will. A proxy that read on
    // without limit would drain the client in this time, and the check below would fail.
    await sleep(300);
    // The upstream reads nothing, so most of the payload must still wait in the client.
    expect(client.writableLength).toBeGreaterThan(size / 2);
    const up = upstream.sockets[0];
    up.resume();
    await until(() => upstream!.received[0].reduce((n, c) => n + c.length, 0) >= size + 100, 'the upload');
    const sent = Buffer.concat(upstream.received[0]);
    // The head comes first, so the first blank line found is the head's own, even if the random
    // payload happens to hold the same four bytes.
    const body = sent.subarray(sent.indexOf('\r\n\r\n') + 4);
    expect(digest(body)).toBe(digest(payload));

    // And back: the client stops reading while the upstream sends.
    client.pause();
    up.write(payload);
    await sleep(300);
    // The same check the other way round: more than 32 MiB must still wait in the upstream's
    // socket while the client is paused.
    expect(up.writableLength).toBeGreaterThan(size / 2);
    const chunks: Buffer[] = [];
    let got = 0;
    // After an explicit `pause()`, adding a `data` listener does not start the flow; `resume()`
    // does, so the count begins with the first byte.
    client.on('data', (c) => { chunks.push(c); got += c.length; });
    client.resume();
    await until(() => got >= size, 'the download');
    expect(digest(Buffer.concat(chunks))).toBe(digest(payload));
    client.destroy();
  });

  // Pieces read one at a time while the upstream's buffers fill each wait in the proxy's write
  // queue while the proxy goes on reading the next ones; after a large first piece the proxy
  // reads into a buffer of its own, before it into one its sockets share.
  it.each([
    { when: 'from the first byte', first: 0 },
    { when: 'after a large first piece', first: 256 * 1024 },
  ])('keeps small pieces intact that queue behind an upstream that does not read, $when', async ({ first }) => {
    const piece = 4096;
    // 3000 pieces of 4096 bytes are 12,288,000 bytes, plus 262,144 in the case with a large first
    // piece.
    const payload = randomBytes(first + 3000 * piece);
    const digest = (b: Buffer) => createHash('sha256').update(b).digest('hex');
    upstream = await startUpstream((s) => s.pause());
    const p = await proxyTo(upstream.port);
    const client = await connectTo(p.port);
    client.write(`CONNECT a.test:443 HTTP/1.1\r\nHost: a.test:443\r\n\r\n`);
    await until(() => upstream!.sockets.length === 1, 'the upstream connection');
    if (first > 0) client.write(payload.subarray(0, first));
    for (let at = first; at < payload.length; at += piece) {
      // The proxy shares this process's event loop. Yielding before each write lets it read the
      // pieces as they come; in an unbroken loop they would all queue in the client before it read
      // any.
      await new Promise((resolve) => setImmediate(resolve));
      client.write(payload.subarray(at, at + piece));
    }
    // Resumed only after the last piece is written, so the pieces have had to queue along the way.
    upstream.sockets[0].resume();
    await until(() => upstream!.received[0].reduce((n, c) => n + c.length, 0) >= payload.length + 50, 'the upload');
    const sent = Buffer.concat(upstream.received[0]);
    expect(digest(sent.subarray(sent.indexOf('\r\n\r\n') + 4))).toBe(digest(payload));
    client.destroy();
  });

  it('closes the client when the upstream refuses the connection', async () => {
    // Finds a port that refuses: the system picks a free one, and the listener is closed again
    // before the proxy is pointed at it.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const deadPort = (closed.address() as net.AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const p = await proxyTo(deadPort);
    const client = await connectTo(p.port);
    client.write('GET http://a.test/ HTTP/1.1\r\n\r\n');
    // The client is closed without a byte of answer; no error response is made up for it.
    expect((await collect(client)).length).toBe(0);
    expect(lines).toContain('LocalAuthProxy: Failed to connect to upstream: ECONNREFUSED');
  });

  describe('with an upstream that never completes a connection', () => {
    let stalled: { port: number; stop: () => Promise<void> };

    beforeEach(async () => {
      stalled = await stalledListener();
    });
    afterEach(async () => {
      await stalled.stop();
    });

    it('closes the client at the connect time-out', async () => {
      const p = await proxyTo(stalled.port, 300);
      const client = await connectTo(p.port);
      const started = Date.now();
      await collect(client);
      // The proxy may start its 300 ms before `started` is read here, hence the slack of 50 ms.
      expect(Date.now() - started).toBeGreaterThanOrEqual(250);
      expect(lines).toContain('LocalAuthProxy: Failed to connect to upstream: ETIMEDOUT');
    });

    it('gives the attempt up when the client leaves first', async () => {
      // Far longer than the 2 seconds allowed below, so the sockets can only go because the client
      // left and not because the attempt timed out.
      const p = await proxyTo(stalled.port, 10_000);
      // Counts the two connections that fill the stalled listener's queue as well, so only the
      // comparison with this number means anything.
      const before = openTcpSockets();
      const client = await connectTo(p.port);
      client.destroy();
      await until(() => openTcpSockets() <= before, 'the abandoned attempt to close', 2000);
      // An attempt given up because its client left is not logged as a failure.
      expect(lines.filter((l) => l.includes('Failed to connect'))).toEqual([]);
    });
  });

  it('closes the upstream when the client aborts mid-transfer', async () => {
    upstream = await startUpstream();
    const p = await proxyTo(upstream.port);
    const client = await connectTo(p.port);
    client.write('CONNECT a.test:443 HTTP/1.1\r\n\r\n');
    client.write(randomBytes(256 * 1024));
    await until(() => upstream!.sockets.length === 1, 'the upstream connection');
    client.resetAndDestroy();
    // Resolves only when the upstream's socket has closed, so this wait is the real test; if the
    // proxy kept that side open, it would hang until the test's time limit.
    await upstream.bytesOf(0);
    expect(upstream.sockets[0].destroyed).toBe(true);
  });

  it('after stop, refuses new connections and keeps open relays working', async () => {
    upstream = await startUpstream((s) => s.on('data', (c) => s.write(c)));
    const p = await proxyTo(upstream.port);
    const client = await connectTo(p.port);
    client.write('CONNECT a.test:443 HTTP/1.1\r\n\r\n');
    await until(() => upstream!.sockets.length === 1, 'the upstream connection');
    await p.stop();
    expect(lines).toContain('LocalAuthProxy stopped.');
    // `port` must stay readable after `stop`, or this would not be trying the address that was in
    // use.
    await expect(connectTo(p.port)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    const echoed: Buffer[] = [];
    client.on('data', (c) => echoed.push(c));
    client.write('still here');
    // The upstream echoes the forwarded head too, and an echo may arrive in pieces, so the text is
    // looked for in everything received so far.
    await until(() => Buffer.concat(echoed).toString().includes('still here'), 'the echo');
    expect(p.port).toBeGreaterThan(0);
    client.destroy();
  });

  it('leaves no socket open after 1,000 connections, some of them aborted', async () => {
    upstream = await startUpstream((s) => s.on('data', (c) => s.write(c)));
    const p = await proxyTo(upstream.port);
    const before = openTcpSockets();
    const one = async (i: number) => {
      const client = await connectTo(p.port);
      const answer = collect(client);
      client.write(`CONNECT a.test:443 HTTP/1.1\r\nHost: a.test:443\r\n\r\nping ${i}`);
      // One in ten resets right after writing, 100 of the 1,000 in all; the others wait for an
      // echo first, so their bytes have gone both ways before they end.
      if (i % 10 === 0) {
        client.resetAndDestroy();
      } else {
        await until(() => client.bytesRead > 0, `echo ${i}`);
        client.end();
      }
      await answer;
    };
    // Batches of 100 run one after another, which bounds how many sockets are open at a time.
    for (let batch = 0; batch < 10; batch++) {
      await Promise.all(Array.from({ length: 100 }, (_, k) => one(batch * 100 + k)));
    }
    await until(() => openTcpSockets() <= before && upstream!.sockets.every((s) => s.destroyed), 'every socket to close');
    // The aborted clients count here too: each must have led to an upstream connection, which the
    // line above then requires to be destroyed.
    expect(upstream.sockets.length).toBe(1000);
  });

  it('prints no credentials, header or upstream address', async () => {
    upstream = await startUpstream((s) => s.once('data', () => s.end('HTTP/1.1 200 OK\r\n\r\n')));
    const p = await proxyTo(upstream.port);
    const client = await connectTo(p.port);
    const done = collect(client);
    await sendApart(client, ['GET http://a.test/ HTTP/1.1\r\n', 'Host: a.test\r\n\r\n']);
    await done;
    await p.stop();
    // Adds the log lines of a failed connection to those searched. It is built by hand because
    // `proxyTo` would overwrite the shared proxy.
    const bad = new LocalAuthProxy('127.0.0.1', 1, USER, PASSWORD, nodeSockets);
    await bad.start();
    await collect(await connectTo(bad.port));
    await bad.stop();
    const printed = lines.join('\n');
    // Shows that log lines were captured at all; with an empty log the checks below would pass
    // without testing anything.
    expect(printed).toContain('LocalAuthProxy started on 127.0.0.1:');
    for (const secret of [USER, PASSWORD, AUTH.trim(), Buffer.from(`${USER}:${PASSWORD}`).toString('base64'), `:${upstream.port}`, '127.0.0.1:1']) {
      expect(printed).not.toContain(secret);
    }
  });
});

/** A clock the test moves: timers fire when `advance` passes their time, and not before. */
function manualClock(): ProxyClock & { advance(ms: number): void } {
  let now = 0;
  let timers: Array<{ at: number; run: () => void }> = [];
  return {
    now: () => now,
    // The timer object is its own handle and is matched by identity, so clearing one that has
    // already fired changes nothing.
    setTimeout: (run, ms) => { const t = { at: now + ms, run }; timers.push(t); return t; },
    clearTimeout: (handle) => { timers = timers.filter((t) => t !== handle); },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        // Looked up afresh on each turn, because a callback may set or clear timers. With timers
        // at 500 and 900, `advance(1000)` runs the first at 500; if that sets one for 300 ms
        // later, it runs at 800, before the one at 900. A callback that keeps setting timers of 0
        // ms would never let this loop end.
        const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((t) => t !== due);
        // The clock stands at the timer's own time while it runs, so a timer set inside counts
        // from there and not from the end of the jump.
        now = due.at;
        due.run();
      }
      now = end;
    },
  };
}

describe('LocalAuthProxy time-outs and bound, over real sockets', () => {
  const head = 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n';
  let clock: ReturnType<typeof manualClock>;
  /** Bytes the proxy has read from its clients (counted once it relays, so none are taken from it). */
  let fromClients = 0;
  const counting: Sockets = {
    listen: (host, port, onConnection) => nodeSockets.listen(host, port, (socket) => {
      // The proxy's handler goes first: a `data` listener starts the flow, and one added earlier
      // could see bytes before the proxy listens.
      onConnection(socket);
      socket.on('data', (c) => { fromClients += c.length; });
    }),
    connect: (host, port, options) => nodeSockets.connect(host, port, options),
  };
  const start = async (options: { maxConnections?: number } = {}) => {
    upstream = await startUpstream();
    clock = manualClock();
    fromClients = 0;
    // Only the proxy's timers follow the test's clock; bytes still travel over real sockets in
    // real time. A test must therefore wait until its bytes have arrived before it advances the
    // clock.
    proxy = new LocalAuthProxy('127.0.0.1', upstream.port, USER, PASSWORD, counting, { headTimeoutMs: 10_000, idleTimeoutMs: 120_000, clock, ...options });
    await proxy.start();
    return proxy;
  };
  /** A client whose connection the proxy has taken up and relays to the upstream. */
  const relayed = async (p: LocalAuthProxy) => {
    // The next upstream connection gets index `n` and is taken to be this client's, so calls must
    // be awaited one after another and not run side by side.
    const n = upstream!.sockets.length;
    const client = await connectTo(p.port);
    const closed = new Promise<void>((resolve) => client.on('close', () => resolve()));
    client.on('error', () => undefined);
    await until(() => upstream!.sockets.length > n, 'the upstream connection');
    return { client, closed, upstreamSide: upstream!.sockets[n] };
  };

  it('cuts a client that trickles its head, at the head time-out however often it sends', async () => {
    const p = await start();
    const { client, closed, upstreamSide } = await relayed(p);
    for (let second = 0; second < 9; second++) {
      client.write(head[second]);
      // Fixes the order: the byte is read before the second passes.
      await until(() => fromClients === second + 1, 'the byte to reach the proxy');
      clock.advance(1000);
    }
    // Nine seconds have passed, so this brings the clock to 9,999 ms and the next step to exactly
    // 10,000. Had each byte restarted the time-out, the last one, sent at 8,000, would have kept
    // the client until 18,000.
    clock.advance(999);
    expect(p.connections).toBe(1);
    clock.advance(1);
    expect(p.connections).toBe(0);
    await closed;
    // The upstream may see the end of the stream before its socket is destroyed; either shows that
    // the proxy let go.
    await until(() => upstreamSide.destroyed || upstreamSide.readableEnded, 'the upstream side to close');
  });

  it('cuts a silent client at the head time-out, and a silent tunnel at the idle time-out', async () => {
    const p = await start();
    const silent = await relayed(p);
    clock.advance(9_999);
    expect(p.connections).toBe(1);
    clock.advance(1);
    await silent.closed;

    const tunnel = await relayed(p);
    tunnel.client.write(head);
    // Index 1, because the silent client's connection was 0. Once the head is complete, the limit
    // of 10,000 ms no longer applies: the tunnel is still open at 119,999 and goes at 120,000.
    await until(() => Buffer.concat(upstream!.received[1]).includes('Proxy-Authorization'), 'the head upstream');
    clock.advance(119_999);
    expect(p.connections).toBe(1);
    clock.advance(1);
    await tunnel.closed;
  });

  it('keeps a tunnel that carries bytes, however long it lives', async () => {
    const p = await start();
    const { client } = await relayed(p);
    client.write(head);
    // Ten steps of 60,000 ms are five times the idle limit, but no gap between ticks is longer
    // than half of it, so each tick must restart the time-out.
    for (let minute = 1; minute <= 10; minute++) {
      client.write(`tick ${minute}`);
      await until(() => Buffer.concat(upstream!.received[0]).includes(`tick ${minute}`), `tick ${minute}`);
      clock.advance(60_000);
    }
    expect(p.connections).toBe(1);
    client.destroy();
  });

  it('closes connections past its bound at once, and takes new ones as others close', async () => {
    const p = await start({ maxConnections: 2 });
    const first = await relayed(p);
    await relayed(p);
    const third = await connectTo(p.port);
    await new Promise((resolve) => third.on('close', resolve));
    // The third client was accepted by the system and then closed, without an upstream connection
    // being opened for it.
    expect(upstream!.sockets).toHaveLength(2);
    first.client.destroy();
    // The place is free only once the proxy has noticed the close; a client that came sooner would
    // be turned away like the third.
    await until(() => p.connections === 1, 'the first to close');
    await relayed(p);
    expect(p.connections).toBe(2);
  });
});

/** TCP handles this process holds open (listeners excluded). */
function openTcpSockets(): number {
  // Clients, proxy and upstream share this process, so one open relay counts four times: the
  // client, the proxy's two sides and the upstream's socket. Compare with a count taken earlier,
  // not with zero.
  return process.getActiveResourcesInfo().filter((r) => r === 'TCPSocketWrap').length;
}

/**
 * A listener whose accept queue is full and stays full: its thread is blocked, so the kernel
 * drops further connection requests and a connect attempt neither succeeds nor fails.
 */
async function stalledListener(): Promise<{ port: number; stop: () => Promise<void> }> {
  // A thread of its own, since blocking this one would stop the tests as well. The port is posted
  // before the wait; the wait finds the 0 it expects, has no time limit and uses memory no one
  // else holds, so nothing wakes it.
  const worker = new Worker(`
    const net = require('node:net');
    const { parentPort } = require('node:worker_threads');
    const server = net.createServer();
    server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
      parentPort.postMessage(server.address().port);
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
    });`, { eval: true });
  const port = await new Promise<number>((resolve) => worker.once('message', resolve));
  // Two connections fill a queue of backlog 1; they complete in the kernel and wait there.
  const fillers = await Promise.all([connectTo(port), connectTo(port)]);
  return {
    port,
    stop: async () => {
      for (const f of fillers) f.destroy();
      // The blocked thread cannot close its server itself, so it is ended from outside, and its
      // listener goes with it.
      await worker.terminate();
    },
  };
}
