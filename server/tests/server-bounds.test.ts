// One hostile client against the bounds of what the server does and holds for it, over the wire: each attack
// gets the right answer or a clear refusal, and the other clients' requests go on being answered.

import type { Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ServerBounds } from '../bounds';
import { startTestBackend, type TestBackend } from '../testing';
import { pause, waitFor } from './helpers';

/** Small bounds, so that each attack is short. */
const BOUNDS: Partial<ServerBounds> = {
  scannedRowsPerQuery: 30,
  scannedRowsPerUser: 50,
  listenersPerUser: 12,
  devicesPerUser: 40,
  messagesPerChat: 5,
  reportsPerUser: 3,
};

/**
 * A parsed server message, left untyped: a test casts the fields it reads, such as `error` or
 * `docs`.
 */
type Message = Record<string, unknown>;

/**
 * One bare connection with all it has received. Nothing is taken out of `inbox`, so a wait also
 * finds a message that came before the wait began, and answers can be awaited in any order. Two
 * waits for the same id and type give the same, first message.
 */
interface Raw {
  readonly socket: WebSocket;
  readonly inbox: Message[];
  /**
   * A string goes out unchanged, which lets a test send text that is not valid JSON; other values
   * are serialized first.
   */
  send(message: unknown): void;
  /** The first message (left in the inbox) that passes the test. */
  seen(test: (m: Message) => boolean): Promise<Message>;
  /** The answer to request `id`. */
  answer(id: number, type?: string): Promise<Message>;
  /** The server's end of this connection. */
  readonly serverSide: Socket;
  /**
   * The TCP socket beneath the client's WebSocket. Pausing it stops the client from reading, and
   * writing to it goes past the framing that `ws` would add.
   */
  readonly clientSide: Socket;
}

/**
 * One backend serves the whole file, so documents and log lines pile up from test to test. Tests
 * stay apart through new users and by looking only at log lines added since they began.
 */
let backend: TestBackend;
/** Two people of their own for each test: one test's listeners and documents never count in another's. */
let alice: { uid: string; token: string };
let bob: { uid: string; token: string };
/**
 * Ids are unique over all connections of the file, so an id alone tells which request a message
 * belongs to.
 */
let nextId = 1;
let nextNumber = 0;

/**
 * Signs in through the ordinary client and keeps only what a bare connection needs: the uid for
 * paths, and the token that `connect` presents.
 */
async function account(number: string): Promise<{ uid: string; token: string }> {
  const client = await backend.signedInClient(number);
  return { uid: client.auth.currentUser?.uid ?? '', token: client.auth.sessionToken ?? '' };
}

/**
 * Opens a WebSocket and pairs it with the socket the server accepted for it. With a token it
 * returns only after the server's `ready`, so requests that follow run signed in; with null it
 * sends nothing and the connection stays signed out.
 */
async function connect(token: string | null): Promise<Raw> {
  const accepted: Socket[] = [];
  const onConnection = (socket: Socket) => accepted.push(socket);
  // Listening must start before the WebSocket is created, or its accept could be missed. Another
  // client may connect in the same moment, so all accepted sockets are collected and the right one
  // is picked by port below.
  backend.server.server.on('connection', onConnection);
  const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/api/ws`);
  const inbox: Message[] = [];
  socket.on('message', (data) => inbox.push(JSON.parse(String(data)) as Message));
  await new Promise((resolve) => socket.once('open', resolve));
  backend.server.server.off('connection', onConnection);
  // `_socket` is a private field of `ws`, hence the cast; it is there once the connection is open.
  const clientSide = (socket as unknown as { _socket: Socket })._socket;
  // Both ends of a TCP connection know the same pair of ports: what the server sees as the remote
  // port is the client's local port.
  const serverSide = accepted.find((s) => s.remotePort === clientSide.localPort);
  if (serverSide === undefined) throw new Error("The server's end of the connection was not seen");
  const raw: Raw = {
    socket,
    inbox,
    serverSide,
    clientSide,
    send: (message) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
    seen: (test) => waitFor(() => inbox.find(test)),
    // The type is matched beside the id because one listener's id comes back on several kinds of
    // message: `snapshot`, `listen-error`, and the `result` of its `unlisten`.
    answer: (id, type = 'result') => waitFor(() => inbox.find((m) => m.id === id && m.t === type)),
  };
  if (token !== null) {
    raw.send({ t: 'auth', token });
    await raw.seen((m) => m.t === 'ready');
  }
  return raw;
}

/**
 * Gives `ok` for a message without an error, so that success and refusal can be compared in the
 * same way.
 */
const codeOf = (m: Message) => (m.error as { code: string } | undefined)?.code ?? 'ok';

/**
 * Sends without waiting and returns the id to pass to `answer`, so a test can have several commits
 * under way at once. Each call makes a mutation id of its own.
 */
function commit(raw: Raw, writes: unknown[]): number {
  const id = nextId++;
  raw.send({ t: 'commit', id, mutationId: `bounds-${id}-${Math.random()}`, writes });
  return id;
}

const set = (path: string, data: unknown) => ({ kind: 'set', path, data, merge: false });

/**
 * The target is either `{ doc }` or `{ query }`. The returned id names the listener from then on,
 * also in `unlisten`.
 */
function listen(raw: Raw, target: unknown): number {
  const id = nextId++;
  raw.send({ t: 'listen', id, target });
  return id;
}

/** The first snapshot or refusal of a listener. */
const listenOutcome = (raw: Raw, id: number) =>
  raw.seen((m) => m.id === id && (m.t === 'snapshot' || m.t === 'listen-error'));

/**
 * `extra` is spread last, so a given `filters` or `orderBy` replaces the empty list.
 */
const devicesQuery = (uid: string, extra: Record<string, unknown> = {}) => ({
  source: { collection: `users/${uid}/devices` },
  filters: [],
  orderBy: [],
  ...extra,
});

/**
 * Ids are padded to three digits so that their text order is also their number order: `count` 15
 * and `from` 20 write d020 to d034. All rows have equal `tags`, and `n` is the number in the id.
 */
function seedDevices(uid: string, count: number, from = 0): void {
  const writes = Array.from({ length: count }, (_, i) => ({
    set: `users/${uid}/devices/d${String(from + i).padStart(3, '0')}`,
    data: { tags: ['phone'], n: from + i },
  }));
  backend.admin.batch(writes);
}

beforeAll(async () => {
  backend = await startTestBackend({ bounds: BOUNDS });
});

beforeEach(async () => {
  // The counter moves on by two for each test and is padded to four digits, so no two accounts of
  // the file share a phone number.
  alice = await account(`+1555008${String(nextNumber++).padStart(4, '0')}`);
  bob = await account(`+1555008${String(nextNumber++).padStart(4, '0')}`);
});

afterAll(async () => {
  await backend.close();
});

describe('a live query that cannot be kept up to date', () => {
  it('ends with its error, while every commit of the batch, and the next, is answered', async () => {
    // Twenty rows lie within the 30 that one read may look at, so the listener can start.
    seedDevices(alice.uid, 20);
    const raw = await connect(alice.token);
    const other = await connect(bob.token);
    // Ordered by a list field every row ties, so a refill reads them all.
    const watch = listen(raw, {
      query: devicesQuery(alice.uid, { orderBy: [{ field: ['tags'], direction: 'asc' }], limit: 1 }),
    });
    expect((await listenOutcome(raw, watch)).t).toBe('snapshot');
    // Bob's document does not exist yet, so the later wait for a snapshot with a non-null `doc` is
    // met by his write and not by this first snapshot.
    const bobWatch = listen(other, { doc: `users/${bob.uid}/devices/b1` });
    await listenOutcome(other, bobWatch);
    // The new rows d020 to d034 tie on `tags` and sort after d000 by id, so the one-row result
    // stays as it is. The collection now has 35 rows, more than one read may look at.
    seedDevices(alice.uid, 15, 20);
    // The first document leaves the result: the refill would look at 34 rows.
    const leave = commit(raw, [{ kind: 'delete', path: `users/${alice.uid}/devices/d000` }]);
    // Sent before the answer to the deletion is awaited, so that the server can meet both commits
    // together.
    const bobWrite = commit(other, [set(`users/${bob.uid}/devices/b1`, { token: 'bob' })]);
    // The deletion itself succeeds. Only the listener, whose refill goes over the bound, pays for
    // it, with an error under its own id.
    expect(codeOf(await raw.answer(leave))).toBe('ok');
    expect(codeOf(await raw.answer(watch, 'listen-error'))).toBe('resource-exhausted');
    expect(codeOf(await other.answer(bobWrite))).toBe('ok');
    await other.seen((m) => m.id === bobWatch && m.t === 'snapshot' && m.doc !== null);
    // The listener has ended by now, so this deletion has no result left to refill.
    const next = commit(raw, [{ kind: 'delete', path: `users/${alice.uid}/devices/d001` }]);
    expect(codeOf(await raw.answer(next))).toBe('ok');
    expect(backend.admin.get(`users/${alice.uid}/devices/d000`)).toBeNull();
    raw.socket.close();
    other.socket.close();
  });
});

describe('bounds of one user', () => {
  // Each row holds a function because the table is built before `beforeEach` has made any user;
  // `alice` and `bob` are read only when the row runs.
  it.each<[string, () => Promise<void>]>([
    [
      'a read that would look at more rows than one read may (not a count)',
      async () => {
        // One row more than the 30 that a single read may look at.
        seedDevices(alice.uid, 31);
        const raw = await connect(alice.token);
        const all = nextId++;
        raw.send({ t: 'query', id: all, query: devicesQuery(alice.uid) });
        // The filter leaves one row to look at, d007, so this read passes although the collection
        // is too large to read whole.
        const narrowed = nextId++;
        raw.send({
          t: 'query',
          id: narrowed,
          query: devicesQuery(alice.uid, { filters: [{ field: ['n'], op: '==', value: 7 }] }),
        });
        const counted = nextId++;
        raw.send({ t: 'count', id: counted, query: devicesQuery(alice.uid) });
        // All three requests are under way by now; their ids tell the answers apart in whatever
        // order they arrive.
        const refused = await raw.answer(all);
        expect(codeOf(refused)).toBe('resource-exhausted');
        expect((refused.error as { message: string }).message).toMatch(/more than 30 documents/);
        expect(((await raw.answer(narrowed)).docs as unknown[]).length).toBe(1);
        // A count is answered from an index, without reading the documents: it looks at no row.
        expect((await raw.answer(counted)).count).toBe(31);
        raw.socket.close();
      },
    ],
    [
      'live queries that together look at more rows than one user may',
      async () => {
        // 26 rows fit a single read (30) and a single listener (50 for the user), but two such
        // listeners look at 52.
        seedDevices(alice.uid, 26);
        const raw = await connect(alice.token);
        const first = listen(raw, { query: devicesQuery(alice.uid) });
        // A limit of 100 makes this a different query from the first while it still takes in all
        // 26 rows.
        const second = listen(raw, { query: devicesQuery(alice.uid, { limit: 100 }) });
        expect((await listenOutcome(raw, first)).t).toBe('snapshot');
        expect(codeOf(await raw.answer(second, 'listen-error'))).toBe('resource-exhausted');
        // Once the first ends, the second fits.
        raw.send({ t: 'unlisten', id: first });
        // The answer to `unlisten` must be in before the next attempt, which depends on the first
        // listener's 26 rows being given back.
        await raw.answer(first);
        const again = listen(raw, { query: devicesQuery(alice.uid, { limit: 100 }) });
        expect((await listenOutcome(raw, again)).t).toBe('snapshot');
        raw.socket.close();
      },
    ],
    [
      'listeners spread over several connections',
      async () => {
        // Six listeners on each of two connections make exactly the 12 that one user may hold.
        // Neither connection has more than six, so a refusal on a third shows that the count
        // belongs to the user.
        const first = await connect(alice.token);
        const second = await connect(alice.token);
        // `flatMap` puts the first connection's ids in front, which the slices at 6 below rely on.
        const ids = [first, second].flatMap((raw) =>
          Array.from({ length: 6 }, (_, i) => listen(raw, { doc: `users/${alice.uid}/devices/x${i}` })),
        );
        for (const id of ids.slice(0, 6)) expect((await listenOutcome(first, id)).t).toBe('snapshot');
        for (const id of ids.slice(6)) expect((await listenOutcome(second, id)).t).toBe('snapshot');
        const third = await connect(alice.token);
        // The thirteenth listener of this user, though the first on its connection.
        const over = listen(third, { doc: `users/${alice.uid}/devices/x9` });
        expect(codeOf(await third.answer(over, 'listen-error'))).toBe('resource-exhausted');
        const bobs = await connect(bob.token);
        const bobWatch = listen(bobs, { doc: `users/${bob.uid}/devices/b1` });
        expect((await listenOutcome(bobs, bobWatch)).t).toBe('snapshot');
        first.socket.close();
        // Closing takes a moment. The retry depends on the server having let go of this connection
        // and its six listeners.
        await waitFor(() => first.serverSide.destroyed);
        // The second connection still holds six, so this is the seventh listener and fits.
        const after = listen(third, { doc: `users/${alice.uid}/devices/x9` });
        expect((await listenOutcome(third, after)).t).toBe('snapshot');
        for (const raw of [second, third, bobs]) raw.socket.close();
      },
    ],
    [
      'more devices than one user may register',
      async () => {
        // With 39 seeded, the next device is the fortieth and last that fits.
        seedDevices(alice.uid, 39);
        const raw = await connect(alice.token);
        const fortieth = commit(raw, [set(`users/${alice.uid}/devices/last`, { token: 'a' })]);
        expect(codeOf(await raw.answer(fortieth))).toBe('ok');
        // Two new devices in one commit are refused as a whole: the first of them must not be
        // stored either, which the read of `over1` checks.
        const two = commit(raw, [
          set(`users/${alice.uid}/devices/over1`, { token: 'b' }),
          set(`users/${alice.uid}/devices/over2`, { token: 'c' }),
        ]);
        const refused = await raw.answer(two);
        expect(codeOf(refused)).toBe('resource-exhausted');
        expect((refused.error as { message: string }).message).toBe('A user registers at most 40 devices');
        expect(backend.admin.get(`users/${alice.uid}/devices/over1`)).toBeNull();
        // An update of a registered device is no new document; after a removal there is room again.
        const update = commit(raw, [set(`users/${alice.uid}/devices/last`, { token: 'z' })]);
        expect(codeOf(await raw.answer(update))).toBe('ok');
        const removal = commit(raw, [{ kind: 'delete', path: `users/${alice.uid}/devices/last` }]);
        await raw.answer(removal);
        // The removal brought the count back to 39, so the same device that was refused before is
        // now the fortieth.
        const room = commit(raw, [set(`users/${alice.uid}/devices/over1`, { token: 'b' })]);
        expect(codeOf(await raw.answer(room))).toBe('ok');
        // Alice is at her bound again; Bob's devices are counted apart from hers.
        const bobs = await connect(bob.token);
        const bobWrite = commit(bobs, [set(`users/${bob.uid}/devices/b2`, { token: 'b' })]);
        expect(codeOf(await bobs.answer(bobWrite))).toBe('ok');
        raw.socket.close();
        bobs.socket.close();
      },
    ],
    [
      'more messages than one chat may hold',
      async () => {
        // Sorting the two uids gives one chat id, whichever of the two people it is built for.
        const chatId = [alice.uid, bob.uid].sort().join('_');
        backend.admin.set(`Matches/${chatId}`, { users: [alice.uid, bob.uid].sort() });
        const raw = await connect(alice.token);
        const message = (i: number) =>
          set(`Matches/${chatId}/messages/m${i}`, {
            senderId: alice.uid,
            receiverId: bob.uid,
            text: `hello ${i}`,
            isRead: false,
            sentAt: { $st: 1 },
          });
        const outcomes: string[] = [];
        // Each commit is answered before the next is sent, so the outcomes stand in order: m0 to
        // m4 fill the bound of 5, and m5 is refused.
        for (let i = 0; i < 6; i += 1) outcomes.push(codeOf(await raw.answer(commit(raw, [message(i)]))));
        expect(outcomes).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 'resource-exhausted']);
        raw.socket.close();
      },
    ],
    [
      'more reports than one user may file',
      async () => {
        const raw = await connect(bob.token);
        const report = (i: number) =>
          set(`reports/r-${bob.uid}-${i}`, {
            reporterId: bob.uid,
            reportedUserId: alice.uid,
            reason: 'spam',
          });
        const outcomes: string[] = [];
        // Every report has an id of its own and so is a new document: three fill the bound, and
        // the fourth is refused.
        for (let i = 0; i < 4; i += 1) outcomes.push(codeOf(await raw.answer(commit(raw, [report(i)]))));
        expect(outcomes).toEqual(['ok', 'ok', 'ok', 'resource-exhausted']);
        raw.socket.close();
      },
    ],
  ])('refuses %s, and serves the others', async (_name, attack) => {
    await attack();
  });
});

// No devices are seeded for the refused shapes, so the number of rows cannot be what they are
// refused for.
describe('queries whose shape alone is too costly', () => {
  const filter = (i: number) => ({ field: ['n'], op: '!=', value: i });
  // 101 filters is one more than the last test of this group gets answered. Two `in` lists
  // multiply: 6 values times 6 values make 36 combinations, although each list is short.
  it.each<[string, Record<string, unknown>]>([
    ['1,200 filters', { filters: Array.from({ length: 1200 }, (_, i) => filter(i)) }],
    ['101 filters', { filters: Array.from({ length: 101 }, (_, i) => filter(i)) }],
    [
      'two "in" filters of 6 values each (36 alternatives)',
      {
        filters: [
          { field: ['a'], op: 'in', value: [1, 2, 3, 4, 5, 6] },
          { field: ['b'], op: 'in', value: [1, 2, 3, 4, 5, 6] },
        ],
      },
    ],
    [
      '101 ordered fields',
      { orderBy: Array.from({ length: 101 }, (_, i) => ({ field: [`f${i}`], direction: 'asc' })) },
    ],
  ])('refuses a query of %s as invalid, and logs no failure', async (_name, shape) => {
    // The log covers the whole file, so only lines after this mark count for this test.
    const logged = backend.logLines.length;
    const raw = await connect(alice.token);
    const id = nextId++;
    raw.send({ t: 'query', id, query: devicesQuery(alice.uid, shape) });
    // The same shape is sent as a one-time read and as a listener, and both must refuse it; the
    // listener does so with `listen-error`.
    const listenId = listen(raw, { query: devicesQuery(alice.uid, shape) });
    const answer = await raw.answer(id);
    expect(codeOf(answer)).toBe('invalid-argument');
    expect((answer.error as { message: string }).message).toMatch(/at most/);
    expect(codeOf(await raw.answer(listenId, 'listen-error'))).toBe('invalid-argument');
    expect(backend.logLines.slice(logged).filter((l) => l.includes('failed'))).toEqual([]);
    raw.socket.close();
  });

  it('answers a query of 30 alternatives and 100 filters', async () => {
    seedDevices(alice.uid, 3);
    const raw = await connect(alice.token);
    const id = nextId++;
    // One `in` and 99 `!=` make 100 filters. The `in` admits 0 to 29 and the others rule out 1 to
    // 99, so of the seeded values 0, 1 and 2 only 0 is left, which is d000.
    const filters = [
      { field: ['n'], op: 'in', value: Array.from({ length: 30 }, (_, i) => i) },
      ...Array.from({ length: 99 }, (_, i) => filter(i + 1)),
    ];
    raw.send({ t: 'query', id, query: devicesQuery(alice.uid, { filters }) });
    const answer = await raw.answer(id);
    // The collection's path comes once, in `in`; each document is a list that begins with its bare
    // id.
    expect(answer.in).toBe(`users/${alice.uid}/devices/`);
    expect((answer.docs as [string][]).map(([name]) => name)).toEqual(['d000']);
    raw.socket.close();
  });
});

/** `count` text frames of `payload`, masked with a zero key as a client must mask, written at once. */
function frames(payload: string, count: number): Buffer {
  const body = Buffer.from(payload);
  // A length of 126 or more needs an extended length field in a WebSocket frame, and the header
  // built below has none.
  if (body.length >= 126) throw new Error('A short frame only');
  // Six bytes of header come before the payload. The 12 bytes of `{"t":"ping"}` thus make a frame
  // of 18 bytes, and 10,000 of them a batch of 180,000.
  const one = Buffer.concat([Buffer.from([0x81, 0x80 | body.length, 0, 0, 0, 0]), body]);
  return Buffer.concat(Array.from({ length: count }, () => one));
}

describe('a connection', () => {
  it.each<[string, boolean]>([
    ['that has not signed in', false],
    ['that has signed in', true],
  ])(
    '%s, never reads and sends pings: it is dropped before the server holds much for it',
    async (_name, signedIn) => {
      const raw = await connect(signedIn ? alice.token : null);
      // A client that stops reading makes the server's replies pile up on the server's side once
      // the network buffers are full.
      raw.clientSide.pause();
      const batch = frames('{"t":"ping"}', 10_000);
      // Bob connects before the flood begins, so his commit afterwards goes over a connection that
      // lived through it.
      const bobs = await connect(bob.token);
      let sent = 0;
      // Without a bound on the replies waiting, 500,000 pings leave about 100 MB of pongs behind, still held.
      while (!raw.serverSide.destroyed && sent < 500_000) {
        // The result of `write` is ignored, so the flood does not slow down when the client's own
        // buffer fills.
        raw.clientSide.write(batch);
        sent += 10_000;
        // Client and server share one process here. Without this pause the loop would never let
        // the server read the pings or drop the connection.
        await pause(5);
      }
      // The loop may also end by reaching 500,000 pings; this wait then decides whether the
      // connection is dropped.
      await waitFor(() => raw.serverSide.destroyed, 10_000);
      const bobWrite = commit(bobs, [set(`users/${bob.uid}/devices/b3`, { token: 'still here' })]);
      expect(codeOf(await bobs.answer(bobWrite))).toBe('ok');
      // Destroyed at the TCP level, as a paused client would not read the reply that an orderly
      // WebSocket close waits for.
      raw.clientSide.destroy();
      bobs.socket.close();
    },
  );
});

describe('a connection that has not signed in', () => {
  // The last column tells two refusals apart: the oversized message also costs the connection,
  // while deep nesting gets an error and the connection goes on.
  it.each<[string, string | null, string, boolean]>([
    ['a 100 KB message before signing in', null, `{"t":"auth","token":"${'x'.repeat(100_000)}"}`, true],
    ['5,000 nested brackets before signing in', null, '['.repeat(5000) + ']'.repeat(5000), false],
    [
      '5,000 nested brackets after signing in',
      'alice',
      `{"t":"ping","x":${'['.repeat(5000)}${']'.repeat(5000)}}`,
      false,
    ],
  ])('refuses %s before parsing it', async (_name, who, text, closes) => {
    // The table is built before Alice exists, so it cannot hold her token; any `who` other than
    // null stands for her.
    const raw = await connect(who === null ? null : alice.token);
    raw.send(text);
    // The wait goes by type alone, since a message refused before parsing has no id to answer to.
    const refused = await raw.seen((m) => m.t === 'error');
    expect(codeOf(refused)).toBe('invalid-argument');
    if (closes) await waitFor(() => raw.serverSide.destroyed);
    else {
      // A `pong` shows that the connection outlived the refusal; it is expected before signing in
      // as well as after.
      raw.send({ t: 'ping' });
      await raw.seen((m) => m.t === 'pong');
    }
    raw.socket.close();
  });

  it('still signs in with a message of the usual size', async () => {
    const raw = await connect(null);
    // Signing in is done by hand here, because `connect` would wait for `ready` without checking
    // whose uid it carries.
    raw.send({ t: 'auth', token: alice.token });
    expect(await raw.seen((m) => m.t === 'ready')).toMatchObject({ uid: alice.uid });
    raw.socket.close();
  });
});
