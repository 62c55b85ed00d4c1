/**
 * Local notifications: the app's notification channel and the notifications it shows. The
 * browser implementation uses the Notification API where the user permits it and otherwise
 * shows an in-page banner in the simulated phone's notification area.
 */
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
  private region: HTMLElement | null = null;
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

  private ensureRegion(): HTMLElement {
    if (this.region && this.region.isConnected) return this.region;
    const region = document.createElement('section');
    region.setAttribute('aria-label', 'Notifications');
    region.className = 'sim-notifications';
    Object.assign(region.style, {
      position: 'fixed', insetInline: '0', top: '0', zIndex: '90', display: 'flex', flexDirection: 'column',
      gap: '8px', padding: '8px', pointerEvents: 'none',
    });
    const list = document.createElement('ul');
    Object.assign(list.style, { listStyle: 'none', margin: '0', padding: '0', display: 'flex', flexDirection: 'column', gap: '8px' });
    region.appendChild(list);
    document.body.appendChild(region);
    this.region = region;
    return region;
  }

  private showBanner(entry: ShownNotification, _details: NotificationDetails): void {
    const list = this.ensureRegion().querySelector('ul')!;
    this.dismissView(entry.id);
    const item = document.createElement('li');
    item.dataset.notificationId = String(entry.id);
    Object.assign(item.style, {
      pointerEvents: 'auto', display: 'flex', alignItems: 'stretch', background: 'var(--c-surface)',
      border: '1px solid var(--c-border)', borderInlineStart: '4px solid var(--c-primary)', borderRadius: 'var(--r-md)',
      boxShadow: '0 8px 24px rgb(0 0 0 / 0.4)', color: 'var(--c-light)',
    });
    const open = document.createElement('button');
    open.type = 'button';
    open.className = 'sim-notification';
    open.setAttribute('aria-label', `Open notification: ${entry.title}`);
    Object.assign(open.style, { flex: '1', textAlign: 'start', background: 'none', border: '0', padding: '12px', cursor: 'pointer' });
    const app = document.createElement('span');
    app.textContent = this.appName;
    Object.assign(app.style, { display: 'block', fontSize: '12px', color: 'var(--c-muted)' });
    const title = document.createElement('strong');
    title.textContent = entry.title;
    title.style.display = 'block';
    const body = document.createElement('span');
    body.textContent = entry.body;
    Object.assign(body.style, { display: 'block', color: 'var(--c-muted)' });
    open.append(app, title, body);
    open.addEventListener('click', () => this.tap(entry.id));
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', 'Dismiss notification');
    Object.assign(close.style, { background: 'none', border: '0', padding: '0 12px', fontSize: '20px', cursor: 'pointer', color: 'var(--c-muted)' });
    close.addEventListener('click', () => {
      const at = this.shown.findIndex((n) => n.id === entry.id);
      if (at >= 0) this.shown.splice(at, 1);
      this.dismissView(entry.id);
    });
    item.append(open, close);
    list.appendChild(item);
    this.views.set(entry.id, { close: () => item.remove() });
  }
}
