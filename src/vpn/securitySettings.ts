/**
 * The protection switches as the holder loads and changes them: cache first, then the backend
 * (for a signed-in user); one switch at a time, a refused change set back. The rules for merging
 * and the request body are plain functions in ./protectionSwitches.
 */
import { platform } from '../platform';
import { ApiService } from '../utils/api/ApiService';
import type { VpnCore } from './core';
import { AUTO_CONNECT_WIFI, CACHED_SECURITY_FEATURES_KEY, mergeBackend, mergeCached, patchBody, rollbackValue } from './protectionSwitches';
import { autoConnectWifi } from './wifiAutoConnect';

async function cacheSwitches(core: VpnCore): Promise<void> {
  try {
    await platform.preferences.setString(CACHED_SECURITY_FEATURES_KEY, JSON.stringify(core.s.securityFeatures));
  } catch {
    // The cache only speeds up the next start.
  }
}

export async function fetchSecuritySettings(core: VpnCore): Promise<void> {
  const { s } = core;
  s.isLoadingSecuritySettings = true;
  core.notify();
  try {
    const cached = await platform.preferences.getString(CACHED_SECURITY_FEATURES_KEY);
    if (cached !== null) {
      s.securityFeatures = mergeCached(s.securityFeatures, cached);
      core.notify();
    }
  } catch {
    // An unreadable cache is skipped.
  }
  try {
    // Signed out, the cache is all there is to read.
    if (await ApiService.hasAccessToken()) {
      const answer = await ApiService.getSecuritySettings();
      if (answer.success === true) {
        s.securityFeatures = mergeBackend(s.securityFeatures, answer.data);
        await cacheSwitches(core);
      }
    }
  } catch {
    // The cached or default values stay.
  }
  s.isLoadingSecuritySettings = false;
  core.notify();
}

export async function toggleSecurityFeature(core: VpnCore, key: string, value: boolean): Promise<void> {
  const { s } = core;
  const old = Object.prototype.hasOwnProperty.call(s.securityFeatures, key) ? s.securityFeatures[key] : undefined;
  s.securityFeatures = { ...s.securityFeatures, [key]: value };
  core.notify();

  if (key === AUTO_CONNECT_WIFI) {
    if (value) {
      s.userDisconnected = false;
      if (s.isOnWifi && !s.isConnected) void autoConnectWifi(core);
    }
    return;
  }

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
