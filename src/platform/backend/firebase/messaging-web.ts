// Web push through the SDK and our service worker (messaging-sw.ts, built to /firebase-messaging-sw.js).
//
// In a browser: foreground messages come from the SDK; a tapped notification and the background handler
// are relayed by the worker while a page of the app is open (with no page open the worker shows the
// notification itself and the handler cannot run); the message whose tap opened the page is kept by the
// worker until the page asks. The browser shows no system notification while the page is in front, so the
// presentation options only record what was asked. The modular SDK has no token-refresh event: a new token
// is noticed when `getToken()` answers a different one, which it also checks each time the page comes back
// into view.

import type { FirebaseApp } from 'firebase/app';
import {
  deleteToken as sdkDeleteToken,
  getMessaging,
  getToken as sdkGetToken,
  isSupported,
  onMessage as sdkOnMessage,
  type Messaging as SdkMessaging,
} from 'firebase/messaging';
import { BackendError } from '../errors';
import type { Messaging, PresentationOptions, PushMessage, PushPermission } from '../messaging';
import type { Unsubscribe } from '../store';
import { Listeners } from './listeners';
import { PUSH_WORKER_SCOPE, PUSH_WORKER_URL, readChannelEvent } from './push-channel';
import { readPushMessage } from './push-message';
import { errorText } from '../../device/errors';

const INITIAL_ANSWER_MS = 2000;
const REFRESH_CHECK_MS = 60 * 60 * 1000;

function toPushPermission(permission: NotificationPermission): PushPermission {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

export class WebMessaging implements Messaging {
  private sdk: Promise<SdkMessaging | null> | null = null;
  private lastToken: string | null = null;
  private lastRefreshCheck = 0;
  private initialAsked = false;
  private backgroundHandler: ((message: PushMessage) => Promise<void> | void) | null = null;
  private presentation: PresentationOptions = { alert: true, badge: true, sound: true };
  private readonly refreshed = new Listeners<string>();
  private readonly opened = new Listeners<PushMessage>();

  constructor(
    private readonly app: FirebaseApp,
    private readonly webPushKey: string,
  ) {
    if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
      navigator.serviceWorker.addEventListener('message', (event) => this.onWorkerMessage(event.data));
    }
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void this.checkForNewToken();
      });
    }
  }

  async requestPermission(): Promise<PushPermission> {
    if ((await this.messaging()) === null) return 'denied';
    return toPushPermission(await Notification.requestPermission());
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.messaging();
    if (messaging === null || Notification.permission !== 'granted') return null;
    if (this.webPushKey === '') {
      throw new BackendError(
        'unavailable',
        'Push messages are not available: this build has no web push key (VITE_FIREBASE_VAPID_KEY)',
      );
    }
    try {
      const registration = await navigator.serviceWorker.register(PUSH_WORKER_URL, {
        scope: PUSH_WORKER_SCOPE,
      });
      const token = await sdkGetToken(messaging, {
        vapidKey: this.webPushKey,
        serviceWorkerRegistration: registration,
      });
      this.noteToken(token);
      return token === '' ? null : token;
    } catch (error) {
      throw new BackendError('unavailable', `Push messages are not available: ${errorText(error)}`);
    }
  }

  async deleteToken(): Promise<void> {
    const messaging = await this.messaging();
    if (messaging === null) return;
    try {
      await sdkDeleteToken(messaging);
    } catch (error) {
      throw new BackendError('unavailable', `The push token could not be removed: ${errorText(error)}`);
    }
    this.lastToken = null;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.refreshed.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let cancelled = false;
    void this.messaging().then((messaging) => {
      if (messaging === null || cancelled) return;
      stop = sdkOnMessage(messaging, (payload) => {
        const message = readPushMessage(payload);
        if (message !== null) listener(message);
      });
    });
    return () => {
      cancelled = true;
      stop?.();
    };
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.initialAsked || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
    this.initialAsked = true;
    const registration = await navigator.serviceWorker.getRegistration(PUSH_WORKER_SCOPE);
    const worker = registration?.active;
    if (!worker) return null;
    return await new Promise<PushMessage | null>((resolve) => {
      const channel = new MessageChannel();
      const timer = setTimeout(() => resolve(null), INITIAL_ANSWER_MS);
      channel.port1.onmessage = (event: MessageEvent<unknown>) => {
        clearTimeout(timer);
        const answer = readChannelEvent(event.data);
        resolve(
          answer?.corvelPush === 'initial' && answer.message !== null
            ? readPushMessage(answer.message)
            : null,
        );
      };
      worker.postMessage({ corvelPush: 'initial-request' }, [channel.port2]);
    });
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void> | void): void {
    this.backgroundHandler = handler;
  }

  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = { ...options };
  }

  /** What was last asked for the foreground (the browser itself shows nothing then). */
  get presentationOptions(): PresentationOptions {
    return this.presentation;
  }

  private messaging(): Promise<SdkMessaging | null> {
    this.sdk ??= isSupported().then(
      (supported) => (supported ? getMessaging(this.app) : null),
      () => null,
    );
    return this.sdk;
  }

  private onWorkerMessage(data: unknown): void {
    const event = readChannelEvent(data);
    if (event === null || event.corvelPush === 'initial') return;
    const message = readPushMessage(event.message);
    if (message === null) return;
    if (event.corvelPush === 'opened') this.opened.emit(message);
    else
      void Promise.resolve(this.backgroundHandler?.(message)).catch((error: unknown) =>
        console.debug('Background push handler failed:', error),
      );
  }

  private noteToken(token: string): void {
    if (token === '' || token === this.lastToken) return;
    const previous = this.lastToken;
    this.lastToken = token;
    if (previous !== null) this.refreshed.emit(token);
  }

  private async checkForNewToken(): Promise<void> {
    if (this.lastToken === null || Date.now() - this.lastRefreshCheck < REFRESH_CHECK_MS) return;
    this.lastRefreshCheck = Date.now();
    try {
      await this.getToken();
    } catch (error) {
      console.debug('Push token check failed:', error);
    }
  }
}
