/** What the app may ask of the device: maker and model, its identifier, locale, time zone, app version. */
export interface DeviceInfo {
  /** Manufacturer and model; rejects when the device can't tell. */
  hardware(): Promise<{ manufacturer: string; model: string }>;
  /** The platform's own device identifier, or null where it gives none. */
  platformDeviceId(): Promise<string | null>;
  /** The device locale, e.g. "en-US". */
  locale(): string;
  /** The IANA time zone, e.g. "Europe/Berlin". */
  timeZone(): string;
  appVersion(): string;
  /** The build number that goes with the version. */
  buildNumber(): string;
}

export const APP_VERSION = '1.0.0';
export const APP_BUILD_NUMBER = '1';

export class BrowserDeviceInfo implements DeviceInfo {
  constructor(private readonly source: { hardware?: () => Promise<{ manufacturer: string; model: string }> } = {}) {}

  hardware() {
    return this.source.hardware ? this.source.hardware() : Promise.reject(new Error('no device information'));
  }
  // A browser has no stable hardware identifier of its own.
  async platformDeviceId() { return null; }
  locale() { return navigator.language || 'en-US'; }
  timeZone() {
    try { return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC'; } catch { return 'UTC'; }
  }
  appVersion() { return APP_VERSION; }
  buildNumber() { return APP_BUILD_NUMBER; }
}

export class MemoryDeviceInfo implements DeviceInfo {
  manufacturer = 'Google';
  model = 'Pixel 8';
  failHardware = false;
  deviceId: string | null = null;
  localeTag = 'en-US';
  zone = 'UTC';

  async hardware() {
    if (this.failHardware) throw new Error('no device information');
    return { manufacturer: this.manufacturer, model: this.model };
  }
  async platformDeviceId() { return this.deviceId; }
  locale() { return this.localeTag; }
  timeZone() { return this.zone; }
  appVersion() { return APP_VERSION; }
  buildNumber() { return APP_BUILD_NUMBER; }
}
