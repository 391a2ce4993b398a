// JSON requests to the local backend's HTTP API, with its errors turned into `BackendError`s.

import { BackendError, type BackendErrorCode } from '../errors';
import { toBackendError } from './transport';
import { isMap } from './semantics/values';

export type FetchLike = typeof fetch;

interface RequestOptions {
  readonly method?: string;
  readonly body?: unknown;
  readonly token?: string | null;
  /** The code of a failure to reach the backend at all. */
  readonly offlineCode?: BackendErrorCode;
  readonly signal?: AbortSignal;
  readonly raw?: BodyInit;
}

export async function send(fetchImpl: FetchLike, url: string, options: RequestOptions): Promise<Response> {
  const headers: Record<string, string> = {};
  // A null, missing or empty token sends the request without an authorization header.
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: BodyInit | undefined = options.raw;
  // A JSON body wins over raw when both are given. Only undefined means no body: null is sent as
  // the JSON text null.
  if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  let response: Response;
  try {
    response = await fetchImpl(url, {
      method: options.method ?? 'GET',
      headers,
      body,
      signal: options.signal,
    });
  } catch (error) {
    // An abort is the caller's own doing and keeps its original error; LocalFunctions.call relies
    // on this to report a timeout instead of an unreachable backend.
    if (options.signal?.aborted) throw error;
    throw new BackendError(
      options.offlineCode ?? 'unavailable',
      'The backend cannot be reached. Check the connection and try again.',
    );
  }
  if (!response.ok) {
    let parsed: unknown = null;
    try {
      parsed = await response.json();
    } catch {
      // Not JSON: fall through.
    }
    // The server's own error is preferred when the body carries one. Otherwise only the status is
    // known: a 502 with an HTML page fails to parse, leaves parsed null and ends as "The backend
    // answered 502".
    if (isMap(parsed) && parsed.error !== undefined) throw toBackendError(parsed.error);
    throw new BackendError('internal', `The backend answered ${response.status}`);
  }
  return response;
}

export async function sendJson(
  fetchImpl: FetchLike,
  url: string,
  options: RequestOptions,
): Promise<Record<string, unknown>> {
  // Failed statuses have already thrown inside send, so only successful answers are parsed here.
  const response = await send(fetchImpl, url, options);
  const parsed: unknown = await response.json();
  if (!isMap(parsed)) throw new BackendError('internal', 'Malformed answer from the backend');
  return parsed;
}
