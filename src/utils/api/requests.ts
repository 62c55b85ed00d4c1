/**
 * The request machinery behind `ApiService`: the stored sign-in, headers, sending, decoding,
 * the checks of the answers' "data", the token renewal and the forced sign-out, and every
 * operation's request.
 */
import { platform } from '../../platform';
import { config } from '../config';
import { log } from '../log';
import { navigatorKey } from '../../platform/navigator';
import { DeviceId } from '../deviceId';
import { isJsonObject, messageText, type ApiEnvelope, type JsonObject } from './envelope';
import { decodeBody, plainObjectOf, readBody, unexpectedAnswer } from './decode';
import { ApiRefusedError, ApiResponseError, ApiTransportError } from './errors';
import { pathSegment } from './pathSegment';
import { queryString } from './query';
import type * as Records from './records';
import type { AuthProvider, ModeKey, NetworkKind, ServerRecord, SignInResponse } from './records';
import { checkData, serverRecords, type ShapeOf } from './answerChecks';
import type * as Wire from '../../../contract/api';

const FALLBACK_USER_AGENT = 'RurivERA Device';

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

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const AUTH_PROVIDER_KEY = 'auth_provider';

export type { AuthProvider } from './records';

/** The renewal under way, which every call refused meanwhile shares. */
let _refreshCompleter: Promise<boolean> | null = null;

/**
 * Sign-ins stored so far: an answer that comes late (after its caller gave up on it and the
 * person signed in again) must not remove the keys of the newer sign-in.
 */
let _signIns = 0;

/** What the app does after a refused session's keys are gone (see `ApiService.onForcedSignOut`). */
let _forcedSignOut: (() => void) | null = null;

export function setForcedSignOutHandler(handler: (() => void) | null): void {
  _forcedSignOut = handler;
}

// ---- stored sign-in -------------------------------------------------------------------

function _token(): Promise<string | null> {
  return platform.secrets.read(ACCESS_TOKEN_KEY);
}

/** The stored access token, or null. */
export async function accessToken(): Promise<string | null> {
  const t = await _token();
  return t ? t : null;
}

/** Removes the three sign-in keys, each awaited in turn; one failing removal doesn't stop the rest. */
export async function clearSignIn(): Promise<void> {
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

function _refreshToken(): Promise<string | null> {
  return platform.secrets.read(REFRESH_TOKEN_KEY);
}

// ---- headers --------------------------------------------------------------------------

async function _userAgent(): Promise<string> {
  try {
    const { manufacturer, model } = await platform.deviceInfo.hardware();
    const text = `${manufacturer} ${model}`.trim();
    return text === '' ? FALLBACK_USER_AGENT : text;
  } catch {
    return FALLBACK_USER_AGENT;
  }
}

/** The standard headers, built afresh for every request. */
async function _headers(): Promise<Record<string, string>> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'User-Agent': await _userAgent(),
  };
  const token = await _token();
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

async function _headersFor(group: HeaderGroup): Promise<Record<string, string>> {
  switch (group) {
    case 'standard':
      return _headers();
    case 'none':
      return {};
    case 'linkScan':
    case 'upload': {
      const headers: Record<string, string> = group === 'linkScan' ? { 'Content-Type': 'application/json' } : {};
      const token = await _token();
      if (token) headers.Authorization = `Bearer ${token}`;
      return headers;
    }
  }
}

// ---- sending and decoding -------------------------------------------------------------

function apiUrl(path: string): string {
  return `${config.apiRoot}${path}`;
}

/** The platform's fetch; a request that never got an answer fails as a transport error. */
async function apiFetch(url: string, init: RequestInit): Promise<Response> {
  try {
    return await platform.fetch(url, init);
  } catch (e) {
    throw new ApiTransportError(`Could not reach the server (${e instanceof Error ? e.message : String(e)}).`, { cause: e });
  }
}

function _url(path: string, query?: CallOptions['query']): string {
  return `${apiUrl(path)}${query ? queryString(query) : ''}`;
}

/** Sends one request of a header group; the headers are read now, so a resend carries the newest token. */
async function _sendOnce(method: string, url: string, group: HeaderGroup, body?: BodyInit): Promise<Sent> {
  const headers = await _headersFor(group);
  const auth = headers.Authorization;
  const token = auth ? auth.slice('Bearer '.length) : null;
  const init: RequestInit = { method, headers };
  if (body !== undefined) init.body = body;
  return { response: await apiFetch(url, init), token };
}

/**
 * The body decoded into its envelope: a normalised object, or the two-key refusal for a body
 * that is not JSON. JSON of another kind fails; a body that can't be read is a transport failure.
 */
async function _decodeEnvelope(response: Response): Promise<ApiEnvelope> {
  const decoded = decodeBody(response.status, await readBody(response));
  if (!isJsonObject(decoded)) throw unexpectedAnswer(response.status);
  return decoded as ApiEnvelope;
}

/**
 * Sends, and on 401 renews the access token once and resends once; signs the user out when
 * the answer held at the end is still 401. A request that carried no access token had no
 * sign-in to lose: its 401 is returned as it is.
 */
async function _requestWithRefresh(send: () => Promise<Sent>): Promise<Response> {
  let sent = await send();
  if (sent.response.status !== 401 || sent.token === null) return sent.response;
  // Another call may already have renewed the token while this one was in flight: then the
  // resend with the new token is enough, and no second refresh spends the rotated one.
  const current = await _token();
  // Signed out while the call was in flight: there is no sign-in left to renew or to lose.
  if (current === null || current === '') return sent.response;
  const renewed = current !== sent.token || (await _tryRefreshToken());
  if (renewed) sent = await send();
  if (sent.response.status === 401) await _forceLogout();
  return sent.response;
}

/** Single flight: every caller that needs a refresh while one runs shares its result. */
function _tryRefreshToken(): Promise<boolean> {
  if (_refreshCompleter) return _refreshCompleter;
  const flight = _runRefresh().finally(() => {
    if (_refreshCompleter === flight) _refreshCompleter = null;
  });
  _refreshCompleter = flight;
  return flight;
}

async function _runRefresh(): Promise<boolean> {
  try {
    const refreshToken = await _refreshToken();
    if (!refreshToken) return false;
    const response = await platform.fetch(_url('/api/auth/refresh'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${refreshToken}` },
    });
    // Read as sent (not as an envelope): only "success" exactly true renews.
    const body = await plainObjectOf(response);
    if (body.success !== true) return false;
    const checked = checkData((r) => r.RefreshData, body.data);
    if (!checked.success) return false;
    const { access_token: access, refresh_token: refresh } = checked.output;
    if (access === undefined || access === '') return false;
    await platform.secrets.write(ACCESS_TOKEN_KEY, access);
    if (refresh !== undefined && refresh !== '') await platform.secrets.write(REFRESH_TOKEN_KEY, refresh);
    log('API', 'Session renewed');
    return true;
  } catch (e) {
    log('API', 'Session renewal failed:', e instanceof Error ? e.name : 'error');
    return false;
  }
}

async function _forceLogout(): Promise<void> {
  log('API', 'Signed out: the backend refused the session');
  await clearSignIn();
  const handler = _forcedSignOut;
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
async function _call<T = unknown>(method: string, path: string, options: CallOptions<T> = {}): Promise<ApiEnvelope<T>> {
  // The checks load beside the request rather than after it; a failed load is reported by the check.
  const response = await _respond(method, path, options);
  return _checked(await _decodeEnvelope(response), options.data, options.strictData);
}

/**
 * The answer's "data" as the operation's shape reads it (leniently: see the records). A
 * "data" of another kind altogether (a list where a record belongs, or the other way round)
 * counts as none, as the readers have always taken it; for an operation whose readers must
 * tell an unreadable answer from an empty one (`strictData`), an accepted answer with such a
 * "data" fails as an answer that is no JSON object does.
 */
async function _checked<T>(envelope: ApiEnvelope, shape: ShapeOf<T> | undefined, strictData = false): Promise<ApiEnvelope<T>> {
  if (!shape || !Object.prototype.hasOwnProperty.call(envelope, 'data')) return envelope as ApiEnvelope<T>;
  const checked = envelope.data === null ? null : checkData(shape, envelope.data);
  if (checked?.success) {
    envelope.data = checked.output;
  } else if (checked && strictData && envelope.success === true) {
    throw new ApiResponseError(`Unexpected answer from the server (Error ${envelope.status_code ?? 200}).`, envelope.status_code ?? null);
  } else {
    delete envelope.data;
  }
  return envelope as ApiEnvelope<T>;
}

async function _respond(method: string, path: string, options: CallOptions): Promise<Response> {
  const group = options.headers ?? 'standard';
  const url = _url(path, options.query);
  const body = options.json === undefined ? undefined : JSON.stringify(options.json);
  const send = () => _sendOnce(method, url, group, body);
  if (options.refresh === false) return (await send()).response;
  return _requestWithRefresh(send);
}

/**
 * Stores a successful sign-in. The answer is checked first, so an answer without the tokens
 * it needs stores nothing and fails. A guest answer without a refresh token removes the old
 * one, or the guest could later renew into the previous account.
 */
async function _storeSignIn(envelope: SignInResponse, provider: AuthProvider): Promise<SignInResponse> {
  if (envelope.success !== true) return envelope as SignInResponse;
  const { access_token: access, refresh_token: refresh } = envelope.data ?? {};
  const hasRefresh = refresh !== undefined && refresh !== '';
  if (access === undefined || access === '') {
    throw new ApiResponseError('Sign-in failed: the server sent no access token.', envelope.status_code ?? null);
  }
  if (!hasRefresh && provider !== 'guest') {
    throw new ApiResponseError('Sign-in failed: the server sent no refresh token.', envelope.status_code ?? null);
  }
  await platform.secrets.write(ACCESS_TOKEN_KEY, access);
  if (hasRefresh) await platform.secrets.write(REFRESH_TOKEN_KEY, refresh);
  else await platform.secrets.delete(REFRESH_TOKEN_KEY);
  await platform.preferences.setString(AUTH_PROVIDER_KEY, provider);
  _signIns++;
  log('API', `Signed in (${provider})`);
  return envelope as SignInResponse;
}

/**
 * A registration answer that signed the account in at once is kept as a sign-in is, and comes
 * back read as one; null, storing nothing, when it lacks the tokens that would prove the sign-in.
 */
export async function adoptSignUpSession(envelope: ApiEnvelope): Promise<SignInResponse | null> {
  if (envelope.success !== true) return null;
  try {
    return await _storeSignIn(await _checked({ ...envelope }, (r) => r.SignInData), 'email');
  } catch (e) {
    if (e instanceof ApiResponseError) return null;
    throw e;
  }
}

function _withStatusCode<T>(envelope: ApiEnvelope<T>): ApiEnvelope<T> {
  envelope.statusCode = envelope.status_code;
  return envelope;
}

// ---- sign-in and account --------------------------------------------------------------

export async function login(email: string, password: string): Promise<SignInResponse> {
  const env = await _call('POST', '/api/auth/login', { data: (r) => r.SignInData, refresh: false, json: { email, password } satisfies Wire.LoginBody });
  return _storeSignIn(env, 'email');
}

export function register(email: string, password: string, fullName: string): Promise<ApiEnvelope<Records.RegisterData>> {
  return _call('POST', '/api/auth/register', { data: (r) => r.RegisterData, refresh: false, json: { email, password, full_name: fullName } satisfies Wire.RegisterBody });
}

export async function verifyEmail(email: string, code: string): Promise<SignInResponse> {
  const env = await _call('POST', '/api/auth/verify-email', { data: (r) => r.SignInData, refresh: false, json: { email, code } satisfies Wire.VerifyEmailBody });
  return _storeSignIn(env, 'email');
}

export function resendVerification(email: string): Promise<ApiEnvelope> {
  return _call('POST', '/api/auth/resend-verification', { refresh: false, json: { email } satisfies Wire.EmailOnlyBody });
}

export function forgotPassword(email: string): Promise<ApiEnvelope> {
  return _call('POST', '/api/auth/forgot-password', { refresh: false, json: { email } satisfies Wire.EmailOnlyBody });
}

export async function googleVerify(idToken: string): Promise<SignInResponse> {
  const env = await _call('POST', '/api/auth/google/verify', { data: (r) => r.SignInData, refresh: false, json: { id_token: idToken } satisfies Wire.GoogleVerifyBody });
  return _storeSignIn(env, 'google');
}

export async function createGuestAccount(): Promise<SignInResponse> {
  const env = await _call('POST', '/api/auth/guest', { data: (r) => r.SignInData, refresh: false });
  return _storeSignIn(env, 'guest');
}

/** Removes this device's push token, tells the backend, then forgets the sign-in whatever it said. */
export async function logout(): Promise<ApiEnvelope> {
  const signIn = _signIns;
  try {
    await removePushToken(await DeviceId.get());
  } catch {
    // The backend forgets a stale push token on its own; signing out must not wait on it.
  }
  const response = await _respond('POST', '/api/auth/logout', {});
  if (signIn === _signIns) await clearSignIn();
  return _decodeEnvelope(response);
}

export function getMe(): Promise<ApiEnvelope<Records.MeData>> {
  return _call('GET', '/api/auth/me', { data: (r) => r.MeData });
}

/**
 * Multipart profile change (`ApiService.updateProfile` turns every failure into a refusal).
 * `fullName` is sent only when not empty, the avatar only when one is given.
 */
export async function updateProfile(fullName: string, avatar?: Blob | null, avatarFileName?: string): Promise<ApiEnvelope<Records.MeData>> {
  const url = _url('/api/auth/profile');
  const fileName = avatarFileName ?? (avatar instanceof File ? avatar.name : 'avatar');
  const send = () => {
    const form = new FormData();
    if (fullName !== '') form.append('full_name', fullName);
    if (avatar) form.append('avatar', new File([avatar], fileName, { type: 'application/octet-stream' }), fileName);
    return _sendOnce('PUT', url, 'upload', form);
  };
  return _checked(await _decodeEnvelope(await _requestWithRefresh(send)), (r) => r.MeData);
}

export function changePassword(oldPassword: string, newPassword: string): Promise<ApiEnvelope> {
  return _call('POST', '/api/auth/change-password', { json: { old_password: oldPassword, new_password: newPassword } satisfies Wire.ChangePasswordBody });
}

export async function deleteAccount(): Promise<ApiEnvelope> {
  const signIn = _signIns;
  const env = await _call('DELETE', '/api/users/account');
  if (env.success === true && signIn === _signIns) await clearSignIn();
  return env;
}

export function registerPushToken(token: string, deviceId: string): Promise<ApiEnvelope> {
  return _call('POST', '/api/users/fcm-token', {
    json: { fcm_token: token, device_id: deviceId, platform: 'android', name: 'Android Device', device_name: 'Android Device' } satisfies Wire.PushTokenBody,
  });
}

export function removePushToken(deviceId: string): Promise<ApiEnvelope> {
  return _call('DELETE', '/api/users/fcm-token', { query: [['device_id', deviceId]] });
}

export function getDevices(): Promise<ApiEnvelope<Records.DeviceEntry[]>> {
  // An empty list must never stand for an answer that couldn't be read.
  return _call('GET', '/api/devices', { data: (r) => r.listOf(r.DeviceEntry), strictData: true });
}

export async function removeDevice(id: string | number): Promise<ApiEnvelope> {
  return _call('DELETE', `/api/devices/${pathSegment(id)}`);
}

// ---- servers, tunnel and smart connect ------------------------------------------------

/**
 * The server list: "data" when it is a list, else "data.servers"; a refusal fails as
 * `ApiRefusedError` with its message (a failed load, not an empty network: callers keep the
 * list they have). An entry that is no record at all is left out; the others are listed.
 */
export async function getServers(): Promise<ServerRecord[]> {
  const env = await _call('GET', '/api/servers');
  if (env.success !== true) {
    throw new ApiRefusedError(messageText(env.message, 'The server list could not be loaded.'), env.status_code ?? null);
  }
  let list: unknown[] = [];
  if (Array.isArray(env.data)) list = env.data;
  else if (isJsonObject(env.data) && env.data.servers !== undefined && env.data.servers !== null) {
    if (!Array.isArray(env.data.servers)) {
      throw new ApiResponseError('Unexpected server list from the server.', env.status_code ?? null);
    }
    list = env.data.servers;
  }
  return serverRecords(list);
}

export function getBestServer(): Promise<ApiEnvelope<ServerRecord>> {
  return _call('GET', '/api/servers/best', { data: (r) => r.ServerRecord, query: [['mode', 'standard']] });
}

export function connect(serverId: string | number, mode: ModeKey, stealth = false): Promise<ApiEnvelope<Records.VpnConnectData>> {
  return _call('POST', '/api/vpn/connect', {
    data: (r) => r.VpnConnectData,
    json: { server_id: String(serverId), mode, protocol: 'wireguard', stealth, device_name: 'Mobile Device' } satisfies Wire.VpnConnectBody,
  });
}

export function provisionVpn(mode: ModeKey, publicKey: string, serverId?: string | number | null, stealth = false): Promise<ApiEnvelope<Records.ProvisionRecord>> {
  return _call('POST', '/api/vpn/provision', {
    data: (r) => r.ProvisionRecord,
    json: { public_key: publicKey, mode, stealth, server_id: serverId === null || serverId === undefined ? null : String(serverId), platform: 'android' } satisfies Wire.ProvisionBody,
  });
}

export async function getVpnJob(jobId: string): Promise<Records.VpnJobAnswer> {
  const { status, ...env } = await _call('GET', `/api/vpn/job/${pathSegment(jobId)}`, { data: (r) => r.VpnJobData, headers: 'none', refresh: false });
  const text = checkData((r) => r.ScalarText, status);
  return text.success ? { ...env, status: text.output } : env;
}

export function getVpnConfigs(): Promise<ApiEnvelope<Records.VpnConfigList>> {
  return _call('GET', '/api/vpn/configs', { data: (r) => r.VpnConfigList });
}

export async function revokeVpnConfig(id: string | number): Promise<ApiEnvelope> {
  return _call('DELETE', `/api/vpn/config/${pathSegment(id)}`);
}

export function disconnect(): Promise<ApiEnvelope> {
  return _call('POST', '/api/vpn/disconnect');
}

export function getStatus(): Promise<ApiEnvelope<Records.VpnStatusRecord>> {
  return _call('GET', '/api/vpn/status', { data: (r) => r.VpnStatusRecord });
}

export async function algorithmReset(): Promise<ApiEnvelope<Records.AlgorithmResetData>> {
  return _withStatusCode(await _call('POST', '/api/vpn/algorithm-reset', { data: (r) => r.AlgorithmResetData }));
}

export function smartConnect(countryCode: string, network: NetworkKind): Promise<ApiEnvelope<Records.SmartConnectRecord>> {
  return _call('POST', '/api/smart-connect', { data: (r) => r.SmartConnectRecord, json: { country_code: countryCode, network } satisfies Wire.SmartConnectBody });
}

export function smartConnectEvent(): Promise<ApiEnvelope<Records.SmartConnectEventData>> {
  return _call('POST', '/api/smart-connect/event', { data: (r) => r.SmartConnectEventData, json: { event: 'connect_failed' } satisfies Wire.SmartConnectEventBody });
}

export function smartConnectRelease(): Promise<ApiEnvelope> {
  return _call('POST', '/api/smart-connect/release', { json: {} });
}

// ---- address, security and settings ---------------------------------------------------

/** The public-address answer's JSON object exactly as sent: not normalised, no "status_code". */
export async function getIp(): Promise<JsonObject> {
  return plainObjectOf(await apiFetch(apiUrl('/api/ip'), { method: 'GET', headers: {} }));
}

export function getSecuritySettings(): Promise<ApiEnvelope<Records.SecuritySettingsData>> {
  return _call('GET', '/api/security/settings', { data: (r) => r.SecuritySettingsData });
}

export function updateSecuritySettings(settings: Record<string, unknown>): Promise<ApiEnvelope<Records.SecuritySettingsData>> {
  return _call('PATCH', '/api/security/settings', { data: (r) => r.SecuritySettingsData, json: settings });
}

export function getSettings(): Promise<ApiEnvelope<Records.SettingsData>> {
  return _call('GET', '/api/settings', { data: (r) => r.SettingsData });
}

export function updateSettings(settings: Record<string, unknown>): Promise<ApiEnvelope<Records.SettingsData>> {
  return _call('PATCH', '/api/settings', { data: (r) => r.SettingsData, json: settings });
}

export function scanLink(url: string): Promise<ApiEnvelope<Records.ScanResult>> {
  // A verdict must never be read from an answer that holds none.
  return _call('POST', '/api/security/scan-link', { data: (r) => r.ScanResult, strictData: true, headers: 'linkScan', json: { url } satisfies Wire.ScanLinkBody });
}

export function checkDataBreach(email: string): Promise<ApiEnvelope<Records.BreachRecord[]>> {
  // "No breaches" must never stand for an answer that couldn't be read.
  return _call('POST', '/api/security/breach-check', { data: (r) => r.listOf(r.BreachRecord), strictData: true, json: { email } satisfies Wire.EmailOnlyBody });
}

export function reportSpamNumber(phoneNumber: string, countryCode: string): Promise<ApiEnvelope<Records.SpamReportData>> {
  return _call('POST', '/api/security/spam-report', { data: (r) => r.SpamReportData, json: { phone_number: phoneNumber, country_code: countryCode } satisfies Wire.SpamReportBody });
}

export function getSpamNumbers(): Promise<ApiEnvelope<Records.SpamNumberList>> {
  return _call('GET', '/api/security/spam-numbers', { data: (r) => r.SpamNumberList });
}

// ---- notifications, support and home country ------------------------------------------

export function getNotifications(unreadOnly = false, page = 1): Promise<ApiEnvelope<Records.NotificationPage>> {
  const query: Array<[string, string]> = [['page', String(page)], ['limit', '20']];
  if (unreadOnly) query.push(['unread_only', 'true']);
  return _call('GET', '/api/notifications', { data: (r) => r.NotificationPage, query });
}

export async function markNotificationRead(id: string | number): Promise<ApiEnvelope> {
  return _call('PATCH', `/api/notifications/${pathSegment(id)}/read`);
}

export function markAllNotificationsRead(): Promise<ApiEnvelope> {
  return _call('PATCH', '/api/notifications/read-all');
}

export async function deleteNotification(id: string | number): Promise<ApiEnvelope> {
  return _call('DELETE', `/api/notifications/${pathSegment(id)}`);
}

export function getFaqs(): Promise<ApiEnvelope<Records.FaqData>> {
  return _call('GET', '/api/support/faq', { data: (r) => r.FaqData, headers: 'none', refresh: false });
}

/** "name" is the address up to its first "@" (the whole address without one). */
export function submitSupportTicket(email: string, message: string, subject: string): Promise<ApiEnvelope<Records.SupportTicketData>> {
  const at = email.indexOf('@');
  const name = at >= 0 ? email.slice(0, at) : email;
  return _call('POST', '/api/support/ticket', { data: (r) => r.SupportTicketData, refresh: false, json: { name, email, subject, message } satisfies Wire.SupportTicket });
}

export function getHomeCountryRegions(): Promise<ApiEnvelope<Records.HomeCountryRegion[]>> {
  return _call('GET', '/api/home-country/regions', { data: (r) => r.listOf(r.HomeCountryRegion) });
}

export async function startHomeCountrySession(countryCode: string): Promise<ApiEnvelope<Records.HomeCountrySession>> {
  return _withStatusCode(await _call('POST', '/api/home-country/session', { data: (r) => r.HomeCountrySession, json: { country_code: countryCode } satisfies Wire.HomeCountrySessionBody }));
}

export async function endHomeCountrySession(sessionToken: string): Promise<ApiEnvelope> {
  return _call('DELETE', `/api/home-country/session/${pathSegment(sessionToken)}`);
}
