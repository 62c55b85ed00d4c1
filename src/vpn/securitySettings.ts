/**
 * Loading and changing the protection switches: cache first, then the backend (./signedIn, for
 * a signed-in user); one switch at a time.
 */
import { platform } from '../platform';
import { ApiService } from '../utils/api/ApiService';
import type { VpnCore } from './core';
import { autoConnectWifi } from './connectivity';
import { AUTO_CONNECT_WIFI, CACHED_SECURITY_FEATURES_KEY, mergeCached, rollbackValue } from './protectionSwitches';
import { signedInFlow, type SignedInFlow } from './signedInFlow';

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
    if (await ApiService.hasAccessToken()) await (await signedInFlow()).loadBackendSwitches(core);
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

  let flow: SignedInFlow;
  try {
    flow = await signedInFlow();
  } catch {
    // Nothing was sent: the switch goes back as after a refusal.
    s.securityFeatures = { ...s.securityFeatures, [key]: rollbackValue(old, value) };
    core.notify();
    return;
  }
  await flow.saveSwitch(core, key, value, old);
}
