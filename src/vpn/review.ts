/**
 * The store-review prompt after a user's disconnect, at most every five days. A prompt that could
 * not be shown is not counted, so the next disconnect offers it again.
 */
import { platform } from '../platform';
import { config } from '../utils/config';
import type { VpnCore } from './core';

export const LAST_REVIEW_PROMPT_DATE = 'last_review_prompt_date';
const DAY_MS = 24 * 60 * 60 * 1000;

/** Local date-time in ISO 8601 form, without a zone ("2025-03-01T14:05:09.120"). */
export function localIsoDateTime(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** Whole days since a stored prompt; null when nothing usable is stored. */
export function wholeDaysSince(stored: string | null, now: Date): number | null {
  if (stored === null) return null;
  const then = new Date(stored).getTime();
  if (Number.isNaN(then)) return null;
  return Math.floor((now.getTime() - then) / DAY_MS);
}

export async function checkAndRequestReview(core: VpnCore): Promise<void> {
  try {
    const { preferences, storeReview } = platform;
    const now = new Date();
    const days = wholeDaysSince(await preferences.getString(LAST_REVIEW_PROMPT_DATE), now);
    if (days !== null && days <= 4) return;
    if (!(await storeReview.isAvailable())) return;
    await core.deps.prompts.showReviewDialog(() => {
      platform.storeReview.openStoreListing(config.storeListingId).catch(() => {});
    });
    await preferences.setString(LAST_REVIEW_PROMPT_DATE, localIsoDateTime(now));
  } catch {
    // A review prompt is never worth a failure.
  }
}
