// Queries read through their SQL plans (conditions, ordered reads that stop at the limit, expression
// indexes) answer exactly what the plain evaluation of the same query over every stored document answers.

import { beforeAll, describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp } from '../../src/platform/backend/values';
import {
  checkQuery,
  runQuery,
  type QueryDef,
  type QueryFilter,
  type QueryOrder,
} from '../../src/platform/backend/local/semantics/query';
import { DocKey } from '../../src/platform/backend/local/semantics/values';
import { getField } from '../../src/platform/backend/local/semantics/writes';
import { ManualClock } from '../clock';
import { openDatabase } from '../db';
import { ADMIN, DocumentDatabase, type StoredDocument } from '../documents';
import { planOwnerOnlyRead, planQuery } from '../query-plan';
import { ownerOnlyKeysOf } from '../rules';
import { seededRandom } from './helpers';

// A collection without indexes of its own and ones with them (the same documents in each); `sentAt`,
// `receiverId`, `isRead` and `geo.geohash` copy `v` and `w` so that the indexed fields see every kind too.
const COLLECTIONS = ['users/u1/devices', 'Matches/a_b/messages', 'nearbyPresence', 'users'];
/**
 * The collection that def() and reference() build paths from, read at the moment they are called.
 * It changes between suites, so queries made with def() belong inside a test body; one built while
 * the suites are being declared would point at the first collection in all of them.
 */
let COLL = COLLECTIONS[0] as string;

// Every kind of value in the fields the queries look at, including the ones SQL compares differently
// from the store (booleans as 1/0, NaN and infinities, 1 beside 1.0, texts beside numbers, maps with
// keys beginning with "$", timestamps that differ only in nanoseconds).
const VALUES: Record<string, unknown> = {
  nul: null,
  f: false,
  t: true,
  zero: 0,
  one: 1,
  oneReal: 1.0,
  half: 0.5,
  neg: -3,
  nan: NaN,
  inf: Infinity,
  ninf: -Infinity,
  // Whole numbers from 2^53 up, whose shortest JSON text SQLite reads as another number.
  big: 2 ** 60,
  bigNext: 2 ** 60 + 256,
  edge: 2 ** 53,
  edgeNext: 2 ** 53 + 2,
  negBig: -(2 ** 62) - 1024,
  beyondInt64: 2 ** 64,
  exponent: 1e21,
  huge: 1.5e300,
  empty: '',
  txt1: '1',
  a: 'a',
  ab: 'ab',
  b: 'b',
  upper: 'B',
  accent: 'é',
  emoji: '😀',
  cjk: '\uffff',
  ts1: new Timestamp(100, 0),
  ts2: new Timestamp(100, 1),
  ts3: new Timestamp(99, 999_999_999),
  ts4: new Timestamp(-5, 0),
  point: new GeoPoint(1, 2),
  ref: new DocKey('users/x'),
  list: [1, 'a', true],
  listB: ['b'],
  emptyList: [],
  map: { x: 1 },
  dollarMap: { $t: [1, 2] },
  mapT: { t: 1 },
  // Texts SQLite reads out of the stored JSON in a form that cannot be told from a list's or a map's, or
  // that it unescapes.
  bracketText: '[1]',
  braceText: '{"a":1}',
  escapes: 'a"b\\c/',
  control: 'a\u0001',
};

/**
 * The expected side of the comparisons: the same entries are written under each of the four
 * collections, and reference() walks this list to know which paths to read back. A document stored
 * without an entry here, such as the one under users/u2, counts as one no collection query may
 * return.
 */
const docs: { id: string; data: Record<string, unknown> }[] = [];

let db: DocumentDatabase;

beforeAll(() => {
  db = new DocumentDatabase(openDatabase(null), new ManualClock());
  const names = Object.keys(VALUES);
  names.forEach((name, i) => {
    const value = VALUES[name];
    // Pairs each value with another one. With 44 values, the step of 7 shares no factor with the
    // count, so each value is used exactly once as a partner: index 0 gets 3, index 6 gets 45 % 44
    // = 1. No value meets itself either, because 6i + 3 is odd and 44 is even. Adding values until
    // the count is a multiple of 7 would leave some without a turn in `w`.
    const other = VALUES[names[(i * 7 + 3) % names.length] as string];
    docs.push({
      id: `v-${name}`,
      data: {
        v: value,
        w: other,
        tags: [value, other],
        nested: { v: value },
        // A field whose name holds a dot, beside the nested field of the same dotted text (in half of them).
        'd.e': value,
        ...(i % 2 === 0 ? { d: { e: other } } : {}),
        same: i % 3,
        sentAt: value,
        receiverId: value,
        isRead: other,
        geo: { geohash: value },
      },
    });
  });
  // Four documents whose shape is off: `v` absent, `nested` a text where the others hold a map,
  // and `tags` a text or a map where the others hold a list. Conditions and orders on those fields
  // have to treat them as the plain evaluation does.
  docs.push({ id: 'missing', data: { w: 1, same: 0 } });
  docs.push({ id: 'nested-missing', data: { v: 'a', nested: 'not a map', same: 1 } });
  docs.push({ id: 'tags-not-list', data: { v: 2, tags: 'a', same: 2 } });
  docs.push({ id: 'tags-map', data: { v: 3, tags: { k: 'a' }, same: 2 } });
  // An owner-only key at the top, one of the same name deeper down, and its written form inside a text.
  docs.push({ id: 'phone-top', data: { v: 'phone', phoneNumber: '+15550001', geo: { geohash: 'a' } } });
  // Here the key sits one level down, so it is no owner-only key of the profile, and the check in
  // planned() expects it to stay in the public form.
  docs.push({
    id: 'phone-nested',
    data: { v: 'phone nested', nested: { phoneNumber: '+1' }, geo: { geohash: 'b' } },
  });
  docs.push({ id: 'phone-in-text', data: { v: '"phoneNumber":"+1"', geo: { geohash: 'ab' } } });
  // The 51 documents go into each collection as commits of 20, 20 and 11.
  for (const coll of COLLECTIONS) {
    for (let i = 0; i < docs.length; i += 20) {
      db.commit(
        ADMIN,
        docs
          .slice(i, i + 20)
          .map((d) => ({ kind: 'set' as const, path: `${coll}/${d.id}`, data: d.data, merge: false })),
      );
    }
  }
  // A document elsewhere that a collection query must not see.
  db.commit(ADMIN, [{ kind: 'set', path: 'users/u2/devices/v-a', data: { v: 'a', same: 0 }, merge: false }]);
});

function def(
  filters: QueryFilter[],
  orderBy: QueryOrder[] = [],
  limit: number | null = null,
  extra: Partial<QueryDef> = {},
): QueryDef {
  // `extra` is spread last, so a cursor given there replaces the null set above it.
  return checkQuery({
    source: { kind: 'collection', path: COLL },
    filters,
    orderBy,
    limit,
    startAt: null,
    endAt: null,
    ...extra,
  });
}

/**
 * The answer planned queries are held to. Each document is fetched by its path, so runQuery sees
 * the values as the store gives them back and not the objects in `docs`; a difference made by
 * storing a value therefore does not show up as a difference between plans. The list is in
 * insertion order, which leaves the ordering wholly to runQuery.
 */
function reference(query: QueryDef): string[] {
  const all = [
    ...docs.map((d) => ({ path: `${COLL}/${d.id}`, data: db.get(ADMIN, `${COLL}/${d.id}`)?.data ?? {} })),
  ];
  return runQuery(query, all).map((d) => d.path);
}

const paths = (found: StoredDocument[]) => found.map((d) => d.path);

/**
 * The query's answer through its plan; the answer to be sent (fields decoded only as the query needs) is the
 * same, and so is its count.
 */
function planned(query: QueryDef): string[] {
  // Three reads of one query have to agree: the full one, the one prepared for sending, and the
  // count further down. The full read is then the one compared with reference() by the callers.
  const found = db.query(ADMIN, query);
  const toSend = db.queryToSend(ADMIN, query);
  expect(toSend.map((d) => [d.path, d.encoded])).toEqual(found.map((d) => [d.path, d.encoded]));
  // The fields it decoded hold what the whole document does: the ones the query looks at, and the owner-only
  // key that decides which form of a profile its reader is handed.
  const looked = [...query.filters, ...query.orderBy]
    .map((c) => c.field)
    .filter((field) => field[0] !== '__name__');
  // Only these fields are compared, since the read for sending may leave others undecoded.
  // `__name__` was filtered out above because it stands for the document's id and is not a field
  // in its data.
  const decoded = (d: StoredDocument) => [
    ...looked.map((field) => getField(d.data, field)),
    ...ownerOnlyKeysOf(query).map((key) => d.data[key]),
  ];
  expect(toSend.map(decoded)).toEqual(found.map(decoded));
  // The form for readers not handed a profile whole is the stored text without its owner-only keys.
  const keys = ownerOnlyKeysOf(query);
  // Drops keys at the top level only, which is why a `phoneNumber` inside `nested` has to survive.
  const withoutKeys = (d: StoredDocument) =>
    Object.fromEntries(
      Object.entries(JSON.parse(d.encoded ?? '{}') as object).filter(([key]) => !keys.includes(key)),
    );
  // The public form is optional, so it is compared only where present. For a document without an
  // owner-only key it must then equal the whole stored text, even when a text value merely
  // contains the key's written form.
  for (const doc of toSend)
    if (doc.publicEncoded !== undefined) expect(JSON.parse(doc.publicEncoded)).toEqual(withoutKeys(doc));
  // The other half of the rule: a document that does hold an owner-only key must come with a
  // public form, or a reader who may not see the key would have nothing fit to be sent. Where the
  // query has no such keys, this asks nothing.
  for (const doc of toSend)
    if (keys.some((key) => doc.data[key] !== undefined)) expect(doc.publicEncoded).toBeDefined();
  // The count covers the limit too: a query cut to 3 documents has to count 3, not all its
  // matches.
  expect(db.count(ADMIN, query)).toBe(found.length);
  return paths(found);
}
/**
 * Splits the name at its dots, so 'geo.geohash' becomes the path geo, geohash. A field whose own
 * name holds a dot cannot be written this way; the tests that need 'd.e' spell out the array
 * themselves.
 */
const f = (field: string, op: QueryFilter['op'], value: unknown): QueryFilter => ({
  field: field.split('.'),
  op,
  value,
});
const asc = (field: string): QueryOrder => ({ field: field.split('.'), direction: 'asc' });
const desc = (field: string): QueryOrder => ({ field: field.split('.'), direction: 'desc' });

describe.each(COLLECTIONS)('planned queries answer what the plain evaluation answers, in %s', (coll) => {
  // Runs after the file's own beforeAll has stored the documents and before the tests of this
  // suite, so the queries they build all go to this collection.
  beforeAll(() => {
    COLL = coll;
  });

  const scalars = [
    'nul',
    'f',
    't',
    'big',
    'bigNext',
    'edge',
    'edgeNext',
    'negBig',
    'beyondInt64',
    'exponent',
    'huge',
    'zero',
    'one',
    'half',
    'nan',
    'inf',
    'empty',
    'txt1',
    'a',
    'emoji',
    'ts1',
    'point',
    'ref',
    'list',
    'map',
    'dollarMap',
  ];

  it.each(scalars)('equality and in with the value of %s, at the top and nested', (name) => {
    const value = VALUES[name];
    for (const field of ['v', 'nested.v', 'receiverId', 'geo.geohash']) {
      for (const query of [
        def([f(field, '==', value)]),
        def([f(field, 'in', [value, 'b'])]),
        def([f(field, '==', value), f('same', '==', 1)]),
        def([f('receiverId', '==', value), f('isRead', '==', value)]),
      ]) {
        expect(planned(query)).toEqual(reference(query));
      }
    }
  });

  // `tags` holds a document's own value and its partner, so a value is found in first and in
  // second place: 'a' is the first tag of v-a and the second of v-list. The documents whose `tags`
  // is the text 'a' or a map holding it show whether something other than a list is taken for one.
  it.each(scalars)('array-contains and array-contains-any with the value of %s', (name) => {
    const value = VALUES[name];
    for (const query of [
      def([f('tags', 'array-contains', value)]),
      def([f('tags', 'array-contains-any', [value, 1])]),
    ]) {
      expect(planned(query)).toEqual(reference(query));
    }
  });

  // The large bounds have a stored neighbour. At 2^60 doubles lie 256 apart, so `big` and
  // `bigNext` are adjacent and `<= 2 ** 60` has to part them; 2^53 and 2^53 + 2 are adjacent in
  // the same way.
  it.each<[QueryFilter['op'], unknown]>([
    ['<', 'b'],
    ['<=', 'b'],
    ['>', 'a'],
    ['>=', ''],
    ['>', 'é'],
    ['<', 1],
    ['>=', 0.5],
    ['>', 2 ** 53],
    ['<=', 2 ** 60],
    ['>', new Timestamp(99, 0)],
    ['!=', 'a'],
    ['!=', null],
    ['!=', NaN],
    ['not-in', ['a', 1]],
    ['not-in', [2 ** 60, null]],
  ])('a range %s %s, alone and ordered with a limit', (op, value) => {
    // The last field's name holds a dot: it is not the nested field d -> e.
    for (const field of [['v'], ['geo', 'geohash'], ['d.e']]) {
      // The second query gives a limit but no order, so which 3 documents are kept depends on the
      // order the store implies, and both sides must imply the same one. The last adds a range on
      // a second field, whose matches have to be settled before the limit cuts.
      for (const query of [
        def([{ field, op, value }]),
        def([{ field, op, value }], [], 3),
        def([{ field, op, value }], [{ field, direction: 'desc' }], 2),
        def([{ field, op, value }, f('w', '>=', false)], [], 4),
      ]) {
        expect(planned(query)).toEqual(reference(query));
      }
    }
  });

  // A limit of 100 is more than the 51 documents, so nothing is cut and the whole order is
  // compared. The small limits show whether a read that stops early stopped at the right place.
  // `same` holds only 0, 1 and 2, so ordering by it leaves long runs of ties for the second field
  // to settle.
  it.each([1, 2, 5, 12, 100])('orders across every kind of value, both ways, with a limit of %s', (limit) => {
    for (const orderBy of [
      [asc('v')],
      [desc('v')],
      [asc('nested.v')],
      [desc('same'), asc('v')],
      [asc('w'), desc('v')],
      [],
      [desc('sentAt')],
      [asc('sentAt'), desc('w')],
      [{ field: ['d.e'], direction: 'desc' } as const],
    ]) {
      const query = def([], orderBy, limit);
      expect(planned(query)).toEqual(reference(query));
    }
  });

  it('ranges of document ids, by ids of this collection and by keys elsewhere', () => {
    const byKey = (op: QueryFilter['op'], path: string): QueryFilter => ({
      field: ['__name__'],
      op,
      value: new DocKey(path),
    });
    // The path of the document that holds the collection, 'users/u1' for 'users/u1/devices'. A
    // top-level collection such as 'users' has none, and its key is then left out of the list.
    const parent = COLL.includes('/') ? COLL.slice(0, COLL.lastIndexOf('/')) : null;
    // Bounds that fall inside the collection, below one of its documents, at its bare prefix, in a
    // sibling whose name starts with the same text, and elsewhere. As text, 'other/v-m' sorts
    // after the paths under Matches and nearbyPresence but before those under users, so the same
    // bound lies on different sides of the different collections.
    const keys = [
      `${COLL}/v-m`,
      `${COLL}/v-m/sub/x`,
      `${COLL}/`,
      `${COLL}-/v-m`,
      'other/v-m',
      ...(parent === null ? [] : [parent]),
    ];
    for (const key of keys) {
      for (const op of ['<', '<=', '>', '>='] as const) {
        for (const query of [def([byKey(op, key)]), def([byKey(op, key)], [asc('v')], 3)]) {
          expect(planned(query)).toEqual(reference(query));
        }
      }
    }
  });

  it('ordered reads with cursors, filters and document ids', () => {
    // An exclusive start at Timestamp(100, 0) has to drop `ts1` yet keep `ts2`, one nanosecond
    // later. The id conditions use bare ids here, where the test before used whole keys; 'nope'
    // names no document and must simply add nothing.
    const queries = [
      def([], [asc('v')], 4, { startAt: { values: [new Timestamp(100, 0)], inclusive: false } }),
      def([], [desc('v')], 4, { startAt: { values: ['b'], inclusive: true } }),
      def([], [asc('v')], 5, { endAt: { values: [1], inclusive: true } }),
      def([f('same', '==', 0)], [desc('v')], 3),
      def([f('tags', 'array-contains', 'a')], [asc('v')], 2),
      def([f('__name__', 'in', ['v-a', 'v-b', 'nope'])]),
      def([f('__name__', '==', 'v-one')]),
      def([f('__name__', '>=', 'v-m')], [], 3),
      def([], [desc('__name__')], 3),
      def([], [], 4),
    ];
    for (const query of queries) expect(planned(query)).toEqual(reference(query));
  });

  // The pair 'b', 'a' is an empty range, and 'ab', 'ab' holds a single text, which the exclusive
  // form leaves out as well. From '[' to '|' the range takes in the stored texts '[1]' and
  // '{"a":1}', which must be told from the real lists and maps that `v` holds too.
  it.each([
    ['a', 'b'],
    ['', '\uffff'],
    ['ab', 'ab'],
    ['b', 'a'],
    ['1', 'é'],
    ['[', '|'],
  ])('ranges between texts %j and %j, as the radius query reads them', (low, high) => {
    for (const field of ['geo.geohash', 'v']) {
      for (const [inclusiveStart, inclusiveEnd] of [
        [true, true],
        [false, false],
      ] as const) {
        const startAt = { values: [low], inclusive: inclusiveStart };
        const endAt = { values: [high], inclusive: inclusiveEnd };
        // Cursors follow the direction of the order, so the descending queries start at the high
        // text and end at the low one. Each range is also read with a limit, with ties settled by
        // a second field, and with an id condition on top.
        for (const query of [
          def([], [asc(field)], null, { startAt, endAt }),
          def([], [asc(field)], 2, { startAt, endAt }),
          def([], [desc(field)], null, { startAt: endAt, endAt: startAt }),
          def([f('same', '==', 1)], [asc(field), desc('w')], null, { startAt, endAt }),
          // After the documents read already, by id.
          def([f('__name__', '>', 'v-m')], [asc(field)], null, { startAt, endAt }),
          def([f('__name__', '<=', 'v-m')], [desc(field)], null, { startAt: endAt, endAt: startAt }),
        ]) {
          expect(planned(query)).toEqual(reference(query));
        }
      }
    }
  });
});

describe('planned queries', () => {
  it('a group query sees the collections of that name only, in the store order', () => {
    // The suites above leave the last collection in COLL, so it is set back to the devices of u1,
    // which the expected paths below are made from.
    COLL = COLLECTIONS[0] as string;
    const group = (extra: Partial<QueryDef>) =>
      checkQuery({
        source: { kind: 'group', collectionId: 'devices' },
        filters: [],
        orderBy: [],
        limit: null,
        startAt: null,
        endAt: null,
        ...extra,
      });
    // Matches from two parents, in the order of their whole paths. `nested-missing` belongs here
    // because its own `v` is 'a' although its `nested` is no map.
    expect(paths(db.query(ADMIN, group({ filters: [f('v', '==', 'a')] })))).toEqual([
      `${COLL}/nested-missing`,
      `${COLL}/v-a`,
      'users/u2/devices/v-a',
    ]);
    // The limit applies to the group as a whole: in descending order the single document comes
    // from u2, so cutting inside one parent's collection first would not do.
    expect(
      paths(db.query(ADMIN, group({ filters: [f('v', '==', 'a')], limit: 1, orderBy: [desc('__name__')] }))),
    ).toEqual(['users/u2/devices/v-a']);
  });

  it('field names that are not plain names are left to the evaluation, never put into SQL', () => {
    COLL = COLLECTIONS[0] as string;
    for (const field of [["v' OR 1=1 --"], ['a"b'], ['$t'], ['ü']]) {
      // The field is both filtered and ordered by, so its name has two ways into the statement.
      // With a limit of 2, a plan that cannot order by the field must also say so through
      // `ordered`.
      const plan = planQuery(def([{ field, op: '==', value: 'x' }], [{ field, direction: 'asc' }], 2));
      expect(plan.sql).not.toContain(field[0]);
      expect(plan.ordered).toBe(false);
    }
    // Written into the statement as it stands, the OR 1=1 would hold for every row; taken as a
    // field name, it belongs to no document and the answer is empty.
    const odd = def([{ field: ["v' OR 1=1 --"], op: '==', value: 'x' }]);
    expect(paths(db.query(ADMIN, odd))).toEqual([]);
  });
});

describe('large whole numbers at random', () => {
  // A fixed seed: each run asks the same queries, so a failure is repeated by running again.
  const { random, pick } = seededRandom(0x5eed);
  // Doubles from 2^50 to 2^70 with their neighbours, so that equal, adjacent and distant values all meet.
  const pool = Array.from({ length: 120 }, () => {
    // Exponents run from 50 to 70. The floor gives a whole number from 2^52 up to 2^53, which is
    // then scaled; for exponents 50 and 51 the scale is 1/4 and 1/2, so those values can have a
    // fraction.
    const exponent = 50 + Math.floor(random() * 21);
    const whole = Math.floor((1 + random()) * 2 ** 52) * 2 ** (exponent - 52);
    // Half the picks leave the value alone and the others move it by one step. From exponent 52 up
    // the step is the distance to the next double, 256 at exponent 60; adding 1 there would be
    // rounded away. Below that the step stays at 1.
    return (random() < 0.3 ? -1 : 1) * (whole + pick([0, 0, 1, -1]) * 2 ** Math.max(exponent - 52, 0));
  });
  const collections = ['users/u7/devices', 'Matches/c_d/messages'];
  // The generated documents themselves, which runQuery is given as the expected side; nothing is
  // read back from the database for it.
  const stored = new Map<string, StoredDocument[]>();

  // These draws come from the same generator as the pool above and the queries below. An extra
  // draw anywhere, or running only one of the two collections, shifts all the values drawn after
  // it.
  beforeAll(() => {
    for (const coll of collections) {
      const made = Array.from({ length: 200 }, (_, i) => {
        // 200 documents draw from 120 values, so some share the same `n`. The padded ids, r000 to
        // r199, keep text order equal to the order of making.
        const n = pick(pool);
        const m = pick(pool);
        return {
          path: `${coll}/r${String(i).padStart(3, '0')}`,
          data: { n, l: [n, m], receiverId: n, sentAt: m },
          updateTime: 0,
        };
      });
      for (let i = 0; i < made.length; i += 50) {
        db.commit(
          ADMIN,
          made
            .slice(i, i + 50)
            .map((d) => ({ kind: 'set' as const, path: d.path, data: d.data, merge: false })),
        );
      }
      stored.set(coll, made);
    }
  });

  it.each(collections)('planned queries answer what the plain evaluation answers, in %s', (coll) => {
    const on = (filters: QueryFilter[], orderBy: QueryOrder[] = [], limit: number | null = null) =>
      checkQuery({
        source: { kind: 'collection', path: coll },
        filters,
        orderBy,
        limit,
        startAt: null,
        endAt: null,
      });
    for (let i = 0; i < 150; i += 1) {
      const q = pick(pool);
      const other = pick(pool);
      const field = pick(['n', 'receiverId']);
      for (const query of [
        on([f(field, '==', q)]),
        on([f(field, 'in', [q, other])]),
        on([f('l', 'array-contains', q)]),
        on([f('l', 'array-contains-any', [other, q])]),
        on([f(field, '>', q)], [], 3),
        on([f('sentAt', '<=', q)], [desc('sentAt')], 4),
        on([f('n', '!=', q)], [asc('sentAt')], 5),
      ]) {
        const expected = runQuery(query, stored.get(coll) ?? []).map((d) => d.path);
        expect(paths(db.query(ADMIN, query))).toEqual(expected);
      }
    }
  });
});

// Every query the app and its server functions build (build/deploy-files.test.ts lists the app's), as
// they build them, with the index SQLite must read it through: a query that falls back to reading the
// whole table, or sorts what it reads, gets slower with every document stored.
describe("the app's queries read through their indexes", () => {
  const collection = (path: string) => ({ kind: 'collection' as const, path });
  const group = (collectionId: string) => ({ kind: 'group' as const, collectionId });
  // Takes its source outright instead of using COLL, because the table below is built while the
  // suites are declared.
  const query = (
    source: QueryDef['source'],
    filters: QueryFilter[],
    orderBy: QueryOrder[] = [],
    limit: number | null = null,
  ) => checkQuery({ source, filters, orderBy, limit, startAt: null, endAt: null });
  // The name SQLite gives the index it makes by itself for the first uniqueness or primary key
  // constraint of the table `documents`.
  const KEY = 'sqlite_autoindex_documents_1';

  // Each row holds a name, the query, the index it must be read through and, optionally, a sorting
  // step it is allowed. No row gives the last, so none of these queries may sort.
  it.each<[string, QueryDef, string, string?]>([
    [
      'a profile by phone number',
      query(collection('users'), [f('phoneNumber', '==', '+15550080001')]),
      'by_phone_number',
    ],
    [
      'matched partners by document id',
      query(collection('users'), [
        { field: ['__name__'], op: 'in', value: [new DocKey('users/a'), new DocKey('users/b')] },
      ]),
      KEY,
    ],
    [
      "a chat's newest messages",
      query(collection('Matches/a_b/messages'), [], [desc('sentAt')], 40),
      'by_sent_at',
    ],
    [
      'unread messages across every chat',
      query(group('messages'), [f('receiverId', '==', 'a'), f('isRead', '==', false)]),
      'by_receiver_read_state',
    ],
    [
      'unread messages in one chat',
      query(collection('Matches/a_b/messages'), [f('receiverId', '==', 'a'), f('isRead', '==', false)]),
      'by_receiver_read_state',
    ],
    ['my chats', query(collection('Matches'), [f('users', 'array-contains', 'a')]), KEY],
    [
      'my newest notifications',
      query(collection('users/a/notifications'), [], [desc('createdAt')], 30),
      'by_created_at',
    ],
    [
      'the people who liked me',
      query(collection('users'), [f('likedProfiles', 'array-contains', 'a')]),
      'by_phone_number',
    ],
    [
      'people nearby, by geohash range',
      query(
        collection('nearbyPresence'),
        [f('geo.geohash', '>=', 'u0'), f('geo.geohash', '<=', 'u1')],
        [asc('geo.geohash')],
      ),
      'by_geohash',
    ],
    [
      "a deleted account's notifications",
      query(group('notifications'), [f('actorId', '==', 'a')]),
      'by_created_at',
    ],
    [
      "Discover's radius range, after the profiles read already",
      checkQuery({
        source: collection('users'),
        filters: [f('__name__', '>', 'c300')],
        orderBy: [asc('geo.geohash')],
        limit: null,
        startAt: { values: ['u280'], inclusive: true },
        endAt: { values: ['u284'], inclusive: true },
      }),
      'by_user_geohash_id',
    ],
    ["a user's devices", query(collection('users/a/devices'), []), KEY],
    ['a page of a collection by id', query(collection('users/a/devices'), [], [asc('__name__')], 10), KEY],
  ])('%s', (_name, def, index, sorts?: string) => {
    const plan = planQuery(def);
    // EXPLAIN QUERY PLAN describes the statement without running it, so a database holding no
    // documents is enough.
    const raw = openDatabase(null);
    const steps = raw
      .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${plan.sql}`)
      .all(...plan.params)
      .map((s) => s.detail);
    // Steps over anything other than `documents` are passed over. Exactly one step must remain, so
    // a plan that reads the table twice fails, as does one that names no index. A SCAN through the
    // index passes as well as a SEARCH: the check fixes which index is used, not how much of it is
    // read.
    const documents = steps.filter((s) => /^(SCAN|SEARCH) documents\b/.test(s));
    expect(documents).toEqual([
      expect.stringMatching(new RegExp(`^(SCAN|SEARCH) documents USING INDEX ${index}\\b`)),
    ]);
    // SQLite reports a TEMP B-TREE when it has to sort rows itself because the index does not
    // deliver them in order.
    expect(steps.filter((s) => s.includes('TEMP B-TREE'))).toEqual(sorts === undefined ? [] : [sorts]);
  });

  it("the owner-only keys of an answer's profiles, by their row ids", () => {
    const plan = planOwnerOnlyRead(['phoneNumber']);
    // The row ids are bound last, after the plan's own parameters, as one JSON text. The expected
    // step looks rows up by id, so the work follows the size of the answer and not that of the
    // table.
    const steps = openDatabase(null)
      .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${plan.sql}`)
      .all(...plan.params, '[1, 2]')
      .map((s) => s.detail);
    expect(steps.filter((s) => /^(SCAN|SEARCH) documents\b/.test(s))).toEqual([
      expect.stringMatching(/^SEARCH documents USING INTEGER PRIMARY KEY \(rowid=\?\)/),
    ]);
  });
});
