/**
 * Local notifications: the app's notification channel and the notifications it shows. The
 * browser implementation uses the Notification API where the user permits it and otherwise
 * shows an in-page banner in the simulated phone's notification area.
 */
import { drawBanner } from './notificationBanner';

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: 'max' | 'high' | 'default' | 'low';
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  audioUsage: 'notification';
}

export interface NotificationDetails {
  channelId: string;
  icon: string;
  priority: 'high' | 'default';
  playSound: boolean;
  enableVibration: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  /** ARGB accent colour. */
  color: number;
  silent: boolean;
  ongoing: boolean;
}

export interface LocalNotificationSettings {
  defaultIcon: string;
  /** Called with the payload when the user taps one of the app's notifications. */
  onTap?: (payload: string | null) => void;
  /** Ask for the permission as part of the initialisation (the background entry point doesn't). */
  requestPermissions?: boolean;
  /**
   * An initialisation made apart from the screens (background entry point): its tap handler
   * is its own and does not replace the one the running app set up.
   */
  background?: boolean;
}

export type NotificationPermission = 'granted' | 'denied' | 'default';

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  payload: string | null;
  channelId: string;
}

export interface LocalNotifications {
  requestPermission(): Promise<NotificationPermission>;
  initialize(settings: LocalNotificationSettings): Promise<void>;
  /** Creates the channel when it does not exist; an existing channel is left as it is. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  show(id: number, title: string, body: string, details: NotificationDetails, payload: string | null): Promise<void>;
}

/** Shared bookkeeping: channels, the app's tap handler, shown notifications. */
abstract class BaseLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannelSpec>();
  protected tapHandler: ((payload: string | null) => void) | null = null;
  readonly shown: ShownNotification[] = [];

  abstract requestPermission(): Promise<NotificationPermission>;

  async initialize(settings: LocalNotificationSettings): Promise<void> {
    if (settings.requestPermissions) await this.requestPermission();
    if (!settings.background) this.tapHandler = settings.onTap ?? null;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string | null): Promise<void> {
    if (!this.channels.has(details.channelId)) throw new Error(`no notification channel ${details.channelId}`);
    const entry: ShownNotification = { id, title, body, payload, channelId: details.channelId };
    // A notification with the same id replaces the one shown before.
    const at = this.shown.findIndex((n) => n.id === id);
    if (at >= 0) this.shown.splice(at, 1);
    this.shown.push(entry);
    this.present(entry, details);
  }

  protected abstract present(entry: ShownNotification, details: NotificationDetails): void;

  /** The user taps a shown notification. */
  tap(id: number): void {
    const at = this.shown.findIndex((n) => n.id === id);
    if (at < 0) return;
    const [entry] = this.shown.splice(at, 1);
    this.dismissView(entry.id);
    try { this.tapHandler?.(entry.payload); } catch { /* a failing handler must not break the shade */ }
  }

  protected dismissView(_id: number): void {}
}

export class MemoryLocalNotifications extends BaseLocalNotifications {
  permission: NotificationPermission = 'granted';
  permissionRequests = 0;
  async requestPermission() { this.permissionRequests++; return this.permission; }
  protected present(): void {}
}

/** Browser implementation. */
export class BrowserLocalNotifications extends BaseLocalNotifications {
  private views = new Map<number, { close(): void }>();

  constructor(private readonly appName = 'RurivERA') { super(); }

  private static api(): typeof Notification | null {
    return typeof Notification === 'undefined' ? null : Notification;
  }

  async requestPermission(): Promise<NotificationPermission> {
    const api = BrowserLocalNotifications.api();
    if (!api) return 'denied';
    if (api.permission !== 'default') return api.permission;
    // Unlike the phone's modal question, a browser's prompt can stay open for as long as the
    // person ignores it: ask, but don't hold the start-up for the answer (the banner stands in).
    void api.requestPermission().catch(() => 'denied');
    return 'default';
  }

  protected present(entry: ShownNotification, details: NotificationDetails): void {
    const api = BrowserLocalNotifications.api();
    if (api && api.permission === 'granted') {
      try {
        const n = new api(entry.title, { body: entry.body, tag: String(entry.id) });
        n.onclick = () => { window.focus(); this.tap(entry.id); };
        this.views.set(entry.id, { close: () => n.close() });
        return;
      } catch {
        // Some browsers allow notifications only from a service worker: use the banner.
      }
    }
    this.showBanner(entry, details);
  }

  protected dismissView(id: number): void {
    this.views.get(id)?.close();
    this.views.delete(id);
  }

  /** The in-page banner. */
  private showBanner(entry: ShownNotification, _details: NotificationDetails): void {
    this.dismissView(entry.id);
    this.views.set(entry.id, drawBanner(entry, this.appName, {
      open: () => this.tap(entry.id),
      dismiss: () => {
        const at = this.shown.findIndex((n) => n.id === entry.id);
        if (at >= 0) this.shown.splice(at, 1);
        this.dismissView(entry.id);
      },
    }));
  }
}
