// Callable server functions: call by name with an argument map, get a result map or a `BackendError`
// ("invalid-argument", "not-found", "unauthenticated", "permission-denied", "unavailable", "internal"...).

export const FUNCTIONS_REGION = 'us-central1';

export interface CallOptions {
  /** Gives up with "deadline-exceeded" after this long; 70 s by default. */
  readonly timeoutMs?: number;
}

/** What an implementation provides; callers use `httpsCallable`. */
export interface Functions {
  readonly region: string;
  /** The function's answer as sent: narrow it with a parser. */
  call(name: string, data: unknown, options: CallOptions): Promise<unknown>;
}

interface HttpsCallableResult<T> {
  readonly data: T;
}

/** `httpsCallable(functions, "likeUser")({ targetUid })` -> `{ data }`; the data is `unknown` until parsed. */
export function httpsCallable<Request = unknown>(
  functions: Functions,
  name: string,
  options: CallOptions = {},
): (data?: Request) => Promise<HttpsCallableResult<unknown>> {
  return async (data?: Request) => ({ data: await functions.call(name, data ?? null, options) });
}
