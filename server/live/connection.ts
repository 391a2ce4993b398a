// One client's WebSocket: the session it speaks for, its messages handled in turns, what it may send before it
// signs in, and the bound on what may wait to go out to it.

import type { WebSocket } from 'ws';
import { BackendError } from '../../src/platform/backend/errors';
import type { Json } from '../../src/platform/backend/local/semantics/codec';
import type { Caller } from '../rules';
import { wireParts } from '../wire-parts';

export const MAX_MESSAGE_BYTES = 10 * 1024 * 1024;
/** A connection that has not signed in needs only small messages (its session token, pings). */
const MAX_ANONYMOUS_MESSAGE_BYTES = 64 * 1024;
/**
 * What may wait to go out to one client: replies, and their bytes with what each costs besides its payload
 * (a tiny pong holds far more memory than its bytes). Past either the client is not reading and is dropped
 * (it resumes).
 */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
const MAX_QUEUED_REPLIES = 4096;
const QUEUED_REPLY_OVERHEAD = 512;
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

/** An error as the wire carries it: a backend error's code and text, anything else as "internal". */
export function errorJson(error: unknown): { code: string; message: string } {
  if (error instanceof BackendError) return { code: error.code, message: error.message };
  return { code: 'internal', message: 'Internal error' };
}

/** A failure as the log shows it. */
export function describeFailure(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

export class Connection {
  caller: Caller = null;
  expiresAt: number | null = null;
  /** The session token the connection speaks for, so that a sign-out can end it. */
  token: string | null = null;
  pushToken: string | null = null;
  /** Messages received and not yet handled, and whether they are being handled. */
  private readonly inbox: string[] = [];
  private draining = false;
  private anonymousAllowance = ANONYMOUS_BURST;
  private allowanceAt = performance.now();
  private queuedReplies = 0;
  private queuedBytes = 0;

  /** `handle` answers one message. */
  constructor(
    readonly ws: WebSocket,
    private readonly handle: (conn: Connection, text: string) => void,
  ) {}

  /** Whether the client has sent more than it waits for answers to. */
  get backlogged(): boolean {
    return this.inbox.length >= MAX_INBOX;
  }

  /** Takes in a message, to be handled in its turn. */
  take(text: string): void {
    this.inbox.push(text);
    // Handled once the whole chunk read from the socket is in: a chunk can hold many messages.
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => this.drain());
    }
  }

  send(message: Json): void {
    this.sendText(JSON.stringify(message));
  }

  /** Answers a request: done, or why not. */
  answer(id: number, error?: unknown): void {
    this.send(error === undefined ? { t: 'result', id } : { t: 'result', id, error: errorJson(error) });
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

  /**
   * Handles the messages in order, for a turn of at most `TURN_MS`; then the connection stops being read
   * until the others have had theirs, so that a burst of costly requests never holds up the rest.
   */
  private drain(): void {
    const start = performance.now();
    for (let text = this.inbox.shift(); text !== undefined; text = this.inbox.shift()) {
      if (this.ws.readyState !== this.ws.OPEN) {
        this.inbox.length = 0;
        break;
      }
      if (this.caller === null && text.length > MAX_ANONYMOUS_MESSAGE_BYTES) {
        this.refuseAnonymous('invalid-argument', 'Sign in before sending a message this large', 1009);
        break;
      }
      if (this.caller === null && !this.takeAnonymousMessage()) {
        this.refuseAnonymous('resource-exhausted', 'Too many messages before signing in', 1008);
        break;
      }
      this.handle(this, text);
      if (this.inbox.length > 0 && performance.now() - start >= TURN_MS) {
        this.ws.pause();
        setImmediate(() => {
          this.ws.resume();
          this.drain();
        });
        return;
      }
    }
    this.draining = false;
  }

  /** Takes one message from the allowance of a connection that has not signed in; false when it is spent. */
  private takeAnonymousMessage(): boolean {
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

  private refuseAnonymous(
    code: 'invalid-argument' | 'resource-exhausted',
    message: string,
    closeCode: number,
  ): void {
    this.send({ t: 'error', error: { code, message } });
    this.ws.close(closeCode, message);
    this.inbox.length = 0;
  }
}
