/**
 * What only a signed-in user's holder does: the profile and notification loads, the protection
 * switches' exchange with the backend, Wi-Fi auto-connect, and the silent restart of the last
 * connection at start-up. The callers have checked for a
 * session (see `signedInFlow`) and catch every failure.
 */
import { platform } from '../platform';
import { ApiService } from '../utils/api/ApiService';
import { isJsonObject } from '../utils/api/envelope';
import type { ServerRecord } from '../utils/api/records';
import { applyAdsSwitch, userOf } from './account';
import { withConnectFlow } from './connectFlow';
import type { VpnCore } from './core';
import { CACHED_SECURITY_FEATURES_KEY, isOn, mergeBackend, mergeCached, patchBody, rollbackValue } from './protectionSwitches';
import { textOf } from './state';
import { Status, TUNNEL_NAME_PREFIX } from './status';
import { forgetRestartableConnection } from './storedConnection';
import { VpnService } from '../services/VpnService';
import { log } from '../utils/log';

/** The profile, and with it the ads switch and the push-token registration; `epoch` as the load began. */
export async function loadProfile(core: VpnCore, epoch: number): Promise<void> {
  const answer = await ApiService.getMe();
  if (answer.success !== true || core.s.userEpoch !== epoch) return;
  const profile = userOf(answer);
  core.s.profile = profile ? { ...profile } : null;
  applyAdsSwitch(core, core.s.profile);
  core.notify();
  core.deps.push.registerToken().catch(() => {});
  // Signed in after a start without a sign-in: the bell need not wait for the next refresh.
  if (core.s.notifications.length === 0) loadNotifications(core, epoch).catch(() => {});
}

export async function loadNotifications(core: VpnCore, epoch: number): Promise<void> {
  const answer = await ApiService.getNotifications(false, 1);
  if (answer.success !== true || core.s.userEpoch !== epoch) return;
  const data = answer.data ?? {};
  const count = Math.trunc(data.unread_count ?? 0);
  const list = data.notifications ?? [];
  if (count !== core.s.unreadCount || core.s.notifications.length === 0) {
    core.s.notifications = list;
    core.s.unreadCount = count;
    core.notify();
  }
}

async function cacheSwitches(core: VpnCore): Promise<void> {
  try {
    await platform.preferences.setString(CACHED_SECURITY_FEATURES_KEY, JSON.stringify(core.s.securityFeatures));
  } catch {
    // The cache only speeds up the next start.
  }
}

/** The backend's switches merged over the held ones, and cached for the next start. */
export async function loadBackendSwitches(core: VpnCore): Promise<void> {
  const answer = await ApiService.getSecuritySettings();
  if (answer.success === true) {
    core.s.securityFeatures = mergeBackend(core.s.securityFeatures, answer.data);
    await cacheSwitches(core);
  }
}

/** One switch, already shown at its new value, sent to the backend; a refusal sets it back. */
export async function saveSwitch(core: VpnCore, key: string, value: boolean, old: boolean | undefined): Promise<void> {
  const { s } = core;
  await cacheSwitches(core);
  let accepted = false;
  try {
    accepted = (await ApiService.updateSecuritySettings(patchBody(key, value))).success === true;
  } catch {
    accepted = false;
  }
  if (!accepted) {
    s.securityFeatures = { ...s.securityFeatures, [key]: rollbackValue(old, value) };
    await cacheSwitches(core);
    core.notify();
  }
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

/** Restarts the stored configuration with the device's key; the poller decides the outcome. */
export async function silentReconnect(core: VpnCore, config: string, label: string): Promise<void> {
  const { s } = core;
  if (s.isConnected || s.statusText === Status.connecting) return;
  const chain = core.attempts.begin();
  s.statusText = Status.connecting;
  s.connectingPolls = 0;
  s.errorMessage = null;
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
    s.statusText = Status.disconnected;
    s.isConnected = false;
    await forgetRestartableConnection();
    core.notify();
    log('VPN', 'Could not restart the last connection');
  }
}

