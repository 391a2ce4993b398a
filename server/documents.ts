// The stored documents: reads, queries, and batches of writes applied in one SQLite transaction after
// the access checks. Every committed change is handed to the change listeners (live queries, triggers).

import { BackendError } from '../src/platform/backend/errors';
import { parsePath, documentPath, collectionPath } from '../src/platform/backend/paths';
import type { DocumentData } from '../src/platform/backend/store';
import { Timestamp } from '../src/platform/backend/values';
import { decodeMap, decodeValue, encodeMap } from '../src/platform/backend/local/semantics/codec';
import {
  matchesQuery,
  normalizeOrders,
  parentPath,
  runQuery,
  withinCursors,
  type QueryDef,
  type StoredDoc,
} from '../src/platform/backend/local/semantics/query';
import { applyWrite, type PreparedWrite } from '../src/platform/backend/local/semantics/writes';
import { MAX_DOCUMENT_BYTES } from '../src/platform/backend/local/semantics/values';
import { CommitClock, type Clock } from './clock';
import type Database from 'better-sqlite3';
import type { Db } from './db';
import { planCount, planQuery, topLevelFields } from './query-plan';
import { canQuery, canRead, checkWriteTargets, checkWrites, type Caller, type WriteCheck } from './rules';

export interface StoredDocument extends StoredDoc {
  /** Microseconds since the epoch. */
  readonly updateTime: number;
  /** The fields as stored (JSON of their encoded form), when read from the table: sent on as they are. */
  readonly encoded?: string;
}

export interface Change {
  readonly path: string;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
  readonly updateTime: number;
  /** `after` as stored (JSON of its encoded fields); set once the change is written. */
  encoded?: string;
}

export interface CommitRequest {
  readonly actor: Actor;
  readonly writes: readonly PreparedWrite[];
  readonly mutationId?: string;
  /** Handed to the change listeners with the changes (the live server's own commits). */
  readonly origin?: unknown;
}

/** A commit's changes (null for a repeated mutation), or why it was refused. */
export type CommitOutcome = { readonly changes: Change[] | null } | { readonly error: unknown };

/** How long a mutation id is remembered, so that a resend after a dropped connection is applied once. */
const MUTATION_MEMORY_US = 24 * 3600 * 1_000_000;

/** Hears the changes of each commit, once it is durable, with the origin its committer gave. */
type ChangeListener = (changes: readonly Change[], origin: unknown) => void;

/** Server-side work that bypasses the access checks. */
export const ADMIN = 'admin' as const;
export type Actor = Caller | typeof ADMIN;

/** A hook run inside a commit's transaction: answers further server writes caused by the changes. */
export type Trigger = (
  changes: readonly Change[],
  read: (path: string) => DocumentData | null,
) => PreparedWrite[];

interface Row {
  path: string;
  data: string;
  update_time: number;
}

/** A row of a planned query; k0..k2 hold the sort key of an ordered plan, f0... the fields read out. */
interface PlannedRow extends Row {
  k0?: unknown;
  k1?: unknown;
  k2?: unknown;
  [field: `f${number}`]: unknown;
}

/** A collection's share of a count. */
interface CountRow {
  /** One path of the collection, or null when the query reads one collection. */
  one: string | null;
  n: number;
}

/** Prepared query statements kept (queries of one shape share one). */
const MAX_CACHED_PLANS = 200;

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
  private readonly listeners = new Set<ChangeListener>();
  private readonly triggers: Trigger[] = [];
  private readonly statements;
  private readonly plans = new Map<string, Database.Statement<unknown[], unknown>>();
  /** One commit inside the surrounding transaction (better-sqlite3 makes a nested one a savepoint). */
  private readonly applyOne: (request: CommitRequest) => Change[] | null;

  constructor(
    private readonly db: Db,
    clock: Clock,
  ) {
    this.commitClock = new CommitClock(clock);
    this.statements = {
      get: db.prepare<[string], Row>('SELECT path, data, update_time FROM documents WHERE path = ?'),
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
    this.applyOne = db.transaction((request: CommitRequest) => this.applyCommit(request));
  }

  /** Listens to every committed change, in commit order. */
  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addTrigger(trigger: Trigger): void {
    this.triggers.push(trigger);
  }

  private read(path: string): StoredDocument | null {
    const row = this.statements.get.get(path);
    return row
      ? {
          path: row.path,
          data: decodeMap(JSON.parse(row.data)),
          updateTime: row.update_time,
          encoded: row.data,
        }
      : null;
  }

  get(actor: Actor, path: string): StoredDocument | null {
    if (actor !== ADMIN && !canRead(actor, path)) throw denied(`${path} may not be read`);
    return this.read(path);
  }

  /** The documents of a query, after the access checks of every one of them. */
  query(actor: Actor, def: QueryDef): StoredDocument[] {
    this.checkQuery(actor, def, null);
    const found = runQuery(def, this.candidates(def));
    this.checkQuery(actor, def, found);
    return found;
  }

  /**
   * The documents of a query to be sent on as stored, after the same access checks. Their `data` holds
   * only the fields the query looks at: the rest of each document is never decoded here.
   */
  queryToSend(actor: Actor, def: QueryDef): StoredDocument[] {
    const fields = topLevelFields(def);
    if (fields === null) return this.query(actor, def);
    this.checkQuery(actor, def, null);
    const found = runQuery(def, this.candidates(def, fields));
    this.checkQuery(actor, def, found);
    return found;
  }

  /** The prepared statement of a planned SQL text (queries of one shape share one). */
  private statement<R>(sql: string): Database.Statement<unknown[], R> {
    let statement = this.plans.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare<unknown[], unknown>(sql);
      if (this.plans.size >= MAX_CACHED_PLANS) this.plans.delete(this.plans.keys().next().value as string);
      this.plans.set(sql, statement);
    }
    return statement as Database.Statement<unknown[], R>;
  }

  /** How many documents a query answers, after the same access checks (in SQL where it can say exactly). */
  count(actor: Actor, def: QueryDef): number {
    const plan = planCount(def);
    if (plan === null) return this.queryToSend(actor, def).length;
    this.checkQuery(actor, def, null);
    const groups = this.statement<CountRow>(plan.sql).all(...plan.params);
    // The rules judge a read by the document's collection: one path of each stands for all of them.
    this.checkQuery(
      actor,
      def,
      groups
        .filter((group) => group.n > 0)
        .map((group) => ({
          path: group.one ?? `${def.source.kind === 'collection' ? def.source.path : ''}/counted`,
          data: {},
        })),
    );
    return groups.reduce((total, group) => total + group.n, 0);
  }

  /**
   * The rows a query needs to look at, decoded (see query-plan.ts): whole, or only the given top-level
   * fields (each read out of the stored text by SQLite).
   */
  private candidates(def: QueryDef, fields: readonly string[] | null = null): StoredDocument[] {
    const plan = planQuery(def, fields ?? []);
    const statement = this.statement<PlannedRow>(plan.sql);
    const decode =
      fields === null
        ? (row: PlannedRow): StoredDocument => ({
            path: row.path,
            data: decodeMap(JSON.parse(row.data)),
            updateTime: row.update_time,
            encoded: row.data,
          })
        : (row: PlannedRow): StoredDocument => {
            const data: DocumentData = {};
            fields.forEach((name, i) => {
              const value = row[`f${i}`];
              if (typeof value === 'string') data[name] = decodeValue(JSON.parse(value), 1);
            });
            return { path: row.path, data, updateTime: row.update_time, encoded: row.data };
          };
    if (!plan.ordered) return statement.all(...plan.params).map(decode);
    // In the order of the first ordered field: once `limit` rows pass, the rest come after them, save
    // those that tie with the last (the later orders decide between them).
    const orders = normalizeOrders(def);
    const limit = def.limit ?? Infinity;
    const out: StoredDocument[] = [];
    let passed = 0;
    let last: PlannedRow | null = null;
    for (const row of statement.iterate(...plan.params)) {
      if (
        passed >= limit &&
        last !== null &&
        (row.k0 !== last.k0 || row.k1 !== last.k1 || row.k2 !== last.k2)
      )
        break;
      const doc = decode(row);
      if (!matchesQuery(def, doc) || !withinCursors(def, orders, doc)) continue;
      out.push(doc);
      passed += 1;
      last = row;
    }
    return out;
  }

  /**
   * The access checks of a query: of the query itself (`found` null), then of the documents it found. The
   * live server checks a result it already holds with this too.
   */
  checkQuery(actor: Actor, def: QueryDef, found: readonly StoredDoc[] | null): void {
    if (actor === ADMIN) return;
    // Judged from the query alone; a refusal names only what was asked, never what is stored.
    const refusal = () =>
      denied(
        `this query of ${def.source.kind === 'collection' ? def.source.path : `the ${def.source.collectionId} group`} may not be run`,
      );
    if (found === null) {
      if (!canQuery(actor, def)) throw refusal();
      return;
    }
    for (const doc of found) if (!canRead(actor, doc.path)) throw refusal();
  }

  /**
   * Applies the writes all or nothing. A `mutationId` seen before is not applied again (a client resending
   * after a dropped connection). Answers the changes, or null for a repeated mutation.
   */
  commit(actor: Actor, writes: readonly PreparedWrite[], mutationId?: string): Change[] | null {
    const [outcome] = this.commitAll([{ actor, writes, mutationId }]);
    if (outcome === undefined) throw new Error('commitAll answered nothing');
    if ('error' in outcome) throw outcome.error;
    return outcome.changes;
  }

  /**
   * Applies several independent commits in one SQLite transaction, so that they share one sync to disk:
   * each its own all-or-nothing unit (a savepoint), so one refused commit leaves the others. Nothing is
   * answered or announced before the transaction is durable; then `settled` gets the outcomes (the live
   * server answers and delivers), and then the listeners hear of each commit in order, with its `origin`.
   */
  commitAll(
    requests: readonly CommitRequest[],
    settled?: (outcomes: readonly CommitOutcome[]) => void,
  ): CommitOutcome[] {
    const outcomes = this.db
      .transaction((): CommitOutcome[] =>
        requests.map((request) => {
          try {
            return { changes: this.applyOne(request) };
          } catch (error) {
            return { error };
          }
        }),
      )
      .immediate();
    try {
      settled?.(outcomes);
    } finally {
      requests.forEach((request, i) => {
        const outcome = outcomes[i];
        if (
          outcome === undefined ||
          'error' in outcome ||
          outcome.changes === null ||
          outcome.changes.length === 0
        )
          return;
        for (const listener of this.listeners) listener(outcome.changes, request.origin);
      });
    }
    return outcomes;
  }

  private applyCommit({ actor, writes, mutationId }: CommitRequest): Change[] | null {
    if (actor !== ADMIN) checkWriteTargets(actor, writes);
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
        working.set(write.path, after);
        return { path: write.path, write, before, after };
      });
    const checks = apply(writes);
    if (actor !== ADMIN)
      checkWrites(actor, checks, (path) =>
        originals.has(path) ? (originals.get(path) ?? null) : (this.read(path)?.data ?? null),
      );
    let changes = this.changesOf(working, originals, time);
    for (const trigger of this.triggers) {
      const more = trigger(changes, (path) => current(path));
      if (more.length > 0) apply(more);
    }
    changes = this.changesOf(working, originals, time);
    for (const change of changes) {
      if (change.after === null) {
        this.statements.remove.run(change.path);
        continue;
      }
      // Encoded once: the size check, the row and every live delivery use this text.
      const encoded = JSON.stringify(encodeMap(change.after));
      if (Buffer.byteLength(encoded) > MAX_DOCUMENT_BYTES) {
        throw new BackendError('invalid-argument', `The document ${change.path} is larger than 1 MiB`);
      }
      change.encoded = encoded;
      const parent = parentPath(change.path);
      this.statements.upsert.run({
        path: change.path,
        parent,
        collectionId: parent.slice(parent.lastIndexOf('/') + 1),
        docId: change.path.slice(change.path.lastIndexOf('/') + 1),
        data: encoded,
        time,
      });
    }
    if (mutationId !== undefined) {
      this.statements.addMutation.run(mutationId, time);
      this.statements.pruneMutations.run(time - MUTATION_MEMORY_US);
    }
    return changes;
  }

  private changesOf(
    working: Map<string, DocumentData | null>,
    originals: Map<string, DocumentData | null>,
    time: number,
  ): Change[] {
    const changes: Change[] = [];
    for (const [path, after] of working) {
      const before = originals.get(path) ?? null;
      if (before === null && after === null) continue;
      changes.push({ path, before, after, updateTime: time });
    }
    return changes;
  }
}
