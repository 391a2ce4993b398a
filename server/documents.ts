// The stored documents: reads, queries, and batches of writes applied in one SQLite transaction after
// the access checks. Every committed change is handed to the change listeners (live queries, triggers).

import { BackendError } from '../src/platform/backend/errors';
import { parsePath, documentPath, collectionPath } from '../src/platform/backend/paths';
import type { DocumentData } from '../src/platform/backend/store';
import { Timestamp } from '../src/platform/backend/values';
import {
  decodeMap,
  decodeValue,
  encodeMap,
  nestsDeeperThan,
} from '../src/platform/backend/local/semantics/codec';
import {
  matchesQuery,
  normalizeOrders,
  runQuery,
  withinCursors,
  type QueryDef,
  type StoredDoc,
} from '../src/platform/backend/local/semantics/query';
import { applyWrite, type PreparedWrite } from '../src/platform/backend/local/semantics/writes';
import { MAX_DEPTH, MAX_DOCUMENT_BYTES } from '../src/platform/backend/local/semantics/values';
import { CommitClock, type Clock } from './clock';
import type Database from 'better-sqlite3';
import { AppliedMutations } from './applied-mutations';
import type { Db } from './db';
import { SERVER_BOUNDS, tooManyRows, type ServerBounds } from './bounds';
import {
  indexedTextField,
  planCount,
  planOwnerOnlyRead,
  planQuery,
  PLANNED_COLUMNS,
  topLevelFields,
} from './query-plan';
import { StorageQuotas } from './quotas';
import {
  canQuery,
  canRead,
  checkWriteTargets,
  checkWrites,
  ownerOnlyKeysOf,
  type Caller,
  type WriteCheck,
} from './rules';
import { errorText } from '../src/utils/errors';

export interface StoredDocument extends StoredDoc {
  /** Microseconds since the epoch. */
  readonly updateTime: number;
  /** The fields as stored (JSON of their encoded form), when read from the table: sent on as they are. */
  readonly encoded?: string;
  /** `encoded` without the owner-only keys, when a query's answer read it so (see `queryToSend`). */
  readonly publicEncoded?: string;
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
}

/** The documents of a query and the rows read to find them. */
export interface QueryRead {
  readonly docs: StoredDocument[];
  readonly scanned: number;
}

/** A commit's changes (null for a repeated mutation), or why it was refused. */
export type CommitOutcome = { readonly changes: Change[] | null } | { readonly error: unknown };

/** Hears the changes of each commit once it is durable, in commit order. */
export type ChangeListener = (changes: readonly Change[]) => void;

/**
 * How the committer of a batch takes it in itself (the live server answers its commits and delivers their
 * changes): `settled` gets the outcomes once the batch is durable, before any change listener hears of it,
 * and `listener`, the committer's own change listener, is not handed the batch's changes again.
 */
export interface BatchSettlement {
  readonly settled: (outcomes: readonly CommitOutcome[]) => void;
  readonly listener: ChangeListener;
}

/**
 * A record kept beside the documents in each batch's transaction (who holds each device token): it hears the
 * changes of each applied commit, writes what it heard last in the transaction, learns whether the
 * transaction landed, and tidies its record before the next one, outside any transaction.
 */
export interface ChangeLedger {
  applied(changes: readonly Change[]): void;
  log(): void;
  ended(durable: boolean): void;
  compact(): void;
}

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

/** A collection's share of a count. */
interface CountRow {
  /** One path of the collection, or null when the query reads one collection. */
  one: string | null;
  n: number;
}

/**
 * A field's value as SQLite reads it out of the stored JSON, when it surely is the text it holds: SQLite
 * hands a list or a map out as its JSON text too, and may read escapes beyond ASCII otherwise than the store
 * does, so only printable ASCII that cannot begin a list or a map counts. Null: read the whole document.
 */
function indexedText(value: unknown): string | null {
  if (typeof value !== 'string' || !PLAIN_TEXT.test(value)) return null;
  const first = value.charCodeAt(0);
  return first === 0x5b || first === 0x7b ? null : value;
}

const PLAIN_TEXT = /^[\x20-\x7e]*$/;

/** Sets a value at a field path of plain names in a map built here (no segment is a tagged key). */
function setNested(data: DocumentData, field: readonly string[], value: unknown): void {
  let map = data;
  field.slice(0, -1).forEach((segment) => {
    const inner: DocumentData = {};
    map[segment] = inner;
    map = inner;
  });
  map[field[field.length - 1] as string] = value;
}

/** A document's key in the table: its parent collection's path and its id. */
function keyOf(path: string): [parent: string, docId: string] {
  const cut = path.lastIndexOf('/');
  return [path.slice(0, cut), path.slice(cut + 1)];
}

/** A commit checked and encoded, ready to be written. */
interface PreparedCommit {
  readonly changes: Change[];
  readonly time: number;
  readonly mutationId: string | undefined;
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
  private readonly ledgers: ChangeLedger[] = [];
  private readonly statements;
  private readonly plans = new Map<string, Database.Statement<unknown[], unknown>>();
  /** Commits applied together in one transaction: `commitAll`. */
  private readonly applyAll: (requests: readonly CommitRequest[]) => CommitOutcome[];
  private readonly mutations: AppliedMutations;
  private readonly quotas: StorageQuotas;
  private readonly log: (line: string) => void;
  readonly bounds: ServerBounds;

  /** Stored documents that could not be read, each logged once. */
  private readonly unreadable = new Set<string>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    options: {
      log?: (line: string) => void;
      bounds?: ServerBounds;
      compactMutationsAt?: number;
    } = {},
  ) {
    this.log = options.log ?? (() => undefined);
    this.bounds = options.bounds ?? SERVER_BOUNDS;
    this.commitClock = new CommitClock(clock);
    this.mutations = new AppliedMutations(db, options.compactMutationsAt);
    this.quotas = new StorageQuotas(db, this.bounds);
    this.statements = {
      get: db.prepare<[string, string], Row>(
        'SELECT path, data, update_time FROM documents WHERE parent = ? AND doc_id = ?',
      ),
      // Bound by position: naming the values costs each write a lookup of every name.
      upsert: db.prepare<[string, string, string, string, string, number, number]>(
        `INSERT INTO documents (parent, doc_id, path, collection_id, data, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(parent, doc_id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
      ),
      remove: db.prepare<[string, string]>('DELETE FROM documents WHERE parent = ? AND doc_id = ?'),
    };
    this.applyAll = db.transaction((requests: readonly CommitRequest[]) => {
      const outcomes = requests.map((r) => this.applyCommit(r));
      this.mutations.log();
      for (const ledger of this.ledgers) ledger.log();
      return outcomes;
    }).immediate;
  }

  /** Listens to every committed change, in commit order. */
  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addTrigger(trigger: Trigger): void {
    this.triggers.push(trigger);
  }

  addLedger(ledger: ChangeLedger): void {
    this.ledgers.push(ledger);
  }

  /**
   * A stored row as a document. A row that cannot be decoded (one stored, before writes were checked as
   * they are now, nested more deeply than a document may be) answers "data-loss" wherever it is asked for
   * by path; queries leave it out (see `candidates`).
   */
  private decode(row: Row): StoredDocument {
    let data: DocumentData;
    try {
      data = decodeMap(JSON.parse(row.data));
    } catch (error) {
      throw new BackendError(
        'data-loss',
        `The stored document ${row.path} cannot be read: ${errorText(error)}`,
      );
    }
    return { path: row.path, data, updateTime: row.update_time, encoded: row.data };
  }

  private read(path: string): StoredDocument | null {
    const row = this.statements.get.get(...keyOf(path));
    return row ? this.decode(row) : null;
  }

  /**
   * A candidate row of a query as a document, or null for one that cannot be read: one such document
   * must not stop a query for everyone who meets it. Each is logged once.
   */
  private decodeCandidate(row: Row, decode: () => StoredDocument): StoredDocument | null {
    try {
      return decode();
    } catch (error) {
      if (!this.unreadable.has(row.path)) {
        this.unreadable.add(row.path);
        this.log(`${errorText(error)}; queries leave it out`);
      }
      return null;
    }
  }

  get(actor: Actor, path: string): StoredDocument | null {
    if (actor !== ADMIN && !canRead(actor, path)) throw denied(`${path} may not be read`);
    return this.read(path);
  }

  /** The documents of a query, after the access checks of every one of them. */
  query(actor: Actor, def: QueryDef): StoredDocument[] {
    return this.scan(actor, def).docs;
  }

  /**
   * A query's documents and the rows it looked at. A caller's query that would look at more rows than
   * `maxScanned` (by default the bound of one read; the server's own are not bounded) is refused.
   */
  scan(actor: Actor, def: QueryDef, maxScanned = this.maxScannedFor(actor)): QueryRead {
    this.checkQuery(actor, def, null);
    const { rows, scanned } = this.candidates(def, maxScanned);
    const found = runQuery(def, rows);
    this.checkQuery(actor, def, found);
    return { docs: found, scanned };
  }

  /**
   * The documents of a query to be sent on as stored, after the same access checks and bound. Their `data`
   * holds only the fields the query looks at and the owner-only keys: the rest of each document is never
   * decoded here.
   */
  queryToSend(actor: Actor, def: QueryDef): StoredDocument[] {
    const indexedText = indexedTextField(def);
    const looked = indexedText === null ? topLevelFields(def) : [];
    if (looked === null) return this.query(actor, def);
    // The owner-only keys too: they decide which form of a document its reader is handed.
    const ownerOnly = ownerOnlyKeysOf(def).filter((key) => !looked.includes(key));
    this.checkQuery(actor, def, null);
    const holding = new Map<StoredDocument, number>();
    const found = runQuery(
      def,
      this.candidates(def, this.maxScannedFor(actor), {
        fields: looked,
        indexedText,
        ownerOnly,
        holding: (doc, rowId) => holding.set(doc, rowId),
      }).rows,
    );
    this.checkQuery(actor, def, found);
    return this.withOwnerOnlyKeys(found, holding, ownerOnly);
  }

  /**
   * The answer's documents whose stored text may hold owner-only keys, with those keys' values and the text
   * without them, both read by SQLite in one statement: only these documents are ever handed out in two forms.
   */
  private withOwnerOnlyKeys(
    found: StoredDocument[],
    holding: ReadonlyMap<StoredDocument, number>,
    keys: readonly string[],
  ): StoredDocument[] {
    const held: number[] = [];
    found.forEach((doc, i) => {
      if (holding.has(doc)) held.push(i);
    });
    if (held.length === 0) return found;
    const plan = planOwnerOnlyRead(keys);
    const rows = this.statement<{ at: number; pub: string; [field: `f${number}`]: unknown }>(plan.sql).all(
      ...plan.params,
      JSON.stringify(held.map((i) => holding.get(found[i] as StoredDocument))),
    );
    const answer = [...found];
    for (const row of rows) {
      const i = held[row.at] as number;
      const doc = found[i] as StoredDocument;
      // Made by this read (see `candidates`): its data is nobody else's.
      const data = doc.data;
      keys.forEach((key, k) => {
        const value = row[`f${k}`];
        if (typeof value === 'string') data[key] = decodeValue(JSON.parse(value), 1);
      });
      answer[i] = { ...doc, publicEncoded: row.pub };
    }
    return answer;
  }

  private maxScannedFor(actor: Actor): number {
    return actor === ADMIN ? Infinity : this.bounds.scannedRowsPerQuery;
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
   * The rows a query needs to look at, decoded (see query-plan.ts): whole, or only some of their fields:
   * the given top-level ones (each read out of the stored text by SQLite) and the one read out of an index
   * (`indexedText`); the rows whose text may hold one of the top-level `ownerOnly` keys are handed to
   * `holding`, which reads those keys afterwards, for the documents the query keeps. More than `maxScanned`
   * are refused.
   */
  private candidates(
    def: QueryDef,
    maxScanned: number,
    reading: {
      fields: readonly string[];
      indexedText: readonly string[] | null;
      ownerOnly: readonly string[];
      /** Hears the rows whose text may hold one of the `ownerOnly` keys (not yet in their `data`). */
      holding: (doc: StoredDocument, rowId: number) => void;
    } | null = null,
  ): { rows: StoredDocument[]; scanned: number } {
    // A stored key is written as its name in quotes and a colon (names of plain letters are never escaped),
    // and every quote inside a stored text is escaped: a text without that has no such key at any depth.
    const ownerOnlyKeys = (reading?.ownerOnly ?? []).map((key) => `${JSON.stringify(key)}:`);
    const plan = planQuery(def, reading?.fields ?? [], reading?.indexedText ?? null);
    const statement = this.statement<unknown[]>(plan.sql).raw(true);
    const C = PLANNED_COLUMNS;
    const whole = (raw: unknown[]) => {
      const row: Row = {
        path: raw[C.path] as string,
        data: raw[C.data] as string,
        update_time: raw[C.updateTime] as number,
      };
      return this.decodeCandidate(row, () => this.decode(row));
    };
    const decode =
      reading === null
        ? whole
        : (raw: unknown[]) => {
            const text = raw[C.data] as string;
            // Only a row nested deeper than any document may be can fail to decode: that one is read whole,
            // to be left out as a whole read leaves it.
            if (nestsDeeperThan(text, MAX_DEPTH + 1) && whole(raw) === null) return null;
            const data: DocumentData = {};
            if (reading.indexedText !== null) {
              const value = indexedText(raw[C.indexedText]);
              // Any other value (a list, a map, a number, one that is missing) is read from the whole document.
              if (value === null) return whole(raw);
              setNested(data, reading.indexedText, value);
            }
            const path = raw[C.path] as string;
            const doc = { path, data, updateTime: raw[C.updateTime] as number, encoded: text };
            for (let i = 0; i < reading.fields.length; i += 1) {
              const value = raw[C.fields + i];
              if (typeof value !== 'string') continue;
              try {
                data[reading.fields[i] as string] = decodeValue(JSON.parse(value), 1);
              } catch {
                return whole(raw);
              }
            }
            if (ownerOnlyKeys.some((written) => text.includes(written)))
              reading.holding(doc, raw[C.rowId] as number);
            return doc;
          };
    if (!plan.ordered) {
      const all: StoredDocument[] = [];
      let looked = 0;
      for (const raw of statement.iterate(...plan.params)) {
        looked += 1;
        if (looked > maxScanned) throw tooManyRows(maxScanned);
        const doc = decode(raw);
        if (doc !== null) all.push(doc);
      }
      return { rows: all, scanned: looked };
    }
    // In the order of the first ordered field: once `limit` rows pass, the rest come after them, save
    // those that tie with the last (the later orders decide between them).
    const orders = normalizeOrders(def);
    const limit = def.limit ?? Infinity;
    const out: StoredDocument[] = [];
    let passed = 0;
    let scanned = 0;
    let last: unknown[] | null = null;
    const K = C.key;
    for (const raw of statement.iterate(...plan.params)) {
      if (
        passed >= limit &&
        last !== null &&
        (raw[K] !== last[K] || raw[K + 1] !== last[K + 1] || raw[K + 2] !== last[K + 2])
      )
        break;
      scanned += 1;
      if (scanned > maxScanned) throw tooManyRows(maxScanned);
      const doc = decode(raw);
      if (doc === null || !matchesQuery(def, doc) || !withinCursors(def, orders, doc)) continue;
      out.push(doc);
      passed += 1;
      last = raw;
    }
    return { rows: out, scanned };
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
   * each its own all-or-nothing unit (every check runs before it writes), so one refused commit leaves the
   * others. Nothing is answered or announced before the transaction is durable; then the `settlement`, if
   * any, takes in the outcomes, and then the other listeners hear of each commit in order.
   */
  commitAll(requests: readonly CommitRequest[], settlement?: BatchSettlement): CommitOutcome[] {
    this.mutations.compact(this.clock.now() * 1000);
    for (const ledger of this.ledgers) ledger.compact();
    let outcomes: CommitOutcome[];
    try {
      outcomes = this.applyAll(requests);
    } catch (error) {
      // Rolled back: none of its commits was applied, so their ids are not remembered, nor counted.
      this.mutations.ended(false);
      for (const ledger of this.ledgers) ledger.ended(false);
      this.quotas.forget();
      throw error;
    }
    this.mutations.ended(true);
    for (const ledger of this.ledgers) ledger.ended(true);
    try {
      settlement?.settled(outcomes);
    } finally {
      for (const outcome of outcomes) {
        if ('error' in outcome || outcome.changes === null || outcome.changes.length === 0) continue;
        for (const listener of this.listeners)
          if (listener !== settlement?.listener) listener(outcome.changes);
      }
    }
    return outcomes;
  }

  /**
   * One commit inside the batch's transaction. Everything that may refuse it (the access checks, the writes'
   * own rules, the triggers, the size of each document) comes before it writes anything, so a refused commit
   * leaves nothing behind and needs no savepoint of its own. A failure while writing is the database's, not
   * the commit's: it fails the whole batch, whose transaction then rolls back.
   */
  private applyCommit(request: CommitRequest): CommitOutcome {
    let prepared: PreparedCommit | null;
    try {
      prepared = this.prepareCommit(request);
    } catch (error) {
      return { error };
    }
    if (prepared === null) return { changes: null };
    this.writeCommit(prepared);
    this.quotas.observe(prepared.changes);
    for (const ledger of this.ledgers) ledger.applied(prepared.changes);
    return { changes: prepared.changes };
  }

  /** Checks and encodes a commit, writing nothing; null for a mutation applied before. */
  private prepareCommit({ actor, writes, mutationId }: CommitRequest): PreparedCommit | null {
    if (actor !== ADMIN) checkWriteTargets(actor, writes);
    const time = this.commitClock.next();
    if (mutationId !== undefined && this.mutations.seen(mutationId, time)) return null;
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
    let added = false;
    for (const trigger of this.triggers) {
      const more = trigger(changes, (path) => current(path));
      if (more.length > 0) apply(more);
      added ||= more.length > 0;
    }
    if (added) changes = this.changesOf(working, originals, time);
    if (actor !== ADMIN) this.quotas.check(changes);
    for (const change of changes) {
      if (change.after === null) continue;
      // Encoded once: the size check, the row and every live delivery use this text.
      const encoded = JSON.stringify(encodeMap(change.after));
      if (Buffer.byteLength(encoded) > MAX_DOCUMENT_BYTES) {
        throw new BackendError('invalid-argument', `The document ${change.path} is larger than 1 MiB`);
      }
      change.encoded = encoded;
    }
    return { changes, time, mutationId };
  }

  private writeCommit({ changes, time, mutationId }: PreparedCommit): void {
    for (const change of changes) {
      const [parent, docId] = keyOf(change.path);
      if (change.after === null) {
        this.statements.remove.run(parent, docId);
        continue;
      }
      if (change.encoded === undefined) throw new Error(`${change.path} was not encoded`);
      this.statements.upsert.run(
        parent,
        docId,
        change.path,
        parent.slice(parent.lastIndexOf('/') + 1),
        change.encoded,
        time,
        time,
      );
    }
    if (mutationId !== undefined) this.mutations.record(mutationId, time);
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
