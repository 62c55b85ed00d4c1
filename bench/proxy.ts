/**
 * The local authenticating proxy beside Debian's socat, relaying the same bytes in the same run,
 * each in a process of its own between the same client (this process) and the same minimal
 * gateway (another process). socat is the floor with the buffer the proxy reads with (its sockets'
 * read buffer, `READ_BYTES`), and is also run with twice that for reference:
 *   proxy_upload_throughput, proxy_download_throughput: 256 MiB through one tunnel, median of
 *     RUNS runs, beside socat's (and the ratio); socat_128k_* the same with 128 KiB buffers
 *   proxy_connect_1000: wall time to open 1,000 concurrent relayed tunnels and get a first answer on each
 *   proxy_first_answer_median: per tunnel, connect to first answer, while the 1,000 open at once
 *   proxy_memory_per_connection: growth of the relay's proportional set size per open tunnel, in
 *     the first round
 *   each beside socat's, the times the median of RUNS rounds taking turns;
 *   direct_first_answer_median: the same without a relay, for reference
 * `npm run bench:proxy` installs socat through apt when it is missing.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { READ_BYTES } from '../phone-host/nodeSockets';
import { pssKiB } from './proxyPeers';
import { RUNS, figure, median, versus } from './figures';

const MiB = 1024 * 1024;
const TOTAL = 256 * MiB;
/** What the proxy reads from a socket at a time, and so what it relays per read. */
const PROXY_READ = READ_BYTES;
const CONNECTIONS = 1000;
const BLOCK = Buffer.alloc(MiB, 0xa5);
const PEERS = fileURLToPath(new URL('./proxyPeers.ts', import.meta.url));

interface Relay { name: string; port: number; pss(): Promise<number>; stop(): void }

function startPeer(role: 'gateway' | 'relay', arg = ''): Promise<{ child: ChildProcess; port: number; pss(): Promise<number> }> {
  const child = fork(PEERS, [role, arg], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const pss = () => new Promise<number>((resolve) => {
    const on = (m: { pss?: number }) => {
      if (m.pss === undefined) return;
      child.off('message', on);
      resolve(m.pss);
    };
    child.on('message', on);
    child.send('pss');
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (m: { port: number }) => resolve({ child, port: m.port, pss }));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function startSocat(name: string, upstreamPort: number, buffer: number): Promise<Relay> {
  const port = await freePort();
  const proc = spawn('socat', ['-b', String(buffer), `TCP-LISTEN:${port},bind=127.0.0.1,fork,reuseaddr,backlog=4096`, `TCP:127.0.0.1:${upstreamPort}`], { stdio: 'ignore' });
  for (let i = 0; i < 100; i++) {
    const up = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => { s.destroy(); resolve(true); });
      s.on('error', () => resolve(false));
    });
    if (up) break;
    await sleep(20);
  }
  // socat forks a process per connection: count the parent and its children.
  const pss = async () => {
    let total = pssKiB(proc.pid!);
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        if (ppid === proc.pid) total += pssKiB(Number(entry));
      } catch {
        // The process ended meanwhile.
      }
    }
    return total;
  };
  return { name, port, pss, stop: () => proc.kill() };
}

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const s = net.connect({ port, host: '127.0.0.1', noDelay: true }, () => resolve(s));
    s.once('error', reject);
  });
}

/** Sends a CONNECT head and waits for the 200 answer; resolves with what came behind it. */
function tunnel(socket: net.Socket, target: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let got = Buffer.alloc(0);
    const on = (c: Buffer) => {
      got = Buffer.concat([got, c]);
      const end = got.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.off('data', on);
      if (!got.subarray(0, 12).toString().includes('200')) reject(new Error(`refused: ${got.subarray(0, 40)}`));
      socket.pause();
      resolve(got.subarray(end + 4));
    };
    socket.on('data', on);
    socket.write(`CONNECT ${target} HTTP/1.1\r\nHost: ${target}\r\n\r\n`);
  });
}

async function upload(port: number): Promise<number> {
  const socket = await connect(port);
  await tunnel(socket, `upload:${TOTAL}`);
  const done = new Promise<void>((resolve) => socket.once('data', () => resolve()));
  socket.resume();
  const t0 = performance.now();
  let left = TOTAL;
  await new Promise<void>((resolve) => {
    const pump = () => {
      while (left > 0) {
        left -= BLOCK.length;
        if (!socket.write(BLOCK)) return void socket.once('drain', pump);
      }
      resolve();
    };
    pump();
  });
  await done;
  const seconds = (performance.now() - t0) / 1000;
  socket.destroy();
  return TOTAL / MiB / seconds;
}

async function download(port: number): Promise<number> {
  const socket = await connect(port);
  const t0 = performance.now();
  const rest = await tunnel(socket, `download:${TOTAL}`);
  let got = rest.length;
  await new Promise<void>((resolve) => {
    socket.on('data', (c: Buffer) => { got += c.length; });
    socket.once('end', () => resolve());
    socket.resume();
  });
  const seconds = (performance.now() - t0) / 1000;
  socket.destroy();
  if (got !== TOTAL) throw new Error(`downloaded ${got} of ${TOTAL} bytes`);
  return TOTAL / MiB / seconds;
}

/** Opens CONNECTIONS tunnels at once, each answering a ping; keeps them open until `whileOpen` ran. */
async function manyConnections(port: number, whileOpen: () => Promise<void>): Promise<{ wallMs: number; firstAnswers: number[] }> {
  const t0 = performance.now();
  const open = await Promise.all(Array.from({ length: CONNECTIONS }, async () => {
    const start = performance.now();
    const socket = await connect(port);
    const rest = await tunnel(socket, 'ping:0');
    socket.write('ping');
    if (!rest.includes('pong')) {
      await new Promise<void>((resolve) => {
        socket.on('data', (c: Buffer) => { if (c.includes('pong')) resolve(); });
        socket.resume();
      });
    }
    return { socket, ms: performance.now() - start };
  }));
  const wallMs = performance.now() - t0;
  await whileOpen();
  for (const { socket } of open) socket.destroy();
  await sleep(300);
  return { wallMs, firstAnswers: open.map((o) => o.ms) };
}

async function main() {
  const gateway = await startPeer('gateway');
  const proxyPeer = await startPeer('relay', String(gateway.port));
  const proxy: Relay = { name: 'proxy', port: proxyPeer.port, pss: proxyPeer.pss, stop: () => proxyPeer.child.kill() };
  const socat = await startSocat('socat', gateway.port, PROXY_READ);
  const socat128 = await startSocat('socat_128k', gateway.port, 2 * PROXY_READ);
  const relays = [proxy, socat, socat128];

  const results: Record<string, { up: number[]; down: number[] }> = Object.fromEntries(relays.map((r) => [r.name, { up: [], down: [] }]));
  // Warm up all, then rotate so that a noisy moment on the shared machine hits each alike.
  for (const r of relays) { await upload(r.port); await download(r.port); }
  for (let i = 0; i < RUNS; i++) {
    for (let j = 0; j < relays.length; j++) {
      const r = relays[(i + j) % relays.length];
      results[r.name].up.push(await upload(r.port));
      results[r.name].down.push(await download(r.port));
    }
  }

  // Also interleaved, a median of RUNS rounds: one round alone is at the mercy of the machine's
  // load. The memory is the first round's: later rounds reuse what the first one left behind.
  const many: Record<string, { wallMs: number[]; first: number[]; perConnection: number[] }> = Object.fromEntries(
    [proxy, socat].map((r) => [r.name, { wallMs: [], first: [], perConnection: [] }]),
  );
  const direct: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    for (const r of i % 2 ? [socat, proxy] : [proxy, socat]) {
      await sleep(500);
      const idle = await r.pss();
      let busy = idle;
      const run = await manyConnections(r.port, async () => { busy = await r.pss(); });
      many[r.name].wallMs.push(run.wallMs);
      many[r.name].first.push(median(run.firstAnswers));
      if (i === 0) many[r.name].perConnection.push((busy - idle) / CONNECTIONS);
    }
    direct.push(median((await manyConnections(gateway.port, async () => undefined)).firstAnswers));
  }

  for (const r of relays) r.stop();
  gateway.child.kill();
  const up = (name: string) => median(results[name].up);
  const down = (name: string) => median(results[name].down);
  console.log(`runs: ${RUNS} each, ${TOTAL / MiB} MiB each way, socat -b ${PROXY_READ} (and ${2 * PROXY_READ} for socat_128k)`);
  versus('proxy_upload_throughput', up('proxy'), up('socat'), 'MiB/s');
  versus('proxy_download_throughput', down('proxy'), down('socat'), 'MiB/s');
  figure('socat_128k_upload_throughput', up('socat_128k'), 'MiB/s');
  figure('socat_128k_download_throughput', down('socat_128k'), 'MiB/s');
  figure('proxy_upload_vs_socat_128k', up('proxy') / up('socat_128k'), 'x', 2);
  figure('proxy_download_vs_socat_128k', down('proxy') / down('socat_128k'), 'x', 2);
  const of = (name: string, key: 'wallMs' | 'first' | 'perConnection') => median(many[name][key]);
  versus('proxy_connect_1000', of('proxy', 'wallMs'), of('socat', 'wallMs'), 'ms');
  versus('proxy_first_answer_median', of('proxy', 'first'), of('socat', 'first'), 'ms', 1);
  versus('proxy_memory_per_connection', of('proxy', 'perConnection'), of('socat', 'perConnection'), 'KiB', 1);
  figure('direct_first_answer_median', median(direct), 'ms', 1);
}

await main();
