/**
 * Restore: at start-up, take over a tunnel the native side still runs, silently restart the
 * stored connection when it doesn't (only for a signed-in user, with today's kill switch), or
 * ask the backend.
 */
import { platform } from '../platform';
import { ApiService } from '../utils/api/ApiService';
import type { ApiEnvelope } from '../utils/api/envelope';
import type { VpnStatusRecord } from '../utils/api/records';
import { log } from '../utils/log';
import { VpnService } from '../services/VpnService';
import type { VpnCore } from './core';
import { CACHED_SECURITY_FEATURES_KEY, isOn, mergeCached } from './protectionSwitches';
import { moveTo, TUNNEL_NAME_PREFIX } from './status';
import { forgetRestartableConnection, readStoredConnection, removeStoredConnection, type StoredConnection } from './storedConnection';

function selectStoredServer(core: VpnCore, stored: StoredConnection): void {
  const { s } = core;
  if (stored.server) {
    s.selectedServer = stored.server;
  } else if (!stored.hasServerJson && stored.serverId !== null && s.servers.length > 0) {
    s.selectedServer = s.servers.find((sv) => sv.id === stored.serverId) ?? s.selectedServer;
  }
}

export async function checkConnectionStatus(core: VpnCore): Promise<void> {
  const { s } = core;
  // A tap on connect, a disconnect or a sign-out while this is waiting owns the state from then on.
  const generation = core.attempts.current;
  const overtaken = () => core.attempts.current !== generation;
  try {
    let up = false;
    try {
      up = await VpnService.isConnected();
    } catch {
      up = false;
    }

    const stored = await readStoredConnection();
    if (overtaken()) return;
    if (stored.isSmartConnect !== null) s.isSmartConnect = stored.isSmartConnect;
    if (stored.server) s.selectedServer = stored.server;
    if (!s.isSmartConnect && !s.selectedServer) s.isSmartConnect = true;

    if (up) {
      if (stored.serverName !== null) s.connection = { ...s.connection, location: stored.serverName };
      selectStoredServer(core, stored);
      if (!s.isConnected) {
        s.isConnected = true;
        s.connection = moveTo(s.connection, 'connected', null);
      }
      core.notify();
      log('VPN', 'Took over the running tunnel');
      return;
    }

    if (stored.serverId !== null && stored.config !== null) {
      const signedIn = await ApiService.hasAccessToken();
      if (overtaken()) return;
      if (signedIn) {
        if (stored.serverName !== null) s.connection = { ...s.connection, location: stored.serverName };
        selectStoredServer(core, stored);
        core.notify();
        void silentReconnect(core, stored.config, stored.serverName ?? '');
        return;
      }
      // Nobody is signed in: the stored connection belongs to no one now.
      await removeStoredConnection();
    }

    // Signed out, the backend keeps no connection of this phone's to ask about.
    const answer: ApiEnvelope<VpnStatusRecord> = (await ApiService.hasAccessToken()) ? await ApiService.getStatus() : { success: false };
    if (overtaken()) return;
    const backendConnected = answer.success === true && answer.data?.connected === true;
    if (backendConnected) {
      // The backend still counts a connection, but this phone runs no tunnel: that record is stale.
      ApiService.disconnect().catch(() => {});
    }
    s.isConnected = false;
    s.connection = { status: 'disconnected', error: s.connection.error, location: null };
    if (!backendConnected) {
      s.selectedServer = null;
      s.isSmartConnect = true;
    }
    core.notify();
  } catch {
    // Start-up goes on with what it has.
  }
}

/** Restarts the stored configuration with the device's key; the poller decides the outcome. */
async function silentReconnect(core: VpnCore, config: string, label: string): Promise<void> {
  const { s } = core;
  if (s.isConnected || s.connection.status === 'connecting') return;
  const chain = core.attempts.begin();
  s.connection = moveTo(s.connection, 'connecting', null);
  s.connectingPolls = 0;
  core.notify();

  let features = s.securityFeatures;
  try {
    // The switches may still be loading at start-up; the cache holds what the user chose.
    features = mergeCached(features, await platform.preferences.getString(CACHED_SECURITY_FEATURES_KEY));
  } catch {
    // The held switches stand.
  }
  try {
    await VpnService.connect(config, s.excludedApps, 0, TUNNEL_NAME_PREFIX + label, { killSwitch: isOn(features, 'kill_switch_enabled') });
    if (!core.attempts.isCurrent(chain) && core.attempts.stoppedSince(chain)) void VpnService.disconnect().catch(() => {});
    log('VPN', 'Restarted the last connection');
  } catch {
    if (!core.attempts.isCurrent(chain)) return;
    s.connection = moveTo(s.connection, 'disconnected');
    s.isConnected = false;
    await forgetRestartableConnection();
    core.notify();
    log('VPN', 'Could not restart the last connection');
  }
}
