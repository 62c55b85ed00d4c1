/**
 * Wi-Fi auto-connect, always in the standard mode: by smart connect when it is on, else to the
 * chosen server, else to the backend's best server (or the first listed). The connectivity
 * listener calls it when the phone joins a Wi-Fi network, the protection switches when it is
 * switched on there.
 */
import { ApiService } from '../utils/api/ApiService';
import type { ServerRecord } from '../utils/api/records';
import { connect, startSmartConnectFlow } from './connect';
import type { VpnCore } from './core';

export async function autoConnectWifi(core: VpnCore): Promise<void> {
  const { s } = core;
  const { status } = s.connection;
  if (s.isConnected || status === 'connecting' || status === 'provisioning') return;
  if (s.isSmartConnect) {
    void startSmartConnectFlow(core, 'standard', {}, core.attempts.begin());
    return;
  }
  const chosen = s.selectedServer?.id;
  if (chosen !== undefined) {
    void connect(core, chosen, { mode: 'standard' }, core.attempts.begin());
    return;
  }
  try {
    const best = await ApiService.getBestServer();
    const server: ServerRecord | undefined = (best.success === true ? best.data : undefined) ?? s.servers[0];
    const id = server?.id;
    if (!server || id === undefined) return;
    s.selectedServer = server;
    void connect(core, id, { mode: 'standard' }, core.attempts.begin());
  } catch {
    // Auto-connect tries again at the next Wi-Fi change.
  }
}
