// Who listens to what: the document and query listeners of every connection, and what each user holds over
// all their connections (listeners, and the rows their live queries read), within the server's bounds.

import { BackendError } from '../../src/platform/backend/errors';
import { checkSegment } from '../../src/platform/backend/paths';
import { decodeQuery } from '../../src/platform/backend/local/semantics/protocol';
import { checkQuery, type QueryDef } from '../../src/platform/backend/local/semantics/query';
import { isMap } from '../../src/platform/backend/local/semantics/values';
import { checkQueryShape, type ServerBounds } from '../bounds';
import { ADMIN, checkCollectionPath, checkDocumentPath, type DocumentDatabase } from '../documents';
import { errorJson, type Connection } from './connection';
import { QueryGroups, type QueryGroup } from './query-groups';
import { docSnapshot, liveDoc, querySnapshot, type LiveDoc } from './wire-docs';

export interface DocListener {
  readonly kind: 'doc';
  readonly id: number;
  readonly conn: Connection;
  /** The user it was set up for (listeners end with the session). */
  readonly uid: string;
  readonly path: string;
  /** Update time of what was last sent: 0 for "missing", undefined before the first snapshot. */
  sent: number | undefined;
}

export interface QueryListener {
  readonly kind: 'query';
  readonly id: number;
  readonly conn: Connection;
  readonly uid: string;
  readonly group: QueryGroup<QueryListener>;
  /** The rows of the group's last read, counted against the user's bound. */
  charged: number;
}

export type Listener = DocListener | QueryListener;

/** A query as a client sends it, checked: its source's path, its shape within the bounds, its own rules. */
export function checkQuerySource(def: QueryDef): QueryDef {
  if (def.source.kind === 'collection') checkCollectionPath(def.source.path);
  else checkSegment(def.source.collectionId);
  checkQueryShape(def);
  return checkQuery(def);
}

export class Listeners {
  readonly groups: QueryGroups<QueryListener>;
  private readonly byConnection = new Map<Connection, Map<number, Listener>>();
  private readonly byPath = new Map<string, Set<DocListener>>();
  /** Per user: the listeners held over all connections, and the rows their live queries read. */
  private readonly heldByUser = new Map<string, number>();
  private readonly scannedByUser = new Map<string, number>();
  private readonly bounds: ServerBounds;

  constructor(private readonly docs: DocumentDatabase) {
    this.bounds = docs.bounds;
    this.groups = new QueryGroups((def) => docs.scan(ADMIN, def, this.bounds.scannedRowsPerQuery));
  }

  watches(path: string): boolean {
    return this.byPath.has(path);
  }

  /** The document listeners of a path. */
  ofPath(path: string): readonly DocListener[] {
    return [...(this.byPath.get(path) ?? [])];
  }

  /** Sets up a listener of a document or a query and sends it its first snapshot. */
  listen(conn: Connection, id: number, target: unknown): void {
    // A client that switched sessions twice in a row sets its listeners up twice: the newer one wins.
    const existing = this.byConnection.get(conn)?.get(id);
    if (existing) this.remove(existing);
    if (!isMap(target)) throw new BackendError('invalid-argument', 'Malformed listen target');
    const uid = conn.caller?.uid ?? '';
    const held = this.heldByUser.get(uid) ?? 0;
    if (held >= this.bounds.listenersPerUser) {
      throw new BackendError(
        'resource-exhausted',
        `A user holds at most ${this.bounds.listenersPerUser} listeners at once, over all their connections`,
      );
    }
    if (typeof target.doc === 'string') {
      const path = checkDocumentPath(target.doc);
      const doc = this.docs.get(conn.caller, path);
      const listener: DocListener = { kind: 'doc', id, conn, uid, path, sent: undefined };
      this.add(listener);
      this.heldByUser.set(uid, held + 1);
      let same = this.byPath.get(path);
      if (!same) this.byPath.set(path, (same = new Set()));
      same.add(listener);
      this.sendDoc(listener, doc === null ? null : liveDoc(doc));
      return;
    }
    const def = checkQuerySource(decodeQuery(target.query));
    const key = JSON.stringify(target.query);
    let group = this.groups.get(key);
    if (group) {
      // The shared result is current; only this caller's access to it is left to check.
      this.docs.checkQuery(conn.caller, def, null);
      this.docs.checkQuery(conn.caller, def, group.docs);
    }
    const read = group === undefined ? this.docs.scan(conn.caller, def) : null;
    const scanned = group?.scanned ?? read?.scanned ?? 0;
    const spent = this.scannedByUser.get(uid) ?? 0;
    if (spent + scanned > this.bounds.scannedRowsPerUser) throw this.overBudget();
    if (group === undefined) group = this.groups.open(key, def, read ?? { docs: [], scanned });
    const listener: QueryListener = { kind: 'query', id, conn, uid, group, charged: scanned };
    this.add(listener);
    this.groups.join(group, listener);
    this.heldByUser.set(uid, held + 1);
    this.scannedByUser.set(uid, spent + scanned);
    conn.sendText(querySnapshot(group.docs, group.docs, [])(listener.id, conn.caller));
  }

  unlisten(conn: Connection, id: number): void {
    const listener = this.byConnection.get(conn)?.get(id);
    if (listener) this.remove(listener);
  }

  /** Ends every listener of a connection (closed, or signed out). */
  drop(conn: Connection): void {
    for (const listener of [...(this.byConnection.get(conn)?.values() ?? [])]) this.remove(listener);
  }

  /** Ends one listener with an error; the others, and every commit, go on. */
  fail(listener: Listener, error: unknown): void {
    if (!this.holds(listener)) return;
    this.remove(listener);
    listener.conn.send({ t: 'listen-error', id: listener.id, error: errorJson(error) });
  }

  /** Counts a group's new read against its users' bound; a listener past it ends with an error. */
  recharge(group: QueryGroup<QueryListener>): void {
    for (const listener of [...group.listeners]) {
      const spent = (this.scannedByUser.get(listener.uid) ?? 0) + group.scanned - listener.charged;
      this.scannedByUser.set(listener.uid, spent);
      listener.charged = group.scanned;
      if (spent > this.bounds.scannedRowsPerUser) this.fail(listener, this.overBudget());
    }
  }

  private sendDoc(listener: DocListener, doc: LiveDoc | null): void {
    const time = doc?.updateTime ?? 0;
    if (listener.sent === time) return;
    listener.sent = time;
    listener.conn.sendText(docSnapshot(listener.path, doc)(listener.id, listener.conn.caller));
  }

  private overBudget(): BackendError {
    return new BackendError(
      'resource-exhausted',
      `The live queries of one user may look at ${this.bounds.scannedRowsPerUser} documents together: narrow them with filters`,
    );
  }

  private add(listener: Listener): void {
    let own = this.byConnection.get(listener.conn);
    if (!own) this.byConnection.set(listener.conn, (own = new Map()));
    own.set(listener.id, listener);
  }

  private holds(listener: Listener): boolean {
    return this.byConnection.get(listener.conn)?.get(listener.id) === listener;
  }

  private remove(listener: Listener): void {
    if (!this.holds(listener)) return;
    const own = this.byConnection.get(listener.conn);
    own?.delete(listener.id);
    if (own?.size === 0) this.byConnection.delete(listener.conn);
    const held = (this.heldByUser.get(listener.uid) ?? 1) - 1;
    if (held > 0) this.heldByUser.set(listener.uid, held);
    else this.heldByUser.delete(listener.uid);
    if (listener.kind === 'doc') {
      const same = this.byPath.get(listener.path);
      same?.delete(listener);
      if (same?.size === 0) this.byPath.delete(listener.path);
      return;
    }
    const spent = (this.scannedByUser.get(listener.uid) ?? 0) - listener.charged;
    if (spent > 0) this.scannedByUser.set(listener.uid, spent);
    else this.scannedByUser.delete(listener.uid);
    this.groups.leave(listener.group, listener);
  }
}
