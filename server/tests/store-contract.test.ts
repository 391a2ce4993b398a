// The document store's semantics, against the real local backend (in-process, database in memory).

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BackendError,
  GeoPoint,
  Timestamp,
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  endAt,
  FieldPath,
  endBefore,
  getCountFromServer,
  getDoc,
  getDocFromServer,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type QueryConstraint,
  type QuerySnapshot,
} from '../../src/platform/backend';
import type { LocalBackend } from '../../src/platform/backend/local';
import { startTestBackend, type TestBackend } from '../testing';
import { nested, waitFor } from './helpers';

/**
 * One backend and one main user serve the whole file, and Alice's documents stay from test to
 * test. A test therefore uses document ids of its own, or a user from `freshUser` when it looks at
 * a whole collection.
 */
let backend: TestBackend;
let alice: LocalBackend;
let uid: string;

beforeAll(async () => {
  backend = await startTestBackend();
  alice = await backend.signedInClient('+15550000001');
  uid = alice.auth.currentUser?.uid ?? '';
});

afterAll(async () => {
  await backend.close();
});

/**
 * Raised before use, so the first fresh user gets a number ending in 101, apart from Alice's.
 */
let numbers = 100;

/** A dotted field path of `count` segments. */
const dotted = (count: number) => Array.from({ length: count }, () => 'p').join('.');

/** A new signed-in user and their `devices` collection, which the owner may write freely. */
async function freshUser(): Promise<{
  client: LocalBackend;
  uid: string;
  coll: ReturnType<typeof collection>;
}> {
  numbers += 1;
  const client = await backend.signedInClient(`+1555000${numbers}`);
  const id = client.auth.currentUser?.uid ?? '';
  return { client, uid: id, coll: collection(client.store, 'users', id, 'devices') };
}

/**
 * A document in Alice's own `devices`. It reads `alice` and `uid`, which are set in `beforeAll`,
 * so table rows must call it inside a function and not while the table is built.
 */
function own(id: string) {
  return doc(alice.store, 'users', uid, 'devices', id);
}

/**
 * Turns an expected refusal into a value to examine. An error of another class is thrown on, so
 * that a plain programming error does not pass for a refusal.
 */
async function rejection(promise: Promise<unknown>): Promise<BackendError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof BackendError) return error;
    throw error;
  }
  // Outside the `try`, so that this error is not caught by the block above.
  throw new Error('expected a rejection');
}

describe('writes', () => {
  it('merge set: maps merge deeply, lists are replaced, nulls are kept, an empty map replaces', async () => {
    const ref = own('merge');
    await setDoc(ref, {
      a: { x: 1, y: 2, deep: { k: 1 } },
      list: [1, 2],
      n: 1,
      keep: 'k',
      replaced: { p: 1 },
    });
    // A merge goes down to the single values: `a.x` and `a.deep.k` are not named and stay. An
    // empty map has nothing inside to go down to, so it is itself the new value and `p` is lost.
    // Null is a value like any other and does not remove the field.
    await setDoc(
      ref,
      { a: { y: 3, deep: { j: 2 }, z: null }, list: [3], n: null, replaced: {} },
      { merge: true },
    );
    expect((await getDoc(ref)).data()).toEqual({
      a: { x: 1, y: 3, deep: { k: 1, j: 2 }, z: null },
      list: [3],
      n: null,
      keep: 'k',
      replaced: {},
    });
  });

  it('a plain set replaces the whole document', async () => {
    const ref = own('replace');
    await setDoc(ref, { a: 1, b: 2 });
    await setDoc(ref, { c: 3 });
    expect((await getDoc(ref)).data()).toEqual({ c: 3 });
  });

  it('updates take dotted paths and leave the rest of a map', async () => {
    const ref = own('dotted');
    await setDoc(ref, { typing: { a: 1, b: 2 }, flat: 'x', notMap: 5 });
    // Only the named leaves change, so `typing.a` stays. `new.deep.leaf` creates the maps on its
    // way, and `notMap.inner` puts a map in the place of the 5.
    await updateDoc(ref, { 'typing.b': null, 'typing.c': 3, 'new.deep.leaf': true, 'notMap.inner': 1 });
    expect((await getDoc(ref)).data()).toEqual({
      typing: { a: 1, b: null, c: 3 },
      flat: 'x',
      new: { deep: { leaf: true } },
      notMap: { inner: 1 },
    });
  });

  // The second row names a field and a path inside that same field; the missing document still
  // decides which error comes back.
  it.each([
    ['a field', { a: 1 }],
    ['a field and a field inside it', { a: 1, 'a.b': 2 }],
  ])(
    'an update of a missing document naming %s fails with not-found and creates nothing',
    async (_name, data) => {
      const ref = own('missing-update');
      const error = await rejection(updateDoc(ref, data));
      expect(error.code).toBe('not-found');
      // Both rows use the same id, so the second depends on the first having created nothing.
      expect((await getDoc(ref)).exists()).toBe(false);
    },
  );

  it('server timestamps come from the server clock, one value per write', async () => {
    const ref = own('stamp');
    const before = Date.now();
    await setDoc(ref, { sentAt: serverTimestamp(), nested: { deliveredAt: serverTimestamp() } });
    const data = (await getDoc(ref)).data() ?? {};
    const sentAt = data.sentAt as Timestamp;
    expect(sentAt).toBeInstanceOf(Timestamp);
    // The stamp may lie up to 5 ms outside the time measured around the write.
    expect(sentAt.toMillis()).toBeGreaterThanOrEqual(before - 5);
    expect(sentAt.toMillis()).toBeLessThanOrEqual(Date.now() + 5);
    // Two markers at different depths of one write get the identical time, not two readings of the
    // clock.
    expect((data.nested as { deliveredAt: Timestamp }).deliveredAt.isEqual(sentAt)).toBe(true);
  });

  it('array union adds no duplicates; array remove takes every equal element', async () => {
    const ref = own('arrays');
    await setDoc(ref, { u: [1, 'a'], r: [1, 2, 1, 3, { m: 1 }, { m: 1 }] });
    // In `u`, 'a' is there already, 2 is given twice but added once, and 1.0 equals the stored 1,
    // which leaves [1, 'a', 2]. In `r`, both 1s go, and both maps as well, because maps are
    // compared by content. `fresh` does not exist and counts as an empty list.
    await updateDoc(ref, {
      u: arrayUnion('a', 2, 2, 1.0),
      r: arrayRemove(1, { m: 1 }),
      fresh: arrayUnion('x'),
    });
    expect((await getDoc(ref)).data()).toEqual({ u: [1, 'a', 2], r: [2, 3], fresh: ['x'] });
    await setDoc(ref, { u: arrayRemove('a') }, { merge: true });
    expect((await getDoc(ref)).data()?.u).toEqual([1, 2]);
  });

  it('deleteField removes a field in updates and merge sets', async () => {
    const ref = own('delete-field');
    await setDoc(ref, { a: 1, b: { c: 2, d: 3 }, e: 4 });
    // The dotted path takes only `c` out of `b`; the map itself stays with `d`.
    await updateDoc(ref, { a: deleteField(), 'b.c': deleteField() });
    await setDoc(ref, { e: deleteField() }, { merge: true });
    expect((await getDoc(ref)).data()).toEqual({ b: { d: 3 } });
  });

  // The writes are functions because `own` works only once `beforeAll` has run. No row may create
  // the document, as all of them share the id `bad`.
  it.each([
    ['deleteField in a plain set', () => setDoc(own('bad'), { a: deleteField() })],
    ['a marker inside a list', () => setDoc(own('bad'), { a: [serverTimestamp()] })],
    ['undefined', () => setDoc(own('bad'), { a: undefined })],
    ['a list inside a list', () => setDoc(own('bad'), { a: [[1]] })],
    ['a function', () => setDoc(own('bad'), { a: () => 1 })],
    ['deleteField inside a map of an update', () => updateDoc(own('bad'), { b: { c: deleteField() } })],
    ['an array union of a list', () => setDoc(own('bad'), { a: arrayUnion([1]) })],
    ['an array remove of a list', () => setDoc(own('bad'), { a: arrayRemove([1]) }, { merge: true })],
  ])('refuses %s with invalid-argument', async (_name, write) => {
    // `write()` runs before `rejection` is entered, so a refusal must arrive as a rejected
    // promise; an error thrown at once would fail the test.
    expect((await rejection(write())).code).toBe('invalid-argument');
    expect((await getDoc(own('bad'))).exists()).toBe(false);
  });

  // A merge set and an update name field paths (of at most 20 segments); a plain set names none.
  it.each<[string, 'set' | 'merge' | 'update', Record<string, unknown>, Record<string, unknown> | null]>([
    ['20 maps one inside another', 'set', { a: nested(20, 1) }, { a: nested(20, 1) }],
    ['21 maps', 'set', { a: nested(21, 1) }, null],
    ['an empty map as the 21st', 'set', { a: nested(20, {}) }, null],
    ['a list inside 19 maps', 'set', { a: nested(19, [1]) }, { a: nested(19, [1]) }],
    ['a list inside 20 maps', 'set', { a: nested(20, [1]) }, null],
    ['19 maps', 'merge', { a: nested(19, 1) }, { a: nested(19, 1) }],
    ['an empty map as the 20th', 'merge', { a: nested(19, {}) }, { a: nested(19, {}) }],
    ['20 maps', 'merge', { a: nested(20, 1) }, null],
    [
      'a 20-segment path holding a map',
      'update',
      { [dotted(20)]: { q: 1 } },
      nested(20, { q: 1 }, 'p') as Record<string, unknown>,
    ],
    ['a 20-segment path holding a map of maps', 'update', { [dotted(20)]: { q: { r: 1 } } }, null],
    ['a 21-segment path', 'update', { [dotted(21)]: 1 }, null],
    ['a 30-segment path', 'update', { [dotted(30)]: 1 }, null],
  ])('nesting: %s (a %s)', async (name, kind, data, kept) => {
    // The id is made of the kind and the row's name, such as deep-merge-20-maps, so each row has a
    // document of its own.
    const ref = own(`deep-${kind}-${name.replaceAll(' ', '-')}`);
    // The document exists beforehand because an update needs one. `before` also shows later that a
    // refused write left it alone, and lets the closing query find it.
    await setDoc(ref, { before: 1 });
    // A plain set would drop `before`, so the data repeats it; a merge and an update leave it in
    // place by themselves.
    const write =
      kind === 'update'
        ? updateDoc(ref, data)
        : setDoc(ref, kind === 'set' ? { before: 1, ...data } : data, { merge: kind === 'merge' });
    // A null in the last column stands for a refusal: the error must be invalid-argument and the
    // document as it was.
    if (kept === null) {
      expect((await rejection(write)).code).toBe('invalid-argument');
      expect((await getDoc(ref)).data()).toEqual({ before: 1 });
    } else {
      await write;
      expect((await getDoc(ref)).data()).toEqual({ before: 1, ...kept });
    }
    // The collection still answers a query that meets the document.
    const found = await getDocs(
      query(collection(alice.store, 'users', uid, 'devices'), where('before', '==', 1)),
    );
    expect(found.docs.map((d) => d.id)).toContain(ref.id);
  });

  it('keeps every kind of value', async () => {
    const ref = own('values');
    const value = {
      text: 'héllo 👋',
      int: 42,
      real: 2.5,
      negative: -7,
      yes: true,
      nothing: null,
      list: [1, 'two', { three: 3 }],
      map: { inner: { deeper: 'x' }, $dollar: 1 },
      time: new Timestamp(1_700_000_000, 123_456_789),
      point: new GeoPoint(48.1, 11.5),
    };
    // The date is added apart from `value` because it comes back as a Timestamp, so it would not
    // match what was written.
    await setDoc(ref, { ...value, date: new Date(Date.UTC(1990, 2, 5)) });
    const data = (await getDoc(ref)).data() ?? {};
    // Time and point are compared only by class here and by content below. The time cannot equal
    // what was written: 123,456,789 nanoseconds come back as 123,456,000.
    expect(data).toMatchObject({ ...value, time: expect.any(Timestamp), point: expect.any(GeoPoint) });
    // Stored to the microsecond, as the hosted store keeps them.
    expect((data.time as Timestamp).nanoseconds).toBe(123_456_000);
    expect((data.point as GeoPoint).isEqual(value.point)).toBe(true);
    // `Date.UTC` counts months from 0, so the 2 is March.
    expect((data.date as Timestamp).toDate().toISOString()).toBe('1990-03-05T00:00:00.000Z');
  });

  it('a delete removes the document', async () => {
    const ref = own('gone');
    await setDoc(ref, { a: 1 });
    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
  });
});

describe('batches', () => {
  it('apply all writes together', async () => {
    const batch = writeBatch(alice.store);
    batch.set(own('b1'), { n: 1 });
    batch.set(own('b2'), { n: 2 });
    // Updates a document that an earlier write of the same batch creates. This works only if the
    // writes apply in order and each one sees those before it.
    batch.update(own('b1'), { m: 1 });
    await batch.commit();
    expect((await getDoc(own('b1'))).data()).toEqual({ n: 1, m: 1 });
    expect((await getDoc(own('b2'))).data()).toEqual({ n: 2 });
  });

  // The two rows fail for different reasons, a missing document and a missing permission, and both
  // must undo the rest of the batch.
  it.each([
    [
      'an update of a missing document',
      'not-found',
      (b: ReturnType<typeof writeBatch>) => b.update(own('nowhere'), { a: 1 }),
    ],
    [
      'a refused write',
      'permission-denied',
      (b: ReturnType<typeof writeBatch>) => b.set(doc(alice.store, 'nearbyStatus', uid), { enabled: true }),
    ],
  ])('apply nothing when one write fails: %s', async (_name, code, spoil) => {
    // Written anew for each row, so the check below has a known earlier value.
    await setDoc(own('keep'), { v: 'before' });
    const batch = writeBatch(alice.store);
    batch.set(own('keep'), { v: 'after' });
    batch.set(own('created-by-failed-batch'), { v: 1 });
    // The failing write goes last, after two good ones: if those were not undone, the reads below
    // would show them.
    spoil(batch);
    expect((await rejection(batch.commit())).code).toBe(code);
    expect((await getDoc(own('keep'))).data()).toEqual({ v: 'before' });
    expect((await getDoc(own('created-by-failed-batch'))).exists()).toBe(false);
  });
});

describe('queries', () => {
  // Bob and Dee share the age 25, which makes the tie that the ordering rows need. Cid has an
  // empty list of tags and Eve has none at all, which tells an empty field from a missing one.
  const people = [
    { id: 'p1', name: 'Ann', age: 30, tags: ['a', 'b'], city: 'Oslo' },
    { id: 'p2', name: 'Bob', age: 25, tags: ['b'], city: 'Rome' },
    { id: 'p3', name: 'Cid', age: 35, tags: [], city: 'Oslo' },
    { id: 'p4', name: 'Dee', age: 25, tags: ['c', 'a'], city: 'Lima' },
    { id: 'p5', name: 'Eve', age: 40, city: 'Rome' },
  ];
  let people$: ReturnType<typeof collection>;

  beforeAll(async () => {
    // A user of their own, so that the collection holds exactly these five documents.
    const carol = await freshUser();
    people$ = carol.coll;
    const batch = writeBatch(carol.client.store);
    for (const { id, ...data } of people) batch.set(doc(people$, id), data);
    await batch.commit();
  });

  const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);

  // Expected ids are in result order. Without an `orderBy` that is the order of the ids, not that
  // of an `in` list, and a value that matches nothing is passed over. Ties follow the direction of
  // the last order, so p4 comes before p2 in the descending row. Lists compare item by item with
  // the empty one first: [], [a, b], [b], [c, a] gives p3, p1, p2, p4.
  it.each<[string, () => QueryConstraint[], string[]]>([
    ['no constraint: by id', () => [], ['p1', 'p2', 'p3', 'p4', 'p5']],
    ['==', () => [where('city', '==', 'Oslo')], ['p1', 'p3']],
    ['array-contains', () => [where('tags', 'array-contains', 'a')], ['p1', 'p4']],
    ['in', () => [where('city', 'in', ['Rome', 'Lima'])], ['p2', 'p4', 'p5']],
    ['in on the document id', () => [where(documentId(), 'in', ['p5', 'p2', 'zz'])], ['p2', 'p5']],
    ['ascending order', () => [orderBy('age')], ['p2', 'p4', 'p1', 'p3', 'p5']],
    [
      'descending order, ties by id descending',
      () => [orderBy('age', 'desc')],
      ['p5', 'p3', 'p1', 'p4', 'p2'],
    ],
    ['two orders', () => [orderBy('age'), orderBy('name', 'desc')], ['p4', 'p2', 'p1', 'p3', 'p5']],
    ['limit', () => [orderBy('age'), limit(2)], ['p2', 'p4']],
    ['startAt a value', () => [orderBy('age'), startAt(30)], ['p1', 'p3', 'p5']],
    ['startAfter a value', () => [orderBy('age'), startAfter(30)], ['p3', 'p5']],
    ['endAt a value', () => [orderBy('age'), endAt(30)], ['p2', 'p4', 'p1']],
    ['endBefore a value', () => [orderBy('age'), endBefore(30)], ['p2', 'p4']],
    ['range filter', () => [where('age', '>=', 30), where('age', '<', 40)], ['p1', 'p3']],
    [
      'filter and order and limit',
      () => [where('city', '==', 'Rome'), orderBy('age', 'desc'), limit(1)],
      ['p5'],
    ],
    ['ordering drops documents without the field', () => [orderBy('tags')], ['p3', 'p1', 'p2', 'p4']],
  ])('%s', async (_name, constraints, expected) => {
    expect(ids(await getDocs(query(people$, ...constraints())))).toEqual(expected);
  });

  it('in on the document id, in chunks of 10', async () => {
    const dave = await freshUser();
    const many = dave.coll;
    const batch = writeBatch(dave.client.store);
    // Padding to two digits makes text order equal number order, which the comparison at the end
    // relies on.
    const all = Array.from({ length: 25 }, (_, i) => `d${String(i).padStart(2, '0')}`);
    for (const id of all) batch.set(doc(many, id), { i: id });
    await batch.commit();
    const found: string[] = [];
    // Chunks of 10, 10 and 5 ids. Each answer is ordered by id and the chunks are asked for in
    // turn, so the joined results equal the full list.
    for (let i = 0; i < all.length; i += 10) {
      found.push(...ids(await getDocs(query(many, where(documentId(), 'in', all.slice(i, i + 10))))));
    }
    expect(found).toEqual(all);
  });

  it('pages with startAfter a snapshot', async () => {
    const pages: string[][] = [];
    let last: DocumentSnapshot | undefined;
    for (;;) {
      // Starting after a snapshot takes its id into account as well as its age. The second page
      // ends with p4, aged 25; starting after the bare value 25 would also pass over p2, who has
      // the same age.
      const constraints = [orderBy('age', 'desc'), limit(2), ...(last ? [startAfter(last)] : [])];
      const page = await getDocs(query(people$, ...constraints));
      // The third page has a single document, so it takes a fourth, empty one to end the loop.
      if (page.empty) break;
      pages.push(ids(page));
      last = page.docs[page.docs.length - 1];
    }
    expect(pages).toEqual([['p5', 'p3'], ['p1', 'p4'], ['p2']]);
  });

  it('counts a query', async () => {
    expect((await getCountFromServer(query(people$, where('age', '==', 25)))).data().count).toBe(2);
    expect((await getCountFromServer(people$)).data().count).toBe(5);
  });

  it('collection groups span every collection of one name', async () => {
    // Two chats alice is in, with messages written by the server.
    const other = ['zzzz1', 'zzzz2'];
    for (const o of other) {
      const chat = [uid, o].sort().join('_');
      backend.admin.set(`Matches/${chat}`, { users: [uid, o] });
      // Each chat gets one message to Alice and one from her. The filter on the receiver keeps
      // only m1, so two chats give a count of 2 out of four messages.
      backend.admin.set(`Matches/${chat}/messages/m1`, { receiverId: uid, senderId: o, isRead: false });
      backend.admin.set(`Matches/${chat}/messages/m2`, { receiverId: o, senderId: uid, isRead: false });
    }
    const unread = query(
      collectionGroup(alice.store, 'messages'),
      where('receiverId', '==', uid),
      where('isRead', '==', false),
    );
    const snap = await getDocs(unread);
    // From a message up to its collection and on to the chat document. Both sides are sorted
    // because the order of the chats depends on a uid that the test does not choose.
    expect(snap.docs.map((d) => d.ref.parent.parent?.id).sort()).toEqual(
      other.map((o) => [uid, o].sort().join('_')).sort(),
    );
    expect((await getCountFromServer(unread)).data().count).toBe(2);
  });

  it.each<[string, () => QueryConstraint[]]>([
    [
      'an in list of 31 values',
      () => [
        where(
          'age',
          'in',
          Array.from({ length: 31 }, (_, i) => i),
        ),
      ],
    ],
    ['an empty in list', () => [where('age', 'in', [])]],
    ['a zero limit', () => [limit(0)]],
    ['a document id holding "/"', () => [where(documentId(), '==', 'a/b')]],
  ])('refuses %s', async (_name, constraints) => {
    // Building the query may itself throw. Inside an async function that becomes a rejection too,
    // so a refusal is accepted from either step.
    const error = await rejection((async () => getDocs(query(people$, ...constraints())))());
    expect(error.code).toBe('invalid-argument');
  });
});

describe('filters beside nulls, NaN and missing fields', () => {
  let coll: ReturnType<typeof collection>;

  beforeAll(async () => {
    const owner = await freshUser();
    coll = owner.coll;
    const batch = writeBatch(owner.client.store);
    // This document is expected in none of the results below: a filter on `f` passes over
    // documents that lack the field, the negative filters included.
    batch.set(doc(coll, 'missing'), { other: 1 });
    for (const [id, f] of [
      ['nul', null],
      ['one', 1],
      ['two', 2],
      ['txt', 'x'],
      ['nan', NaN],
      ['list', [1]],
    ] as const)
      batch.set(doc(coll, id), { f });
    await batch.commit();
  });

  // In the order of the field, then the id: NaN first among numbers, numbers before texts before lists.
  it.each<[string, QueryConstraint, string[]]>([
    ['!= 1', where('f', '!=', 1), ['nan', 'two', 'txt', 'list']],
    ['!= null', where('f', '!=', null), ['nan', 'one', 'two', 'txt', 'list']],
    ['!= NaN', where('f', '!=', NaN), ['one', 'two', 'txt', 'list']],
    ['== null', where('f', '==', null), ['nul']],
    ['== NaN', where('f', '==', NaN), ['nan']],
    ['not-in [1]', where('f', 'not-in', [1]), ['nan', 'two', 'txt', 'list']],
    ['not-in [NaN]', where('f', 'not-in', [NaN]), ['one', 'two', 'txt', 'list']],
    ['not-in [1, null]', where('f', 'not-in', [1, null]), []],
    ['not-in [null]', where('f', 'not-in', [null]), []],
  ])('%s', async (_name, filter, expected) => {
    // `nul` is found by `== null` alone. A null inside a `not-in` list leaves nothing at all,
    // whatever else the list holds.
    expect((await getDocs(query(coll, filter))).docs.map((d) => d.id)).toEqual(expected);
  });
});

describe('field paths and large numbers', () => {
  let coll: ReturnType<typeof collection>;

  beforeAll(async () => {
    const owner = await freshUser();
    coll = owner.coll;
    const batch = writeBatch(owner.client.store);
    // "d.e" as one field name beside the nested field d -> e, ordered the other way round.
    batch.set(doc(coll, 'r'), { 'd.e': 2, d: { e: 1 }, 'a-b': 2, a: { b: 1 }, n: 2 ** 60, l: [2 ** 60] });
    // Between 2^60 and 2^61 the numbers a double can hold are 256 apart, so this `n` is the very
    // next one after that of `r`. Any loss of digits on the way would make the two equal, and the
    // rows with `==`, `in` and `>` would then find the wrong documents.
    batch.set(doc(coll, 's'), { 'd.e': 1, d: { e: 2 }, 'a-b': 1, a: { b: 2 }, n: 2 ** 60 + 256, l: [1] });
    // Has neither the nested `d` nor `a` and `a-b`, so it must be absent wherever those are
    // filtered. Its `n` is far below zero and comes last in descending order.
    batch.set(doc(coll, 't'), { 'd.e': 3, n: -(2 ** 62), l: [2 ** 60 + 256, 2 ** 60] });
    await batch.commit();
  });

  // As a plain string, 'd.e' means field `e` inside `d`. A FieldPath with one segment means a
  // single field whose name holds a dot. The two have opposite orders in `r` and `s`, so a mix-up
  // changes the result.
  const dotName = () => new FieldPath('d.e');
  it.each<[string, () => QueryConstraint[], string[]]>([
    ['an inequality on a name holding a dot', () => [where(dotName(), '>', 0)], ['s', 'r', 't']],
    ['the same with a limit', () => [where(dotName(), '>', 0), limit(2)], ['s', 'r']],
    ['ordered by that name, descending', () => [orderBy(dotName(), 'desc'), limit(2)], ['t', 'r']],
    ['the nested field of the same text', () => [where('d.e', '>', 0), limit(2)], ['r', 's']],
    // The fields of several inequalities order segment by segment: a.b before a-b.
    ['two inequalities', () => [where('a-b', '>', 0), where('a.b', '>', 0)], ['r', 's']],
    ['== 2^60', () => [where('n', '==', 2 ** 60)], ['r']],
    ['in with 2^60', () => [where('n', 'in', [2 ** 60, 3])], ['r']],
    ['array-contains 2^60', () => [where('l', 'array-contains', 2 ** 60)], ['r', 't']],
    ['array-contains-any', () => [where('l', 'array-contains-any', [2 ** 60 + 256])], ['t']],
    ['> 2^60', () => [where('n', '>', 2 ** 60)], ['s']],
    ['ordered by n with a limit', () => [orderBy('n', 'desc'), limit(2)], ['s', 'r']],
  ])('%s', async (_name, constraints, expected) => {
    expect((await getDocs(query(coll, ...constraints()))).docs.map((d) => d.id)).toEqual(expected);
  });

  // Whole numbers above 2^53 are no longer all exact in a double, but a power of two is, so it
  // must come back unchanged.
  it('keeps 2^60 exactly', async () => {
    expect((await getDoc(doc(coll, 'r'))).data()?.n).toBe(2 ** 60);
  });
});

describe('reads', () => {
  /** The stored document of a new user, and a second client of that user that has read nothing yet. */
  async function storedAndFresh() {
    const owner = await freshUser();
    const stored = { name: 'Ada', city: 'Rome', tags: ['a', 'b'], nested: { n: 1 } };
    await setDoc(doc(owner.coll, 'profile'), stored);
    // Signing in with the same number gives the same user, which is why the new client may read a
    // path under `owner.uid`.
    const fresh = await backend.signedInClient(
      backend.server.auth.userFor(owner.client.auth.currentUser?.phoneNumber ?? '').phoneNumber,
    );
    return { stored, ref: doc(fresh.store, 'users', owner.uid, 'devices', 'profile') };
  }

  it.each([
    ['the default way', getDoc],
    ['from the server', getDocFromServer],
  ])(
    'on a fresh client, a read (%s) while a merge write to the document is pending shows the stored document, or only the pending write, marked so',
    async (_way, read) => {
      const { stored, ref } = await storedAndFresh();
      // Deliberately not awaited, so that the read below overlaps with the write.
      const write = setDoc(ref, { key: 'k' }, { merge: true });
      const during = await read(ref);
      // The write is finished before anything is checked, so a failed expectation does not leave
      // it running into the next test.
      await write;
      // Timing decides which of the two answers comes. A pending one may show `key` alone, as this
      // client has never seen the rest. An answer without the mark has to hold all stored fields;
      // `key` may or may not have joined them, so it is left out of the comparison.
      if (during.metadata.hasPendingWrites) expect(during.data()).toEqual({ key: 'k' });
      else expect(omitKey(during.data())).toEqual(stored);
    },
  );

  it('on a fresh client, a read before a merge write shows the stored document, which the write then joins', async () => {
    const { stored, ref } = await storedAndFresh();
    // This read gives the client the full document before it writes, unlike in the test above.
    const before = await getDocFromServer(ref);
    expect(before.data()).toEqual(stored);
    expect(before.metadata.hasPendingWrites).toBe(false);
    await setDoc(ref, { key: 'k' }, { merge: true });
    expect((await getDocFromServer(ref)).data()).toEqual({ ...stored, key: 'k' });
  });
});

/** A document's fields without the one the merge writes adds. */
function omitKey(data: Record<string, unknown> | undefined): Record<string, unknown> {
  // A missing document gives an empty object, which then fails the comparison with the stored
  // fields.
  const { key: _key, ...rest } = data ?? {};
  return rest;
}

describe('live snapshots', () => {
  it('a document listener sees local writes before they are confirmed (pending), then confirmed, in order', async () => {
    const ref = own('live-doc');
    let firstConfirmed = false;
    const seen: { n: unknown; pending: boolean; exists: boolean; firstConfirmed: boolean }[] = [];
    // `firstConfirmed` is copied into each entry at the moment the snapshot arrives, so the
    // entries tell which came before the first write was confirmed.
    const stop = onSnapshot(ref, { includeMetadataChanges: true }, (s) =>
      seen.push({ n: s.data()?.n, pending: s.metadata.hasPendingWrites, exists: s.exists(), firstConfirmed }),
    );
    // The snapshot of the missing document must be in before any write starts, as the test counts
    // on it being entry 0.
    await waitFor(() => seen.length === 1);
    expect(seen[0]).toEqual({ n: undefined, pending: false, exists: false, firstConfirmed: false });
    // All five writes start without waiting for one another, so several are pending at once.
    const writes = [1, 2, 3, 4, 5].map((n) => setDoc(ref, { n }));
    void writes[0]?.then(() => (firstConfirmed = true));
    await waitFor(() => seen.length > 1);
    expect(seen[1]).toEqual({ n: 1, pending: true, exists: true, firstConfirmed: false });
    await Promise.all(writes);
    await waitFor(() => seen.at(-1)?.pending === false && seen.at(-1)?.n === 5);
    stop();
    const values = seen.slice(1).map((s) => s.n as number);
    // How many snapshots arrive is not fixed, and a value may repeat when it is confirmed. What
    // must hold is that no snapshot goes back to an earlier value.
    expect(values).toEqual([...values].sort((a, b) => a - b));
  });

  it('pending server timestamps read as null until confirmed, or as an estimate when asked', async () => {
    const ref = own('live-stamp');
    const seen: DocumentSnapshot[] = [];
    let writeDone = false;
    // Runs parallel to `seen`: entry 1 tells whether the write had finished when snapshot 1
    // arrived.
    const doneWhenSeen: boolean[] = [];
    const stop = onSnapshot(ref, (s) => {
      seen.push(s);
      doneWhenSeen.push(writeDone);
    });
    await waitFor(() => seen.length === 1);
    const write = setDoc(ref, { at: serverTimestamp() });
    void write.then(() => (writeDone = true));
    const local = await waitFor(() => seen[1]);
    expect(doneWhenSeen[1]).toBe(false);
    expect(local.metadata.hasPendingWrites).toBe(true);
    // The server has not set the time yet. By default the field reads as null, and only a caller
    // that asks gets the client's estimate.
    expect(local.data()?.at).toBeNull();
    expect(local.data({ serverTimestamps: 'estimate' })?.at).toBeInstanceOf(Timestamp);
    await write;
    // Searched for by its properties and not by position, because the number of snapshots before
    // it is not fixed.
    const confirmed = await waitFor(() => seen.find((s) => !s.metadata.hasPendingWrites && s.exists()));
    expect(confirmed.data()?.at).toBeInstanceOf(Timestamp);
    stop();
  });

  it('a query listener sees documents enter, change and leave, and other clients see only confirmed data', async () => {
    const erin = await freshUser();
    const room = erin.coll;
    const mine: QuerySnapshot[] = [];
    const theirs: QuerySnapshot[] = [];
    // With metadata changes included, this listener is also told when a pending write is merely
    // confirmed, which the wait further down needs.
    const stop = onSnapshot(
      query(room, orderBy('at', 'desc'), limit(2)),
      { includeMetadataChanges: true },
      (s) => mine.push(s),
    );
    // A second client of the same user: it may read the collection but shares no pending writes
    // with the first.
    const again = await backend.signedInClient(
      backend.server.auth.userFor(erin.client.auth.currentUser?.phoneNumber ?? '').phoneNumber,
    );
    const stopTheirs = onSnapshot(
      query(collection(again.store, room.path), orderBy('at', 'desc'), limit(2)),
      (s) => theirs.push(s),
    );
    await waitFor(() => mine.length === 1);
    expect(mine[0]?.empty).toBe(true);
    await setDoc(doc(room, 'a'), { at: 1 });
    await setDoc(doc(room, 'b'), { at: 2 });
    await setDoc(doc(room, 'c'), { at: 3 });
    // c and b have the highest `at`, so a falls outside the limit of two. Waiting for a confirmed
    // snapshot as well keeps a late confirmation from falling among the changes examined after the
    // delete.
    await waitFor(
      () =>
        mine
          .at(-1)
          ?.docs.map((d) => d.id)
          .join() === 'c,b' && !mine.at(-1)?.metadata.hasPendingWrites,
    );
    expect(mine.some((s) => s.metadata.hasPendingWrites)).toBe(true);
    // Marks where the snapshots caused by the delete begin.
    const seenBefore = mine.length;
    await deleteDoc(doc(room, 'c'));
    await waitFor(
      () =>
        mine
          .at(-1)
          ?.docs.map((d) => d.id)
          .join() === 'b,a',
    );
    // The local delete shows first; the document that moves up into the limit comes from the backend.
    expect(mine.slice(seenBefore).flatMap((s) => s.docChanges().map((c) => [c.type, c.doc.id]))).toEqual([
      ['removed', 'c'],
      ['added', 'a'],
    ]);
    // This client gets there in its own time, so only its final state is awaited and not its
    // steps.
    await waitFor(
      () =>
        theirs
          .at(-1)
          ?.docs.map((d) => d.id)
          .join() === 'b,a',
    );
    expect(theirs.every((s) => !s.metadata.hasPendingWrites)).toBe(true);
    stop();
    stopTheirs();
  });

  it('a missing document arrives as an event, also when it is deleted', async () => {
    const ref = own('appear');
    const seen: boolean[] = [];
    const stop = onSnapshot(ref, (s) => seen.push(s.exists()));
    await waitFor(() => seen.length === 1);
    // Each change waits until the one before has been seen; made back to back, two changes could
    // arrive as a single snapshot.
    backend.admin.set(ref.path, { a: 1 });
    await waitFor(() => seen.length === 2);
    backend.admin.delete(ref.path);
    await waitFor(() => seen.length === 3);
    stop();
    expect(seen).toEqual([false, true, false]);
  });

  it('a refusal arrives through the error callback', async () => {
    const errors: BackendError[] = [];
    // `onSnapshot` returns normally even though Alice may not read another user's devices; the
    // refusal comes later, through the third argument.
    const stop = onSnapshot(
      collection(alice.store, 'users', 'someoneElse', 'devices'),
      () => undefined,
      (e) => errors.push(e),
    );
    const error = await waitFor(() => errors[0]);
    expect(error.code).toBe('permission-denied');
    stop();
  });

  it('after a sign-out, listeners of data the session may no longer read end with permission-denied', async () => {
    const gina = await freshUser();
    const errors: BackendError[] = [];
    const seen: number[] = [];
    // One listener is on another user's document and one on the user's own collection, so both
    // kinds of access have to end with the session.
    const stopProfile = onSnapshot(
      doc(gina.client.store, 'users', uid),
      () => seen.push(1),
      (e) => errors.push(e),
    );
    const stopDevices = onSnapshot(
      gina.coll,
      () => seen.push(2),
      (e) => errors.push(e),
    );
    // Both listeners must have delivered data first; only then do the errors show the effect of
    // the sign-out and not a refusal at the start.
    await waitFor(() => seen.length === 2);
    await gina.client.auth.signOut();
    await waitFor(() => errors.length === 2);
    expect(errors.map((e) => e.code)).toEqual(['permission-denied', 'permission-denied']);
    stopProfile();
    stopDevices();
  });

  it('resumes after a dropped connection and delivers what changed meanwhile; a write made offline lands once', async () => {
    const frank = await freshUser();
    const ref = doc(frank.client.store, 'users', frank.uid);
    const list = frank.coll;
    backend.admin.set(ref.path, { v: 1 });
    const docSeen: unknown[] = [];
    const querySeen: string[] = [];
    const stopDoc = onSnapshot(ref, (s) => docSeen.push(s.data()?.v));
    const stopQuery = onSnapshot(list, (s) => querySeen.push(s.docs.map((d) => d.id).join()));
    // Both need a first snapshot before the connection drops, so that what follows is a resumed
    // listener and not a first start.
    await waitFor(() => docSeen.length === 1 && querySeen.length === 1);
    frank.client.dropConnection();
    // These two changes are made on the server's side right after the drop, so the listeners have
    // to catch up on them.
    backend.admin.set(ref.path, { v: 2 });
    backend.admin.set(`${list.path}/x`, {});
    // Started while the connection is down; it can be confirmed only after the client has reached
    // the server again.
    const offline = setDoc(doc(list, 'y'), { n: 1 });
    await offline;
    // Only the latest state counts, as the steps on the way there depend on timing: v is 2, and
    // the list holds the server's x beside the client's own y.
    await waitFor(() => docSeen.at(-1) === 2 && querySeen.at(-1) === 'x,y');
    expect((await getDocs(list)).size).toBe(2);
    stopDoc();
    stopQuery();
  });
});
