/**
 * Connectivity changes: the data of a start without network is loaded when the network returns,
 * and Wi-Fi auto-connect joins the tunnel when the phone joins a Wi-Fi network.
 */
import { platform } from '../platform';
import type { Subscription } from '../platform/events';
import { ApiService } from '../utils/api/ApiService';
import { isJsonObject } from '../utils/api/envelope';
import type { ServerRecord } from '../utils/api/records';
import { fetchProfile, fetchServers } from './account';
import { withConnectFlow } from './connectFlow';
import type { VpnCore } from './core';
import { connectivityFacts } from './device';
import { AUTO_CONNECT_WIFI, isOn } from './protectionSwitches';
import { fetchSecuritySettings } from './securitySettings';
import { textOf } from './state';
import { Status } from './status';

function handle(core: VpnCore, kinds: readonly string[], initial: boolean): void {
  const { s } = core;
  const facts = connectivityFacts(kinds);
  if (!facts.wifi && !facts.vpn) s.userDisconnected = false;
  s.isOnWifi = facts.wifi;
  if (initial) return;
  if (facts.online && s.profile === null) {
    void fetchProfile(core);
    void fetchServers(core);
    void fetchSecuritySettings(core);
  }
  if (isOn(s.securityFeatures, AUTO_CONNECT_WIFI) && !s.isConnected && facts.wifi && !s.userDisconnected) {
    void autoConnectWifi(core);
  }
}

/**
 * Subscribes to changes. The state at subscription counts as the first report (it only notes
 * where the phone is); every later change is acted on.
 */
export async function initConnectivity(core: VpnCore): Promise<Subscription> {
  try {
    handle(core, await platform.connectivity.check(), true);
  } catch {
    // Where the phone is becomes known at the first change.
  }
  return platform.connectivity.onChanged((kinds) => {
    try {
      handle(core, kinds, false);
    } catch {
      // One bad report changes nothing.
    }
  });
}

/** Wi-Fi auto-connect, always in the standard mode. */
export async function autoConnectWifi(core: VpnCore): Promise<void> {
  const { s } = core;
  if (s.isConnected || s.statusText === Status.connecting || s.statusText === Status.provisioning) return;
  if (s.isSmartConnect) {
    const chain = core.attempts.begin();
    void withConnectFlow((f) => f.startSmartConnectFlow(core, 'standard', {}, chain));
    return;
  }
  const chosen = textOf(s.selectedServer?.id);
  if (chosen !== null) {
    const chain = core.attempts.begin();
    void withConnectFlow((f) => f.connect(core, chosen, { mode: 'standard' }, chain));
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
    const chain = core.attempts.begin();
    void withConnectFlow((f) => f.connect(core, id, { mode: 'standard' }, chain));
  } catch {
    // Auto-connect tries again at the next Wi-Fi change.
  }
}
