/**
 * The app-update service: asks the store for the listing's current version, compares it with
 * the installed one, opens the listing, and can close the app (the prompt's "Cancel").
 */
export interface StoreListing {
  /** The version the store offers. */
  version: string;
  /** The lowest version the listing still allows; older installs may only update. */
  minimumVersion: string | null;
}

export interface UpdateCheck {
  installedVersion: string;
  storeVersion: string;
  /** The installed version is no longer allowed: only the update button is offered. */
  required: boolean;
}

export interface AppStore {
  /** The listing, or null without a store connection. */
  lookup(listingId: string): Promise<StoreListing | null>;
  openListing(listingId: string): Promise<void>;
  closeApp(): void;
}

/** Compares dotted versions by their numeric parts ("1.10.0" is newer than "1.9.3"). */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.trim().split(/[.+-]/).map((p) => (/^\d+$/.test(p) ? Number(p) : NaN));
  const pa = parts(a), pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0, y = pb[i] ?? 0;
    if (Number.isNaN(x) || Number.isNaN(y)) return 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** An update to offer, or null when the installed version is current or the store can't be reached. */
export async function checkForUpdate(store: AppStore, listingId: string, installedVersion: string): Promise<UpdateCheck | null> {
  let listing: StoreListing | null;
  try { listing = await store.lookup(listingId); } catch { return null; }
  if (!listing || compareVersions(listing.version, installedVersion) <= 0) return null;
  const required = listing.minimumVersion !== null && compareVersions(installedVersion, listing.minimumVersion) < 0;
  return { installedVersion, storeVersion: listing.version, required };
}
