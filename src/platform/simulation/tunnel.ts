import { PERMISSION_DENIED, PlatformError, type VpnConnectArgs } from '../channels';
import type { checkTunnelConfig, TunnelSettings } from './wireguard';

export type TunnelState = 'down' | 'connecting' | 'up';
export type TunnelFailureMode = 'none' | 'fail' | 'never-up';

/** What the tunnel service keeps across an app restart (never the configuration text itself). */
export interface TunnelSaved {
  permissionGranted: boolean;
  permissionAnswer: 'grant' | 'refuse';
  state: TunnelState;
  lastError: string | null;
  serverName: string | null;
  killSwitch: boolean;
  excludedApplications: string[];
  obfuscation: Record<string, string>;
  failureMode: TunnelFailureMode;
  failureReason: string;
}

export const defaultTunnelSaved = (): TunnelSaved => ({
  permissionGranted: false,
  permissionAnswer: 'grant',
  state: 'down',
  lastError: null,
  serverName: null,
  killSwitch: false,
  excludedApplications: [],
  obfuscation: {},
  failureMode: 'none',
  failureReason: 'Handshake did not complete',
});

const DEFAULT_DROP_REASON = 'Tunnel connection lost';

/**
 * The phone's tunnel service. A start is accepted at once and the tunnel comes up after
 * `upDelayMs`; a new start replaces whatever runs; a configuration the tunnel can't use is
 * reported through `getError` and never brought up.
 */
export class TunnelCore {
  protected timer: ReturnType<typeof setTimeout> | null = null;
  protected settleWaiters: Array<() => void> = [];
  private _lastConnectArgs: VpnConnectArgs | null = null;
  private _settings: TunnelSettings | null = null;
  /** How many times the user was asked for the VPN permission. */
  permissionRequests = 0;

  constructor(
    protected saved: TunnelSaved,
    private readonly persist: () => void,
    private readonly changed: () => void,
    private readonly upDelayMs: number,
  ) {
    // An app restart finds a tunnel that was still coming up: it goes on coming up.
    if (saved.state === 'connecting' && saved.failureMode !== 'never-up') this.scheduleOutcome();
  }

  get state(): TunnelState { return this.saved.state; }
  get lastError(): string | null { return this.saved.lastError; }
  get killSwitch(): boolean { return this.saved.killSwitch; }
  get serverName(): string | null { return this.saved.serverName; }
  get excludedApplications(): string[] { return [...this.saved.excludedApplications]; }
  get obfuscation(): Record<string, string> { return { ...this.saved.obfuscation }; }
  get permissionGranted(): boolean { return this.saved.permissionGranted; }
  /** The arguments of the last `connect` (this run only; the text is never stored). */
  get lastConnectArgs(): VpnConnectArgs | null { return this._lastConnectArgs ? { ...this._lastConnectArgs, excludedDomains: [...this._lastConnectArgs.excludedDomains] } : null; }
  get settings(): TunnelSettings | null { return this._settings; }

  // --- channel methods -------------------------------------------------------------------

  /**
   * A start whose arguments were checked (`connectArgs`); `checkConfig` is the configuration
   * reader, both from ./wireguard.
   */
  connect(args: VpnConnectArgs, checkConfig: typeof checkTunnelConfig): boolean {
    this._lastConnectArgs = args;
    if (!this.saved.permissionGranted) {
      this.permissionRequests++;
      if (this.saved.permissionAnswer === 'refuse') throw new PlatformError(PERMISSION_DENIED, 'VPN permission denied');
      this.saved.permissionGranted = true;
    }
    this.cancelTimer();
    this.saved.lastError = null;
    this.saved.serverName = args.serverName;
    this.saved.killSwitch = args.killSwitch;
    const check = checkConfig(args.config);
    if (!check.ok) {
      this._settings = null;
      this.saved.state = 'down';
      this.saved.lastError = check.reason;
      this.commit();
      this.wakeSettled();
      return true;
    }
    this._settings = check.settings;
    this.saved.excludedApplications = check.settings.excludedApplications;
    this.saved.obfuscation = check.settings.obfuscation;
    this.saved.state = 'connecting';
    this.commit();
    if (this.saved.failureMode !== 'never-up') this.scheduleOutcome();
    return true;
  }

  disconnect(): null {
    this.cancelTimer();
    if (this.saved.state !== 'down') {
      this.saved.state = 'down';
      this.commit();
    }
    this.wakeSettled();
    return null;
  }

  isConnected(): boolean { return this.saved.state === 'up'; }

  getError(): string | null { return this.saved.lastError; }

  dispose(): void { this.cancelTimer(); this.wakeSettled(); }

  // --- inner working ---------------------------------------------------------------------

  private scheduleOutcome(): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.saved.state !== 'connecting') return;
      if (this.saved.failureMode === 'fail') {
        this.saved.state = 'down';
        this.saved.lastError = this.saved.failureReason;
      } else if (this.saved.failureMode === 'none') {
        this.saved.state = 'up';
      }
      this.commit();
      this.wakeSettled();
    }, this.upDelayMs);
  }

  protected cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  protected wakeSettled(): void {
    if (this.timer !== null) return;
    const w = this.settleWaiters;
    this.settleWaiters = [];
    for (const r of w) r();
  }

  protected commit(): void {
    this.persist();
    this.changed();
  }
}

/**
 * The tunnel service with the controls tests and the development and test builds steer it by:
 * the permission answer, failures and drops. The product build runs the core alone.
 */
export class SimulatedTunnel extends TunnelCore {
  setPermissionAnswer(answer: 'grant' | 'refuse'): void {
    this.saved.permissionAnswer = answer;
    // Refusing from now on means the app no longer holds the permission either.
    if (answer === 'refuse') this.saved.permissionGranted = false;
    this.commit();
  }

  revokePermission(): void { this.saved.permissionGranted = false; this.commit(); }

  setFailureMode(mode: TunnelFailureMode, reason?: string): void {
    this.saved.failureMode = mode;
    if (reason) this.saved.failureReason = reason;
    this.commit();
  }

  /** A running (or starting) tunnel goes down on its own, with this reason for `getError`. */
  drop(reason = DEFAULT_DROP_REASON): void {
    this.cancelTimer();
    if (this.saved.state === 'down') return;
    this.saved.state = 'down';
    this.saved.lastError = reason;
    this.commit();
    this.wakeSettled();
  }

  /** A failure the tunnel reports while it stays up. */
  raiseError(reason: string): void {
    this.saved.lastError = reason;
    this.commit();
  }

  /** Resolves once no start is pending (the tunnel is up, failed, or will never come up). */
  settle(): Promise<void> {
    if (this.timer === null) return Promise.resolve();
    return new Promise((r) => this.settleWaiters.push(r));
  }
}
