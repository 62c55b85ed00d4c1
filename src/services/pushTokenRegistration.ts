/**
 * The push-token registration behind `NotificationService.registerToken`, loaded with the first
 * registration of a signed-in user: a start that ends on the onboarding sends none.
 */
import { platform } from '../platform';
import { FCM_TOKEN_PENDING_KEY } from '../platform/channels';
import { ApiService } from '../utils/api';
import { DeviceId } from '../utils/deviceId';
import { log } from '../utils/log';

/**
 * Sends the pending token the native side left, then the current one, each with the device
 * identifier. A pending token the backend did not accept stays for the next try.
 */
export async function registerPushToken(): Promise<void> {
  const pending = await platform.preferences.getString(FCM_TOKEN_PENDING_KEY);
  if (pending) {
    log('FCM', 'Sending the pending push token');
    const deviceId = await DeviceId.get();
    const answer = await ApiService.registerPushToken(pending, deviceId);
    if (answer.success === true) {
      // The native side may have left a newer one meanwhile: remove only what was sent.
      if ((await platform.preferences.getString(FCM_TOKEN_PENDING_KEY)) === pending) {
        await platform.preferences.remove(FCM_TOKEN_PENDING_KEY);
      }
    } else {
      log('FCM', 'The pending push token was not accepted; kept for the next try');
    }
  }
  const token = await platform.push.getToken();
  if (token) {
    const deviceId = await DeviceId.get();
    await ApiService.registerPushToken(token, deviceId);
  }
}
