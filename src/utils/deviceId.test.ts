/*
 * Checks how the installation's identifier is obtained, stored and reused, by calling
 * `DeviceId.get` on in-memory platform parts. The cases set what the device reports through
 * `device` and read, fill or break the store through `prefs`. Both are fetched again after the
 * reset before each test, since they have to be the objects `DeviceId` will reach through
 * `platform`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform, resetPlatform } from '../platform';
import type { MemoryDeviceInfo } from '../platform/deviceInfo';
import type { MemoryPreferences } from '../platform/preferences';
import { DeviceId } from './deviceId';

/**
 * The 4 opening the third group and the 8, 9, a or b opening the fourth come from the masks on
 * bytes 6 and 8: a random 0xff at index 6 becomes 0x4f.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let prefs: MemoryPreferences;
let device: MemoryDeviceInfo;

beforeEach(() => {
  resetPlatform();
  prefs = platform.preferences as MemoryPreferences;
  device = platform.deviceInfo as MemoryDeviceInfo;
});

describe('DeviceId.get', () => {
  it('takes the platform identifier on first use, stores it and keeps it', async () => {
    device.deviceId = 'android-1234';
    expect(await DeviceId.get()).toBe('android-1234');
    // With a different answer from the device, the old value can come from the store alone.
    device.deviceId = 'android-other';
    expect(await DeviceId.get()).toBe('android-1234');
    expect(prefs.values.get('orvex_device_id')).toBe('android-1234');
  });

  it.each<[string, () => void]>([
    ['gives none', () => { device.deviceId = null; }],
    ['gives an empty text', () => { device.deviceId = ''; }],
    ['fails', () => { device.platformDeviceId = () => Promise.reject(new Error('denied')); }],
  ])('makes a version 4 UUID when the platform %s', async (_name, arrange) => {
    arrange();
    const id = await DeviceId.get();
    expect(id).toMatch(UUID_V4);
    expect(prefs.values.get('orvex_device_id')).toBe(id);
    expect(await DeviceId.get()).toBe(id);
  });

  it('counts an empty stored value as absent', async () => {
    prefs.values.set('orvex_device_id', '');
    device.deviceId = 'android-1234';
    expect(await DeviceId.get()).toBe('android-1234');
    expect(prefs.values.get('orvex_device_id')).toBe('android-1234');
  });

  it('gives overlapping first calls one identifier', async () => {
    // The three calls begin before the first lookup settles, so they share its pending promise.
    const ids = await Promise.all([DeviceId.get(), DeviceId.get(), DeviceId.get()]);
    expect(new Set(ids).size).toBe(1);
    expect(prefs.values.get('orvex_device_id')).toBe(ids[0]);
  });

  it('still answers when the preference store is broken', async () => {
    prefs.failing = true;
    expect(await DeviceId.get()).toMatch(UUID_V4);
  });
});
