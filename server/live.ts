// One WebSocket per client: reads, queries, counts and commits as requests, live listeners of documents
// and queries, and push messages. Changes reach listeners in commit order, and a commit's own listeners
// hear of it before the commit is answered (so its writer never sees its write undone); every other
// listener hears of it after the answer.
//
// Commits that arrive together are applied in one transaction (one sync to disk) and each answered once
// it is durable. The listeners of one query share one result, kept up to date from each change (the
// changed document tested against the query) and re-read only when a limit needs filling; what each
// delivery sends is encoded once for all of them.

import type { WebSocket, WebSocketServer } from 'ws';
import { BackendError } from '../src/platform/backend/errors';
import { checkSegment } from '../src/platform/backend/paths';
import { encodeMap, nestsDeeperThan, type Json } from '../src/platform/backend/local/semantics/codec';
import { decodeQuery, decodeWrite } from '../src/platform/backend/local/semantics/protocol';
import {
  checkQuery,
  collectionIdOf,
  compareDocs,
  matchesQuery,
  normalizeOrders,
  parentPath,
  withinCursors,
  type QueryDef,
  type QueryOrder,
} from '../src/platform/backend/local/semantics/query';
import { isMap } from '../src/platform/backend/local/semantics/values';
import { MAX_BATCH_WRITES, type DocumentData } from '../src/platform/backend/store';
import { checkQueryShape, type ServerBounds } from './bounds';
import type { Clock } from './clock';
import {
  ADMIN,
  checkCollectionPath,
  checkDocumentPath,
  type Change,
  type CommitOutcome,
  type CommitRequest,
  type DocumentDatabase,
  type StoredDocument,
} from './documents';
import type { PhoneAuth } from './phone-auth';
import { canRead, hasOwnerOnlyKeys, seesWhole, withoutOwnerOnlyKeys, type Caller } from './rules';
import { wireParts } from './wire-parts';

export const MAX_MESSAGE_BYTES = 10 * 1024 * 1024;
/** A connection that has not signed in needs only small messages (its session token, pings). */
const MAX_ANONYMOUS_MESSAGE_BYTES = 64 * 1024;
/** Nesting of brackets in a message: a stored value nests at most 20 levels inside its request. */
const MAX_MESSAGE_NESTING = 64;
/**
 * What may wait to go out to one client: replies, and their bytes with what each costs besides its payload
 * (a tiny pong holds far more memory than its bytes). Past either the client is not reading and is dropped
 * (it resumes).
 */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
const MAX_QUEUED_REPLIES = 4096;
const QUEUED_REPLY_OVERHEAD = 512;
const PUSH_TOKEN = /^[A-Za-z0-9_:-]{8,200}$/;
/** How long one connection's messages may keep the server busy before the others get a turn. */
const TURN_MS = 10;
/** Messages received and not yet handled by one connection; a client past it is not waiting for answers. */
const MAX_INBOX = 10_000;
/**
 * Messages a connection may send before it signs in: a burst, then a steady rate (a signed-out app pings
 * once every few seconds).
 */
const ANONYMOUS_BURST = 50;
const ANONYMOUS_PER_SECOND = 2;

export class Connection {
  caller: Caller = null;
  expiresAt: number | null = null;
  /** The session token the connection speaks for, so that a sign-out can end it. */
  token: string | null = null;
  pushToken: string | null = null;
  readonly listeners = new Map<number, Listener>();
  /** Messages received and not yet handled, and whether they are being handled. */
  readonly inbox: string[] = [];
  draining = false;
  private anonymousAllowance = ANONYMOUS_BURST;
  private allowanceAt = performance.now();
  private queuedReplies = 0;
  private queuedBytes = 0;

  constructor(readonly ws: WebSocket) {}

  send(message: Json): void {
    this.sendText(JSON.stringify(message));
  }

  /** Takes one message from the allowance of a connection that has not signed in; false when it is spent. */
  takeAnonymousMessage(): boolean {
    const now = performance.now();
    this.anonymousAllowance = Math.min(
      ANONYMOUS_BURST,
      this.anonymousAllowance + ((now - this.allowanceAt) / 1000) * ANONYMOUS_PER_SECOND,
    );
    this.allowanceAt = now;
    if (this.anonymousAllowance < 1) return false;
    this.anonymousAllowance -= 1;
    return true;
  }

  /** Sends JSON text (a Buffer of its UTF-8 bytes when one is shared by many connections). */
  sendText(text: string | Buffer): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    const cost = text.length + QUEUED_REPLY_OVERHEAD;
    if (
      this.queuedReplies >= MAX_QUEUED_REPLIES ||
      this.queuedBytes + cost > MAX_BUFFERED_BYTES ||
      this.ws.bufferedAmount > MAX_BUFFERED_BYTES
    ) {
      this.ws.terminate();
      return;
    }
    this.queuedReplies += 1;
    this.queuedBytes += cost;
    const parts = wireParts(text);
    parts.forEach((part, i) => {
      if (i < parts.length - 1) this.ws.send(part, { binary: false });
      // Called once the last piece has left for the network (or the connection ended).
      else
        this.ws.send(part, { binary: false }, () => {
          this.queuedReplies -= 1;
          this.queuedBytes -= cost;
        });
    });
  }
}

interface DocListener {
  readonly kind: 'doc';
  readonly id: number;
  readonly conn: Connection;
  /** The user it was set up for (listeners end with the session). */
  readonly uid: string;
  readonly path: string;
  /** Update time of what was last sent: 0 for "missing", undefined before the first snapshot. */
  sent: number | undefined;
}

interface QueryListener {
  readonly kind: 'query';
  readonly id: number;
  readonly conn: Connection;
  readonly uid: string;
  readonly group: QueryGroup;
  /** The rows of the group's last read, counted against the user's bound. */
  charged: number;
}

type Listener = DocListener | QueryListener;

/** A document of a live result with its wire form (a `WireDoc` as JSON text). */
interface LiveDoc extends StoredDocument {
  readonly wire: string;
  /** The wire form for readers not handed it whole (see `seesWhole`); absent when it is the same. */
  readonly publicWire?: string;
}

/** The listeners of one query and the result they share. */
interface QueryGroup {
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
  readonly listeners: Set<QueryListener>;
}

/** A commit waiting for the next group commit. */
interface QueuedCommit {
  readonly conn: Connection;
  readonly id: number;
  readonly request: CommitRequest;
}

function wireText(path: string, encodedData: string, updateTime: number): string {
  return `{"path":${JSON.stringify(path)},"data":${encodedData},"updateTime":${updateTime}}`;
}

/** A document's `WireDoc` as JSON text, from its stored text when it has it. */
function wireDoc(doc: StoredDocument, encodedData?: string): string {
  return wireText(
    doc.path,
    encodedData ?? doc.encoded ?? JSON.stringify(encodeMap(doc.data)),
    doc.updateTime,
  );
}

function publicWireOf(doc: StoredDocument): string | undefined {
  if (!hasOwnerOnlyKeys(doc.path, doc.data)) return undefined;
  // From the stored text where there is one: a query's answer decodes only the fields it looks at (and the
  // owner-only ones, see `queryToSend`), while the reader is handed the rest of the document.
  const stored = doc.encoded === undefined ? encodeMap(doc.data) : (JSON.parse(doc.encoded) as DocumentData);
  return wireText(doc.path, JSON.stringify(withoutOwnerOnlyKeys(stored)), doc.updateTime);
}

function liveDoc(doc: StoredDocument, encodedData?: string): LiveDoc {
  const publicWire = publicWireOf(doc);
  return {
    path: doc.path,
    data: doc.data,
    updateTime: doc.updateTime,
    wire: wireDoc(doc, encodedData),
    ...(publicWire === undefined ? {} : { publicWire }),
  };
}

/** A document's wire form as this caller is handed it. */
function wireFor(caller: Caller, doc: LiveDoc): string {
  return doc.publicWire === undefined || seesWhole(caller, doc.path, doc.data) ? doc.wire : doc.publicWire;
}

function sourceKeyOf(def: QueryDef): string {
  return def.source.kind === 'collection' ? `c/${def.source.path}` : `g/${def.source.collectionId}`;
}

function errorJson(error: unknown): { code: string; message: string } {
  if (error instanceof BackendError) return { code: error.code, message: error.message };
  return { code: 'internal', message: 'Internal error' };
}

function requestId(message: Record<string, unknown>): number {
  const id = message.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0)
    throw new BackendError('invalid-argument', 'Malformed request id');
  return id;
}

function checkQuerySource(def: QueryDef): QueryDef {
  if (def.source.kind === 'collection') checkCollectionPath(def.source.path);
  else checkSegment(def.source.collectionId);
  checkQueryShape(def);
  return checkQuery(def);
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

export class LiveServer {
  private readonly connections = new Set<Connection>();
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly queryGroups = new Map<string, QueryGroup>();
  /** The query groups by the collection ("c/<path>") or group ("g/<id>") they read. */
  private readonly groupsBySource = new Map<string, Set<QueryGroup>>();
  private queued: QueuedCommit[] = [];
  private flushing = new Set<QueuedCommit>();
  /** Changed since their listeners were last sent anything: query groups, and documents (null: deleted). */
  private readonly dirtyGroups = new Set<QueryGroup>();
  private readonly dirtyDocs = new Map<string, LiveDoc | null>();
  /** Per user: the listeners held over all connections, and the rows their live queries read. */
  private readonly listenersByUser = new Map<string, number>();
  private readonly scannedByUser = new Map<string, number>();
  private readonly bounds: ServerBounds;
  /** While the server is held (tests): the messages taken in and not yet answered, in arrival order. */
  private held: { readonly conn: Connection; readonly text: string }[] | null = null;

  constructor(
    wss: WebSocketServer,
    private readonly docs: DocumentDatabase,
    private readonly auth: PhoneAuth,
    private readonly clock: Clock,
    private readonly log: (line: string) => void,
  ) {
    this.bounds = docs.bounds;
    wss.on('connection', (ws) => this.accept(ws));
    // Its own commits it takes in as they settle (before the other listeners, such as pushes, run).
    docs.onChange((changes, origin) => {
      if (!this.flushing.has(origin as QueuedCommit)) this.apply(changes, false);
    });
  }

  /** The open connections of a signed-in user. */
  connectionsOf(uid: string): Connection[] {
    return [...this.connections].filter((c) => c.caller?.uid === uid && !this.expired(c));
  }

  /** Ends the sign-in of every open connection of the user (an account that was deleted). */
  endSessionsOf(uid: string): void {
    for (const conn of this.connectionsOf(uid)) this.endSession(conn);
  }

  /** Ends the sign-in of every open connection of one session (a sign-out). */
  endSessionOfToken(token: string): void {
    for (const conn of this.connections)
      if (conn.caller !== null && conn.token === token) this.endSession(conn);
  }

  private endSession(conn: Connection): void {
    conn.caller = null;
    conn.expiresAt = null;
    conn.token = null;
    this.dropListeners(conn);
    conn.send({ t: 'session-expired' });
  }

  /**
   * Tests: from now until the returned function is called, messages are taken in but none is answered, as by a
   * server that has stalled; then they are answered in the order they came.
   */
  hold(): () => void {
    if (this.held !== null) throw new Error('The live server is already held');
    const held: { readonly conn: Connection; readonly text: string }[] = [];
    this.held = held;
    return () => {
      if (this.held !== held) return;
      this.held = null;
      for (const { conn, text } of held) if (this.connections.has(conn)) this.take(conn, text);
    };
  }

  closeAll(): void {
    this.flushCommits();
    for (const conn of this.connections) conn.ws.terminate();
  }

  private accept(ws: WebSocket): void {
    const conn = new Connection(ws);
    this.connections.add(conn);
    ws.on('message', (raw, isBinary) => {
      if (isBinary) {
        conn.send({ t: 'error', error: { code: 'invalid-argument', message: 'Messages are JSON text' } });
        return;
      }
      // Past a refusal that closed it, or a pile-up of unhandled messages, the client is not listening.
      if (ws.readyState !== ws.OPEN || conn.inbox.length >= MAX_INBOX) {
        ws.terminate();
        return;
      }
      if (this.held !== null) this.held.push({ conn, text: raw.toString() });
      else this.take(conn, raw.toString());
    });
    ws.on('close', () => {
      this.dropListeners(conn);
      this.connections.delete(conn);
    });
    ws.on('error', () => ws.terminate());
  }

  private take(conn: Connection, text: string): void {
    conn.inbox.push(text);
    // Handled once the whole chunk read from the socket is in: a chunk can hold many messages.
    if (!conn.draining) {
      conn.draining = true;
      queueMicrotask(() => this.drain(conn));
    }
  }

  /**
   * Handles a connection's messages in order, for a turn of at most `TURN_MS`; then the connection stops
   * being read until the others have had theirs, so that a burst of costly requests never holds up the rest.
   */
  private drain(conn: Connection): void {
    const start = performance.now();
    for (let text = conn.inbox.shift(); text !== undefined; text = conn.inbox.shift()) {
      if (conn.ws.readyState !== conn.ws.OPEN) {
        conn.inbox.length = 0;
        break;
      }
      if (conn.caller === null && text.length > MAX_ANONYMOUS_MESSAGE_BYTES) {
        this.refuseAnonymous(conn, 'invalid-argument', 'Sign in before sending a message this large', 1009);
        break;
      }
      if (conn.caller === null && !conn.takeAnonymousMessage()) {
        this.refuseAnonymous(conn, 'resource-exhausted', 'Too many messages before signing in', 1008);
        break;
      }
      this.receive(conn, text);
      if (conn.inbox.length > 0 && performance.now() - start >= TURN_MS) {
        conn.ws.pause();
        setImmediate(() => {
          conn.ws.resume();
          this.drain(conn);
        });
        return;
      }
    }
    conn.draining = false;
  }

  private refuseAnonymous(
    conn: Connection,
    code: 'invalid-argument' | 'resource-exhausted',
    message: string,
    closeCode: number,
  ): void {
    conn.send({ t: 'error', error: { code, message } });
    conn.ws.close(closeCode, message);
    conn.inbox.length = 0;
  }

  private expired(conn: Connection): boolean {
    return conn.expiresAt !== null && this.clock.now() >= conn.expiresAt;
  }

  /** Ends an expired session (and its listeners); answers whether it did. */
  private endIfExpired(conn: Connection): boolean {
    if (conn.caller === null || !this.expired(conn)) return false;
    this.checkSession(conn);
    return true;
  }

  private checkSession(conn: Connection): void {
    if (conn.caller !== null && this.expired(conn)) this.endSession(conn);
  }

  private receive(conn: Connection, text: string): void {
    if (nestsDeeperThan(text, MAX_MESSAGE_NESTING)) {
      conn.send({
        t: 'error',
        error: { code: 'invalid-argument', message: 'Malformed message: nested too deeply' },
      });
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      conn.send({ t: 'error', error: { code: 'invalid-argument', message: 'Malformed message: not JSON' } });
      return;
    }
    if (!isMap(message) || typeof message.t !== 'string') {
      conn.send({ t: 'error', error: { code: 'invalid-argument', message: 'Malformed message' } });
      return;
    }
    // A connection's requests are answered in order: a read after a commit sees it.
    if (message.t !== 'commit') this.flushCommits();
    this.checkSession(conn);
    let id: number | null = null;
    try {
      if (message.t === 'auth') return this.authenticate(conn, message.token);
      if (message.t === 'push-token') return this.setPushToken(conn, message.token);
      // A heartbeat: the client learns that the connection still carries answers.
      if (message.t === 'ping') return conn.send({ t: 'pong' });
      id = requestId(message);
      switch (message.t) {
        case 'get': {
          const doc = this.docs.get(conn.caller, checkDocumentPath(String(message.path)));
          const wire = doc === null ? 'null' : wireFor(conn.caller, liveDoc(doc));
          return conn.sendText(`{"t":"result","id":${id},"doc":${wire}}`);
        }
        case 'query': {
          const docs = this.docs.queryToSend(conn.caller, checkQuerySource(decodeQuery(message.query)));
          const wires = docs.map((d) => wireFor(conn.caller, liveDoc(d)));
          return conn.sendText(`{"t":"result","id":${id},"docs":[${wires.join(',')}]}`);
        }
        case 'count': {
          const def = checkQuerySource(decodeQuery(message.query));
          return conn.send({ t: 'result', id, count: this.docs.count(conn.caller, def) });
        }
        case 'commit':
          return this.commit(conn, id, message);
        case 'listen':
          return this.listen(conn, id, message.target);
        case 'unlisten':
          return this.unlisten(conn, id);
        default:
          throw new BackendError('invalid-argument', `Unknown message type "${message.t}"`);
      }
    } catch (error) {
      if (!(error instanceof BackendError)) this.log(`Request failed: ${describeFailure(error)}`);
      if (message.t === 'listen' && id !== null)
        conn.send({ t: 'listen-error', id, error: errorJson(error) });
      else if (id !== null) conn.send({ t: 'result', id, error: errorJson(error) });
      else conn.send({ t: 'error', error: errorJson(error) });
    }
  }

  private authenticate(conn: Connection, token: unknown): void {
    this.dropListeners(conn);
    conn.caller = null;
    conn.expiresAt = null;
    conn.token = null;
    if (token !== null && typeof token !== 'string')
      throw new BackendError('invalid-argument', 'Malformed session token');
    try {
      const session = this.auth.session(token);
      if (session !== null) {
        conn.caller = { uid: session.uid, phoneNumber: session.phoneNumber };
        conn.expiresAt = session.expiresAt;
        conn.token = token;
      }
      conn.send({ t: 'ready', uid: conn.caller?.uid ?? null });
    } catch (error) {
      conn.send({ t: 'ready', uid: null, error: errorJson(error) });
    }
  }

  private setPushToken(conn: Connection, token: unknown): void {
    if (token !== null && (typeof token !== 'string' || !PUSH_TOKEN.test(token))) {
      throw new BackendError('invalid-argument', 'Malformed device token');
    }
    conn.pushToken = token;
  }

  private commit(conn: Connection, id: number, message: Record<string, unknown>): void {
    const { writes, mutationId } = message;
    if (typeof mutationId !== 'string' || mutationId.length < 8 || mutationId.length > 100) {
      throw new BackendError('invalid-argument', 'Malformed mutation id');
    }
    if (!Array.isArray(writes) || writes.length === 0 || writes.length > MAX_BATCH_WRITES) {
      throw new BackendError('invalid-argument', `A commit holds 1 to ${MAX_BATCH_WRITES} writes`);
    }
    const prepared = writes.map((w: unknown) => {
      const write = decodeWrite(w);
      checkDocumentPath(write.path);
      return write;
    });
    if (conn.caller === null)
      throw new BackendError('permission-denied', 'Missing or insufficient permissions: sign in first');
    this.queued.push({
      conn,
      id,
      request: { actor: conn.caller, writes: prepared, mutationId: `${conn.caller.uid}:${mutationId}` },
    });
    // Commits that arrive while the server is busy wait for the next turn of the event loop and go together.
    if (this.queued.length === 1) setImmediate(() => this.flushCommits());
  }

  /** Applies the queued commits together and answers each (those with changes as their changes go out). */
  private flushCommits(): void {
    if (this.queued.length === 0) return;
    const batch = this.queued;
    this.queued = [];
    this.flushing = new Set(batch);
    let settled = false;
    try {
      this.docs.commitAll(
        batch.map((q) => ({ ...q.request, origin: q })),
        (outcomes) => {
          settled = true;
          this.settle(batch, outcomes);
        },
      );
    } catch (error) {
      this.log(`Commit failed: ${describeFailure(error)}`);
      // The batch did not land: every commit of it hears so (a resend with its mutation id lands once).
      if (!settled)
        for (const queued of batch) queued.conn.send({ t: 'result', id: queued.id, error: errorJson(error) });
    } finally {
      this.flushing = new Set();
    }
  }

  /** Takes in a durable batch: delivers its changes, answers its commits. */
  private settle(batch: readonly QueuedCommit[], outcomes: readonly CommitOutcome[]): void {
    const refused = new Map<QueuedCommit, unknown>();
    batch.forEach((queued, i) => {
      const outcome = outcomes[i];
      if (outcome !== undefined && 'error' in outcome) refused.set(queued, outcome.error);
    });
    try {
      outcomes.forEach((outcome) => {
        if (!('error' in outcome) && outcome.changes !== null && outcome.changes.length > 0)
          this.apply(outcome.changes, true);
      });
    } finally {
      // Stored is stored: every commit is answered, whatever a listener did.
      this.send(batch.filter((q) => !refused.has(q)));
      for (const [queued, error] of refused) {
        if (!(error instanceof BackendError)) this.log(`Request failed: ${describeFailure(error)}`);
        queued.conn.send({ t: 'result', id: queued.id, error: errorJson(error) });
      }
    }
  }

  private listen(conn: Connection, id: number, target: unknown): void {
    // A client that switched sessions twice in a row sets its listeners up twice: the newer one wins.
    const existing = conn.listeners.get(id);
    if (existing) this.remove(existing);
    if (!isMap(target)) throw new BackendError('invalid-argument', 'Malformed listen target');
    const uid = conn.caller?.uid ?? '';
    const held = this.listenersByUser.get(uid) ?? 0;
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
      conn.listeners.set(id, listener);
      this.listenersByUser.set(uid, held + 1);
      let set = this.docListeners.get(path);
      if (!set) this.docListeners.set(path, (set = new Set()));
      set.add(listener);
      this.sendDoc(listener, doc === null ? null : liveDoc(doc));
      return;
    }
    const def = checkQuerySource(decodeQuery(target.query));
    const key = JSON.stringify(target.query);
    let group = this.queryGroups.get(key);
    if (group) {
      // The shared result is current; only this caller's access to it is left to check.
      this.docs.checkQuery(conn.caller, def, null);
      this.docs.checkQuery(conn.caller, def, group.docs);
    }
    const read = group === undefined ? this.docs.scan(conn.caller, def) : null;
    const scanned = group?.scanned ?? read?.scanned ?? 0;
    const spent = this.scannedByUser.get(uid) ?? 0;
    if (spent + scanned > this.bounds.scannedRowsPerUser) throw this.overBudget();
    if (group === undefined) group = this.newGroup(key, def, read?.docs ?? [], scanned);
    const listener: QueryListener = { kind: 'query', id, conn, uid, group, charged: scanned };
    conn.listeners.set(id, listener);
    group.listeners.add(listener);
    this.listenersByUser.set(uid, held + 1);
    this.scannedByUser.set(uid, spent + scanned);
    conn.sendText(this.querySnapshot(group, group.docs, [])(listener.id, conn.caller));
  }

  private overBudget(): BackendError {
    return new BackendError(
      'resource-exhausted',
      `The live queries of one user may look at ${this.bounds.scannedRowsPerUser} documents together: narrow them with filters`,
    );
  }

  private newGroup(key: string, def: QueryDef, docs: readonly StoredDocument[], scanned: number): QueryGroup {
    const group: QueryGroup = {
      key,
      def,
      orders: normalizeOrders(def),
      sourceKey: sourceKeyOf(def),
      docs: [],
      complete: true,
      boundary: null,
      sent: new Map(),
      scanned,
      listeners: new Set(),
    };
    this.fill(group, docs);
    group.sent = new Map(group.docs.map((d) => [d.path, d.updateTime]));
    this.queryGroups.set(key, group);
    let bySource = this.groupsBySource.get(group.sourceKey);
    if (!bySource) this.groupsBySource.set(group.sourceKey, (bySource = new Set()));
    bySource.add(group);
    return group;
  }

  /** Takes a freshly read result. */
  private fill(group: QueryGroup, docs: readonly StoredDocument[]): void {
    const known = new Map(group.docs.map((d) => [d.path, d]));
    group.docs = docs.map((d) => {
      const had = known.get(d.path);
      return had !== undefined && had.updateTime === d.updateTime ? had : liveDoc(d);
    });
    group.complete = group.def.limit === null || group.docs.length < group.def.limit;
    group.boundary = group.complete ? null : (group.docs.at(-1) ?? null);
  }

  private unlisten(conn: Connection, id: number): void {
    const listener = conn.listeners.get(id);
    if (listener) this.remove(listener);
    conn.send({ t: 'result', id });
  }

  private remove(listener: Listener): void {
    if (listener.conn.listeners.get(listener.id) !== listener) return;
    listener.conn.listeners.delete(listener.id);
    const held = (this.listenersByUser.get(listener.uid) ?? 1) - 1;
    if (held > 0) this.listenersByUser.set(listener.uid, held);
    else this.listenersByUser.delete(listener.uid);
    if (listener.kind === 'query') {
      const spent = (this.scannedByUser.get(listener.uid) ?? 0) - listener.charged;
      if (spent > 0) this.scannedByUser.set(listener.uid, spent);
      else this.scannedByUser.delete(listener.uid);
    }
    if (listener.kind === 'doc') {
      const set = this.docListeners.get(listener.path);
      set?.delete(listener);
      if (set?.size === 0) this.docListeners.delete(listener.path);
    } else {
      const group = listener.group;
      group.listeners.delete(listener);
      if (group.listeners.size === 0 && this.queryGroups.get(group.key) === group) {
        this.queryGroups.delete(group.key);
        const bySource = this.groupsBySource.get(group.sourceKey);
        bySource?.delete(group);
        if (bySource?.size === 0) this.groupsBySource.delete(group.sourceKey);
      }
    }
  }

  private dropListeners(conn: Connection): void {
    for (const listener of [...conn.listeners.values()]) this.remove(listener);
  }

  private sendDoc(listener: DocListener, doc: LiveDoc | null): void {
    const time = doc?.updateTime ?? 0;
    if (listener.sent === time) return;
    listener.sent = time;
    listener.conn.sendText(docSnapshot(listener.path, doc)(listener.id, listener.conn.caller));
  }

  /**
   * The text of a query snapshot for any listener: built once and sent to every listener of the group, save
   * the few who are handed one of its documents whole (their own profile), who get one of their own.
   */
  private querySnapshot(
    group: QueryGroup,
    changed: readonly LiveDoc[],
    removed: readonly string[],
  ): (id: number, caller: Caller) => Buffer {
    const tail = `],"removed":${JSON.stringify(removed)},"order":${JSON.stringify(group.docs.map((d) => d.path))}}`;
    const shared = snapshotBytes(
      `,"changed":[${changed.map((d) => d.publicWire ?? d.wire).join(',')}${tail}`,
    );
    return (id, caller) => {
      const whole = changed.some((d) => d.publicWire !== undefined && seesWhole(caller, d.path, d.data));
      if (!whole) return shared(id);
      return snapshotBytes(`,"changed":[${changed.map((d) => wireFor(caller, d)).join(',')}${tail}`)(id);
    };
  }

  /** Brings a group's result up to date with one commit's changes. */
  private update(group: QueryGroup, changes: readonly Change[]): void {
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
    if (!group.complete && def.limit !== null && group.docs.length < def.limit) {
      // Documents left a cut-off result: the next ones are read from the store, within the bound of one read.
      const read = this.docs.scan(ADMIN, def, this.bounds.scannedRowsPerQuery);
      this.fill(group, read.docs);
      group.scanned = read.scanned;
      this.recharge(group);
    }
  }

  /** Counts a group's new read against its users' bound; a listener past it ends with an error. */
  private recharge(group: QueryGroup): void {
    for (const listener of [...group.listeners]) {
      const spent = (this.scannedByUser.get(listener.uid) ?? 0) + group.scanned - listener.charged;
      this.scannedByUser.set(listener.uid, spent);
      listener.charged = group.scanned;
      if (spent > this.bounds.scannedRowsPerUser) this.fail(listener, this.overBudget());
    }
  }

  /** Ends one listener with an error; the others, and every commit, go on. */
  private fail(listener: Listener, error: unknown): void {
    if (listener.conn.listeners.get(listener.id) !== listener) return;
    this.remove(listener);
    listener.conn.send({ t: 'listen-error', id: listener.id, error: errorJson(error) });
  }

  /** Takes in one commit's changes; a commit of the live server's own is sent on once its batch is done. */
  private apply(changes: readonly Change[], ownCommit: boolean): void {
    for (const change of changes) {
      if (!this.docListeners.has(change.path)) continue;
      const doc =
        change.after === null
          ? null
          : liveDoc({ path: change.path, data: change.after, updateTime: change.updateTime }, change.encoded);
      this.dirtyDocs.set(change.path, doc);
    }
    const relevant = new Map<QueryGroup, Change[]>();
    for (const change of changes) {
      for (const key of [`c/${parentPath(change.path)}`, `g/${collectionIdOf(change.path)}`]) {
        for (const group of this.groupsBySource.get(key) ?? []) {
          let list = relevant.get(group);
          if (!list) relevant.set(group, (list = []));
          list.push(change);
        }
      }
    }
    for (const [group, list] of relevant) {
      try {
        this.update(group, list);
        this.dirtyGroups.add(group);
      } catch (error) {
        // The group's result cannot be brought up to date: its listeners hear why and end.
        if (!(error instanceof BackendError)) this.log(`Live query failed: ${describeFailure(error)}`);
        for (const listener of [...group.listeners]) this.fail(listener, error);
      }
    }
    if (!ownCommit) this.send([]);
  }

  /**
   * Sends every listener what changed since it was last sent anything (several commits of a busy moment
   * become one snapshot), and answers the commits: their writers' own listeners first, then the answers,
   * then everyone else.
   */
  private send(committed: readonly QueuedCommit[]): void {
    const sends: { conn: Connection; text: Buffer }[] = [];
    for (const [path, doc] of this.dirtyDocs) {
      const time = doc?.updateTime ?? 0;
      const text = docSnapshot(path, doc);
      for (const listener of [...(this.docListeners.get(path) ?? [])]) {
        if (listener.sent === time || this.endIfExpired(listener.conn)) continue;
        listener.sent = time;
        sends.push({ conn: listener.conn, text: text(listener.id, listener.conn.caller) });
      }
    }
    this.dirtyDocs.clear();
    for (const group of this.dirtyGroups) {
      const changed = group.docs.filter((d) => group.sent.get(d.path) !== d.updateTime);
      const present = new Set(group.docs.map((d) => d.path));
      const removed = [...group.sent.keys()].filter((p) => !present.has(p));
      if (changed.length === 0 && removed.length === 0) continue;
      group.sent = new Map(group.docs.map((d) => [d.path, d.updateTime]));
      const text = this.querySnapshot(group, changed, removed);
      for (const listener of [...group.listeners]) {
        if (this.endIfExpired(listener.conn)) continue;
        const refused = changed.some((d) => !canRead(listener.conn.caller, d.path));
        if (refused) {
          this.fail(
            listener,
            new BackendError(
              'permission-denied',
              'Missing or insufficient permissions: this query may not be run',
            ),
          );
        } else {
          sends.push({ conn: listener.conn, text: text(listener.id, listener.conn.caller) });
        }
      }
    }
    this.dirtyGroups.clear();
    const writers = new Set(committed.map((q) => q.conn));
    for (const send of sends) if (writers.has(send.conn)) send.conn.sendText(send.text);
    for (const queued of committed) queued.conn.send({ t: 'result', id: queued.id });
    for (const send of sends) if (!writers.has(send.conn)) send.conn.sendText(send.text);
  }
}

function docSnapshot(path: string, doc: LiveDoc | null): (id: number, caller: Caller) => Buffer {
  const whole = snapshotBytes(`,"path":${JSON.stringify(path)},"doc":${doc === null ? 'null' : doc.wire}}`);
  if (doc?.publicWire === undefined) return (id) => whole(id);
  const partial = snapshotBytes(`,"path":${JSON.stringify(path)},"doc":${doc.publicWire}}`);
  return (id, caller) => (seesWhole(caller, doc.path, doc.data) ? whole(id) : partial(id));
}

/** The bytes of a snapshot message for a listener id; listeners with the same id share them. */
function snapshotBytes(rest: string): (id: number) => Buffer {
  const made = new Map<number, Buffer>();
  return (id) => {
    let bytes = made.get(id);
    if (bytes === undefined) made.set(id, (bytes = Buffer.from(`{"t":"snapshot","id":${id}${rest}`)));
    return bytes;
  };
}
