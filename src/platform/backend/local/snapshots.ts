// Snapshot values of the local implementation.

import type { DocumentReference, FieldPath, Query } from '../references';
import { toFieldPath } from '../references';
import type {
  DocumentChange,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  SnapshotOptions,
} from '../snapshots';
import type { DocumentData } from '../store';
import { fingerprint } from './semantics/codec';
import { getField } from './semantics/writes';
import { PendingServerTimestamp, isMap } from './semantics/values';

/**
 * Holds query and document results and turns their stored fields into what a reader sees. Fields
 * may contain server timestamps not yet filled in; `present` walks maps and lists and replaces
 * each with its estimate, its previous value or null, as the options say. When the previous value
 * is itself pending, it is resolved the same way. Raw fields stay in the snapshot, and
 * `docChanges` compares those through `docFingerprint`, so differences are found before any
 * placeholder is replaced.
 */
function present(value: unknown, options: SnapshotOptions | undefined): unknown {
  if (value instanceof PendingServerTimestamp) {
    const mode = options?.serverTimestamps ?? 'none';
    if (mode === 'estimate') return value.estimate;
    if (mode === 'previous')
      return value.previous instanceof PendingServerTimestamp
        ? present(value.previous, options)
        : (value.previous ?? null);
    return null;
  }
  if (Array.isArray(value)) return value.map((v: unknown) => present(v, options));
  if (isMap(value)) {
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(value)) out[k] = present(v, options);
    return out;
  }
  return value;
}

export class LocalDocumentSnapshot implements QueryDocumentSnapshot {
  readonly id: string;

  constructor(
    readonly ref: DocumentReference,
    private readonly fields: DocumentData | null,
    readonly metadata: SnapshotMetadata,
  ) {
    this.id = ref.id;
  }

  exists(): boolean {
    return this.fields !== null;
  }

  /**
   * Gives undefined for a missing document despite the declared type, so test `exists()` first.
   * Otherwise maps and lists are rebuilt on every call.
   */
  data(options?: SnapshotOptions): DocumentData {
    return (this.fields === null ? undefined : present(this.fields, options)) as DocumentData;
  }

  get(field: string | FieldPath, options?: SnapshotOptions): unknown {
    if (this.fields === null) return undefined;
    // A pending timestamp reads as null by default, while an absent field reads as undefined.
    return present(getField(this.fields, toFieldPath(field).segments), options);
  }

  /**
   * Skips the walk when there are no pending writes and returns the held fields themselves, so a
   * caller must not modify the result.
   */
  readData(): DocumentData | undefined {
    if (this.fields === null) return undefined;
    // Only a snapshot with local writes can hold pending server timestamps, which must read as null.
    return this.metadata.hasPendingWrites ? (present(this.fields, undefined) as DocumentData) : this.fields;
  }

  /** @internal The fields as held, pending server timestamps included. */
  rawData(): DocumentData | null {
    return this.fields;
  }
}

export function docFingerprint(snapshot: LocalDocumentSnapshot): string {
  const raw = snapshot.rawData();
  return raw === null ? 'missing' : fingerprint(raw);
}

export class LocalQuerySnapshot implements QuerySnapshot {
  readonly size: number;
  readonly empty: boolean;

  constructor(
    readonly query: Query,
    readonly docs: readonly LocalDocumentSnapshot[],
    readonly metadata: SnapshotMetadata,
    private readonly previous: readonly LocalDocumentSnapshot[] | null,
  ) {
    this.size = docs.length;
    this.empty = docs.length === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => callback(d));
  }

  /**
   * Compares the two lists by document path, anew on each call; without a previous list every
   * document is "added". Removals come first, and indexes refer to the complete old and new lists,
   * with -1 for absent. From `[a, b]` to `[b, c]` it reports `a` removed (0, -1) and `c` added
   * (-1, 1); `b` moves from 1 to 0 but gets no entry while its fingerprint is the same.
   */
  docChanges(): readonly DocumentChange[] {
    const before = this.previous ?? [];
    const oldIndex = new Map(before.map((d, i) => [d.ref.path, i]));
    const newIndex = new Map(this.docs.map((d, i) => [d.ref.path, i]));
    const changes: DocumentChange[] = [];
    before.forEach((d, i) => {
      if (!newIndex.has(d.ref.path)) changes.push({ type: 'removed', doc: d, oldIndex: i, newIndex: -1 });
    });
    this.docs.forEach((d, i) => {
      const old = oldIndex.get(d.ref.path);
      if (old === undefined) changes.push({ type: 'added', doc: d, oldIndex: -1, newIndex: i });
      else if (docFingerprint(before[old] as LocalDocumentSnapshot) !== docFingerprint(d)) {
        changes.push({ type: 'modified', doc: d, oldIndex: old, newIndex: i });
      }
    });
    return changes;
  }
}

export type { DocumentSnapshot };
