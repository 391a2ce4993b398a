// Small helpers of the HTTP API: bodies with a size cap, JSON answers, errors with their codes.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { BackendError } from '../src/platform/backend/errors';

/**
 * The cap applies to readJson alone; other callers of readBody pass their own. Both size checks
 * are strict, so a body of exactly 1,048,576 bytes is still accepted.
 */
const MAX_JSON_BYTES = 1024 * 1024;

/**
 * Maps the code of a BackendError to the HTTP status sendError answers with. A code without an
 * entry is answered as 500, while the JSON body still carries the code itself.
 */
const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  'out-of-range': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'resource-exhausted': 429,
  cancelled: 499,
  internal: 500,
  unknown: 500,
  'data-loss': 500,
  unimplemented: 501,
  unavailable: 503,
  'deadline-exceeded': 504,
  'auth/invalid-phone-number': 400,
  'auth/invalid-verification-code': 400,
  'auth/invalid-verification-id': 400,
  'auth/code-expired': 400,
  'auth/too-many-requests': 429,
  'storage/invalid-argument': 400,
  'storage/unauthenticated': 401,
  'storage/unauthorized': 403,
  'storage/object-not-found': 404,
  'storage/size-exceeded': 413,
};

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // Serialised before the head is written, so a body JSON.stringify throws on fails while no
  // header has gone out yet.
  const text = JSON.stringify(body);
  res
    .writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
    .end(text);
}

/**
 * A BackendError's message and details go to the client as they are, so they must be fit for it to
 * read. Any other error is written to the log, and the client gets only a generic text.
 */
export function sendError(res: ServerResponse, error: unknown, log: (line: string) => void): void {
  if (error instanceof BackendError) {
    sendJson(res, STATUS[error.code] ?? 500, {
      error: { code: error.code, message: error.message, details: error.details ?? null },
    });
    return;
  }
  log(`Request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  sendJson(res, 500, { error: { code: 'internal', message: 'Internal error', details: null } });
}

/** Reads the whole body; refuses one over `maxBytes` without reading on, and one that breaks off. */
export function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Without the header this is NaN, which skips the early refusal and leaves the limit to the
    // count of arriving bytes.
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (Number.isFinite(declared) && declared > maxBytes) {
      reject(new BackendError('invalid-argument', `The request body is larger than ${maxBytes} bytes`));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    // Set by whichever event settles the promise first; later chunks are then dropped and later
    // events ignored.
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      // With maxBytes 10 and chunks of 6 and 5 bytes, size reaches 11 and the second chunk is
      // never kept.
      if (size > maxBytes) {
        done = true;
        reject(new BackendError('invalid-argument', `The request body is larger than ${maxBytes} bytes`));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!done) {
        done = true;
        resolve(Buffer.concat(chunks));
      }
    });
    req.on('aborted', () => {
      if (!done) {
        done = true;
        reject(new BackendError('cancelled', 'The request was cut off'));
      }
    });
    req.on('error', (error) => {
      if (!done) {
        done = true;
        reject(error);
      }
    });
  });
}

export async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readBody(req, MAX_JSON_BYTES);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw new BackendError('invalid-argument', 'The request body is not JSON');
  }
  // An empty body has already failed in JSON.parse; null and arrays need their own tests because
  // typeof calls both "object".
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new BackendError('invalid-argument', 'The request body must be a JSON object');
  return parsed as Record<string, unknown>;
}

/**
 * No header gives null, so the caller decides what an anonymous request may do; a header of
 * another form throws instead of passing as anonymous.
 */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header);
  if (!match) throw new BackendError('unauthenticated', 'Malformed authorization header');
  return match[1] ?? null;
}
