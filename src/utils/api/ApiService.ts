/**
 * The app's one client of the backend REST API: a class of static operations, one per
 * endpoint. Each builds its request, sends it through the platform's HTTP client and returns
 * the decoded envelope; calls made for a signed-in user renew an expired access token once
 * (shared by every call waiting on it) and sign the user out when the backend still refuses.
 * The machinery and every operation's request are in ./requests. Tokens live in the secret
 * store and never reach the log.
 */
import { platform } from '../../platform';
import { log } from '../log';
import * as requests from './requests';

export { ACCESS_TOKEN_KEY, AUTH_PROVIDER_KEY, REFRESH_TOKEN_KEY, type AuthProvider } from './requests';

/** What a profile change answers when it could not be made. */
export const PROFILE_FAILURE = 'Network error occurred while updating profile.';

export class ApiService {
  private constructor() {}

  // ---- stored sign-in -------------------------------------------------------------------

  /** The stored access token, for the few callers that send it themselves (the speed test). */
  static accessToken = requests.accessToken;

  /** A user counts as signed in while an access token is stored. */
  static async hasAccessToken(): Promise<boolean> {
    return (await ApiService.accessToken()) !== null;
  }

  /** How the stored sign-in was made, or null. */
  static async authProvider(): Promise<string | null> {
    return platform.preferences.getString(requests.AUTH_PROVIDER_KEY);
  }

  /** Removes the three sign-in keys, each awaited in turn; one failing removal doesn't stop the rest. */
  static clearSignIn = requests.clearSignIn;

  /**
   * What the app does after a refused session's keys are gone: its complete sign-out (tunnel,
   * user data, "/login"), registered at start-up. Without one the client opens "/login" itself.
   */
  static onForcedSignOut(handler: (() => void) | null): void {
    requests.setForcedSignOutHandler(handler);
  }

  // ---- sign-in and account --------------------------------------------------------------

  static adoptSignUpSession = requests.adoptSignUpSession;
  static login = requests.login;
  static register = requests.register;
  static verifyEmail = requests.verifyEmail;
  static resendVerification = requests.resendVerification;
  static forgotPassword = requests.forgotPassword;
  static googleVerify = requests.googleVerify;
  static createGuestAccount = requests.createGuestAccount;
  static logout = requests.logout;
  static getMe = requests.getMe;

  /** Never fails: every failure comes back as a refusal envelope. */
  static updateProfile: typeof requests.updateProfile = (...args) => requests.updateProfile(...args).catch((e: unknown) => {
    log('API', 'Profile update failed:', e instanceof Error ? e.name : 'error');
    return { success: false, message: PROFILE_FAILURE };
  });

  static changePassword = requests.changePassword;
  static deleteAccount = requests.deleteAccount;
  static registerPushToken = requests.registerPushToken;
  static removePushToken = requests.removePushToken;
  static getDevices = requests.getDevices;
  static removeDevice = requests.removeDevice;

  // ---- servers, tunnel and smart connect ------------------------------------------------

  static getServers = requests.getServers;
  static getBestServer = requests.getBestServer;
  static connect = requests.connect;
  static provisionVpn = requests.provisionVpn;
  static getVpnJob = requests.getVpnJob;
  static getVpnConfigs = requests.getVpnConfigs;
  static revokeVpnConfig = requests.revokeVpnConfig;
  static disconnect = requests.disconnect;
  static getStatus = requests.getStatus;
  static algorithmReset = requests.algorithmReset;
  static smartConnect = requests.smartConnect;
  static smartConnectEvent = requests.smartConnectEvent;
  static smartConnectRelease = requests.smartConnectRelease;

  // ---- address, security and settings ---------------------------------------------------

  /** The public-address answer's JSON object exactly as sent: not normalised, no "status_code". */
  static getIp = requests.getIp;
  static getSecuritySettings = requests.getSecuritySettings;
  static updateSecuritySettings = requests.updateSecuritySettings;
  static getSettings = requests.getSettings;
  static updateSettings = requests.updateSettings;
  static scanLink = requests.scanLink;
  static checkDataBreach = requests.checkDataBreach;
  static reportSpamNumber = requests.reportSpamNumber;
  static getSpamNumbers = requests.getSpamNumbers;

  // ---- notifications, support and home country ------------------------------------------

  static getNotifications = requests.getNotifications;
  static markNotificationRead = requests.markNotificationRead;
  static markAllNotificationsRead = requests.markAllNotificationsRead;
  static deleteNotification = requests.deleteNotification;
  static getFaqs = requests.getFaqs;
  static submitSupportTicket = requests.submitSupportTicket;
  static getHomeCountryRegions = requests.getHomeCountryRegions;
  static startHomeCountrySession = requests.startHomeCountrySession;
  static endHomeCountrySession = requests.endHomeCountrySession;
}
