// What a read or a live listener hands back.

import type { DocumentData } from './store';
import type { DocumentReference, FieldPath, Query } from './references';

export interface SnapshotMetadata {
  /** The snapshot holds local writes that the backend has not confirmed yet. */
  readonly hasPendingWrites: boolean;
  /** The data came from a local cache rather than the backend. */
  readonly fromCache: boolean;
}

/**
 * How a server timestamp that is still pending reads: `none` (the default) gives null, `estimate` the
 * local time of the write, `previous` the value the field held before.
 */
export interface SnapshotOptions {
  readonly serverTimestamps?: 'none' | 'estimate' | 'previous';
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly metadata: SnapshotMetadata;
  exists(): boolean;
  /** A fresh copy of the fields, or undefined for a missing document. */
  data(options?: SnapshotOptions): DocumentData | undefined;
  /** One field by dotted path or `FieldPath`; undefined when absent. */
  get(field: string | FieldPath, options?: SnapshotOptions): unknown;
  /**
   * The fields for reading only, without the copy that `data()` makes where the backend can spare it: the
   * caller must not change them. Pending server timestamps read as null.
   */
  readData?(): DocumentData | undefined;
}

/** The fields of `snapshot` for a reader that changes nothing: no copy where the backend can spare one. */
export function readOnlyData(snapshot: DocumentSnapshot): DocumentData | undefined {
  return snapshot.readData !== undefined ? snapshot.readData() : snapshot.data();
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(options?: SnapshotOptions): DocumentData;
}

export interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: QueryDocumentSnapshot;
  /** Index in the previous snapshot, -1 for "added". */
  readonly oldIndex: number;
  /** Index in this snapshot, -1 for "removed". */
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly query: Query;
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void;
  /** The changes since the previous snapshot of the same listener (every document is "added" at first). */
  docChanges(): readonly DocumentChange[];
}

export interface AggregateQuerySnapshot {
  data(): { count: number };
}
