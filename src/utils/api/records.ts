/**
 * Shapes of the answers' "data" as the screens read them: the backend's shapes, shared with the
 * stand-in, with every key optional, since a real answer may lack any of them and readers must
 * check what they use.
 */
import type * as Wire from '../../../contract/api';
import type { ApiEnvelope } from './envelope';

type Loose<T> = { [K in keyof T]?: T[K] } & { [key: string]: unknown };

export type ProfileRecord = Loose<Wire.ProfileRecord>;

export type SignInData = Loose<Omit<Wire.SignInData, 'user'>> & { user?: ProfileRecord };

/** The answer of the four sign-in operations. */
export interface SignInResponse extends ApiEnvelope {
  data?: SignInData;
}

/** One notification, the very object the backend sent. */
export type NotificationItem = Loose<Wire.NotificationItem>;

export type NotificationPage = Loose<Omit<Wire.NotificationPage, 'notifications'>> & { notifications?: NotificationItem[] };

export type ServerRecord = Loose<Omit<Wire.ServerRecord, 'id' | 'types'>> & { id?: string | number; types?: Record<string, boolean> };
export type SmartConnectRecord = Loose<Omit<Wire.SmartConnectRecord, 'obfs_params'>> & { obfs_params?: Record<string, unknown> | null };
type Location = { city?: string; country?: string; [key: string]: unknown };

export type ProvisionRecord = Loose<Omit<Wire.ProvisionRecord, 'server' | 'status'>> & {
  status?: string;
  wg_config?: string;
  wireguard_config?: string;
  config_file?: string;
  server?: Location;
};
export type VpnStatusRecord = Loose<Omit<Wire.VpnStatusRecord, 'server'>> & { server?: Location | null };
export type DeviceEntry = Loose<Wire.DeviceEntry>;
export type ScanResult = Loose<Wire.ScanResult>;
export type HomeCountrySession = Loose<Wire.HomeCountrySession>;
