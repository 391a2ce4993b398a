// Fakes of what Anyone Nearby talks to: sign-in changes, status documents, server functions, the lifecycle,
// the secure store and the location. A test drives them and reads what the service asked for.

import { Timestamp, type DocumentData } from '../platform/backend';
import { FakeLifecycle, FakeLocation } from '../platform/device/fakes';
import type { LifecycleState } from '../platform/device';
import { MemorySecureStore } from '../platform/device/secure-store';
import type { NearbyFunction, NearbyDeps } from '../services/nearby/nearby-deps';
import type { Unsubscribe } from '../utils/subscription';

export interface Call {
  readonly name: NearbyFunction;
  readonly data: Record<string, unknown> | undefined;
  /** `Date.now()` when the call was made. */
  readonly at: number;
}

interface Watch {
  readonly next: (data: DocumentData | null) => void;
  readonly error: (error: unknown) => void;
  cancelled: boolean;
}

type CallHandler = (call: Call) => unknown;

export class FakeNearbyDeps implements NearbyDeps {
  readonly secureStore = new MemorySecureStore();
  readonly location = new FakeLocation();
  readonly lifecycle = new FakeLifecycle();
  readonly calls: Call[] = [];
  readonly dislikes: string[] = [];
  /** Answers each call: a value, or a promise (a thrown error or a rejection fails it). `{}` unless set. */
  handler: CallHandler = () => ({});
  private readonly userListeners = new Set<(uid: string | null) => void>();
  private readonly watches = new Map<string, Watch[]>();
  private sessions = 0;

  constructor() {
    this.location.fixes = [
      { latitude: 40.7, longitude: -74, accuracy: 8, timestamp: Date.UTC(2025, 4, 1, 12), mocked: false },
    ];
  }

  onUserChanged(listener: (uid: string | null) => void): Unsubscribe {
    this.userListeners.add(listener);
    return () => this.userListeners.delete(listener);
  }

  emitUser(uid: string | null): void {
    for (const listener of [...this.userListeners]) listener(uid);
  }

  watchStatus(
    uid: string,
    next: (data: DocumentData | null) => void,
    error: (error: unknown) => void,
  ): Unsubscribe {
    const watch: Watch = { next, error, cancelled: false };
    this.watches.set(uid, [...(this.watches.get(uid) ?? []), watch]);
    return () => {
      watch.cancelled = true;
    };
  }

  /** Delivers a snapshot of `nearbyStatus/{uid}` to its live listeners (null: no document). */
  emitStatus(uid: string, data: DocumentData | null): void {
    for (const watch of this.liveWatches(uid)) watch.next(data === null ? null : { ...data });
  }

  failStatus(uid: string, error: unknown = new Error('denied')): void {
    for (const watch of this.liveWatches(uid)) watch.error(error);
  }

  liveWatches(uid: string): Watch[] {
    return (this.watches.get(uid) ?? []).filter((w) => !w.cancelled);
  }

  async call(name: NearbyFunction, data?: Record<string, unknown>): Promise<unknown> {
    const call: Call = { name, data, at: Date.now() };
    this.calls.push(call);
    return this.handler(call);
  }

  callsOf(name: NearbyFunction, action?: string): Call[] {
    return this.calls.filter((c) => c.name === name && (action === undefined || c.data?.action === action));
  }

  newSessionId(): string {
    this.sessions += 1;
    return `new-session-${this.sessions}`;
  }

  async dislikeUser(uid: string): Promise<void> {
    this.dislikes.push(uid);
  }

  onLifecycleChange(listener: (state: LifecycleState) => void): Unsubscribe {
    return this.lifecycle.subscribe(listener);
  }
}

/** A status document as the backend writes it. */
export function statusDoc(sessionId: string, freshUntilMs: number, extra: DocumentData = {}): DocumentData {
  return { enabled: true, sessionId, freshUntil: Timestamp.fromMillis(freshUntilMs), radiusM: 150, ...extra };
}

/** One entry of a `listAnyoneNearby` answer. */
export function listEntry(
  uid: string,
  freshUntilMs: number,
  sessionId = `${uid}-session`,
  distanceM = 42.7,
): Record<string, unknown> {
  return {
    profile: { id: uid, name: `Name ${uid}`, bio: 'Hi' },
    distanceM,
    freshUntil: freshUntilMs,
    sessionId,
  };
}

/** A promise that the test settles when it likes. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
