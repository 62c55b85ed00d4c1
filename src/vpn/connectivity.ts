/**
 * Connectivity changes: the data of a start without network is loaded when the network returns,
 * and Wi-Fi auto-connect joins the tunnel when the phone joins a Wi-Fi network.
 */
import { platform } from '../platform';
import type { ConnectionKind } from '../platform/connectivity';
import type { Subscription } from '../platform/events';
import { fetchProfile, fetchServers } from './account';
import type { VpnCore } from './core';
import { connectivityFacts } from './device';
import { AUTO_CONNECT_WIFI, isOn } from './protectionSwitches';
import { fetchSecuritySettings } from './securitySettings';
import { autoConnectWifi } from './wifiAutoConnect';

function handle(core: VpnCore, kinds: readonly ConnectionKind[], initial: boolean): void {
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
