// The document store over the local backend. A write is shown at once in this client's listeners (with
// `hasPendingWrites`), sent over the WebSocket, and kept until the backend answers, also across a
// dropped connection; listeners are set up again after a reconnect.

import { BackendError } from '../errors';
import { DocumentReference, type Query } from '../references';
import type { DocumentSnapshot, QuerySnapshot } from '../snapshots';
import type { DocumentData, DocumentStore, ListenOptions, Observer, Unsubscribe, Write } from '../store';
import { Timestamp } from '../values';
import { decodeParsedMap, encodeMap, fingerprint, type Json } from './semantics/codec';
import { decodeQueryAnswer, encodeQuery, encodeWrite, type WireDoc } from './semantics/protocol';
import {
  checkQuery,
  cursorValues,
  inSource,
  runQuery,
  type QueryBound,
  type QueryDef,
  type StoredDoc,
} from './semantics/query';
import { DocKey, MAX_DOCUMENT_BYTES, PendingServerTimestamp, checkValue, isMap } from './semantics/values';
import { applyWrite, prepareSet, prepareUpdate, type PreparedWrite } from './semantics/writes';
import { LocalDocumentSnapshot, LocalQuerySnapshot, docFingerprint } from './snapshots';
import type { ServerMessage, Transport } from './transport';
import { randomId } from './random';

/**
 * How many documents `known` may hold before the oldest are dropped.
 */
const KNOWN_DOCS_CAP = 5000;

/**
 * The writes of one `commit` call, kept while its answer is awaited. They share one local time, so
 * all server timestamps of the commit show the same estimate.
 */
interface PendingMutation {
  readonly writes: readonly PreparedWrite[];
  readonly localTime: Timestamp;
}

/** A document of an answer just parsed, whose JSON objects nothing else holds: decoded where it lies. */
function readWireDoc(value: unknown): { path: string; data: DocumentData } {
  if (!isMap(value) || typeof value.path !== 'string')
    throw new BackendError('internal', 'Malformed document from the backend');
  return { path: value.path, data: decodeParsedMap(value.data) };
}

/**
 * The metadata of what a read answered: shared, as a large answer makes many snapshots. (Frozen by a call the
 * bundler must be told is pure: a module with a call at its top is kept in every build that imports it.)
 */
const FROM_BACKEND = /* @__PURE__ */ Object.freeze({ hasPendingWrites: false, fromCache: false });

/**
 * Observers are called inside a try that ends here, so one that throws does not keep the other
 * listeners from being recomputed.
 */
function report(error: unknown): void {
  console.error('A snapshot listener failed:', error);
}

/** Turns a public query into its checked definition; snapshot cursors become their ordered values. */
function queryDef(query: Query): QueryDef {
  const spec = query.spec;
  const filters = spec.filters.map((f) => {
    const field = f.field.segments;
    const name = f.field.toString();
    // A reference must become a `DocKey` before the value check, which refuses class instances it
    // does not know. Write markers have no meaning in a filter, hence 'none'.
    const convert = (v: unknown): unknown =>
      v instanceof DocumentReference ? new DocKey(v.path) : checkValue(v, name, 'none');
    // A list operand is converted element by element, so references inside it become keys as well.
    return { field, op: f.op, value: Array.isArray(f.value) ? f.value.map(convert) : convert(f.value) };
  });
  const orderBy = spec.orderBy.map((o) => ({ field: o.field.segments, direction: o.direction }));
  const bound = (b: (typeof spec)['startAt']): QueryBound | null => {
    if (b === null) return null;
    if (b.kind === 'values')
      return {
        values: b.values.map((v, i) => checkValue(v, `cursor[${i}]`, 'none')),
        inclusive: b.inclusive,
      };
    const snapshot = b.snapshot;
    // A snapshot of a missing document gives an empty map here. One of another class is read
    // through its public method, with estimates in place of unfilled server timestamps.
    const data =
      snapshot instanceof LocalDocumentSnapshot
        ? (snapshot.rawData() ?? {})
        : (snapshot.data({ serverTimestamps: 'estimate' }) ?? {});
    // The position depends on the filters and orderings as converted above, so the bounds are
    // worked out after both.
    return {
      values: cursorValues({ filters, orderBy }, { path: snapshot.ref.path, data }),
      inclusive: b.inclusive,
    };
  };
  return checkQuery({
    source:
      spec.source.kind === 'collection'
        ? { kind: 'collection', path: spec.source.path }
        : { kind: 'group', collectionId: spec.source.collectionId },
    filters,
    orderBy,
    limit: spec.limit,
    startAt: bound(spec.startAt),
    endAt: bound(spec.endAt),
  });
}

/**
 * Brings a public write into its checked form, throwing on the first bad value. `commit` does this
 * for all its writes before it shows or sends one.
 */
function prepare(write: Write): PreparedWrite {
  switch (write.kind) {
    case 'set':
      return prepareSet(write.ref.path, write.data, write.merge);
    case 'update': {
      const prepared = prepareUpdate(write.ref.path, write.data);
      // `prepareUpdate` accepts a map without keys, so the empty update is refused here. The test
      // of the kind only narrows the type.
      if (prepared.kind === 'update' && prepared.fields.length === 0)
        throw new BackendError('invalid-argument', 'An update needs at least one field');
      return prepared;
    }
    case 'delete':
      return { kind: 'delete', path: write.ref.path };
  }
}

/**
 * One active listener. `recompute` is called whenever the backend's version or the list of
 * unconfirmed writes changes; it builds the result from scratch and lets `shouldEmit` decide
 * whether the observer hears of it.
 */
abstract class View {
  /**
   * Null differs from every fingerprint, so the first result is delivered whatever it holds, even
   * an empty one.
   */
  private lastFingerprint: string | null = null;
  private lastPending: boolean | null = null;
  /**
   * Set on unsubscribing and on failure; a view that has it set delivers nothing more, even if a
   * message still arrives.
   */
  stopped = false;

  constructor(
    protected readonly store: LocalDocumentStore,
    private readonly includeMetadataChanges: boolean,
  ) {}

  abstract recompute(): void;

  /** Delivers when the content changed (or only the pending flag, when asked for). */
  protected shouldEmit(print: string, pending: boolean): boolean {
    const contentChanged = print !== this.lastFingerprint;
    const metadataChanged = pending !== this.lastPending;
    // When the backend confirms a write with the very content already shown, the fingerprint stays
    // and the flag goes from true to false: only listeners that asked for metadata changes are
    // told.
    if (!contentChanged && !(metadataChanged && this.includeMetadataChanges)) {
      // Remembered although nothing is delivered, so the next comparison is with the present flag
      // and not with an outdated one.
      this.lastPending = pending;
      return false;
    }
    this.lastFingerprint = print;
    this.lastPending = pending;
    return true;
  }
}

class DocView extends View {
  /** The backend's version: undefined until the first snapshot. */
  server: DocumentData | null | undefined = undefined;

  constructor(
    store: LocalDocumentStore,
    options: ListenOptions,
    readonly ref: DocumentReference,
    private readonly observer: Observer<DocumentSnapshot>,
  ) {
    super(store, options.includeMetadataChanges === true);
  }

  recompute(): void {
    // Undefined means that no answer has come yet, so a local write alone triggers nothing. Null
    // is an answer, a missing document, and is delivered.
    if (this.stopped || this.server === undefined) return;
    // Laid over the backend's version each time, never over an earlier result, so a write that
    // leaves the pending list also leaves the view.
    const { data, pending } = this.store.overlay(this.ref.path, this.server);
    const snapshot = new LocalDocumentSnapshot(this.ref, data, {
      hasPendingWrites: pending,
      fromCache: false,
    });
    if (!this.shouldEmit(docFingerprint(snapshot), pending)) return;
    try {
      this.observer.next(snapshot);
    } catch (error) {
      report(error);
    }
  }
}

class QueryView extends View {
  server: Map<string, DocumentData> | null = null;
  private previous: LocalDocumentSnapshot[] | null = null;

  constructor(
    store: LocalDocumentStore,
    options: ListenOptions,
    readonly query: Query,
    readonly def: QueryDef,
    private readonly observer: Observer<QuerySnapshot>,
  ) {
    super(store, options.includeMetadataChanges === true);
  }

  recompute(): void {
    if (this.stopped || this.server === null) return;
    // A copy, because `overlayQuery` changes the map it gets. Writing into `server` would keep a
    // refused write visible for good.
    const docs = new Map(this.server);
    const touched = this.store.overlayQuery(this.def, docs);
    // The query runs again on the client, since a local write can make a document match, stop
    // matching or change its place.
    const results = runQuery(
      this.def,
      [...docs].map(([path, data]): StoredDoc => ({ path, data })),
    );
    // Only documents in the result count: one that a local write moved out of the query does not
    // make the snapshot pending.
    const pending = results.some((d) => touched.has(d.path));
    const snaps = results.map(
      (d) =>
        new LocalDocumentSnapshot(new DocumentReference(this.query.store, d.path), d.data, {
          hasPendingWrites: touched.has(d.path),
          fromCache: false,
        }),
    );
    // Paths stand in result order beside their content, so a mere change of order also counts as a
    // change of content.
    const print = JSON.stringify(results.map((d) => [d.path, fingerprint(d.data)]));
    if (!this.shouldEmit(print, pending)) return;
    const snapshot = new LocalQuerySnapshot(
      this.query,
      snaps,
      { hasPendingWrites: pending, fromCache: false },
      this.previous,
    );
    // Replaced only when a snapshot is delivered, so it is the result the observer was last given.
    // It is set before the call because an observer may commit a write, which recomputes this view
    // at once.
    this.previous = snaps;
    try {
      this.observer.next(snapshot);
    } catch (error) {
      report(error);
    }
  }
}

export class LocalDocumentStore implements DocumentStore {
  /**
   * In the order of the commits, which is the order they are laid over a document: a later write
   * builds on the result of an earlier one.
   */
  private readonly pending: PendingMutation[] = [];
  private readonly views = new Set<View>();
  /** The backend's latest version of documents this client has seen (null: missing). */
  private readonly known = new Map<string, DocumentData | null>();

  constructor(private readonly transport: Transport) {}

  newId(): string {
    return randomId(20);
  }

  /** Remembers an answer's documents, in order; as many as are kept, or more, replace all that were. */
  private rememberAll(docs: readonly { path: string; data: DocumentData }[]): void {
    // An answer of 6,000 documents would push out everything remembered before and its own first
    // 1,000, so only the last 5,000 are stored, in one go. With a repeated path among them fewer
    // would remain, so that case takes the slow way below.
    if (docs.length >= KNOWN_DOCS_CAP) {
      const last = docs.slice(-KNOWN_DOCS_CAP);
      // Each its own path (as every answer's are): the last ones then are all that stays remembered.
      if (new Set(last.map((d) => d.path)).size === KNOWN_DOCS_CAP) {
        this.known.clear();
        for (const d of last) this.known.set(d.path, d.data);
        return;
      }
    }
    for (const d of docs) this.remember(d.path, d.data);
  }

  private remember(path: string, data: DocumentData | null): void {
    // A `Map` keeps the place of a key that is set again. Deleting it first moves the path to the
    // end, so the first key is the one remembered longest ago and the one to drop.
    this.known.delete(path);
    this.known.set(path, data);
    if (this.known.size > KNOWN_DOCS_CAP) {
      const oldest = this.known.keys().next().value;
      if (oldest !== undefined) this.known.delete(oldest);
    }
  }

  private stamp(mutation: PendingMutation): (previous: unknown) => unknown {
    // Gives the function that `applyWrite` calls for a server timestamp: a placeholder with the
    // commit's local time and the value it covers.
    return (previous) => new PendingServerTimestamp(mutation.localTime, previous);
  }

  /** A document as this client shows it: the backend's version with the unconfirmed writes laid over. */
  overlay(path: string, base: DocumentData | null): { data: DocumentData | null; pending: boolean } {
    let data = base;
    let pending = false;
    for (const mutation of this.pending) {
      for (const write of mutation.writes) {
        if (write.path !== path) continue;
        // Set before the write is tried, so a document counts as pending even if the write is
        // refused and leaves `data` as it was.
        pending = true;
        try {
          data = applyWrite(data, write, this.stamp(mutation));
        } catch {
          // An update the stored document refuses (a missing one, a field named twice): the backend will too.
        }
      }
    }
    return { data, pending };
  }

  /** Lays the unconfirmed writes into a query's documents; answers the paths they touched. */
  overlayQuery(def: QueryDef, docs: Map<string, DocumentData>): Set<string> {
    const touched = new Set<string>();
    for (const mutation of this.pending) {
      for (const write of mutation.writes) {
        if (!inSource(def.source, write.path)) continue;
        // Three cases: a map is the document, null is one known to be missing, and undefined is
        // one this client knows nothing about. Looking in `known` lets an update bring in a
        // document that the query did not hold because it did not match before.
        let base: DocumentData | null | undefined = docs.get(write.path);
        if (base === undefined)
          base = this.known.has(write.path) ? (this.known.get(write.path) ?? null) : undefined;
        // A partial write to a document this client has never seen cannot be shown before the answer.
        if (base === undefined && !(write.kind === 'delete' || (write.kind === 'set' && !write.merge)))
          continue;
        // An unknown document gets here only with a delete or a whole set, whose results do not
        // depend on the old content, so null can stand in for it.
        try {
          const next = applyWrite(base ?? null, write, this.stamp(mutation));
          if (next === null) docs.delete(write.path);
          else docs.set(write.path, next);
          // Reached only if the write could be applied; unlike in `overlay`, a refused write
          // leaves the path unmarked.
          touched.add(write.path);
        } catch {
          // As above.
        }
      }
    }
    return touched;
  }

  private recomputeAll(): void {
    // A view removed by an observer during this loop is no longer visited, as a `Set` skips
    // entries deleted before their turn.
    for (const view of this.views) view.recompute();
  }

  /** Every read asks the server (there is no cache), so the `source` of a read changes nothing here. */
  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const answer = await this.transport.request({ t: 'get', path: ref.path });
    const doc = answer.doc === null || answer.doc === undefined ? null : readWireDoc(answer.doc);
    // A missing document is remembered as null, which later tells `overlayQuery` that an update of
    // it has nothing to change.
    this.remember(ref.path, doc?.data ?? null);
    // Shows the backend's answer alone: unconfirmed writes are laid over in listeners, not in
    // single reads.
    return new LocalDocumentSnapshot(ref, doc?.data ?? null, { hasPendingWrites: false, fromCache: false });
  }

  async getDocs(query: Query): Promise<QuerySnapshot> {
    // Checked before anything is sent, so an invalid query rejects the promise without a request.
    const def = queryDef(query);
    const answer = await this.transport.request({ t: 'query', query: encodeQuery(def) });
    const docs = decodeQueryAnswer(answer, def.source);
    this.rememberAll(docs);
    const snaps = docs.map(
      (d) => new LocalDocumentSnapshot(new DocumentReference(this, d.path), d.data, FROM_BACKEND),
    );
    return new LocalQuerySnapshot(query, snaps, FROM_BACKEND, null);
  }

  async count(query: Query): Promise<number> {
    const answer = await this.transport.request({ t: 'count', query: encodeQuery(queryDef(query)) });
    if (typeof answer.count !== 'number')
      throw new BackendError('internal', 'Malformed count from the backend');
    return answer.count;
  }

  async commit(writes: readonly Write[]): Promise<void> {
    // All checks come before the writes are listed as pending, so one bad write rejects the whole
    // commit and no listener sees any part of it.
    for (const write of writes) {
      if (write.ref.store !== this)
        throw new BackendError('invalid-argument', 'A write names a document of another store');
    }
    const prepared = writes.map(prepare);
    const encoded = prepared.map(encodeWrite);
    for (const write of prepared) {
      // Only a whole set carries the complete document; the size after a merge or an update
      // depends on what is stored. The length is counted in UTF-8 bytes of the encoded form, so
      // "é" counts as two.
      if (
        write.kind === 'set' &&
        !write.merge &&
        new TextEncoder().encode(JSON.stringify(encodeMap(write.data))).length > MAX_DOCUMENT_BYTES
      ) {
        throw new BackendError('invalid-argument', `The document ${write.path} is larger than 1 MiB`);
      }
    }
    const mutation: PendingMutation = { writes: prepared, localTime: Timestamp.now() };
    // Nothing has been awaited up to here, so listeners that already have an answer show the write
    // before `commit` returns its promise.
    this.pending.push(mutation);
    this.recomputeAll();
    try {
      await this.transport.request({ t: 'commit', mutationId: randomId(24), writes: encoded as Json[] });
    } finally {
      // Runs on success and on failure alike: a refused write disappears from the listeners, and
      // the error still reaches the caller. The position is looked up now because other commits
      // may have ended meanwhile and shifted the list.
      this.pending.splice(this.pending.indexOf(mutation), 1);
      this.recomputeAll();
    }
  }

  listenDoc(
    ref: DocumentReference,
    options: ListenOptions,
    observer: Observer<DocumentSnapshot>,
  ): Unsubscribe {
    const view = new DocView(this, options, ref, observer);
    // Registered before the transport is asked, so the view takes part in every recompute from its
    // first answer on.
    this.views.add(view);
    const stop = this.transport.listen(
      { doc: ref.path },
      {
        snapshot: (message: ServerMessage) => {
          try {
            const doc =
              message.doc === null || message.doc === undefined ? null : readWireDoc(message.doc as WireDoc);
            view.server = doc?.data ?? null;
            this.remember(ref.path, view.server);
          } catch (error) {
            // A document that cannot be read ends the listener instead of leaving it at an older
            // version.
            return this.fail(view, observer, error);
          }
          view.recompute();
        },
        error: (error) => this.fail(view, observer, error),
      },
    );
    return () => {
      // Set first, so that a message or an error arriving while the transport stops is no longer
      // passed on.
      view.stopped = true;
      this.views.delete(view);
      stop();
    };
  }

  listenQuery(query: Query, options: ListenOptions, observer: Observer<QuerySnapshot>): Unsubscribe {
    let def: QueryDef;
    // A bad query throws here, but the caller learns of it through `observer.error`. The microtask
    // delays that until `listenQuery` has returned, so the caller already holds its unsubscribe
    // function.
    try {
      def = queryDef(query);
    } catch (error) {
      const failure =
        error instanceof BackendError ? error : new BackendError('invalid-argument', String(error));
      queueMicrotask(() => observer.error?.(failure));
      return () => undefined;
    }
    const view = new QueryView(this, options, query, def, observer);
    this.views.add(view);
    const stop = this.transport.listen(
      { query: encodeQuery(def) },
      {
        snapshot: (message: ServerMessage, first: boolean) => {
          try {
            // A message marked as first starts from an empty set and replaces all that was held; a
            // later one carries only changes to the set.
            const docs = view.server !== null && !first ? view.server : new Map<string, DocumentData>();
            const changed = Array.isArray(message.changed) ? message.changed.map(readWireDoc) : [];
            const removed = Array.isArray(message.removed)
              ? message.removed.filter((p): p is string => typeof p === 'string')
              : [];
            // Removals go before changes, so a path named in both stays with its new content. A
            // removed document has only left the query, so `known` keeps its entry.
            for (const path of removed) docs.delete(path);
            for (const doc of changed) {
              docs.set(doc.path, doc.data);
              this.remember(doc.path, doc.data);
            }
            // Holding a and b, a message that removes a, changes c and orders [c, b] leaves c, b.
            // Paths without a document are skipped, and documents the order does not name are
            // dropped. Without an order the present sequence stays.
            const order = Array.isArray(message.order)
              ? message.order.filter((p): p is string => typeof p === 'string')
              : [...docs.keys()];
            view.server = new Map(
              order.filter((p) => docs.has(p)).map((p) => [p, docs.get(p) as DocumentData]),
            );
          } catch (error) {
            return this.fail(view, observer, error);
          }
          view.recompute();
        },
        error: (error) => this.fail(view, observer, error),
      },
    );
    return () => {
      view.stopped = true;
      this.views.delete(view);
      stop();
    };
  }

  private fail<T>(view: View, observer: Observer<T>, error: unknown): void {
    // A listener fails at most once, and not at all after unsubscribing: whichever comes first
    // sets the flag.
    if (view.stopped) return;
    view.stopped = true;
    this.views.delete(view);
    const failure = error instanceof BackendError ? error : new BackendError('internal', String(error));
    try {
      // Without an error callback the end of the listener is at least logged, as no further
      // snapshot will come.
      if (observer.error) observer.error(failure);
      else console.error('A snapshot listener ended:', failure);
    } catch (e) {
      report(e);
    }
  }
}
