// Anyone Nearby: the one app-wide engine of the opt-in proximity alert. While the feature is on and the app
// is in the foreground it keeps the user's presence session alive with fresh, accurate fixes, fetches the
// eligible people that the backend computes, watches each listed person's status so that someone who stops
// qualifying disappears at once, and sends likes and passes from that list. It never sees anyone else's
// position: the backend decides who is within the radius and tells both people.

import type { DocumentData } from '../platform/backend';
import type { DevicePosition, LifecycleState } from '../platform/device';
import { ChangeNotifier } from '../utils/change-notifier';
import type { Unsubscribe } from '../utils/subscription';
import { accurateFix } from './nearby/nearby-fix';
import { nearbyPeopleOf, type NearbyPerson } from './nearby/nearby-person';
import { appNearbyDeps, type NearbyDeps } from './nearby/nearby-deps';
import { NEARBY_TEXTS, nearbyMessage } from './nearby/nearby-texts';
import { PersonWatches } from './nearby/person-watches';
import { parseLikeAnswer, type RightSwipeResult } from './profile/right-swipe-result';

export { NearbyPerson } from './nearby/nearby-person';
export { NEARBY_TEXTS } from './nearby/nearby-texts';

/** The alert radius an "on" asks for, and the one shown until the status document gives another. */
export const NEARBY_RADIUS_M = 150;
const TICK_MS = 15_000;
const UPDATE_EVERY_MS = 90_000;
/** A queued list refresh fires this many whole seconds after the last one started. */
const REFRESH_AFTER_S = 11;
const MIN_REFRESH_GAP_MS = 10_000;
const PENDING_OFF_KEY_PREFIX = 'nearby_pending_off_';

type PresenceAction = 'on' | 'update';

const noProfiles: readonly NearbyPerson[] = Object.freeze([]);

export class AnyoneNearbyService extends ChangeNotifier {
  private static _instance: AnyoneNearbyService | null = null;

  static get instance(): AnyoneNearbyService {
    AnyoneNearbyService._instance ??= new AnyoneNearbyService();
    return AnyoneNearbyService._instance;
  }

  /** Replaces the instance (tests); the one it replaces is stopped. */
  static setInstanceForTesting(next: AnyoneNearbyService | null): void {
    AnyoneNearbyService._instance?.dispose();
    AnyoneNearbyService._instance = next;
  }

  private readonly _enabled = this.observable(false);
  private readonly _pendingOff = this.observable(false);
  private readonly _busy = this.observable(false);
  private readonly _message = this.observable<string | null>(null);
  private readonly _radiusM = this.observable(NEARBY_RADIUS_M);
  private readonly _nearbyFilters = this.observable<Readonly<Record<string, unknown>>>({});
  private readonly _profiles = this.observable<readonly NearbyPerson[]>(noProfiles);

  private _sessionId: string | null = null;
  /** The session the own status document named last: people listed for another session are cleared. */
  private _reportedSessionId: string | null = null;
  private _uid: string | null = null;
  private _foreground = true;
  private _updating = false;
  private _refreshing = false;
  private _lastUpdateAt: number | null = null;
  private _lastRefreshAt: number | null = null;
  private _tickTimer: ReturnType<typeof setInterval> | null = null;
  private _refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private _initialized = false;
  private _authSubscription: Unsubscribe | null = null;
  private _lifecycleSubscription: Unsubscribe | null = null;
  private _statusSubscription: Unsubscribe | null = null;
  /** The live own-status listener; snapshots of any earlier one are ignored. */
  private _statusToken: object | null = null;
  private readonly _personSubscriptions = new PersonWatches(
    (uid, next, error) => this.ports.watchStatus(uid, next, error),
    {
      gone: (uid) => this._drop(uid),
      // Still there, but their presence moved on: fetch fresh distances.
      movedOn: (uid) => {
        this._drop(uid);
        this._queueRefresh();
      },
    },
  );
  /** Counts sign-in changes, so that a slow step of an earlier one never acts for a later user. */
  private _userGeneration = 0;

  constructor(private readonly ports: NearbyDeps = appNearbyDeps()) {
    super();
  }

  // ---- Observable state ----------------------------------------------------------------------------------

  /** The backend's word that the feature is on (the user's own status document). */
  get enabled(): boolean {
    return this._enabled.value;
  }

  /** A turn-off was asked for and the backend has not acknowledged it yet. */
  get pendingOff(): boolean {
    return this._pendingOff.value;
  }

  /** A turn-on or turn-off is running. */
  get busy(): boolean {
    return this._busy.value;
  }

  /** The last error or status text for the user. */
  get message(): string | null {
    return this._message.value;
  }

  /** Whole metres. */
  get radiusM(): number {
    return this._radiusM.value;
  }

  /** The eligible people, in the order of the last list answer. */
  get profiles(): readonly NearbyPerson[] {
    return this._profiles.value;
  }

  /** The Discover filters sent with the next "on"; emptied whenever the signed-in user changes. */
  get nearbyFilters(): Readonly<Record<string, unknown>> {
    return this._nearbyFilters.value;
  }

  set nearbyFilters(filters: Readonly<Record<string, unknown>>) {
    this._nearbyFilters.value = { ...filters };
  }

  // ---- Operations ----------------------------------------------------------------------------------------

  /** First call only: follows the app's lifecycle and the sign-in changes. */
  initialize(): Promise<void> {
    if (!this._initialized) {
      this._initialized = true;
      this._lifecycleSubscription = this.ports.onLifecycleChange((state) =>
        this.didChangeAppLifecycleState(state),
      );
      this._authSubscription = this.ports.onUserChanged((uid) => void this._userChanged(uid));
    }
    return Promise.resolve();
  }

  /** Starts a new presence session; never fails (errors go to `message`). `enabled` follows the status document. */
  async turnOn(filters: Readonly<Record<string, unknown>>): Promise<void> {
    const uid = this._uid;
    if (this.busy || this.pendingOff || uid === null) return;
    this.batch(() => {
      this._busy.value = true;
      this._message.value = null;
    });
    try {
      const fix = await this._position(true);
      // Whoever signed in meanwhile did not ask for this.
      if (this._uid !== uid) return;
      this._sessionId = this.ports.newSessionId();
      await this._send('on', fix, NEARBY_RADIUS_M, { ...filters });
      this._lastUpdateAt = Date.now();
      await this.refresh();
    } catch (error) {
      this._message.value = nearbyMessage(error);
    } finally {
      this.batch(() => {
        this._busy.value = false;
        this._ensureTimer();
      });
    }
  }

  /** Ends the session, persistently: a turn-off that cannot reach the backend is retried until it does. */
  async turnOff(): Promise<void> {
    const uid = this._uid;
    if (uid === null) return;
    const key = this._offKey();
    this.batch(() => {
      this._pendingOff.value = true;
      this._busy.value = true;
      this._clear();
    });
    try {
      await this.ports.secureStore.write(key, 'true');
      await this.ports.call('updateNearbyPresence', { action: 'off', sessionId: this._sessionId });
      if (this._uid === uid) this._enabled.value = false;
      // The flag goes only with its stored entry, so that an entry left behind is never mistaken for a pending
      // turn-off that succeeded.
      await this.ports.secureStore.delete(key);
      if (this._uid === uid) {
        this.batch(() => {
          this._pendingOff.value = false;
          this._message.value = null;
        });
      }
    } catch {
      if (this._uid === uid) this._message.value = NEARBY_TEXTS.offPending;
    } finally {
      this.batch(() => {
        this._busy.value = false;
        this._ensureTimer();
      });
    }
  }

  /** Before logout: clears the people and tells the backend "pause"; never fails. */
  async pauseForLogout(): Promise<void> {
    this._clear();
    if (!this.enabled || this._uid === null) return;
    try {
      await this.ports.call('updateNearbyPresence', { action: 'pause', sessionId: this._sessionId });
    } catch {
      // Logout goes on; the presence expires on the backend by itself.
    }
  }

  /** Fetches the people, at most every 10 s (a call sooner is queued); never fails (errors go to `message`). */
  async refresh(): Promise<void> {
    if (!this.enabled || this.pendingOff || this._refreshing || !this._foreground) return;
    const now = Date.now();
    if (this._lastRefreshAt !== null && now - this._lastRefreshAt < MIN_REFRESH_GAP_MS) {
      this._queueRefresh();
      return;
    }
    this._refreshing = true;
    this._lastRefreshAt = now;
    const session = this._sessionId;
    try {
      const answer = await this.ports.call('listAnyoneNearby');
      // An answer for a session that has ended meanwhile is dropped.
      if (this.enabled && !this.pendingOff && this._sessionId === session) {
        const people = nearbyPeopleOf(answer).filter(
          (p, i, all) => all.findIndex((q) => q.id === p.id) === i,
        );
        this.batch(() => {
          this._clear();
          this._profiles.value = people;
          for (const person of people) this._personSubscriptions.watch(person);
        });
      }
    } catch (error) {
      this.batch(() => {
        this._clear();
        this._message.value = nearbyMessage(error);
      });
    } finally {
      this._refreshing = false;
    }
  }

  /** Likes through `likeUser` with the nearby source; the person leaves the list. Fails with the backend's error. */
  async like(uid: string): Promise<RightSwipeResult> {
    const answer = await this.ports.call('likeUser', {
      targetUid: uid,
      source: 'nearby',
      nearbySessionId: this._sessionId,
    });
    const result = parseLikeAnswer(answer);
    this._drop(uid);
    return result;
  }

  /** A pass through the profile gateway; the person leaves the list. Fails with its error. */
  async pass(uid: string): Promise<void> {
    await this.ports.dislikeUser(uid);
    this._drop(uid);
  }

  /** Drops the person and stops watching their status. */
  hide(uid: string): void {
    this._drop(uid);
    this._personSubscriptions.stop(uid);
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    this._foreground = state === 'resumed';
    this._ensureTimer();
    if (this._foreground) this._tick();
    else this._cancelRefresh();
  }

  /** Stops every timer and listener (tests, and an instance being replaced). */
  override dispose(): void {
    this._authSubscription?.();
    this._lifecycleSubscription?.();
    this._statusSubscription?.();
    this._authSubscription = this._lifecycleSubscription = this._statusSubscription = null;
    this._stopTick();
    this._cancelRefresh();
    this._clear();
    this._userGeneration += 1;
    super.dispose();
  }

  // ---- Sign-in and own status ----------------------------------------------------------------------------

  private async _userChanged(uid: string | null): Promise<void> {
    const generation = ++this._userGeneration;
    this._statusSubscription?.();
    this._statusSubscription = null;
    this._stopTick();
    this._cancelRefresh();
    this.batch(() => {
      this._clear();
      if (uid !== this._uid) this._nearbyFilters.value = {};
      this._uid = uid;
      this._enabled.value = false;
      this._sessionId = null;
      this._reportedSessionId = null;
      this._pendingOff.value = false;
      this._lastUpdateAt = null;
      this._lastRefreshAt = null;
    });
    if (uid === null) return;
    let stored: string | null = null;
    try {
      stored = await this.ports.secureStore.read(this._offKey());
    } catch {
      // An entry that cannot be read counts as none.
    }
    if (generation !== this._userGeneration || this._uid !== uid) return;
    this._pendingOff.value = stored === 'true';
    this._watchOwnStatus(uid);
    this._tick();
  }

  private _watchOwnStatus(uid: string): void {
    const token = {};
    this._statusToken = token;
    const live = (): boolean => this._statusToken === token && this._uid === uid;
    const cancel = this.ports.watchStatus(
      uid,
      (data) => {
        if (live()) this._ownStatus(data ?? {});
      },
      () => {
        if (!live()) return;
        this.batch(() => {
          this._clear();
          this._message.value = NEARBY_TEXTS.reconnect;
        });
      },
    );
    this._statusSubscription = () => {
      if (this._statusToken === token) this._statusToken = null;
      cancel();
    };
  }

  private _ownStatus(data: DocumentData): void {
    // Compared with what the document said before, not with the id a turn-on made meanwhile: a new session
    // reported after turning on again must still clear the people of the old one.
    const previous = this._reportedSessionId;
    this.batch(() => {
      this._enabled.value = data.enabled === true;
      this._sessionId = typeof data.sessionId === 'string' ? data.sessionId : null;
      this._reportedSessionId = this._sessionId;
      if (typeof data.radiusM === 'number' && Number.isFinite(data.radiusM))
        this._radiusM.value = Math.trunc(data.radiusM);
      if (!this.enabled || this.pendingOff || this._sessionId !== previous) this._clear();
      this._ensureTimer();
    });
    if (this.enabled && !this.pendingOff) this._queueRefresh();
  }

  // ---- Timers and presence -------------------------------------------------------------------------------

  private _tick(): void {
    if (!this._foreground || this._uid === null) return;
    const now = Date.now();
    this.batch(() => {
      const fresh = this.profiles.filter((person) => person.freshUntil.getTime() > now);
      if (fresh.length !== this.profiles.length) this._profiles.value = fresh;
      if (!this.enabled || this.pendingOff) this._clear();
      this._ensureTimer();
    });
    if (this.pendingOff && !this.busy) {
      void this.turnOff();
      return;
    }
    if (!this.enabled || this.busy || this._updating) return;
    if (this._lastUpdateAt !== null && now - this._lastUpdateAt < UPDATE_EVERY_MS) return;
    void this._update();
  }

  private async _update(): Promise<void> {
    this._updating = true;
    const session = this._sessionId;
    this._lastUpdateAt = Date.now();
    try {
      const fix = await this._position();
      if (this.enabled && !this.pendingOff && this._foreground && this._sessionId === session) {
        await this._send('update', fix, this.radiusM, {});
        this._message.value = null;
        this._queueRefresh();
      }
    } catch (error) {
      this._message.value = nearbyMessage(error);
    } finally {
      this._updating = false;
    }
  }

  private _position(requestPermission = false): Promise<DevicePosition> {
    return accurateFix(this.ports.location, requestPermission);
  }

  private async _send(
    action: PresenceAction,
    fix: DevicePosition,
    radiusM: number,
    filters: Readonly<Record<string, unknown>>,
  ): Promise<void> {
    await this.ports.call('updateNearbyPresence', {
      action,
      sessionId: this._sessionId,
      radiusM,
      filters,
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
      capturedAt: new Date(fix.timestamp).toISOString(),
      mocked: fix.mocked,
    });
  }

  /** One refresh, 11 s after the last one started (in whole seconds), or in 1 s when that moment has passed. */
  private _queueRefresh(): void {
    // No timer in the background or for nobody: the refresh it queued would refuse to run anyway.
    if (!this._foreground || this._uid === null) return;
    this._cancelRefresh();
    const elapsed =
      this._lastRefreshAt === null
        ? REFRESH_AFTER_S
        : Math.max(0, Math.floor((Date.now() - this._lastRefreshAt) / 1000));
    const delayS = elapsed < REFRESH_AFTER_S ? REFRESH_AFTER_S - elapsed : 1;
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = null;
      void this.refresh();
    }, delayS * 1000);
  }

  private _ensureTimer(): void {
    if (this._foreground && this._uid !== null && (this.enabled || this.pendingOff)) {
      this._tickTimer ??= setInterval(() => this._tick(), TICK_MS);
    } else {
      this._stopTick();
    }
  }

  private _stopTick(): void {
    if (this._tickTimer !== null) clearInterval(this._tickTimer);
    this._tickTimer = null;
  }

  private _cancelRefresh(): void {
    if (this._refreshTimer !== null) clearTimeout(this._refreshTimer);
    this._refreshTimer = null;
  }

  // ---- The people ----------------------------------------------------------------------------------------

  private _drop(uid: string): void {
    const kept = this.profiles.filter((person) => person.id !== uid);
    if (kept.length !== this.profiles.length) this._profiles.value = kept;
  }

  /** Empties the list and stops every person's listener. */
  private _clear(): void {
    if (this.profiles.length > 0) this._profiles.value = noProfiles;
    this._personSubscriptions.stopAll();
  }

  private _offKey(): string {
    return PENDING_OFF_KEY_PREFIX + (this._uid ?? '');
  }
}
