// Push notifications: the device registration under the signed-in user, the in-app banner of a message that
// arrives in the foreground, and the screen a tapped notification opens (a banner, a system notification, or
// the one that launched the app).

import {
  backend,
  initBackend,
  isBackendError,
  type PushMessage,
  type PushNotificationPart,
} from '../platform/backend';
import type { Unsubscribe } from '../utils/subscription';
import { AnyoneNearbyService } from './anyone-nearby-service';
import { deleteDeviceToken, saveDeviceToken } from './notifications/device-documents';
import {
  BannerKey,
  detachedNavigator,
  type BannerEntry,
  type NearbyBannerGate,
  type NotificationClients,
  type NotificationNavigator,
} from './notifications/notification-ports';
import { readChatTarget, readProfileTarget } from './notifications/notification-targets';
import { chatPartnerOf, isRoutableType, readPushData, type PushData } from './notifications/push-data';
import { errorText } from '../utils/errors';

export {
  BannerKey,
  type BannerEntry,
  type BannerOverlay,
  type BannerRequest,
  type BannerState,
  type NearbyBannerGate,
  type NotificationClients,
  type NotificationNavigator,
  type NotificationTarget,
} from './notifications/notification-ports';
export { FALLBACK_CHAT_NAME, FALLBACK_CHAT_PHOTO } from './notifications/notification-targets';
export { ROUTABLE_TYPES, type RoutableType } from './notifications/push-data';

const DEFAULT_BANNER_TITLE = 'Corvel';
const DEFAULT_BANNER_BODY = 'You received a new notification.';

const PRESENTATION = { alert: true, badge: true, sound: true } as const;
/** How long an unregistration waits for a registration under way (a token request can hang offline). */
const REGISTRATION_WAIT_MS = 5000;

interface NotificationServiceOptions {
  /** Who decides whether nearby banners show; the Anyone Nearby service unless given. */
  readonly nearby?: () => NearbyBannerGate;
  /** How long an unregistration waits for a registration under way; REGISTRATION_WAIT_MS unless given. */
  readonly registrationWaitMs?: number;
}

/** Runs for messages that arrive while the app is not in the foreground: the system shows them itself. */
export async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  await initBackend();
}

/** A backend failure by its code, anything else by its text. */
function failureText(error: unknown): string {
  if (isBackendError(error)) return error.code;
  return errorText(error);
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

function bannerTexts(notification: PushNotificationPart | null): { title: string; body: string } {
  return {
    title: textOr(notification?.title, DEFAULT_BANNER_TITLE),
    body: textOr(notification?.body, DEFAULT_BANNER_BODY),
  };
}

/** Reads the message's data; data that cannot be trusted is logged and answers null. */
function trustedData(message: PushMessage, what: string): PushData | null {
  const reading = readPushData(message.data);
  if (reading.ok) return reading.data;
  console.warn(`${what} ignored: ${reading.problem}`);
  return null;
}

async function settled(promise: Promise<unknown>): Promise<void> {
  await promise.then(
    () => undefined,
    () => undefined,
  );
}

/** Waits for `promise` to settle, but no longer than `ms`. */
async function settledWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  try {
    await Promise.race([settled(promise), bound]);
  } finally {
    clearTimeout(timer);
  }
}

export class NotificationService {
  private static _instance: NotificationService | null = null;

  private _initialized = false;
  /** The uid under which `_token` is stored. */
  private _registeredUid: string | null = null;
  /** The device token stored for `_registeredUid`. */
  private _token: string | null = null;
  private _registration: Promise<void> | null = null;
  /** Counts unregistrations, so that a registration that one overtook does not stand. */
  private _unregistrations = 0;
  /** A tapped message waiting for a signed-in user and the interface. */
  private _pendingMessage: PushMessage | null = null;
  private _bannerEntry: BannerEntry | null = null;
  private _bannerKey: BannerKey | null = null;
  private _chatSectionVisible = false;
  private _activeChatUserId: string | null = null;

  private _clients: NotificationClients | null = null;
  private _navigator: NotificationNavigator = detachedNavigator;
  private readonly _subscriptions: Unsubscribe[] = [];
  /** Sign-in changes and token refreshes run one after another, so that a slow one never overtakes a later one. */
  private _queue: Promise<void> = Promise.resolve();
  private readonly _nearby: () => NearbyBannerGate;
  private readonly _registrationWaitMs: number;

  private constructor(
    private readonly _makeClients: () => NotificationClients,
    options: NotificationServiceOptions = {},
  ) {
    this._nearby = options.nearby ?? (() => AnyoneNearbyService.instance);
    this._registrationWaitMs = options.registrationWaitMs ?? REGISTRATION_WAIT_MS;
  }

  /** The one service of the process, made on first use; it reaches the backend only once it needs it. */
  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService(() => {
      const { messaging, store, auth } = backend();
      return { messaging, store, auth };
    });
    return NotificationService._instance;
  }

  /** Makes the instance over the given clients (tests); the one it replaces stops listening. */
  static setInstanceForTesting(
    clients: NotificationClients,
    options?: NotificationServiceOptions,
  ): NotificationService {
    NotificationService.resetForTesting();
    NotificationService._instance = new NotificationService(() => clients, options);
    return NotificationService._instance;
  }

  /** Forgets the instance, so that the next use makes a fresh one (tests). */
  static resetForTesting(): void {
    const current = NotificationService._instance;
    if (current) for (const stop of current._subscriptions.splice(0)) stop();
    NotificationService._instance = null;
  }

  /** Whether the Chat tab is the selected tab: message banners are not shown then. */
  get chatSectionVisible(): boolean {
    return this._chatSectionVisible;
  }

  /** The partner of the conversation on screen, whose message banners are not shown. */
  get activeChatUserId(): string | null {
    return this._activeChatUserId;
  }

  /** The uid under which this device's token is stored, or null. */
  get registeredUid(): string | null {
    return this._registeredUid;
  }

  private get clients(): NotificationClients {
    this._clients ??= this._makeClients();
    return this._clients;
  }

  /** Start-up hands over the interface: banners go to its overlay and taps open its screens. */
  attachNavigator(navigator: NotificationNavigator): void {
    this._navigator = navigator;
  }

  /**
   * Once per process: the background handler, the foreground presentation, the subscriptions, the message that
   * launched the app, and the registration of an already signed-in user (whose failure reaches the caller).
   */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    const { messaging, auth } = this.clients;
    messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    await messaging.setForegroundPresentationOptions(PRESENTATION);
    this._subscriptions.push(
      messaging.onMessage((message) => this._onForegroundMessage(message)),
      messaging.onMessageOpenedApp((message) => this._routeInBackground(message)),
      messaging.onTokenRefresh((token) => {
        this._enqueue(() => this._replaceToken(token)).catch((error: unknown) =>
          console.warn(`Could not store the new notification token: ${failureText(error)}`),
        );
      }),
      auth.onAuthStateChanged((user) => {
        this._onSignInChanged(user?.uid ?? null).catch((error: unknown) =>
          console.warn(`Could not register this device for notifications: ${failureText(error)}`),
        );
      }),
    );
    const launch = await messaging.getInitialMessage();
    if (launch !== null) this._pendingMessage = launch;
    await auth.authStateReady();
    await this._onSignInChanged(auth.currentUser?.uid ?? null);
  }

  /** Stores this device's token under the user. One registration runs at a time; a failure reaches the caller. */
  async registerCurrentDevice(uid: string): Promise<void> {
    while (this._registration !== null) {
      await settled(this._registration);
      if (this._registeredUid === uid && this._token !== null) return;
    }
    const running = this._register(uid);
    this._registration = running;
    try {
      await running;
    } finally {
      if (this._registration === running) this._registration = null;
    }
  }

  /**
   * Forgets the stored registration and deletes its document. A backend failure of the delete is logged and
   * not passed on.
   */
  async unregisterCurrentDevice(): Promise<void> {
    // A registration still running would store its token after the delete: it must not stand, and it is given
    // a moment to finish (and take its document back) before this goes on, say, to sign out.
    this._unregistrations += 1;
    if (this._registration !== null) await settledWithin(this._registration, this._registrationWaitMs);
    const uid = this._registeredUid;
    const token = this._token;
    this._registeredUid = null;
    this._token = null;
    if (uid === null || token === null) return;
    try {
      await deleteDeviceToken(this.clients.store, uid, token);
    } catch (error) {
      if (!isBackendError(error)) throw error;
      console.debug(`Could not unregister notification device: ${error.code}`);
    }
  }

  /** The conversation screen reports its partner (or none when it closes); a partner dismisses any banner. */
  setActiveChatUser(uid: string | null): void {
    this._activeChatUserId = uid;
    if (uid !== null) this._dismissBanner();
  }

  /** The shell reports whether the Chat tab is selected; selecting it dismisses any banner. */
  setChatSectionVisible(visible: boolean): void {
    this._chatSectionVisible = visible;
    if (visible) this._dismissBanner();
  }

  private _enqueue(task: () => Promise<void>): Promise<void> {
    const run = this._queue.then(task);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private _onSignInChanged(uid: string | null): Promise<void> {
    return this._enqueue(async () => {
      if (uid === null) {
        await this.unregisterCurrentDevice();
        return;
      }
      if (this._registeredUid !== null && this._registeredUid !== uid) await this.unregisterCurrentDevice();
      await this.registerCurrentDevice(uid);
      this._openPendingMessage();
    });
  }

  private async _register(uid: string): Promise<void> {
    if (this._registeredUid === uid && this._token !== null) return;
    const unregistrations = this._unregistrations;
    const { messaging } = this.clients;
    const permission = await messaging.requestPermission(PRESENTATION);
    if (permission === 'denied') return;
    const token = await messaging.getToken();
    if (typeof token !== 'string' || token === '') return;
    await this._save(uid, token, unregistrations);
  }

  /** Stores the token; `unregistrations` is the count when the caller began, to tell whether one overtook it. */
  private async _save(uid: string, token: string, unregistrations: number): Promise<void> {
    await saveDeviceToken(this.clients.store, uid, token);
    if (unregistrations !== this._unregistrations) {
      // Unregistered while this ran: the registration must not stand.
      await deleteDeviceToken(this.clients.store, uid, token).catch((error: unknown) =>
        console.debug(`Could not unregister notification device: ${failureText(error)}`),
      );
      return;
    }
    this._registeredUid = uid;
    this._token = token;
  }

  private async _replaceToken(token: string): Promise<void> {
    const uid = this.clients.auth.currentUser?.uid ?? null;
    if (uid === null || typeof token !== 'string' || token === '') return;
    const unregistrations = this._unregistrations;
    if (this._registeredUid !== null && this._token !== null && this._token !== token) {
      await deleteDeviceToken(this.clients.store, this._registeredUid, this._token);
    }
    await this._save(uid, token, unregistrations);
  }

  private _nearbyBannersOn(): boolean {
    const nearby = this._nearby();
    return nearby.enabled && !nearby.pendingOff;
  }

  private _onForegroundMessage(message: PushMessage): void {
    const data = trustedData(message, 'Push message');
    if (data === null) return;
    if (data.type === 'nearby' && !this._nearbyBannersOn()) return;
    if (data.type === 'message') {
      if (this._chatSectionVisible) return;
      if (data.actorId !== null && data.actorId === this._activeChatUserId) return;
    }
    const overlay = this._navigator.bannerOverlay();
    if (overlay === null) return;
    // At most one banner: a newer message replaces the older one at once.
    this._bannerEntry?.remove();
    const bannerKey = new BannerKey();
    let entry: BannerEntry | null = null;
    entry = overlay.insert({
      ...bannerTexts(message.notification),
      type: data.type,
      openable: isRoutableType(data.type),
      bannerKey,
      onTap: () => {
        void Promise.resolve(bannerKey.current?.dismiss())
          .then(() => this._routeTap(message))
          .catch((error: unknown) => console.warn(`Could not open the notification: ${failureText(error)}`));
      },
      onGone: () => {
        if (entry?.mounted === true) entry.remove();
        if (this._bannerEntry === entry) {
          this._bannerEntry = null;
          this._bannerKey = null;
        }
      },
    });
    this._bannerEntry = entry;
    this._bannerKey = bannerKey;
  }

  private _dismissBanner(): void {
    const state = this._bannerKey?.current ?? null;
    if (state !== null) {
      void state.dismiss();
      return;
    }
    this._bannerEntry?.remove();
    this._bannerEntry = null;
    this._bannerKey = null;
  }

  private _routeInBackground(message: PushMessage): void {
    this._routeTap(message).catch((error: unknown) =>
      console.warn(`Could not open the notification: ${failureText(error)}`),
    );
  }

  private _openPendingMessage(): void {
    const message = this._pendingMessage;
    if (message === null) return;
    this._pendingMessage = null;
    void this._navigator.afterNextFrame().then(() => this._routeInBackground(message));
  }

  /** Opens the message's screen; resolves once that screen has closed. */
  private async _routeTap(message: PushMessage): Promise<void> {
    const data = trustedData(message, 'Notification tap');
    if (data === null) return;
    const uid = this.clients.auth.currentUser?.uid ?? null;
    if (uid === null || !this._navigator.hasNavigator()) {
      this._pendingMessage = message;
      return;
    }
    switch (data.type) {
      case 'nearby':
        await this._navigator.open({ screen: 'anyoneNearby' });
        return;
      case 'message':
      case 'match':
        await this._openChat(data, uid);
        return;
      case 'like':
      case 'photo_like':
      case 'star':
        await this._openProfile(data);
        return;
      default:
        console.warn('Notification tap ignored: its type opens nothing');
    }
  }

  private async _openChat(data: PushData, uid: string): Promise<void> {
    const partner = chatPartnerOf(data, uid);
    if (partner === null) {
      console.warn('Notification tap ignored: it names no chat partner');
      return;
    }
    if (!this._navigator.hasNavigator()) return;
    const target = await readChatTarget(this.clients.store, partner);
    if (target === null || !this._navigator.hasNavigator()) return;
    await this._navigator.open(target);
  }

  private async _openProfile(data: PushData): Promise<void> {
    if (data.actorId === null) {
      console.warn('Notification tap ignored: it names no user');
      return;
    }
    const target = await readProfileTarget(this.clients.store, data.actorId);
    if (target === null || !this._navigator.hasNavigator()) return;
    await this._navigator.open(target);
  }
}
