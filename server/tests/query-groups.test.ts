// The shared results of live queries stay what a fresh read of the store gives. Seeded random batches of
// writes go to a small collection while listeners of several query shapes join and leave; after each batch
// every listener's result, as it builds it from the snapshots it was sent (changed documents, removed paths,
// the order), is what the store answers the same query.

import { describe, expect, it } from 'vitest';
import { encodeMap } from '../../src/platform/backend/local/semantics/codec';
import { checkQuery, type QueryDef } from '../../src/platform/backend/local/semantics/query';
import type { PreparedWrite } from '../../src/platform/backend/local/semantics/writes';
import { ManualClock } from '../clock';
import { openDatabase } from '../db';
import { ADMIN, DocumentDatabase, type CommitRequest } from '../documents';
import { QueryGroups, type QueryGroup } from '../live/query-groups';
import { querySnapshot } from '../live/wire-docs';
import { seededRandom } from './helpers';

const COLL = 'users/u/devices';
const IDS = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
/** Values of the ordered field: ties, a text (sorts after numbers), null (before them), and none at all. */
const AT_VALUES: readonly unknown[] = [0, 1, 2, 2, 3, 4, 5, 6, 'text', null, undefined];
const KIND_VALUES: readonly unknown[] = ['x', 'x', 'y', 'z', undefined];

function shape(extra: Partial<QueryDef>): QueryDef {
  return checkQuery({
    source: { kind: 'collection', path: COLL },
    filters: [],
    orderBy: [],
    limit: null,
    startAt: null,
    endAt: null,
    ...extra,
  });
}

const at = ['at'];
const kind = ['kind'];
const SHAPES: readonly QueryDef[] = [
  shape({ orderBy: [{ field: at, direction: 'desc' }], limit: 3 }),
  shape({
    filters: [{ field: kind, op: '==', value: 'x' }],
    orderBy: [{ field: at, direction: 'asc' }],
    limit: 2,
  }),
  shape({ orderBy: [{ field: at, direction: 'asc' }], startAt: { values: [2], inclusive: false }, limit: 2 }),
  shape({ filters: [{ field: kind, op: '==', value: 'x' }] }),
  shape({ limit: 1 }),
  shape({
    filters: [{ field: at, op: '>=', value: 2 }],
    orderBy: [{ field: at, direction: 'desc' }],
    limit: 2,
  }),
  shape({
    orderBy: [
      { field: kind, direction: 'asc' },
      { field: at, direction: 'desc' },
    ],
    limit: 3,
  }),
  shape({
    filters: [{ field: kind, op: 'in', value: ['x', 'y'] }],
    orderBy: [{ field: at, direction: 'asc' }],
    endAt: { values: [5], inclusive: true },
    limit: 4,
  }),
];

/** A document as a listener holds it and as the store answers it: path, update time, encoded fields. */
type Held = string;
const held = (path: string, data: unknown, updateTime: number): Held =>
  JSON.stringify([path, updateTime, data]);

/** One listener: the documents its snapshots brought, and the order the last one gave. */
interface Listener {
  readonly shape: number;
  readonly group: QueryGroup<Listener>;
  readonly docs: Map<string, Held>;
  order: string[];
}

interface WireSnapshot {
  changed: { path: string; data: unknown; updateTime: number }[];
  removed: string[];
  order: string[];
}

function receive(listener: Listener, bytes: Buffer): void {
  const snapshot = JSON.parse(bytes.toString()) as WireSnapshot;
  for (const doc of snapshot.changed) listener.docs.set(doc.path, held(doc.path, doc.data, doc.updateTime));
  for (const path of snapshot.removed) listener.docs.delete(path);
  listener.order = snapshot.order;
}

function run(seed: number, batches: number): void {
  const { random, pick } = seededRandom(seed);
  const docs = new DocumentDatabase(openDatabase(null), new ManualClock());
  const groups = new QueryGroups<Listener>((def) => docs.scan(ADMIN, def));
  const failures: unknown[] = [];
  docs.onChange((changes) => {
    for (const update of groups.apply(changes)) if ('error' in update) failures.push(update.error);
  });
  const listeners: Listener[] = [];
  const join = () => {
    const index = Math.floor(random() * SHAPES.length);
    const def = SHAPES[index] as QueryDef;
    const key = String(index);
    const group = groups.get(key) ?? groups.open(key, def, docs.scan(ADMIN, def));
    const listener: Listener = { shape: index, group, docs: new Map(), order: [] };
    groups.join(group, listener);
    receive(listener, querySnapshot(group.docs, group.docs, [])(1, null));
    listeners.push(listener);
  };
  const fields = (): Record<string, unknown> => {
    const data: Record<string, unknown> = {};
    const atValue = pick(AT_VALUES);
    const kindValue = pick(KIND_VALUES);
    if (atValue !== undefined) data.at = atValue;
    if (kindValue !== undefined) data.kind = kindValue;
    return data;
  };
  const write = (): PreparedWrite => {
    const path = `${COLL}/${pick(IDS)}`;
    const roll = random();
    if (roll < 0.5) return { kind: 'set', path, data: fields(), merge: random() < 0.3 };
    // An update of a missing document is refused: its commit fails alone.
    if (roll < 0.75) return { kind: 'update', path, fields: [[at, pick(AT_VALUES.slice(0, 9))]] };
    return { kind: 'delete', path };
  };
  for (let i = 0; i < 3; i += 1) join();
  for (let batch = 0; batch < batches; batch += 1) {
    const commits: CommitRequest[] = Array.from({ length: 1 + Math.floor(random() * 3) }, () => ({
      actor: ADMIN,
      writes: Array.from({ length: 1 + Math.floor(random() * 3) }, write),
    }));
    docs.commitAll(commits);
    // What a delivery sends each listener of a group that changed.
    for (const group of new Set(listeners.map((l) => l.group))) {
      const unsent = groups.takeUnsent(group);
      if (unsent === null) continue;
      const text = querySnapshot(group.docs, unsent.changed, unsent.removed);
      for (const listener of group.listeners) receive(listener, text(1, null));
    }
    if (random() < 0.3) join();
    if (random() < 0.2 && listeners.length > 1) {
      const [gone] = listeners.splice(Math.floor(random() * listeners.length), 1);
      if (gone) groups.leave(gone.group, gone);
    }
    expect(failures).toEqual([]);
    for (const listener of listeners) {
      const fresh = docs
        .query(ADMIN, SHAPES[listener.shape] as QueryDef)
        .map((d) => held(d.path, encodeMap(d.data), d.updateTime));
      const got = listener.order.map((path) => listener.docs.get(path) ?? `${path} never sent`);
      if (JSON.stringify(got) !== JSON.stringify(fresh))
        expect({ seed, batch, shape: listener.shape, got }).toEqual({
          seed,
          batch,
          shape: listener.shape,
          got: fresh,
        });
    }
  }
}

describe('shared live query results', () => {
  it.each([0x1, 0x5eed, 0xbeef, 0xc0ffee, 0x2027])(
    'equal a fresh read after every batch of random writes, for every listener (seed %i)',
    (seed) => run(seed, 300),
  );
});
