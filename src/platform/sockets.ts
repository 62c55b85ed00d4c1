/**
 * TCP sockets, for the few parts of the phone that relay bytes (the local authenticating proxy).
 * A page cannot open sockets, so the real implementation runs in the simulated phone's Node
 * process; the in-memory one below is a small loopback network for unit tests.
 *
 * Semantics every implementation keeps:
 * - bytes that arrive before a "data" listener is attached are held, not lost;
 * - a "data" chunk is lent to the listeners for their call only: its memory may take the next
 *   read. Any socket's `write` may be given it (a write keeps what it needs itself); a listener
 *   that holds bytes past its call copies them;
 * - `write` queues the bytes and answers false when the queue is full: the writer should stop
 *   (pause its source) until "drain";
 * - a peer that finishes sending ("end") closes the socket as a whole once the bytes already
 *   written are sent; half-open connections are not kept;
 * - `end` sends what was written, then the end, and the socket closes once the peer has
 *   finished too;
 * - bytes written after `end` or `destroy` are dropped;
 * - "close" is the last event, once, however the socket ended.
 */

export interface SocketEvents {
  /** Bytes from the peer, lent until the listener returns (copy what you keep). */
  data: (chunk: Uint8Array) => void;
  /** The peer finished sending. */
  end: () => void;
  /** The write queue has room again after a `write` that answered false. */
  drain: () => void;
  error: (error: SocketError) => void;
  /** Closed in both directions; nothing follows. */
  close: () => void;
}

export interface TcpSocket {
  /** Queues bytes for the peer; false asks the writer to wait for "drain". */
  write(chunk: Uint8Array): boolean;
  /** Sends the bytes already written, then the end; closes once the peer has finished too. */
  end(): void;
  /** Closes at once; bytes not yet read by the peer may be lost, as with a reset. */
  destroy(): void;
  /** Stops "data" events until `resume`; the peer is slowed down by the transport. */
  pause(): void;
  resume(): void;
  /** A "close" listener added after the socket closed is still called, once. */
  on<E extends keyof SocketEvents>(event: E, listener: SocketEvents[E]): void;
  /** True once the socket is closed or destroyed. */
  readonly closed: boolean;
}

export interface TcpListener {
  /** The bound port (the system's choice when 0 was asked for). */
  readonly port: number;
  /** Stops accepting; connections already accepted stay open. */
  close(): Promise<void>;
}

export interface ConnectOptions {
  /** The connection attempt fails with code "ETIMEDOUT" when it has not completed by then. */
  timeoutMs: number;
  /** Aborting fails a pending attempt with code "ABORT_ERR". */
  signal?: AbortSignal;
}

export interface Sockets {
  /** Binds a listener (port 0: the system picks one); every accepted socket goes to `onConnection`. */
  listen(host: string, port: number, onConnection: (socket: TcpSocket) => void): Promise<TcpListener>;
  /** Opens a TCP connection; a failure rejects with a `SocketError`. */
  connect(host: string, port: number, options: ConnectOptions): Promise<TcpSocket>;
}

/** A socket failure as it crosses the interface: a code ("ECONNREFUSED", "ETIMEDOUT", ...) and a text. */
export class SocketError extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
    this.name = 'SocketError';
  }
}

// --- in memory ---------------------------------------------------------------------------------

/** Queue size past which `write` asks the writer to wait (the same as Node's default). */
const MEMORY_HIGH_WATER = 16 * 1024;
const FIRST_MEMORY_PORT = 40000;
/** What a lent chunk reads once its listeners have returned. */
const LENT_AGAIN = 0xee;

type Listeners = { [E in keyof SocketEvents]: Array<SocketEvents[E]> };

class MemorySocket implements TcpSocket {
  peer: MemorySocket | null = null;
  private readonly listeners: Listeners = { data: [], end: [], drain: [], error: [], close: [] };
  /** Bytes from the peer not yet handed to a listener. */
  private readonly inbox: Uint8Array[] = [];
  private peerEnded = false;
  private endSeen = false;
  private paused = false;
  private flowing = false;
  private scheduled = false;
  /** Bytes written by this side that the peer has not read yet. */
  queued = 0;
  private wantsDrain = false;
  private ending = false;
  private isClosed = false;

  constructor(private readonly network: MemorySockets) {
    network.opened(this);
  }

  get closed(): boolean {
    return this.isClosed;
  }

  on<E extends keyof SocketEvents>(event: E, listener: SocketEvents[E]): void {
    if (event === 'close' && this.isClosed) {
      queueMicrotask(listener as SocketEvents['close']);
      return;
    }
    (this.listeners[event] as Array<SocketEvents[E]>).push(listener);
    if (event === 'data') this.flowing = true;
    this.schedule();
  }

  write(chunk: Uint8Array): boolean {
    const peer = this.peer;
    if (this.isClosed || this.ending || !peer || peer.isClosed) return true;
    this.queued += chunk.length;
    // A copy (a Buffer's `slice` would be a view).
    peer.receive(new Uint8Array(chunk));
    const room = this.queued < MEMORY_HIGH_WATER;
    if (!room) this.wantsDrain = true;
    return room;
  }

  end(): void {
    if (this.isClosed || this.ending) return;
    this.ending = true;
    this.peer?.receiveEnd();
    this.closeWhenDone();
  }

  destroy(): void {
    if (this.isClosed) return;
    this.ending = true;
    this.inbox.length = 0;
    const peer = this.peer;
    this.finish();
    // Like a reset: what this side wrote and the peer had not read yet is lost.
    peer?.dropInbox();
    peer?.receiveEnd();
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
    this.schedule();
  }

  private receive(chunk: Uint8Array): void {
    if (this.isClosed) return;
    this.inbox.push(chunk);
    this.schedule();
  }

  private dropInbox(): void {
    this.inbox.length = 0;
  }

  private receiveEnd(): void {
    this.peerEnded = true;
    this.schedule();
  }

  /** The peer read `n` of this side's bytes. */
  private consumed(n: number): void {
    this.queued -= n;
    if (this.wantsDrain && this.queued < MEMORY_HIGH_WATER) {
      this.wantsDrain = false;
      queueMicrotask(() => {
        if (!this.isClosed) for (const l of this.listeners.drain) l();
      });
    }
    this.closeWhenDone();
  }

  private schedule(): void {
    if (this.scheduled || this.isClosed) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.deliver();
    });
  }

  private deliver(): void {
    while (!this.isClosed && this.flowing && !this.paused && this.inbox.length > 0) {
      const chunk = this.inbox.shift()!;
      this.peer?.consumed(chunk.length);
      for (const l of this.listeners.data) l(chunk);
      // The lent memory takes other bytes, as a real socket's next read would: a listener
      // that kept the chunk instead of copying it sees them.
      chunk.fill(LENT_AGAIN);
    }
    if (this.isClosed || this.inbox.length > 0 || !this.peerEnded || this.endSeen) return;
    // Like Node's stream: "end" waits until the bytes before it were read.
    if (!this.flowing) return;
    this.endSeen = true;
    for (const l of this.listeners.end) l();
    this.end();
  }

  private closeWhenDone(): void {
    if (!this.ending || this.isClosed) return;
    const peerGone = !this.peer || this.peer.isClosed;
    if (peerGone || (this.queued <= 0 && this.endSeen)) this.finish();
  }

  private finish(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.network.closedSocket(this);
    queueMicrotask(() => {
      for (const l of this.listeners.close) l();
    });
    const peer = this.peer;
    if (peer && !peer.isClosed && peer.ending) peer.closeWhenDone();
  }
}

interface MemoryEndpoint {
  onConnection: (socket: TcpSocket) => void;
}

/**
 * A loopback network in memory. `listen` binds an address of its own; `serve` puts a peer at any
 * host and port for the code under test to reach; `hang` makes connections to an address never
 * complete (an upstream slower than any time-out). Time-outs use `setTimeout`, so fake timers
 * drive them.
 */
export class MemorySockets implements Sockets {
  private readonly endpoints = new Map<string, MemoryEndpoint>();
  private readonly hanging = new Set<string>();
  private readonly live = new Set<MemorySocket>();
  private nextPort = FIRST_MEMORY_PORT;
  /** Every connection attempt, oldest first (host, port and the options given). */
  readonly attempts: Array<{ host: string; port: number; timeoutMs: number }> = [];

  /** Sockets not yet closed, both ends of every connection counted. */
  get openSockets(): number {
    return this.live.size;
  }

  async listen(host: string, port: number, onConnection: (socket: TcpSocket) => void): Promise<TcpListener> {
    let chosen = port;
    if (chosen === 0) {
      while (this.endpoints.has(`${host}:${this.nextPort}`)) this.nextPort++;
      chosen = this.nextPort++;
    }
    const key = `${host}:${chosen}`;
    if (this.endpoints.has(key)) throw new SocketError('EADDRINUSE', `address in use: port ${chosen}`);
    const endpoint: MemoryEndpoint = { onConnection };
    this.endpoints.set(key, endpoint);
    return {
      port: chosen,
      close: async () => {
        if (this.endpoints.get(key) === endpoint) this.endpoints.delete(key);
      },
    };
  }

  /** A peer at `host`:`port`, which the code under test connects to. */
  serve(host: string, port: number, onConnection: (socket: TcpSocket) => void): Promise<TcpListener> {
    return this.listen(host, port, onConnection);
  }

  hang(host: string, port: number): void {
    this.hanging.add(`${host}:${port}`);
  }

  connect(host: string, port: number, options: ConnectOptions): Promise<TcpSocket> {
    this.attempts.push({ host, port, timeoutMs: options.timeoutMs });
    const key = `${host}:${port}`;
    return new Promise<TcpSocket>((resolve, reject) => {
      const { signal } = options;
      if (signal?.aborted) return reject(new SocketError('ABORT_ERR', 'connection attempt aborted'));
      if (this.hanging.has(key)) {
        const timer = setTimeout(() => reject(new SocketError('ETIMEDOUT', 'connection attempt timed out')), options.timeoutMs);
        signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(new SocketError('ABORT_ERR', 'connection attempt aborted'));
        }, { once: true });
        return;
      }
      queueMicrotask(() => {
        const endpoint = this.endpoints.get(key);
        if (!endpoint) return reject(new SocketError('ECONNREFUSED', 'connection refused'));
        if (signal?.aborted) return reject(new SocketError('ABORT_ERR', 'connection attempt aborted'));
        const local = new MemorySocket(this);
        const remote = new MemorySocket(this);
        local.peer = remote;
        remote.peer = local;
        endpoint.onConnection(remote);
        resolve(local);
      });
    });
  }

  /** @internal */
  opened(socket: MemorySocket): void {
    this.live.add(socket);
  }

  /** @internal */
  closedSocket(socket: MemorySocket): void {
    this.live.delete(socket);
  }
}
