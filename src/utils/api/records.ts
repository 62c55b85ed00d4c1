/**
 * Shapes of the answers' "data" as the screens read them. Every key may be missing or of
 * another type in a real answer, so readers still check what they use.
 */
import type { ApiEnvelope } from './envelope';

export interface ProfileRecord {
  email?: string;
  full_name?: string;
  avatar_url?: string | null;
  is_guest?: boolean;
  auth_provider?: 'email' | 'google' | 'guest' | string;
  [key: string]: unknown;
}

export interface SignInData {
  access_token?: string;
  refresh_token?: string;
  user?: ProfileRecord;
  is_new_user?: boolean;
  [key: string]: unknown;
}

/** The answer of the four sign-in operations. */
export interface SignInResponse extends ApiEnvelope {
  data?: SignInData;
}

export interface NotificationItem {
  id?: string;
  type?: 'security' | 'vpn_event' | 'login' | 'bandwidth' | 'coming_soon' | string;
  title?: string;
  message?: string;
  time_ago?: string;
  is_read?: boolean;
  coming_soon?: boolean;
  [key: string]: unknown;
}

export interface NotificationPage {
  notifications?: NotificationItem[];
  unread_count?: number;
  has_more?: boolean;
}

export interface ServerRecord {
  id?: string | number;
  name?: string;
  country?: string;
  city?: string;
  flag?: string;
  ping_ms?: number;
  load_pct?: number;
  types?: Record<string, boolean>;
  [key: string]: unknown;
}

export interface SmartConnectRecord {
  server_id?: string | number;
  server_name?: string;
  stealth_mode?: boolean;
  obfs_params?: Record<string, unknown> | null;
  protocol?: string;
  [key: string]: unknown;
}

export interface ProvisionRecord {
  status?: string;
  job_id?: string;
  config?: string;
  wg_config?: string;
  wireguard_config?: string;
  config_file?: string;
  server?: { city?: string; country?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface VpnStatusRecord {
  connected?: boolean;
  server?: { city?: string; country?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface DeviceEntry {
  id?: string | number;
  device_id?: string;
  name?: string;
  platform?: string;
  is_primary?: boolean;
  last_seen?: string;
  [key: string]: unknown;
}

export interface ScanResult {
  is_safe?: boolean;
  threat_type?: string;
  url?: string;
  [key: string]: unknown;
}

export interface HomeCountrySession {
  session_token?: string;
  proxy_gateway_url?: string;
  timezone?: string;
  language?: string;
  [key: string]: unknown;
}
