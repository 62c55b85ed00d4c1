/*
 * Answers a fixed list of installed apps whose icons are drawn in code and handed over as base64
 * PNG text. The first call turns the table into records, with `icon` giving the encoder a colour
 * for a pixel position; the result is cached, and callers get copies of it.
 */
import type { InstalledAppRecord } from '../channels';
import { encodePng, toBase64, type Rgba } from './png';

/** The simulated phone's launchable apps: name, package and icon colours, in the phone's order. */
const APPS: Array<[name: string, pkg: string, colour: string, mark: 'ring' | 'dot' | 'bars' | 'none']> = [
  ['Banking', 'com.northbank.mobile', '#1d4ed8', 'bars'],
  ['Calendar', 'com.android.calendar', '#2563eb', 'bars'],
  ['Camera', 'com.android.camera2', '#374151', 'ring'],
  ['Chrome', 'com.android.chrome', '#16a34a', 'ring'],
  ['Clock', 'com.android.deskclock', '#0f766e', 'ring'],
  ['Contacts', 'com.android.contacts', '#7c3aed', 'dot'],
  ['Drive', 'com.cloudbox.drive', '#ca8a04', 'bars'],
  ['Files', 'com.android.documentsui', '#0284c7', 'bars'],
  ['Fitness', 'fit.stride.app', '#dc2626', 'dot'],
  ['Gallery', 'com.android.gallery3d', '#db2777', 'dot'],
  ['Mail', 'com.postbox.mail', '#b91c1c', 'bars'],
  ['Maps', 'com.wayfinder.maps', '#15803d', 'dot'],
  ['Messages', 'com.android.messaging', '#2563eb', 'dot'],
  ['Music', 'com.tunedeck.music', '#ea580c', 'ring'],
  ['Netstream', 'tv.netstream.player', '#991b1b', 'bars'],
  ['News', 'com.dailyfeed.news', '#475569', 'bars'],
  ['Phone', 'com.android.dialer', '#059669', 'ring'],
  ['Photos Backup', 'com.snapvault.backup', '#9333ea', 'ring'],
  ['Settings', 'com.android.settings', '#4b5563', 'none'],
  ['Weather', 'com.skycast.weather', '#0ea5e9', 'dot'],
];

/** Apps without an icon of their own answer an empty icon text. */
const NO_ICON = new Set(['com.android.settings']);

const SIZE = 24;

/**
 * Expects the six-digit form: '#1d4ed8' gives [29, 78, 216, 255]. A three-digit colour would be
 * read as one small number and come out wrong.
 */
function hex(colour: string): Rgba {
  const n = parseInt(colour.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, 255];
}

function icon(colour: string, mark: 'ring' | 'dot' | 'bars' | 'none'): string {
  const bg = hex(colour);
  const fg: Rgba = [255, 255, 255, 255];
  const clear: Rgba = [0, 0, 0, 0];
  // 11.5 for a size of 24, which lies between the two middle pixels, so the shapes come out even
  // on both sides.
  const c = (SIZE - 1) / 2;
  const png = encodePng(SIZE, SIZE, (x, y) => {
    // A rounded square, as launcher icons are.
    const dx = Math.max(0, Math.abs(x - c) - 7), dy = Math.max(0, Math.abs(y - c) - 7);
    // A corner radius of 4 around an inner square reaching 7 from the centre. At x = 0 the excess
    // is 4.5, and 20.25 is over 16, so the outermost pixels are clear; at x = 1 it is 3.5, and
    // 12.25 is inside unless y adds too much.
    if (dx * dx + dy * dy > 16) return clear;
    const d = Math.hypot(x - c, y - c);
    if (mark === 'ring' && d > 4.5 && d < 7) return fg;
    if (mark === 'dot' && d < 4.5) return fg;
    if (mark === 'bars' && x > 6 && x < 17 && (y === 8 || y === 12 || y === 16)) return fg;
    return bg;
  });
  return toBase64(png);
}

let cache: InstalledAppRecord[] | null = null;

export function installedAppsFixture(): InstalledAppRecord[] {
  cache ??= APPS.map(([name, pkg, colour, mark]) => ({
    name,
    package: pkg,
    icon: NO_ICON.has(pkg) ? '' : icon(colour, mark),
  }));
  // The fields are all text, so a shallow copy is enough to keep a caller's edits out of the
  // cache.
  return cache.map((a) => ({ ...a }));
}
