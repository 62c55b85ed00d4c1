/*
 * Runs the splash decision under fake timers with every dependency replaced, and checks which page
 * it opens, whether the ad was shown and when it stays silent. Each test starts the decision first
 * and then moves the clock, because the promise cannot settle until the two-second wait has
 * passed. The opened routes are collected in a list, so a missing or a second navigation would
 * show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope } from '../utils/api/envelope';
import { runSplashStartup, type SplashDeps } from './SplashScreen.logic';

/**
 * The defaults describe a signed-in person whose check succeeds and whose ad returns at once; a
 * test overrides only what it is about. Overrides are spread last so they win, and `satisfies`
 * keeps the mock types for call assertions.
 */
function deps(over: Partial<SplashDeps> = {}) {
  const opened: string[] = [];
  const d = {
    hasToken: vi.fn(async () => true),
    getMe: vi.fn(async (): Promise<ApiEnvelope> => ({ success: true, status_code: 200 })),
    showAppOpenAd: vi.fn(async () => {}),
    isShown: () => true,
    open: (r: string) => { opened.push(r); },
    ...over,
  } satisfies SplashDeps;
  return { d, opened };
}

// Has to come before the decision starts, since it binds the global timer functions when it is
// called.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('splash decision', () => {
  it('waits two seconds, then sends a person without a token to the onboarding without a request', async () => {
    const { d, opened } = deps({ hasToken: vi.fn(async () => false) });
    const done = runSplashStartup(d);
    // One millisecond short of the minimum, nothing may have opened yet.
    await vi.advanceTimersByTimeAsync(1999);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBe('/onboarding');
    expect(d.getMe).not.toHaveBeenCalled();
  });

  // Columns are the name, the profile answer, the expected route and whether the ad shows. Only
  // 401 and 403 lead to the onboarding; an answer without a status code, or with a 5xx, leaves the
  // sign-in unconfirmed and opens the home page without an ad.
  it.each<[string, ApiEnvelope, string, boolean]>([
    ['a confirmed sign-in, after the ad', { success: true, status_code: 200 }, '/home', true],
    ['a refusal after the renewal (401)', { success: false, detail: 'Not authenticated', status_code: 401 }, '/onboarding', false],
    ['a refusal (403)', { success: false, status_code: 403 }, '/onboarding', false],
    ['a body that is not JSON', { success: false, message: 'Server is unreachable or returned malformed data (Error 502).' }, '/home', false],
    ['a 5xx envelope', { success: false, detail: 'Internal server error.', status_code: 500 }, '/home', false],
    ['a 503 from a gateway', { success: false, status_code: 503 }, '/home', false],
  ])('%s opens %s', async (_name, answer, route, ad) => {
    const { d, opened } = deps({ getMe: vi.fn(async () => answer) });
    const done = runSplashStartup(d);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(done).resolves.toBe(route);
    expect(opened).toEqual([route]);
    expect(d.showAppOpenAd).toHaveBeenCalledTimes(ad ? 1 : 0);
  });

  it('a transport failure or a check slower than five seconds opens the home page, without an ad', async () => {
    const failing = deps({ getMe: vi.fn(async () => { throw new Error('Failed to fetch'); }) });
    const a = runSplashStartup(failing.d);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(a).resolves.toBe('/home');

    // This check never settles, so only the time-out can end it. Its five seconds start after the
    // two-second wait: still nothing at 6999 ms, home at 7000 ms.
    const slow = deps({ getMe: vi.fn(() => new Promise<ApiEnvelope>(() => {})) });
    const b = runSplashStartup(slow.d);
    await vi.advanceTimersByTimeAsync(2000 + 4999);
    expect(slow.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(b).resolves.toBe('/home');
    expect(slow.d.showAppOpenAd).not.toHaveBeenCalled();
  });

  it('does nothing once the splash has gone, at each step', async () => {
    let shown = true;
    // The splash goes away while the check is running, so the successful answer must lead to
    // neither an ad nor a page.
    const { d, opened } = deps({ isShown: () => shown, getMe: vi.fn(async () => { shown = false; return { success: true }; }) });
    const done = runSplashStartup(d);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(done).resolves.toBeNull();
    expect(opened).toEqual([]);
    expect(d.showAppOpenAd).not.toHaveBeenCalled();

    // Both cases share this flag, so it is raised again before the second one, where the splash
    // goes during the ad.
    shown = true;
    const gone = deps({ isShown: () => shown, showAppOpenAd: vi.fn(async () => { shown = false; }) });
    const after = runSplashStartup(gone.d);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(after).resolves.toBeNull();
    expect(gone.opened).toEqual([]);
  });

  it('a failing ad still opens the home page', async () => {
    const { d } = deps({ showAppOpenAd: vi.fn(async () => { throw new Error('no fill'); }) });
    const done = runSplashStartup(d);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(done).resolves.toBe('/home');
  });
});
