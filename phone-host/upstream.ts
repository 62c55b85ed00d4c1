/**
 * The host's requests to the web: straight to the site, or through the web view's proxy
 * override (an HTTP proxy: absolute-form requests for http, a CONNECT tunnel for https and
 * sockets), as a phone's web view does with a proxy rule.
 */
import http, { type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import https from 'node:https';
import tls from 'node:tls';
import net from 'node:net';
import type { LookupFunction } from 'node:net';

/**
 * The host is kept without IPv6 brackets, the form that socket calls take.
 */
export interface ProxyRule { host: string; port: number }

export interface UpstreamOptions {
  method: string;
  url: URL;
  headers: OutgoingHttpHeaders;
  proxy: ProxyRule | null;
  /** Without a proxy: where to connect instead of the address's own host and port. */
  connectTo?: { host: string; port: number };
  /** How host names resolve (the host refuses those that resolve to this machine). */
  lookup?: LookupFunction;
  timeoutMs?: number;
}

const CONNECT_TIMEOUT_MS = 15_000;

/** Reads "http://host:port" (a proxy rule); anything else is refused. */
export function parseProxyRule(rule: string): ProxyRule {
  const url = new URL(rule);
  if (url.protocol !== 'http:') throw new Error(`Only http proxies are supported, not ${url.protocol}`);
  const port = url.port === '' ? 80 : Number(url.port);
  return { host: url.hostname.replace(/^\[|\]$/g, ''), port };
}

/** A tunnel to host:port through the proxy (CONNECT); the socket carries the bytes after it. */
export function connectTunnel(proxy: ProxyRule, host: string, port: number, timeoutMs = CONNECT_TIMEOUT_MS): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    // An IPv6 address gets its brackets back, or its colons would run into the port: "::1" and 443
    // become "[::1]:443".
    const authority = `${host.includes(':') ? `[${host}]` : host}:${port}`;
    const req = http.request({ host: proxy.host, port: proxy.port, method: 'CONNECT', path: authority, headers: { host: authority }, timeout: timeoutMs });
    req.once('connect', (res, socket, head) => {
      if (res.statusCode !== 200) {
        socket.destroy();
        // The status travels on the error so that the host's page can name the proxy's refusal
        // instead of an unreachable site.
        reject(Object.assign(new Error(`The proxy refused the tunnel (${res.statusCode})`), { proxyStatus: res.statusCode, proxyHeaders: res.headers }));
        return;
      }
      // Bytes that came in the same read as the proxy's answer already belong to the tunnel: put
      // back, they are read first.
      if (head.length > 0) socket.unshift(head);
      resolve(socket);
    });
    // The timeout event ends nothing by itself: destroying the request raises the error that
    // rejects the promise.
    req.once('timeout', () => req.destroy(new Error('The proxy did not answer in time')));
    req.once('error', reject);
    req.end();
  });
}

export function upstreamRequest(o: UpstreamOptions): { response: Promise<IncomingMessage>; request: http.ClientRequest | null; send: (body: NodeJS.ReadableStream | null) => void } {
  let resolveRes!: (r: IncomingMessage) => void;
  let rejectRes!: (e: unknown) => void;
  const response = new Promise<IncomingMessage>((res, rej) => { resolveRes = res; rejectRes = rej; });
  const secure = o.url.protocol === 'https:';
  const port = o.url.port === '' ? (secure ? 443 : 80) : Number(o.url.port);
  const host = o.url.hostname.replace(/^\[|\]$/g, '');
  const path = `${o.url.pathname}${o.url.search}`;
  const timeout = o.timeoutMs ?? CONNECT_TIMEOUT_MS;
  let pendingBody: NodeJS.ReadableStream | null | undefined;
  let request: http.ClientRequest | null = null;

  const start = (req: http.ClientRequest) => {
    request = req;
    req.once('response', resolveRes);
    req.once('error', rejectRes);
    req.setTimeout(60_000, () => req.destroy(new Error('The site did not answer in time')));
    if (pendingBody !== undefined) pipeBody(req, pendingBody);
  };
  const pipeBody = (req: http.ClientRequest, body: NodeJS.ReadableStream | null) => {
    if (body) body.pipe(req); else req.end();
  };

  if (o.proxy && !secure) {
    start(http.request({ host: o.proxy.host, port: o.proxy.port, method: o.method, path: o.url.href.replace(/#.*$/, ''), headers: o.headers, timeout }));
  } else if (o.proxy) {
    connectTunnel(o.proxy, host, port, timeout).then((socket) => {
      const tlsSocket = tls.connect({ socket, servername: net.isIP(host) ? undefined : host });
      start(https.request({ host, port, method: o.method, path, headers: o.headers, createConnection: () => tlsSocket, agent: false }));
    }, rejectRes);
  } else {
    const lib = secure ? https : http;
    const to = o.connectTo ?? { host, port };
    start(lib.request({
      host: to.host, port: to.port, servername: net.isIP(host) ? undefined : host,
      method: o.method, path, headers: o.headers, lookup: o.lookup, timeout, agent: false,
    }));
  }
  return {
    response,
    get request() { return request; },
    send(body) {
      if (request) pipeBody(request, body);
      else pendingBody = body;
    },
  };
}
