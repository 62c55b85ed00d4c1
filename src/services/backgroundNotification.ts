/**
 * What `notificationBackgroundHandler` does with a message received while the app's screens are
 * not running, loaded with the first such message: a start never needs it.
 */
import { platform } from '../platform';
import type { NotificationDetails } from '../platform/localNotifications';
import type { PushMessage, PushOptions } from '../platform/push';
import { config } from '../utils/config';
import { log } from '../utils/log';
import { NOTIFICATION_CHANNEL, NOTIFICATION_ICON } from './NotificationService';

export const NOTIFICATION_DETAILS: NotificationDetails = {
  channelId: NOTIFICATION_CHANNEL.id,
  icon: NOTIFICATION_ICON,
  priority: 'high',
  playSound: true,
  enableVibration: true,
  autoCancel: true,
  showWhen: true,
  color: 0xff3b82f6,
  silent: false,
  ongoing: false,
};

function pushOptions(): PushOptions {
  const { apiKey, appId, projectId, messagingSenderId, storageBucket } = config.push;
  return { apiKey, appId, projectId, ...(messagingSenderId ? { messagingSenderId } : {}), ...(storageBucket ? { storageBucket } : {}) };
}

/** A stable number for a message, so the same message replaces its own notification. */
function hashCode(message: PushMessage): number {
  const text = `${message.messageId}|${message.sentTime ?? ''}`;
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

const asText = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

/** Shows the message as a local notification when it has a body. Never fails. */
export async function showBackgroundMessage(message: PushMessage): Promise<void> {
  log('FCM-BG', 'Background message received');
  try {
    await platform.push.initializeApp(pushOptions());
    log('FCM-BG', 'Push platform initialised');
  } catch (e) {
    log('FCM-BG', 'Push platform initialisation skipped:', e);
  }
  try {
    const data = message.data ?? {};
    const title = message.notification?.title ?? asText(data.title) ?? 'RurivERA';
    const body = message.notification?.body ?? asText(data.body) ?? asText(data.message) ?? '';
    if (body === '') {
      log('FCM-BG', 'The message has no body; nothing shown');
      return;
    }
    await platform.localNotifications.initialize({ defaultIcon: NOTIFICATION_ICON, onTap: () => {}, requestPermissions: false, background: true });
    await platform.localNotifications.createChannel(NOTIFICATION_CHANNEL);
    const id = Math.abs(hashCode(message)) % 100000;
    await platform.localNotifications.show(id, title, body, NOTIFICATION_DETAILS, asText(data.type));
    log('FCM-BG', 'Notification shown');
  } catch (e) {
    log('FCM-BG', 'Could not show the notification:', e, e instanceof Error && e.stack ? e.stack : '');
  }
}
