/**
 * The app's one client of the backend REST API. Every operation builds its request, sends it
 * through the platform's HTTP client and returns the decoded envelope; calls made for a
 * signed-in user renew an expired access token once (shared by every call waiting on it) and
 * sign the user out when the backend still refuses.
 *
 * Tokens live in the secret store and never reach the log.
 */
import { platform } from '../../platform';
import { config } from '../config';
import { log } from '../log';
import { navigatorKey } from '../../platform/navigator';
import { DeviceId } from '../deviceId';
import { decodeBody, isJsonObject, type ApiEnvelope, type JsonObject } from './envelope';
import { ApiResponseError, ApiTransportError } from './errors';
import { pathSegment } from './pathSegment';
import { queryString } from './query';
import type * as Records from './records';
import type { ServerRecord, SignInResponse } from './records';
import type { ShapeOf } from './answerChecks';
import type * as Wire from '../../../contract/api';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const AUTH_PROVIDER_KEY = 'auth_provider';

export type AuthProvider = 'email' | 'google' | 'guest';

const FALLBACK_USER_AGENT = 'RurivERA Device';
const PROFILE_FAILURE = 'Network error occurred while updating profile.';

type HeaderGroup = 'standard' | 'linkScan' | 'upload' | 'none';

/** One sent request: its answer and the access token it carried (null: it carried none). */
interface Sent {
  response: Response;
  token: string | null;
}

interface CallOptions<T = unknown> {
  /** The shape of the answer's "data", checked as it arrives. */
  data?: ShapeOf<T>;
  /** An accepted answer whose "data" is of another kind fails the operation (see `_checked`). */
  strictData?: boolean;
  headers?: HeaderGroup;
  refresh?: boolean;
  /** Serialised as the JSON body; absent means a request without any body. */
  json?: unknown;
  query?: ReadonlyArray<readonly [string, string]>;
}

let checksLoad: Promise<typeof import('./answerChecks')> | null = null;

/**
 * The answer checks, loaded on first use. A module that cannot arrive fails the call as an
 * unreachable server does; the next call tries again.
 */
function answerChecks(): Promise<typeof import('./answerChecks')> {
  checksLoad ??= import('./answerChecks').catch((e: unknown) => {
    checksLoad = null;
    throw new ApiTransportError('Could not reach the server (the app could not load what reads its answers).', { cause: e });
  });
  return checksLoad;
}

export class ApiService {
  private constructor() {}

  private static _refreshCompleter: Promise<boolean> | null = null;

  // ---- stored sign-in -------------------------------------------------------------------

  private static async _token(): Promise<string | null> {
    return platform.secrets.read(ACCESS_TOKEN_KEY);
  }

  private static async _refreshToken(): Promise<string | null> {
    return platform.secrets.read(REFRESH_TOKEN_KEY);
  }

  /** The stored access token, for the few callers that send it themselves (the speed test). */
  static async accessToken(): Promise<string | null> {
    const t = await ApiService._token();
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

  // ---- headers --------------------------------------------------------------------------

  private static async _userAgent(): Promise<string> {
    try {
      const { manufacturer, model } = await platform.deviceInfo.hardware();
      const text = `${manufacturer} ${model}`.trim();
      return text === '' ? FALLBACK_USER_AGENT : text;
    } catch {
      return FALLBACK_USER_AGENT;
    }
  }

  /** The standard headers, built afresh for every request. */
  private static async _headers(): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'User-Agent': await ApiService._userAgent(),
    };
    const token = await ApiService._token();
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private static async _headersFor(group: HeaderGroup): Promise<Record<string, string>> {
    switch (group) {
      case 'standard':
        return ApiService._headers();
      case 'none':
        return {};
      case 'linkScan':
      case 'upload': {
        const headers: Record<string, string> = group === 'linkScan' ? { 'Content-Type': 'application/json' } : {};
        const token = await ApiService._token();
        if (token) headers.Authorization = `Bearer ${token}`;
        return headers;
      }
    }
  }

  // ---- sending and decoding -------------------------------------------------------------

  private static _url(path: string, query?: CallOptions['query']): string {
    return `${config.apiRoot}${path}${query ? queryString(query) : ''}`;
  }

  private static async _fetch(url: string, init: RequestInit): Promise<Response> {
    try {
      return await platform.fetch(url, init);
    } catch (e) {
      throw new ApiTransportError(`Could not reach the server (${e instanceof Error ? e.message : String(e)}).`, { cause: e });
    }
  }

  /** Sends one request of a header group; the headers are read now, so a resend carries the newest token. */
  private static async _sendOnce(method: string, url: string, group: HeaderGroup, body?: BodyInit): Promise<Sent> {
    const headers = await ApiService._headersFor(group);
    const auth = headers.Authorization;
    const token = auth ? auth.slice('Bearer '.length) : null;
    const init: RequestInit = { method, headers };
    if (body !== undefined) init.body = body;
    return { response: await ApiService._fetch(url, init), token };
  }

  /**
   * The body decoded: a normalised envelope, JSON of another kind unchanged, or the two-key
   * refusal for a body that is not JSON. A body that can't be read is a transport failure.
   */
  private static async _decodeResponse(response: Response): Promise<unknown> {
    let text: string;
    try {
      text = await response.text();
    } catch (e) {
      throw new ApiTransportError('The connection broke while reading the answer.', { cause: e });
    }
    return decodeBody(response.status, text);
  }

  private static async _decodeEnvelope(response: Response): Promise<ApiEnvelope> {
    const decoded = await ApiService._decodeResponse(response);
    if (!isJsonObject(decoded)) {
      throw new ApiResponseError(`Unexpected answer from the server (Error ${response.status}).`, response.status);
    }
    return decoded as ApiEnvelope;
  }

  /**
   * Sends, and on 401 renews the access token once and resends once; signs the user out when
   * the answer held at the end is still 401. A request that carried no access token had no
   * sign-in to lose: its 401 is returned as it is.
   */
  private static async _requestWithRefresh(send: () => Promise<Sent>): Promise<Response> {
    let sent = await send();
    if (sent.response.status !== 401 || sent.token === null) return sent.response;
    // Another call may already have renewed the token while this one was in flight: then the
    // resend with the new token is enough, and no second refresh spends the rotated one.
    const current = await ApiService._token();
    // Signed out while the call was in flight: there is no sign-in left to renew or to lose.
    if (current === null || current === '') return sent.response;
    const renewed = current !== sent.token || (await ApiService._tryRefreshToken());
    if (renewed) sent = await send();
    if (sent.response.status === 401) await ApiService._forceLogout();
    return sent.response;
  }

  /** Single flight: every caller that needs a refresh while one runs shares its result. */
  private static _tryRefreshToken(): Promise<boolean> {
    if (ApiService._refreshCompleter) return ApiService._refreshCompleter;
    const flight = ApiService._runRefresh().finally(() => {
      if (ApiService._refreshCompleter === flight) ApiService._refreshCompleter = null;
    });
    ApiService._refreshCompleter = flight;
    return flight;
  }

  private static async _runRefresh(): Promise<boolean> {
    try {
      const refreshToken = await ApiService._refreshToken();
      if (!refreshToken) return false;
      const response = await platform.fetch(ApiService._url('/api/auth/refresh'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${refreshToken}` },
      });
      let body: unknown;
      try {
        body = JSON.parse(await response.text()) as unknown;
      } catch {
        return false;
      }
      if (!isJsonObject(body) || body.success !== true || !isJsonObject(body.data)) return false;
      const access = body.data.access_token;
      if (typeof access !== 'string' || access === '') return false;
      await platform.secrets.write(ACCESS_TOKEN_KEY, access);
      const refresh = body.data.refresh_token;
      if (typeof refresh === 'string' && refresh !== '') await platform.secrets.write(REFRESH_TOKEN_KEY, refresh);
      log('API', 'Session renewed');
      return true;
    } catch (e) {
      log('API', 'Session renewal failed:', e instanceof Error ? e.name : 'error');
      return false;
    }
  }

  private static _forcedSignOut: (() => void) | null = null;

  /**
   * What the app does after a refused session's keys are gone: its complete sign-out (tunnel,
   * user data, "/login"), registered at start-up. Without one the client opens "/login" itself.
   */
  static onForcedSignOut(handler: (() => void) | null): void {
    ApiService._forcedSignOut = handler;
  }

  private static async _forceLogout(): Promise<void> {
    log('API', 'Signed out: the backend refused the session');
    await ApiService.clearSignIn();
    const handler = ApiService._forcedSignOut;
    if (handler) {
      try {
        handler();
      } catch (e) {
        log('API', 'The sign-out after a refused session failed:', e instanceof Error ? e.name : 'error');
      }
      return;
    }
    try {
      // Not awaited: the promise settles only when the login page itself leaves the stack.
      void navigatorKey.currentState?.clearNamed('/login');
    } catch {
      // Navigation is best effort; the keys are already gone.
    }
  }

  /** One request of an operation, decoded into the envelope it must be, its "data" checked. */
  private static async _call<T = unknown>(method: string, path: string, options: CallOptions<T> = {}): Promise<ApiEnvelope<T>> {
    // The checks load beside the request rather than after it; a failed load is reported by the check.
    if (options.data) answerChecks().catch(() => undefined);
    const response = await ApiService._respond(method, path, options);
    return ApiService._checked(await ApiService._decodeEnvelope(response), options.data, options.strictData);
  }

  /**
   * The answer's "data" as the operation's shape reads it (leniently: see the records). A
   * "data" of another kind altogether (a list where a record belongs, or the other way round)
   * counts as none, as the readers have always taken it; for an operation whose readers must
   * tell an unreadable answer from an empty one (`strictData`), an accepted answer with such a
   * "data" fails as an answer that is no JSON object does.
   */
  private static async _checked<T>(envelope: ApiEnvelope, shape: ShapeOf<T> | undefined, strictData = false): Promise<ApiEnvelope<T>> {
    if (!shape || !Object.prototype.hasOwnProperty.call(envelope, 'data')) return envelope as ApiEnvelope<T>;
    const checked = envelope.data === null ? null : (await answerChecks()).checkData(shape, envelope.data);
    if (checked?.success) {
      envelope.data = checked.output;
    } else if (checked && strictData && envelope.success === true) {
      throw new ApiResponseError(`Unexpected answer from the server (Error ${envelope.status_code ?? 200}).`, envelope.status_code ?? null);
    } else {
      delete envelope.data;
    }
    return envelope as ApiEnvelope<T>;
  }

  private static async _respond(method: string, path: string, options: CallOptions): Promise<Response> {
    const group = options.headers ?? 'standard';
    const url = ApiService._url(path, options.query);
    const body = options.json === undefined ? undefined : JSON.stringify(options.json);
    const send = () => ApiService._sendOnce(method, url, group, body);
    if (options.refresh === false) return (await send()).response;
    return ApiService._requestWithRefresh(send);
  }

  /**
   * Stores a successful sign-in. The answer is checked first, so an answer without the tokens
   * it needs stores nothing and fails. A guest answer without a refresh token removes the old
   * one, or the guest could later renew into the previous account.
   */
  private static async _storeSignIn(envelope: SignInResponse, provider: AuthProvider): Promise<SignInResponse> {
    if (envelope.success !== true) return envelope as SignInResponse;
    const data = isJsonObject(envelope.data) ? envelope.data : {};
    const access = data.access_token;
    const refresh = data.refresh_token;
    const hasRefresh = typeof refresh === 'string' && refresh !== '';
    if (typeof access !== 'string' || access === '') {
      throw new ApiResponseError('Sign-in failed: the server sent no access token.', envelope.status_code ?? null);
    }
    if (!hasRefresh && provider !== 'guest') {
      throw new ApiResponseError('Sign-in failed: the server sent no refresh token.', envelope.status_code ?? null);
    }
    await platform.secrets.write(ACCESS_TOKEN_KEY, access);
    if (hasRefresh) await platform.secrets.write(REFRESH_TOKEN_KEY, refresh);
    else await platform.secrets.delete(REFRESH_TOKEN_KEY);
    await platform.preferences.setString(AUTH_PROVIDER_KEY, provider);
    ApiService._signIns++;
    log('API', `Signed in (${provider})`);
    return envelope as SignInResponse;
  }

  /**
   * A registration answer that signed the account in at once is kept as a sign-in is; false,
   * storing nothing, when it lacks the tokens that would prove the sign-in.
   */
  static async adoptSignUpSession(envelope: ApiEnvelope): Promise<boolean> {
    if (envelope.success !== true) return false;
    try {
      await ApiService._storeSignIn(await ApiService._checked(envelope, (r) => r.SignInData), 'email');
      return true;
    } catch (e) {
      if (e instanceof ApiResponseError) return false;
      throw e;
    }
  }

  private static _withStatusCode<T>(envelope: ApiEnvelope<T>): ApiEnvelope<T> {
    envelope.statusCode = envelope.status_code;
    return envelope;
  }

  // ---- sign-in and account --------------------------------------------------------------

  static async login(email: string, password: string): Promise<SignInResponse> {
    const env = await ApiService._call('POST', '/api/auth/login', { data: (r) => r.SignInData, refresh: false, json: { email, password } satisfies Wire.LoginBody });
    return ApiService._storeSignIn(env, 'email');
  }

  static register(email: string, password: string, fullName: string): Promise<ApiEnvelope<Records.RegisterData>> {
    return ApiService._call('POST', '/api/auth/register', { data: (r) => r.RegisterData, refresh: false, json: { email, password, full_name: fullName } satisfies Wire.RegisterBody });
  }

  static async verifyEmail(email: string, code: string): Promise<SignInResponse> {
    const env = await ApiService._call('POST', '/api/auth/verify-email', { data: (r) => r.SignInData, refresh: false, json: { email, code } satisfies Wire.VerifyEmailBody });
    return ApiService._storeSignIn(env, 'email');
  }

  static resendVerification(email: string): Promise<ApiEnvelope> {
    return ApiService._call('POST', '/api/auth/resend-verification', { refresh: false, json: { email } satisfies Wire.EmailOnlyBody });
  }

  static forgotPassword(email: string): Promise<ApiEnvelope> {
    return ApiService._call('POST', '/api/auth/forgot-password', { refresh: false, json: { email } satisfies Wire.EmailOnlyBody });
  }

  static async googleVerify(idToken: string): Promise<SignInResponse> {
    const env = await ApiService._call('POST', '/api/auth/google/verify', { data: (r) => r.SignInData, refresh: false, json: { id_token: idToken } satisfies Wire.GoogleVerifyBody });
    return ApiService._storeSignIn(env, 'google');
  }

  static async createGuestAccount(): Promise<SignInResponse> {
    const env = await ApiService._call('POST', '/api/auth/guest', { data: (r) => r.SignInData, refresh: false });
    return ApiService._storeSignIn(env, 'guest');
  }

  /**
   * Sign-ins stored so far: an answer that comes late (after its caller gave up on it and the
   * person signed in again) must not remove the keys of the newer sign-in.
   */
  private static _signIns = 0;

  /** Removes this device's push token, tells the backend, then forgets the sign-in whatever it said. */
  static async logout(): Promise<ApiEnvelope> {
    const signIn = ApiService._signIns;
    try {
      await ApiService.removePushToken(await DeviceId.get());
    } catch {
      // The backend forgets a stale push token on its own; signing out must not wait on it.
    }
    const response = await ApiService._respond('POST', '/api/auth/logout', {});
    if (signIn === ApiService._signIns) await ApiService.clearSignIn();
    return ApiService._decodeEnvelope(response);
  }

  static getMe(): Promise<ApiEnvelope<Records.MeData>> {
    return ApiService._call('GET', '/api/auth/me', { data: (r) => r.MeData });
  }

  /**
   * Multipart profile change; never fails: every failure comes back as a refusal envelope.
   * `fullName` is sent only when not empty, the avatar only when one is given.
   */
  static async updateProfile(fullName: string, avatar?: Blob | null, avatarFileName?: string): Promise<ApiEnvelope<Records.MeData>> {
    try {
      const url = ApiService._url('/api/auth/profile');
      const fileName = avatarFileName ?? (avatar instanceof File ? avatar.name : 'avatar');
      const send = () => {
        const form = new FormData();
        if (fullName !== '') form.append('full_name', fullName);
        if (avatar) form.append('avatar', new File([avatar], fileName, { type: 'application/octet-stream' }), fileName);
        return ApiService._sendOnce('PUT', url, 'upload', form);
      };
      return await ApiService._checked(await ApiService._decodeEnvelope(await ApiService._requestWithRefresh(send)), (r) => r.MeData);
    } catch (e) {
      log('API', 'Profile update failed:', e instanceof Error ? e.name : 'error');
      return { success: false, message: PROFILE_FAILURE };
    }
  }

  static changePassword(oldPassword: string, newPassword: string): Promise<ApiEnvelope> {
    return ApiService._call('POST', '/api/auth/change-password', { json: { old_password: oldPassword, new_password: newPassword } satisfies Wire.ChangePasswordBody });
  }

  static async deleteAccount(): Promise<ApiEnvelope> {
    const signIn = ApiService._signIns;
    const env = await ApiService._call('DELETE', '/api/users/account');
    if (env.success === true && signIn === ApiService._signIns) await ApiService.clearSignIn();
    return env;
  }

  static registerPushToken(token: string, deviceId: string): Promise<ApiEnvelope> {
    return ApiService._call('POST', '/api/users/fcm-token', {
      json: { fcm_token: token, device_id: deviceId, platform: 'android', name: 'Android Device', device_name: 'Android Device' } satisfies Wire.PushTokenBody,
    });
  }

  static removePushToken(deviceId: string): Promise<ApiEnvelope> {
    return ApiService._call('DELETE', '/api/users/fcm-token', { query: [['device_id', deviceId]] });
  }

  static getDevices(): Promise<ApiEnvelope<Records.DeviceEntry[]>> {
    // An empty list must never stand for an answer that couldn't be read.
    return ApiService._call('GET', '/api/devices', { data: (r) => r.listOf(r.DeviceEntry), strictData: true });
  }

  static async removeDevice(id: string | number): Promise<ApiEnvelope> {
    return ApiService._call('DELETE', `/api/devices/${pathSegment(id)}`);
  }

  // ---- servers, tunnel and smart connect ------------------------------------------------

  /**
   * The server list: "data" when it is a list, else "data.servers"; a refusal fails with its
   * message (a failed load, not an empty network: callers keep the list they have). An entry
   * that is no server record is left out, so the good ones are still listed.
   */
  static async getServers(): Promise<ServerRecord[]> {
    answerChecks().catch(() => undefined);
    const env = await ApiService._call('GET', '/api/servers');
    if (env.success !== true) {
      const message = typeof env.message === 'string' && env.message !== '' ? env.message : 'The server list could not be loaded.';
      throw new ApiResponseError(message, env.status_code ?? null);
    }
    let list: unknown[] = [];
    if (Array.isArray(env.data)) list = env.data;
    else if (isJsonObject(env.data) && env.data.servers !== undefined && env.data.servers !== null) {
      if (!Array.isArray(env.data.servers)) {
        throw new ApiResponseError('Unexpected server list from the server.', env.status_code ?? null);
      }
      list = env.data.servers;
    }
    return (await answerChecks()).serverRecords(list);
  }

  static getBestServer(): Promise<ApiEnvelope<ServerRecord>> {
    return ApiService._call('GET', '/api/servers/best', { data: (r) => r.ServerRecord, query: [['mode', 'standard']] });
  }

  static connect(serverId: string | number, mode: string, stealth = false): Promise<ApiEnvelope<Records.VpnConnectData>> {
    return ApiService._call('POST', '/api/vpn/connect', {
      data: (r) => r.VpnConnectData,
      json: { server_id: String(serverId), mode, protocol: 'wireguard', stealth, device_name: 'Mobile Device' },
    });
  }

  static provisionVpn(mode: string, publicKey: string, serverId?: string | number | null, stealth = false): Promise<ApiEnvelope<Records.ProvisionRecord>> {
    return ApiService._call('POST', '/api/vpn/provision', {
      data: (r) => r.ProvisionRecord,
      json: { public_key: publicKey, mode, stealth, server_id: serverId === null || serverId === undefined ? null : String(serverId), platform: 'android' },
    });
  }

  static async getVpnJob(jobId: string): Promise<ApiEnvelope<Records.VpnJobData>> {
    return ApiService._call('GET', `/api/vpn/job/${pathSegment(jobId)}`, { data: (r) => r.VpnJobData, headers: 'none', refresh: false });
  }

  static getVpnConfigs(): Promise<ApiEnvelope<Records.VpnConfigList>> {
    return ApiService._call('GET', '/api/vpn/configs', { data: (r) => r.VpnConfigList });
  }

  static async revokeVpnConfig(id: string | number): Promise<ApiEnvelope> {
    return ApiService._call('DELETE', `/api/vpn/config/${pathSegment(id)}`);
  }

  static disconnect(): Promise<ApiEnvelope> {
    return ApiService._call('POST', '/api/vpn/disconnect');
  }

  static getStatus(): Promise<ApiEnvelope<Records.VpnStatusRecord>> {
    return ApiService._call('GET', '/api/vpn/status', { data: (r) => r.VpnStatusRecord });
  }

  static async algorithmReset(): Promise<ApiEnvelope<Records.AlgorithmResetData>> {
    return ApiService._withStatusCode(await ApiService._call('POST', '/api/vpn/algorithm-reset', { data: (r) => r.AlgorithmResetData }));
  }

  static smartConnect(countryCode: string, network: string): Promise<ApiEnvelope<Records.SmartConnectRecord>> {
    return ApiService._call('POST', '/api/smart-connect', { data: (r) => r.SmartConnectRecord, json: { country_code: countryCode, network } });
  }

  static smartConnectEvent(): Promise<ApiEnvelope<Records.SmartConnectEventData>> {
    return ApiService._call('POST', '/api/smart-connect/event', { data: (r) => r.SmartConnectEventData, json: { event: 'connect_failed' } satisfies Wire.SmartConnectEventBody });
  }

  static smartConnectRelease(): Promise<ApiEnvelope> {
    return ApiService._call('POST', '/api/smart-connect/release', { json: {} });
  }

  // ---- address, security and settings ---------------------------------------------------

  /** The public-address answer's JSON object exactly as sent: not normalised, no "status_code". */
  static async getIp(): Promise<JsonObject> {
    const { response } = await ApiService._sendOnce('GET', ApiService._url('/api/ip'), 'none');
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

  static getSecuritySettings(): Promise<ApiEnvelope<Records.SecuritySettingsData>> {
    return ApiService._call('GET', '/api/security/settings', { data: (r) => r.SecuritySettingsData });
  }

  static updateSecuritySettings(settings: Record<string, unknown>): Promise<ApiEnvelope<Records.SecuritySettingsData>> {
    return ApiService._call('PATCH', '/api/security/settings', { data: (r) => r.SecuritySettingsData, json: settings });
  }

  static getSettings(): Promise<ApiEnvelope<Records.SettingsData>> {
    return ApiService._call('GET', '/api/settings', { data: (r) => r.SettingsData });
  }

  static updateSettings(settings: Record<string, unknown>): Promise<ApiEnvelope<Records.SettingsData>> {
    return ApiService._call('PATCH', '/api/settings', { data: (r) => r.SettingsData, json: settings });
  }

  static scanLink(url: string): Promise<ApiEnvelope<Records.ScanResult>> {
    // A verdict must never be read from an answer that holds none.
    return ApiService._call('POST', '/api/security/scan-link', { data: (r) => r.ScanResult, strictData: true, headers: 'linkScan', json: { url } satisfies Wire.ScanLinkBody });
  }

  static checkDataBreach(email: string): Promise<ApiEnvelope<Records.BreachRecord[]>> {
    // "No breaches" must never stand for an answer that couldn't be read.
    return ApiService._call('POST', '/api/security/breach-check', { data: (r) => r.listOf(r.BreachRecord), strictData: true, json: { email } satisfies Wire.EmailOnlyBody });
  }

  static reportSpamNumber(phoneNumber: string, countryCode: string): Promise<ApiEnvelope<Records.SpamReportData>> {
    return ApiService._call('POST', '/api/security/spam-report', { data: (r) => r.SpamReportData, json: { phone_number: phoneNumber, country_code: countryCode } satisfies Wire.SpamReportBody });
  }

  static getSpamNumbers(): Promise<ApiEnvelope<Records.SpamNumberList>> {
    return ApiService._call('GET', '/api/security/spam-numbers', { data: (r) => r.SpamNumberList });
  }

  // ---- notifications, support and home country ------------------------------------------

  static getNotifications(unreadOnly = false, page = 1): Promise<ApiEnvelope<Records.NotificationPage>> {
    const query: Array<[string, string]> = [['page', String(page)], ['limit', '20']];
    if (unreadOnly) query.push(['unread_only', 'true']);
    return ApiService._call('GET', '/api/notifications', { data: (r) => r.NotificationPage, query });
  }

  static async markNotificationRead(id: string | number): Promise<ApiEnvelope> {
    return ApiService._call('PATCH', `/api/notifications/${pathSegment(id)}/read`);
  }

  static markAllNotificationsRead(): Promise<ApiEnvelope> {
    return ApiService._call('PATCH', '/api/notifications/read-all');
  }

  static async deleteNotification(id: string | number): Promise<ApiEnvelope> {
    return ApiService._call('DELETE', `/api/notifications/${pathSegment(id)}`);
  }

  static getFaqs(): Promise<ApiEnvelope<Records.FaqData>> {
    return ApiService._call('GET', '/api/support/faq', { data: (r) => r.FaqData, headers: 'none', refresh: false });
  }

  /** "name" is the address up to its first "@" (the whole address without one). */
  static submitSupportTicket(email: string, message: string, subject: string): Promise<ApiEnvelope<Records.SupportTicketData>> {
    const at = email.indexOf('@');
    const name = at >= 0 ? email.slice(0, at) : email;
    return ApiService._call('POST', '/api/support/ticket', { data: (r) => r.SupportTicketData, refresh: false, json: { name, email, subject, message } satisfies Wire.SupportTicket });
  }

  static getHomeCountryRegions(): Promise<ApiEnvelope<Records.HomeCountryRegion[]>> {
    return ApiService._call('GET', '/api/home-country/regions', { data: (r) => r.listOf(r.HomeCountryRegion) });
  }

  static async startHomeCountrySession(countryCode: string): Promise<ApiEnvelope<Records.HomeCountrySession>> {
    return ApiService._withStatusCode(await ApiService._call('POST', '/api/home-country/session', { data: (r) => r.HomeCountrySession, json: { country_code: countryCode } satisfies Wire.HomeCountrySessionBody }));
  }

  static async endHomeCountrySession(sessionToken: string): Promise<ApiEnvelope> {
    return ApiService._call('DELETE', `/api/home-country/session/${pathSegment(sessionToken)}`);
  }
}

