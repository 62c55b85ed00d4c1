/**
 * The app reaches every phone facility through this one registry, so a test (or the browser
 * build) decides once which implementation stands behind each facility.
 *
 * `platform` starts with in-memory implementations; `installBrowserPlatform` swaps in the real
 * browser ones at program start. Tests call `resetPlatform()` for a clean in-memory set.
 */
import { MemoryPreferences, LocalStoragePreferences, type PreferenceStore } from './preferences';
import { MemorySecretStore, BrowserSecretStore, type SecretStore } from './secrets';
import { MemoryLifecycle, BrowserLifecycle, type AppLifecycle } from './lifecycle';
import { MemoryDeepLinks, BrowserDeepLinks, type DeepLinkSource } from './deepLinks';
import { MemoryDeviceInfo, BrowserDeviceInfo, type DeviceInfo } from './deviceInfo';

/** The HTTP client: the platform's fetch (tests may put a fake in its place). */
export type HttpFetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface Platform {
  preferences: PreferenceStore;
  secrets: SecretStore;
  lifecycle: AppLifecycle;
  deepLinks: DeepLinkSource;
  deviceInfo: DeviceInfo;
  fetch: HttpFetch;
}

function memoryPlatform(): Platform {
  return {
    preferences: new MemoryPreferences(),
    secrets: new MemorySecretStore(),
    lifecycle: new MemoryLifecycle(),
    deepLinks: new MemoryDeepLinks(),
    deviceInfo: new MemoryDeviceInfo(),
    fetch: (input, init) => globalThis.fetch(input, init),
  };
}

export const platform: Platform = memoryPlatform();

/** Replace some facilities (tests); the rest stay as they are. */
export function setPlatform(parts: Partial<Platform>): Platform {
  Object.assign(platform, parts);
  return platform;
}

export function resetPlatform(): Platform {
  return setPlatform(memoryPlatform());
}

export function installBrowserPlatform(): Platform {
  return setPlatform({
    preferences: new LocalStoragePreferences(),
    secrets: new BrowserSecretStore(),
    lifecycle: new BrowserLifecycle(),
    deepLinks: new BrowserDeepLinks(),
    deviceInfo: new BrowserDeviceInfo(),
    fetch: (input, init) => window.fetch(input, init),
  });
}
