// Starts the backend stand-in, the simulated phone's host and the fixture web on free loopback
// ports, and the app's development server on $PORT (default 5173; 0 picks a free one) with /api
// and /dev passed through to the stand-in and /phone to the phone's host: one origin, no CORS.
// The app's address is printed only once every part answers, so the first request is served;
// a part that cannot start is named in one line and the command exits with status 1.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer as createNetServer } from 'node:net';
import { tsImport } from 'tsx/esm/api';
import { createServer } from 'vite';
import { waitForParts } from './readiness.mjs';

const { phoneCapabilityPlugin } = await tsImport('../phone-host/appServer.ts', import.meta.url);

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createNetServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

const port = Number(process.env.PORT ?? 5173);
const host = process.env.HOST ?? '127.0.0.1';
const [backendPort, phoneHostPort, fixturePort] = await Promise.all([freePort(), freePort(), freePort()]);

// Only the app may steer the phone: its capability goes to the phone host and the app's server.
const capability = randomBytes(32).toString('base64url');

const children = [];
let server = null;
let stopping = false;

function stopAll(status) {
  if (stopping) return;
  stopping = true;
  for (const { child } of children) child.kill();
  void Promise.resolve(server?.close()).catch(() => undefined).then(() => process.exit(status));
}

function fail(message) {
  console.error(`Orvex VPN could not start: ${message}.`);
  stopAll(1);
}

function startPart(name, args, env = process.env) {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: ['ignore', 'inherit', 'inherit'], env });
  const exited = new Promise((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.once('error', () => resolve(null));
  });
  children.push({ name, child, exited });
  return exited;
}

// The stand-in, the phone's native web view side, and a small web to try the browsers on.
const parts = [
  { name: 'backend stand-in', args: ['dev-backend/main.ts', '--port', String(backendPort)] },
  {
    name: 'phone host',
    args: ['phone-host/main.ts', '--port', String(phoneHostPort)],
    env: { ...process.env, PHONE_HOST_CAPABILITY: capability, PHONE_HOST_FIXTURE_PORT: String(fixturePort) },
  },
  { name: 'fixture web', args: ['dev-backend/fixtureWeb.ts', '--port', String(fixturePort)] },
].map((part) => ({ ...part, exited: startPart(part.name, part.args, part.env) }));
process.on('exit', () => { for (const { child } of children) child.kill(); });
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const own = (part, url) => ({ name: part.name, url, exited: part.exited });
const local = (p) => `http://127.0.0.1:${p}/`;
// Each part on its own port first (asking through the app's server before that would have the
// server log a proxy error per try), beside the app's server starting.
const partsUp = waitForParts([
  own(parts[0], `${local(backendPort)}dev/stats`),
  own(parts[1], `${local(phoneHostPort)}phone/`),
  own(parts[2], local(fixturePort)),
]);
partsUp.catch(() => undefined);

let appURL;
try {
  const target = `http://127.0.0.1:${backendPort}`;
  server = await createServer({
    plugins: [phoneCapabilityPlugin(capability)],
    server: {
      port,
      host,
      strictPort: true,
      proxy: { '/api': { target }, '/dev': { target }, '/phone': { target: `http://127.0.0.1:${phoneHostPort}` } },
    },
  });
  await server.listen();
  const address = server.httpServer.address();
  appURL = `http://${host === '0.0.0.0' ? 'localhost' : host}:${address.port}/`;
} catch (e) {
  fail(`the app's server could not listen on ${host}:${port} (${e?.code ?? e?.message ?? e})`);
}

if (appURL) {
  const app = local(server.httpServer.address().port);
  try {
    await partsUp;
    // Then as the app reaches them: the stand-in and the phone's host through its server.
    await waitForParts([
      { name: "app's server", url: app, exited: new Promise(() => {}) },
      own(parts[0], `${app}dev/stats`),
      own(parts[1], `${app}phone/`),
    ]);
    console.log(`\n  Orvex VPN is running: open ${appURL}\n`);
    for (const part of parts) {
      void part.exited.then((code) => {
        if (stopping) return;
        console.error(`The ${part.name} stopped (${code}).`);
        stopAll(1);
      });
    }
  } catch (e) {
    fail(e.message);
  }
}
