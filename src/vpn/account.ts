/**
 * Profile and inbox: the signed-in user as the VPN holder keeps it (profile, and with it the ads
 * switch and the push-token registration), the server list and the notification list. Loads
 * keep what they had on any failure; a load that started for a user who has since signed out
 * lands nowhere. Without a session they stop at once: the backend would only refuse them.
 */
import { ApiService } from '../utils/api/ApiService';
import type { ProfileRecord, ServerRecord, SignInResponse } from '../utils/api/records';
import type { VpnCore } from './core';
import { removeStoredConnection } from './storedConnection';
import { log } from '../utils/log';
import { VpnService } from '../services/VpnService';
import { busyStatuses, moveTo } from './status';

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
    const answer = await ApiService.getMe();
    if (answer.success !== true || core.s.userEpoch !== epoch) return;
    // The answer's check found the user in "data.user", or in "data" itself.
    const profile = answer.data?.user;
    core.s.profile = profile ? { ...profile } : null;
    applyAdsSwitch(core, core.s.profile);
    core.notify();
    core.deps.push.registerToken().catch(() => {});
    // Signed in after a start without a sign-in: the bell need not wait for the next refresh.
    if (core.s.notifications.length === 0) loadNotifications(core, epoch).catch(() => {});
  } catch {
    // Kept as it was.
  }
}

export function setUserFromLoginResponse(core: VpnCore, answer: SignInResponse): void {
  const user = answer.data?.user;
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
  if (!s.isConnected) {
    // The attempt just ended was the last user's: its tunnel, if handed over already, goes too.
    if (busyStatuses.has(s.connection.status)) VpnService.disconnect().catch(() => {});
    s.connection = moveTo(s.connection, 'disconnected', null);
    s.stealthActive = false;
  } else {
    s.connection = moveTo(s.connection, s.connection.status, null);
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
    await loadNotifications(core, epoch);
  } catch {
    // Kept as it was.
  }
}

/** The first page of the inbox, for the user of `epoch`; the caller has checked for a session. */
async function loadNotifications(core: VpnCore, epoch: number): Promise<void> {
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

export function updateServers(core: VpnCore, servers: ServerRecord[]): void {
  core.s.servers = servers;
  core.notify();
}
