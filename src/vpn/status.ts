/**
 * Where the connection stands, as data: the holder moves between these states, and the screens
 * choose their texts from them. `statusTexts` are the texts the rest of the app reads as the
 * holder's `statusText`; nothing decides by them.
 */

export type ConnectionStatus =
  | 'disconnected'
  | 'provisioning'
  | 'configuring'
  | 'finalizing'
  | 'connecting'
  | 'connected'
  | 'disconnecting'
  | 'connectionFailed'
  | 'provisioningFailed'
  | 'permissionDenied'
  | 'optimizing'
  | 'noServers';

/**
 * The connection: its status, the message under the connect button (the last failure's, or
 * what the connect button asks for), and where the server of the current or last tunnel stands
 * ("City, Country", or the stored server name; null when there is none).
 */
export interface Connection {
  readonly status: ConnectionStatus;
  readonly error: string | null;
  readonly location: string | null;
}

export const disconnectedConnection: Connection = { status: 'disconnected', error: null, location: null };

/**
 * The connection in another status. The message is replaced when one is given (null clears it)
 * and kept otherwise; the location is kept.
 */
export function moveTo(c: Connection, status: ConnectionStatus, error?: string | null): Connection {
  return { status, error: error === undefined ? c.error : error, location: c.location };
}

export const statusTexts: Readonly<Record<ConnectionStatus, string>> = {
  disconnected: 'Disconnected',
  provisioning: 'Provisioning...',
  configuring: 'Configuring...',
  finalizing: 'Finalizing...',
  connecting: 'Connecting...',
  connected: 'Connected',
  disconnecting: 'Disconnecting...',
  connectionFailed: 'Connection Failed',
  provisioningFailed: 'Provisioning Failed',
  permissionDenied: 'Permission Denied',
  optimizing: 'Optimizing your connection...',
  noServers: 'No servers available',
};

/** While the status is one of these an attempt is under way and connect controls are disabled. */
export const busyStatuses: ReadonlySet<ConnectionStatus> = new Set<ConnectionStatus>([
  'provisioning',
  'configuring',
  'connecting',
  'finalizing',
  'optimizing',
  'disconnecting',
]);

/** What the status poller shows: a tunnel that never came up, and a server reassigned meanwhile. */
export const PollerMessages = {
  tunnelTimeout: 'Connection timed out while waiting for tunnel to establish.\nError: Tunnel failed to establish (No native error provided by OS)',
  reassignedPrefix: 'Preferred server busy. Reconnecting you to ',
  reassignedSuffix: ' for best speeds.',
} as const;

/** Prefix of the tunnel name the phone shows. */
export const TUNNEL_NAME_PREFIX = 'RurivERA - ';
