// Server-side access to the documents without the access checks: for the server functions, the demo
// data and tests. Values are the client's (`Timestamp`, `GeoPoint`, markers such as `serverTimestamp()`).

import type { DocumentData } from '../src/platform/backend/store';
import type { OrderDirection, WhereOp } from '../src/platform/backend/references';
import { FieldPath } from '../src/platform/backend/references';
import { checkQuery, type QueryDef } from '../src/platform/backend/local/semantics/query';
import {
  prepareSet,
  prepareUpdate,
  type PreparedWrite,
} from '../src/platform/backend/local/semantics/writes';
import { ADMIN, checkCollectionPath, checkDocumentPath, type DocumentDatabase } from './documents';

interface AdminDoc {
  readonly path: string;
  readonly id: string;
  readonly data: DocumentData;
}

/**
 * Omitted filters and orderings become empty lists and an omitted limit becomes null, so `{ from:
 * 'users' }` asks for the whole collection.
 */
interface AdminQuery {
  /** A collection path, or `{ group: id }` for every collection of that name. */
  readonly from: string | { readonly group: string };
  readonly where?: readonly (readonly [string, WhereOp, unknown])[];
  readonly orderBy?: readonly (readonly [string, OrderDirection])[];
  readonly limit?: number;
}

/**
 * The key that is present tells the kinds apart: `batch` looks for `set`, then `update`, and takes
 * anything else as a delete.
 */
export type AdminWrite =
  | { readonly set: string; readonly data: DocumentData; readonly merge?: boolean }
  | { readonly update: string; readonly data: DocumentData }
  | { readonly delete: string };

/**
 * The id is the last path segment: `users/ann/posts/p1` gives `p1`.
 */
function toDoc(doc: { path: string; data: DocumentData }): AdminDoc {
  return { path: doc.path, id: doc.path.slice(doc.path.lastIndexOf('/') + 1), data: doc.data };
}

/**
 * Passes ADMIN as the caller to the database in reads and commits alike. Paths are still checked,
 * and the single writes go through `batch`, so a rule added there covers them too.
 */
export class AdminStore {
  constructor(private readonly docs: DocumentDatabase) {}

  get(path: string): AdminDoc | null {
    const doc = this.docs.get(ADMIN, checkDocumentPath(path));
    return doc === null ? null : toDoc(doc);
  }

  /**
   * Builds the client's query form and has `checkQuery` examine it before the database runs it. A
   * dotted field is split into segments, so `address.city` reaches into a map. There is no paging:
   * both cursors stay null.
   */
  query(spec: AdminQuery): AdminDoc[] {
    const def: QueryDef = {
      source:
        typeof spec.from === 'string'
          ? { kind: 'collection', path: checkCollectionPath(spec.from) }
          : { kind: 'group', collectionId: spec.from.group },
      filters: (spec.where ?? []).map(([field, op, value]) => ({
        field: FieldPath.fromDotted(field).segments,
        op,
        value,
      })),
      orderBy: (spec.orderBy ?? []).map(([field, direction]) => ({
        field: FieldPath.fromDotted(field).segments,
        direction,
      })),
      limit: spec.limit ?? null,
      startAt: null,
      endAt: null,
    };
    return this.docs.query(ADMIN, checkQuery(def)).map(toDoc);
  }

  /**
   * Without `merge` the option arrives as undefined, which `batch` turns into false.
   */
  set(path: string, data: DocumentData, options: { merge?: boolean } = {}): void {
    this.batch([{ set: path, data, merge: options.merge }]);
  }

  update(path: string, data: DocumentData): void {
    this.batch([{ update: path, data }]);
  }

  delete(path: string): void {
    this.batch([{ delete: path }]);
  }

  /** Applies the writes all or nothing. */
  batch(writes: readonly AdminWrite[]): void {
    // Every write is checked and prepared before the single commit, in the order given. If the
    // third of five has a bad path, the throw comes before `commit` and the first two are not
    // stored either.
    const prepared: PreparedWrite[] = writes.map((w) => {
      if ('set' in w) return prepareSet(checkDocumentPath(w.set), w.data, w.merge === true);
      if ('update' in w) return prepareUpdate(checkDocumentPath(w.update), w.data);
      return { kind: 'delete', path: checkDocumentPath(w.delete) };
    });
    this.docs.commit(ADMIN, prepared);
  }
}
