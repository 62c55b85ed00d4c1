/**
 * The one way out of a sign-in, whoever asks for it: the user's sign-out, the account deletion
 * and the API client's forced sign-out after a refused session.
 *
 * A running tunnel is stopped first and awaited (within a bound), so its disconnect report
 * reaches the backend while the session still holds and nothing is left to restore at the next
 * start (the deletion stops it only once the backend has accepted); a running home-country
 * session ends too (its proxy stopped, the backend told). Then the backend is told (when the caller has
 * something to tell it, again within a bound), the sign-in keys and the user's data are
 * forgotten, and the page stack is cleared to the sign-in page.
 */
import { navigatorKey } from '../platform/navigator';
import { endHomeCountrySessions } from '../services/HomeCountrySession';
import { ApiService } from '../utils/api/ApiService';
import type { ApiEnvelope } from '../utils/api/envelope';
import { TimedOut, withTimeout } from '../utils/bounded';
import { log } from '../utils/log';
import { clearUserData } from './account';
import { disconnect } from './connect';
import type { VpnCore } from './core';

export const LOGIN_ROUTE = '/login';
/** The sign-out's own network steps (the push-token removal and the sign-out call). */
export const SIGN_OUT_NETWORK_MS = 10_000;
/** The account deletion's call. */
export const DELETION_MS = 20_000;

export interface SignOutRequest {
  /** What the backend is told while the session still holds; none for the forced sign-out. */
  farewell?: () => Promise<ApiEnvelope>;
  /** How long the farewell may take; SIGN_OUT_NETWORK_MS by default. */
  farewellMs?: number;
  /** The deletion: only an accepted farewell signs out; anything else leaves the user signed in. */
  onlyIfAccepted?: boolean;
}

export type SignOutOutcome =
  | { signedOut: true; answer: ApiEnvelope | null }
  | {
    signedOut: false;
    answer: ApiEnvelope | null;
    error: unknown;
    /**
     * A deletion that ran out of time may still be carried out: when its late answer accepts
     * it, the user is signed out then, and this settles with that sign-out.
     */
    late?: Promise<SignOutOutcome>;
  };

const running = new WeakMap<VpnCore, Promise<SignOutOutcome>>();

/**
 * One sign-out at a time: a request made while another runs waits for it, and runs itself only
 * when the first one did not sign out (a refused deletion must not swallow a forced sign-out).
 */
export function signOut(core: VpnCore, request: SignOutRequest = {}): Promise<SignOutOutcome> {
  const current = running.get(core);
  // Signed out by the one already running, this request told the backend nothing: no answer.
  if (current) return current.then((outcome) => (outcome.signedOut ? { signedOut: true, answer: null } : signOut(core, request)));
  const flight = run(core, request).finally(() => {
    if (running.get(core) === flight) running.delete(core);
  });
  running.set(core, flight);
  return flight;
}

async function stopTunnel(core: VpnCore): Promise<void> {
  const { s } = core;
  if (!s.isConnected && s.connection.status === 'disconnected') return;
  try {
    await withTimeout(disconnect(core), core.deps.timings.tunnelStopMs, 'Stopping the tunnel');
  } catch (e) {
    log('VPN', 'The tunnel did not stop in time; signing out anyway:', e instanceof Error ? e.name : 'error');
  }
}

/** A home-country session still open ends while the sign-in holds: its gateway credentials go with it. */
async function endHomeCountry(): Promise<void> {
  try {
    await withTimeout(endHomeCountrySessions(), SIGN_OUT_NETWORK_MS, 'Ending the home-country session');
  } catch (e) {
    log('Auth', 'The home-country session did not end in time; signing out anyway:', e instanceof Error ? e.name : 'error');
  }
}

async function run(core: VpnCore, request: SignOutRequest): Promise<SignOutOutcome> {
  const strict = request.onlyIfAccepted === true;
  // A deletion stops the tunnel only once the backend has accepted it: a refused one leaves the
  // user signed in and connected. A home-country session ends first on every path, while the
  // session can still tell the backend (its browser page cannot be open beside the account page).
  if (!strict) await stopTunnel(core);
  await endHomeCountry();

  let answer: ApiEnvelope | null = null;
  if (request.farewell) {
    // A plain sign-out forgets the user before it waits on the backend, as the page then shows.
    if (!strict) await clearUserData(core);
    const farewell = Promise.resolve().then(request.farewell);
    try {
      answer = await withTimeout(farewell, request.farewellMs ?? SIGN_OUT_NETWORK_MS, 'Signing out');
    } catch (e) {
      if (strict) {
        if (!(e instanceof TimedOut)) return { signedOut: false, answer: null, error: e };
        // The account may be gone all the same (the client then forgets the keys itself); unless
        // this user has signed out since, the sign-out follows.
        const epoch = core.s.userEpoch;
        const late = farewell.then(
          (lateAnswer): Promise<SignOutOutcome> | SignOutOutcome => (lateAnswer.success === true && core.s.userEpoch === epoch
            ? signOut(core).then((outcome) => (outcome.signedOut ? { signedOut: true, answer: lateAnswer } : outcome))
            : { signedOut: false, answer: lateAnswer, error: null }),
          (lateError: unknown): SignOutOutcome => ({ signedOut: false, answer: null, error: lateError }),
        );
        return { signedOut: false, answer: null, error: e, late };
      }
      log('Auth', 'The backend was not told of the sign-out:', e instanceof Error ? e.name : 'error');
    }
    if (strict && answer?.success !== true) return { signedOut: false, answer, error: null };
  }
  if (strict) await stopTunnel(core);

  await ApiService.clearSignIn();
  // Again at the end: a load that started while the backend was being told lands nowhere.
  await clearUserData(core);
  try {
    void navigatorKey.currentState?.clearNamed(LOGIN_ROUTE);
  } catch {
    // Navigation is best effort; the sign-in is gone either way.
  }
  log('Auth', 'Signed out');
  return { signedOut: true, answer };
}
