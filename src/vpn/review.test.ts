/*
 * Runs the review prompt against an in-memory platform and a fake store, and judges it by three
 * traces: how often the dialog was shown, which store listings were opened, and the date left in
 * preferences. A case seeds the stored date, or leaves it out, before a single call. The fake
 * dialog calls its rate callback at once, so a shown prompt and an opened listing go together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform, resetPlatform } from '../platform';
import { MemoryStoreReview } from '../platform/storeReview';
import { AttemptTracker, defaultTimings, noScreenPrompts, type VpnCore } from './core';
import { checkAndRequestReview, LAST_REVIEW_PROMPT_DATE, localIsoDateTime, wholeDaysSince } from './review';
import { initialState } from './state';

const HOUR = 3600_000;

describe('review prompt', () => {
  let shown: number;
  let review: MemoryStoreReview;
  const core = (): VpnCore => ({
    s: initialState(),
    deps: { ads: { adsEnabled: () => false, setAdsEnabled: () => {}, showInterstitial: async () => {} }, push: { registerToken: async () => {} }, prompts: { ...noScreenPrompts, showReviewDialog: async (onRate) => { shown++; onRate(); } }, timings: defaultTimings },
    attempts: new AttemptTracker(),
    notify: () => {},
    disposed: false,
  });

  beforeEach(() => {
    resetPlatform();
    review = new MemoryStoreReview();
    platform.storeReview = review;
    shown = 0;
  });

  // Days are floored: 4 days 23 hours is 119 hours, which counts as 4 and stays quiet, while 120
  // hours counts as 5 and prompts. A missing or unparsable date gives null, which prompts too.
  it.each([
    ['never prompted', null, true],
    ['4 days and 23 hours ago', (4 * 24 + 23) * HOUR, false],
    ['5 days ago', 5 * 24 * HOUR, true],
    ['an unreadable date', 'garbage', true],
  ])('%s', async (_name, ago, prompts) => {
    if (ago !== null) {
      await platform.preferences.setString(LAST_REVIEW_PROMPT_DATE, typeof ago === 'string' ? ago : localIsoDateTime(new Date(Date.now() - ago)));
    }
    await checkAndRequestReview(core());
    expect(shown).toBe(prompts ? 1 : 0);
    expect(review.openedListings).toHaveLength(prompts ? 1 : 0);
    if (prompts) expect(wholeDaysSince(await platform.preferences.getString(LAST_REVIEW_PROMPT_DATE), new Date())).toBe(0);
  });

  it('shows nothing and stores nothing where the store offers no review', async () => {
    review.available = false;
    await checkAndRequestReview(core());
    expect(shown).toBe(0);
    expect(await platform.preferences.getString(LAST_REVIEW_PROMPT_DATE)).toBeNull();
  });
});
