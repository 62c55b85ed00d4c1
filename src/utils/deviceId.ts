/**
 * One stable identifier per installation, which the backend uses to tell a user's devices
 * apart. Written once under `orvex_device_id` and kept through sign-outs and account deletion.
 */
import { platform } from '../platform';
import { log } from './log';

export const DEVICE_ID_KEY = 'orvex_device_id';

export class DeviceId {
  private constructor() {}

  /** The first lookup in flight, so overlapping first calls agree on one identifier. */
  private static pending: Promise<string> | null = null;

  static get(): Promise<string> {
    if (!DeviceId.pending) {
      const lookup = DeviceId.readOrCreate().finally(() => {
        if (DeviceId.pending === lookup) DeviceId.pending = null;
      });
      DeviceId.pending = lookup;
    }
    return DeviceId.pending;
  }

  private static async readOrCreate(): Promise<string> {
    let stored: string | null = null;
    try {
      stored = await platform.preferences.getString(DEVICE_ID_KEY);
    } catch (e) {
      log('DeviceId', 'Could not read the stored identifier:', e);
    }
    // An empty text is no identifier: the backend could not tell devices apart by it.
    if (stored) return stored;
    const id = await DeviceId._generateHardwareId();
    try {
      await platform.preferences.setString(DEVICE_ID_KEY, id);
    } catch (e) {
      log('DeviceId', 'Could not store the identifier:', e);
    }
    return id;
  }

  private static async _generateHardwareId(): Promise<string> {
    try {
      const id = await platform.deviceInfo.platformDeviceId();
      if (typeof id === 'string' && id !== '') return id;
    } catch {
      // No identifier from the platform: fall through to a random one.
    }
    return DeviceId._generateUuidV4();
  }

  private static _generateUuidV4(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0'));
    return [hex.slice(0, 4), hex.slice(4, 6), hex.slice(6, 8), hex.slice(8, 10), hex.slice(10, 16)].map((g) => g.join('')).join('-');
  }
}
