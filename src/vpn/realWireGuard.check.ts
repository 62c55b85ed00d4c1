// @vitest-environment node
/**
 * The tunnel configuration the app hands to the phone's tunnel service, brought up by real
 * WireGuard (Debian's wireguard-go and wireguard-tools) against the stand-in's own key for
 * the server: two network namespaces joined by a veth pair, one playing the server at the
 * address the configuration names as its endpoint, the other the phone. Data crosses the
 * tunnel, or the check fails.
 *
 * The phone's own interface keys (Address, DNS, MTU, the split-tunnel lists) are applied the
 * way the phone's tunnel applies them (the address and MTU on the interface, a route to the
 * server through it) and taken out before `wg setconf`, as the phone tools do. The obfuscation
 * keys of a stealth configuration are checked, then taken out as well: the stand-in's server is
 * plain WireGuard, which speaks no obfuscation.
 *
 * Needs root, network namespaces and the two packages (`bash scripts/ensure-wireguard.sh`).
 * Where the machine can't, the check says why; in CI it fails rather than passing silently.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevWireGuardServer } from '../../contract/dev';
import { platform, resetPlatform } from '../platform';
import type { MemoryDeviceInfo } from '../platform/deviceInfo';
import { simulatedNative } from '../platform/simulation';
import { isObfuscationValue, obfuscationKey } from '../platform/tunnelFormat';
import { setLogSink } from '../utils/log';
import { HAS_ACCEPTED_VPN_DISCLOSURE } from './connect';
import { startStandIn, type StandIn } from './standIn';
import { VPNProvider } from './VPNProvider';

/** Interface keys the phone's tunnel applies itself; `wg setconf` knows only WireGuard's own. */
const PHONE_INTERFACE_KEYS = new Set(['address', 'dns', 'mtu', 'excludedapplications', 'includedapplications']);
const PHONE_ADDRESS = '203.0.113.254/24';
const ECHO_PORT = 7000;

function run(cmd: string, args: string[], input?: string): string {
  const r = spawnSync(cmd, args, { encoding: 'utf8', input, timeout: 15_000 });
  if (r.error) throw new Error(`${cmd} ${args.join(' ')}: ${r.error.message}`);
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} exited with ${r.status}: ${r.stderr.trim()}`);
  return r.stdout;
}

const inNs = (ns: string, cmd: string, ...args: string[]) => run('ip', ['netns', 'exec', ns, cmd, ...args]);

/** Why this machine can't run the check, or null when it can. */
function whyUnavailable(): string | null {
  if (process.getuid?.() !== 0) return 'it needs root to create network namespaces';
  for (const tool of ['ip', 'wg', 'wireguard-go']) {
    if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) return `${tool} is not installed (bash scripts/ensure-wireguard.sh installs it)`;
  }
  const probe = `wgprobe${randomBytes(3).toString('hex')}`;
  try {
    run('ip', ['netns', 'add', probe]);
    run('ip', ['netns', 'del', probe]);
  } catch (e) {
    return `this machine cannot create network namespaces (${e instanceof Error ? e.message : String(e)})`;
  }
  return null;
}

interface Section { name: string; lines: Array<[string, string]> }

function sections(config: string): Section[] {
  const out: Section[] = [];
  for (const raw of config.split('\n')) {
    const line = raw.replace(/#.*$/, '').trim();
    if (line === '') continue;
    const header = /^\[(.+)\]$/.exec(line);
    if (header) { out.push({ name: header[1].toLowerCase(), lines: [] }); continue; }
    const eq = line.indexOf('=');
    out[out.length - 1]?.lines.push([line.slice(0, eq).trim(), line.slice(eq + 1).trim()]);
  }
  return out;
}

interface PhoneSide {
  /** The configuration as `wg setconf` takes it. */
  wgText: string;
  addresses: string[];
  mtu: number | null;
  endpoint: string;
  obfuscation: Record<string, string>;
}

/** Splits what the phone's tunnel applies itself from what goes to WireGuard. */
function phoneSide(config: string): PhoneSide {
  const side: PhoneSide = { wgText: '', addresses: [], mtu: null, endpoint: '', obfuscation: {} };
  const kept: string[] = [];
  for (const section of sections(config)) {
    kept.push(`[${section.name === 'peer' ? 'Peer' : 'Interface'}]`);
    for (const [key, value] of section.lines) {
      const lower = key.toLowerCase();
      if (section.name === 'interface' && PHONE_INTERFACE_KEYS.has(lower)) {
        if (lower === 'address') side.addresses.push(...value.split(',').map((a) => a.trim()).filter((a) => a.includes('.')));
        if (lower === 'mtu') side.mtu = Number(value);
        continue;
      }
      const obfuscation = section.name === 'interface' ? obfuscationKey(key) : null;
      if (obfuscation !== null) {
        if (!isObfuscationValue(obfuscation, value)) throw new Error(`${obfuscation} has a value the obfuscation layer can't read`);
        side.obfuscation[obfuscation] = value;
        continue;
      }
      if (section.name === 'peer' && lower === 'endpoint') side.endpoint = value;
      kept.push(`${key} = ${value}`);
    }
  }
  side.wgText = `${kept.join('\n')}\n`;
  return side;
}

/** Two namespaces, a veth pair between them and a wireguard-go interface in each. */
class TestNetwork {
  readonly id = randomBytes(3).toString('hex');
  readonly server = `wgsrv${this.id}`;
  readonly phone = `wgpho${this.id}`;
  readonly serverIf = `wgs${this.id}`;
  readonly phoneIf = `wgp${this.id}`;
  private readonly procs: ChildProcess[] = [];
  private readonly dir = mkdtempSync(join(tmpdir(), 'wgcheck-'));

  constructor(serverIp: string) {
    run('ip', ['netns', 'add', this.server]);
    run('ip', ['netns', 'add', this.phone]);
    run('ip', ['link', 'add', `vs${this.id}`, 'type', 'veth', 'peer', 'name', `vp${this.id}`]);
    run('ip', ['link', 'set', `vs${this.id}`, 'netns', this.server]);
    run('ip', ['link', 'set', `vp${this.id}`, 'netns', this.phone]);
    for (const [ns, dev, address] of [[this.server, `vs${this.id}`, `${serverIp}/24`], [this.phone, `vp${this.id}`, PHONE_ADDRESS]]) {
      run('ip', ['-n', ns, 'link', 'set', 'lo', 'up']);
      run('ip', ['-n', ns, 'addr', 'add', address, 'dev', dev]);
      run('ip', ['-n', ns, 'link', 'set', dev, 'up']);
    }
  }

  file(name: string, text: string): string {
    const path = join(this.dir, name);
    writeFileSync(path, text, { mode: 0o600 });
    return path;
  }

  /** Starts wireguard-go for an interface in a namespace and waits until `wg` can reach it. */
  async wireguardGo(ns: string, name: string): Promise<void> {
    const proc = spawn('ip', ['netns', 'exec', ns, 'wireguard-go', name], { env: { ...process.env, WG_PROCESS_FOREGROUND: '1' }, stdio: 'ignore' });
    this.procs.push(proc);
    for (let i = 0; i < 100; i++) {
      if (spawnSync('ip', ['netns', 'exec', ns, 'wg', 'show', name]).status === 0) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`wireguard-go did not bring up ${name}`);
  }

  /** A TCP echo server inside a namespace; resolves once it listens. */
  echoServer(ns: string, host: string): Promise<void> {
    const script = `require('net').createServer((s) => s.pipe(s)).listen(${ECHO_PORT}, ${JSON.stringify(host)}, () => console.log('listening'))`;
    const proc = spawn('ip', ['netns', 'exec', ns, process.execPath, '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    this.procs.push(proc);
    return new Promise((resolve, reject) => {
      proc.stdout?.on('data', (d: Buffer) => { if (String(d).includes('listening')) resolve(); });
      proc.on('exit', (code) => reject(new Error(`the echo server stopped (${code})`)));
    });
  }

  /** Sends a text from inside a namespace to the echo server and returns what came back. */
  echo(ns: string, host: string, text: string): string {
    const script = `const s = require('net').connect(${ECHO_PORT}, ${JSON.stringify(host)}, () => s.write(${JSON.stringify(text)}));
      s.on('data', (d) => { process.stdout.write(d); process.exit(0); });
      s.on('error', (e) => { console.error(e.message); process.exit(1); });
      setTimeout(() => { console.error('no answer through the tunnel'); process.exit(1); }, 8000);`;
    return inNs(ns, process.execPath, '-e', script);
  }

  close(): void {
    for (const p of this.procs) p.kill();
    for (const ns of [this.server, this.phone]) spawnSync('ip', ['netns', 'del', ns]);
    rmSync(this.dir, { recursive: true, force: true });
  }
}

const unavailable = whyUnavailable();
let standIn: StandIn;

async function until(p: VPNProvider, cond: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1000 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!cond()) throw new Error(`never reached ${what}; status ${p.statusText} (${p.errorMessage ?? ''})`);
}

/** Connects through the app's own code and returns what it handed to the tunnel service. */
async function appConnect(stealth: boolean): Promise<{ config: string; serverId: string }> {
  resetPlatform();
  standIn.install();
  // A country where plain VPN traffic is blocked: the backend assigns stealth with obfuscation.
  (platform.deviceInfo as MemoryDeviceInfo).localeTag = stealth ? 'tr-TR' : 'de-DE';
  await standIn.signIn();
  await platform.preferences.setBool(HAS_ACCEPTED_VPN_DISCLOSURE, true);
  const p = new VPNProvider({
    prompts: { confirmDisclosure: async () => true, showReviewDialog: async () => {}, showSnackBar: () => {} },
    ads: { adsEnabled: () => false, setAdsEnabled: () => {}, showInterstitial: async () => {} },
    push: { registerToken: async () => {} },
    timings: { statusPollMs: 0, notificationRefreshMs: 0, jobPollMs: 2, fastCheckMs: 2 },
  });
  try {
    await p.ready;
    if (stealth) {
      p.setIsSmartConnect(true);
    } else {
      p.setIsSmartConnect(false);
      const frankfurt = p.servers.find((s) => s.city === 'Frankfurt');
      if (!frankfurt) throw new Error('no Frankfurt server');
      p.setSelectedServer(frankfurt);
    }
    await p.toggleConnection('standard');
    await until(p, () => p.connection.status === 'connected', 'Connected');
    const args = simulatedNative().vpn.lastConnectArgs;
    if (!args) throw new Error('nothing was handed to the tunnel service');
    const serverId = stealth ? String(p.smartConnectAssignment?.server_id) : String(p.selectedServer?.id);
    if (stealth) expect(p.stealthActive).toBe(true);
    return { config: args.config, serverId };
  } finally {
    p.dispose();
    await standIn.idle();
  }
}

describe('the app\'s tunnel configuration, brought up by real WireGuard', () => {
  if (unavailable !== null) {
    const message = `The real-WireGuard check cannot run: ${unavailable}.`;
    console.warn(message);
    if (process.env.CI) it('can run on this machine', () => { throw new Error(message); });
    else it.skip(`(skipped: ${unavailable})`, () => {});
    return;
  }

  beforeAll(async () => {
    setLogSink(() => {});
    standIn = await startStandIn();
  });
  afterAll(async () => {
    setLogSink(null);
    await standIn?.close();
  });

  it.each([
    ['a normal connect', false],
    ['a stealth connect', true],
  ])('%s carries data to the server', async (_name, stealth) => {
    const { config, serverId } = await appConnect(stealth);
    const server = (await standIn.dev('GET', `/dev/wireguard/${serverId}`)).data as DevWireGuardServer;
    const side = phoneSide(config);

    expect(side.endpoint).toBe(`${server.ip}:${stealth ? server.stealth_port : server.port}`);
    expect(Object.keys(side.obfuscation).length > 0).toBe(stealth);
    expect(side.addresses).toHaveLength(1);
    // The server knows the phone by the key the app wrote in: the device's own.
    const privateKey = /^PrivateKey = (\S+)$/m.exec(side.wgText)?.[1] ?? '';
    const phoneKey = run('wg', ['pubkey'], `${privateKey}\n`).trim();
    const peer = server.peers.find((x) => x.allowed_ips.includes(side.addresses[0]));
    expect(peer?.public_key).toBe(phoneKey);

    const net = new TestNetwork(server.ip);
    try {
      await net.wireguardGo(net.server, net.serverIf);
      const serverConf = net.file('server.conf', [
        '[Interface]', `PrivateKey = ${server.private_key}`, `ListenPort = ${stealth ? server.stealth_port : server.port}`,
        '[Peer]', `PublicKey = ${phoneKey}`, `AllowedIPs = ${side.addresses[0]}`, '',
      ].join('\n'));
      inNs(net.server, 'wg', 'setconf', net.serverIf, serverConf);
      run('ip', ['-n', net.server, 'addr', 'add', `${server.tunnel_address}/32`, 'dev', net.serverIf]);
      run('ip', ['-n', net.server, 'link', 'set', net.serverIf, 'up']);
      run('ip', ['-n', net.server, 'route', 'add', side.addresses[0], 'dev', net.serverIf]);

      await net.wireguardGo(net.phone, net.phoneIf);
      inNs(net.phone, 'wg', 'setconf', net.phoneIf, net.file('phone.conf', side.wgText));
      run('ip', ['-n', net.phone, 'addr', 'add', side.addresses[0], 'dev', net.phoneIf]);
      run('ip', ['-n', net.phone, 'link', 'set', net.phoneIf, ...(side.mtu ? ['mtu', String(side.mtu)] : []), 'up']);
      run('ip', ['-n', net.phone, 'route', 'add', `${server.tunnel_address}/32`, 'dev', net.phoneIf]);

      await net.echoServer(net.server, server.tunnel_address);
      expect(net.echo(net.phone, server.tunnel_address, 'hello through the tunnel')).toBe('hello through the tunnel');
      const handshake = Number(inNs(net.phone, 'wg', 'show', net.phoneIf, 'latest-handshakes').trim().split(/\s+/)[1]);
      expect(handshake).toBeGreaterThan(0);
    } finally {
      net.close();
    }
  });
});
