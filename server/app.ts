// The local backend: the HTTP API, the WebSocket and the built app on one port.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { BackendError } from '../src/platform/backend/errors';
import { AdminStore } from './admin';
import { SERVER_BOUNDS, type ServerBounds } from './bounds';
import { clientKey } from './client-address';
import { messagePushes } from './message-push';
import { systemClock, type Clock } from './clock';
import { openDatabase, type Db } from './db';
import { keepOneHolderPerToken } from './device-tokens';
import { DocumentDatabase } from './documents';
import { FileStore, MAX_UPLOAD_PART_BYTES } from './files';
import { allFunctions } from './functions';
import { HttpsError, type CallableFunction, type FunctionContext } from './functions/framework';
import { bearerToken, readBody, readJson, sendError, sendJson } from './http';
import { LiveServer, MAX_MESSAGE_BYTES } from './live/server';
import { PhoneAuth, SIGN_IN_LIMITS, type SignInLimits, type SignedInUser } from './phone-auth';
import { PushService, type PushInput } from './push';
import type { Caller } from './rules';
import { staticHandler } from './static';
import { errorText } from '../src/utils/errors';

/**
 * Long messages on the live connection go compressed (permessage-deflate) to a client that offers it, as
 * every browser does: query answers are JSON that repeats its keys, and often its values, from one document
 * to the next, so that on a slow link their bytes, not the work, are what the user waits for. Short ones
 * (pongs, results, the snapshots one write fans out to many listeners) go as they are, with no work per
 * listener. Each message is compressed on its own, so that a connection keeps no history between messages;
 * what a client sends is inflated no further than the largest message taken, or the connection closes.
 */
const LIVE_COMPRESSION = {
  threshold: 8 * 1024,
  serverNoContextTakeover: true,
  clientNoContextTakeover: true,
} as const;

/**
 * For the optional fields, absent and null can differ: an absent staticDir falls back to 'dist',
 * while null turns serving the app off. An empty functions array is kept as it is, so such a
 * backend has no callable functions.
 */
export interface BackendOptions {
  /** Where the database and the files live; null keeps everything in memory. */
  readonly dataDir: string | null;
  /** Numbers whose sign-in code is fixed. */
  readonly testPhoneNumbers?: ReadonlyMap<string, string>;
  /** The built app to serve; null serves none. */
  readonly staticDir?: string | null;
  readonly clock?: Clock;
  readonly log?: (line: string) => void;
  /** Limits of sign-in per number and per client; the built-in ones by default. */
  readonly signInLimits?: Partial<SignInLimits>;
  /** What one client may make the server do or hold; the built-in bounds by default. */
  readonly bounds?: Partial<ServerBounds>;
  /** The callable functions; every module of server/functions by default. */
  readonly functions?: readonly CallableFunction<unknown>[];
}

/**
 * Hands out the same stores the HTTP routes use, so a caller holding admin, files or auth works on
 * the live state of the running server, not on a copy.
 */
export interface BackendServer {
  readonly server: Server;
  readonly db: Db;
  readonly admin: AdminStore;
  readonly files: FileStore;
  readonly auth: PhoneAuth;
  sendPush(uid: string, message: PushInput): number;
  /** Starts listening; answers the port (0 picks a free one). */
  listen(port: number, host?: string): Promise<number>;
  /** Tests: the live connections answer nothing until the returned function is called (see LiveServer.hold). */
  holdLiveAnswers(): () => void;
  close(): Promise<void>;
}

function callerOf(user: SignedInUser | null): Caller {
  return user === null ? null : { uid: user.uid, phoneNumber: user.phoneNumber };
}

/**
 * Taken from the socket itself, so no request header can change which client a sign-in attempt is
 * counted against. Node leaves remoteAddress undefined once the socket is gone, hence the
 * fallback.
 */
function clientAddress(req: IncomingMessage): string {
  return clientKey(req.socket.remoteAddress ?? '');
}

/**
 * Joins all issues into one line. Issues at ['items', 0, 'id'] saying "Required" and at the root
 * saying "Too long" give "items.0.id: Required; Too long". A key may be a symbol, which join
 * cannot convert, so each goes through String first.
 */
function zodMessage(issues: readonly { path: readonly PropertyKey[]; message: string }[]): string {
  return issues
    .map((i) => (i.path.length > 0 ? `${i.path.map(String).join('.')}: ${i.message}` : i.message))
    .join('; ');
}

/**
 * Opens the database and wires the stores together at once, but takes no connection until listen
 * is called. A caller that never listens still holds an open database.
 */
export function createBackend(options: BackendOptions): BackendServer {
  const clock = options.clock ?? systemClock;
  const log = options.log ?? ((line: string) => console.log(line));
  const db = openDatabase(options.dataDir);
  // Later spreads win, so a caller can override one bound and keep the built-in values of the
  // others.
  const docs = new DocumentDatabase(db, clock, { log, bounds: { ...SERVER_BOUNDS, ...options.bounds } });
  const admin = new AdminStore(docs);
  // Tells the file store whether a chat is open: its Matches document must exist and chatClosedAt
  // must be absent or null. A missing chat counts as closed.
  const files = new FileStore(db, options.dataDir, clock, (chatId) => {
    const chat = admin.get(`Matches/${chatId}`)?.data;
    return chat !== undefined && (chat.chatClosedAt === undefined || chat.chatClosedAt === null);
  });
  const auth = new PhoneAuth(db, clock, options.testPhoneNumbers ?? new Map(), log, {
    ...SIGN_IN_LIMITS,
    ...options.signInLimits,
  });
  // Keyed by name for callFunction. If two functions share a name, the later one in the list
  // replaces the earlier.
  const functions = new Map((options.functions ?? allFunctions).map((f) => [f.name, f]));
  const serveApp = options.staticDir === null ? null : staticHandler(options.staticDir ?? 'dist');

  keepOneHolderPerToken(db, docs);

  // handle is async, so whatever it throws, even before its first await, arrives here as a
  // rejection and becomes the error response. Without this catch the request would hang on an
  // unhandled rejection.
  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => sendError(res, error, log));
  });
  // With noServer, ws opens no port and adds no upgrade listener of its own; it gets only the
  // sockets the upgrade handler below passes to it.
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
    perMessageDeflate: LIVE_COMPRESSION,
  });
  const live = new LiveServer(wss, docs, auth, clock, log);
  const push = new PushService(admin, live);
  // Each push has its own try, so one that fails is logged and the remaining messages of the same
  // change still go out.
  docs.onChange((changes) => {
    for (const { uid, message } of messagePushes(changes, admin)) {
      try {
        push.sendPush(uid, message);
      } catch (error) {
        log(`Message push failed: ${errorText(error)}`);
      }
    }
  });
  // Once an upgrade listener exists, Node leaves the raw socket to it. A socket for another path
  // must therefore be destroyed here, or it would stay open with no answer.
  server.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://x').pathname !== '/api/ws') {
      socket.destroy();
      return;
    }
    // In noServer mode ws does not emit 'connection' by itself, so without this emit its
    // connection listeners would never learn of the new socket.
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  const sessionOf = (req: IncomingMessage): SignedInUser | null => auth.session(bearerToken(req));

  // Checks run from cheap to costly: the name, then the session, then the body and its schema. An
  // unknown function or a missing sign-in is refused before the body is read.
  async function callFunction(name: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const fn = functions.get(name);
    if (!fn) throw new BackendError('not-found', `There is no function named "${name}"`);
    const user = sessionOf(req);
    // Sign-in is the default: a function that leaves requiresAuth undefined needs it, and only an
    // explicit false opens it to callers without a session.
    if (user === null && fn.requiresAuth !== false)
      throw new BackendError('unauthenticated', 'Sign in to call this function');
    const body = await readJson(req);
    // A body without data is checked as null, so the schema of a function that takes no arguments
    // has to accept null.
    const parsed = fn.args.safeParse(body.data ?? null);
    if (!parsed.success)
      throw new BackendError('invalid-argument', `Invalid arguments: ${zodMessage(parsed.error.issues)}`);
    // A call without a session gets this far only when requiresAuth is false, so the fallbacks for
    // uid and phoneNumber concern those functions alone.
    const ctx: FunctionContext = {
      uid: user?.uid ?? '',
      phoneNumber: user?.phoneNumber ?? null,
      admin,
      files,
      sendPush: (uid, message) => push.sendPush(uid, message),
      deleteAccount: (uid) => {
        auth.deleteUser(uid);
        live.endSessionsOf(uid);
      },
      log: (line) => log(`[${name}] ${line}`),
      now: () => clock.now(),
    };
    try {
      const result = await fn.run(ctx, parsed.data);
      sendJson(res, 200, { result });
    } catch (error) {
      if (error instanceof HttpsError) throw new BackendError(error.code, error.message, error.details);
      // Codes containing a slash, such as 'storage/object-not-found', belong to the stores' own
      // routes. When a function lets one escape, it is logged and answered as 'internal' like any
      // unexpected error.
      if (error instanceof BackendError && !error.code.includes('/')) throw error;
      // The stack goes to the log only; the client sees no more than "Internal error".
      log(`[${name}] failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      throw new BackendError('internal', 'Internal error');
    }
  }

  // Tries the routes in order. A known path with a method it does not take matches nothing and
  // falls through to the not-found error for /api/ near the end.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://x');
    const path = url.pathname;
    const method = req.method ?? 'GET';
    if (path.startsWith('/api/')) {
      // Sessions travel in a header, never a cookie, so any origin may call (the browser test harness).
      res.setHeader('access-control-allow-origin', '*');
      res.setHeader('access-control-allow-headers', 'authorization, content-type');
      res.setHeader('access-control-allow-methods', 'GET, POST, PUT, DELETE');
      // Browsers send this preflight before a cross-origin request that carries an authorization
      // header. It carries no session itself, so it is answered ahead of every route.
      if (method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
    }
    if (path === '/api/health') return sendJson(res, 200, { ok: true });
    if (path === '/api/auth/send-code' && method === 'POST') {
      const body = await readJson(req);
      return sendJson(res, 200, auth.sendCode(body.phoneNumber, clientAddress(req)));
    }
    if (path === '/api/auth/sign-in' && method === 'POST') {
      const body = await readJson(req);
      return sendJson(res, 200, auth.signIn(body.verificationId, body.code, clientAddress(req)));
    }
    if (path === '/api/auth/session' && method === 'GET') {
      const user = sessionOf(req);
      if (user === null) throw new BackendError('unauthenticated', 'No session given');
      return sendJson(res, 200, { user: { uid: user.uid, phoneNumber: user.phoneNumber } });
    }
    if (path === '/api/auth/sign-out' && method === 'POST') {
      // Signing out without a token still succeeds. With one, only the live connection of that
      // token ends, whereas deleteAccount ends all those of the user.
      const token = bearerToken(req);
      if (token !== null) {
        auth.signOut(token);
        live.endSessionOfToken(token);
      }
      return sendJson(res, 200, {});
    }
    const fnMatch = /^\/api\/functions\/([^/]+)$/.exec(path);
    if (fnMatch && method === 'POST') return callFunction(decodeURIComponent(fnMatch[1] ?? ''), req, res);
    if (path === '/api/storage/uploads' && method === 'POST') {
      const body = await readJson(req);
      const uploadId = files.startUpload(
        callerOf(sessionOf(req)),
        body.path,
        body.size,
        body.contentType,
        body.customMetadata,
      );
      return sendJson(res, 200, { uploadId });
    }
    // An upload is started by the POST above, filled by PUTs at an offset, then finished or
    // cancelled. For "/api/storage/uploads/ab12/finish" the groups are "ab12" and "/finish";
    // without the suffix the second is undefined.
    const uploadMatch = /^\/api\/storage\/uploads\/([A-Za-z0-9_-]+)(\/finish)?$/.exec(path);
    if (uploadMatch) {
      const id = uploadMatch[1] ?? '';
      const caller = callerOf(sessionOf(req));
      if (uploadMatch[2] && method === 'POST') {
        const stored = files.finishUpload(caller, id);
        return sendJson(res, 200, stored);
      }
      if (!uploadMatch[2] && method === 'PUT') {
        // A missing offset becomes 0, since Number(null) is 0. "abc", "1.5" and "-1" are refused.
        const offset = Number(url.searchParams.get('offset'));
        if (!Number.isSafeInteger(offset) || offset < 0)
          throw new BackendError('storage/invalid-argument', 'Malformed offset');
        const bytes = await readBody(req, MAX_UPLOAD_PART_BYTES);
        return sendJson(res, 200, { received: files.addPart(caller, id, offset, bytes) });
      }
      if (!uploadMatch[2] && method === 'DELETE') {
        files.cancelUpload(caller, id);
        return sendJson(res, 200, {});
      }
    }
    if (path === '/api/storage/object') {
      const caller = callerOf(sessionOf(req));
      const objectPath = url.searchParams.get('path');
      if (method === 'GET' && url.searchParams.get('metadata') === '1')
        return sendJson(res, 200, files.metadata(caller, objectPath));
      if (method === 'GET') {
        const max = url.searchParams.get('max');
        // No max means null, no cap from the request, while max=0 is a valid cap of zero bytes.
        const maxBytes = max === null ? null : Number(max);
        if (maxBytes !== null && (!Number.isSafeInteger(maxBytes) || maxBytes < 0))
          throw new BackendError('storage/invalid-argument', 'Malformed size cap');
        const { bytes } = files.read(caller, objectPath, maxBytes);
        res
          .writeHead(200, {
            'content-type': 'application/octet-stream',
            'content-length': bytes.length,
            'cache-control': 'no-store',
          })
          .end(bytes);
        return;
      }
      if (method === 'DELETE') {
        files.delete(caller, objectPath);
        return sendJson(res, 200, {});
      }
    }
    // The object path travels as one encoded segment: "a%2Fb.jpg" matches and decodes to
    // "a/b.jpg", while an unencoded slash does not match. Access rests on the token in the query,
    // not on a session header, which an image tag could not send.
    const fileMatch = /^\/api\/files\/([^/]+)$/.exec(path);
    if (fileMatch && (method === 'GET' || method === 'HEAD')) {
      let objectPath: string;
      // decodeURIComponent throws on a broken escape such as "%zz"; this turns it into an
      // invalid-argument error.
      try {
        objectPath = decodeURIComponent(fileMatch[1] ?? '');
      } catch {
        throw new BackendError('storage/invalid-argument', 'Malformed object path');
      }
      const found = files.readByToken(objectPath, url.searchParams.get('token') ?? '');
      if (found === null)
        throw new BackendError('storage/object-not-found', 'No such object, or the address is not valid');
      res.writeHead(200, {
        'content-type': found.contentType,
        'content-length': found.bytes.length,
        'cache-control': 'private, max-age=3600',
        // Stored files come from users: never let one run as a page of this origin.
        'content-security-policy': "sandbox; default-src 'none'; img-src 'self' data:; media-src 'self'",
        'x-content-type-options': 'nosniff',
        'cross-origin-resource-policy': 'cross-origin',
      });
      res.end(method === 'HEAD' ? undefined : found.bytes);
      return;
    }
    // Has to come before serveApp, or the app's handler would answer mistyped API paths.
    if (path.startsWith('/api/')) throw new BackendError('not-found', `No such API: ${method} ${path}`);
    if (serveApp) return serveApp(req, res);
    res.writeHead(404).end();
  }

  return {
    server,
    db,
    admin,
    files,
    auth,
    sendPush: (uid, message) => push.sendPush(uid, message),
    holdLiveAnswers: () => live.hold(),
    listen(port, host) {
      return new Promise((resolve, reject) => {
        // A failure to bind, such as a port in use, arrives as an 'error' event and rejects the
        // promise. The listener is removed once listening, so it cannot swallow a later error.
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          resolve((server.address() as AddressInfo).port);
        });
      });
    },
    // The order matters: server.close calls back only when every connection has ended, so live and
    // idle ones are closed first. The database goes last, after the connections that use it.
    async close() {
      live.closeAll();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
    },
  };
}
