// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySockets, type TcpSocket } from '../platform/sockets';
import { LocalAuthProxy, proxyAuthorizationLine, UPSTREAM_CONNECT_TIMEOUT_MS } from './LocalAuthProxy';
import { setLogSink } from './log';

const text = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);
const bytes = (s: string) => new TextEncoder().encode(s);
/**
 * Twenty microtask turns, with no timer involved, so it also works while fake timers are on.
 * Promise chains inside the proxy and the memory sockets get that many steps to settle.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function reader(socket: TcpSocket): { chunks: Uint8Array[]; length: () => number } {
  const chunks: Uint8Array[] = [];
  socket.on('data', (c) => chunks.push(c));
  return { chunks, length: () => chunks.reduce((n, c) => n + c.length, 0) };
}

// Runs after a failed test too, so fake timers or a captured log sink never carry over into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

describe('proxyAuthorizationLine', () => {
  // The last row shows that an empty password is accepted: the bytes are "u:", which encode to
  // "dTo=". In the second row "£" takes two bytes, C2 A3.
  it.each([
    ['Aladdin', 'open sesame', 'QWxhZGRpbjpvcGVuIHNlc2FtZQ=='],
    // UTF-8 bytes, not Latin-1 (RFC 7617, section 2.1).
    ['test', '123£', 'dGVzdDoxMjPCow=='],
    ['hc-de', 'p@ss:w/rd', 'aGMtZGU6cEBzczp3L3Jk'],
    ['u', '', 'dTo='],
  ])('%s / %s', (user, password, encoded) => {
    expect(text(proxyAuthorizationLine(user, password))).toBe(`Proxy-Authorization: Basic ${encoded}\r\n`);
  });
});

describe('LocalAuthProxy', () => {
  // The constructor itself throws, before anything listens or connects. 80.5 lies inside the range
  // and is refused by the whole-number check; 0 and 65536 lie just outside the range.
  it.each([
    ['', 8080, 'u', 'a host'],
    ['gw.test', 0, 'u', 'a port from 1 to 65535'],
    ['gw.test', 65536, 'u', 'a port from 1 to 65535'],
    ['gw.test', 80.5, 'u', 'a port from 1 to 65535'],
    ['gw.test', 8080, 'us:er', 'cannot contain ":"'],
  ])('refuses host %j, port %j, user %j', (host, port, user, message) => {
    expect(() => new LocalAuthProxy(host, port, user, 'pw', new MemorySockets())).toThrow(message);
  });

  it('starts once, on loopback, and is not started again after stop', async () => {
    const sockets = new MemorySockets();
    const proxy = new LocalAuthProxy('gw.test', 8080, 'u', 'p', sockets);
    expect(proxy.port).toBe(0);
    await proxy.start();
    expect(proxy.port).toBeGreaterThan(0);
    // `start` tests for a running server before it tests for a stopped proxy. `stop` clears the
    // server, so the later attempt gets the other message.
    await expect(proxy.start()).rejects.toThrow('already running');
    await proxy.stop();
    await expect(proxy.start()).rejects.toThrow('not started again');
    // `stop` leaves `port` at its last value, so this dials the very port that was listening
    // before.
    await expect(sockets.connect('127.0.0.1', proxy.port, { timeoutMs: 100 })).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  it('gives a slow upstream 15 seconds to accept, then closes the client', async () => {
    // Must come before the connect, so that the time-out is counted on the fake clock.
    vi.useFakeTimers();
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const sockets = new MemorySockets();
    sockets.hang('gw.test', 8080);
    const proxy = new LocalAuthProxy('gw.test', 8080, 'u', 'p', sockets);
    await proxy.start();
    const client = await sockets.connect('127.0.0.1', proxy.port, { timeoutMs: 1000 });
    client.on('data', () => undefined);
    client.write(bytes('GET http://a.test/ HTTP/1.1\r\n\r\n'));
    await flush();
    expect(sockets.attempts.at(-1)).toMatchObject({ host: 'gw.test', port: 8080, timeoutMs: UPSTREAM_CONNECT_TIMEOUT_MS });
    // One millisecond short of the limit, at 14,999 ms, the client must still be open; the next
    // step reaches 15,000 ms.
    await vi.advanceTimersByTimeAsync(UPSTREAM_CONNECT_TIMEOUT_MS - 1);
    expect(client.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(client.closed).toBe(true);
    expect(lines).toContain('LocalAuthProxy: Failed to connect to upstream: ETIMEDOUT');
  });

  it.each(['client', 'upstream'] as const)('delivers what the %s wrote before ending to a side that reads late', async (ender) => {
    const sockets = new MemorySockets();
    // 204,800 bytes, well past `MAX_HEAD_BYTES`. The head ends in its own earlier write, so the
    // payload is relayed rather than held.
    const payload = new Uint8Array(200 * 1024).map((_, i) => i % 251);
    let far: TcpSocket | null = null;
    await sockets.serve('gw.test', 8080, (s) => {
      far = s;
      if (ender === 'client') s.pause();
    });
    const proxy = new LocalAuthProxy('gw.test', 8080, 'u', 'p', sockets);
    await proxy.start();
    const client = await sockets.connect('127.0.0.1', proxy.port, { timeoutMs: 1000 });
    const head = bytes('CONNECT a.test:443 HTTP/1.1\r\n\r\n');
    if (ender === 'client') {
      const got = { n: 0 };
      client.write(head);
      client.write(payload);
      client.end();
      await flush();
      far!.on('data', (c) => { got.n += c.length; });
      far!.resume();
      await flush();
      // Here 31 bytes of head, 33 of header line and 204,800 of payload: 204,864 in all. A second
      // header or a lost tail would change the sum.
      await vi.waitFor(() => expect(got.n).toBe(head.length + proxyAuthorizationLine('u', 'p').length + payload.length));
    } else {
      client.pause();
      const got = reader(client);
      client.write(head);
      await vi.waitFor(() => expect(far).not.toBeNull());
      far!.on('data', () => undefined);
      far!.write(payload);
      far!.end();
      await flush();
      client.resume();
      // Nothing is inserted on the way back, so the count is the payload alone.
      await vi.waitFor(() => expect(got.length()).toBe(payload.length));
    }
    // Both directions must have ended by themselves; a half-closed relay would keep a socket
    // counted here.
    await vi.waitFor(() => expect(sockets.openSockets).toBe(0));
  });
});
