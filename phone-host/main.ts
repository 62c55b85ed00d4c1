/**
 * The simulated phone's native side that a page cannot be: the web view host (and the local
 * authenticating proxies it runs for the home-country browser), on one loopback port.
 *
 *   npx tsx phone-host/main.ts --port 8790      (PHONE_HOST_PORT works too; 0 picks a free port)
 *
 * The app reaches it through its own server under /phone (control) and through the `*.localhost`
 * origins on this port (the pages). PHONE_HOST_RESOLVE_ALL=127.0.0.1 sends every site's name to
 * that address (the browser tests' fixture web).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { WebViewHost } from './webViewHost';
import * as v from 'valibot';
import { StartAuthProxyRequest } from '../contract/webView';
import { controlRoutes, type AuthProxies } from './control';
import { startAuthProxy, stopAuthProxy } from './authProxies';

/** The home-country browser's local proxies, on real sockets; the host stops those left at its end. */
const started = new Set<string>();
const nodeAuthProxies: AuthProxies = {
  start: async (body) => {
    const proxy = await startAuthProxy(v.parse(StartAuthProxyRequest, body));
    started.add(proxy.id);
    return proxy;
  },
  stop: async (id) => { started.delete(id); await stopAuthProxy(id); },
};

export interface PhoneHost {
  port: number;
  webViews: WebViewHost;
  close(): Promise<void>;
}

export interface PhoneHostOptions {
  port?: number;
  resolveAllTo?: string | null;
  authProxies?: AuthProxies | null;
  log?: (line: string) => void;
}

export async function startPhoneHost(options: PhoneHostOptions = {}): Promise<PhoneHost> {
  const webViews = new WebViewHost({ resolveAllTo: options.resolveAllTo ?? null, log: options.log });
  const control = controlRoutes(webViews, options.authProxies === undefined ? nodeAuthProxies : options.authProxies);
  const server = http.createServer((req, res) => {
    if (webViews.handle(req, res)) return;
    void control(req, res).then((handled) => {
      if (!handled) res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    });
  });
  server.on('upgrade', (req, socket, head) => {
    if (!webViews.handleUpgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  webViews.port = port;
  return {
    port,
    webViews,
    close: async () => {
      await Promise.all([...started].map((id) => nodeAuthProxies.stop(id)));
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}

function readPort(argv: string[]): number {
  const i = argv.indexOf('--port');
  const raw = i >= 0 ? argv[i + 1] : process.env.PHONE_HOST_PORT ?? '0';
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${raw}`);
  return port;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const host = await startPhoneHost({
    port: readPort(process.argv.slice(2)),
    resolveAllTo: process.env.PHONE_HOST_RESOLVE_ALL || null,
    log: (line) => console.log(line),
  });
  console.log(`Phone host listening on http://127.0.0.1:${host.port}`);
  const stop = () => { void host.close().then(() => process.exit(0)); };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
