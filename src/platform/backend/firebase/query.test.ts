/*
 * Checks the translation of our query descriptions into SDK queries by building each query twice,
 * once through our builders and once directly with the SDK, and comparing the two. Queries are
 * only constructed and never run, so no server or stored data is needed. Two further cases guard
 * the comparison itself and the refusal of a cursor snapshot from elsewhere.
 */
import { initializeApp } from 'firebase/app';
import {
  GeoPoint as SdkGeoPoint,
  Timestamp as SdkTimestamp,
  collection as sdkCollection,
  collectionGroup as sdkCollectionGroup,
  documentId as sdkDocumentId,
  endAt as sdkEndAt,
  endBefore as sdkEndBefore,
  initializeFirestore,
  limit as sdkLimit,
  memoryLocalCache,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  queryEqual,
  startAfter as sdkStartAfter,
  startAt as sdkStartAt,
  where as sdkWhere,
  type Query as SdkQuery,
} from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { BackendError } from '../errors';
import {
  collection,
  collectionGroup,
  doc,
  documentId,
  endAt,
  endBefore,
  limit,
  orderBy,
  query,
  startAfter,
  startAt,
  where,
  type Query,
} from '../references';
import type { DocumentSnapshot } from '../snapshots';
import { GeoPoint, Timestamp } from '../values';
import { toSdkQuery } from './query';
import { FirebaseDocumentStore } from './store';

/**
 * The app has a name of its own, which keeps it apart from a default app, and the memory cache
 * leaves nothing on disk between runs.
 */
const db = initializeFirestore(initializeApp({ projectId: 'demo-query', apiKey: 'unused' }, 'query-test'), {
  localCache: memoryLocalCache(),
});
const store = new FirebaseDocumentStore(db);
/**
 * Both sides of each comparison must use this same `db`, because `queryEqual` treats queries from
 * different Firestore instances as different.
 */
const ctx = { db, store };
const users = collection(store, 'users');

describe('queries', () => {
  // Each row holds a name, our query and its SDK twin. For example, `startAfter(new Timestamp(10,
  // 5))` has to become `sdkStartAfter` with an SDK timestamp of the same seconds and nanoseconds,
  // which checks the choice of bound and the conversion of the value together.
  it.each<[string, Query, SdkQuery]>([
    ['a whole collection', users, sdkCollection(db, 'users')],
    [
      'equality and array-contains',
      query(users, where('gender', '==', 'woman'), where('likedProfiles', 'array-contains', 'u1')),
      sdkQuery(
        sdkCollection(db, 'users'),
        sdkWhere('gender', '==', 'woman'),
        sdkWhere('likedProfiles', 'array-contains', 'u1'),
      ),
    ],
    [
      '"in" on the document id',
      query(users, where(documentId(), 'in', ['a', 'b', 'c'])),
      sdkQuery(sdkCollection(db, 'users'), sdkWhere(sdkDocumentId(), 'in', ['a', 'b', 'c'])),
    ],
    [
      'a dotted field, descending order and a limit',
      query(users, orderBy('geo.geohash', 'desc'), limit(25)),
      sdkQuery(sdkCollection(db, 'users'), sdkOrderBy('geo.geohash', 'desc'), sdkLimit(25)),
    ],
    [
      'start-at and end-at bounds',
      query(users, orderBy('geo.geohash'), startAt('u33d'), endAt('u33e')),
      sdkQuery(sdkCollection(db, 'users'), sdkOrderBy('geo.geohash'), sdkStartAt('u33d'), sdkEndAt('u33e')),
    ],
    [
      'exclusive bounds over timestamps',
      query(users, orderBy('lastActive'), startAfter(new Timestamp(10, 5)), endBefore(new Timestamp(20, 0))),
      sdkQuery(
        sdkCollection(db, 'users'),
        sdkOrderBy('lastActive'),
        sdkStartAfter(new SdkTimestamp(10, 5)),
        sdkEndBefore(new SdkTimestamp(20, 0)),
      ),
    ],
    [
      'a filter on a geographic point',
      query(users, where('home', '==', new GeoPoint(1, 2))),
      sdkQuery(sdkCollection(db, 'users'), sdkWhere('home', '==', new SdkGeoPoint(1, 2))),
    ],
    [
      'a collection group with a filter',
      query(collectionGroup(store, 'messages'), where('receiverId', '==', 'u1'), where('read', '==', false)),
      sdkQuery(
        sdkCollectionGroup(db, 'messages'),
        sdkWhere('receiverId', '==', 'u1'),
        sdkWhere('read', '==', false),
      ),
    ],
    [
      'a sub-collection',
      query(collection(store, 'Matches', 'a_b', 'messages'), orderBy('createdAt', 'desc'), limit(50)),
      sdkQuery(sdkCollection(db, 'Matches/a_b/messages'), sdkOrderBy('createdAt', 'desc'), sdkLimit(50)),
    ],
  ])('maps %s one to one', (_name, ours, theirs) => {
    // `queryEqual` looks at the source, filters, orders, bounds and limit, so a constraint that
    // was lost or changed on the way makes it false.
    expect(queryEqual(toSdkQuery(ours.spec, ctx), theirs)).toBe(true);
  });

  // Without this case, a comparison that was true for everything would let the whole table above
  // pass. Only the value differs here, 30 against 31.
  it('tells different queries apart', () => {
    const ours = query(users, where('age', '==', 30));
    expect(
      queryEqual(toSdkQuery(ours.spec, ctx), sdkQuery(sdkCollection(db, 'users'), sdkWhere('age', '==', 31))),
    ).toBe(false);
  });

  it('refuses a cursor snapshot that did not come from this store', () => {
    // Has every member the `DocumentSnapshot` type asks for, so it compiles as a cursor, but it is
    // a plain object and not an instance of the store's snapshot class.
    const foreign: DocumentSnapshot = {
      id: 'u1',
      ref: doc(store, 'users', 'u1'),
      metadata: { hasPendingWrites: false, fromCache: false },
      exists: () => true,
      data: () => ({}),
      get: () => undefined,
    };
    // Building the description accepts the snapshot; the refusal comes only when it is translated,
    // which is why just `toSdkQuery` sits inside the expectation.
    const q = query(users, orderBy('name'), startAfter(foreign));
    expect(() => toSdkQuery(q.spec, ctx)).toThrowError(BackendError);
  });
});
