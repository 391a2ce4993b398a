// Errors of every backend service: one type whose `code` a caller can tell apart and whose `message` is
// English text fit to show. Store and callable-function codes are the hosted service's plain codes; sign-in
// codes start with "auth/" and file-storage codes with "storage/", as in the hosted SDK.

export type StoreErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

/** Callable functions answer with the same codes as the document store. */
export type FunctionsErrorCode = StoreErrorCode;

export type AuthErrorCode =
  | 'auth/invalid-phone-number'
  | 'auth/invalid-verification-code'
  | 'auth/invalid-verification-id'
  | 'auth/code-expired'
  | 'auth/too-many-requests'
  | 'auth/network-request-failed'
  | 'auth/internal-error';

export type StorageErrorCode =
  | 'storage/object-not-found'
  | 'storage/unauthorized'
  | 'storage/unauthenticated'
  | 'storage/invalid-argument'
  | 'storage/size-exceeded'
  | 'storage/canceled'
  | 'storage/retry-limit-exceeded'
  | 'storage/unknown';

export type BackendErrorCode = StoreErrorCode | AuthErrorCode | StorageErrorCode;

export class BackendError extends Error {
  constructor(
    readonly code: BackendErrorCode,
    message: string,
    /** Extra data a callable function sent with its error; undefined otherwise. */
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

export function isBackendError(error: unknown, code?: BackendErrorCode): error is BackendError {
  return error instanceof BackendError && (code === undefined || error.code === code);
}
