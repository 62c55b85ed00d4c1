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

class NodeTcpSocket implements TcpSocket {
  private readonly errorListeners: Array<SocketEvents['error']> = [];
  private lingering = false;

  constructor(private readonly socket: net.Socket) {
    // Always listened to, so an error before the owner's listeners exist cannot end the process.
    socket.on('error', (error) => {
      const e = socketError(error);
      for (const l of this.errorListeners) l(e);
    });
  }

  get closed(): boolean {
    return this.socket.destroyed;
  }

  write(chunk: Uint8Array): boolean {
    const s = this.socket;
    if (!s.writable) return true;
    return s.write(chunk);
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
    } else if (event === 'close' && this.socket.destroyed && this.socket.closed) {
      process.nextTick(listener as SocketEvents['close']);
    } else {
      this.socket.on(event, listener as (...args: unknown[]) => void);
    }
  }
}

export class NodeSockets implements Sockets {
  listen(host: string, port: number, onConnection: (socket: TcpSocket) => void): Promise<TcpListener> {
    return new Promise((resolve, reject) => {
      const server = net.createServer({ noDelay: true });
      server.on('connection', (socket) => onConnection(new NodeTcpSocket(socket)));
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
      const socket = net.connect({ host, port, noDelay: true });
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
      // Wrapped at once: its own error listener is then in place before the connect settles.
      const wrapped = new NodeTcpSocket(socket);
      socket.once('error', onError);
      socket.once('connect', () => settle(null));
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }
}

/** One instance serves the whole process. */
export const nodeSockets: Sockets = new NodeSockets();
