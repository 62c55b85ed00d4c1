import type { Subscription } from './events';

/** A push message as the push platform hands it to the app. */
export interface PushMessage {
  messageId: string;
  notification: { title?: string | null; body?: string | null } | null;
  data: Record<string, string>;
  sentTime?: number;
}

export type PushAuthorization = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** The push platform's options, settings of the build (never in the source). */
export interface PushOptions {
  apiKey: string;
  appId: string;
  projectId: string;
  messagingSenderId?: string;
  storageBucket?: string;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void> | void;

/** The phone's push-messaging platform. */
export interface PushMessaging {
  /** Initialises the platform; with no options the build's own are used. Rejects when already initialised. */
  initializeApp(options?: PushOptions): Promise<void>;
  requestPermission(): Promise<PushAuthorization>;
  setForegroundNotificationPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Subscription;
  /** Messages whose notification the user tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Subscription;
  /** The message whose notification started the app, once per start. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** The handler the platform runs for messages received in the background. */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
}

/**
 * The entry point the platform itself runs with a background message (declared by the build,
 * like a service in the phone's manifest); the app's own code never calls it.
 */
export type BackgroundEntryPoint = (message: PushMessage) => Promise<void>;
