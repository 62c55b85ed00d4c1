/**
 * The app's side of the native tunnel service (channel "duv.erazadur/vpn"): five tunnel
 * methods, their arguments, and how native failures reach the caller. The configuration text
 * it carries holds the device's private key; nothing here prints it.
 */
import { platform } from '../platform';
import { isPlatformError, PERMISSION_DENIED, type VpnConnectArgs } from '../platform/channels';
import { addExcludedApplications } from '../vpn/tunnelConfig';

export const PERMISSION_REFUSED_MESSAGE = 'VPN permission denied by user.';

export class VpnService {
  private constructor() {}

  /**
   * Starts (or replaces) the tunnel. True when the native side accepted the start; the tunnel
   * comes up later. A refused permission fails with a message that says so.
   */
  static async connect(config: string, excludedApps: readonly string[], remainingSeconds: number, serverName: string, { killSwitch = false }: { killSwitch?: boolean } = {}): Promise<boolean> {
    const args: VpnConnectArgs = {
      config: addExcludedApplications(config, excludedApps),
      serverName,
      killSwitch,
      remainingSeconds,
      excludedDomains: [],
    };
    try {
      const answer = await platform.channels.vpn.invokeMethod('connect', args);
      return answer === true;
    } catch (e) {
      if (isPlatformError(e)) {
        if (e.code === PERMISSION_DENIED) throw new Error(PERMISSION_REFUSED_MESSAGE);
        throw new Error(`Failed to connect VPN: ${e.message}`);
      }
      throw e;
    }
  }

  /** Stops the tunnel; native failures are ignored. */
  static async disconnect(): Promise<void> {
    try {
      await platform.channels.vpn.invokeMethod('disconnect');
    } catch (e) {
      if (!isPlatformError(e)) throw e;
    }
  }

  /** Whether the tunnel is up; a native failure reads as down. */
  static async isConnected(): Promise<boolean> {
    try {
      return (await platform.channels.vpn.invokeMethod('isConnected')) === true;
    } catch (e) {
      if (isPlatformError(e)) return false;
      throw e;
    }
  }

  /** The last tunnel failure's text, or null; a native failure reads as none. */
  static async getError(): Promise<string | null> {
    try {
      const answer = await platform.channels.vpn.invokeMethod('getError');
      return typeof answer === 'string' ? answer : null;
    } catch (e) {
      if (isPlatformError(e)) return null;
      throw e;
    }
  }

  static async openVpnSettings(): Promise<void> {
    try {
      await platform.channels.vpn.invokeMethod('openVpnSettings');
    } catch (e) {
      if (!isPlatformError(e)) throw e;
    }
  }
}
