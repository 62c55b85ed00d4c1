/**
 * One tick of the 2-second status poller as a pure decision: given what the holder shows and
 * what the native side reports, the fields to change and what to start.
 */
import { moveTo, PollerMessages, type Connection } from './status';

export interface TickState {
  isConnected: boolean;
  connection: Connection;
  connectingPolls: number;
  lostPolls: number;
  reassignedServerName: string | null;
  /** An interstitial is on screen: the attempt hasn't reached the tunnel, so nothing times out. */
  waitingForAd: boolean;
}

export interface NativeReport {
  up: boolean;
  /** The native side's last tunnel error; null or empty when none. */
  error: string | null;
}

export interface TickResult {
  /** Fields to set; absent ones stay. */
  patch: Partial<TickState>;
  stopTunnel: boolean;
  tellBackendDisconnected: boolean;
  /** A reassigned server to announce now. */
  announce: string | null;
  notify: boolean;
  /** The tick failed a connect still under way: that attempt ends, so it can't also connect later. */
  endAttempt: boolean;
}

const CONNECTING_LIMIT = 8;
const LOST_LIMIT = 2;

export function pollerTick(s: TickState, native: NativeReport): TickResult {
  const result: TickResult = { patch: {}, stopTunnel: false, tellBackendDisconnected: false, announce: null, notify: false, endAttempt: false };
  const { status } = s.connection;

  // A disconnect under way owns the state until it ends.
  if (status === 'disconnecting') return result;

  if (native.error) {
    if (status === 'connecting' || status === 'connected') {
      result.patch = { isConnected: false, connection: moveTo(s.connection, 'connectionFailed', native.error) };
      result.stopTunnel = true;
      result.notify = true;
      result.endAttempt = status === 'connecting';
    }
    return result;
  }

  if (native.up && !s.isConnected) {
    result.patch = { isConnected: true, connection: moveTo(s.connection, 'connected', null), connectingPolls: 0, lostPolls: 0 };
    if (s.reassignedServerName) {
      result.announce = s.reassignedServerName;
      result.patch.reassignedServerName = null;
    }
    result.notify = true;
    return result;
  }

  if (!native.up && s.isConnected && status === 'connected') {
    const lost = s.lostPolls + 1;
    if (lost >= LOST_LIMIT) {
      result.patch = { isConnected: false, connection: { ...moveTo(s.connection, 'disconnected'), location: null }, connectingPolls: 0, lostPolls: 0 };
      result.stopTunnel = true;
      result.tellBackendDisconnected = true;
      result.notify = true;
    } else {
      result.patch = { lostPolls: lost };
    }
    return result;
  }

  if (!native.up && !s.isConnected && status === 'connecting') {
    if (s.waitingForAd) {
      result.patch = { connectingPolls: 0 };
      return result;
    }
    const polls = s.connectingPolls + 1;
    if (polls >= CONNECTING_LIMIT) {
      result.patch = { isConnected: false, connection: moveTo(s.connection, 'connectionFailed', PollerMessages.tunnelTimeout), connectingPolls: 0 };
      result.stopTunnel = true;
      result.notify = true;
      result.endAttempt = true;
    } else {
      result.patch = { connectingPolls: polls };
    }
    return result;
  }

  result.patch = native.up ? { connectingPolls: 0, lostPolls: 0 } : { connectingPolls: 0 };
  return result;
}
