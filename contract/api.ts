/**
 * Request and answer shapes of the backend REST API, shared by the app's client and the local
 * backend stand-in, as valibot schemas (each exported with its inferred type of the same name).
 * The stand-in checks every request body with these; the app checks every answer where it
 * enters, reading the answer shapes leniently (see `src/utils/api/records.ts`).
 *
 * Every answer of the backend is a JSON object. Accepted requests answer
 * `{ "success": true, "message": ..., "data": ... }`; refused ones answer with a 4xx status and
 * `{ "success": false, "detail": ... }` (the client copies "detail" into "message").
 *
 * Messages written here are shown to people as they stand (a refusal's "detail"); where a
 * schema gives none, the stand-in names the field and what it must be.
 */
import * as v from 'valibot';

/** Identifiers travel as text; servers' ids may be numbers in JSON and are compared as text. */
export const Id = v.string();
export type Id = v.InferOutput<typeof Id>;

/** An identifier as JSON may carry it: text or a number. */
export const IdValue = v.union([v.string(), v.pipe(v.number(), v.finite())]);
export type IdValue = v.InferOutput<typeof IdValue>;

export interface Answer<T = unknown> {
  success: boolean;
  message?: string;
  data?: T;
  /** The reason of a refusal. */
  detail?: string;
  /** Only on a refused smart-connect assignment: the text the app shows. */
  error?: string;
}

/** The answer envelope around a data shape. */
export function answerOf<S extends v.GenericSchema>(data: S) {
  return v.object({
    success: v.boolean(),
    message: v.optional(v.string()),
    data: v.optional(data),
    detail: v.optional(v.string()),
    error: v.optional(v.string()),
  });
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A text of at most `max` characters; not blank unless `allowEmpty`. */
function text(max: number, allowEmpty = false) {
  return allowEmpty
    ? v.pipe(v.string(), v.maxLength(max, 'is too long'))
    : v.pipe(v.string(), v.maxLength(max, 'is too long'), v.check((s) => s.trim() !== '', 'must not be empty'));
}

/** An e-mail address as people type it: blanks at the ends and letter case don't count. */
export const EmailAddress = v.pipe(v.string(), v.maxLength(254, 'is too long'), v.trim(), v.toLowerCase(), v.regex(EMAIL, 'Please enter a valid email address.'));
export const NewPassword = v.pipe(v.string(), v.maxLength(256, 'is too long'), v.minLength(8, 'Password must be at least 8 characters.'));
const Password = v.pipe(v.string(), v.maxLength(256, 'is too long'));

/** The standard base64 form (with padding) of 32 bytes: a WireGuard key. */
export const WireGuardKey = v.pipe(
  v.string(),
  v.regex(/^[A-Za-z0-9+/]{43}=$/, 'must be a WireGuard public key (32 bytes in base64)'),
);

// ---------------------------------------------------------------------------------------------
// Sign-in and account

export const AuthProvider = v.picklist(['email', 'google', 'guest']);
export type AuthProvider = v.InferOutput<typeof AuthProvider>;

export const ProfileRecord = v.object({
  id: Id,
  email: v.nullable(v.string()),
  full_name: v.string(),
  avatar_url: v.nullable(v.string()),
  is_guest: v.boolean(),
  auth_provider: AuthProvider,
  email_verified: v.boolean(),
  /** Whether the user pays for the service (the free plan shows ads). */
  is_premium: v.boolean(),
  created_at: v.string(),
});
export type ProfileRecord = v.InferOutput<typeof ProfileRecord>;

export const LoginBody = v.object({ email: EmailAddress, password: Password });
export type LoginBody = v.InferOutput<typeof LoginBody>;
export const RegisterBody = v.object({ email: EmailAddress, password: NewPassword, full_name: text(100, true) });
export type RegisterBody = v.InferOutput<typeof RegisterBody>;
export const VerifyEmailBody = v.object({ email: EmailAddress, code: v.pipe(v.string(), v.trim(), v.regex(/^\d{6}$/, 'The code must be 6 digits.')) });
export type VerifyEmailBody = v.InferOutput<typeof VerifyEmailBody>;
export const EmailOnlyBody = v.object({ email: EmailAddress });
export type EmailOnlyBody = v.InferOutput<typeof EmailOnlyBody>;
export const GoogleVerifyBody = v.object({ id_token: text(8192) });
export type GoogleVerifyBody = v.InferOutput<typeof GoogleVerifyBody>;
export const ChangePasswordBody = v.object({ old_password: Password, new_password: NewPassword });
export type ChangePasswordBody = v.InferOutput<typeof ChangePasswordBody>;
/**
 * POST /api/auth/reset-password, sent by the backend's own reset page (not by the app): the
 * token of the mailed link and the new password.
 */
export const ResetPasswordBody = v.object({
  token: v.pipe(v.string('"token" is missing.'), v.minLength(1, '"token" is missing.'), v.maxLength(200, 'is too long')),
  new_password: NewPassword,
});
export type ResetPasswordBody = v.InferOutput<typeof ResetPasswordBody>;
/** POST /api/auth/refresh may carry the refresh token in its body instead of the header. */
export const RefreshBody = v.optional(v.looseObject({ refresh_token: v.optional(v.string()) }));
/** PUT /api/auth/profile as JSON (the app sends a multipart form with the same field). */
export const ProfileUpdateBody = v.object({ full_name: v.optional(v.string()) });

/** "data" of a sign-in answer (login, verify-email, google/verify, guest). */
export const SignInData = v.object({
  access_token: v.string(),
  /** Always present for e-mail and Google sign-ins; a guest's answer may lack it. */
  refresh_token: v.optional(v.string()),
  token_type: v.literal('bearer'),
  /** Seconds until the access token expires. */
  expires_in: v.number(),
  user: ProfileRecord,
  /** After a Google sign-in: the account was created by it. */
  is_new_user: v.optional(v.boolean()),
});
export type SignInData = v.InferOutput<typeof SignInData>;

/** "data" of the registration answer. */
export const RegisterData = v.object({ requires_verification: v.boolean(), email: v.string() });
export type RegisterData = v.InferOutput<typeof RegisterData>;

/** "data" of POST /api/auth/refresh (sent with "Authorization: Bearer <refresh token>"). */
export const RefreshData = v.object({
  access_token: v.string(),
  /** The refresh token is rotated: the one sent is no longer valid afterwards. */
  refresh_token: v.string(),
  token_type: v.literal('bearer'),
  expires_in: v.number(),
});
export type RefreshData = v.InferOutput<typeof RefreshData>;

/** "data" of GET /api/auth/me and PUT /api/auth/profile. */
export const MeData = v.object({ user: ProfileRecord });
export type MeData = v.InferOutput<typeof MeData>;

export const PushTokenBody = v.object({
  fcm_token: text(4096),
  device_id: text(200),
  platform: v.optional(text(40)),
  name: v.optional(v.pipe(v.string(), v.maxLength(100, 'is too long'))),
  device_name: v.optional(v.pipe(v.string(), v.maxLength(100, 'is too long'))),
});
export type PushTokenBody = v.InferOutput<typeof PushTokenBody>;

/** One element of the "data" list of GET /api/devices. */
export const DeviceEntry = v.object({
  id: Id,
  device_id: v.string(),
  name: v.string(),
  platform: v.string(),
  is_primary: v.boolean(),
  /** ISO 8601 date-time. */
  last_seen: v.string(),
  created_at: v.string(),
});
export type DeviceEntry = v.InferOutput<typeof DeviceEntry>;

// ---------------------------------------------------------------------------------------------
// Servers, tunnel and smart connect

export const ModeKey = v.picklist(['standard', 'streaming', 'gaming', 'crypto'], 'must be one of standard, streaming, gaming, crypto');
export type ModeKey = v.InferOutput<typeof ModeKey>;

/** One element of the "data" list of GET /api/servers; also the "data" of /api/servers/best. */
export const ServerRecord = v.object({
  id: v.number(),
  name: v.string(),
  country: v.string(),
  country_code: v.string(),
  city: v.string(),
  /** Two-letter country code; the app turns it into a flag. */
  flag: v.string(),
  ping_ms: v.number(),
  load_pct: v.number(),
  types: v.object({ standard: v.boolean(), streaming: v.boolean(), gaming: v.boolean(), crypto: v.boolean() }),
  /** The server's public address (documentation ranges: this is a stand-in). */
  ip: v.string(),
  port: v.number(),
});
export type ServerRecord = v.InferOutput<typeof ServerRecord>;

export const ServerLabel = v.object({ id: v.number(), name: v.string(), city: v.string(), country: v.string() });
export type ServerLabel = v.InferOutput<typeof ServerLabel>;

export const ProvisionBody = v.object({
  public_key: WireGuardKey,
  mode: ModeKey,
  stealth: v.optional(v.boolean()),
  server_id: v.nullish(IdValue),
  platform: v.optional(text(40)),
});
export type ProvisionBody = v.InferOutput<typeof ProvisionBody>;

export const ProvisionStatus = v.picklist(['active', 'pending']);
export type ProvisionStatus = v.InferOutput<typeof ProvisionStatus>;

/** "data" of POST /api/vpn/provision. */
export const ProvisionRecord = v.object({
  status: ProvisionStatus,
  /** Present while the peer is still being set up; poll GET /api/vpn/job/<job_id>. Text or a number. */
  job_id: v.optional(IdValue),
  config_id: Id,
  /** The WireGuard configuration text, without a private key (the device keeps its own). */
  config: v.string(),
  server: ServerLabel,
});
export type ProvisionRecord = v.InferOutput<typeof ProvisionRecord>;

export const JobStatus = v.picklist(['pending', 'completed', 'failed']);
export type JobStatus = v.InferOutput<typeof JobStatus>;

/** "data" of GET /api/vpn/job/<id>. */
export const VpnJobData = v.object({
  /** Of the same kind as the provisioning answer named it. */
  job_id: IdValue,
  status: JobStatus,
  config_id: Id,
  error: v.optional(v.string()),
});
export type VpnJobData = v.InferOutput<typeof VpnJobData>;

/** One element of the "data" list of GET /api/vpn/configs. */
export const VpnConfigEntry = v.object({
  config_id: Id,
  server_id: v.string(),
  server_name: v.string(),
  status: ProvisionStatus,
  created_at: v.string(),
});
export type VpnConfigEntry = v.InferOutput<typeof VpnConfigEntry>;

export const VpnConnectBody = v.object({
  server_id: IdValue,
  mode: ModeKey,
  protocol: v.optional(text(40)),
  stealth: v.optional(v.boolean()),
  device_name: v.optional(v.pipe(v.string(), v.maxLength(100, 'is too long'))),
});
export type VpnConnectBody = v.InferOutput<typeof VpnConnectBody>;

/** "data" of POST /api/vpn/connect. */
export const VpnConnectData = v.object({
  connected: v.literal(true),
  server: ServerLabel,
  mode: ModeKey,
  stealth: v.boolean(),
  connected_at: v.string(),
});
export type VpnConnectData = v.InferOutput<typeof VpnConnectData>;

/** "data" of GET /api/vpn/status. */
export const VpnStatusRecord = v.object({
  connected: v.boolean(),
  server: v.nullable(ServerLabel),
  mode: v.nullable(ModeKey),
  stealth: v.boolean(),
  connected_at: v.nullable(v.string()),
});
export type VpnStatusRecord = v.InferOutput<typeof VpnStatusRecord>;

/** "data" of POST /api/vpn/algorithm-reset. */
export const AlgorithmResetData = v.object({ ip_pool: v.string(), effective: v.literal('next_connection') });
export type AlgorithmResetData = v.InferOutput<typeof AlgorithmResetData>;

export const NetworkKind = v.picklist(['wifi', 'mobile'], 'must be "wifi" or "mobile"');
export type NetworkKind = v.InferOutput<typeof NetworkKind>;

export const SmartConnectBody = v.object({
  country_code: v.pipe(v.string(), v.trim(), v.toUpperCase(), v.regex(/^[A-Z]{2}$/, 'must be a two-letter country code')),
  network: NetworkKind,
});
export type SmartConnectBody = v.InferOutput<typeof SmartConnectBody>;

/** "data" of POST /api/smart-connect. */
export const SmartConnectRecord = v.object({
  server_id: v.string(),
  server_name: v.string(),
  country: v.string(),
  city: v.string(),
  stealth_mode: v.boolean(),
  /** Obfuscation lines for the tunnel's interface section; null without stealth. */
  obfs_params: v.nullable(v.record(v.string(), v.number())),
  protocol: v.picklist(['wireguard', 'amneziawg']),
});
export type SmartConnectRecord = v.InferOutput<typeof SmartConnectRecord>;

export const SmartConnectEventBody = v.object({ event: v.literal('connect_failed', 'must be "connect_failed"') });
export type SmartConnectEventBody = v.InferOutput<typeof SmartConnectEventBody>;

/** POST /api/smart-connect/release: an empty object (or no body). */
export const SmartConnectReleaseBody = v.optional(v.looseObject({}));

/** "keep": retry the same server; "reassign": ask for a new assignment; "give_up": stop. */
export const SmartConnectAction = v.picklist(['keep', 'reassign', 'give_up']);
export type SmartConnectAction = v.InferOutput<typeof SmartConnectAction>;

/** "data" of POST /api/smart-connect/event. */
export const SmartConnectEventData = v.object({ action: SmartConnectAction });
export type SmartConnectEventData = v.InferOutput<typeof SmartConnectEventData>;

/** GET /api/ip answers this object (read "data" → "ip"). */
export const IpData = v.object({
  ip: v.string(),
  /** True while the caller's address is a VPN server's. */
  is_vpn: v.boolean(),
  country: v.nullable(v.string()),
  city: v.nullable(v.string()),
});
export type IpData = v.InferOutput<typeof IpData>;

// ---------------------------------------------------------------------------------------------
// Protection switches, settings and security tools

const Switches = v.record(v.string(), v.boolean());

/** "data" of GET and PATCH /api/security/settings. */
export const SecuritySettingsData = v.objectWithRest(
  { connection_security: Switches, privacy_tools: Switches },
  /** Switches without a section (stealth_mode_enabled, anti_throttling_mode, ...). */
  v.union([v.boolean(), Switches]),
);
export type SecuritySettingsData = v.InferOutput<typeof SecuritySettingsData>;

/** PATCH /api/security/settings: switches by name, or by section; checked key by key. */
export const SecuritySettingsPatch = v.record(v.string(), v.unknown());

export const ProtocolId = v.picklist(['wireguard', 'openvpn', 'ikev2']);
export type ProtocolId = v.InferOutput<typeof ProtocolId>;

/** "data" of GET and PATCH /api/settings. */
export const SettingsData = v.object({ connection: v.object({ preferred_protocol: ProtocolId }) });
export type SettingsData = v.InferOutput<typeof SettingsData>;

/** PATCH /api/settings: the preferred protocol, at the top or inside "connection". */
export const SettingsPatch = v.record(v.string(), v.unknown());

export const ScanLinkBody = v.object({ url: text(2048) });
export type ScanLinkBody = v.InferOutput<typeof ScanLinkBody>;

/** "data" of POST /api/security/scan-link. */
export const ScanResult = v.object({
  url: v.string(),
  is_safe: v.boolean(),
  /** null when the link is safe. */
  threat_type: v.nullable(v.string()),
  domain: v.string(),
});
export type ScanResult = v.InferOutput<typeof ScanResult>;

/** One element of the "data" list of POST /api/security/breach-check. */
export const BreachRecord = v.object({
  Name: v.string(),
  Title: v.string(),
  Domain: v.string(),
  BreachDate: v.string(),
  DataClasses: v.array(v.string()),
  /** May hold HTML tags. */
  Description: v.string(),
});
export type BreachRecord = v.InferOutput<typeof BreachRecord>;

export const SpamReportBody = v.object({ phone_number: text(40), country_code: text(8) });
export type SpamReportBody = v.InferOutput<typeof SpamReportBody>;

/** "data" of GET /api/security/spam-numbers. */
export const SpamNumberList = v.object({ numbers: v.array(v.string()) });
export type SpamNumberList = v.InferOutput<typeof SpamNumberList>;

/** "data" of POST /api/security/spam-report. */
export const SpamReportData = v.object({ number: v.string() });
export type SpamReportData = v.InferOutput<typeof SpamReportData>;

// ---------------------------------------------------------------------------------------------
// Notifications, support, home country

export const NotificationItem = v.object({
  id: v.string(),
  type: v.string(),
  title: v.string(),
  message: v.string(),
  time_ago: v.string(),
  is_read: v.boolean(),
  coming_soon: v.optional(v.boolean()),
  created_at: v.optional(v.string()),
});
export type NotificationItem = v.InferOutput<typeof NotificationItem>;

/** "data" of GET /api/notifications?page=&limit=[&unread_only=true]. */
export const NotificationPage = v.object({
  notifications: v.array(NotificationItem),
  unread_count: v.number(),
  has_more: v.boolean(),
  page: v.number(),
  limit: v.number(),
  total: v.number(),
});
export type NotificationPage = v.InferOutput<typeof NotificationPage>;

export const FaqItem = v.object({ q: v.string(), a: v.string() });
export type FaqItem = v.InferOutput<typeof FaqItem>;
export const FaqCategory = v.object({ category: v.string(), questions: v.array(FaqItem) });
export type FaqCategory = v.InferOutput<typeof FaqCategory>;
/** "data" of GET /api/support/faq. */
export const FaqData = v.object({ categories: v.array(FaqCategory) });
export type FaqData = v.InferOutput<typeof FaqData>;

export const SupportTicket = v.object({
  name: v.optional(v.pipe(v.string(), v.maxLength(200, 'is too long'))),
  email: EmailAddress,
  subject: v.optional(v.pipe(v.string(), v.maxLength(200, 'is too long'))),
  message: v.optional(v.pipe(v.string(), v.maxLength(5000, 'is too long'))),
});
export type SupportTicket = v.InferOutput<typeof SupportTicket>;
export const SupportTicketData = v.object({ ticket_id: v.string(), status: v.literal('open') });
export type SupportTicketData = v.InferOutput<typeof SupportTicketData>;

/** One element of the "data" list of GET /api/home-country/regions. */
export const HomeCountryRegion = v.object({
  name: v.string(),
  country_code: v.string(),
  timezone: v.string(),
  language: v.string(),
});
export type HomeCountryRegion = v.InferOutput<typeof HomeCountryRegion>;

export const HomeCountrySessionBody = v.object({ country_code: text(8) });
export type HomeCountrySessionBody = v.InferOutput<typeof HomeCountrySessionBody>;

/** "data" of POST /api/home-country/session. */
export const HomeCountrySession = v.object({
  session_token: v.string(),
  /** scheme://user:password@host:port of the residential gateway. */
  proxy_gateway_url: v.string(),
  timezone: v.string(),
  language: v.string(),
  country_code: v.string(),
  expires_at: v.string(),
});
export type HomeCountrySession = v.InferOutput<typeof HomeCountrySession>;

// ---------------------------------------------------------------------------------------------
// Speed test (under /api/v1/speedtest; answers are plain, not read as envelopes)

/** Answer of POST /api/v1/speedtest/upload. */
export const SpeedTestUploadData = v.object({ received_bytes: v.number() });
export type SpeedTestUploadData = v.InferOutput<typeof SpeedTestUploadData>;
