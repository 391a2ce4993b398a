// Commits applied together (one transaction, one sync): each stays all-or-nothing on its own, is answered
// only with its own outcome, and is heard by the listeners in order, the batch's committer first; over the
// wire, commits that arrive together go to the store as one batch, a connection's later requests see its
// commits, and its own listeners hear of a commit before its answer.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ManualClock } from '../clock';
import { openDatabase } from '../db';
import { ADMIN, DocumentDatabase, type Change, type CommitRequest } from '../documents';
import { CommitQueue, type BatchStore } from '../live/commit-queue';
import { startTestBackend, type TestBackend } from '../testing';
import type { PreparedWrite } from '../../src/platform/backend/local/semantics/writes';
import { onWireMessage } from './helpers';

/**
 * Commits by this actor are checked against the access rules: writes below users/alice pass and
 * writes below users/bob are refused. The tests seed and read back as ADMIN.
 */
const alice = { uid: 'alice', phoneNumber: '+15550080001' };
const set = (path: string, data: Record<string, unknown>): PreparedWrite => ({
  kind: 'set',
  path,
  data,
  merge: false,
});
/**
 * 1,048,576 one-byte characters: the value alone fills the whole 1 MiB, so a document that holds
 * it under a field name is over the limit.
 */
const big = 'x'.repeat(1024 * 1024);

describe('commits applied together', () => {
  // In the first three rows an acceptable write comes before the failing one, so a commit applied
  // piecemeal would leave r1, r2 or r3 behind. The last row updates a document that exists, so it
  // fails on the size of the result and not as 'not-found'.
  it.each<[string, CommitRequest, string]>([
    [
      'a refused write',
      {
        actor: alice,
        writes: [set('users/alice/devices/r1', { n: 1 }), set('users/bob/devices/r', { n: 1 })],
      },
      'permission-denied',
    ],
    [
      'an update of nothing',
      {
        actor: alice,
        writes: [
          set('users/alice/devices/r2', { n: 1 }),
          { kind: 'update', path: 'users/alice/devices/none', fields: [[['n'], 1]] },
        ],
      },
      'not-found',
    ],
    [
      'a document over 1 MiB',
      {
        actor: alice,
        writes: [set('users/alice/devices/r3', { n: 1 }), set('users/alice/devices/big', { big })],
      },
      'invalid-argument',
    ],
    [
      'an update that grows a document over 1 MiB',
      {
        actor: alice,
        writes: [{ kind: 'update', path: 'users/alice/devices/keep', fields: [[['big'], big]] }],
      },
      'invalid-argument',
    ],
  ])('one with %s fails alone: the others land and are heard, in order', (_name, spoiled, code) => {
    const docs = new DocumentDatabase(openDatabase(null), new ManualClock());
    // Written before the listener is added, so this commit is not in `heard`.
    docs.commit(ADMIN, [set('users/alice/devices/keep', { v: 'before' })]);
    const heard: string[][] = [];
    // One inner array per call of the listener: the nesting shows whether commits are delivered
    // one by one or merged.
    docs.onChange((changes: readonly Change[]) => heard.push(changes.map((c) => c.path)));
    // The spoiled commit stands second, so the outcomes show both that the commit before it
    // survives and that the ones after it still run.
    const outcomes = docs.commitAll([
      {
        actor: alice,
        writes: [set('users/alice/devices/first', { n: 1 })],
        mutationId: 'alice:m-first',
      },
      spoiled,
      { actor: alice, writes: [set('users/alice/devices/keep', { v: 'after' })] },
      // The same mutation again in the same batch: applied once.
      {
        actor: alice,
        writes: [set('users/alice/devices/first', { n: 2 })],
        mutationId: 'alice:m-first',
      },
    ]);
    // There are three kinds of outcome: an `error` for a refused commit, `changes` of null for a
    // mutation id applied before, and a list of changes for a commit applied now. A repeat is
    // therefore not an error.
    expect(
      outcomes.map((o) =>
        'error' in o ? (o.error as { code: string }).code : o.changes === null ? 'repeated' : 'applied',
      ),
    ).toEqual(['applied', code, 'applied', 'repeated']);
    // Four commits give two calls: the refused one and the repeated one changed nothing, so
    // listeners are not called for them.
    expect(heard).toEqual([['users/alice/devices/first'], ['users/alice/devices/keep']]);
    // Still 1: the repeated mutation is recognised by its id alone, and its differing data (n: 2)
    // is dropped.
    expect(docs.get(ADMIN, 'users/alice/devices/first')?.data).toEqual({ n: 1 });
    expect(docs.get(ADMIN, 'users/alice/devices/keep')?.data).toEqual({ v: 'after' });
    // The list covers the paths of every row, so each run also checks a few that its own row never
    // writes.
    for (const path of [
      'users/alice/devices/r1',
      'users/alice/devices/r2',
      'users/alice/devices/r3',
      'users/alice/devices/big',
      'users/bob/devices/r',
    ]) {
      expect(docs.get(ADMIN, path)).toBeNull();
    }
  });

  it('fail together when the database refuses a write, leaving nothing and remembering none of their ids', () => {
    const db = openDatabase(null);
    const docs = new DocumentDatabase(db, new ManualClock());
    const heard: string[] = [];
    docs.onChange((changes) => heard.push(...changes.map((c) => c.path)));
    // A write the checks allow but the database refuses, as when the disk is full.
    db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON documents WHEN NEW.doc_id = 'refused'
      BEGIN SELECT RAISE(ABORT, 'the disk is full'); END`);
    // The refused document is in the middle: when the trigger fires, one commit has been written
    // and one is still to come. SQLite's ABORT undoes only the failing statement, so 'first'
    // disappears only if the whole transaction is rolled back.
    const batch: CommitRequest[] = [
      { actor: alice, writes: [set('users/alice/devices/first', { n: 1 })], mutationId: 'alice:first' },
      { actor: alice, writes: [set('users/alice/devices/refused', { n: 2 })], mutationId: 'alice:refused' },
      { actor: alice, writes: [set('users/alice/devices/third', { n: 3 })], mutationId: 'alice:third' },
    ];
    // A failure of the database is thrown and not reported as an outcome per commit, so a caller
    // that catches it must take the whole batch as not applied.
    expect(() => docs.commitAll(batch)).toThrow('the disk is full');
    for (const name of ['first', 'refused', 'third'])
      expect(docs.get(ADMIN, `users/alice/devices/${name}`)).toBeNull();
    // Listeners may run only once the transaction has held; otherwise 'first' would have been
    // announced and then rolled back.
    expect(heard).toEqual([]);
    db.exec('DROP TRIGGER refuse');
    // Resent, each is applied now.
    const outcomes = docs.commitAll(batch);
    // The same ids are sent a second time. Had the failed attempt kept one of them, its `changes`
    // would be null and its entry here false.
    expect(outcomes.map((o) => 'changes' in o && o.changes !== null)).toEqual([true, true, true]);
    expect(docs.get(ADMIN, 'users/alice/devices/refused')?.data).toEqual({ n: 2 });
    expect(heard).toEqual([
      'users/alice/devices/first',
      'users/alice/devices/refused',
      'users/alice/devices/third',
    ]);
  });

  it("reach the batch's committer first; its own listener hears only the commits of others", () => {
    const docs = new DocumentDatabase(openDatabase(null), new ManualClock());
    const heard: string[] = [];
    // Kept in a constant because the same function goes both to `onChange` and to `commitAll`,
    // which is how the batch knows which listener to leave out.
    const own = (changes: readonly Change[]) => heard.push(`own ${changes.map((c) => c.path).join()}`);
    docs.onChange(own);
    docs.onChange((changes) => heard.push(`other ${changes.map((c) => c.path).join()}`));
    const outcomes = docs.commitAll(
      [
        { actor: alice, writes: [set('users/alice/devices/one', { n: 1 })] },
        { actor: alice, writes: [set('users/bob/devices/refused', { n: 1 })] },
        { actor: alice, writes: [set('users/alice/devices/two', { n: 2 })] },
      ],
      {
        // Called once for the whole batch, with the outcomes in the order of the requests and
        // before the first listener runs, so the committer can deal with its own commits before
        // others hear of them.
        settled: (settled) =>
          heard.push(`settled ${settled.map((o) => ('error' in o ? 'refused' : 'applied')).join()}`),
        listener: own,
      },
    );
    expect(outcomes).toHaveLength(3);
    // A commit without a settlement reaches `own` like any other listener: it was left out of that
    // one batch, not removed.
    docs.commit(ADMIN, [set('users/alice/devices/three', { n: 3 })]);
    expect(heard).toEqual([
      'settled applied,refused,applied',
      'other users/alice/devices/one',
      'other users/alice/devices/two',
      'own users/alice/devices/three',
      'other users/alice/devices/three',
    ]);
  });

  it('forgets a mutation id after a day, and keeps the ones of the last day', () => {
    // The clock is moved by hand to hours 0, 23 and 25. At hour 25 'alice:old' is 25 hours old and
    // forgotten, while 'alice:recent' is 2 hours old and still known.
    const clock = new ManualClock();
    const docs = new DocumentDatabase(openDatabase(null), clock);
    const write = (n: number, id: string) => docs.commit(alice, [set('users/alice/devices/m', { n })], id);
    expect(write(1, 'alice:old')).not.toBeNull();
    clock.advance(23 * 3600 * 1000);
    expect(write(2, 'alice:recent')).not.toBeNull();
    // A repeat does not renew the id. If it did, 'alice:old' would be only 2 hours old at hour 25
    // and the last write below would be turned away.
    expect(write(3, 'alice:old')).toBeNull();
    clock.advance(2 * 3600 * 1000);
    expect(write(4, 'alice:later')).not.toBeNull();
    expect(write(5, 'alice:recent')).toBeNull();
    expect(write(6, 'alice:old')).not.toBeNull();
    // Writes 3 and 5 were repeats and stored nothing; write 6 is the last one applied.
    expect(docs.get(ADMIN, 'users/alice/devices/m')?.data).toEqual({ n: 6 });
  });
});

describe('the commit queue', () => {
  interface Named {
    readonly name: string;
    readonly request: CommitRequest;
  }
  // The name is also the last segment of the path, which is what `calls` records for each request.
  const named = (name: string): Named => ({
    name,
    request: { actor: alice, writes: [set(`users/alice/devices/${name}`, { name })] },
  });
  // Immediates run in the order they were set and after pending promise callbacks, so a send the
  // queue scheduled in either way before this call has run when the promise resolves.
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  /** A queue over a real store, each call of the store's `commitAll` and each batch it hands on noted. */
  function queueOver(docs: DocumentDatabase, fault: 'before settling' | 'after settling' | null = null) {
    // The arrays are returned as they are and filled later, so a test can destructure them first
    // and read them after the batch has run.
    const calls: string[][] = [];
    const heard: string[] = [];
    const log: string[] = [];
    const store: BatchStore = {
      commitAll: (requests, settlement) => {
        // One string per request, made of the last path segments of its writes: a write to
        // users/bob/devices/x is noted as 'x', whatever the queued item is called.
        calls.push(requests.map((r) => r.writes.map((w) => w.path.split('/').at(-1)).join()));
        // Thrown before the real store is reached: nothing is written and nothing has been
        // settled.
        if (fault === 'before settling') throw new Error('the disk is full');
        const outcomes = docs.commitAll(requests, settlement);
        // Here the real store has already applied the batch and called `settled`, so the error
        // comes when the commits have been answered.
        if (fault === 'after settling') throw new Error('a listener failed');
        return outcomes;
      },
    };
    // The queue hands back the queued items themselves, not just their requests, so a handler can
    // match each item with the outcome at the same index.
    const queue = new CommitQueue<Named>(
      store,
      {
        settled: (batch, outcomes) =>
          heard.push(
            `settled ${batch.map((q, i) => `${q.name}:${'error' in outcomes[i]! ? 'refused' : 'ok'}`).join()}`,
          ),
        failed: (batch) => heard.push(`failed ${batch.map((q) => q.name).join()}`),
        changed: () => undefined,
      },
      (line) => log.push(line),
    );
    return { queue, calls, heard, log };
  }

  it('sends the commits of one turn to the store as one batch, and those of a later turn as another', async () => {
    const docs = new DocumentDatabase(openDatabase(null), new ManualClock());
    const { queue, calls, heard } = queueOver(docs);
    for (const name of ['a', 'b', 'c', 'd', 'e']) queue.add(named(name));
    // Adding only queues: without a pause between the adds, nothing may have reached the store
    // yet.
    expect(calls).toEqual([]);
    await nextTurn();
    queue.add(named('f'));
    // A refused commit shares the batch with 'f', and only its own entry in the settled line
    // changes.
    queue.add({ name: 'refused', request: { actor: alice, writes: [set('users/bob/devices/x', {})] } });
    // A request that is not a commit sends what is queued at once.
    queue.flush();
    // The queue is already empty after the flush. Waiting one more turn shows that a send
    // scheduled by `add` does not hand the store an empty or repeated batch: `calls` still has two
    // entries.
    await nextTurn();
    expect(calls).toEqual([
      ['a', 'b', 'c', 'd', 'e'],
      ['f', 'x'],
    ]);
    expect(heard).toEqual(['settled a:ok,b:ok,c:ok,d:ok,e:ok', 'settled f:ok,refused:refused']);
    expect(docs.get(ADMIN, 'users/alice/devices/e')?.data).toEqual({ name: 'e' });
  });

  it.each([
    ['before settling', ['failed a,b']],
    ['after settling', ['settled a:ok,b:ok']],
  ] as const)('answers each commit of a batch once when the store fails %s', async (fault, expected) => {
    const docs = new DocumentDatabase(openDatabase(null), new ManualClock());
    const { queue, heard, log } = queueOver(docs, fault);
    queue.add(named('a'));
    queue.add(named('b'));
    await nextTurn();
    // Exactly one entry in both cases. After settling, a 'failed a,b' on top would tell clients
    // that stored commits were lost.
    expect(heard).toEqual(expected);
    // The error goes to the log whether or not the batch had been answered, and it must not escape
    // from the queue's turn.
    expect(log).toEqual([expect.stringContaining('Commit failed')]);
  });
});

describe('commits over the wire', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    // One backend serves all tests of this block, so each connection needs a phone number that no
    // other test uses.
    backend = await startTestBackend();
  });

  afterAll(async () => {
    await backend.close();
  });

  /** A raw connection signed in as a new user: every message it receives, in order. */
  async function connect(
    phone: string,
  ): Promise<{ uid: string; ws: WebSocket; received: Record<string, unknown>[] }> {
    const user = backend.server.auth.userFor(phone);
    // The session is made directly on the server, so connecting does not depend on the sign-in
    // requests.
    const token = backend.server.auth.createSession(user.uid);
    // Only the first 'http' is replaced, which turns http: into ws: and would turn https: into
    // wss:.
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/api/ws`);
    const received: Record<string, unknown>[] = [];
    // Attached before the socket opens, so no early message is missed and `received` is complete
    // from the start.
    onWireMessage(ws, (message) => received.push(message));
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(JSON.stringify({ t: 'auth', token }));
    await until(() => received.some((m) => m.t === 'ready'));
    return { uid: user.uid, ws, received };
  }

  // Polls every 5 ms and throws after 5 seconds, so an answer that never comes ends in an error
  // and not in an endless loop.
  async function until(test: () => boolean): Promise<void> {
    const start = Date.now();
    while (!test()) {
      if (Date.now() - start > 5000) throw new Error('Timed out waiting');
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  // The mutation id is built from the request id and the length of the path. Clients whose uids
  // are equally long therefore send equal ids, and their writes are all stored only if ids are
  // remembered per user.
  const commit = (id: number, path: string, data: Record<string, unknown>) =>
    JSON.stringify({
      t: 'commit',
      id,
      mutationId: `mutation-${id}-${path.length}`,
      writes: [{ kind: 'set', path, data, merge: false }],
    });

  it('answers many clients committing at once, each with its own outcome, and stores what was answered', async () => {
    const clients = await Promise.all(
      Array.from({ length: 12 }, (_, i) => connect(`+155500810${String(i).padStart(2, '0')}`)),
    );
    clients.forEach((c, i) => {
      for (let n = 1; n <= 5; n += 1) {
        // (A device's id is its token, which one device holds at a time: each client uses its own.)
        // The seventh client writes into someone else's collection: refused, alone.
        const owner = i === 6 ? (clients[0]?.uid ?? '') : c.uid;
        // Nothing is awaited between sends, so up to 60 commits are under way on 12 sockets. The
        // seventh client aims at the very paths the first one writes.
        c.ws.send(commit(n, `users/${owner}/devices/${owner}-d${n}`, { i, n }));
      }
    });
    await until(() => clients.every((c) => c.received.filter((m) => m.t === 'result').length === 5));
    for (const [i, c] of clients.entries()) {
      const results = c.received.filter((m) => m.t === 'result');
      // Answers on one connection come back in the order its requests were sent, even though the
      // commits share batches with those of other clients.
      expect(results.map((m) => m.id)).toEqual([1, 2, 3, 4, 5]);
      expect(results.map((m) => (m.error as { code?: string } | undefined)?.code ?? 'ok')).toEqual(
        Array(5).fill(i === 6 ? 'permission-denied' : 'ok'),
      );
      // For the seventh client this finds its own collection empty. That it did not overwrite the
      // first client's documents shows in that client's round, where `i` must still be 0.
      for (let n = 1; n <= 5; n += 1)
        expect(backend.admin.get(`users/${c.uid}/devices/${c.uid}-d${n}`)?.data ?? null).toEqual(
          i === 6 ? null : { i, n },
        );
    }
    clients.forEach((c) => c.ws.close());
  });

  it('a read sent right after a commit sees it; the writer hears its own listener before the answer', async () => {
    const c = await connect('+15550082000');
    const path = `users/${c.uid}/devices/own`;
    c.ws.send(JSON.stringify({ t: 'listen', id: 1, target: { doc: path } }));
    // The first snapshot is awaited before the commit, so the next one can only come from the
    // commit.
    await until(() => c.received.some((m) => m.t === 'snapshot'));
    c.ws.send(commit(2, path, { n: 1 }));
    // Sent without waiting for the result, so the commit may still be queued when this arrives;
    // the queue has to be sent to the store before the read is answered.
    c.ws.send(JSON.stringify({ t: 'get', id: 3, path }));
    await until(() => c.received.some((m) => m.id === 3));
    // The first two messages are 'ready' and the opening snapshot; the rest is what the commit and
    // the read caused. A snapshot carries the id of its listen request, hence 'snapshot 1'.
    const after = c.received.slice(2).map((m) => `${String(m.t)} ${String(m.id)}`);
    expect(after).toEqual(['snapshot 1', 'result 2', 'result 3']);
    expect((c.received.find((m) => m.id === 3)?.doc as { data: unknown }).data).toEqual({ n: 1 });
    c.ws.close();
  });
});
