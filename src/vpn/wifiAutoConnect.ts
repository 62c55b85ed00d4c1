/**
 * Wi-Fi auto-connect, always in the standard mode: by smart connect when it is on, else to the
 * chosen server, else to the backend's best server (or the first listed). The connectivity
 * listener calls it when the phone joins a Wi-Fi network, the protection switches when it is
 * switched on there.
 */
import { ApiService } from '../utils/api/ApiService';
import { isJsonObject } from '../utils/api/envelope';
import type { ServerRecord } from '../utils/api/records';
import { connect, startSmartConnectFlow } from './connect';
import type { VpnCore } from './core';
import { textOf } from './state';
import { Status } from './status';

export async function autoConnectWifi(core: VpnCore): Promise<void> {
  const { s } = core;
  if (s.isConnected || s.statusText === Status.connecting || s.statusText === Status.provisioning) return;
  if (s.isSmartConnect) {
    void startSmartConnectFlow(core, 'standard', {}, core.attempts.begin());
    return;
  }
  const chosen = textOf(s.selectedServer?.id);
  if (chosen !== null) {
    void connect(core, chosen, { mode: 'standard' }, core.attempts.begin());
    return;
  }
  try {
    const best = await ApiService.getBestServer();
    let server: ServerRecord | null = null;
    if (best.success === true && isJsonObject(best.data)) server = best.data as ServerRecord;
    else if (s.servers.length > 0) server = s.servers[0];
    const id = textOf(server?.id);
    if (!server || id === null) return;
    s.selectedServer = server;
    void connect(core, id, { mode: 'standard' }, core.attempts.begin());
  } catch {
    // Auto-connect tries again at the next Wi-Fi change.
  }
}
