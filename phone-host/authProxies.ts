/**
 * The phone's local authenticating proxies, one per home-country session, run over real
 * sockets. The web view host hands these two calls to the app; an id names each proxy so that
 * the app never needs (nor can guess) anything but what it was given.
 */
import { randomUUID } from 'node:crypto';
import { LocalAuthProxy } from '../src/utils/LocalAuthProxy';
import type { Sockets } from '../src/platform/sockets';
import { nodeSockets } from './nodeSockets';

export interface AuthProxyRequest {
  host: string;
  port: number;
  username: string;
  password: string;
}

export interface RunningAuthProxy {
  id: string;
  /** The loopback port the web view's proxy rule points at. */
  port: number;
}

const running = new Map<string, LocalAuthProxy>();

function checked(request: AuthProxyRequest): AuthProxyRequest {
  const r = (request ?? {}) as Partial<Record<keyof AuthProxyRequest, unknown>>;
  if (typeof r.host !== 'string' || r.host.trim() === '') throw new Error('The gateway needs a host.');
  if (typeof r.port !== 'number' || !Number.isInteger(r.port) || r.port < 1 || r.port > 65535) {
    throw new Error('The gateway needs a port from 1 to 65535.');
  }
  if (typeof r.username !== 'string' || typeof r.password !== 'string') throw new Error('The gateway needs a user name and a password.');
  return { host: r.host.trim(), port: r.port, username: r.username, password: r.password };
}

/** Starts a proxy to the gateway; it listens on 127.0.0.1 at a port the system chose. */
export async function startAuthProxy(request: AuthProxyRequest, sockets: Sockets = nodeSockets): Promise<RunningAuthProxy> {
  const { host, port, username, password } = checked(request);
  const proxy = new LocalAuthProxy(host, port, username, password, sockets);
  await proxy.start();
  const id = randomUUID();
  running.set(id, proxy);
  return { id, port: proxy.port };
}

/**
 * Stops accepting connections for that proxy; relays already open run on until they close.
 * An id that names no running proxy (already stopped) is nothing to do.
 */
export async function stopAuthProxy(id: string): Promise<void> {
  const proxy = running.get(id);
  if (!proxy) return;
  running.delete(id);
  await proxy.stop();
}

/** How many proxies are running (the host's status and tests read it). */
export function runningAuthProxies(): number {
  return running.size;
}
