// The live server: one WebSocket per client carrying reads, queries, counts and commits as requests, live
// listeners of documents and queries, and push messages. This module speaks the protocol (messages parsed,
// requests answered, sessions) and hands commits to the commit queue, listeners to the listener registry,
// and changes to the delivery, which sends them on in order.

import type { WebSocket, WebSocketServer } from 'ws';
import { BackendError } from '../../src/platform/backend/errors';
import { nestsDeeperThan } from '../../src/platform/backend/local/semantics/codec';
import { decodeQuery, decodeWrite } from '../../src/platform/backend/local/semantics/protocol';
import { isMap } from '../../src/platform/backend/local/semantics/values';
import { MAX_BATCH_WRITES } from '../../src/platform/backend/store';
import type { Clock } from '../clock';
import { checkDocumentPath, type DocumentDatabase } from '../documents';
import type { PhoneAuth } from '../phone-auth';
import { CommitQueue } from './commit-queue';
import { Connection, describeFailure, errorJson } from './connection';
import { Delivery, type QueuedCommit } from './delivery';
import { checkQuerySource, Listeners } from './listeners';
import { liveDoc, queryAnswer, wireFor } from './wire-docs';

export { Connection, MAX_MESSAGE_BYTES } from './connection';

/** Nesting of brackets in a message: a stored value nests at most 20 levels inside its request. */
const MAX_MESSAGE_NESTING = 64;
const PUSH_TOKEN = /^[A-Za-z0-9_:-]{8,200}$/;

function requestId(message: Record<string, unknown>): number {
  const id = message.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0)
    throw new BackendError('invalid-argument', 'Malformed request id');
  return id;
}

export class LiveServer {
  private readonly connections = new Set<Connection>();
  private readonly listeners: Listeners;
  private readonly commits: CommitQueue<QueuedCommit>;
  /** While the server is held (tests): the messages taken in and not yet answered, in arrival order. */
  private held: { readonly conn: Connection; readonly text: string }[] | null = null;

  constructor(
    wss: WebSocketServer,
    private readonly docs: DocumentDatabase,
    private readonly auth: PhoneAuth,
    private readonly clock: Clock,
    private readonly log: (line: string) => void,
  ) {
    this.listeners = new Listeners(docs);
    const delivery = new Delivery(this.listeners, (conn) => this.endIfExpired(conn), log);
    this.commits = new CommitQueue(docs, delivery, log);
    wss.on('connection', (ws) => this.accept(ws));
    // Registered first: every other commit reaches live listeners before the other listeners, such as pushes.
    docs.onChange(delivery.changed);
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
      for (const { conn, text } of held) if (this.connections.has(conn)) conn.take(text);
    };
  }

  closeAll(): void {
    this.commits.flush();
    for (const conn of this.connections) conn.ws.terminate();
  }

  private accept(ws: WebSocket): void {
    const conn = new Connection(ws, (c, text) => this.receive(c, text));
    this.connections.add(conn);
    ws.on('message', (raw, isBinary) => {
      if (isBinary) {
        conn.send({ t: 'error', error: { code: 'invalid-argument', message: 'Messages are JSON text' } });
        return;
      }
      // Past a refusal that closed it, or a pile-up of unhandled messages, the client is not listening.
      if (ws.readyState !== ws.OPEN || conn.backlogged) {
        ws.terminate();
        return;
      }
      if (this.held !== null) this.held.push({ conn, text: raw.toString() });
      else conn.take(raw.toString());
    });
    ws.on('close', () => {
      this.listeners.drop(conn);
      this.connections.delete(conn);
    });
    ws.on('error', () => ws.terminate());
  }

  private endSession(conn: Connection): void {
    conn.caller = null;
    conn.expiresAt = null;
    conn.token = null;
    this.listeners.drop(conn);
    conn.send({ t: 'session-expired' });
  }

  private expired(conn: Connection): boolean {
    return conn.expiresAt !== null && this.clock.now() >= conn.expiresAt;
  }

  /** Ends an expired session (and its listeners); answers whether it did. */
  private endIfExpired(conn: Connection): boolean {
    if (conn.caller === null || !this.expired(conn)) return false;
    this.endSession(conn);
    return true;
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
    if (message.t !== 'commit') this.commits.flush();
    this.endIfExpired(conn);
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
          const def = checkQuerySource(decodeQuery(message.query));
          const docs = this.docs.queryToSend(conn.caller, def);
          return conn.sendText(queryAnswer(id, conn.caller, def.source, docs));
        }
        case 'count': {
          const def = checkQuerySource(decodeQuery(message.query));
          return conn.send({ t: 'result', id, count: this.docs.count(conn.caller, def) });
        }
        case 'commit':
          return this.commit(conn, id, message);
        case 'listen':
          return this.listeners.listen(conn, id, message.target);
        case 'unlisten':
          this.listeners.unlisten(conn, id);
          return conn.answer(id);
        default:
          throw new BackendError('invalid-argument', `Unknown message type "${message.t}"`);
      }
    } catch (error) {
      if (!(error instanceof BackendError)) this.log(`Request failed: ${describeFailure(error)}`);
      if (message.t === 'listen' && id !== null)
        conn.send({ t: 'listen-error', id, error: errorJson(error) });
      else if (id !== null) conn.answer(id, error);
      else conn.send({ t: 'error', error: errorJson(error) });
    }
  }

  private authenticate(conn: Connection, token: unknown): void {
    this.listeners.drop(conn);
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
    this.commits.add({
      conn,
      id,
      request: { actor: conn.caller, writes: prepared, mutationId: `${conn.caller.uid}:${mutationId}` },
    });
  }
}
