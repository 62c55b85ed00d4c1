/**
 * The socket interface over `node:net`, for the simulated phone's Node process.
 */
import net from 'node:net';
import { SocketError, type ConnectOptions, type SocketEvents, type Sockets, type TcpListener, type TcpSocket } from '../src/platform/sockets';

/**
 * After our end, how long the peer may take to finish before the socket is closed anyway, so
 * that a peer that never closes cannot keep it open. Until then its bytes are still read, which
 * keeps the kernel from resetting the connection over unread data (a reset can make the peer
 * lose the last answer we sent it).
 */
const LINGER_MS = 2_000;

/**
 * Connections the kernel may queue before they are accepted. Node's 511 drops a burst of more
 * (a page opening many connections at once while the loop is busy), and a dropped connection
 * request is only retried after a second; the kernel caps it at its own limit.
 */
const LISTEN_BACKLOG = 4096;

function socketError(error: unknown): SocketError {
  if (error instanceof SocketError) return error;
  const e = error as NodeJS.ErrnoException;
  return new SocketError(typeof e?.code === 'string' ? e.code : 'ERROR', e instanceof Error ? e.message : String(error));
}

/**
 * How many bytes a socket reads at a time (what Node reads a socket with by default); a relay
 * passes on at most this much per chunk. `bench:proxy` gives socat the same buffer.
 */
export const READ_BYTES = 64 * 1024;
/**
 * A socket's reads go into one buffer all sockets share until a read fills it: most connections
 * carry request heads and short answers. What is read there is handed on as a copy, so the
 * buffer is never kept and a thousand tunnels cost no read buffers. A socket whose read fills it
 * has its own `READ_BYTES` buffer from then on.
 */
const FIRST_READ_BYTES = 16 * 1024;
let firstReads: Uint8Array | null = null;
/** Full-size buffers of closed sockets, for the next sockets that carry bulk. */
const spareBuffers: Uint8Array[] = [];
const MAX_SPARE_BUFFERS = 32;

/**
 * Set by a write that had to keep its chunk (the kernel took only part of it, or bytes were
 * already queued): the chunk read last is then the writer's, and its reader reads into a new
 * buffer. Reads and the listeners they call run one at a time on the event loop, so one flag
 * for the process is enough; a reader clears it before calling its listeners.
 */
let chunkKept = false;

type OnRead = { buffer: () => Uint8Array; callback: (bytes: number, buffer: Uint8Array) => boolean };

/**
 * A socket reads into a buffer of its own, reused for the next read as long as the chunk it
 * lent its listeners was not kept: a copy into memory that is still in the cache, in place of
 * a fresh allocation per read that the garbage collector frees much later. This is most of
 * what a relay costs beside the kernel's own copies.
 */
class NodeTcpSocket implements TcpSocket {
  private readonly errorListeners: Array<SocketEvents['error']> = [];
  private readonly dataListeners: Array<SocketEvents['data']> = [];
  /** Copies of bytes read before a "data" listener was there. */
  private held: Uint8Array[] = [];
  /** Its own buffer, once it reads `READ_BYTES` at a time. */
  private readBuffer: Uint8Array | null = null;
  private bulk = false;
  private lingering = false;
  private readonly socket: net.Socket;

  /**
   * `open` makes the Node socket; given read options it reads into this socket's buffer,
   * otherwise (`lent` false) it is a plain stream socket whose chunks Node allocates.
   */
  constructor(open: (onread: OnRead) => net.Socket, private readonly lent = true) {
    this.socket = open({ buffer: () => this.nextBuffer(), callback: (bytes, buffer) => this.read(bytes, buffer) });
    const { socket } = this;
    // Always listened to, so an error before the owner's listeners exist cannot end the process.
    socket.on('error', (error) => {
      const e = socketError(error);
      for (const l of this.errorListeners) l(e);
    });
    if (!lent) socket.on('data', (chunk: Buffer) => { this.read(chunk.length, chunk); });
    socket.once('close', () => {
      // No read comes after "close", and a buffer still here was never given away.
      if (this.bulk && this.readBuffer && spareBuffers.length < MAX_SPARE_BUFFERS) spareBuffers.push(this.readBuffer);
      this.readBuffer = null;
    });
  }

  get closed(): boolean {
    return this.socket.destroyed;
  }

  write(chunk: Uint8Array): boolean {
    const s = this.socket;
    if (!s.writable) return true;
    const room = s.write(chunk);
    if (s.writableLength > 0) chunkKept = true;
    return room;
  }

  end(): void {
    const s = this.socket;
    if (s.destroyed || this.lingering) return;
    this.lingering = true;
    s.end();
    const timer = setTimeout(() => s.destroy(), LINGER_MS);
    timer.unref();
    s.once('close', () => clearTimeout(timer));
  }

  destroy(): void {
    this.socket.destroy();
  }

  pause(): void {
    this.socket.pause();
  }

  resume(): void {
    this.socket.resume();
  }

  on<E extends keyof SocketEvents>(event: E, listener: SocketEvents[E]): void {
    if (event === 'error') {
      this.errorListeners.push(listener as SocketEvents['error']);
    } else if (event === 'data') {
      this.dataListeners.push(listener as SocketEvents['data']);
      if (this.held.length > 0) queueMicrotask(() => this.deliverHeld());
    } else if (event === 'close' && this.socket.destroyed && this.socket.closed) {
      process.nextTick(listener as SocketEvents['close']);
    } else {
      this.socket.on(event, listener as (...args: unknown[]) => void);
    }
  }

  private nextBuffer(): Uint8Array {
    if (!this.bulk) return (firstReads ??= Buffer.allocUnsafeSlow(FIRST_READ_BYTES));
    this.readBuffer ??= spareBuffers.pop() ?? Buffer.allocUnsafeSlow(READ_BYTES);
    return this.readBuffer;
  }

  /** Answers true: pausing goes through `pause`, never through the answer. */
  private read(bytes: number, buffer: Uint8Array): boolean {
    const shared = this.lent && !this.bulk;
    const read = bytes === buffer.length ? buffer : buffer.subarray(0, bytes);
    const chunk = shared ? new Uint8Array(read) : read;
    if (this.dataListeners.length === 0) {
      // Nobody reads yet: keep a copy and stop until someone does.
      this.held.push(shared ? chunk : new Uint8Array(chunk));
      this.socket.pause();
      return true;
    }
    chunkKept = false;
    try {
      for (const l of this.dataListeners) l(chunk);
    } finally {
      if (shared && bytes === buffer.length) this.bulk = true;
      // The writer has this buffer now: the next read takes another.
      else if (chunkKept && this.lent) this.readBuffer = null;
      chunkKept = false;
    }
    return true;
  }

  private deliverHeld(): void {
    const held = this.held;
    if (held.length === 0 || this.socket.destroyed) return;
    this.held = [];
    for (const chunk of held) for (const l of this.dataListeners) l(chunk);
    this.socket.resume();
  }
}

/**
 * Takes over the connection a listener accepted (paused on accept, nothing read yet) in a
 * socket that reads into its own buffer: Node offers that only to sockets it makes itself, so
 * the accepted socket hands its handle on and is let go. Should this Node keep the handle out
 * of reach, the accepted socket is used as it is.
 */
function adopted(accepted: net.Socket): NodeTcpSocket {
  const s = accepted as unknown as { _handle?: object | null };
  const handle = s._handle;
  if (!handle) {
    accepted.resume();
    return new NodeTcpSocket(() => accepted, false);
  }
  s._handle = null;
  accepted.destroy();
  return new NodeTcpSocket((onread) => new net.Socket({ handle, readable: true, writable: true, onread } as net.SocketConstructorOpts));
}

export class NodeSockets implements Sockets {
  listen(host: string, port: number, onConnection: (socket: TcpSocket) => void): Promise<TcpListener> {
    return new Promise((resolve, reject) => {
      const server = net.createServer({ noDelay: true, pauseOnConnect: true });
      server.on('connection', (socket) => onConnection(adopted(socket)));
      const failed = (error: Error) => reject(socketError(error));
      server.once('error', failed);
      server.listen({ host, port, exclusive: true, backlog: LISTEN_BACKLOG }, () => {
        server.off('error', failed);
        // Later listener errors (rare: the handle is gone) must not end the process.
        server.on('error', () => undefined);
        const address = server.address();
        const bound = typeof address === 'object' && address ? address.port : port;
        resolve({
          port: bound,
          // `server.close` calls back only once every accepted connection has ended; the
          // listener itself stops accepting at once, which is all this promise stands for.
          close: () => new Promise<void>((done) => {
            if (server.listening) server.close();
            setImmediate(done);
          }),
        });
      });
    });
  }

  connect(host: string, port: number, options: ConnectOptions): Promise<TcpSocket> {
    return new Promise((resolve, reject) => {
      const { signal } = options;
      if (signal?.aborted) return reject(new SocketError('ABORT_ERR', 'connection attempt aborted'));
      // No Nagle delay: a relay must not hold back the small writes its sender already sent.
      let socket!: net.Socket;
      // Wrapped at once: its own error listener is then in place before the connect settles.
      const wrapped = new NodeTcpSocket((onread) => (socket = net.connect({ host, port, noDelay: true, onread })));
      let settled = false;
      const settle = (error: SocketError | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        socket.off('error', onError);
        if (error) {
          socket.destroy();
          reject(error);
        } else {
          resolve(wrapped);
        }
      };
      const onError = (error: Error) => settle(socketError(error));
      const onAbort = () => settle(new SocketError('ABORT_ERR', 'connection attempt aborted'));
      const timer = setTimeout(() => settle(new SocketError('ETIMEDOUT', 'connection attempt timed out')), options.timeoutMs);
      socket.once('error', onError);
      socket.once('connect', () => settle(null));
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }
}

/** One instance serves the whole process. */
export const nodeSockets: Sockets = new NodeSockets();
