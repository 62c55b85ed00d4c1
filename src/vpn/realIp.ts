/**
 * The device's real public address, which the leak test compares with the address seen while
 * connected. It is taken only from a look-up made while no tunnel is up, before and after the
 * answer, so the VPN's own address never passes for the real one; it is taken again after each
 * disconnect (the network may have changed while connected).
 */
import { ApiService } from '../utils/api/ApiService';
import { publicAddressOf } from '../utils/api/publicAddress';
import { VpnService } from '../services/VpnService';
import type { VpnCore } from './core';
import { busyStatuses } from './status';

const tunnelMayBeUp = (core: VpnCore) => core.s.isConnected || busyStatuses.has(core.s.connection.status);

async function nativeTunnelDown(): Promise<boolean> {
  try {
    return !(await VpnService.isConnected());
  } catch {
    // No answer is no proof that the tunnel is down.
    return false;
  }
}

export async function fetchRealIp(core: VpnCore): Promise<void> {
  try {
    if (tunnelMayBeUp(core) || !(await nativeTunnelDown())) return;
    const { ip, isVpn } = publicAddressOf(await ApiService.getIp());
    // The backend knows the address for a VPN server's: then it is not the device's own.
    if (isVpn) return;
    if (ip === null || tunnelMayBeUp(core) || !(await nativeTunnelDown())) return;
    core.s.realIp = ip;
    core.notify();
  } catch {
    // Kept as it was.
  }
}

/**
 * Takes the real address again each time a connection ends. Returns the listener for the
 * holder's own notifications.
 */
export function realIpAfterDisconnect(core: VpnCore): () => void {
  let wasConnected = core.s.isConnected;
  return () => {
    const connected = core.s.isConnected;
    if (wasConnected && !connected && !tunnelMayBeUp(core)) void fetchRealIp(core);
    if (connected || !tunnelMayBeUp(core)) wasConnected = connected;
  };
}
