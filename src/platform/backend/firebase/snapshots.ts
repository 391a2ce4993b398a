// The SDK's snapshots seen through the app's snapshot interfaces. Values are mapped on every `data()` /
// `get()`, so each call hands back a fresh copy; the SDK snapshot stays reachable for cursors.

import {
  FieldPath as SdkFieldPath,
  documentId as sdkDocumentId,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type QueryDocumentSnapshot as SdkQueryDocumentSnapshot,
  type QuerySnapshot as SdkQuerySnapshot,
  type SnapshotMetadata as SdkSnapshotMetadata,
} from 'firebase/firestore';
import { DocumentReference, FieldPath, toFieldPath, type Query } from '../references';
import type {
  DocumentChange,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  SnapshotOptions,
} from '../snapshots';
import type { DocumentData } from '../store';
import { fromSdkData, fromSdkValue, type ValueContext } from './values';

/**
 * Segments are handed to the SDK one by one, so a dot inside a segment is not taken as a
 * separator. The document id is not a stored field, so it needs the SDK's own marker in place of
 * segments.
 */
export function toSdkFieldPath(field: string | FieldPath): SdkFieldPath {
  const path = toFieldPath(field);
  return path.isDocumentId ? sdkDocumentId() : new SdkFieldPath(...path.segments);
}

function metadataOf(metadata: SdkSnapshotMetadata): SnapshotMetadata {
  return { hasPendingWrites: metadata.hasPendingWrites, fromCache: metadata.fromCache };
}

export class FirebaseDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly metadata: SnapshotMetadata;

  constructor(
    /** The SDK's snapshot, for `startAfter(snapshot)` and the like. */
    readonly sdk: SdkDocumentSnapshot,
    protected readonly ctx: ValueContext,
  ) {
    this.id = sdk.id;
    // Rebuilt from the path on the app's store, so a caller can pass it straight back to that
    // store without meeting an SDK reference.
    this.ref = new DocumentReference(ctx.store, sdk.ref.path);
    this.metadata = metadataOf(sdk.metadata);
  }

  exists(): boolean {
    return this.sdk.exists();
  }

  data(options?: SnapshotOptions): DocumentData | undefined {
    const data = this.sdk.data(options);
    // A missing document yields undefined here, before the mapper, which expects a map of fields.
    return data === undefined ? undefined : fromSdkData(data, this.ctx);
  }

  get(field: string | FieldPath, options?: SnapshotOptions): unknown {
    // An absent field comes back from the SDK as undefined and goes to the mapper as it is,
    // without the check that `data()` makes.
    return fromSdkValue(this.sdk.get(toSdkFieldPath(field), options), this.ctx);
  }
}

/**
 * Documents in a query result exist, so the narrower SDK type lets `data()` drop undefined from
 * its return type.
 */
class FirebaseQueryDocumentSnapshot extends FirebaseDocumentSnapshot implements QueryDocumentSnapshot {
  constructor(
    override readonly sdk: SdkQueryDocumentSnapshot,
    ctx: ValueContext,
  ) {
    super(sdk, ctx);
  }

  override data(options?: SnapshotOptions): DocumentData {
    return fromSdkData(this.sdk.data(options), this.ctx);
  }
}

export class FirebaseQuerySnapshot implements QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;

  constructor(
    readonly query: Query,
    private readonly sdk: SdkQuerySnapshot,
    private readonly ctx: ValueContext,
  ) {
    // Wrapped once and in the SDK's order; `forEach` walks these same wrappers, while
    // `docChanges()` builds new ones per call, so compare documents by id or path and not by
    // identity.
    this.docs = sdk.docs.map((d) => new FirebaseQueryDocumentSnapshot(d, ctx));
    this.size = sdk.size;
    this.empty = sdk.empty;
    this.metadata = metadataOf(sdk.metadata);
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => callback(d));
  }

  docChanges(): readonly DocumentChange[] {
    // No options are passed, so changes to metadata alone are left out. By the SDK's convention
    // `oldIndex` is -1 for an added document and `newIndex` is -1 for a removed one.
    return this.sdk.docChanges().map((change) => ({
      type: change.type,
      doc: new FirebaseQueryDocumentSnapshot(change.doc, this.ctx),
      oldIndex: change.oldIndex,
      newIndex: change.newIndex,
    }));
  }
}
