// The document store: the interface each implementation provides, and the SDK-shaped functions that
// services call (`getDoc(doc(store, "users", uid))`, `onSnapshot(query, next, error)`, ...).
//
// Semantics every implementation keeps (the contract tests pin them down):
// - `setDoc` replaces the document; with `{ merge: true }` maps are merged deeply, lists replaced whole,
//   nulls kept, and an empty map replaces the map it meets.
// - `updateDoc` takes dotted field paths ("typing.uid") and fails with "not-found" on a missing document.
// - Markers: `serverTimestamp()`, `arrayUnion()` (no duplicates), `arrayRemove()` (every equal element),
//   `deleteField()`; never inside lists. In an update, `deleteField()` stands only as the value of a field path
//   (`{ "b.c": deleteField() }`), never inside a map value (`{ b: { c: deleteField() } }` is refused).
// - Timestamps are kept to the microsecond: nanoseconds below that are dropped when stored.
// - Values: text, numbers, booleans, null, lists, maps, `Timestamp` (a `Date` is stored as one) and
//   `GeoPoint`. `undefined` is refused.
// - Live listeners get snapshots in order; a local write shows with `metadata.hasPendingWrites` true before
//   the backend confirms it (not necessarily by the time the write call returns), then again once confirmed.
//   A missing document arrives as a snapshot whose `exists()` is false; a refusal arrives through the error
//   callback and ends the listener.
// - A read while this client's write to the same document is pending may answer from that write alone, marked
//   `hasPendingWrites`: the hosted SDK takes a merge into a document it has not read for the whole document
//   until the write is confirmed. Where the stored fields matter, read before writing.
// - Batches apply all their writes or none. Refusals are "permission-denied" and change nothing.

import type { BackendError } from './errors';
import { BackendError as BackendErrorClass } from './errors';
import { doc } from './references';
import type { CollectionReference, DocumentReference, Query } from './references';
import type { AggregateQuerySnapshot, DocumentSnapshot, QuerySnapshot } from './snapshots';

export type DocumentData = { [field: string]: unknown };

interface SetOptions {
  readonly merge?: boolean;
}

export interface ListenOptions {
  /** Also deliver snapshots whose only change is in `metadata` (such as a write being confirmed). */
  readonly includeMetadataChanges?: boolean;
}

/** Where a read may be answered from. */
export interface GetOptions {
  /** `server`: from the backend, never from a cache; fails with "unavailable" when it cannot be reached. */
  readonly source?: 'default' | 'server';
}

export type Unsubscribe = () => void;

export type Write =
  | {
      readonly kind: 'set';
      readonly ref: DocumentReference;
      readonly data: DocumentData;
      readonly merge: boolean;
    }
  | { readonly kind: 'update'; readonly ref: DocumentReference; readonly data: DocumentData }
  | { readonly kind: 'delete'; readonly ref: DocumentReference };

export interface Observer<T> {
  next: (value: T) => void;
  error?: (error: BackendError) => void;
}

/** What an implementation of the document store provides; callers use the functions below. */
export interface DocumentStore {
  /** A new automatic document id (20 characters), made locally. */
  newId(): string;
  getDoc(ref: DocumentReference, options?: GetOptions): Promise<DocumentSnapshot>;
  getDocs(query: Query): Promise<QuerySnapshot>;
  count(query: Query): Promise<number>;
  /** Applies the writes together, all or nothing; resolves when the backend has stored them. */
  commit(writes: readonly Write[]): Promise<void>;
  listenDoc(
    ref: DocumentReference,
    options: ListenOptions,
    observer: Observer<DocumentSnapshot>,
  ): Unsubscribe;
  listenQuery(query: Query, options: ListenOptions, observer: Observer<QuerySnapshot>): Unsubscribe;
}

export function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  return ref.store.getDoc(ref);
}

/** The document as the backend holds it, with this client's pending writes laid over it, never from a cache. */
export function getDocFromServer(ref: DocumentReference): Promise<DocumentSnapshot> {
  return ref.store.getDoc(ref, { source: 'server' });
}

export function getDocs(query: Query): Promise<QuerySnapshot> {
  return query.store.getDocs(query);
}

export async function getCountFromServer(query: Query): Promise<AggregateQuerySnapshot> {
  const count = await query.store.count(query);
  return { data: () => ({ count }) };
}

export function setDoc(ref: DocumentReference, data: DocumentData, options: SetOptions = {}): Promise<void> {
  return ref.store.commit([{ kind: 'set', ref, data, merge: options.merge === true }]);
}

export function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  return ref.store.commit([{ kind: 'update', ref, data }]);
}

export function deleteDoc(ref: DocumentReference): Promise<void> {
  return ref.store.commit([{ kind: 'delete', ref }]);
}

/** Writes a new document with an automatic id and answers its reference. */
export async function addDoc(
  collectionRef: CollectionReference,
  data: DocumentData,
): Promise<DocumentReference> {
  const ref = doc(collectionRef);
  await setDoc(ref, data);
  return ref;
}

export function onSnapshot(
  target: DocumentReference,
  next: (snapshot: DocumentSnapshot) => void,
  error?: (error: BackendError) => void,
): Unsubscribe;
export function onSnapshot(
  target: DocumentReference,
  options: ListenOptions,
  next: (snapshot: DocumentSnapshot) => void,
  error?: (error: BackendError) => void,
): Unsubscribe;
export function onSnapshot(
  target: Query,
  next: (snapshot: QuerySnapshot) => void,
  error?: (error: BackendError) => void,
): Unsubscribe;
export function onSnapshot(
  target: Query,
  options: ListenOptions,
  next: (snapshot: QuerySnapshot) => void,
  error?: (error: BackendError) => void,
): Unsubscribe;
export function onSnapshot(target: DocumentReference | Query, ...args: unknown[]): Unsubscribe {
  const options = typeof args[0] === 'object' && args[0] !== null ? (args.shift() as ListenOptions) : {};
  const next = args[0];
  const error = args[1];
  if (typeof next !== 'function')
    throw new BackendErrorClass('invalid-argument', 'onSnapshot() needs a listener');
  const onError = typeof error === 'function' ? (error as (e: BackendError) => void) : undefined;
  if (target.type === 'document') {
    return target.store.listenDoc(target, options, {
      next: next as (s: DocumentSnapshot) => void,
      error: onError,
    });
  }
  return target.store.listenQuery(target, options, {
    next: next as (s: QuerySnapshot) => void,
    error: onError,
  });
}

/** The most writes one batch takes. */
export const MAX_BATCH_WRITES = 500;

class WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;

  constructor(private readonly store: DocumentStore) {}

  set(ref: DocumentReference, data: DocumentData, options: SetOptions = {}): this {
    return this.add({ kind: 'set', ref, data, merge: options.merge === true });
  }

  update(ref: DocumentReference, data: DocumentData): this {
    return this.add({ kind: 'update', ref, data });
  }

  delete(ref: DocumentReference): this {
    return this.add({ kind: 'delete', ref });
  }

  commit(): Promise<void> {
    if (this.committed)
      return Promise.reject(new BackendErrorClass('failed-precondition', 'This batch was already committed'));
    this.committed = true;
    if (this.writes.length === 0) return Promise.resolve();
    return this.store.commit(this.writes);
  }

  private add(write: Write): this {
    if (this.committed)
      throw new BackendErrorClass('failed-precondition', 'This batch was already committed');
    if (write.ref.store !== this.store)
      throw new BackendErrorClass('invalid-argument', 'A batch writes to one store only');
    if (this.writes.length >= MAX_BATCH_WRITES) {
      throw new BackendErrorClass('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes`);
    }
    this.writes.push(write);
    return this;
  }
}

export function writeBatch(store: DocumentStore): WriteBatch {
  return new WriteBatch(store);
}
