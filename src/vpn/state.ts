/**
 * Everything the VPN holder holds, as one plain record the concern modules read and write.
 * Only those modules change it; screens read it through the holder's getters.
 */
import type { ModeKey, NotificationItem, ProfileRecord, ServerRecord, SmartConnectRecord } from '../utils/api/records';
import type { KeyPair } from './keyPair';
import type { RevocationMemory } from './revocation';
import { defaultSecurityFeatures, type SecurityFeatures } from './protectionSwitches';
import { disconnectedConnection, type Connection } from './status';

export interface VpnState {
  isConnected: boolean;
  connection: Connection;
  profile: ProfileRecord | null;
  servers: ServerRecord[];
  selectedServer: ServerRecord | null;
  isSmartConnect: boolean;
  mode: ModeKey;
  securityFeatures: SecurityFeatures;
  isLoadingSecuritySettings: boolean;
  stealthActive: boolean;
  excludedApps: string[];
  keyPairCache: KeyPair | null;
  smartConnectAssignment: SmartConnectRecord | null;
  reassignedServerName: string | null;
  deviceCountry: string | null;
  realIp: string | null;
  notifications: NotificationItem[];
  unreadCount: number;
  userDisconnected: boolean;
  isOnWifi: boolean;
  connectingPolls: number;
  lostPolls: number;
  /** An interstitial around a connect is on screen, or being waited for. */
  waitingForAd: boolean;
  /** Changes at every sign-out, so a load that started for the last user lands nowhere. */
  userEpoch: number;
  /** What provisioning answers have shown about naming their configurations. */
  revocationMemory: RevocationMemory;
}

export function initialState(): VpnState {
  return {
    isConnected: false,
    connection: disconnectedConnection,
    profile: null,
    servers: [],
    selectedServer: null,
    isSmartConnect: true,
    mode: 'standard',
    securityFeatures: defaultSecurityFeatures(),
    isLoadingSecuritySettings: false,
    stealthActive: false,
    excludedApps: [],
    keyPairCache: null,
    smartConnectAssignment: null,
    reassignedServerName: null,
    deviceCountry: null,
    realIp: null,
    notifications: [],
    unreadCount: 0,
    userDisconnected: false,
    isOnWifi: false,
    connectingPolls: 0,
    lostPolls: 0,
    waitingForAd: false,
    userEpoch: 0,
    revocationMemory: { answersNameConfigs: false },
  };
}

/** "City, Country" of where a server stands (a missing part as empty text). */
export function locationOf(server: { city?: string; country?: string }): string {
  return `${server.city ?? ''}, ${server.country ?? ''}`;
}
