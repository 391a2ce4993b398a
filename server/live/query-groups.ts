// The shared results of live queries: the listeners of one query (by its wire form) share one result, kept up
// to date from each change (the changed document tested against the query) and read again from the store only
// when documents left a result cut off by its limit.

import {
  collectionIdOf,
  compareDocs,
  matchesQuery,
  normalizeOrders,
  parentPath,
  withinCursors,
  type QueryDef,
  type QueryOrder,
} from '../../src/platform/backend/local/semantics/query';
import type { Change, QueryRead, StoredDocument } from '../documents';
import { liveDoc, type LiveDoc } from './wire-docs';

/** The listeners (of any kind `L`) of one query and the result they share. */
export interface QueryGroup<L> {
  readonly key: string;
  readonly def: QueryDef;
  readonly orders: readonly QueryOrder[];
  readonly sourceKey: string;
  /** The result, in query order. */
  docs: LiveDoc[];
  /** Whether `docs` holds every match; if not (a limit cut some off), every match up to `boundary`. */
  complete: boolean;
  boundary: LiveDoc | null;
  /** The update time of each document its listeners were last sent. */
  sent: Map<string, number>;
  /** Rows its last read looked at. */
  scanned: number;
  readonly listeners: Set<L>;
}

/** What one change did to a group reading its collection. */
export type GroupUpdate<L> =
  | { readonly group: QueryGroup<L>; readonly reread: boolean }
  | { readonly group: QueryGroup<L>; readonly error: unknown };

/** What a group's listeners have not been sent yet. */
export interface Unsent {
  readonly changed: readonly LiveDoc[];
  readonly removed: readonly string[];
}

function sourceKeyOf(def: QueryDef): string {
  return def.source.kind === 'collection' ? `c/${def.source.path}` : `g/${def.source.collectionId}`;
}

export class QueryGroups<L> {
  private readonly byKey = new Map<string, QueryGroup<L>>();
  /** The groups by the collection ("c/<path>") or group ("g/<id>") they read. */
  private readonly bySource = new Map<string, Set<QueryGroup<L>>>();

  /** `reread` reads a cut-off result again (the server's own read, within the bound of one read). */
  constructor(private readonly reread: (def: QueryDef) => QueryRead) {}

  get(key: string): QueryGroup<L> | undefined {
    return this.byKey.get(key);
  }

  /** A new group with a freshly read result, as if its listeners had been sent it. */
  open(key: string, def: QueryDef, read: QueryRead): QueryGroup<L> {
    const group: QueryGroup<L> = {
      key,
      def,
      orders: normalizeOrders(def),
      sourceKey: sourceKeyOf(def),
      docs: [],
      complete: true,
      boundary: null,
      sent: new Map(),
      scanned: read.scanned,
      listeners: new Set(),
    };
    this.fill(group, read.docs);
    group.sent = new Map(group.docs.map((d) => [d.path, d.updateTime]));
    this.byKey.set(key, group);
    let same = this.bySource.get(group.sourceKey);
    if (!same) this.bySource.set(group.sourceKey, (same = new Set()));
    same.add(group);
    return group;
  }

  join(group: QueryGroup<L>, listener: L): void {
    group.listeners.add(listener);
  }

  /** Takes a listener out of its group; a group left without listeners ends. */
  leave(group: QueryGroup<L>, listener: L): void {
    group.listeners.delete(listener);
    if (group.listeners.size > 0 || this.byKey.get(group.key) !== group) return;
    this.byKey.delete(group.key);
    const same = this.bySource.get(group.sourceKey);
    same?.delete(group);
    if (same?.size === 0) this.bySource.delete(group.sourceKey);
  }

  /** Brings every group that reads a changed document up to date with one commit's changes. */
  apply(changes: readonly Change[]): GroupUpdate<L>[] {
    const relevant = new Map<QueryGroup<L>, Change[]>();
    for (const change of changes) {
      for (const key of [`c/${parentPath(change.path)}`, `g/${collectionIdOf(change.path)}`]) {
        for (const group of this.bySource.get(key) ?? []) {
          let list = relevant.get(group);
          if (!list) relevant.set(group, (list = []));
          list.push(change);
        }
      }
    }
    return [...relevant].map(([group, list]) => {
      try {
        return { group, reread: this.update(group, list) };
      } catch (error) {
        return { group, error };
      }
    });
  }

  /** What changed in a group's result since its listeners were last sent it (null: nothing), as now sent. */
  takeUnsent(group: QueryGroup<L>): Unsent | null {
    const changed = group.docs.filter((d) => group.sent.get(d.path) !== d.updateTime);
    const present = new Set(group.docs.map((d) => d.path));
    const removed = [...group.sent.keys()].filter((p) => !present.has(p));
    if (changed.length === 0 && removed.length === 0) return null;
    group.sent = new Map(group.docs.map((d) => [d.path, d.updateTime]));
    return { changed, removed };
  }

  /** Takes a freshly read result. */
  private fill(group: QueryGroup<L>, docs: readonly StoredDocument[]): void {
    const known = new Map(group.docs.map((d) => [d.path, d]));
    group.docs = docs.map((d) => {
      const had = known.get(d.path);
      return had !== undefined && had.updateTime === d.updateTime ? had : liveDoc(d);
    });
    group.complete = group.def.limit === null || group.docs.length < group.def.limit;
    group.boundary = group.complete ? null : (group.docs.at(-1) ?? null);
  }

  /** Brings a group's result up to date with one commit's changes; answers whether it was read again. */
  private update(group: QueryGroup<L>, changes: readonly Change[]): boolean {
    const { def, orders } = group;
    for (const change of changes) {
      const at = group.docs.findIndex((d) => d.path === change.path);
      if (at >= 0) group.docs.splice(at, 1);
      if (change.after === null) continue;
      const doc = { path: change.path, data: change.after, updateTime: change.updateTime };
      if (!matchesQuery(def, doc) || !withinCursors(def, orders, doc)) continue;
      // Past the boundary of a cut-off result lie matches this result does not know of.
      if (!group.complete && group.boundary !== null && compareDocs(orders, doc, group.boundary) > 0)
        continue;
      const live = liveDoc(doc, change.encoded);
      let low = 0;
      let high = group.docs.length;
      while (low < high) {
        const mid = (low + high) >> 1;
        if (compareDocs(orders, group.docs[mid] as LiveDoc, live) < 0) low = mid + 1;
        else high = mid;
      }
      group.docs.splice(low, 0, live);
    }
    if (def.limit !== null && group.docs.length > def.limit) {
      group.docs.length = def.limit;
      group.complete = false;
      group.boundary = group.docs.at(-1) ?? null;
    }
    if (group.complete || def.limit === null || group.docs.length >= def.limit) return false;
    // Documents left a cut-off result: the next ones are read from the store.
    const read = this.reread(def);
    this.fill(group, read.docs);
    group.scanned = read.scanned;
    return true;
  }
}
