// A notification service over the in-process backend: a signed-in client's store and sign-in, a fake
// messaging client and a recorded interface.

import type { LocalBackend } from '../platform/backend/local';
import { BackendError } from '../platform/backend/errors';
import { DocumentReference, type Query } from '../platform/backend/references';
import type { DocumentStore, ListenOptions, Observer, Write } from '../platform/backend/store';
import type { DocumentSnapshot, QuerySnapshot } from '../platform/backend/snapshots';
import { NotificationService, type NearbyBannerGate } from '../services/notification-service';
import { freshNumber, signInOn } from './backend-fixture';

import type { TestBackend } from '../../server/testing';
import { FakeMessaging } from './fake-messaging';
import { FakeNotificationNavigator } from './fake-notification-navigator';

/** The client's store, with every commit written down ("set users/u/devices/t") and deletes that can be made to fail. */
class RecordingStore implements DocumentStore {
  readonly commits: string[] = [];
  /**
   * While set, a commit holding at least one delete rejects with this very error; null lets
   * deletes through.
   */
  failDeletes: Error | null = null;

  constructor(private readonly inner: DocumentStore) {}

  newId(): string {
    return this.inner.newId();
  }

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    // The reference is rebuilt from its path so that the inner store gets one bound to itself, not
    // to this wrapper. commit and listenDoc do the same.
    return this.inner.getDoc(new DocumentReference(this.inner, ref.path));
  }

  getDocs(query: Query): Promise<QuerySnapshot> {
    // Unlike document references, queries are handed on just as they came.
    return this.inner.getDocs(query);
  }

  count(query: Query): Promise<number> {
    return this.inner.count(query);
  }

  async commit(writes: readonly Write[]): Promise<void> {
    // This comes before the recording, so a refused batch leaves no trace: with a set and a delete
    // together, neither is written down nor passed on.
    if (this.failDeletes !== null && writes.some((w) => w.kind === 'delete')) throw this.failDeletes;
    // One entry per write, added before the inner store answers: a commit that the inner store
    // then rejects still shows here.
    for (const write of writes) this.commits.push(`${write.kind} ${write.ref.path}`);
    await this.inner.commit(
      writes.map((w) => ({ ...w, ref: new DocumentReference(this.inner, w.ref.path) })),
    );
  }

  listenDoc(ref: DocumentReference, options: ListenOptions, observer: Observer<DocumentSnapshot>) {
    return this.inner.listenDoc(new DocumentReference(this.inner, ref.path), options, observer);
  }

  listenQuery(query: Query, options: ListenOptions, observer: Observer<QuerySnapshot>) {
    return this.inner.listenQuery(query, options, observer);
  }
}

export interface NotificationRig {
  readonly service: NotificationService;
  readonly client: LocalBackend;
  readonly messaging: FakeMessaging;
  readonly navigator: FakeNotificationNavigator;
  readonly store: RecordingStore;
  /**
   * The service reads this same object through its gate function, so a test can flip the flags
   * after the rig is built.
   */
  readonly nearby: { enabled: boolean; pendingOff: boolean } & NearbyBannerGate;
  /** The signed-in user's uid and number ("" when nobody is). */
  readonly uid: string;
  readonly phoneNumber: string;
}

export async function notificationRig(
  server: TestBackend,
  options: { signedIn?: boolean; registrationWaitMs?: number } = {},
): Promise<NotificationRig> {
  const client = server.client();
  // Only an explicit false skips the sign-in; leaving the option out signs in a fresh number.
  const phoneNumber = options.signedIn === false ? '' : freshNumber();
  // Sign-in is awaited before the service exists, so the service starts with the user already
  // there.
  const uid = phoneNumber === '' ? '' : await signInOn(server, client, phoneNumber);
  const messaging = new FakeMessaging();
  const store = new RecordingStore(client.store);
  const nearby = { enabled: false, pendingOff: false };
  // The service gets the recording store, while writes made through `client.store` directly bypass
  // it and are missing from `commits`.
  const service = NotificationService.setInstanceForTesting(
    { messaging, store, auth: client.auth },
    { nearby: () => nearby, registrationWaitMs: options.registrationWaitMs },
  );
  const navigator = new FakeNotificationNavigator();
  service.attachNavigator(navigator);
  return { service, client, messaging, navigator, store, nearby, uid, phoneNumber };
}

/**
 * Builds a new error on every call, so tests share no error object.
 */
export const unavailable = (): BackendError =>
  new BackendError('unavailable', 'The backend cannot be reached');
