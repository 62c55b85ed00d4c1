/**
 * The connection status texts and failure messages. Screens compare `statusText` with these
 * exact texts, so they live in one place.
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

export const Messages = {
  noInternet: 'No internet connection.',
  noInternetSnack: 'No internet connection. Please check your network and try again.',
  selectServer: 'Please select a server',
  disclosureRefused: 'VPN permission denied by user.',
  provisionRefused: 'Failed to provision VPN.',
  jobFailed: 'Server provisioning failed.',
  jobTimeout: 'Provisioning timeout.',
  noConfiguration: 'The server sent no tunnel configuration. Please try again.',
  tunnelStartFalse: 'VPN tunnel failed to start.',
  permissionRequired: 'VPN permission is required. Please tap Connect and approve the VPN permission dialog when it appears.',
  tunnelStartFailedPrefix: 'Failed to start VPN tunnel. Please try again.\nError: ',
  interrupted: 'Connection interrupted while switching servers. Please try again.',
  network: 'Network connection failed. Please check your internet.',
  directReportRefused: 'Connection failed.',
  tunnelTimeout: 'Connection timed out while waiting for tunnel to establish.\nError: Tunnel failed to establish (No native error provided by OS)',
  smartConnectFailed: 'Smart Connect failed',
  smartConnectInvalid: 'Smart Connect returned invalid server',
  networkErrorPrefix: 'Network error: ',
  failoverGaveUp: "Couldn't connect. Please try again.",
  reassignedPrefix: 'Preferred server busy. Reconnecting you to ',
  reassignedSuffix: ' for best speeds.',
} as const;

/** Prefix of the tunnel name the phone shows. */
export const TUNNEL_NAME_PREFIX = 'RurivERA - ';
