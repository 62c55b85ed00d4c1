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

const backend = spawn(process.execPath, ['--import', 'tsx', 'dev-backend/main.ts', '--port', String(backendPort)], {
  stdio: ['ignore', 'inherit', 'inherit'],
});
backend.on('exit', (code) => {
  console.error(`The backend stand-in stopped (${code}).`);
  process.exit(1);
});

const target = `http://127.0.0.1:${backendPort}`;
const server = await createServer({
  server: {
    port,
    host,
    strictPort: true,
    proxy: { '/api': { target }, '/dev': { target } },
  },
});
await server.listen();
console.log(`\n  Orvex VPN is running: open http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/\n`);

const stop = () => { backend.kill(); void server.close().then(() => process.exit(0)); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
