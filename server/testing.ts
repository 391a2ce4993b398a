// Test support: the real local backend in-process, and clients signed in to it.
//
//   import { startTestBackend } from '../../server/testing';   // path from your test file
//
//   const backend = await startTestBackend();            // free port, database in memory
//   const alice = await backend.signedInClient('+15550000001');   // a LocalBackend (auth, store, storage,
//   const bob = await backend.signedInClient('+15550000002');     // functions, messaging), already signed in
//   setBackendForTesting(alice);                         // services that call backend() now use alice
//   backend.admin.set('Matches/a_b', { users: ['a', 'b'] });      // server-side write, no access checks
//   backend.sendPush(bob.auth.currentUser!.uid, { data: { type: 'like', actorId: 'x' } });
//   ...
//   await backend.close();                               // closes the clients it made too
//
// - `startTestBackend({ clock: new ManualClock() })` lets a test move time (code and session expiry).
// - `startTestBackend({ signInLimits: SIGN_IN_LIMITS })` keeps the server's limit of code requests per client
//   too (lifted by default, since one test signs in many numbers from one address).
// - `startTestBackend({ dataDir })` keeps the data on disk (durability tests); null (default) is memory.
// - `startTestBackend({ functions: [...] })` serves these callable functions instead of server/functions
//   (which by default come with the test function `echo`).
// - `startTestBackend({ staticDir: 'dist' })` also serves the built app at `/`.
// - `backend.client()` is a client that nobody has signed in to; `backend.codeFor(number)` is the last SMS
//   code the server wrote to its log for that number; `backend.logLines` holds every log line.
// - Any phone number signs in (the code is read from the log); `TEST_NUMBERS` have fixed codes.
// - Clients run over the `ws` package's WebSocket and node's fetch, their sessions in memory.

import { WebSocket } from 'ws';
import { createLocalBackend, type LocalBackend } from '../src/platform/backend/local';
import type { WebSocketConstructor } from '../src/platform/backend/local/transport';
import { phoneCredential } from '../src/platform/backend/auth';
import { memorySessionStore } from '../src/platform/backend/local/auth';
import type { LocalMessagingOptions } from '../src/platform/backend/local/messaging';
import type { AdminStore } from './admin';
import { createBackend, type BackendServer } from './app';
import type { Clock } from './clock';
import type { FileStore } from './files';
import type { CallableFunction } from './functions/framework';
import { allFunctions } from './functions';
import echo from './functions/echo';
import type { PushInput } from './push';
import type { ServerBounds } from './bounds';
import type { SignInLimits } from './phone-auth';
import { parseTestPhoneNumbers } from './settings';

export { ManualClock } from './clock';

export const TEST_NUMBERS = {
  first: '+15555550100',
  second: '+15555550101',
} as const;

const TEST_PHONE_NUMBERS = '+15555550100:123456,+15555550101:654321';

interface TestBackendOptions {
  readonly dataDir?: string | null;
  readonly clock?: Clock;
  readonly functions?: readonly CallableFunction<unknown>[];
  /** The built app to serve at `/` (the browser tests' servers); none by default. */
  readonly staticDir?: string | null;
  /** Sign-in limits; by default the built-in ones, but for code requests per client: a test signs in many. */
  readonly signInLimits?: Partial<SignInLimits>;
  /** What one client may make the server do or hold; the built-in bounds by default. */
  readonly bounds?: Partial<ServerBounds>;
  /** Print the server's log lines too (they are always kept in `logLines`). */
  readonly verbose?: boolean;
}

interface ClientOptions {
  readonly messaging?: LocalMessagingOptions;
}

export interface TestBackend {
  /** "http://127.0.0.1:<port>". */
  readonly url: string;
  readonly port: number;
  /** Documents without access checks. */
  readonly admin: AdminStore;
  /** Stored files without access checks. */
  readonly files: FileStore;
  readonly server: BackendServer;
  readonly logLines: readonly string[];
  sendPush(uid: string, message: PushInput): number;
  /** The last sign-in code logged for the number. */
  codeFor(phoneNumber: string): string | null;
  /** A client that is not signed in. */
  client(options?: ClientOptions): LocalBackend;
  /**
   * Freezes the server's live connections: requests are taken in but none is answered (nor a heartbeat) until
   * the returned function is called; then they are answered in order.
   */
  stall(): () => void;
  /** A client signed in with the number (its uid is the same at every sign-in). */
  signedInClient(phoneNumber: string, options?: ClientOptions): Promise<LocalBackend>;
  /** Stops the server and every client made through it. */
  close(): Promise<void>;
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const logLines: string[] = [];
  const server = createBackend({
    dataDir: options.dataDir ?? null,
    testPhoneNumbers: parseTestPhoneNumbers(TEST_PHONE_NUMBERS),
    staticDir: options.staticDir ?? null,
    clock: options.clock,
    // The test function `echo` is served to tests only, never by a running server.
    functions: options.functions ?? [...allFunctions, echo],
    signInLimits: { codeRequestsPerClient: Number.MAX_SAFE_INTEGER, ...options.signInLimits },
    bounds: options.bounds,
    log: (line) => {
      logLines.push(line);
      if (options.verbose) console.log(line);
    },
  });
  const port = await server.listen(0, '127.0.0.1');
  const url = `http://127.0.0.1:${port}`;
  const clients: LocalBackend[] = [];

  const codeFor = (phoneNumber: string): string | null => {
    const prefix = `SMS code for ${phoneNumber}: `;
    for (let i = logLines.length - 1; i >= 0; i -= 1) {
      const line = logLines[i] as string;
      if (line.startsWith(prefix)) return line.slice(prefix.length);
    }
    return null;
  };

  const client = (clientOptions: ClientOptions = {}): LocalBackend => {
    const made = createLocalBackend({
      baseUrl: url,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      sessionStore: memorySessionStore(),
      messaging: clientOptions.messaging,
    });
    clients.push(made);
    return made;
  };

  return {
    url,
    port,
    admin: server.admin,
    files: server.files,
    server,
    logLines,
    sendPush: (uid, message) => server.sendPush(uid, message),
    stall: () => server.holdLiveAnswers(),
    codeFor,
    client,
    async signedInClient(phoneNumber, clientOptions) {
      const made = client(clientOptions);
      const verificationId = await new Promise<string>((resolve, reject) => {
        void made.auth.verifyPhoneNumber(
          { phoneNumber },
          {
            codeSent: (id) => resolve(id),
            verificationCompleted: () => reject(new Error('unexpected automatic verification')),
            verificationFailed: reject,
            codeAutoRetrievalTimeout: () => undefined,
          },
        );
      });
      const code = codeFor(phoneNumber);
      if (code === null) throw new Error(`No code was logged for ${phoneNumber}`);
      await made.auth.signInWithCredential(phoneCredential(verificationId, code));
      return made;
    },
    async close() {
      for (const c of clients) c.close();
      await server.close();
    },
  };
}
