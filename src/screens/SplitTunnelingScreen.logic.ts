import type { InstalledAppRecord } from '../platform/channels';

/** The channel's answer as the page can use it: maps with text name and package, else nothing. */
export function readInstalledApps(answer: unknown): InstalledAppRecord[] | null {
  if (!Array.isArray(answer)) return null;
  const apps: InstalledAppRecord[] = [];
  for (const entry of answer) {
    if (entry === null || typeof entry !== 'object') continue;
    const e = entry as Record<string, unknown>;
    if (typeof e.package !== 'string' || e.package === '') continue;
    apps.push({
      name: typeof e.name === 'string' ? e.name : e.package,
      package: e.package,
      icon: typeof e.icon === 'string' ? e.icon : '',
    });
  }
  return apps;
}

/** Apps whose name (never the package) contains the lower-cased query, in their order. */
export function filterApps(apps: readonly InstalledAppRecord[], query: string): InstalledAppRecord[] {
  const q = query.toLowerCase();
  if (q === '') return [...apps];
  return apps.filter((a) => a.name.toLowerCase().includes(q));
}

export function splitSections(apps: readonly InstalledAppRecord[], excluded: readonly string[]) {
  const set = new Set(excluded);
  return {
    excluded: apps.filter((a) => set.has(a.package)),
    others: apps.filter((a) => !set.has(a.package)),
  };
}

/**
 * The stored list after one switch: in its order, new packages at the end. Packages of apps no
 * longer installed stay, so a later reinstall keeps bypassing the tunnel.
 */
export function toggleExcluded(excluded: readonly string[], pkg: string, on: boolean): string[] {
  if (on) return excluded.includes(pkg) ? [...excluded] : [...excluded, pkg];
  return excluded.filter((p) => p !== pkg);
}

/** The data address of an icon, by the image's own signature (PNG when unknown). */
export function iconSource(base64: string): string | null {
  if (base64 === '') return null;
  const type = base64.startsWith('/9j/') ? 'jpeg'
    : base64.startsWith('R0lGOD') ? 'gif'
      : base64.startsWith('UklGR') ? 'webp'
        : 'png';
  return `data:image/${type};base64,${base64}`;
}
