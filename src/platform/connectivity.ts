import { EventStream, type Subscription } from './events';

/** The kinds of connection the phone has; "none" alone when it has none. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'none';

export interface Connectivity {
  check(): Promise<ConnectionKind[]>;
  /** Each change of the active kinds. */
  onChanged(listener: (kinds: ConnectionKind[]) => void): Subscription;
}

export function isOnline(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((k) => k !== 'none');
}

const same = (a: readonly ConnectionKind[], b: readonly ConnectionKind[]) => a.length === b.length && a.every((k, i) => k === b[i]);

/** Base: reports a change only when the list of kinds really changed. */
export abstract class BaseConnectivity implements Connectivity {
  private stream = new EventStream<ConnectionKind[]>();
  private last: ConnectionKind[] | null = null;

  protected abstract current(): ConnectionKind[];

  async check() { return this.current(); }

  onChanged(listener: (kinds: ConnectionKind[]) => void): Subscription {
    this.last ??= this.current();
    return this.stream.listen(listener);
  }

  /** Implementations call this whenever something the kinds depend on may have changed. */
  protected changed(): void {
    const now = this.current();
    if (this.last && same(this.last, now)) return;
    this.last = now;
    this.stream.emit([...now]);
  }
}

export class MemoryConnectivity extends BaseConnectivity {
  private kinds: ConnectionKind[];
  constructor(kinds: ConnectionKind[] = ['wifi']) { super(); this.kinds = kinds; }
  protected current() { return [...this.kinds]; }
  set(kinds: ConnectionKind[]) { this.kinds = kinds.length ? [...kinds] : ['none']; this.changed(); }
}

/** What the simulated phone says about its network (the kind chosen, and whether a VPN runs). */
export interface NetworkSource {
  network(): 'wifi' | 'mobile' | 'none';
  vpnUp(): boolean;
  onChange(listener: () => void): Subscription;
}

/**
 * Browser implementation: offline in the browser is offline on the phone; otherwise the kind
 * is the one the simulated phone is set to, with "vpn" added while its tunnel is up. Without a
 * window (tests) only the simulated phone counts.
 */
export class BrowserConnectivity extends BaseConnectivity {
  constructor(private readonly source: NetworkSource, private readonly win: Window | null = window) {
    super();
    win?.addEventListener('online', () => this.changed());
    win?.addEventListener('offline', () => this.changed());
    source.onChange(() => this.changed());
  }

  protected current(): ConnectionKind[] {
    const online = this.win ? this.win.navigator.onLine !== false : true;
    const net = online ? this.source.network() : 'none';
    if (net === 'none') return ['none'];
    return this.source.vpnUp() ? [net, 'vpn'] : [net];
  }
}
