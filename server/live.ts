// One WebSocket per client: reads, queries, counts and commits as requests, live listeners of documents
// and queries, and push messages. Changes reach listeners in commit order, and a commit's own listeners
// hear of it before the commit is answered.

import type { WebSocket, WebSocketServer } from 'ws';
import { BackendError } from '../src/platform/backend/errors';
import { checkSegment } from '../src/platform/backend/paths';
import { encodeMap, type Json } from '../src/platform/backend/local/semantics/codec';
import { decodeQuery, decodeWrite, type WireDoc } from '../src/platform/backend/local/semantics/protocol';
import { checkQuery, inSource, matchesQuery, type QueryDef } from '../src/platform/backend/local/semantics/query';
import { isMap } from '../src/platform/backend/local/semantics/values';
import { MAX_BATCH_WRITES } from '../src/platform/backend/store';
import type { Clock } from './clock';
import { ADMIN, checkCollectionPath, checkDocumentPath, type Change, type DocumentDatabase, type StoredDocument } from './documents';
import type { PhoneAuth } from './phone-auth';
import { canRead, type Caller } from './rules';

export const MAX_MESSAGE_BYTES = 10 * 1024 * 1024;
/** Bytes waiting to go out to one client; past this the client is not reading and is dropped (it resumes). */
export const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
export const MAX_LISTENERS_PER_CONNECTION = 500;
const PUSH_TOKEN = /^[A-Za-z0-9_:-]{8,200}$/;

export class Connection {
  caller: Caller = null;
  expiresAt: number | null = null;
  /** The session token the connection speaks for, so that a sign-out can end it. */
  token: string | null = null;
  pushToken: string | null = null;
  readonly listeners = new Map<number, Listener>();

  constructor(readonly ws: WebSocket) {}

  send(message: Json): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.ws.terminate();
      return;
    }
    this.ws.send(JSON.stringify(message));
  }
}

interface DocListener {
  readonly kind: 'doc';
  readonly id: number;
  readonly conn: Connection;
  readonly path: string;
  /** Update time of what was last sent: 0 for "missing", undefined before the first snapshot. */
  sent: number | undefined;
}

interface QueryListener {
  readonly kind: 'query';
  readonly id: number;
  readonly conn: Connection;
  readonly key: string;
  sent: Map<string, number> | null;
  order: string[];
}

type Listener = DocListener | QueryListener;

interface QueryGroup {
  readonly def: QueryDef;
  readonly listeners: Set<QueryListener>;
}

function wireDoc(doc: StoredDocument): WireDoc {
  return { path: doc.path, data: encodeMap(doc.data), updateTime: doc.updateTime };
}

function errorJson(error: unknown): { code: string; message: string } {
  if (error instanceof BackendError) return { code: error.code, message: error.message };
  return { code: 'internal', message: 'Internal error' };
}

function requestId(message: Record<string, unknown>): number {
  const id = message.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) throw new BackendError('invalid-argument', 'Malformed request id');
  return id;
}

function checkQuerySource(def: QueryDef): QueryDef {
  if (def.source.kind === 'collection') checkCollectionPath(def.source.path);
  else checkSegment(def.source.collectionId);
  return checkQuery(def);
}

export class LiveServer {
  private readonly connections = new Set<Connection>();
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly queryGroups = new Map<string, QueryGroup>();

  constructor(
    wss: WebSocketServer,
    private readonly docs: DocumentDatabase,
    private readonly auth: PhoneAuth,
    private readonly clock: Clock,
    private readonly log: (line: string) => void,
  ) {
    wss.on('connection', (ws) => this.accept(ws));
    docs.onChange((changes) => this.deliver(changes));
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
    for (const conn of this.connections) if (conn.caller !== null && conn.token === token) this.endSession(conn);
  }

  private endSession(conn: Connection): void {
    conn.caller = null;
    conn.expiresAt = null;
    conn.token = null;
    this.dropListeners(conn);
    conn.send({ t: 'session-expired' });
  }

  closeAll(): void {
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
      this.receive(conn, raw.toString());
    });
    ws.on('close', () => {
      this.dropListeners(conn);
      this.connections.delete(conn);
    });
    ws.on('error', () => ws.terminate());
  }

  private expired(conn: Connection): boolean {
    return conn.expiresAt !== null && this.clock.now() >= conn.expiresAt;
  }

  private checkSession(conn: Connection): void {
    if (conn.caller !== null && this.expired(conn)) this.endSession(conn);
  }

  private receive(conn: Connection, text: string): void {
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
          return conn.send({ t: 'result', id, doc: doc === null ? null : (wireDoc(doc) as unknown as Json) });
        }
        case 'query': {
          const docs = this.docs.query(conn.caller, checkQuerySource(decodeQuery(message.query)));
          return conn.send({ t: 'result', id, docs: docs.map(wireDoc) as unknown as Json });
        }
        case 'count': {
          const def = checkQuerySource(decodeQuery(message.query));
          return conn.send({ t: 'result', id, count: this.docs.query(conn.caller, def).length });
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
      if (!(error instanceof BackendError)) this.log(`Request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      if (message.t === 'listen' && id !== null) conn.send({ t: 'listen-error', id, error: errorJson(error) });
      else if (id !== null) conn.send({ t: 'result', id, error: errorJson(error) });
      else conn.send({ t: 'error', error: errorJson(error) });
    }
  }

  private authenticate(conn: Connection, token: unknown): void {
    this.dropListeners(conn);
    conn.caller = null;
    conn.expiresAt = null;
    conn.token = null;
    if (token !== null && typeof token !== 'string') throw new BackendError('invalid-argument', 'Malformed session token');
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
    if (conn.caller === null) throw new BackendError('permission-denied', 'Missing or insufficient permissions: sign in first');
    this.docs.commit(conn.caller, prepared, `${conn.caller.uid}:${mutationId}`);
    conn.send({ t: 'result', id });
  }

  private listen(conn: Connection, id: number, target: unknown): void {
    // A client that switched sessions twice in a row sets its listeners up twice: the newer one wins.
    const existing = conn.listeners.get(id);
    if (existing) this.remove(existing);
    if (!isMap(target)) throw new BackendError('invalid-argument', 'Malformed listen target');
    if (conn.listeners.size >= MAX_LISTENERS_PER_CONNECTION) {
      throw new BackendError('resource-exhausted', `A connection holds at most ${MAX_LISTENERS_PER_CONNECTION} listeners`);
    }
    if (typeof target.doc === 'string') {
      const path = checkDocumentPath(target.doc);
      const doc = this.docs.get(conn.caller, path);
      const listener: DocListener = { kind: 'doc', id, conn, path, sent: undefined };
      conn.listeners.set(id, listener);
      let set = this.docListeners.get(path);
      if (!set) this.docListeners.set(path, (set = new Set()));
      set.add(listener);
      this.sendDoc(listener, doc);
      return;
    }
    const def = checkQuerySource(decodeQuery(target.query));
    const docs = this.docs.query(conn.caller, def);
    const key = JSON.stringify(target.query);
    const listener: QueryListener = { kind: 'query', id, conn, key, sent: null, order: [] };
    conn.listeners.set(id, listener);
    let group = this.queryGroups.get(key);
    if (!group) this.queryGroups.set(key, (group = { def, listeners: new Set() }));
    group.listeners.add(listener);
    this.sendQuery(listener, docs);
  }

  private unlisten(conn: Connection, id: number): void {
    const listener = conn.listeners.get(id);
    if (listener) this.remove(listener);
    conn.send({ t: 'result', id });
  }

  private remove(listener: Listener): void {
    listener.conn.listeners.delete(listener.id);
    if (listener.kind === 'doc') {
      const set = this.docListeners.get(listener.path);
      set?.delete(listener);
      if (set?.size === 0) this.docListeners.delete(listener.path);
    } else {
      const group = this.queryGroups.get(listener.key);
      group?.listeners.delete(listener);
      if (group?.listeners.size === 0) this.queryGroups.delete(listener.key);
    }
  }

  private dropListeners(conn: Connection): void {
    for (const listener of [...conn.listeners.values()]) this.remove(listener);
  }

  private sendDoc(listener: DocListener, doc: StoredDocument | null): void {
    const time = doc?.updateTime ?? 0;
    if (listener.sent === time) return;
    listener.sent = time;
    listener.conn.send({ t: 'snapshot', id: listener.id, path: listener.path, doc: doc === null ? null : (wireDoc(doc) as unknown as Json) });
  }

  private sendQuery(listener: QueryListener, docs: readonly StoredDocument[]): void {
    const previous = listener.sent;
    const changed = docs.filter((d) => previous?.get(d.path) !== d.updateTime);
    const order = docs.map((d) => d.path);
    const present = new Set(order);
    const removed = previous === null ? [] : [...previous.keys()].filter((p) => !present.has(p));
    const sameOrder = order.length === listener.order.length && order.every((p, i) => p === listener.order[i]);
    if (previous !== null && changed.length === 0 && removed.length === 0 && sameOrder) return;
    listener.sent = new Map(docs.map((d) => [d.path, d.updateTime]));
    listener.order = order;
    listener.conn.send({ t: 'snapshot', id: listener.id, changed: changed.map(wireDoc) as unknown as Json, removed, order });
  }

  private deliver(changes: readonly Change[]): void {
    for (const conn of this.connections) this.checkSession(conn);
    for (const change of changes) {
      const listeners = this.docListeners.get(change.path);
      if (!listeners) continue;
      const doc = change.after === null ? null : { path: change.path, data: change.after, updateTime: change.updateTime };
      for (const listener of listeners) this.sendDoc(listener, doc);
    }
    for (const group of [...this.queryGroups.values()]) {
      const affected = changes.some(
        (c) =>
          inSource(group.def.source, c.path) &&
          ((c.before !== null && matchesQuery(group.def, { path: c.path, data: c.before })) ||
            (c.after !== null && matchesQuery(group.def, { path: c.path, data: c.after }))),
      );
      if (!affected) continue;
      const docs = this.docs.query(ADMIN, group.def);
      for (const listener of [...group.listeners]) {
        const refused = docs.some((d) => !canRead(listener.conn.caller, d.path));
        if (refused) {
          this.remove(listener);
          listener.conn.send({
            t: 'listen-error',
            id: listener.id,
            error: { code: 'permission-denied', message: 'Missing or insufficient permissions: this query may not be run' },
          });
        } else {
          this.sendQuery(listener, docs);
        }
      }
    }
  }
}
