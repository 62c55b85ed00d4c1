import { EventStream } from '../events';
import type { BackgroundEntryPoint, BackgroundMessageHandler, PushAuthorization, PushMessage, PushMessaging, PushOptions } from '../push';

export interface PushSaved {
  permission: PushAuthorization;
  token: string | null;
  /** The message whose notification will start the app at its next start. */
  launchMessage: PushMessage | null;
}

export const defaultPushSaved = (): PushSaved => ({ permission: 'authorized', token: null, launchMessage: null });

export type PushDelivery = 'opened' | 'background' | 'foreground' | 'launch';

function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(48));
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return 'sim:' + btoa(s).replace(/[+/=]/g, (c) => (c === '+' ? '-' : c === '/' ? '_' : ''));
}

let messageCounter = 0;

/** Normalises what a tester hands in into a push message as the platform delivers it. */
export function toPushMessage(input: unknown): PushMessage {
  const m = (input ?? {}) as { messageId?: unknown; notification?: unknown; data?: unknown; title?: unknown; body?: unknown; type?: unknown };
  const data: Record<string, string> = {};
  if (m.data && typeof m.data === 'object') {
    for (const [k, v] of Object.entries(m.data as Record<string, unknown>)) if (v !== null && v !== undefined) data[k] = String(v);
  }
  if (typeof m.type === 'string' && data.type === undefined) data.type = m.type;
  let notification: PushMessage['notification'] = null;
  if (m.notification && typeof m.notification === 'object') {
    const n = m.notification as { title?: unknown; body?: unknown };
    notification = { title: typeof n.title === 'string' ? n.title : null, body: typeof n.body === 'string' ? n.body : null };
  } else if (typeof m.title === 'string' || typeof m.body === 'string') {
    notification = { title: typeof m.title === 'string' ? m.title : null, body: typeof m.body === 'string' ? m.body : null };
  }
  return {
    messageId: typeof m.messageId === 'string' ? m.messageId : `sim-${Date.now()}-${++messageCounter}`,
    notification,
    data,
    sentTime: Date.now(),
  };
}

/** The simulated push platform: permission, token, and the listeners messages reach. */
export class PushCore implements PushMessaging {
  protected initialised = false;
  protected refresh = new EventStream<string>();
  protected opened = new EventStream<PushMessage>();
  protected backgroundHandler: BackgroundMessageHandler | null = null;
  protected entryPoint: BackgroundEntryPoint | null = null;
  private launchTaken = false;
  readonly presentation = { alert: false, badge: false, sound: false };

  constructor(
    protected saved: PushSaved,
    protected readonly persist: () => void,
    protected readonly broadcast: (message: PushMessage) => void,
    protected readonly writePending: (token: string) => Promise<void>,
  ) {}

  // --- platform --------------------------------------------------------------------------

  async initializeApp(options?: PushOptions): Promise<void> {
    if (this.initialised) throw new Error('[core/duplicate-app] The default push app already exists');
    if (options && (!options.apiKey || !options.appId || !options.projectId)) {
      throw new Error('[core/invalid-options] apiKey, appId and projectId are required');
    }
    this.initialised = true;
  }

  async requestPermission(): Promise<PushAuthorization> {
    if (this.saved.permission === 'notDetermined') {
      this.saved.permission = 'authorized';
      this.persist();
    }
    return this.saved.permission;
  }

  async setForegroundNotificationPresentationOptions(o: { alert: boolean; badge: boolean; sound: boolean }) {
    Object.assign(this.presentation, o);
  }

  async getToken(): Promise<string | null> {
    if (this.saved.permission === 'denied') return null;
    if (!this.saved.token) {
      this.saved.token = newToken();
      this.persist();
    }
    return this.saved.token;
  }

  onTokenRefresh(listener: (token: string) => void) { return this.refresh.listen(listener); }
  onMessageOpenedApp(listener: (message: PushMessage) => void) { return this.opened.listen(listener); }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.launchTaken) return null;
    this.launchTaken = true;
    const m = this.saved.launchMessage;
    if (m) {
      this.saved.launchMessage = null;
      this.persist();
    }
    return m;
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void { this.backgroundHandler = handler; }

  /** The build's declaration of the entry point the platform runs for background messages. */
  declareBackgroundEntryPoint(entry: BackgroundEntryPoint | null): void { this.entryPoint = entry; }
}

/**
 * The push platform with the controls tests and the development and test builds steer it by:
 * the permission, token rotation and message delivery.
 */
export class SimulatedPush extends PushCore {
  /** Runs of the background entry point (for tests and the console). */
  backgroundRuns = 0;

  get permission(): PushAuthorization { return this.saved.permission; }
  get isInitialised(): boolean { return this.initialised; }

  setPermission(answer: PushAuthorization): void { this.saved.permission = answer; this.persist(); }

  /**
   * The platform issues a new token. With the app running its listeners hear of it; with
   * `whileClosed` the native side keeps it in the preference store for the next registration.
   */
  async rotateToken(whileClosed = false): Promise<void> {
    this.saved.token = newToken();
    this.persist();
    if (whileClosed) await this.writePending(this.saved.token);
    else this.refresh.emit(this.saved.token);
  }

  /**
   * Delivers a message: "opened" as if the user tapped its notification while the app was in
   * the background, "background" runs the background handlers, "foreground" reaches only the
   * native broadcast, "launch" keeps it for the next start (reload the page to start).
   */
  async deliver(input: unknown, how: PushDelivery = 'opened'): Promise<PushMessage> {
    const message = toPushMessage(input);
    this.broadcast(message);
    switch (how) {
      case 'opened':
        this.opened.emit(structuredClone(message));
        break;
      case 'launch':
        this.saved.launchMessage = message;
        this.persist();
        break;
      case 'background':
        await this.runBackground(message);
        break;
      case 'foreground':
        break;
    }
    return message;
  }

  private async runBackground(message: PushMessage): Promise<void> {
    // The platform runs each handler apart from the screens, with its own copy of the message.
    for (const handler of [this.backgroundHandler, this.entryPoint]) {
      if (!handler) continue;
      if (handler === this.entryPoint) this.backgroundRuns++;
      try { await handler(structuredClone(message)); } catch { /* the platform swallows a failing handler */ }
    }
  }
}
