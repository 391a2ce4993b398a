// Callable functions through the real SDK against a small stand-in for the callable protocol (the SDK's
// emulator address): the region in the address, the answer's data, and the service's errors as ours.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { initializeApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendError, type BackendErrorCode } from '../errors';
import { FUNCTIONS_REGION, httpsCallable } from '../functions';
import { FirebaseFunctions } from './functions';

/**
 * A string `body` goes out as plain text and anything else as JSON; `delayMs` holds the reply back
 * and counts as 0 when left out.
 */
type Reply = { status: number; body: unknown; delayMs?: number };

/** Each function name answers with one fixed reply; every request path is kept. */
const replies: Record<string, Reply> = {
  likeUser: { status: 200, body: { result: { matched: true, chatId: 'a_b' } } },
  notFound: {
    status: 404,
    body: { error: { status: 'NOT_FOUND', message: 'Target user not found', details: { targetUid: 'x' } } },
  },
  badArgs: { status: 400, body: { error: { status: 'INVALID_ARGUMENT', message: 'targetUid is required' } } },
  signedOut: { status: 401, body: { error: { status: 'UNAUTHENTICATED', message: 'Sign in first' } } },
  refused: { status: 403, body: { error: { status: 'PERMISSION_DENIED', message: 'Not yours' } } },
  busy: { status: 503, body: { error: { status: 'UNAVAILABLE', message: 'Try again' } } },
  crashed: { status: 500, body: 'Internal Server Error' },
  slow: { status: 200, body: { result: {} }, delayMs: 500 },
};

describe('callable functions over the SDK', () => {
  let service: Server;
  // `paths` and `bodies` grow together, one entry per request, and are not cleared between tests.
  // Tests therefore look at the last entry or compare lengths before and after a call, rather than
  // expecting a fixed count.
  const paths: string[] = [];
  const bodies: unknown[] = [];
  let functions: FirebaseFunctions;

  beforeAll(async () => {
    service = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        paths.push(request.url ?? '');
        // A request without a body is recorded as null; parsing the empty text itself would throw
        // inside the handler and leave the request unanswered.
        bodies.push(JSON.parse(body || 'null') as unknown);
        // The last path segment picks the reply: "/demo-wire/us-central1/busy" gives `busy`. A
        // name missing from the table gets a 404 with an empty object.
        const reply = replies[(request.url ?? '').split('/').at(-1) ?? ''] ?? { status: 404, body: {} };
        setTimeout(() => {
          response.writeHead(reply.status, {
            'Content-Type': typeof reply.body === 'string' ? 'text/plain' : 'application/json',
          });
          response.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
        }, reply.delayMs ?? 0);
      });
    });
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // so this wait has to come before `service.address()` is read.
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', () => resolve()));
    const sdk = getFunctions(
      initializeApp({ projectId: 'demo-wire', apiKey: 'demo-key' }, 'functions-wire'),
      FUNCTIONS_REGION,
    );
    connectFunctionsEmulator(sdk, '127.0.0.1', (service.address() as AddressInfo).port);
    functions = new FirebaseFunctions(sdk);
  });

  afterAll(
    () =>
      new Promise<void>((resolve) => {
        // `close` stops new connections but calls back only when the existing ones have ended.
        // Dropping them right after keeps a kept-alive connection from holding up the end of the
        // run.
        service.close(() => resolve());
        service.closeAllConnections();
      }),
  );

  it("calls the function of the app's region with the argument map and answers its data", async () => {
    const { data } = await httpsCallable(functions, 'likeUser')({ targetUid: 'b', source: 'nearby' });
    expect(data).toEqual({ matched: true, chatId: 'a_b' });
    expect(functions.region).toBe('us-central1');
    // With an emulator address the SDK puts project, region and function name in the path, so this
    // shows that FUNCTIONS_REGION really reached the request.
    expect(paths.at(-1)).toBe('/demo-wire/us-central1/likeUser');
    // The SDK wraps the argument in `data` on the way out and unwraps `result` on the way back,
    // which is why neither wrapper shows up in what the caller passes or gets.
    expect(bodies.at(-1)).toEqual({ data: { targetUid: 'b', source: 'nearby' } });
  });

  // The `status` text in the error body decides the code, for example NOT_FOUND becomes
  // `not-found`. `crashed` answers plain text, so the SDK has only HTTP status 500 to go by and
  // uses `internal` as both code and message.
  it.each<[string, BackendErrorCode, string]>([
    ['notFound', 'not-found', 'Target user not found'],
    ['badArgs', 'invalid-argument', 'targetUid is required'],
    ['signedOut', 'unauthenticated', 'Sign in first'],
    ['refused', 'permission-denied', 'Not yours'],
    ['busy', 'unavailable', 'Try again'],
    ['crashed', 'internal', 'internal'],
  ])('%s fails with %s and the server message', async (name, code, message) => {
    // The catch turns the rejection into a value. Should the call succeed instead, its data lands
    // here and the BackendError check fails.
    const error = await functions.call(name, {}, {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).code).toBe(code);
    expect((error as BackendError).message.toLowerCase()).toContain(message.toLowerCase());
  });

  it('fails with "unavailable" when the service cannot be reached, as on the local backend', async () => {
    // Listening and closing again yields a port that was free a moment ago, so connecting to it is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', () => resolve()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    // The app name must differ from the one in `beforeAll`: the same name and options would return
    // the same app and Functions instance, and the dead port would then be set on the shared
    // client.
    const sdk = getFunctions(
      initializeApp({ projectId: 'demo-wire', apiKey: 'demo-key' }, 'functions-unreachable'),
      FUNCTIONS_REGION,
    );
    connectFunctionsEmulator(sdk, '127.0.0.1', port);
    const error = (await new FirebaseFunctions(sdk)
      .call('likeUser', {}, {})
      .catch((e: unknown) => e)) as BackendError;
    expect(error).toBeInstanceOf(BackendError);
    expect(error.code).toBe('unavailable');
    expect(error.message).toBe('The backend cannot be reached. Check the connection and try again.');
  });

  it('keeps the details the server sent with its error', async () => {
    const error = (await functions.call('notFound', {}, {}).catch((e: unknown) => e)) as BackendError;
    expect(error.details).toEqual({ targetUid: 'x' });
  });

  // The reply is held for 500 ms and the limit is 50 ms, so the timeout wins by a wide margin;
  // with the default of 70,000 ms the call would succeed.
  it('gives up with deadline-exceeded after the asked time', async () => {
    const error = (await functions
      .call('slow', {}, { timeoutMs: 50 })
      .catch((e: unknown) => e)) as BackendError;
    expect(error.code).toBe('deadline-exceeded');
  });

  // The pattern takes one letter plus up to 62 more characters, so 64 letters is one too many.
  // "1likeUser" fails on its leading digit, the others on being empty or on a dot, slash or space.
  it.each(['', '../admin', 'like user', 'a/b', 'x'.repeat(64), '1likeUser'])(
    'refuses the name "%s" without calling',
    async (name) => {
      const before = paths.length;
      const error = (await functions.call(name, {}, {}).catch((e: unknown) => e)) as BackendError;
      expect(error.code).toBe('invalid-argument');
      // An unchanged count proves that the name was refused before any request left.
      expect(paths.length).toBe(before);
    },
  );
});
