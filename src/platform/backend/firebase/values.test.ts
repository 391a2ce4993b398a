/*
 * Checks the mapping of values between the app's types and the SDK's, both for writing and for
 * reading. Expected values are built directly with the SDK's own constructors and compared through
 * `isEqual` where a type offers it, so the tests do not depend on the SDK's internal layout. The
 * refusal cases check the error type and that the message points at the offending field or class.
 * One database, store and context serve all the tests; no document is stored or fetched, so
 * nothing carries over from one test to the next.
 */
import { initializeApp } from 'firebase/app';
import {
  Bytes,
  DocumentReference as SdkDocumentReference,
  GeoPoint as SdkGeoPoint,
  Timestamp as SdkTimestamp,
  arrayRemove as sdkArrayRemove,
  arrayUnion as sdkArrayUnion,
  deleteField as sdkDeleteField,
  doc as sdkDoc,
  initializeFirestore,
  memoryLocalCache,
  serverTimestamp as sdkServerTimestamp,
  vector,
  type FieldValue as SdkFieldValue,
} from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { BackendError } from '../errors';
import { DocumentReference } from '../references';
import { arrayRemove, arrayUnion, deleteField, GeoPoint, serverTimestamp, Timestamp } from '../values';
import { FirebaseDocumentStore } from './store';
import {
  fromSdkData,
  fromSdkTimestamp,
  fromSdkValue,
  toSdkData,
  toSdkQueryValue,
  toSdkTimestamp,
  toSdkValue,
} from './values';

// A store that never connects: building references and values is local work.
const db = initializeFirestore(initializeApp({ projectId: 'demo-values', apiKey: 'unused' }, 'values-test'), {
  localCache: memoryLocalCache(),
});
const store = new FirebaseDocumentStore(db);
/**
 * The mapper's context pairs the SDK database with the app's store; a reference that is read back
 * has to belong to this same store object.
 */
const ctx = { db, store };

describe('timestamps', () => {
  // Seconds and nanoseconds are compared separately because a single number of milliseconds would
  // lose the last digits. Nanoseconds count forward even before the epoch: -1 and 500_000_000 mean
  // half a second before it, not one and a half. The last two rows are the ends of the range
  // Firestore accepts.
  it.each([
    ['the epoch', 0, 0],
    ['the last nanosecond of a second', 1_700_000_000, 999_999_999],
    ['one nanosecond', 1_700_000_000, 1],
    ['before the epoch', -1, 500_000_000],
    ['the first second of year 1', -62135596800, 0],
    ['the last second of year 9999', 253402300799, 999_999_999],
  ])('keep %s to the nanosecond both ways', (_name, seconds, nanoseconds) => {
    const sdk = toSdkTimestamp(new Timestamp(seconds, nanoseconds));
    expect(sdk).toBeInstanceOf(SdkTimestamp);
    expect([sdk.seconds, sdk.nanoseconds]).toEqual([seconds, nanoseconds]);
    // Starts from a fresh SDK value, not from `sdk`, so an error in one direction cannot cancel
    // out one in the other.
    const back = fromSdkTimestamp(new SdkTimestamp(seconds, nanoseconds));
    expect(back).toBeInstanceOf(Timestamp);
    expect(back.isEqual(new Timestamp(seconds, nanoseconds))).toBe(true);
  });

  it('writes a Date as a timestamp of its milliseconds', () => {
    // Months count from zero, so this is 29 February 2024. The 123 milliseconds have to become
    // 123_000_000 nanoseconds, with the whole seconds unchanged.
    const sdk = toSdkValue(new Date(Date.UTC(2024, 1, 29, 12, 0, 0, 123)), ctx, 'at', true);
    expect(sdk).toBeInstanceOf(SdkTimestamp);
    expect(
      (sdk as SdkTimestamp).isEqual(new SdkTimestamp(Date.UTC(2024, 1, 29, 12) / 1000, 123_000_000)),
    ).toBe(true);
  });
});

describe('geographic points', () => {
  // Includes both ends of the latitude and longitude ranges, where a swapped pair would be out of
  // range: 180 is no latitude.
  it.each([
    [0, 0],
    [-90, -180],
    [90, 180],
    [52.520008, 13.404954],
    [-33.8688, 151.2093],
  ])('keep (%s, %s) both ways', (latitude, longitude) => {
    const sdk = toSdkValue(new GeoPoint(latitude, longitude), ctx, 'p', false);
    expect(sdk).toBeInstanceOf(SdkGeoPoint);
    expect((sdk as SdkGeoPoint).isEqual(new SdkGeoPoint(latitude, longitude))).toBe(true);
    const back = fromSdkValue(new SdkGeoPoint(latitude, longitude), ctx);
    expect(back).toBeInstanceOf(GeoPoint);
    expect((back as GeoPoint).isEqual(new GeoPoint(latitude, longitude))).toBe(true);
  });
});

describe('markers', () => {
  // Markers are opaque, so each is compared with one made by the SDK. The last row shows that
  // elements inside a marker are mapped too, not just passed along.
  it.each<[string, unknown, SdkFieldValue]>([
    ['serverTimestamp', serverTimestamp(), sdkServerTimestamp()],
    ['deleteField', deleteField(), sdkDeleteField()],
    ['arrayUnion', arrayUnion('a', 2, null), sdkArrayUnion('a', 2, null)],
    ['arrayRemove', arrayRemove('a', 'b'), sdkArrayRemove('a', 'b')],
    [
      'arrayUnion of mapped values',
      arrayUnion(new Timestamp(5, 6), new GeoPoint(1, 2), { k: 'v' }),
      sdkArrayUnion(new SdkTimestamp(5, 6), new SdkGeoPoint(1, 2), { k: 'v' }),
    ],
  ])('%s becomes the SDK marker', (_name, ours, theirs) => {
    const mapped = toSdkData({ field: ours }, ctx).field as SdkFieldValue;
    expect(mapped.isEqual(theirs)).toBe(true);
  });

  it('tells the markers apart (an arrayUnion of other elements is another marker)', () => {
    const mapped = toSdkData({ f: arrayUnion('a') }, ctx).f as SdkFieldValue;
    // Guards the table above: if `isEqual` accepted any two markers, those cases would pass
    // without proving anything.
    expect(mapped.isEqual(sdkArrayUnion('b'))).toBe(false);
    expect(mapped.isEqual(sdkArrayRemove('a'))).toBe(false);
  });

  it('maps markers in nested maps and under dotted update keys', () => {
    // The dotted key has to stay one flat key in the result, since an update reads it as a path to
    // a nested field; expanding it into a map would replace the whole `typing` map.
    const mapped = toSdkData({ 'typing.uid1': serverTimestamp(), profile: { seen: deleteField() } }, ctx);
    expect((mapped['typing.uid1'] as SdkFieldValue).isEqual(sdkServerTimestamp())).toBe(true);
    expect(
      ((mapped.profile as Record<string, unknown>).seen as SdkFieldValue).isEqual(sdkDeleteField()),
    ).toBe(true);
  });

  // The paths show how a location is written: an index in brackets, a map key after a dot.
  // Elements of an `arrayUnion` are numbered like those of a list, and a filter value goes by the
  // field name it was given.
  it.each([
    ['inside a list', () => toSdkData({ list: [serverTimestamp()] }, ctx), 'list[0]'],
    ['inside a map inside a list', () => toSdkData({ list: [{ at: serverTimestamp() }] }, ctx), 'list[0].at'],
    ['inside an arrayUnion', () => toSdkData({ list: arrayUnion(deleteField()) }, ctx), 'list[0]'],
    ['as a filter value', () => toSdkQueryValue(serverTimestamp(), ctx, 'createdAt'), 'createdAt'],
  ])('are refused %s, naming the field', (_name, run, path) => {
    // `run` is a function so that the throw happens inside `expect`; it runs once for each
    // assertion.
    expect(run).toThrowError(BackendError);
    // The quotes are part of the match: without them "list[0]" would also be found in a message
    // about "list[0].at".
    expect(run).toThrowError(`"${path}"`);
  });
});

describe('write data', () => {
  it('keeps text, numbers, flags, nulls, lists and maps as they are', () => {
    // Covers null, false and an empty list, which a check for truthiness would lose.
    const data = {
      name: 'Ana',
      age: 31,
      verified: false,
      bio: null,
      langs: ['en', 'pt'],
      draft: { step: 3, tags: [] },
    };
    expect(toSdkData(data, ctx)).toEqual(data);
  });

  it('writes references and bytes as the SDK types', () => {
    const mapped = toSdkData(
      { owner: new DocumentReference(store, 'users/u1'), blob: new Uint8Array([1, 2, 255]) },
      ctx,
    );
    expect(mapped.owner).toBeInstanceOf(SdkDocumentReference);
    // The SDK reference is rebuilt from the path, so the path has to survive unchanged.
    expect((mapped.owner as SdkDocumentReference).path).toBe('users/u1');
    expect((mapped.blob as Bytes).isEqual(Bytes.fromUint8Array(new Uint8Array([1, 2, 255])))).toBe(true);
  });

  // The third column is a piece of the expected message: the quoted path of the field, or the
  // class name or a phrase where that says more.
  it.each<[string, () => unknown, string]>([
    ['undefined in a nested map', () => toSdkData({ a: { b: undefined } }, ctx), '"a.b"'],
    ['a function', () => toSdkData({ f: () => 1 }, ctx), '"f"'],
    ['a bigint', () => toSdkData({ n: 10n }, ctx), '"n"'],
    ['a symbol', () => toSdkData({ s: Symbol('x') }, ctx), '"s"'],
    ['a Map', () => toSdkData({ m: new Map([['k', 1]]) }, ctx), 'class Map'],
    ['a class instance', () => toSdkData({ c: new (class Profile {})() }, ctx), 'class Profile'],
    ['a list directly in a list', () => toSdkData({ grid: [[1, 2]] }, ctx), '"grid[0]"'],
    ['an invalid Date', () => toSdkData({ at: new Date(NaN) }, ctx), 'invalid Date'],
    [
      'a list as the document',
      () => toSdkData([1, 2] as unknown as Record<string, unknown>, ctx),
      'map of fields',
    ],
    ['undefined as a filter value', () => toSdkQueryValue(undefined, ctx, 'age'), '"age"'],
  ])('refuses %s with a clear invalid-argument', (_name, run, text) => {
    // Stays undefined when `run` does not throw, and the instance check below then fails. Catching
    // once lets the type, code and message be checked on the same error.
    let caught: unknown;
    try {
      run();
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(BackendError);
    expect((caught as BackendError).code).toBe('invalid-argument');
    expect((caught as BackendError).message).toContain(text);
  });
});

describe('read data', () => {
  it('maps every SDK type in nested maps and lists to ours', () => {
    // Mixes types at the top level, inside maps, inside a list and in a map within a list, so a
    // mapper that stopped at the first level would be noticed.
    const read = fromSdkData(
      {
        at: new SdkTimestamp(1_700_000_000, 123_456_789),
        geo: { geohash: 'u33db', geopoint: new SdkGeoPoint(52.5, 13.4) },
        history: [new SdkTimestamp(1, 2), { where: new SdkGeoPoint(-1, -2) }],
        owner: sdkDoc(db, 'users/u2'),
        blob: Bytes.fromUint8Array(new Uint8Array([7, 8])),
        embedding: vector([0.5, 1.5]),
        plain: { n: 1, s: 'x', b: true, z: null, list: ['a'] },
      },
      ctx,
    );
    expect((read.at as Timestamp).isEqual(new Timestamp(1_700_000_000, 123_456_789))).toBe(true);
    const geo = read.geo as { geohash: string; geopoint: GeoPoint };
    expect(geo.geohash).toBe('u33db');
    expect(geo.geopoint.isEqual(new GeoPoint(52.5, 13.4))).toBe(true);
    const history = read.history as [Timestamp, { where: GeoPoint }];
    expect(history[0]).toBeInstanceOf(Timestamp);
    expect(history[1].where).toBeInstanceOf(GeoPoint);
    expect(read.owner).toBeInstanceOf(DocumentReference);
    expect((read.owner as DocumentReference).path).toBe('users/u2');
    // Identity, not equality: the reference has to carry the very store of the context, so that
    // later reads through it go there.
    expect((read.owner as DocumentReference).store).toBe(store);
    expect(read.blob).toEqual(new Uint8Array([7, 8]));
    // A vector arrives as a plain list of numbers, without a type of its own.
    expect(read.embedding).toEqual([0.5, 1.5]);
    expect(read.plain).toEqual({ n: 1, s: 'x', b: true, z: null, list: ['a'] });
  });

  it('round-trips a written document', () => {
    // Uses the largest and the smallest non-zero nanosecond parts, the second one two levels down.
    const original = {
      t: new Timestamp(12, 999_999_999),
      p: new GeoPoint(10, 20),
      deep: { list: [new Timestamp(0, 1)] },
    };
    // The SDK values go straight from one mapper to the other, so this shows that the two are
    // inverse for these types and says nothing about storage.
    const back = fromSdkData(toSdkData(original, ctx), ctx);
    expect(back).toEqual(original);
  });
});
