// Stored documents as a listener hands them over, for tests of the readers of chat documents. The store
// behind them is never reached.

import {
  DocumentReference,
  FieldPath,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type QueryDocumentSnapshot,
} from '../platform/backend';

/**
 * Builds a snapshot from a path and plain data, with the reference tied to a store whose reads,
 * writes and listeners all throw. A reader that tries to go beyond the snapshot therefore fails
 * its test at once.
 */
const unreachable = (): never => {
  throw new Error('The test snapshot store is not reachable');
};

const detachedStore: DocumentStore = {
  newId: () => 'id' + Math.random().toString(36).slice(2, 12),
  getDoc: unreachable,
  getDocs: unreachable,
  count: unreachable,
  commit: unreachable,
  listenDoc: unreachable,
  listenQuery: unreachable,
};

export function storedSnapshot(
  path: string,
  data: DocumentData | undefined,
  options: { pending?: boolean } = {},
): QueryDocumentSnapshot {
  const ref = new DocumentReference(detachedStore, path);
  const snapshot: DocumentSnapshot = {
    id: ref.id,
    ref,
    metadata: { hasPendingWrites: options.pending === true, fromCache: false },
    exists: () => data !== undefined,
    // A shallow copy per call: changing a top-level key leaves the snapshot alone, but nested
    // values are shared.
    data: () => (data === undefined ? undefined : { ...data }),
    get: (field) => {
      let value: unknown = data;
      // Walks one segment at a time: `a.b` on `{ a: { b: 1 } }` gives 1, on `{ a: 5 }` undefined.
      for (const segment of (field instanceof FieldPath ? field : FieldPath.fromDotted(field)).segments) {
        value =
          typeof value === 'object' && value !== null
            ? (value as Record<string, unknown>)[segment]
            : undefined;
      }
      return value;
    },
  };
  return snapshot as QueryDocumentSnapshot;
}
