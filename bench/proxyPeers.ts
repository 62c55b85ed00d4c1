/**
 * The processes around the relay under test in `bench/proxy.ts`, each in a process of its own so
 * that the relay's process does nothing but relay:
 *   gateway  a stand-in for the upstream proxy: answers the request head with 200, then per the
 *            request target "upload:N" reads N bytes and answers "OK", "download:N" sends N bytes
 *            and ends, "ping:0" answers each "ping" with "pong";
 *   relay    LocalAuthProxy over node sockets, pointed at the gateway.
 * Each prints its port as a message to the parent, and answers "pss" with its proportional set size.
 */
import net from 'node:net';
import { readFileSync } from 'node:fs';
import { nodeSockets } from '../phone-host/nodeSockets';
import { LocalAuthProxy } from '../src/utils/LocalAuthProxy';
import { setLogSink } from '../src/utils/log';

const BLOCK = Buffer.alloc(1024 * 1024, 0x5a);

export function pssKiB(pid: number): number {
  const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const m = /^Pss:\s+(\d+) kB/m.exec(text);
  return m ? Number(m[1]) : 0;
}

function send(message: unknown): void {
  process.send?.(message);
}

function gateway(): void {
  const server = net.createServer({ noDelay: true }, (socket) => {
    socket.on('error', () => undefined);
    let head = Buffer.alloc(0);
    const onHead = (chunk: Buffer) => {
      head = Buffer.concat([head, chunk]);
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.off('data', onHead);
      const target = /^\S+ (\w+):(\d+)/.exec(head.toString('latin1'))!;
      const rest = head.subarray(end + 4);
      const n = Number(target[2]);
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (target[1] === 'upload') {
        let got = rest.length;
        const count = (c: Buffer) => {
          got += c.length;
          if (got >= n) {
            socket.off('data', count);
            socket.write('OK');
          }
        };
        if (got >= n) socket.write('OK');
        else socket.on('data', count);
      } else if (target[1] === 'download') {
        let left = n;
        const pump = () => {
          while (left > 0) {
            const piece = left >= BLOCK.length ? BLOCK : BLOCK.subarray(0, left);
            left -= piece.length;
            if (!socket.write(piece)) return void socket.once('drain', pump);
          }
          socket.end();
        };
        pump();
      } else {
        const answer = (c: Buffer) => { if (c.includes('ping')) socket.write('pong'); };
        if (rest.length) answer(rest);
        socket.on('data', answer);
      }
    };
    socket.on('data', onHead);
  });
  server.listen({ port: 0, host: '127.0.0.1', backlog: 4096 }, () => send({ port: (server.address() as net.AddressInfo).port }));
}

async function relay(upstreamPort: number): Promise<void> {
  setLogSink(() => undefined);
  const proxy = new LocalAuthProxy('127.0.0.1', upstreamPort, 'bench-user', 'bench:p@ss', nodeSockets);
  await proxy.start();
  send({ port: proxy.port });
}

const [role, arg] = process.argv.slice(2);
process.on('message', (m) => {
  if (m === 'pss') send({ pss: pssKiB(process.pid) });
  if (m === 'exit') process.exit(0);
});
if (role === 'gateway') gateway();
else if (role === 'relay') void relay(Number(arg));
