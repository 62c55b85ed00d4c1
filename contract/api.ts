/**
 * Request and answer shapes of the backend REST API, shared by the app's client and the local
 * backend stand-in. Plain types only: nothing here runs.
 *
 * Every answer of the backend is a JSON object. Accepted requests answer
 * `{ "success": true, "message": ..., "data": ... }`; refused ones answer with a 4xx status and
 * `{ "success": false, "detail": ... }` (the client copies "detail" into "message").
 */

/** Identifiers travel as text; servers' ids may be numbers in JSON and are compared as text. */
export type Id = string;

export interface Answer<T = unknown> {
  success: boolean;
  message?: string;
  data?: T;
  /** The reason of a refusal. */
  detail?: string;
  /** Only on a refused smart-connect assignment: the text the app shows. */
  error?: string;
}

// ---------------------------------------------------------------------------------------------
// Sign-in and account

export type AuthProvider = 'email' | 'google' | 'guest';

export interface ProfileRecord {
  id: Id;
  email: string | null;
  full_name: string;
  avatar_url: string | null;
  is_guest: boolean;
  auth_provider: AuthProvider;
  email_verified: boolean;
  /** Whether the user pays for the service (the free plan shows ads). */
  is_premium: boolean;
  created_at: string;
}

export interface LoginBody { email: string; password: string }
export interface RegisterBody { email: string; password: string; full_name: string }
export interface VerifyEmailBody { email: string; code: string }
export interface EmailOnlyBody { email: string }
export interface GoogleVerifyBody { id_token: string }
export interface ChangePasswordBody { old_password: string; new_password: string }

/** "data" of a sign-in answer (login, verify-email, google/verify, guest). */
export interface SignInData {
  access_token: string;
  /** Always present for e-mail and Google sign-ins; a guest's answer may lack it. */
  refresh_token?: string;
  token_type: 'bearer';
  /** Seconds until the access token expires. */
  expires_in: number;
  user: ProfileRecord;
  /** After a Google sign-in: the account was created by it. */
  is_new_user?: boolean;
}

/** "data" of the registration answer. */
export interface RegisterData {
  requires_verification: boolean;
  email: string;
}

/** "data" of POST /api/auth/refresh (sent with "Authorization: Bearer <refresh token>"). */
export interface RefreshData {
  access_token: string;
  /** The refresh token is rotated: the one sent is no longer valid afterwards. */
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
}

/** "data" of GET /api/auth/me and PUT /api/auth/profile. */
export interface MeData { user: ProfileRecord }

export interface PushTokenBody {
  fcm_token: string;
  device_id: string;
  platform: string;
  name: string;
  device_name: string;
}

/** One element of the "data" list of GET /api/devices. */
export interface DeviceEntry {
  id: Id;
  device_id: string;
  name: string;
  platform: string;
  is_primary: boolean;
  /** ISO 8601 date-time. */
  last_seen: string;
  created_at: string;
}

// ---------------------------------------------------------------------------------------------
// Servers, tunnel and smart connect

export type ModeKey = 'standard' | 'streaming' | 'gaming' | 'crypto';

/** One element of the "data" list of GET /api/servers; also the "data" of /api/servers/best. */
export interface ServerRecord {
  id: number;
  name: string;
  country: string;
  country_code: string;
  city: string;
  /** Two-letter country code; the app turns it into a flag. */
  flag: string;
  ping_ms: number;
  load_pct: number;
  types: Record<ModeKey, boolean>;
  /** The server's public address (documentation ranges: this is a stand-in). */
  ip: string;
  port: number;
}

export interface ServerLabel { id: number; name: string; city: string; country: string }

export interface ProvisionBody {
  public_key: string;
  mode: ModeKey;
  stealth: boolean;
  server_id: string | null;
  platform: string;
}

export type ProvisionStatus = 'active' | 'pending';

/** "data" of POST /api/vpn/provision. */
export interface ProvisionRecord {
  status: ProvisionStatus;
  /** Present while the peer is still being set up; poll GET /api/vpn/job/<job_id>. */
  job_id?: string;
  config_id: Id;
  /** The WireGuard configuration text, without a private key (the device keeps its own). */
  config: string;
  server: ServerLabel;
}

export type JobStatus = 'pending' | 'completed' | 'failed';

/** "data" of GET /api/vpn/job/<id>. */
export interface VpnJobData {
  job_id: string;
  status: JobStatus;
  config_id: Id;
  error?: string;
}

/** One element of the "data" list of GET /api/vpn/configs. */
export interface VpnConfigEntry {
  config_id: Id;
  server_id: string;
  server_name: string;
  status: 'active' | 'pending';
  created_at: string;
}

export interface VpnConnectBody {
  server_id: string;
  mode: ModeKey;
  protocol: string;
  stealth: boolean;
  device_name: string;
}

/** "data" of POST /api/vpn/connect. */
export interface VpnConnectData {
  connected: true;
  server: ServerLabel;
  mode: ModeKey;
  stealth: boolean;
  connected_at: string;
}

/** "data" of GET /api/vpn/status. */
export interface VpnStatusRecord {
  connected: boolean;
  server: ServerLabel | null;
  mode: ModeKey | null;
  stealth: boolean;
  connected_at: string | null;
}

/** "data" of POST /api/vpn/algorithm-reset. */
export interface AlgorithmResetData {
  ip_pool: string;
  effective: 'next_connection';
}

export type NetworkKind = 'wifi' | 'mobile';

export interface SmartConnectBody { country_code: string; network: NetworkKind }

/** "data" of POST /api/smart-connect. */
export interface SmartConnectRecord {
  server_id: string;
  server_name: string;
  country: string;
  city: string;
  stealth_mode: boolean;
  /** Obfuscation lines for the tunnel's interface section; null without stealth. */
  obfs_params: Record<string, number> | null;
  protocol: 'wireguard' | 'amneziawg';
}

export interface SmartConnectEventBody { event: 'connect_failed' }

/** "keep": retry the same server; "reassign": ask for a new assignment; "give_up": stop. */
export type SmartConnectAction = 'keep' | 'reassign' | 'give_up';

/** "data" of POST /api/smart-connect/event. */
export interface SmartConnectEventData { action: SmartConnectAction }

/** GET /api/ip answers this object (read "data" → "ip"). */
export interface IpData {
  ip: string;
  /** True while the caller's address is a VPN server's. */
  is_vpn: boolean;
  country: string | null;
  city: string | null;
}

// ---------------------------------------------------------------------------------------------
// Protection switches, settings and security tools

/** "data" of GET and PATCH /api/security/settings. */
export interface SecuritySettingsData {
  connection_security: Record<string, boolean>;
  privacy_tools: Record<string, boolean>;
  /** Switches without a section (stealth_mode_enabled, anti_throttling_mode, ...). */
  [key: string]: boolean | Record<string, boolean>;
}

export type ProtocolId = 'wireguard' | 'openvpn' | 'ikev2';

/** "data" of GET and PATCH /api/settings. */
export interface SettingsData {
  connection: { preferred_protocol: ProtocolId };
}

export interface ScanLinkBody { url: string }

/** "data" of POST /api/security/scan-link. */
export interface ScanResult {
  url: string;
  is_safe: boolean;
  /** null when the link is safe. */
  threat_type: string | null;
  domain: string;
}

/** One element of the "data" list of POST /api/security/breach-check. */
export interface BreachRecord {
  Name: string;
  Title: string;
  Domain: string;
  BreachDate: string;
  DataClasses: string[];
  /** May hold HTML tags. */
  Description: string;
}

export interface SpamReportBody { phone_number: string; country_code: string }

/** "data" of GET /api/security/spam-numbers. */
export interface SpamNumberList { numbers: string[] }

/** "data" of POST /api/security/spam-report. */
export interface SpamReportData { number: string }

// ---------------------------------------------------------------------------------------------
// Notifications, support, home country

export interface NotificationItem {
  id: string;
  type: string;
  title: string;
  message: string;
  time_ago: string;
  is_read: boolean;
  coming_soon?: boolean;
  created_at?: string;
}

/** "data" of GET /api/notifications?page=&limit=[&unread_only=true]. */
export interface NotificationPage {
  notifications: NotificationItem[];
  unread_count: number;
  has_more: boolean;
  page: number;
  limit: number;
  total: number;
}

export interface FaqItem { q: string; a: string }
export interface FaqCategory { category: string; questions: FaqItem[] }
/** "data" of GET /api/support/faq. */
export interface FaqData { categories: FaqCategory[] }

export interface SupportTicket { name: string; email: string; subject: string; message: string }
export interface SupportTicketData { ticket_id: string; status: 'open' }

/** One element of the "data" list of GET /api/home-country/regions. */
export interface HomeCountryRegion {
  name: string;
  country_code: string;
  timezone: string;
  language: string;
}

export interface HomeCountrySessionBody { country_code: string }

/** "data" of POST /api/home-country/session. */
export interface HomeCountrySession {
  session_token: string;
  /** scheme://user:password@host:port of the residential gateway. */
  proxy_gateway_url: string;
  timezone: string;
  language: string;
  country_code: string;
  expires_at: string;
}

// ---------------------------------------------------------------------------------------------
// Speed test (under /api/v1/speedtest; answers are plain, not read as envelopes)

/** Answer of POST /api/v1/speedtest/upload. */
export interface SpeedTestUploadData { received_bytes: number }
