/**
 * The holder's start-up: poller, stored split-tunnel list, the six loads, connectivity. The
 * device's country is read when smart connect first needs it (`deviceCountryOf` in ./device): the time-zone
 * look-up it may take is slow enough to delay the first screen.
 */
import { platform } from '../platform';
import type { Subscription } from '../platform/events';
import { fetchNotifications, fetchProfile, fetchServers } from './account';
import { fetchRealIp } from './realIp';
import { initConnectivity } from './connectivity';
import type { VpnCore } from './core';
import { checkConnectionStatus } from './restore';
import { fetchSecuritySettings } from './securitySettings';
import type { StatusPoller } from './statusPoller';

export const EXCLUDED_APPS_KEY = 'excluded_apps';

export async function initVpn(core: VpnCore, poller: StatusPoller): Promise<Subscription | null> {
  poller.start();

  try {
    core.s.excludedApps = (await platform.preferences.getStringList(EXCLUDED_APPS_KEY)) ?? [];
  } catch {
    core.s.excludedApps = [];
  }

  const quiet = (p: Promise<unknown>) => p.catch(() => {});
  await Promise.all([
    quiet((async () => {
      await quiet(fetchProfile(core));
      await core.deps.push.registerToken();
    })()),
    quiet(fetchServers(core)),
    quiet(fetchSecuritySettings(core)),
    quiet(checkConnectionStatus(core)),
    quiet(fetchRealIp(core)),
    quiet(fetchNotifications(core)),
  ]);

  if (core.disposed) return null;
  return initConnectivity(core);
}
