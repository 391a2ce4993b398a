// Push messages over the local backend's WebSocket. The token is this installation's own random id, kept
// until it is deleted; the server delivers to it once it is registered under the user
// (`users/{uid}/devices/{token}`). In the foreground
// messages reach `onMessage`; in a hidden page the background handler runs and a system notification is
// shown when the browser allows, whose click counts as a tap.

import type { Messaging, PresentationOptions, PushMessage, PushPermission } from '../messaging';
import type { Unsubscribe } from '../store';
import { randomId } from './random';
import { isMap } from './semantics/values';
import type { Transport } from './transport';

/** Where the installation's token is kept between runs. */
export interface PushTokenStore {
  load(): string | null;
  save(token: string): void;
  clear(): void;
}

export function memoryPushTokenStore(): PushTokenStore {
  let token: string | null = null;
  return {
    load: () => token,
    save: (t) => {
      token = t;
    },
    clear: () => {
      token = null;
    },
  };
}

const TOKEN_LENGTH = 32;
const TOKEN_KEY = 'corvel.localBackend.pushToken';
// TOKEN_LENGTH characters. A literal, not a `new RegExp`: the bundler drops a module of plain definitions
// from a build that does not use it.
const TOKEN_FORM = /^[A-Za-z0-9]{32}$/;

/** The browser's local storage; a stored value of another form is no token, and a new one is made. */
export function browserPushTokenStore(): PushTokenStore {
  return {
    load() {
      try {
        const stored = localStorage.getItem(TOKEN_KEY);
        return stored !== null && TOKEN_FORM.test(stored) ? stored : null;
      } catch {
        return null;
      }
    },
    save: (t) => localStorage.setItem(TOKEN_KEY, t),
    clear: () => localStorage.removeItem(TOKEN_KEY),
  };
}

export interface LocalMessagingOptions {
  /** What the permission request answers; "granted" by default. */
  readonly permission?: PushPermission;
  /** Whether the app is in the foreground; the page's visibility by default. */
  readonly isForeground?: () => boolean;
  /** Where the token is kept between runs; memory (a new token each run) unless given. */
  readonly tokenStore?: PushTokenStore;
}

/** Reads a push message from the backend; null when malformed. */
export function parsePushMessage(value: unknown): PushMessage | null {
  if (!isMap(value) || !isMap(value.data)) return null;
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(value.data)) {
    if (typeof v !== 'string') return null;
    data[k] = v;
  }
  let notification: PushMessage['notification'] = null;
  if (value.notification !== null && value.notification !== undefined) {
    if (!isMap(value.notification)) return null;
    const { title, body } = value.notification;
    if (
      (title !== null && title !== undefined && typeof title !== 'string') ||
      (body !== null && body !== undefined && typeof body !== 'string')
    )
      return null;
    notification = {
      title: typeof title === 'string' ? title : null,
      body: typeof body === 'string' ? body : null,
    };
  }
  return {
    messageId: typeof value.messageId === 'string' ? value.messageId : null,
    data,
    notification,
    sentTime: typeof value.sentTime === 'number' ? value.sentTime : null,
  };
}

function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

export class LocalMessaging implements Messaging {
  private token: string | null = null;
  private tokenReplaced = false;
  private readonly messageListeners = new Set<(m: PushMessage) => void>();
  private readonly openedListeners = new Set<(m: PushMessage) => void>();
  private readonly refreshListeners = new Set<(token: string) => void>();
  private backgroundHandler: ((m: PushMessage) => Promise<void> | void) | null = null;
  private readonly permission: PushPermission;
  private readonly isForeground: () => boolean;
  private readonly tokenStore: PushTokenStore;

  constructor(
    private readonly transport: Transport,
    options: LocalMessagingOptions = {},
  ) {
    this.permission = options.permission ?? 'granted';
    this.isForeground = options.isForeground ?? pageVisible;
    this.tokenStore = options.tokenStore ?? memoryPushTokenStore();
    transport.onPush = (raw) => this.receive(raw);
  }

  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    if (this.permission === 'denied') return null;
    if (this.token === null) {
      const stored = this.tokenStore.load();
      this.token = stored ?? randomId(TOKEN_LENGTH);
      if (stored === null) this.tokenStore.save(this.token);
      this.transport.setPushToken(this.token);
      if (this.tokenReplaced) for (const l of [...this.refreshListeners]) l(this.token);
    }
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.tokenStore.clear();
    if (this.token === null) return;
    this.token = null;
    this.tokenReplaced = true;
    this.transport.setPushToken(null);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void> | void): void {
    this.backgroundHandler = handler;
  }

  async setForegroundPresentationOptions(_options: PresentationOptions): Promise<void> {
    // The local backend shows foreground messages only through onMessage.
  }

  /** A tap on a notification of this message (system notifications, and tests). */
  openNotification(message: PushMessage): void {
    for (const l of [...this.openedListeners]) l(message);
  }

  private receive(raw: unknown): void {
    const message = parsePushMessage(raw);
    if (message === null) {
      console.error('A malformed push message was dropped');
      return;
    }
    if (this.isForeground()) {
      for (const l of [...this.messageListeners]) l(message);
      return;
    }
    void Promise.resolve(this.backgroundHandler?.(message)).catch((error: unknown) =>
      console.error('The background push handler failed:', error),
    );
    if (
      typeof Notification !== 'undefined' &&
      Notification.permission === 'granted' &&
      message.notification !== null
    ) {
      const shown = new Notification(message.notification.title ?? '', {
        body: message.notification.body ?? '',
      });
      shown.onclick = () => this.openNotification(message);
    }
  }
}
