/**
 * The protection switches: which keys exist, their start values, how the cache and the backend
 * are merged over the held values, and the PATCH body for one switch.
 */
import { checkData } from '../utils/api/answerChecks';
import type { SecuritySettingsData } from '../utils/api/records';

/** Switch key to bool; a switch counts as on only when it holds true. */
export type SecurityFeatures = Record<string, boolean>;

export const CACHED_SECURITY_FEATURES_KEY = 'cached_security_features';
export const AUTO_CONNECT_WIFI = 'auto_connect_wifi';

export function defaultSecurityFeatures(): SecurityFeatures {
  return {
    kill_switch_enabled: false,
    dns_leak_protection: true,
    auto_connect_wifi: false,
    ad_blocker_enabled: false,
    tracker_blocker_enabled: false,
    malware_protection: true,
    stealth_mode_enabled: false,
  };
}

export function isOn(features: SecurityFeatures, key: string): boolean {
  return features[key] === true;
}

/** The backend section each known key is sent in; keys without one are sent alone. */
const SECTION_OF: Record<string, 'connection_security' | 'privacy_tools'> = {
  kill_switch_enabled: 'connection_security',
  dns_leak_protection: 'connection_security',
  auto_connect_wifi: 'connection_security',
  ad_blocker_enabled: 'privacy_tools',
  tracker_blocker_enabled: 'privacy_tools',
  malware_protection: 'privacy_tools',
};

/** Copies the switches of `source` into `into`, except Wi-Fi auto-connect: a device choice, never loaded. */
function copySwitches(into: SecurityFeatures, source: Readonly<SecurityFeatures>): void {
  for (const [key, value] of Object.entries(source)) if (key !== AUTO_CONNECT_WIFI) into[key] = value;
}

/**
 * The cached map merged over the held one. Wi-Fi auto-connect is never taken from the cache,
 * so it is off at every start. An unreadable cache changes nothing.
 */
export function mergeCached(held: SecurityFeatures, cached: string | null): SecurityFeatures {
  const next = { ...held };
  if (cached === null) return next;
  let decoded: unknown;
  try {
    decoded = JSON.parse(cached) as unknown;
  } catch {
    return next;
  }
  // Read as the backend's switches are: only bools count.
  const switches = checkData((r) => r.BoolMap, decoded);
  if (switches.success) copySwitches(next, switches.output);
  return next;
}

/** The backend's two sections merged over the held map (other members of "data" are not read). */
export function mergeBackend(held: SecurityFeatures, data: SecuritySettingsData | undefined): SecurityFeatures {
  const next = { ...held };
  if (data?.connection_security) copySwitches(next, data.connection_security);
  // The backend keeps Wi-Fi auto-connect out of privacy tools, but it is a device choice
  // wherever it appears: never taken from the backend.
  if (data?.privacy_tools) copySwitches(next, data.privacy_tools);
  return next;
}

/** The PATCH body for one switch: in its section and at the top level, or alone without a section. */
export function patchBody(key: string, value: boolean): Record<string, unknown> {
  const section = SECTION_OF[key];
  if (!section || key === AUTO_CONNECT_WIFI) return { [key]: value };
  return { [section]: { [key]: value }, [key]: value };
}

/** The value a refused change returns to: the old one, or the opposite of the asked value. */
export function rollbackValue(old: boolean | undefined, asked: boolean): boolean {
  return old === undefined ? !asked : old;
}
