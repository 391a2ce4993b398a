// The document store over the SDK's Firestore. Every write goes through one SDK batch, so a single set and
// a batch of many share one path: applied all or nothing, shown to local listeners with `hasPendingWrites`
// before the backend confirms it, and resolved once the backend has stored it.

import {
  collection as sdkCollection,
  doc as sdkDoc,
  getCountFromServer as sdkGetCountFromServer,
  getDoc as sdkGetDoc,
  getDocFromServer as sdkGetDocFromServer,
  getDocs as sdkGetDocs,
  onSnapshot as sdkOnSnapshot,
  writeBatch as sdkWriteBatch,
  type Firestore,
} from 'firebase/firestore';
import type { DocumentReference, Query } from '../references';
import type { DocumentSnapshot, QuerySnapshot } from '../snapshots';
import type { DocumentStore, GetOptions, ListenOptions, Observer, Unsubscribe, Write } from '../store';
import { toStoreError } from './errors';
import { toSdkQuery } from './query';
import { FirebaseDocumentSnapshot, FirebaseQuerySnapshot } from './snapshots';
import { toSdkData, type ValueContext } from './values';

export class FirebaseDocumentStore implements DocumentStore {
  private readonly ctx: ValueContext;

  constructor(readonly db: Firestore) {
    this.ctx = { db, store: this };
  }

  newId(): string {
    // The SDK makes automatic ids locally; the collection named here is never touched.
    return sdkDoc(sdkCollection(this.db, 'ids')).id;
  }

  async getDoc(ref: DocumentReference, options: GetOptions = {}): Promise<DocumentSnapshot> {
    const read = options.source === 'server' ? sdkGetDocFromServer : sdkGetDoc;
    try {
      return new FirebaseDocumentSnapshot(await read(sdkDoc(this.db, ref.path)), this.ctx);
    } catch (error) {
      throw toStoreError(error);
    }
  }

  async getDocs(query: Query): Promise<QuerySnapshot> {
    try {
      return new FirebaseQuerySnapshot(query, await sdkGetDocs(toSdkQuery(query.spec, this.ctx)), this.ctx);
    } catch (error) {
      throw toStoreError(error);
    }
  }

  async count(query: Query): Promise<number> {
    try {
      const snapshot = await sdkGetCountFromServer(toSdkQuery(query.spec, this.ctx));
      return snapshot.data().count;
    } catch (error) {
      throw toStoreError(error);
    }
  }

  async commit(writes: readonly Write[]): Promise<void> {
    try {
      const batch = sdkWriteBatch(this.db);
      for (const write of writes) {
        const target = sdkDoc(this.db, write.ref.path);
        switch (write.kind) {
          case 'set':
            batch.set(target, toSdkData(write.data, this.ctx), { merge: write.merge });
            break;
          case 'update':
            batch.update(target, toSdkData(write.data, this.ctx));
            break;
          case 'delete':
            batch.delete(target);
            break;
        }
      }
      await batch.commit();
    } catch (error) {
      throw toStoreError(error);
    }
  }

  listenDoc(
    ref: DocumentReference,
    options: ListenOptions,
    observer: Observer<DocumentSnapshot>,
  ): Unsubscribe {
    return this.listen(observer, (onError) =>
      sdkOnSnapshot(
        sdkDoc(this.db, ref.path),
        { includeMetadataChanges: options.includeMetadataChanges === true },
        { next: (s) => observer.next(new FirebaseDocumentSnapshot(s, this.ctx)), error: onError },
      ),
    );
  }

  listenQuery(query: Query, options: ListenOptions, observer: Observer<QuerySnapshot>): Unsubscribe {
    return this.listen(observer, (onError) =>
      sdkOnSnapshot(
        toSdkQuery(query.spec, this.ctx),
        { includeMetadataChanges: options.includeMetadataChanges === true },
        { next: (s) => observer.next(new FirebaseQuerySnapshot(query, s, this.ctx)), error: onError },
      ),
    );
  }

  /** A query that cannot be built (a bad value) throws at once; refusals arrive through the error callback. */
  private listen<T>(
    observer: Observer<T>,
    start: (onError: (error: unknown) => void) => Unsubscribe,
  ): Unsubscribe {
    try {
      return start((error) => {
        const failure = toStoreError(error);
        if (observer.error) observer.error(failure);
        else console.error('A snapshot listener ended:', failure);
      });
    } catch (error) {
      throw toStoreError(error);
    }
  }
}
