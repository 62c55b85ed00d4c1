/**
 * A home-country session on the phone: its gateway set up for every web view (through a local
 * proxy that adds the credentials when the gateway needs them), and its end, which runs once
 * however the session is left: its browser page closed or released, or a sign-out, which ends
 * every running session while the sign-in still holds.
 */
import type { LocalProxyHandle, WebViewPlatform } from '../platform/webView';
import { log } from '../utils/log';

export interface GatewayAddress {
  scheme: string;
  host: string;
  port: number;
  /** Present only when the address carries both a user name and a password. */
  credentials: { username: string; password: string } | null;
}

/**
 * Reads scheme://[user:password@]host[:port]. The user information is split at its first ":"
 * (a password may hold more) and each part percent-decoded; a port left out is the scheme's own.
 */
export function parseGatewayUrl(text: string): GatewayAddress {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(text.trim());
  if (!m) throw new Error('not an address');
  const scheme = m[1].toLowerCase();
  const authority = m[2];
  const at = authority.lastIndexOf('@');
  const userInfo = at >= 0 ? authority.slice(0, at) : '';
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  const hp = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(hostPort);
  if (!hp) throw new Error('no host in the address');
  const host = hp[1].replace(/^\[|\]$/g, '');
  const port = hp[2] !== undefined ? Number(hp[2]) : scheme === 'http' ? 80 : scheme === 'https' ? 443 : 0;
  if (port > 65535) throw new Error('not a port');
  let credentials: GatewayAddress['credentials'] = null;
  const colon = userInfo.indexOf(':');
  if (userInfo !== '' && colon >= 0) {
    credentials = { username: decodeURIComponent(userInfo.slice(0, colon)), password: decodeURIComponent(userInfo.slice(colon + 1)) };
  }
  return { scheme, host, port, credentials };
}

export interface ProxySetup {
  /** The local proxy started for the gateway's credentials, if one was. */
  proxy: LocalProxyHandle | null;
}

/**
 * Points every web view at the session's gateway: through a local proxy that adds the
 * credentials when the address has them, straight otherwise. Fails (and points nowhere) when
 * the gateway cannot be used: the browser then loads nothing rather than the real address.
 */
export async function setUpGatewayProxy(gatewayUrl: string, web: WebViewPlatform): Promise<ProxySetup> {
  if (gatewayUrl.trim() === '') throw new Error('the session names no gateway');
  const gateway = parseGatewayUrl(gatewayUrl);
  if (gateway.credentials) {
    const proxy = await web.startLocalProxy({ host: gateway.host, port: gateway.port, ...gateway.credentials });
    try {
      await web.setProxyOverride({ proxyRules: [`http://127.0.0.1:${proxy.port}`], bypassRules: [] });
    } catch (e) {
      await proxy.stop().catch(() => undefined);
      throw e;
    }
    return { proxy };
  }
  const host = gateway.host.includes(':') ? `[${gateway.host}]` : gateway.host;
  await web.setProxyOverride({ proxyRules: [`${gateway.scheme}://${host}:${gateway.port}`], bypassRules: [] });
  return { proxy: null };
}

/**
 * The last session's proxy clean-up. The override belongs to every web view of the app, so a
 * session set up while the one before is still clearing it would lose its own: it waits.
 */
let proxyCleared: Promise<void> = Promise.resolve();

/**
 * One home-country session as the browser page holds it: the proxy set-up it starts, and the
 * clean-up that runs exactly once however the page is left.
 */
export class HomeCountrySessionRun {
  private sessionEnded = false;
  private setup: ProxySetup | null = null;
  private started: Promise<boolean> | null = null;
  /** Until it has ended, a sign-out ends it first. */
  private readonly untrack: () => void;

  constructor(
    private readonly gatewayUrl: string,
    private readonly sessionToken: string,
    private readonly deps: { web: WebViewPlatform; endSession: (token: string) => Promise<unknown> },
  ) {
    this.untrack = trackHomeCountrySession(() => this.cleanup());
  }

  /** Starts the proxy set-up (once). True once every web view goes through the gateway; false when that failed. */
  get ready(): Promise<boolean> {
    this.started ??= this.sessionEnded
      ? Promise.resolve(false)
      : proxyCleared.then(() => setUpGatewayProxy(this.gatewayUrl, this.deps.web)).then(
        (setup) => { this.setup = setup; return true; },
        (e: unknown) => { log(null, 'Error setting proxy override:', e instanceof Error ? e.message : 'failed'); return false; },
      );
    return this.started;
  }

  get ended(): boolean { return this.sessionEnded; }

  async cleanup(): Promise<void> {
    if (this.sessionEnded) return;
    this.sessionEnded = true;
    this.untrack();
    const cleared = (async () => {
      // A set-up still under way must finish first, or its proxy would outlive the session.
      if (this.started) await this.started;
      const proxy = this.setup?.proxy ?? null;
      this.setup = null;
      if (proxy) await proxy.stop().catch(() => undefined);
      await this.deps.web.clearProxyOverride().catch(() => undefined);
    })();
    proxyCleared = proxyCleared.then(() => cleared);
    await cleared;
    try {
      await this.deps.endSession(this.sessionToken);
    } catch (e) {
      log(null, 'Failed to end session:', e);
    }
  }
}

/** The ends of the sessions running now. */
const running = new Set<() => Promise<void>>();

/** Registers a session's end (which must run once however often it is called); the result forgets it. */
export function trackHomeCountrySession(end: () => Promise<void>): () => void {
  running.add(end);
  return () => { running.delete(end); };
}

/** Ends every running session; settles when all have ended, whatever each one's outcome. */
export async function endHomeCountrySessions(): Promise<void> {
  const ends = [...running];
  running.clear();
  await Promise.all(ends.map((end) => end().catch(() => undefined)));
}
