/**
 * The app's one client of the backend REST API. Every operation builds its request, sends it
 * through the platform's HTTP client and returns the decoded envelope; calls made for a
 * signed-in user renew an expired access token once (shared by every call waiting on it) and
 * sign the user out when the backend still refuses.
 *
 * The requests themselves are made by ./requests, which loads with the first one: a start that
 * ends on the onboarding makes none but the public-address look-up, which is sent from here.
 * Tokens live in the secret store and never reach the log.
 */
import { platform } from '../../platform';
import { onFirstUse } from '../../platform/onDemand';
import { log } from '../log';
import { isJsonObject, type JsonObject } from './envelope';
import { ApiResponseError, ApiTransportError } from './errors';
import { apiFetch, apiUrl, setForcedSignOutHandler } from './transport';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const AUTH_PROVIDER_KEY = 'auth_provider';

export type AuthProvider = 'email' | 'google' | 'guest';

/** What a profile change answers when it could not be made. */
export const PROFILE_FAILURE = 'Network error occurred while updating profile.';

type Requests = typeof import('./requests');
type Operation = { [K in keyof Requests]: Requests[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof Requests];

/** Once it is there, calls go to it directly, with no wait of their own. */
let loaded: Requests | null = null;

/**
 * The request machinery, loaded on first use. A module that cannot arrive fails the call as an
 * unreachable server does; the next call tries again.
 */
const requests = onFirstUse(
  'request machinery',
  () => import('./requests').then((m) => (loaded = m)),
  (e) => new ApiTransportError('Could not reach the server (the app could not load what sends its requests).', { cause: e }),
);

/**
 * An operation of ./requests, called once the module is there: the same arguments and answer
 * (each is documented there).
 */
function op<K extends Operation>(name: K): Requests[K] {
  type Call = (...a: unknown[]) => Promise<unknown>;
  const call = (...args: unknown[]) => (loaded ? (loaded[name] as Call)(...args) : requests().then((r) => (r[name] as Call)(...args)));
  return call as Requests[K];
}

export class ApiService {
  private constructor() {}

  // ---- stored sign-in -------------------------------------------------------------------

  /** The stored access token, for the few callers that send it themselves (the speed test). */
  static async accessToken(): Promise<string | null> {
    const t = await platform.secrets.read(ACCESS_TOKEN_KEY);
    return t ? t : null;
  }

  /** A user counts as signed in while an access token is stored. */
  static async hasAccessToken(): Promise<boolean> {
    return (await ApiService.accessToken()) !== null;
  }

  /** How the stored sign-in was made, or null. */
  static async authProvider(): Promise<string | null> {
    return platform.preferences.getString(AUTH_PROVIDER_KEY);
  }

  /** Removes the three sign-in keys, each awaited in turn; one failing removal doesn't stop the rest. */
  static async clearSignIn(): Promise<void> {
    const steps: Array<() => Promise<void>> = [
      () => platform.secrets.delete(ACCESS_TOKEN_KEY),
      () => platform.secrets.delete(REFRESH_TOKEN_KEY),
      () => platform.preferences.remove(AUTH_PROVIDER_KEY),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch (e) {
        log('API', 'Could not remove a sign-in key:', e);
      }
    }
  }

  /**
   * What the app does after a refused session's keys are gone: its complete sign-out (tunnel,
   * user data, "/login"), registered at start-up. Without one the client opens "/login" itself.
   */
  static onForcedSignOut(handler: (() => void) | null): void {
    setForcedSignOutHandler(handler);
  }

  // ---- sign-in and account --------------------------------------------------------------

  static adoptSignUpSession = op('adoptSignUpSession');
  static login = op('login');
  static register = op('register');
  static verifyEmail = op('verifyEmail');
  static resendVerification = op('resendVerification');
  static forgotPassword = op('forgotPassword');
  static googleVerify = op('googleVerify');
  static createGuestAccount = op('createGuestAccount');
  static logout = op('logout');
  static getMe = op('getMe');

  /** Never fails: every failure, a machinery that cannot arrive included, comes back as a refusal envelope. */
  static updateProfile: Requests['updateProfile'] = (...args) => op('updateProfile')(...args).catch((e: unknown) => {
    log('API', 'Profile update failed:', e instanceof Error ? e.name : 'error');
    return { success: false, message: PROFILE_FAILURE };
  });

  static changePassword = op('changePassword');
  static deleteAccount = op('deleteAccount');
  static registerPushToken = op('registerPushToken');
  static removePushToken = op('removePushToken');
  static getDevices = op('getDevices');
  static removeDevice = op('removeDevice');

  // ---- servers, tunnel and smart connect ------------------------------------------------

  static getServers = op('getServers');
  static getBestServer = op('getBestServer');
  static connect = op('connect');
  static provisionVpn = op('provisionVpn');
  static getVpnJob = op('getVpnJob');
  static getVpnConfigs = op('getVpnConfigs');
  static revokeVpnConfig = op('revokeVpnConfig');
  static disconnect = op('disconnect');
  static getStatus = op('getStatus');
  static algorithmReset = op('algorithmReset');
  static smartConnect = op('smartConnect');
  static smartConnectEvent = op('smartConnectEvent');
  static smartConnectRelease = op('smartConnectRelease');

  // ---- address, security and settings ---------------------------------------------------

  /** The public-address answer's JSON object exactly as sent: not normalised, no "status_code". */
  static async getIp(): Promise<JsonObject> {
    const response = await apiFetch(apiUrl('/api/ip'), { method: 'GET', headers: {} });
    let text: string;
    try {
      text = await response.text();
    } catch (e) {
      throw new ApiTransportError('The connection broke while reading the answer.', { cause: e });
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text) as unknown;
    } catch {
      throw new ApiResponseError(`Unexpected answer from the server (Error ${response.status}).`, response.status);
    }
    if (!isJsonObject(parsed)) {
      throw new ApiResponseError(`Unexpected answer from the server (Error ${response.status}).`, response.status);
    }
    return parsed;
  }

  static getSecuritySettings = op('getSecuritySettings');
  static updateSecuritySettings = op('updateSecuritySettings');
  static getSettings = op('getSettings');
  static updateSettings = op('updateSettings');
  static scanLink = op('scanLink');
  static checkDataBreach = op('checkDataBreach');
  static reportSpamNumber = op('reportSpamNumber');
  static getSpamNumbers = op('getSpamNumbers');

  // ---- notifications, support and home country ------------------------------------------

  static getNotifications = op('getNotifications');
  static markNotificationRead = op('markNotificationRead');
  static markAllNotificationsRead = op('markAllNotificationsRead');
  static deleteNotification = op('deleteNotification');
  static getFaqs = op('getFaqs');
  static submitSupportTicket = op('submitSupportTicket');
  static getHomeCountryRegions = op('getHomeCountryRegions');
  static startHomeCountrySession = op('startHomeCountrySession');
  static endHomeCountrySession = op('endHomeCountrySession');
}
