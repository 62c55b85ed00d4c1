/**
 * What the device tells about where it is and how it is online: its country for smart connect,
 * and the kind of network it is on.
 */
import { platform } from '../platform';
import type { ConnectionKind } from '../platform/connectivity';
import type { DeviceInfo } from '../platform/deviceInfo';
import type { NetworkKind } from '../utils/api/records';
import type { VpnState } from './state';


/** Countries told apart by the UTC offset when the locale names none (or only US or GB). */
const COUNTRY_BY_OFFSET: Record<number, string> = { 180: 'RU', 210: 'IR', 240: 'AE', 270: 'AF', 330: 'IN', 480: 'CN' };

export function countryFromOffset(offsetMinutes: number): string {
  return COUNTRY_BY_OFFSET[offsetMinutes] ?? 'US';
}

/** The region part of a locale text ("fa-IR", "en_GB"), upper-cased; null without one. */
export function regionOfLocale(locale: string): string | null {
  if (locale.includes('-')) return locale.slice(locale.lastIndexOf('-') + 1).toUpperCase();
  if (locale.includes('_')) return locale.slice(locale.lastIndexOf('_') + 1).toUpperCase();
  return null;
}

/**
 * The device's country: the locale's region, or the time-zone country when the locale has no
 * region, names US or GB (often just the default of an English phone), or can't be read.
 */
export function deviceCountry(readLocale: () => string, offsetMinutes: () => number): string {
  let region: string | null = null;
  try {
    region = regionOfLocale(readLocale());
  } catch {
    region = null;
  }
  if (region === null || region === '' || region === 'US' || region === 'GB') return countryFromOffset(offsetMinutes());
  return region;
}

/** The current offset from UTC, in whole minutes, of an IANA time zone (0 when unknown). */
export function utcOffsetMinutes(timeZone: string, at: Date = new Date()): number {
  try {
    const name = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
      .formatToParts(at)
      .find((p) => p.type === 'timeZoneName')?.value ?? '';
    const m = /GMT([+-])(\d{1,2})(?::(\d{2}))?/.exec(name);
    if (!m) return 0;
    const minutes = Number(m[2]) * 60 + Number(m[3] ?? 0);
    return m[1] === '-' ? -minutes : minutes;
  } catch {
    return 0;
  }
}

/** The device's country, from its locale or time zone, read once on first use. */
export function deviceCountryOf(s: VpnState, info: Pick<DeviceInfo, 'locale' | 'timeZone'> = platform.deviceInfo): string {
  s.deviceCountry ??= deviceCountry(() => info.locale(), () => utcOffsetMinutes(info.timeZone()));
  return s.deviceCountry;
}

export interface ConnectivityFacts {
  wifi: boolean;
  vpn: boolean;
  online: boolean;
}

export function connectivityFacts(kinds: readonly ConnectionKind[]): ConnectivityFacts {
  return {
    wifi: kinds.includes('wifi'),
    vpn: kinds.includes('vpn'),
    online: kinds.some((k) => k !== 'none'),
  };
}

/** The network kind smart connect reports: mobile data wins over Wi-Fi. */
export function networkKind(kinds: readonly ConnectionKind[]): NetworkKind {
  return kinds.includes('mobile') ? 'mobile' : 'wifi';
}
