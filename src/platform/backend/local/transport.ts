// The client's one WebSocket to the local backend: requests with answers, listeners that are set up
// again after a reconnect, push messages, and the session the connection speaks for. Works with the
// browser's WebSocket and with the `ws` package's (tests under node).

import { BackendError, type BackendErrorCode } from '../errors';
import type { Json } from './semantics/codec';
import { isMap } from './semantics/values';
import { joinParts } from './wire-parts';

interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

const OPEN = 1;

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/**
 * How long a read waits without a word from the backend, connected or not, before failing with
 * "unavailable". Any message counts, a piece of a long answer too: on a slow network a large answer takes
 * longer than this to arrive, and one that is arriving is not lost.
 */
const OFFLINE_REQUEST_TIMEOUT_MS = 10_000;
/**
 * After this long without a word from the backend the client asks for one (a browser's WebSocket cannot send
 * protocol pings); after twice this long the connection counts as dead and is replaced, as a half-open one
 * otherwise stays "open" for minutes.
 */
const HEARTBEAT_MS = 4_000;

interface TransportTimings {
  readonly requestTimeoutMs: number;
  readonly heartbeatMs: number;
}
const MAX_BACKOFF_MS = 5_000;
/** The largest message the backend takes. */
export const MAX_MESSAGE_BYTES = 10 * 1024 * 1024;

export type ServerMessage = Record<string, unknown> & { t: string };

interface PendingRequest {
  readonly message: Record<string, Json>;
  readonly resolve: (message: ServerMessage) => void;
  readonly reject: (error: BackendError) => void;
  sent: boolean;
  /** The session the request was made under. */
  readonly token: string | null;
  /** When it was made (ms): its deadline runs from this or the last word heard, whichever is later. */
  readonly since: number;
  timer: ReturnType<typeof setTimeout> | null;
}

interface ListenHandlers {
  /** A snapshot; `first` marks the first one after (re)listening, which replaces everything known. */
  snapshot(message: ServerMessage, first: boolean): void;
  error(error: BackendError): void;
}

interface ActiveListen {
  readonly target: Json;
  readonly handlers: ListenHandlers;
  awaitingFirst: boolean;
}

export function toBackendError(value: unknown): BackendError {
  if (isMap(value) && typeof value.code === 'string' && typeof value.message === 'string') {
    return new BackendError(value.code as BackendErrorCode, value.message, value.details ?? undefined);
  }
  return new BackendError('internal', 'Malformed answer from the backend');
}

export class Transport {
  private socket: WebSocketLike | null = null;
  private ready = false;
  private closed = false;
  private backoff = 250;
  private nextId = 1;
  private token: string | null = null;
  private pushToken: string | null = null;
  private readonly requests = new Map<number, PendingRequest>();
  private readonly listens = new Map<number, ActiveListen>();
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private lastHeard = 0;
  /** When the backend last sent a message (an opened connection that says nothing does not count). */
  private lastMessageAt = 0;
  /** Puts the pieces of a long message on the current connection together. */
  private join = joinParts();
  private pingSent = false;
  private authSentAt = 0;
  /** Session messages sent on this connection and not answered yet: only the last answer counts. */
  private authsInFlight = 0;
  /** Runs after every (re)connection once the session is set, before queued requests go out. */
  onReady: (() => void) | null = null;
  onPush: ((message: unknown) => void) | null = null;
  onSessionExpired: (() => void) | null = null;

  constructor(
    private readonly url: string,
    private readonly WebSocketImpl: WebSocketConstructor,
    private readonly timings: TransportTimings = {
      requestTimeoutMs: OFFLINE_REQUEST_TIMEOUT_MS,
      heartbeatMs: HEARTBEAT_MS,
    },
  ) {}

  get isReady(): boolean {
    return this.ready;
  }

  /** Opens the connection (again); idle until something needs it. */
  private ensureOpen(): void {
    if (this.closed || this.socket !== null) return;
    let socket: WebSocketLike;
    try {
      socket = new this.WebSocketImpl(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.join = joinParts();
    socket.onopen = () => {
      this.backoff = 250;
      this.authsInFlight = 0;
      this.heard();
      this.startHeartbeat(socket);
      this.sendAuth();
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      this.heard();
      this.lastMessageAt = this.lastHeard;
      this.receive(event.data);
    };
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket === socket) this.lost();
    };
  }

  private heard(): void {
    this.lastHeard = Date.now();
    this.pingSent = false;
  }

  /** Asks for a word when the backend has been silent; a connection silent for long is given up. */
  private startHeartbeat(socket: WebSocketLike): void {
    this.stopHeartbeat();
    const { heartbeatMs } = this.timings;
    const every = heartbeatMs / 4;
    let lastTick = Date.now();
    this.heartbeatTimer = setInterval(() => {
      if (this.socket !== socket) return;
      // After a stall of this thread, answers that came meanwhile are read before silence is judged.
      const late = Date.now() - lastTick > 2 * every;
      lastTick = Date.now();
      if (late) return;
      const silent = Date.now() - this.lastHeard;
      // A session message is answered at once; one that stays unanswered means the answers are lost.
      const authStuck = this.authsInFlight > 0 && Date.now() - this.authSentAt >= 2 * heartbeatMs;
      if (silent >= 2 * heartbeatMs || authStuck) {
        socket.onopen = socket.onmessage = socket.onclose = null;
        socket.close();
        this.lost();
      } else if (silent >= heartbeatMs && !this.pingSent) {
        this.pingSent = true;
        this.sendRaw({ t: 'ping' });
      }
    }, every);
    (this.heartbeatTimer as { unref?: () => void }).unref?.();
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  /** The connection is gone: what was sent on it goes again on the next one. */
  private lost(): void {
    this.stopHeartbeat();
    this.socket = null;
    this.ready = false;
    for (const request of this.requests.values()) request.sent = false;
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer !== null) return;
    const delay = this.backoff;
    this.backoff = Math.min(this.backoff * 2, MAX_BACKOFF_MS);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.ensureOpen();
    }, delay);
  }

  /** Drops the connection as a network failure would (tests); it comes back by itself. */
  dropConnection(): void {
    this.socket?.close();
  }

  setToken(token: string | null): void {
    if (token === this.token) return;
    this.token = token;
    if (this.socket !== null && this.socket.readyState === OPEN) {
      // Requests wait for the answer to this, so none goes out under the old session.
      this.ready = false;
      this.sendAuth();
    } else {
      this.ensureOpen();
    }
  }

  setPushToken(token: string | null): void {
    this.pushToken = token;
    if (this.ready) this.sendRaw({ t: 'push-token', token });
    else this.ensureOpen();
  }

  private sendAuth(): void {
    this.authsInFlight += 1;
    this.authSentAt = Date.now();
    this.sendRaw({ t: 'auth', token: this.token });
  }

  private sendRaw(message: Record<string, Json>): void {
    this.socket?.send(JSON.stringify(message));
  }

  private receive(data: unknown): void {
    const text = this.join(typeof data === 'string' ? data : String(data));
    if (text === null) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!isMap(message) || typeof message.t !== 'string') return;
    const msg = message as ServerMessage;
    switch (msg.t) {
      case 'ready':
        this.authsInFlight = Math.max(0, this.authsInFlight - 1);
        if (this.authsInFlight > 0) return;
        this.ready = true;
        if (msg.error !== undefined && this.token !== null) this.onSessionExpired?.();
        if (this.pushToken !== null) this.sendRaw({ t: 'push-token', token: this.pushToken });
        for (const [id, listen] of this.listens) {
          listen.awaitingFirst = true;
          this.sendRaw({ t: 'listen', id, target: listen.target });
        }
        this.onReady?.();
        for (const [id, request] of this.requests) {
          if (request.token !== this.token && request.message.t === 'commit') {
            // Made while someone else was signed in: never apply it as the new user.
            this.requests.delete(id);
            request.reject(
              new BackendError('unauthenticated', 'The write was made before the sign-in changed'),
            );
          } else {
            this.sendRequest(id, request);
          }
        }
        return;
      case 'result': {
        const id = msg.id;
        const request = typeof id === 'number' ? this.requests.get(id) : undefined;
        if (request === undefined || typeof id !== 'number') return;
        this.requests.delete(id);
        if (request.timer !== null) clearTimeout(request.timer);
        if (msg.error !== undefined) request.reject(toBackendError(msg.error));
        else request.resolve(msg);
        return;
      }
      case 'snapshot': {
        const listen = typeof msg.id === 'number' ? this.listens.get(msg.id) : undefined;
        if (listen === undefined) return;
        const first = listen.awaitingFirst;
        listen.awaitingFirst = false;
        listen.handlers.snapshot(msg, first);
        return;
      }
      case 'listen-error': {
        const id = msg.id;
        const listen = typeof id === 'number' ? this.listens.get(id) : undefined;
        if (listen === undefined || typeof id !== 'number') return;
        this.listens.delete(id);
        listen.handlers.error(toBackendError(msg.error));
        return;
      }
      case 'push':
        this.onPush?.(msg.message);
        return;
      case 'session-expired':
        this.onSessionExpired?.();
        return;
      default:
        return;
    }
  }

  private sendRequest(id: number, request: PendingRequest): void {
    if (request.sent || !this.ready) return;
    request.sent = true;
    this.sendRaw({ ...request.message, id });
  }

  /**
   * A read gives up when the backend has said nothing for the whole deadline while it waits, whether or not
   * a connection seemed open; words heard meanwhile (answers, pieces of one, heartbeats) move it on.
   */
  private armDeadline(id: number, request: PendingRequest, wait = this.timings.requestTimeoutMs): void {
    if (request.message.t === 'commit') return;
    request.timer = setTimeout(() => {
      if (this.requests.get(id) !== request) return;
      const left = this.timings.requestTimeoutMs - (Date.now() - Math.max(request.since, this.lastMessageAt));
      if (left > 0) {
        this.armDeadline(id, request, left);
        return;
      }
      this.requests.delete(id);
      request.reject(
        new BackendError('unavailable', 'The backend cannot be reached. Check the connection and try again.'),
      );
    }, wait);
  }

  /**
   * Sends a request and waits for its answer. Sent again after a reconnect until answered; reads give up
   * with "unavailable" when no answer came within the deadline, commits wait (they are applied once).
   */
  request(message: Record<string, Json>): Promise<ServerMessage> {
    if (this.closed)
      return Promise.reject(new BackendError('unavailable', 'The backend client has been shut down'));
    const text = JSON.stringify(message);
    if (text.length > MAX_MESSAGE_BYTES / 4 && new TextEncoder().encode(text).length > MAX_MESSAGE_BYTES) {
      return Promise.reject(
        new BackendError('invalid-argument', 'The request is larger than the backend takes'),
      );
    }
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const request: PendingRequest = {
        message,
        resolve,
        reject,
        sent: false,
        token: this.token,
        since: Date.now(),
        timer: null,
      };
      this.requests.set(id, request);
      this.armDeadline(id, request);
      if (this.ready) this.sendRequest(id, request);
      else this.ensureOpen();
    });
  }

  listen(target: Json, handlers: ListenHandlers): () => void {
    const id = this.nextId++;
    this.listens.set(id, { target, handlers, awaitingFirst: true });
    if (this.ready) this.sendRaw({ t: 'listen', id, target });
    else this.ensureOpen();
    return () => {
      if (this.listens.delete(id) && this.ready) this.sendRaw({ t: 'unlisten', id });
    };
  }

  close(): void {
    this.closed = true;
    this.stopHeartbeat();
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.socket?.close();
    this.socket = null;
    this.ready = false;
    for (const request of this.requests.values()) {
      if (request.timer !== null) clearTimeout(request.timer);
      request.reject(new BackendError('unavailable', 'The backend client has been shut down'));
    }
    this.requests.clear();
    this.listens.clear();
  }
}
