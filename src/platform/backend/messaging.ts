// Push messaging: permission, the device token, messages in the foreground, a tapped notification, the
// message that launched the app, and the handler for messages that arrive in the background.

import type { Unsubscribe } from './store';

export type PushPermission = 'granted' | 'denied' | 'provisional' | 'notDetermined';

export interface PushNotificationPart {
  readonly title: string | null;
  readonly body: string | null;
}

export interface PushMessage {
  readonly messageId: string | null;
  /** Text values only, as the hosted service delivers them. */
  readonly data: Readonly<Record<string, string>>;
  readonly notification: PushNotificationPart | null;
  /** Milliseconds since the epoch, when known. */
  readonly sentTime: number | null;
}

export interface PresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export interface Messaging {
  requestPermission(options?: Partial<PresentationOptions>): Promise<PushPermission>;
  /** This device's token, or null when there is none (no permission). */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** A notification the user tapped while the app was running in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The notification whose tap launched the app, once; null otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Runs for messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void> | void): void;
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
}
