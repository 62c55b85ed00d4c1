/**
 * Push and local notifications: the permissions and the app's notification channel at start-up,
 * the push listeners, the push-token registration with the backend, turning a tapped
 * notification into a page of the app, and the background entry point that shows a message as
 * a local notification.
 */
import { platform } from '../platform';
import { FCM_TOKEN_PENDING_KEY } from '../platform/channels';
import type { NotificationChannelSpec, NotificationDetails } from '../platform/localNotifications';
import type { PushMessage, PushOptions } from '../platform/push';
import { navigatorKey } from '../platform/navigator';
import { ApiService } from '../utils/api';
import { config } from '../utils/config';
import { DeviceId } from '../utils/deviceId';
import { log } from '../utils/log';

export const NOTIFICATION_ICON = '@drawable/ic_notification';

export const NOTIFICATION_CHANNEL: NotificationChannelSpec = {
  id: 'orvex_vpn_notifications',
  name: 'RurivERA Notifications',
  description: 'Push notifications from RurivERA',
  importance: 'max',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
};

/** How long a message that started the app waits before it is routed. */
export const INITIAL_MESSAGE_DELAY_MS = 800;

export const SECURITY_ROUTE = '/security';
export const NOTIFICATIONS_ROUTE = '/notifications';

/** The page a notification of this type opens. */
export function routeForNotificationType(type: string | null | undefined): string {
  return type === 'security' ? SECURITY_ROUTE : NOTIFICATIONS_ROUTE;
}

function typeOf(message: PushMessage): string | null {
  const t = message.data?.type;
  return t === undefined || t === null ? null : String(t);
}

/**
 * A broadcast push message's type as the log may show it. Its data is never printed: a push
 * can carry anything (texts for the user, links, identifiers), and only its kind matters here.
 */
function broadcastType(event: Record<string, unknown>): string {
  const data = event.data !== null && typeof event.data === 'object' && !Array.isArray(event.data) ? (event.data as Record<string, unknown>) : event;
  const type = data.type;
  return typeof type === 'string' && /^[\w.-]{1,40}$/.test(type) ? type : '(none)';
}

export class NotificationService {
  private constructor() {}

  static async init(): Promise<void> {
    // The answer does not matter: local notifications fall back to the in-app banner.
    await platform.localNotifications.requestPermission();
    await platform.localNotifications.initialize({
      defaultIcon: NOTIFICATION_ICON,
      onTap: (payload) => NotificationService._handleNotificationTap(payload),
    });
    await platform.localNotifications.createChannel(NOTIFICATION_CHANNEL);
    await platform.push.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
    await NotificationService._setupFCM();
  }

  private static async _setupFCM(): Promise<void> {
    const status = await platform.push.requestPermission();
    if (status !== 'authorized' && status !== 'provisional') {
      log('FCM', 'Push permission not granted; no push listeners this run');
      return;
    }
    platform.channels.fcmEvents.receiveBroadcastStream().listen(
      (event) => {
        if (event && typeof event === 'object' && !Array.isArray(event)) log(null, 'Received FCM from native broadcast: type ' + broadcastType(event as Record<string, unknown>));
      },
      (error) => log('FCM', 'Push event channel error:', error),
    );
    platform.push.onMessageOpenedApp((message) => NotificationService._handleNotificationTap(typeOf(message)));
    const initial = await platform.push.getInitialMessage();
    if (initial) {
      setTimeout(() => NotificationService._handleNotificationTap(typeOf(initial)), INITIAL_MESSAGE_DELAY_MS);
    }
    // The new token is read again inside the registration.
    platform.push.onTokenRefresh(() => { void NotificationService.registerToken(); });
  }

  /**
   * Sends the pending token the native side left, then the current one, each with the device
   * identifier (nothing while nobody is signed in, as the backend would only refuse it). Never
   * fails.
   */
  static async registerToken(): Promise<void> {
    try {
      if (!(await ApiService.hasAccessToken())) return;
      await registerPushToken();
    } catch {
      // Tried again at the next profile load or token refresh.
    }
  }

  private static _handleNotificationTap(type: string | null): void {
    const nav = navigatorKey.currentState;
    if (!nav) return;
    void nav.pushNamed(routeForNotificationType(type));
  }
}

/**
 * Entry point the push platform runs with a message received while the app's screens are not
 * running: shows it as a local notification when it has a body. Never fails.
 */
export async function notificationBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    await showBackgroundMessage(message);
  } catch (e) {
    log('FCM-BG', 'Could not show the notification:', e);
  }
}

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
