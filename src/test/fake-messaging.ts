// A push-messaging client driven by the test: permission and token are set by hand, and messages, taps and
// token refreshes are delivered on request.

import type {
  Messaging,
  PresentationOptions,
  PushMessage,
  PushPermission,
} from '../platform/backend/messaging';
import type { Unsubscribe } from '../platform/backend/store';

type Listener<T> = (value: T) => void;

/** A message with this data; the data may hold values of any kind, as a malformed push would. */
export function pushMessage(data: unknown, notification: PushMessage['notification'] = null): PushMessage {
  return { messageId: null, data: data as PushMessage['data'], notification, sentTime: null };
}

export class FakeMessaging implements Messaging {
  permission: PushPermission = 'granted';
  token: string | null = 'device-token-1';
  initialMessage: PushMessage | null = null;
  /** When set, `getToken` fails with it. */
  tokenFailure: Error | null = null;
  /** When set, `getToken` waits for this before it answers. */
  tokenGate: Promise<void> | null = null;
  permissionRequests = 0;
  tokenRequests = 0;
  presentation: PresentationOptions | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void> | void) | null = null;

  private readonly messages = new Set<Listener<PushMessage>>();
  private readonly opened = new Set<Listener<PushMessage>>();
  private readonly refreshes = new Set<Listener<string>>();

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.tokenRequests += 1;
    if (this.tokenGate !== null) await this.tokenGate;
    if (this.tokenFailure !== null) throw this.tokenFailure;
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.token = null;
  }

  onTokenRefresh(listener: Listener<string>): Unsubscribe {
    this.refreshes.add(listener);
    return () => this.refreshes.delete(listener);
  }

  onMessage(listener: Listener<PushMessage>): Unsubscribe {
    this.messages.add(listener);
    return () => this.messages.delete(listener);
  }

  onMessageOpenedApp(listener: Listener<PushMessage>): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void> | void): void {
    this.backgroundHandler = handler;
  }

  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = options;
  }

  /** A message arrives while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const listener of [...this.messages]) listener(message);
  }

  /** The user taps a system notification of the message. */
  tap(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }

  /** The platform replaces the token. */
  refresh(token: string): void {
    this.token = token;
    for (const listener of [...this.refreshes]) listener(token);
  }
}
