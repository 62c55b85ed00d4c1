// Starts the backend stand-in on a free loopback port and the app's development server on
// $PORT (default 5173), with /api and /dev passed through to the stand-in: one origin, no CORS.
import { spawn } from 'node:child_process';
import { createServer as createNetServer } from 'node:net';
import { createServer } from 'vite';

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
const backendPort = await freePort();
const phoneHostPort = await freePort();
const fixturePort = await freePort();

const backend = spawn(process.execPath, ['--import', 'tsx', 'dev-backend/main.ts', '--port', String(backendPort)], {
  stdio: ['ignore', 'inherit', 'inherit'],
});
backend.on('exit', (code) => {
  console.error(`The backend stand-in stopped (${code}).`);
  process.exit(1);
});

// The simulated phone's native web view side, and a small web to try the browsers on.
for (const [name, args] of [
  ['phone host', ['phone-host/main.ts', '--port', String(phoneHostPort)]],
  ['fixture web', ['dev-backend/fixtureWeb.ts', '--port', String(fixturePort)]],
]) {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: ['ignore', 'inherit', 'inherit'] });
  child.on('exit', (code) => { console.error(`The ${name} stopped (${code}).`); process.exit(1); });
  process.on('exit', () => child.kill());
}

const target = `http://127.0.0.1:${backendPort}`;
const server = await createServer({
  server: {
    port,
    host,
    strictPort: true,
    proxy: { '/api': { target }, '/dev': { target }, '/phone': { target: `http://127.0.0.1:${phoneHostPort}` } },
  },
});
await server.listen();
console.log(`\n  Orvex VPN is running: open http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/\n`);

const stop = () => { backend.kill(); void server.close().then(() => process.exit(0)); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
