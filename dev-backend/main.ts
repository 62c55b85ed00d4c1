/*
 * Starts the server as a command-line program: it settles the port, builds the server with request
 * lines going to the console, binds it to loopback and prints where it and its gateway listen.
 */
import { buildServer } from './server';

function readPort(argv: string[]): number {
  const i = argv.indexOf('--port');
  // The flag wins over BACKEND_PORT. Port 0 passes the check below and lets the system pick a free
  // port, so the address printed comes from listen.
  const raw = i >= 0 ? argv[i + 1] : process.env.BACKEND_PORT ?? '8787';
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Not a port: ${raw}`);
    process.exit(2);
  }
  return port;
}

const port = readPort(process.argv.slice(2));
const app = await buildServer({ logRequests: true, log: (line) => console.log(line) });
const address = await app.listen({ port, host: '127.0.0.1' });
console.log(`Backend stand-in listening on ${address}`);
console.log(`Home-country proxy gateway listening on 127.0.0.1:${app.proxyGateway.port}`);
