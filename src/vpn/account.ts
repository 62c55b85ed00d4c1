/**
 * The signed-in user as the VPN holder keeps it: profile (and with it the ads switch), the
 * server list and the notification list. Loads keep what they had on any failure; a load that
 * started for a user who has since signed out lands nowhere. Without a session they stop at
 * once; with one, the profile and notification loads are made by ./signedIn.
 */
import { ApiService } from '../utils/api/ApiService';
import { isJsonObject } from '../utils/api/envelope';
import type { ApiEnvelope } from '../utils/api/envelope';
import type { ProfileRecord, ServerRecord } from '../utils/api/records';
import type { VpnCore } from './core';
import { removeStoredConnection } from './storedConnection';
import { log } from '../utils/log';
import { VpnService } from '../services/VpnService';
import { busyStatuses, Status } from './status';
import { signedInFlow } from './signedInFlow';

/** The user of a profile or sign-in answer: "data.user", else "data" itself. */
export function userOf(answer: ApiEnvelope): ProfileRecord | null {
  const data = answer.data;
  if (!isJsonObject(data)) return null;
  return isJsonObject(data.user) ? (data.user as ProfileRecord) : (data as ProfileRecord);
}

/** Ads are for the free plan: a paying user sees none. */
export function applyAdsSwitch(core: VpnCore, profile: ProfileRecord | null): void {
  try {
    core.deps.ads.setAdsEnabled(profile?.is_premium !== true);
  } catch (e) {
    log('VPN', 'Could not set the ads switch:', e);
  }
}

/** The loads below need a sign-in: without one the backend would only refuse them. */
const signedIn = () => ApiService.hasAccessToken().catch(() => false);

export async function fetchProfile(core: VpnCore): Promise<void> {
  const epoch = core.s.userEpoch;
  try {
    if (!(await signedIn())) return;
    await (await signedInFlow()).loadProfile(core, epoch);
  } catch {
    // Kept as it was.
  }
}

export function setUserFromLoginResponse(core: VpnCore, answer: ApiEnvelope): void {
  const user = userOf(answer);
  if (!user) return;
  core.s.profile = structuredClone(user);
  applyAdsSwitch(core, core.s.profile);
  core.notify();
}

export function updateProfileLocal(core: VpnCore, avatarUrl?: string | null, fullName?: string | null): void {
  const profile = core.s.profile;
  if (!profile) return;
  const next: ProfileRecord = { ...profile };
  if (fullName !== undefined && fullName !== null) next.full_name = fullName;
  if (avatarUrl !== undefined && avatarUrl !== null) next.avatar_url = avatarUrl;
  core.s.profile = next;
  core.notify();
}

/**
 * Forgets the user: profile, protection switches and notification list. It also ends any attempt
 * under way and forgets the stored connection, so the next start restores nothing of theirs.
 */
export async function clearUserData(core: VpnCore): Promise<void> {
  const { s } = core;
  core.attempts.stop();
  s.userEpoch++;
  s.profile = null;
  s.securityFeatures = {};
  s.notifications = [];
  s.unreadCount = 0;
  // Whoever comes next starts from a clean connection state: no error line of the last user's.
  s.errorMessage = null;
  if (!s.isConnected) {
    // The attempt just ended was the last user's: its tunnel, if handed over already, goes too.
    if (busyStatuses.has(s.statusText)) VpnService.disconnect().catch(() => {});
    s.statusText = Status.disconnected;
    s.stealthActive = false;
  }
  core.notify();
  await removeStoredConnection();
}

export async function fetchServers(core: VpnCore): Promise<void> {
  try {
    if (!(await signedIn())) return;
    core.s.servers = await ApiService.getServers();
    core.notify();
  } catch {
    // Kept as it was.
  }
}

export async function fetchNotifications(core: VpnCore): Promise<void> {
  const epoch = core.s.userEpoch;
  try {
    if (!(await signedIn())) return;
    await (await signedInFlow()).loadNotifications(core, epoch);
  } catch {
    // Kept as it was.
  }
}

export function updateServers(core: VpnCore, servers: ServerRecord[]): void {
  core.s.servers = servers;
  core.notify();
}
