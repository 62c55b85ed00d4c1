/**
 * The simulated phone's native side that a page cannot be: the web view host (and the local
 * authenticating proxies it runs for the home-country browser), on one loopback port.
 *
 *   npx tsx phone-host/main.ts --port 8790      (PHONE_HOST_PORT works too; 0 picks a free port)
 *
 * The app reaches it through its own server under /phone (control, with the capability named
 * by PHONE_HOST_CAPABILITY, which the app's server hands to the app) and through the
 * `*.localhost` origins on this port (the pages). PHONE_HOST_FIXTURE_PORT names the fixture
 * web's port: names under ".test" reach it there (PHONE_HOST_FIXTURE_EVERY_NAME=1: every name).
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import * as v from 'valibot';
import { StartAuthProxyRequest } from '../contract/webView';
import { startAuthProxy, stopAuthProxy } from './authProxies';
import { controlRoutes } from './control';
import type { FixtureWeb } from './reach';
import { WebViewHost, type AuthProxies } from './webViewHost';

/** The home-country browser's local proxies, on real sockets. */
const nodeAuthProxies: AuthProxies = {
  start: (body) => startAuthProxy(v.parse(StartAuthProxyRequest, body)),
  stop: (id) => stopAuthProxy(id),
};

export interface PhoneHost {
  port: number;
  /** What the app must send with every control request (its server hands it over). */
  capability: string;
  webViews: WebViewHost;
  close(): Promise<void>;
}

export interface PhoneHostOptions {
  port?: number;
  /** The capability the app will hold; a fresh random one by default. */
  capability?: string;
  fixtureWeb?: FixtureWeb | null;
  authProxies?: AuthProxies | null;
  log?: (line: string) => void;
}

export async function startPhoneHost(options: PhoneHostOptions = {}): Promise<PhoneHost> {
  const capability = options.capability ?? randomBytes(32).toString('base64url');
  const webViews = new WebViewHost({
    fixtureWeb: options.fixtureWeb ?? null,
    authProxies: options.authProxies === undefined ? nodeAuthProxies : options.authProxies,
    log: options.log,
  });
  const control = controlRoutes(webViews, capability);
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
    capability,
    webViews,
    close: async () => {
      await webViews.close();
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
  const fixturePort = Number(process.env.PHONE_HOST_FIXTURE_PORT ?? 0);
  const capability = process.env.PHONE_HOST_CAPABILITY;
  if (!capability) throw new Error('PHONE_HOST_CAPABILITY is not set: the app could not speak to this phone');
  const host = await startPhoneHost({
    port: readPort(process.argv.slice(2)),
    capability,
    fixtureWeb: fixturePort > 0 ? { port: fixturePort, everyName: process.env.PHONE_HOST_FIXTURE_EVERY_NAME === '1' } : null,
    log: (line) => console.log(line),
  });
  console.log(`Phone host listening on http://127.0.0.1:${host.port}`);
  const stop = () => { void host.close().then(() => process.exit(0)); };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
