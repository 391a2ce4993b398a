// Push messaging inside the Android package, through the native plugin.
//
// Android shows notification messages itself while the app is in the background; messages that reach the
// app while it is in view go to `onMessage`, and those that reach it while it is hidden go to the background
// handler (with the app closed, the system shows the notification and no handler runs). The plugin keeps a
// tap until someone listens, so the tap that launched the app is the one delivered right after start-up;
// later taps are `onMessageOpenedApp`. Android shows no system notification while the app is in front, so
// the presentation options only record what was asked.

import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { PermissionState } from '@capacitor/core';
import { BackendError } from '../errors';
import type { Messaging, PresentationOptions, PushMessage, PushPermission } from '../messaging';
import type { Unsubscribe } from '../store';
import { Listeners } from './listeners';
import { readPushMessage } from './push-message';
import { errorText } from '../../device/errors';

/** A tap delivered this soon after start-up is the one that launched the app. */
const LAUNCH_WINDOW_MS = 1500;

function toNativePermission(state: PermissionState): PushPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'notDetermined';
}

/** Sorts taps into the launch message and later openings. */
export class LaunchTapSorter {
  private launch: PushMessage | null = null;
  private asked = false;

  constructor(
    private readonly startedAt: number,
    private readonly opened: (message: PushMessage) => void,
  ) {}

  tap(message: PushMessage, now: number): void {
    if (!this.asked && this.launch === null && now - this.startedAt <= LAUNCH_WINDOW_MS)
      this.launch = message;
    else this.opened(message);
  }

  /** The launch message, once. */
  take(): PushMessage | null {
    this.asked = true;
    const launch = this.launch;
    this.launch = null;
    return launch;
  }
}

export class NativeMessaging implements Messaging {
  private readonly received = new Listeners<PushMessage>();
  private readonly opened = new Listeners<PushMessage>();
  private readonly refreshed = new Listeners<string>();
  private readonly taps: LaunchTapSorter;
  private readonly ready: Promise<unknown>;
  private backgroundHandler: ((message: PushMessage) => Promise<void> | void) | null = null;
  private presentation: PresentationOptions = { alert: true, badge: true, sound: true };

  constructor() {
    this.taps = new LaunchTapSorter(Date.now(), (m) => this.opened.emit(m));
    this.ready = Promise.all([
      FirebaseMessaging.addListener('tokenReceived', (e) => this.refreshed.emit(e.token)),
      FirebaseMessaging.addListener('notificationReceived', (e) => this.onReceived(e.notification)),
      FirebaseMessaging.addListener('notificationActionPerformed', (e) => {
        const message = readPushMessage(e.notification);
        if (message !== null) this.taps.tap(message, Date.now());
      }),
    ]).catch((error: unknown) => console.debug('Push listeners could not be attached:', error));
  }

  async requestPermission(): Promise<PushPermission> {
    return toNativePermission((await FirebaseMessaging.requestPermissions()).receive);
  }

  async getToken(): Promise<string | null> {
    if ((await FirebaseMessaging.checkPermissions()).receive !== 'granted') return null;
    try {
      const { token } = await FirebaseMessaging.getToken();
      return token === '' ? null : token;
    } catch (error) {
      throw new BackendError('unavailable', `Push messages are not available: ${errorText(error)}`);
    }
  }

  async deleteToken(): Promise<void> {
    try {
      await FirebaseMessaging.deleteToken();
    } catch (error) {
      throw new BackendError('unavailable', `The push token could not be removed: ${errorText(error)}`);
    }
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.refreshed.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.received.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await this.ready;
    // Give a tap the plugin kept from the launch the moment it needs to arrive after the listener was attached.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return this.taps.take();
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void> | void): void {
    this.backgroundHandler = handler;
  }

  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = { ...options };
  }

  get presentationOptions(): PresentationOptions {
    return this.presentation;
  }

  private onReceived(notification: unknown): void {
    const message = readPushMessage(notification);
    if (message === null) return;
    if (document.visibilityState === 'visible') {
      this.received.emit(message);
      return;
    }
    void Promise.resolve(this.backgroundHandler?.(message)).catch((error: unknown) =>
      console.debug('Background push handler failed:', error),
    );
  }
}
