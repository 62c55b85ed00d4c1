/**
 * What a connect attempt ends with: the messages under the connect button and in snack bars.
 * The status poller's own (./status) are among them.
 */
import { PollerMessages } from './status';

/**
 * The two entries ending in "Prefix" are not whole messages: the caller appends the error's text,
 * as `tunnelStartFailure` does. That joined text then passes through `commonFailure`, so an error
 * containing "errno = 103" shows `interrupted` instead. `PollerMessages` is spread last, so its
 * entry would win over one of the same name above. `as const` makes the entries read-only to the
 * type checker but freezes nothing at run time.
 */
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
  smartConnectFailed: 'Smart Connect failed',
  smartConnectInvalid: 'Smart Connect returned invalid server',
  networkErrorPrefix: 'Network error: ',
  failoverGaveUp: "Couldn't connect. Please try again.",
  ...PollerMessages,
} as const;
