/**
 * The 2-second status poller: asks the native side how the tunnel is and applies the tick's
 * decision. A tick that is still waiting on the native side when the next one is due lets it
 * pass, so ticks never overlap and never count the same situation twice.
 */
import { ApiService } from '../utils/api/ApiService';
import { VpnService } from '../services/VpnService';
import type { VpnCore } from './core';
import { pollerTick } from './poller';
import { PollerMessages } from './status';

export class StatusPoller {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running = false;

  constructor(private readonly core: VpnCore) {}

  start(): void {
    this.stop();
    const period = this.core.deps.timings.statusPollMs;
    if (period > 0) this.timer = setInterval(() => { void this.tick(); }, period);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** One tick; resolves when it is done (at once when another tick is still running). */
  async tick(): Promise<void> {
    if (this.running || this.core.disposed) return;
    this.running = true;
    // What the native side said before a disconnect, a sign-out or a new attempt is out of date.
    const generation = this.core.attempts.current;
    try {
      const up = await VpnService.isConnected();
      const error = await VpnService.getError();
      if (this.core.attempts.current !== generation) return;
      const { s } = this.core;
      const r = pollerTick(s, { up, error });
      Object.assign(s, r.patch);
      if (r.endAttempt) this.core.attempts.stop();
      if (r.stopTunnel) VpnService.disconnect().catch(() => {});
      if (r.tellBackendDisconnected) ApiService.disconnect().catch(() => {});
      if (r.announce !== null) this.core.deps.prompts.showSnackBar(`${PollerMessages.reassignedPrefix}${r.announce}${PollerMessages.reassignedSuffix}`, 'info');
      if (r.notify) this.core.notify();
    } catch {
      // The next tick tries again.
    } finally {
      this.running = false;
    }
  }
}
