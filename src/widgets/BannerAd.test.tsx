/*
 * Checks the banner's load and retry cycle and the page context handed to ads, against a simulated
 * phone and fake timers. Each test gets a new simulated phone whose ad loads take 100 ms, so
 * moving the clock by exact amounts shows when a request is made and when its result arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { resetPlatform } from '../platform';
import { simulatedNative, type SimulatedPhone } from '../platform/simulation';
import { AppNavigator } from '../platform/navigator';
import { setLogSink } from '../utils/log';
import { BannerAdWidget, adViewContext } from './BannerAd';

let phone: SimulatedPhone;

beforeEach(() => {
  vi.useFakeTimers();
  resetPlatform();
  phone = simulatedNative();
  phone.ads.setLoadDelay(100);
  setLogSink(() => {});
});
afterEach(() => { vi.useRealTimers(); setLogSink(null); });

/**
 * The async variant lets promise callbacks run between timers, and act applies the resulting state
 * updates before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('BannerAdWidget', () => {
  it('stays invisible while loads fail, asks again every 10 s, and shows a marked 320x50 ad once one loads', async () => {
    phone.ads.setFill('fail');
    const { unmount } = render(<BannerAdWidget />);
    await advance(100);
    expect(screen.queryByRole('complementary', { name: 'Advertisement' })).toBeNull();
    expect(phone.ads.loads.banner).toBe(1);
    // The failure arrived at 100 ms and started a 10,000 ms wait; 9,999 ms stops one short of it,
    // so the count must still be 1.
    await advance(9999);
    expect(phone.ads.loads.banner).toBe(1);
    phone.ads.setFill('fill');
    // One millisecond fires the retry, and 100 more complete its load.
    await advance(1 + 100);
    expect(phone.ads.loads.banner).toBe(2);
    const banner = screen.getByRole('complementary', { name: 'Advertisement' });
    expect(banner).toHaveStyle({ width: '320px', height: '50px' });
    expect(banner).toHaveTextContent(/^Ad/);
    unmount();
  });

  it('stops asking once it is no longer shown', async () => {
    phone.ads.setFill('fail');
    const { unmount } = render(<BannerAdWidget />);
    await advance(100);
    unmount();
    // Long enough for several retry periods, so a timer that survived the unmount would raise the
    // count.
    await advance(60000);
    expect(phone.ads.loads.banner).toBe(1);
  });
});

describe('adViewContext', () => {
  it('opens an undismissable wait dialog on the navigator and closes it, and tracks whether the page is shown', async () => {
    const nav = new AppNavigator({ '/a': () => null, '/b': () => null }, () => null);
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    // Bound to the id of the top page, '/b', so popping that page is what turns mounted false
    // below.
    const ctx = adViewContext(nav, nav.top!.id);
    expect(ctx.mounted).toBe(true);
    const close = ctx.showWaitDialog();
    expect(nav.dialogs).toHaveLength(1);
    expect(nav.dialogs[0].dismissible).toBe(false);
    close();
    expect(nav.dialogs).toHaveLength(0);
    nav.pop();
    expect(ctx.mounted).toBe(false);
  });
});
