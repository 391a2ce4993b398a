// The stored documents: reads, queries, and batches of writes applied in one SQLite transaction after
// the access checks. Every committed change is handed to the change listeners (live queries, triggers).

import { BackendError } from '../src/platform/backend/errors';
import { parsePath, documentPath, collectionPath } from '../src/platform/backend/paths';
import type { DocumentData } from '../src/platform/backend/store';
import { Timestamp } from '../src/platform/backend/values';
import { decodeMap, encodeMap } from '../src/platform/backend/local/semantics/codec';
import { runQuery, type QueryDef, type StoredDoc, parentPath } from '../src/platform/backend/local/semantics/query';
import { applyWrite, type PreparedWrite } from '../src/platform/backend/local/semantics/writes';
import { MAX_DOCUMENT_BYTES } from '../src/platform/backend/local/semantics/values';
import { CommitClock, type Clock } from './clock';
import type { Db } from './db';
import { canQuery, canRead, checkWriteTargets, checkWrites, type Caller, type WriteCheck } from './rules';

export interface StoredDocument extends StoredDoc {
  /** Microseconds since the epoch. */
  readonly updateTime: number;
}

export interface Change {
  readonly path: string;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
  readonly updateTime: number;
}

/** Server-side work that bypasses the access checks. */
export const ADMIN = 'admin' as const;
export type Actor = Caller | typeof ADMIN;

/** A hook run inside a commit's transaction: answers further server writes caused by the changes. */
export type Trigger = (changes: readonly Change[], read: (path: string) => DocumentData | null) => PreparedWrite[];

interface Row {
  path: string;
  data: string;
  update_time: number;
}

function denied(message: string): BackendError {
  return new BackendError('permission-denied', `Missing or insufficient permissions: ${message}`);
}

export function checkDocumentPath(path: string): string {
  return documentPath(parsePath(path));
}

export function checkCollectionPath(path: string): string {
  return collectionPath(parsePath(path));
}

export class DocumentDatabase {
  private readonly commitClock: CommitClock;
  private readonly listeners = new Set<(changes: readonly Change[]) => void>();
  private readonly triggers: Trigger[] = [];
  private readonly statements;

  constructor(
    private readonly db: Db,
    clock: Clock,
  ) {
    this.commitClock = new CommitClock(clock);
    this.statements = {
      get: db.prepare<[string], Row>('SELECT path, data, update_time FROM documents WHERE path = ?'),
      byParent: db.prepare<[string], Row>('SELECT path, data, update_time FROM documents WHERE parent = ?'),
      byGroup: db.prepare<[string], Row>('SELECT path, data, update_time FROM documents WHERE collection_id = ?'),
      upsert: db.prepare(
        `INSERT INTO documents (path, parent, collection_id, doc_id, data, create_time, update_time)
         VALUES (@path, @parent, @collectionId, @docId, @data, @time, @time)
         ON CONFLICT(path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
      ),
      remove: db.prepare<[string]>('DELETE FROM documents WHERE path = ?'),
      seenMutation: db.prepare<[string], { id: string }>('SELECT id FROM mutations WHERE id = ?'),
      addMutation: db.prepare<[string, number]>('INSERT INTO mutations (id, applied_at) VALUES (?, ?)'),
      pruneMutations: db.prepare<[number]>('DELETE FROM mutations WHERE applied_at < ?'),
    };
  }

  /** Listens to every committed change, in commit order. */
  onChange(listener: (changes: readonly Change[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addTrigger(trigger: Trigger): void {
    this.triggers.push(trigger);
  }

  private read(path: string): StoredDocument | null {
    const row = this.statements.get.get(path);
    return row ? { path: row.path, data: decodeMap(JSON.parse(row.data)), updateTime: row.update_time } : null;
  }

  get(actor: Actor, path: string): StoredDocument | null {
    if (actor !== ADMIN && !canRead(actor, path)) throw denied(`${path} may not be read`);
    return this.read(path);
  }

  /** The documents of a query, after the access checks of every one of them. */
  query(actor: Actor, def: QueryDef): StoredDocument[] {
    // Judged from the query alone; a refusal names only what was asked, never what is stored.
    const refusal = () => denied(`this query of ${def.source.kind === 'collection' ? def.source.path : `the ${def.source.collectionId} group`} may not be run`);
    if (actor !== ADMIN && !canQuery(actor, def)) throw refusal();
    const rows = def.source.kind === 'collection' ? this.statements.byParent.all(def.source.path) : this.statements.byGroup.all(def.source.collectionId);
    const times = new Map<string, number>();
    const candidates = rows.map((row) => {
      times.set(row.path, row.update_time);
      return { path: row.path, data: decodeMap(JSON.parse(row.data)) };
    });
    const found = runQuery(def, candidates);
    if (actor !== ADMIN) {
      for (const doc of found) if (!canRead(actor, doc.path)) throw refusal();
    }
    return found.map((doc) => ({ ...doc, updateTime: times.get(doc.path) ?? 0 }));
  }

  /**
   * Applies the writes all or nothing. A `mutationId` seen before is not applied again (a client resending
   * after a dropped connection). Answers the changes, or null for a repeated mutation.
   */
  commit(actor: Actor, writes: readonly PreparedWrite[], mutationId?: string): Change[] | null {
    if (actor !== ADMIN) checkWriteTargets(actor, writes);
    const run = this.db.transaction((): Change[] | null => {
      if (mutationId !== undefined && this.statements.seenMutation.get(mutationId)) return null;
      const time = this.commitClock.next();
      const stamp = new Timestamp(Math.floor(time / 1_000_000), (time % 1_000_000) * 1000);
      const working = new Map<string, DocumentData | null>();
      const originals = new Map<string, DocumentData | null>();
      const current = (path: string): DocumentData | null => {
        if (!working.has(path)) {
          const stored = this.read(path)?.data ?? null;
          working.set(path, stored);
          originals.set(path, stored);
        }
        return working.get(path) ?? null;
      };
      const apply = (list: readonly PreparedWrite[]): WriteCheck[] =>
        list.map((write) => {
          const before = current(write.path);
          const after = applyWrite(before, write, () => stamp);
          if (after !== null && Buffer.byteLength(JSON.stringify(encodeMap(after))) > MAX_DOCUMENT_BYTES) {
            throw new BackendError('invalid-argument', `The document ${write.path} is larger than 1 MiB`);
          }
          working.set(write.path, after);
          return { path: write.path, write, before, after };
        });
      const checks = apply(writes);
      if (actor !== ADMIN) checkWrites(actor, checks, (path) => (originals.has(path) ? (originals.get(path) ?? null) : (this.read(path)?.data ?? null)));
      let changes = this.changesOf(working, originals, time);
      for (const trigger of this.triggers) {
        const more = trigger(changes, (path) => current(path));
        if (more.length > 0) apply(more);
      }
      changes = this.changesOf(working, originals, time);
      for (const change of changes) {
        if (change.after === null) {
          this.statements.remove.run(change.path);
        } else {
          const parent = parentPath(change.path);
          this.statements.upsert.run({
            path: change.path,
            parent,
            collectionId: parent.slice(parent.lastIndexOf('/') + 1),
            docId: change.path.slice(change.path.lastIndexOf('/') + 1),
            data: JSON.stringify(encodeMap(change.after)),
            time,
          });
        }
      }
      if (mutationId !== undefined) {
        this.statements.addMutation.run(mutationId, time);
        this.statements.pruneMutations.run(time - 24 * 3600 * 1_000_000);
      }
      return changes;
    });
    const changes = run.immediate();
    if (changes !== null && changes.length > 0) for (const listener of this.listeners) listener(changes);
    return changes;
  }

  private changesOf(working: Map<string, DocumentData | null>, originals: Map<string, DocumentData | null>, time: number): Change[] {
    const changes: Change[] = [];
    for (const [path, after] of working) {
      const before = originals.get(path) ?? null;
      if (before === null && after === null) continue;
      changes.push({ path, before, after, updateTime: time });
    }
    return changes;
  }
}
