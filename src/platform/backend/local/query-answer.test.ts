// A query's answer over the wire: the client reads the backend's answers into the same snapshots as the
// documents stored, and refuses an answer it cannot trust (a backend that sends documents of another
// collection, or no documents at all) with a clear error, never a snapshot of wrong data.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import { startTestBackend, type TestBackend } from '../../../../server/testing';
import { BackendError } from '../errors';
import { collection, collectionGroup, doc, query } from '../references';
import { getDocs, type DocumentData } from '../store';
import { GeoPoint, Timestamp } from '../values';
import { LocalDocumentStore } from './store';
import { Transport, type WebSocketConstructor } from './transport';

describe('a query answer from a backend that cannot be trusted', () => {
  let server: WebSocketServer;
  let transport: Transport;
  let store: LocalDocumentStore;
  /** The text after `{"t":"result","id":N,` of the next answer to a query. */
  let answer: string;

  // A new server and client for each test, so no connection outlives the answer it was tested
  // with.
  beforeEach(async () => {
    server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system pick a free port, which `server.address()` can tell only once the
    // server listens.
    await new Promise((resolve) => server.once('listening', resolve));
    server.on('connection', (ws) => {
      ws.on('message', (raw) => {
        const message = JSON.parse(String(raw)) as Record<string, unknown>;
        // Replies to the client's opening `auth` message as to a signed-out user. A query gets its
        // own id back, followed by `answer` as raw text, which must therefore supply the object's
        // closing brace too.
        if (message.t === 'auth') ws.send(JSON.stringify({ t: 'ready', uid: null }));
        else if (message.t === 'query') ws.send(`{"t":"result","id":${String(message.id)},${answer}`);
      });
    });
    const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
    transport = new Transport(url, WebSocket as unknown as WebSocketConstructor);
    store = new LocalDocumentStore(transport);
  });

  afterEach(async () => {
    // The client goes first: closing a `ws` server does not disconnect its clients, and the
    // callback awaited next would wait for an open one.
    transport.close();
    await new Promise((resolve) => server.close(resolve));
  });

  // Functions, not promises: the query goes out when they are called, so a test must set `answer`
  // before that.
  const people = () => getDocs(query(collection(store, 'users')));
  const groupNotes = () => getDocs(query(collectionGroup(store, 'notes')));

  it('reads a well-formed answer, by id in a collection and by path in a group', async () => {
    // Each document is [name, update time counted from `at`, fields]. Here the name is an id, to
    // be put after the prefix in `in`: "users/" and "b" give users/b.
    answer = `"in":"users/","at":1700000000000000,"docs":[["b",0,{"n":1,"when":{"$t":[5,6]}}],["a",7,{"$$k":{"$g":[1,2]}}]]}`;
    const snap = await people();
    // The order is the one sent, b before a, not that of the ids. The key "$$k" loses one "$", and
    // the tagged lists become a Timestamp and a GeoPoint.
    expect(snap.docs.map((d) => [d.ref.path, d.id, d.data()])).toEqual([
      ['users/b', 'b', { n: 1, when: new Timestamp(5, 6) }],
      ['users/a', 'a', { $k: new GeoPoint(1, 2) }],
    ]);
    // A group's documents may lie under different parents, so the prefix is empty and each name is
    // a whole path. A top-level `notes` collection belongs to the group as well.
    answer = `"in":"","at":0,"docs":[["users/u/notes/x",0,{}],["notes/y",3,{}]]}`;
    expect((await groupNotes()).docs.map((d) => d.ref.path)).toEqual(['users/u/notes/x', 'notes/y']);
  });

  // Well-formed fields, so that a case using them is refused for its own fault and not for these.
  const fields = '{"n":1}';
  // Every text parses as JSON, so the refusals come from checking the answer's shape. The wrong
  // collection is refused even with no documents in it. In the safe range case, 9007199254740991 +
  // 1 is 2^53, one past the largest safe integer.
  it.each([
    ['no documents', `"in":"users/","at":0}`],
    ['documents as an object', `"in":"users/","at":0,"docs":{}}`],
    ['no collection', `"at":0,"docs":[]}`],
    ['another collection', `"in":"admins/","at":0,"docs":[["a",0,${fields}]]}`],
    ['a collection one level down', `"in":"users/a/","at":0,"docs":[]}`],
    ['no earliest time', `"in":"users/","docs":[]}`],
    ['an earliest time that is not whole', `"in":"users/","at":1.5,"docs":[]}`],
    ['an earliest time as text', `"in":"users/","at":"0","docs":[]}`],
    ['a document as an object', `"in":"users/","at":0,"docs":[{"path":"users/a","data":${fields}}]}`],
    ['a document of two parts', `"in":"users/","at":0,"docs":[["a",0]]}`],
    ['a document of four parts', `"in":"users/","at":0,"docs":[["a",0,${fields},1]]}`],
    ['a name that leaves the collection', `"in":"users/","at":0,"docs":[["a/notes/x",0,${fields}]]}`],
    ['an empty name', `"in":"users/","at":0,"docs":[["",0,${fields}]]}`],
    ['a name that is a number', `"in":"users/","at":0,"docs":[[7,0,${fields}]]}`],
    ['an update time before the earliest', `"in":"users/","at":10,"docs":[["a",-1,${fields}]]}`],
    ['an update time that is not whole', `"in":"users/","at":0,"docs":[["a",0.5,${fields}]]}`],
    ['an update time past the safe range', `"in":"users/","at":9007199254740991,"docs":[["a",1,${fields}]]}`],
    ['fields as a list', `"in":"users/","at":0,"docs":[["a",0,[1]]]}`],
    ['fields as text', `"in":"users/","at":0,"docs":[["a",0,"n"]]}`],
    ['a malformed time among the fields', `"in":"users/","at":0,"docs":[["a",0,{"t":{"$t":[1]}}]]}`],
    ['an unescaped key among the fields', `"in":"users/","at":0,"docs":[["a",0,{"$x":1}]]}`],
    ['a reserved field name', `"in":"users/","at":0,"docs":[["a",0,{"__name__":1}]]}`],
  ])('refuses an answer with %s', async (_what, text) => {
    answer = text;
    // One query, whose rejected promise serves both expectations below; calling `people()` twice
    // would send two.
    const read = people();
    await expect(read).rejects.toBeInstanceOf(BackendError);
    // The codec reports a bad value such as {"$t":[1]} as "invalid-argument", but the caller must
    // see "internal": the fault is the backend's, not the query's. Only the start of the message
    // is fixed, and what follows the colon is free.
    await expect(read).rejects.toMatchObject({
      code: 'internal',
      message: expect.stringMatching(/^Malformed query answer from the backend: /) as unknown,
    });
  });

  // A path in a group needs pairs of collection and id, the last collection being `notes`:
  // users/u/chats/x ends in another one, users/u/notes has three segments, and users//notes/x has
  // four with an empty id.
  it.each([
    ['a document of another collection', `"in":"","at":0,"docs":[["users/u/chats/x",0,${fields}]]}`],
    ['a collection in place of a document', `"in":"","at":0,"docs":[["users/u/notes",0,${fields}]]}`],
    ['an empty segment', `"in":"","at":0,"docs":[["users//notes/x",0,${fields}]]}`],
    ['a collection prefix', `"in":"users/","at":0,"docs":[["notes/x",0,${fields}]]}`],
  ])('refuses a group answer with %s', async (_what, text) => {
    answer = text;
    await expect(groupNotes()).rejects.toMatchObject({
      code: 'internal',
      message: expect.stringMatching(/^Malformed query answer from the backend: /) as unknown,
    });
  });
});

// The counterpart with the test backend: what the client reads is compared with what the backend
// itself says it holds.
describe("a query answer from the backend holds the stored documents' values", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  /** Odd values of every kind, names that need escaping, ids that need quoting. */
  const STORED: [string, DocumentData][] = [
    ['plain', { name: 'Ana', age: 30, seen: new Timestamp(1_700_000_000, 123_000_000) }],
    ['"quoted\\id"', { where: new GeoPoint(-33.9, 151.2), list: [1, 'two', null, { in: [true] }], n: -0.5 }],
    ['río 🌊', { $dollar: { $$twice: 'x' }, nested: { deep: { t: new Timestamp(0, 0) } }, empty: {} }],
    ['odd', { nan: NaN, inf: -Infinity, big: 2 ** 53, text: '\u2028"\\', at: null }],
  ];

  it('hands the reader the same paths, ids and values as stored', async () => {
    // The reader's own uid is left out on both sides below, since a document under that id is not
    // one of those in `STORED`.
    const reader = await backend.signedInClient('+15550004001');
    backend.admin.batch(STORED.map(([id, data]) => ({ set: `users/${id}`, data })));
    const snap = await getDocs(query(collection(reader.store, 'users')));
    const got = snap.docs.filter((d) => d.id !== reader.auth.currentUser?.uid);
    const stored = backend.admin
      .query({ from: 'users' })
      .filter((d) => d.id !== reader.auth.currentUser?.uid);
    // Lists are compared in order, so the client must also keep the backend's order. `toEqual`
    // takes NaN as equal to NaN, and 2 ** 53 survives JSON exactly, being a power of two.
    expect(got.map((d) => [d.ref.path, d.id, d.data()])).toEqual(
      stored.map((d) => [`users/${d.id}`, d.id, d.data]),
    );
    // Two empty lists would pass the comparison above; this one proves that all the stored
    // documents, and no others, arrived.
    expect(new Set(got.map((d) => d.id))).toEqual(new Set(STORED.map(([id]) => id)));
    // Equal path texts do not prove equal references, so each is also compared with one built by
    // `doc`, whose ids include quotes, a backslash and an emoji.
    expect(got.map((d) => d.ref.isEqual(doc(reader.store, 'users', d.id)))).not.toContain(false);
  });
});
