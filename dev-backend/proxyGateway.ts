/**
 * The stand-in's residential proxy gateway: a real HTTP forward proxy on loopback with Basic
 * proxy authentication (RFC 7617), one user name and password per home-country session. It
 * speaks CONNECT tunnels and absolute-form requests, refuses missing or wrong credentials with
 * 407 and a `Proxy-Authenticate` challenge, and names the session's exit country in a response
 * header.
 *
 * A connection whose first request carried valid credentials stays signed in for the requests
 * that follow on it (the phone's local proxy adds the credentials to the first request of a
 * connection only); every request still needs the session to be alive, so a session that ends
 * shuts its connections out at once.
 *
 * It reaches loopback targets only (`localhost`, `*.localhost`, `*.test`, 127.0.0.0/8, ::1) unless a
 * `route` is given: the stand-in never sends traffic off this machine. Its log lines carry the
 * method, target host and status, never credentials, paths or session addresses.
 */
import http from 'node:http';
import net from 'node:net';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { BackendState } from './state';

/** The response header that names the session's exit country (ISO 3166 code). */
export const EXIT_COUNTRY_HEADER = 'X-Exit-Country';
const REALM = 'Basic realm="Orvex residential gateway", charset="UTF-8"';
const TARGET_CONNECT_TIMEOUT_MS = 10_000;

export interface GatewayCredentials { username: string; password: string }

export interface ProxyGatewayOptions {
  /** The port to listen on (127.0.0.1); 0, the default, lets the system choose. */
  port?: number;
  /** Where a requested host:port is reached; null refuses it. Loopback only by default. */
  route?: (host: string, port: number) => { host: string; port: number } | null;
  /** Whether the session that holds these credentials is still open. */
  sessionAlive: (sessionKey: string) => boolean;
  /**
   * How often credentials are checked against their sessions, so that a session which runs out
   * between requests also closes the tunnels open with it (1 s by default).
   */
  checkEveryMs?: number;
  log?: (line: string) => void;
}

interface Grant { password: Buffer; country: string; sessionKey: string }

const HOP_BY_HOP = ['connection', 'proxy-connection', 'keep-alive', 'proxy-authorization', 'proxy-authenticate', 'te', 'trailer', 'upgrade'];

function loopbackOnly(host: string, port: number): { host: string; port: number } | null {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '').replace(/\.$/, '');
  // Names under ".test" are never on the internet (RFC 6761): here they are the fixture web's.
  const local = h === 'localhost' || h.endsWith('.localhost') || h === 'test' || h.endsWith('.test');
  if (local || h === '::1') return { host: h === '::1' ? '::1' : '127.0.0.1', port };
  if (net.isIPv4(h) && h.startsWith('127.')) return { host: h, port };
  return null;
}

/** A password that needs percent-encoding in a URL's user information. */
function sessionPassword(): string {
  const t = randomBytes(18).toString('base64url');
  return `${t.slice(0, 8)}@${t.slice(8, 16)}:${t.slice(16)}%`;
}

/** "host:port" of a CONNECT request, or null. */
function authority(target: string): { host: string; port: number } | null {
  const m = /^(\[[0-9a-fA-F:.]+\]|[^\s:/?#[\]@]+):(\d{1,5})$/.exec(target);
  if (!m) return null;
  const port = Number(m[2]);
  return port >= 1 && port <= 65535 ? { host: m[1], port } : null;
}

function hopByHopFree(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const named = String(headers.connection ?? '').split(',').map((s) => s.trim().toLowerCase()).filter(Boolean);
  const out: http.OutgoingHttpHeaders = {};
  for (const [k, v] of Object.entries(headers)) {
    if (v !== undefined && !HOP_BY_HOP.includes(k) && !named.includes(k)) out[k] = v;
  }
  return out;
}

export class ProxyGateway {
  private readonly server: http.Server;
  private readonly grants = new Map<string, Grant>();
  /** The session a connection signed in for. */
  private readonly signedIn = new WeakMap<Duplex, string>();
  private readonly openBySession = new Map<string, Set<Duplex>>();
  private readonly route: NonNullable<ProxyGatewayOptions['route']>;
  private readonly print: (line: string) => void;
  private boundPort = 0;
  private checker: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly options: ProxyGatewayOptions) {
    this.route = options.route ?? loopbackOnly;
    this.print = options.log ?? (() => undefined);
    this.server = http.createServer({ requireHostHeader: false });
    this.server.on('request', (req, res) => this.forward(req, res));
    this.server.on('connect', (req, socket, head) => this.tunnel(req, socket, head));
    this.server.on('clientError', (_err, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      else socket.destroy();
    });
  }

  get port(): number {
    return this.boundPort;
  }

  start(): Promise<number> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen({ port: this.options.port ?? 0, host: '127.0.0.1' }, () => {
        this.server.off('error', reject);
        this.server.unref();
        this.boundPort = (this.server.address() as net.AddressInfo).port;
        this.checker = setInterval(() => this.revokeEnded(), this.options.checkEveryMs ?? 1000);
        this.checker.unref();
        resolve(this.boundPort);
      });
    });
  }

  stop(): Promise<void> {
    if (this.checker !== null) clearInterval(this.checker);
    this.checker = null;
    this.grants.clear();
    for (const set of this.openBySession.values()) for (const s of set) s.destroy();
    this.openBySession.clear();
    return new Promise((resolve) => {
      if (!this.server.listening) return resolve();
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  /** New credentials for a session; they last as long as the session does. */
  issue(sessionKey: string, countryCode: string): GatewayCredentials {
    const username = `hc-${countryCode.toLowerCase()}-${randomBytes(4).toString('hex')}`;
    const password = sessionPassword();
    this.grants.set(username, { password: Buffer.from(password), country: countryCode.toUpperCase(), sessionKey });
    return { username, password };
  }

  /** The gateway address as the session start answers it, the password percent-encoded. */
  addressFor(credentials: GatewayCredentials): string {
    return `http://${encodeURIComponent(credentials.username)}:${encodeURIComponent(credentials.password)}@127.0.0.1:${this.boundPort}`;
  }

  /** Ends a session's credentials and cuts the connections signed in with them. */
  revoke(sessionKey: string): void {
    for (const [user, grant] of this.grants) if (grant.sessionKey === sessionKey) this.grants.delete(user);
    const open = this.openBySession.get(sessionKey);
    if (open) for (const s of open) s.destroy();
    this.openBySession.delete(sessionKey);
  }

  /** How many credentials are live (development: shows they go with their sessions). */
  get credentialCount(): number {
    return this.grants.size;
  }

  /** Revokes the credentials, and cuts the tunnels, of every session that has ended or run out. */
  private revokeEnded(): void {
    const keys = new Set([...this.openBySession.keys(), ...[...this.grants.values()].map((g) => g.sessionKey)]);
    for (const key of keys) if (!this.options.sessionAlive(key)) this.revoke(key);
  }

  /** The grant this request may use: its own credentials, else those its connection signed in with. */
  private authorize(req: http.IncomingMessage): Grant | null {
    const header = req.headers['proxy-authorization'];
    let grant: Grant | null = null;
    if (typeof header === 'string') {
      const m = /^Basic\s+([A-Za-z0-9+/]+=*)\s*$/i.exec(header);
      const decoded = m ? Buffer.from(m[1], 'base64').toString('utf8') : '';
      const colon = decoded.indexOf(':');
      const found = colon > 0 ? this.grants.get(decoded.slice(0, colon)) : undefined;
      const given = Buffer.from(decoded.slice(colon + 1));
      if (found && given.length === found.password.length && timingSafeEqual(given, found.password)) grant = found;
      // Wrong credentials are refused even on a connection that signed in before.
      if (!grant) return null;
    } else {
      const key = this.signedIn.get(req.socket);
      for (const g of this.grants.values()) if (g.sessionKey === key) grant = g;
    }
    if (!grant) return null;
    if (!this.options.sessionAlive(grant.sessionKey)) {
      this.revoke(grant.sessionKey);
      return null;
    }
    this.remember(req.socket, grant.sessionKey);
    return grant;
  }

  private remember(socket: Duplex, sessionKey: string): void {
    if (this.signedIn.get(socket) === sessionKey) return;
    this.signedIn.set(socket, sessionKey);
    let set = this.openBySession.get(sessionKey);
    if (!set) this.openBySession.set(sessionKey, (set = new Set()));
    set.add(socket);
    socket.once('close', () => set.delete(socket));
  }

  private forward(req: http.IncomingMessage, res: http.ServerResponse): void {
    const grant = this.authorize(req);
    if (!grant) {
      this.print(`[gateway] ${req.method} 407`);
      res.writeHead(407, { 'Proxy-Authenticate': REALM, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Proxy authentication required.\n');
      return;
    }
    let url: URL | null = null;
    try {
      url = new URL(req.url ?? '');
    } catch {
      url = null;
    }
    if (!url || url.protocol !== 'http:') {
      this.print(`[gateway] ${req.method} 400`);
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('This is a proxy: send absolute http:// requests or CONNECT.\n');
      return;
    }
    const port = url.port ? Number(url.port) : 80;
    const target = this.route(url.hostname, port);
    const shown = `${url.hostname}:${port}`;
    if (!target) return this.refuse(res, req.method, shown);
    const upstream = http.request({
      host: target.host,
      port: target.port,
      method: req.method,
      path: `${url.pathname}${url.search}`,
      headers: hopByHopFree(req.headers),
      setHost: false,
    }, (answer) => {
      const headers = hopByHopFree(answer.headers);
      headers[EXIT_COUNTRY_HEADER] = grant.country;
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, headers);
      answer.pipe(res);
      this.print(`[gateway] ${req.method} ${shown} ${answer.statusCode ?? 502} ${grant.country}`);
    });
    // A bound on reaching the target only: a slow answer or a long download is not cut.
    upstream.on('socket', (socket) => {
      if (!socket.connecting) return;
      const timer = setTimeout(() => upstream.destroy(new Error('timed out')), TARGET_CONNECT_TIMEOUT_MS);
      socket.once('connect', () => clearTimeout(timer));
      socket.once('close', () => clearTimeout(timer));
    });
    upstream.on('error', () => {
      if (!res.headersSent) this.refuse(res, req.method, shown);
      else res.destroy();
    });
    req.pipe(upstream);
  }

  private refuse(res: http.ServerResponse, method: string | undefined, shown: string): void {
    this.print(`[gateway] ${method} ${shown} 502`);
    res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('The gateway cannot reach this host.\n');
  }

  private tunnel(req: http.IncomingMessage, client: Duplex, head: Buffer): void {
    client.on('error', () => client.destroy());
    const grant = this.authorize(req);
    if (!grant) {
      this.print('[gateway] CONNECT 407');
      client.end(`HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: ${REALM}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
      return;
    }
    const asked = authority(req.url ?? '');
    const target = asked ? this.route(asked.host.replace(/^\[|\]$/g, ''), asked.port) : null;
    const shown = asked ? `${asked.host}:${asked.port}` : 'an invalid target';
    if (!target) {
      this.print(`[gateway] CONNECT ${shown} 502`);
      client.end('HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    const upstream = net.connect({ host: target.host, port: target.port });
    const timer = setTimeout(() => upstream.destroy(new Error('timed out')), TARGET_CONNECT_TIMEOUT_MS);
    let connected = false;
    upstream.once('connect', () => {
      connected = true;
      clearTimeout(timer);
      this.print(`[gateway] CONNECT ${shown} 200 ${grant.country}`);
      client.write(`HTTP/1.1 200 Connection Established\r\n${EXIT_COUNTRY_HEADER}: ${grant.country}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    upstream.on('error', () => {
      clearTimeout(timer);
      if (!connected) {
        this.print(`[gateway] CONNECT ${shown} 502`);
        client.end('HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      } else {
        client.destroy();
      }
    });
    // Ends travel through the pipes; a side that closes outright takes the other with it.
    client.on('close', () => upstream.destroy());
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The home-country sessions' proxy gateway, started with the stand-in. */
    proxyGateway: ProxyGateway;
  }
}

/**
 * Starts the gateway beside the stand-in: credentials live as long as their home-country session
 * (ended, replaced, expired or its account deleted; revoked as the session goes, and a session
 * that runs out is refused before the sweep forgets it), and closing the stand-in stops it.
 */
export async function attachProxyGateway(
  app: FastifyInstance,
  state: BackendState,
  options: Omit<ProxyGatewayOptions, 'sessionAlive'> = {},
): Promise<ProxyGateway> {
  const gateway = new ProxyGateway({
    ...options,
    sessionAlive: (key) => {
      const session = state.homeSessions.get(key);
      return session !== undefined && session.expiresAt > state.now();
    },
  });
  state.onHomeSessionEnded = (key) => gateway.revoke(key);
  await gateway.start();
  app.decorate('proxyGateway', gateway);
  app.addHook('onClose', async () => { await gateway.stop(); });
  return gateway;
}
