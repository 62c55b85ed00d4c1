/**
 * The connection status texts, and the messages of the status poller (a connect attempt's own
 * are in ./messages). Screens compare `statusText` with
 * these exact texts, so they live in one place.
 */
export const Status = {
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
} as const;

/** While `statusText` is one of these an attempt is under way and connect controls are disabled. */
export const busyStatuses: ReadonlySet<string> = new Set<string>([
  Status.provisioning,
  Status.configuring,
  Status.connecting,
  Status.finalizing,
  Status.optimizing,
  Status.disconnecting,
]);

/** What the status poller shows: a tunnel that never came up, and a server reassigned meanwhile. */
export const PollerMessages = {
  tunnelTimeout: 'Connection timed out while waiting for tunnel to establish.\nError: Tunnel failed to establish (No native error provided by OS)',
  reassignedPrefix: 'Preferred server busy. Reconnecting you to ',
  reassignedSuffix: ' for best speeds.',
} as const;

/** Prefix of the tunnel name the phone shows. */
export const TUNNEL_NAME_PREFIX = 'RurivERA - ';
