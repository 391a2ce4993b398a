// Values that could not be stored or ordered soundly, sent as no client of ours would send them, and a
// document stored before such writes were refused: each gets a clear refusal, and the others' reads go on.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BackendError,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  where,
} from '../../src/platform/backend';
import type { LocalBackend } from '../../src/platform/backend/local';
import { startTestBackend, type TestBackend } from '../testing';
import { nested, rawSocket } from './helpers';

/**
 * The tests below share one backend and two signed-in clients. Writes and queries go over a raw
 * socket with Alice's session token, so they reach the server exactly as spelled here, and Bob's
 * ordinary client then shows whether other people's reads still work. State carries over from test
 * to test: both profiles must stay as seeded, and the damaged row is inserted only when the last
 * group starts.
 */
let backend: TestBackend;
let alice: LocalBackend;
let bob: LocalBackend;
let aliceUid: string;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend();
  alice = await backend.signedInClient('+15550008001');
  bob = await backend.signedInClient('+15550008002');
  aliceUid = alice.auth.currentUser?.uid ?? '';
  token = alice.auth.sessionToken ?? '';
  // These two names are the whole list that `profileNames` must return after each refusal, so
  // adding another profile here breaks those cases.
  backend.admin.set(`users/${aliceUid}`, { name: 'Ann', lifestyle: { diet: 'any' } });
  backend.admin.set(`users/${bob.auth.currentUser?.uid ?? ''}`, { name: 'Bob' });
});

afterAll(async () => {
  await backend.close();
});

/**
 * Sorting by path makes two snapshots comparable as plain strings. Only path and data are taken,
 * so a change to a row's times alone would go unnoticed.
 */
function everything(): string {
  return JSON.stringify(backend.server.db.prepare('SELECT path, data FROM documents ORDER BY path').all());
}

const segments = (count: number) => Array.from({ length: count }, () => 'p');
/**
 * A function rather than a constant, because `aliceUid` is still unset when the module loads and
 * is filled in by `beforeAll`.
 */
const profile = () => `users/${aliceUid}`;
const device = (id = 'd1') => `users/${aliceUid}/devices/${id}`;
const update = (path: string, fields: [string[], unknown][]) => ({ kind: 'update', path, fields });
const set = (path: string, data: unknown, merge = false) => ({ kind: 'set', path, data, merge });

/**
 * Opens a fresh socket for each message and takes the first reply as the answer. If the server
 * accepts the message there is no `error`, so the result is undefined despite the cast and the
 * caller's `toMatchObject` fails.
 */
async function answer(message: Record<string, unknown>): Promise<{ code: string; message: string }> {
  const raw = await rawSocket(backend.url, token);
  raw.send(JSON.stringify({ id: 1, ...message }));
  const reply = await raw.next();
  raw.socket.close();
  return reply.error as { code: string; message: string };
}

async function profileNames(): Promise<string[]> {
  const found = await getDocs(query(collection(bob.store, 'users'), orderBy('name'), limit(10)));
  return found.docs.map((d) => d.data().name as string);
}

describe('writes a client may not make', () => {
  // Path segments and value levels add up. Each "too deeply" case comes to 22: one field over 21
  // levels, 20 segments over two maps, or 19 segments over a list, a map and a map. A merge set
  // turns nested maps into a path, so `lifestyle` over 20 maps counts as 21 segments. Each write
  // is a function because the table is built before `beforeAll` has run.
  it.each<[string, RegExp, () => Record<string, unknown>]>([
    ['an update of a 30-segment field path', /segments/, () => update(profile(), [[segments(30), 1]])],
    [
      'an update of 21 segments',
      /segments/,
      () => update(profile(), [[['lifestyle', ...segments(20)], 'x']]),
    ],
    [
      'a map of maps at the end of 20 segments',
      /too deeply/,
      () => update(profile(), [[segments(20), { q: { r: 1 } }]]),
    ],
    [
      'an array union at 19 segments whose element holds a map',
      /too deeply/,
      () => update(profile(), [[segments(19), { $au: [{ m: { n: 1 } }] }]]),
    ],
    ['a set of maps 21 deep', /too deeply/, () => set(device(), { a: nested(21, 1) })],
    ['an empty map as the 21st level', /too deeply/, () => set(device(), { a: nested(20, {}) })],
    ['a list as the 21st level', /too deeply/, () => set(device(), { a: nested(20, [1]) })],
    ['a merge set 21 deep', /too deeply/, () => set(profile(), { lifestyle: nested(21, 1) }, true)],
    [
      'a merge set naming a 21-segment path',
      /segments/,
      () => set(profile(), { lifestyle: nested(20, 1) }, true),
    ],
    [
      'an array union of a list',
      /list directly inside a list/,
      () => update(profile(), [[['lifestyle'], { $au: [[1]] }]]),
    ],
    [
      'an array remove of a list',
      /list directly inside a list/,
      () => update(profile(), [[['lifestyle'], { $ar: ['a', [1]] }]]),
    ],
    [
      'an array union of a list in a merge set',
      /list directly inside a list/,
      () => set(device(), { tags: { $au: [[]] } }, true),
    ],
    ['text with a lone high surrogate', /lone surrogate/, () => set(device(), { s: 'a\ud800' })],
    [
      'a lone low surrogate in a list in a map',
      /lone surrogate/,
      () => set(device(), { m: { l: ['ok', '\udc00'] } }),
    ],
    [
      'a lone surrogate in an array union',
      /lone surrogate/,
      () => update(profile(), [[['tags'], { $au: ['\ud83d'] }]]),
    ],
    ['a field name holding a lone surrogate', /lone surrogate/, () => set(device(), { ['k\ud800']: 1 })],
    [
      'an update path segment holding one',
      /lone surrogate/,
      () => update(profile(), [[['lifestyle', 'k\udfff'], 1]]),
    ],
    ['a document id holding one', /lone surrogate/, () => set(device('d\ud800'), { a: 1 })],
  ])(
    'refuses %s with invalid-argument; nothing is stored and profiles still read',
    async (_name, reason, write) => {
      const before = everything();
      // A new mutation id for each case keeps one commit from being taken for a repeat of another.
      const error = await answer({ t: 'commit', mutationId: `m-${Math.random()}`, writes: [write()] });
      // All the cases share one code, so the pattern on the message is what proves the write was
      // refused for the intended reason.
      expect(error).toMatchObject({ code: 'invalid-argument', message: expect.stringMatching(reason) });
      expect(everything()).toBe(before);
      expect(await profileNames()).toEqual(['Ann', 'Bob']);
    },
  );

  it('keeps a well-formed pair of surrogates (a character beyond the first 65,536)', async () => {
    const raw = await rawSocket(backend.url, token);
    raw.send(
      JSON.stringify({
        t: 'commit',
        id: 1,
        mutationId: `m-${Math.random()}`,
        writes: [set(device('😀'), { s: 'a😀', ['k😀']: ['😀'] })],
      }),
    );
    expect((await raw.next()).error).toBeUndefined();
    raw.socket.close();
    expect((await getDoc(doc(alice.store, device('😀')))).data()).toEqual({ s: 'a😀', ['k😀']: ['😀'] });
  });
});

describe('queries a client may not make', () => {
  const users = { collection: 'users' };
  it.each<[string, Record<string, unknown>]>([
    [
      'a range value',
      { source: users, filters: [{ field: ['name'], op: '<', value: 'a\ud800' }], orderBy: [] },
    ],
    [
      'a value in an in list',
      { source: users, filters: [{ field: ['name'], op: 'in', value: ['Ann', 'b\udc00'] }], orderBy: [] },
    ],
    [
      'a key of a map value',
      {
        source: users,
        filters: [{ field: ['lifestyle'], op: '==', value: { ['d\ud800']: 1 } }],
        orderBy: [],
      },
    ],
    [
      'a cursor value',
      {
        source: users,
        filters: [],
        orderBy: [{ field: ['name'], direction: 'asc' }],
        startAt: { values: ['\ud800'], inclusive: true },
      },
    ],
    [
      'a document id',
      { source: users, filters: [{ field: ['__name__'], op: '>', value: 'x\udbff' }], orderBy: [] },
    ],
  ])('refuses a lone surrogate in %s with invalid-argument', async (_name, q) => {
    // Counting has to refuse the same values as querying, so each query is sent both ways.
    const refusal = { code: 'invalid-argument', message: expect.stringMatching(/lone surrogate/) };
    expect(await answer({ t: 'query', query: q })).toMatchObject(refusal);
    expect(await answer({ t: 'count', query: q })).toMatchObject(refusal);
  });
});

describe('a document stored nested too deeply before writes were checked', () => {
  const damaged = 'users/damaged';

  beforeAll(() => {
    // Inserted with SQL directly, past whatever checks a write through the backend would meet.
    backend.server.db
      .prepare(
        `INSERT INTO documents (path, parent, collection_id, doc_id, data, create_time, update_time)
         VALUES (?, 'users', 'users', 'damaged', ?, 1, 1)`,
      )
      .run(damaged, JSON.stringify({ name: 'Aaron', lifestyle: nested(30, 1) }));
  });

  it('is left out of queries, which answer every other document, and is logged once', async () => {
    const others = ['Ann', 'Bob'];
    expect(await profileNames()).toEqual(others);
    // No order is asked for here, so the names are sorted before comparing.
    const unordered = await getDocs(collection(bob.store, 'users'));
    expect(unordered.docs.map((d) => d.data().name as string).sort()).toEqual(others);
    // "Aaron" sorts before "Ann" and also passes the `>= 'A'` filter, so the damaged document
    // would come first. With a limit of 1, getting Ann shows that a skipped document does not use
    // up the limit; otherwise the result would be empty.
    const ranged = await getDocs(
      query(collection(bob.store, 'users'), where('name', '>=', 'A'), orderBy('name'), limit(1)),
    );
    expect(ranged.docs.map((d) => d.data().name)).toEqual(['Ann']);
    // The three queries above all range over the damaged document, yet the backend's whole log may
    // name it in one line only.
    expect(backend.logLines.filter((line) => line.includes(damaged))).toHaveLength(1);
  });

  it('answers "data-loss" when it is read or written by its path', async () => {
    // The `catch` turns the rejection into a value to inspect. Were the read to succeed, `read`
    // would be a snapshot and the `BackendError` check would fail.
    const read = await getDoc(doc(bob.store, damaged)).catch((e: unknown) => e);
    expect(read).toBeInstanceOf(BackendError);
    expect((read as BackendError).code).toBe('data-loss');
    expect((read as BackendError).message).toContain(damaged);
    // The new data is shallow, so the refusal comes from what is already stored. `admin.set`
    // throws synchronously, hence the wrapping function.
    expect(() => backend.admin.set(damaged, { name: 'Aaron' })).toThrow(
      expect.objectContaining({ code: 'data-loss' }),
    );
  });
});
