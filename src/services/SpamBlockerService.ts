/**
 * The app's side of the native spam blocker (channel "duv.erazadur/spam_blocker"): seven calls,
 * each answering a bool. A native refusal is logged and reads as false; any other failure (no
 * native handler, say) reaches the caller.
 */
import { platform } from '../platform';
import { isPlatformError } from '../platform/channels';
import { log } from '../utils/log';

async function guarded(failure: string, call: () => Promise<boolean | null>): Promise<boolean> {
  try {
    return (await call()) === true;
  } catch (e) {
    if (!isPlatformError(e)) throw e;
    log(null, `${failure}: '${e.message}'.`);
    return false;
  }
}

const channel = () => platform.channels.spamBlocker;

export class SpamBlockerService {
  private constructor() {}

  static isSmsBlockerEnabled(): Promise<boolean> {
    return guarded('Failed to check SMS blocker status', () => channel().invokeMethod('isSmsBlockerEnabled'));
  }

  static isCallBlockerEnabled(): Promise<boolean> {
    return guarded('Failed to check call blocker status', () => channel().invokeMethod('isCallBlockerEnabled'));
  }

  static enableSmsBlocker(numbers: readonly string[]): Promise<boolean> {
    return guarded('Failed to enable SMS blocker', () => channel().invokeMethod('enableSmsBlocker', { numbers: [...numbers] }));
  }

  static enableCallBlocker(numbers: readonly string[]): Promise<boolean> {
    return guarded('Failed to enable call blocker', () => channel().invokeMethod('enableCallBlocker', { numbers: [...numbers] }));
  }

  static disableSmsBlocker(): Promise<boolean> {
    return guarded('Failed to disable SMS blocker', () => channel().invokeMethod('disableSmsBlocker'));
  }

  static disableCallBlocker(): Promise<boolean> {
    return guarded('Failed to disable call blocker', () => channel().invokeMethod('disableCallBlocker'));
  }

  /** Whether the app holds the notification-listener access that SMS dismissal needs. */
  static hasSmsBlockerPermission(): Promise<boolean> {
    return guarded('Failed to check SMS blocker permission', () => channel().invokeMethod('hasSmsBlockerPermission'));
  }
}
