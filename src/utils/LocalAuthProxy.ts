/**
 * A proxy on the loopback address that relays every connection byte for byte to an upstream
 * HTTP proxy, adding that proxy's Basic credentials to the first request head of each
 * connection. It exists because a web view can be pointed at a proxy but cannot answer the
 * proxy's request for a user name and password.
 *
 * Only the first request head is touched: whatever follows it (the TLS stream of a CONNECT
 * tunnel, later requests on a kept-alive connection) passes through unchanged, so later
 * requests on one connection carry no credentials. A head that arrives in several chunks is
 * held until its blank line (at most `MAX_HEAD_BYTES`), so the credentials go out exactly once.
 *
 * Nothing this class prints carries the credentials, the header, the upstream's address or any
 * relayed byte.
 */
import type { Sockets, TcpListener, TcpSocket } from '../platform/sockets';
import { log } from './log';

/** How long the upstream may take to accept a connection. */
export const UPSTREAM_CONNECT_TIMEOUT_MS = 15_000;

/**
 * The longest request head that is held back waiting for its blank line. Past it the bytes go
 * out unchanged, without credentials, and the upstream's refusal reaches the client as it is:
 * this keeps the memory a connection can pin bounded and the relay transparent.
 */
export const MAX_HEAD_BYTES = 64 * 1024;

const LOOPBACK = '127.0.0.1';
const CR = 13;
const LF = 10;

/** How long a client may take to send its first request head once it is relayed. */
export const HEAD_TIMEOUT_MS = 10_000;
/** How long a connection may carry no byte either way before it is closed. */
export const IDLE_TIMEOUT_MS = 120_000;
/**
 * Client connections relayed at once; one more is closed as it comes. A web view opens a few
 * dozen at most; the bound leaves room for a thousand tunnels at once (see `bench:proxy`).
 */
export const MAX_CONNECTIONS = 1024;

/** The time the time-outs run on (tests drive their own). */
export interface ProxyClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: ProxyClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface LocalAuthProxyOptions {
  /** The upstream connect time-out (tests shorten it). */
  connectTimeoutMs?: number;
  headTimeoutMs?: number;
  idleTimeoutMs?: number;
  maxConnections?: number;
  clock?: ProxyClock;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
}

/** The header line, CR LF included, with Basic credentials (RFC 7617) of the UTF-8 bytes. */
export function proxyAuthorizationLine(username: string, password: string): Uint8Array {
  const encoder = new TextEncoder();
  return encoder.encode(`Proxy-Authorization: Basic ${base64(encoder.encode(`${username}:${password}`))}\r\n`);
}

/** Where CR LF CR LF starts in `bytes` at or after `from`, or -1. */
function blankLineAt(bytes: Uint8Array, from: number): number {
  let i = bytes.indexOf(CR, from);
  while (i >= 0 && i + 3 < bytes.length) {
    if (bytes[i + 1] === LF && bytes[i + 2] === CR && bytes[i + 3] === LF) return i;
    i = bytes.indexOf(CR, i + 1);
  }
  return -1;
}

function joined(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** A failure as the log may show it: the socket error's code, never its text (which names addresses). */
function described(error: unknown): string {
  if (typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string') {
    return (error as { code: string }).code;
  }
  return error instanceof Error ? error.name : 'unknown error';
}

/**
 * Collects the first request head of a connection and inserts the header line before its blank
 * line. `take` answers the bytes to send on (possibly none yet).
 */
class FirstHead {
  private chunks: Uint8Array[] = [];
  private length = 0;
  /** The last (up to) three bytes held, for a CR LF CR LF that straddles two chunks. */
  private tail = new Uint8Array(0);
  private done = false;

  constructor(private readonly header: Uint8Array) {}

  get passing(): boolean {
    return this.done;
  }

  /** `chunk` is lent (see `SocketEvents`): what is held of it is copied. */
  take(chunk: Uint8Array): Uint8Array | null {
    let at = this.blankLine(chunk);
    // However the head was read in pieces, one longer than the bound goes out as it is.
    if (at + 4 > MAX_HEAD_BYTES) at = -1;
    const length = this.length + chunk.length;
    if (at < 0 && length < MAX_HEAD_BYTES) {
      this.chunks.push(new Uint8Array(chunk));
      this.length = length;
      const seam = new Uint8Array(this.tail.length + Math.min(3, chunk.length));
      seam.set(this.tail, 0);
      seam.set(chunk.subarray(Math.max(0, chunk.length - 3)), this.tail.length);
      this.tail = seam.subarray(Math.max(0, seam.length - 3));
      return null;
    }
    const bytes = this.chunks.length > 0 ? joined([...this.chunks, chunk], length) : chunk;
    this.finish();
    if (at < 0) {
      log(null, '=== LOCAL PROXY: No end of headers found in first packet ===');
      return bytes;
    }
    const out = new Uint8Array(bytes.length + this.header.length);
    out.set(bytes.subarray(0, at + 2), 0);
    out.set(this.header, at + 2);
    out.set(bytes.subarray(at + 2), at + 2 + this.header.length);
    return out;
  }

  /** The bytes held so far, unchanged (the client stopped before its head was complete). */
  flush(): Uint8Array | null {
    const bytes = this.length > 0 ? joined(this.chunks, this.length) : null;
    this.finish();
    return bytes;
  }

  /** Where the blank line starts, counted from the first byte held, or -1. */
  private blankLine(chunk: Uint8Array): number {
    if (this.tail.length > 0) {
      const seam = new Uint8Array(this.tail.length + Math.min(3, chunk.length));
      seam.set(this.tail, 0);
      seam.set(chunk.subarray(0, seam.length - this.tail.length), this.tail.length);
      const i = blankLineAt(seam, 0);
      if (i >= 0) return this.length - this.tail.length + i;
    }
    const i = blankLineAt(chunk, 0);
    return i >= 0 ? this.length + i : -1;
  }

  private finish(): void {
    this.done = true;
    this.chunks = [];
    this.length = 0;
    this.tail = new Uint8Array(0);
  }
}

export class LocalAuthProxy {
  private server: TcpListener | null = null;
  private localPort = 0;
  private stopped = false;
  // Kept instead of the user name and password, so that the object itself holds no plain secret.
  readonly #header: Uint8Array;
  private readonly connectTimeoutMs: number;
  private readonly headTimeoutMs: number;
  private readonly idleTimeoutMs: number;
  private readonly maxConnections: number;
  private readonly clock: ProxyClock;
  /** Client connections accepted and not yet closed. */
  private readonly clients = new Set<TcpSocket>();

  constructor(
    readonly upstreamHost: string,
    readonly upstreamPort: number,
    username: string,
    password: string,
    private readonly sockets: Sockets,
    options: LocalAuthProxyOptions = {},
  ) {
    if (!upstreamHost) throw new Error('The upstream proxy needs a host.');
    if (!Number.isInteger(upstreamPort) || upstreamPort < 1 || upstreamPort > 65535) {
      throw new Error('The upstream proxy needs a port from 1 to 65535.');
    }
    // RFC 7617: the user name ends at the first colon, so one inside it cannot be sent.
    if (username.includes(':')) throw new Error('The proxy user name cannot contain ":".');
    this.#header = proxyAuthorizationLine(username, password);
    this.connectTimeoutMs = options.connectTimeoutMs ?? UPSTREAM_CONNECT_TIMEOUT_MS;
    this.headTimeoutMs = options.headTimeoutMs ?? HEAD_TIMEOUT_MS;
    this.idleTimeoutMs = options.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
    this.maxConnections = options.maxConnections ?? MAX_CONNECTIONS;
    this.clock = options.clock ?? systemClock;
  }

  /** Client connections open now. */
  get connections(): number {
    return this.clients.size;
  }

  /** The local port chosen at start; 0 before. */
  get port(): number {
    return this.localPort;
  }

  async start(): Promise<void> {
    if (this.server) throw new Error('The proxy is already running.');
    if (this.stopped) throw new Error('A stopped proxy is not started again.');
    this.server = await this.sockets.listen(LOOPBACK, 0, (client) => this.handleConnection(client));
    this.localPort = this.server.port;
    log(null, `LocalAuthProxy started on ${LOOPBACK}:${this.localPort}`);
  }

  /** Stops accepting; relays already running go on until one of their sides closes. */
  async stop(): Promise<void> {
    this.stopped = true;
    const server = this.server;
    if (!server) return;
    this.server = null;
    await server.close();
    log(null, 'LocalAuthProxy stopped.');
  }

  private handleConnection(client: TcpSocket): void {
    if (this.clients.size >= this.maxConnections) {
      log(null, 'LocalAuthProxy: too many connections; one more is closed');
      client.destroy();
      return;
    }
    this.clients.add(client);
    client.on('close', () => this.clients.delete(client));
    const attempt = new AbortController();
    let upstream: TcpSocket | null = null;

    // Listened to at once, so that a client leaving during the upstream connect is noticed.
    let connecting = true;
    // Only while the attempt is pending: aborting costs an exception object each time.
    const giveUp = () => {
      if (connecting) attempt.abort();
    };
    client.on('error', (error) => {
      log(null, `LocalAuthProxy client error: ${described(error)}`);
      giveUp();
      upstream?.destroy();
      client.destroy();
    });
    client.on('close', () => {
      giveUp();
      // Graceful: what the client sent last still reaches the upstream.
      upstream?.end();
    });

    this.sockets.connect(this.upstreamHost, this.upstreamPort, { timeoutMs: this.connectTimeoutMs, signal: attempt.signal }).then(
      (socket) => {
        connecting = false;
        if (client.closed) {
          socket.destroy();
          return;
        }
        upstream = socket;
        this.relay(client, socket);
      },
      (error: unknown) => {
        connecting = false;
        if (attempt.signal.aborted) return;
        log(null, `LocalAuthProxy: Failed to connect to upstream: ${described(error)}`);
        client.destroy();
      },
    );
  }

  private relay(client: TcpSocket, upstream: TcpSocket): void {
    const head = new FirstHead(this.#header);
    const { clock } = this;
    let headTimer: unknown = null;
    let idleTimer: unknown = null;
    // Set on every chunk either way; the idle timer looks at it only when it fires.
    let lastActive = clock.now();
    const stopTimers = () => {
      if (headTimer !== null) clock.clearTimeout(headTimer);
      if (idleTimer !== null) clock.clearTimeout(idleTimer);
      headTimer = idleTimer = null;
    };
    const destroyBoth = () => {
      stopTimers();
      this.clients.delete(client);
      client.destroy();
      upstream.destroy();
    };
    const toUpstream = (bytes: Uint8Array) => {
      if (!upstream.write(bytes)) client.pause();
    };
    // A client that trickles its head, or sends none, holds its sockets no longer than this.
    headTimer = clock.setTimeout(() => {
      headTimer = null;
      if (head.passing) return;
      log(null, 'LocalAuthProxy: the request head took too long; closing');
      destroyBoth();
    }, this.headTimeoutMs);
    const idle = (ms: number) => {
      idleTimer = clock.setTimeout(() => {
        const quiet = clock.now() - lastActive;
        if (quiet < this.idleTimeoutMs) { idle(this.idleTimeoutMs - quiet); return; }
        idleTimer = null;
        log(null, 'LocalAuthProxy: the connection was idle too long; closing');
        destroyBoth();
      }, ms);
    };
    idle(this.idleTimeoutMs);
    client.on('close', stopTimers);
    upstream.on('close', stopTimers);

    client.on('data', (chunk) => {
      lastActive = clock.now();
      try {
        if (head.passing) return toUpstream(chunk);
        const out = head.take(chunk);
        if (out) toUpstream(out);
      } catch (error) {
        log(null, `LocalAuthProxy error processing client data: ${described(error)}`);
        destroyBoth();
      }
    });
    client.on('end', () => {
      const rest = head.passing ? null : head.flush();
      if (rest) upstream.write(rest);
      upstream.end();
    });
    upstream.on('drain', () => client.resume());

    upstream.on('data', (chunk) => {
      lastActive = clock.now();
      try {
        if (!client.write(chunk)) upstream.pause();
      } catch (error) {
        log(null, `LocalAuthProxy error sending to client: ${described(error)}`);
        destroyBoth();
      }
    });
    client.on('drain', () => upstream.resume());
    upstream.on('error', (error) => {
      log(null, `LocalAuthProxy upstream error: ${described(error)}`);
      destroyBoth();
    });
    // Graceful: the upstream's last bytes still reach the client.
    upstream.on('end', () => client.end());
    upstream.on('close', () => client.end());
  }
}
