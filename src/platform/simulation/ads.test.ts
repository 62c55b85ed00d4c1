/*
 * Checks the lazy overlay's three outcomes: the drawing module arrives, the ad is closed first, or
 * the module fails to load. Fake loaders settle at once, so the tests step through microtasks
 * instead of waiting on timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyAdOverlay, type AdOverlay } from './ads';

describe('an ad overlay whose drawing code loads on first use', () => {
  const drawn = () => {
    const closes = vi.fn();
    const overlay: AdOverlay = { open: vi.fn(() => ({ close: closes })) };
    return { overlay, closes };
  };

  it('draws once its module arrives, and a close reaches the drawn ad', async () => {
    const { overlay, closes } = drawn();
    const shown = lazyAdOverlay(async () => overlay).open('interstitial', 'Ad', () => {});
    // The loader's promise is already settled, so one microtask turn is enough for the `then`
    // handler to draw. Without this wait `overlay.open` would not have been called yet.
    await Promise.resolve();
    expect(overlay.open).toHaveBeenCalledWith('interstitial', 'Ad', expect.any(Function));
    shown.close();
    expect(closes).toHaveBeenCalledTimes(1);
  });

  it('a close before the module arrives draws nothing', async () => {
    const { overlay } = drawn();
    lazyAdOverlay(async () => overlay).open('appOpen', 'Ad', () => {}).close();
    await Promise.resolve();
    expect(overlay.open).not.toHaveBeenCalled();
  });

  it('a module that cannot arrive counts as the person closing the ad', async () => {
    const onClose = vi.fn();
    lazyAdOverlay(() => Promise.reject(new Error('offline'))).open('appOpen', 'Ad', onClose);
    await Promise.resolve();
    await Promise.resolve();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
