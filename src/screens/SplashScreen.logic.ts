/**
 * Where the splash sends the person, decided apart from the view: the clock, the stored token,
 * the profile check and the ad are handed in, so the whole decision runs under fake timers.
 */
import type { ApiEnvelope } from '../utils/api/envelope';

export const SPLASH_MIN_MS = 2000;
export const PROFILE_CHECK_MS = 5000;

export type SplashRoute = '/home' | '/onboarding';

/**
 * What a profile answer says about the stored sign-in. Only the backend's refusal of it (401,
 * or 403, still so after the client's own renewal) signs the person out; an answer that is
 * not the backend's at all (not JSON, a 5xx from a proxy or an outage) confirms nothing either
 * way, like a lost connection.
 */
export function profileVerdict(answer: ApiEnvelope): 'signed-in' | 'refused' | 'unconfirmed' {
  if (answer.success === true) return 'signed-in';
  const status = answer.status_code;
  if (status === 401 || status === 403) return 'refused';
  return 'unconfirmed';
}

export interface SplashDeps {
  hasToken(): Promise<boolean>;
  getMe(): Promise<ApiEnvelope>;
  /** The app-open ad; returns at once when ads are off. */
  showAppOpenAd(): Promise<void>;
  /** False once the splash has left the stack: the decision then does nothing more. */
  isShown(): boolean;
  open(route: SplashRoute): void;
  clock?: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout };
}

class TimedOut extends Error {}

function defaultClock() {
  return { setTimeout: globalThis.setTimeout.bind(globalThis), clearTimeout: globalThis.clearTimeout.bind(globalThis) };
}

/** The start-up decision: resolves when it has opened a page or found the splash gone. */
export async function runSplashStartup(deps: SplashDeps): Promise<SplashRoute | null> {
  const clock = deps.clock ?? defaultClock();
  const wait = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));

  await wait(SPLASH_MIN_MS);
  let hasToken: boolean;
  try {
    hasToken = await deps.hasToken();
  } catch {
    hasToken = false;
  }
  if (!deps.isShown()) return null;
  if (!hasToken) return go(deps, '/onboarding');

  let verdict: ReturnType<typeof profileVerdict>;
  try {
    verdict = profileVerdict(await withTimeout(deps.getMe(), PROFILE_CHECK_MS, clock));
  } catch {
    // A time-out or a failure to reach the backend: a signed-in person still gets in.
    verdict = 'unconfirmed';
  }
  if (!deps.isShown()) return null;
  if (verdict === 'refused') return go(deps, '/onboarding');
  if (verdict === 'signed-in') {
    try {
      await deps.showAppOpenAd();
    } catch {
      // The ad is never a reason to keep the person out.
    }
    if (!deps.isShown()) return null;
  }
  return go(deps, '/home');
}

function go(deps: SplashDeps, route: SplashRoute): SplashRoute {
  deps.open(route);
  return route;
}

function withTimeout<T>(work: Promise<T>, ms: number, clock: NonNullable<SplashDeps['clock']>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new TimedOut('profile check timed out')), ms);
    work.then(
      (v) => { clock.clearTimeout(timer); resolve(v); },
      (e: unknown) => { clock.clearTimeout(timer); reject(e instanceof Error ? e : new Error(String(e))); },
    );
  });
}
