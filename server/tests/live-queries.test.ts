// Live query results kept up to date from each change: after every write, every listener of a query (the
// first, one of another connection and one that joined later) holds what a fresh read of the query gives,
// through documents entering, moving, leaving a limit and refilling it.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  deleteDoc,
  doc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  startAfter,
  updateDoc,
  where,
  type BackendError,
  type Query,
  type QuerySnapshot,
} from '../../src/platform/backend';
import type { LocalBackend } from '../../src/platform/backend/local';
import { startTestBackend, type TestBackend } from '../testing';
import { waitFor } from './helpers';

let backend: TestBackend;
let alice: LocalBackend;
let aliceAgain: LocalBackend;
let uid: string;

beforeAll(async () => {
  backend = await startTestBackend();
  alice = await backend.signedInClient('+15550070001');
  aliceAgain = await backend.signedInClient('+15550070001');
  uid = alice.auth.currentUser?.uid ?? '';
});

afterAll(async () => {
  await backend.close();
});

type Step =
  | readonly ['set', string, Record<string, unknown>]
  | readonly ['update', string, Record<string, unknown>]
  | readonly ['delete', string];

const STEPS: readonly Step[] = [
  ['set', 'a', { at: 1, kind: 'x' }],
  ['set', 'b', { at: 2, kind: 'y' }],
  ['set', 'c', { at: 3, kind: 'x' }],
  ['set', 'd', { at: 4, kind: 'x' }],
  ['set', 'e', { at: 5, kind: 'y' }],
  // The newest leaves a full limit: the next one is read in.
  ['delete', 'e'],
  // A member moves past the end of the limit, and one from outside moves into it.
  ['update', 'd', { at: 0 }],
  ['update', 'a', { at: 10 }],
  // A document loses the ordered field (leaves every ordered result), then gets it back.
  ['set', 'c', { kind: 'x' }],
  ['set', 'c', { at: 3.5, kind: 'x' }],
  // Equal values: the document id decides.
  ['set', 'f', { at: 3.5, kind: 'x' }],
  ['update', 'b', { kind: 'x' }],
  ['delete', 'a'],
  ['delete', 'c'],
  ['set', 'g', { at: 'text sorts after numbers', kind: 'x' }],
  ['delete', 'f'],
  ['delete', 'd'],
  ['delete', 'b'],
  ['delete', 'g'],
  ['set', 'h', { at: 7, kind: 'x' }],
];

const ids = (snap: QuerySnapshot) => snap.docs.map((d) => `${d.id}:${JSON.stringify(d.data())}`);

describe('live query results', () => {
  it(
    'stay what a fresh read gives after every write, for every listener of a query',
    { timeout: 20_000 },
    async () => {
      const coll = (store: LocalBackend) => collection(store.store, 'users', uid, 'devices');
      const shapes: ((store: LocalBackend) => Query)[] = [
        (s) => query(coll(s), orderBy('at', 'desc'), limit(3)),
        (s) => query(coll(s), where('kind', '==', 'x'), orderBy('at'), limit(2)),
        (s) => query(coll(s), orderBy('at'), startAfter(2), limit(2)),
        (s) => query(coll(s), where('kind', '==', 'x')),
        (s) => query(coll(s), limit(1)),
      ];
      const latest = new Map<string, QuerySnapshot>();
      const stops: (() => void)[] = [];
      const listen = (name: string, q: Query) =>
        stops.push(onSnapshot(q, { includeMetadataChanges: true }, (s) => latest.set(name, s)));
      shapes.forEach((shape, i) => {
        listen(`first ${i}`, shape(alice));
        listen(`other connection ${i}`, shape(aliceAgain));
      });
      const check = async (step: number) => {
        for (const [i, shape] of shapes.entries()) {
          const expected = ids(await getDocs(shape(alice)));
          const names = [`first ${i}`, `other connection ${i}`, ...(step >= 6 ? [`joined later ${i}`] : [])];
          for (const name of names) {
            try {
              await waitFor(() => {
                const snap = latest.get(name);
                return (
                  snap !== undefined &&
                  !snap.metadata.hasPendingWrites &&
                  JSON.stringify(ids(snap)) === JSON.stringify(expected)
                );
              }, 1000);
            } catch {
              const snap = latest.get(name);
              expect({
                step,
                name,
                got: snap ? ids(snap) : null,
                pending: snap?.metadata.hasPendingWrites,
              }).toEqual({ step, name, got: expected, pending: false });
            }
          }
        }
      };
      for (const [step, [kind, id, data]] of STEPS.entries()) {
        const ref = doc(coll(alice), id);
        if (kind === 'set') await setDoc(ref, data as Record<string, unknown>);
        else if (kind === 'update') await updateDoc(ref, data as Record<string, unknown>);
        else await deleteDoc(ref);
        if (step === 5) shapes.forEach((shape, i) => listen(`joined later ${i}`, shape(aliceAgain)));
        await check(step);
      }
      stops.forEach((stop) => stop());
    },
  );

  it('a listener of another user is refused a query that someone who may read it already listens to', async () => {
    const bob = await backend.signedInClient('+15550070002');
    // Empty when bob asks: nothing in the result itself may be what refuses him.
    const shared = (store: LocalBackend) =>
      query(collection(store.store, 'users', uid, 'devices'), where('kind', '==', 'later'));
    const seen: QuerySnapshot[] = [];
    const stopAlice = onSnapshot(shared(alice), (s) => seen.push(s));
    await waitFor(() => seen.length > 0);
    expect(seen[0]?.empty).toBe(true);
    const errors: BackendError[] = [];
    const bobSeen: QuerySnapshot[] = [];
    const stopBob = onSnapshot(
      shared(bob),
      (s) => bobSeen.push(s),
      (e) => errors.push(e),
    );
    expect((await waitFor(() => errors[0])).code).toBe('permission-denied');
    await setDoc(doc(alice.store, 'users', uid, 'devices', 'later'), { kind: 'later' });
    await waitFor(() => seen.at(-1)?.docs.some((d) => d.id === 'later'));
    expect(bobSeen).toEqual([]);
    stopAlice();
    stopBob();
  });
});
