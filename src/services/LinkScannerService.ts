/**
 * The link scanner's calls on the tunnel channel ("duv.erazadur/vpn"): the notification-listener
 * access, the native background scanning of links in incoming notifications, and the settings
 * screen that grants that access.
 */
import { platform } from '../platform';

export class LinkScannerService {
  private constructor() {}

  /** The flag as the native side reports it; null when it failed or answered no bool. */
  private static async _flag(method: 'hasNotificationListenerPermission' | 'isLinkScannerEnabled'): Promise<boolean | null> {
    try {
      const answer = await platform.channels.vpn.invokeMethod(method);
      return typeof answer === 'boolean' ? answer : null;
    } catch {
      return null;
    }
  }

  static hasNotificationListenerPermission(): Promise<boolean | null> {
    return LinkScannerService._flag('hasNotificationListenerPermission');
  }

  static isLinkScannerEnabled(): Promise<boolean | null> {
    return LinkScannerService._flag('isLinkScannerEnabled');
  }

  /** Switches the background scanning; fails when the native side refuses. */
  static async setLinkScannerEnabled(enabled: boolean): Promise<void> {
    await platform.channels.vpn.invokeMethod('setLinkScannerEnabled', { enabled });
  }

  /** Opens the phone's notification-access settings; a failure changes nothing. */
  static async openNotificationSettings(): Promise<void> {
    try {
      await platform.channels.vpn.invokeMethod('openNotificationSettings');
    } catch {
      // Nothing opened: the switch keeps showing what the native side reports.
    }
  }
}
