// The SDK's errors as `BackendError`s. Store and function errors keep the service's own message (the
// server's text for a callable function); sign-in and file-storage errors get a sentence of ours, since
// the SDK's text there ("Firebase: Error (auth/...)") is not fit to show.

import { BackendError, type AuthErrorCode, type StorageErrorCode, type StoreErrorCode } from '../errors';

const STORE_CODES: ReadonlySet<string> = new Set<StoreErrorCode>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

function isStoreCode(code: string): code is StoreErrorCode {
  return STORE_CODES.has(code);
}

function codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  return typeof error.code === 'string' ? error.code : null;
}

function messageOf(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  return fallback;
}

/** A document-store error: the SDK's codes are the same plain codes as ours. */
export function toStoreError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  const code = codeOf(error);
  const mapped: StoreErrorCode = code !== null && isStoreCode(code) ? code : 'unknown';
  return new BackendError(mapped, messageOf(error, 'The document store failed'));
}

/** What the app reads when the backend cannot be reached, on either backend. */
const UNREACHABLE_MESSAGE = 'The backend cannot be reached. Check the connection and try again.';

/** A callable-function error: "functions/not-found" -> "not-found"; the server's details ride along. */
export function toFunctionsError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  const raw = codeOf(error) ?? '';
  const code = raw.startsWith('functions/') ? raw.slice('functions/'.length) : raw;
  // A request that never got an answer (no network, or a refused connection) is reported by the SDK as
  // "internal" with the HTTP status 0 in its message; it is a connection failure like any other.
  if (code === 'internal' && /\[0\]$/.test(messageOf(error, ''))) {
    return new BackendError('unavailable', UNREACHABLE_MESSAGE);
  }
  const details =
    typeof error === 'object' && error !== null && 'details' in error ? error.details : undefined;
  // "ok" is not a failure the SDK should report; treat it, and anything unknown, as "internal" as the SDK does.
  const mapped: StoreErrorCode = isStoreCode(code) ? code : 'internal';
  return new BackendError(mapped, messageOf(error, 'The server function failed'), details);
}

const AUTH_MESSAGES: Record<AuthErrorCode, string> = {
  'auth/invalid-phone-number': 'The phone number is not valid.',
  'auth/invalid-verification-code': 'The code is not correct.',
  'auth/invalid-verification-id': 'This code request is unknown or has ended. Please ask for a new code.',
  'auth/code-expired': 'The code has expired. Please ask for a new code.',
  'auth/too-many-requests': 'Too many attempts. Please try again later.',
  'auth/network-request-failed': 'No connection. Please check your network and try again.',
  'auth/internal-error': 'Sign-in failed. Please try again.',
};

const AUTH_CODES: Readonly<Record<string, AuthErrorCode>> = {
  'auth/invalid-phone-number': 'auth/invalid-phone-number',
  'auth/missing-phone-number': 'auth/invalid-phone-number',
  'auth/invalid-verification-code': 'auth/invalid-verification-code',
  'auth/missing-verification-code': 'auth/invalid-verification-code',
  'auth/invalid-verification-id': 'auth/invalid-verification-id',
  'auth/missing-verification-id': 'auth/invalid-verification-id',
  'auth/code-expired': 'auth/code-expired',
  'auth/too-many-requests': 'auth/too-many-requests',
  'auth/quota-exceeded': 'auth/too-many-requests',
  'auth/network-request-failed': 'auth/network-request-failed',
  'auth/timeout': 'auth/network-request-failed',
};

export function authError(code: AuthErrorCode): BackendError {
  return new BackendError(code, AUTH_MESSAGES[code]);
}

/** A sign-in error; codes we do not tell apart (a failed reCAPTCHA, a disabled user...) are "auth/internal-error". */
export function toAuthError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  const code = codeOf(error);
  return authError((code !== null ? AUTH_CODES[code] : undefined) ?? 'auth/internal-error');
}

/**
 * The Android plugin reports a failed verification by message only (the native SDK's text), so the code is
 * read from the words of that message.
 */
export function nativeVerificationError(message: string): BackendError {
  const text = message.toLowerCase();
  if (/phone number/.test(text) && /(format|invalid|incorrect|too short|too long)/.test(text))
    return authError('auth/invalid-phone-number');
  if (/(unusual activity|too many|quota|blocked all requests)/.test(text))
    return authError('auth/too-many-requests');
  if (/(network|timeout|timed out|unreachable|interrupted connection)/.test(text))
    return authError('auth/network-request-failed');
  if (/(expired)/.test(text)) return authError('auth/code-expired');
  return authError('auth/internal-error');
}

const STORAGE_MESSAGES: Record<StorageErrorCode, string> = {
  'storage/object-not-found': 'The file does not exist.',
  'storage/unauthorized': 'You may not access this file.',
  'storage/unauthenticated': 'Please sign in again.',
  'storage/invalid-argument': 'The file request is not valid.',
  'storage/size-exceeded': 'The file is too large.',
  'storage/canceled': 'The transfer was cancelled.',
  'storage/retry-limit-exceeded': 'The transfer took too long. Please try again.',
  'storage/unknown': 'The file transfer failed.',
};

const STORAGE_CODES: Readonly<Record<string, StorageErrorCode>> = {
  'storage/object-not-found': 'storage/object-not-found',
  'storage/unauthorized': 'storage/unauthorized',
  'storage/unauthorized-app': 'storage/unauthorized',
  'storage/unauthenticated': 'storage/unauthenticated',
  'storage/canceled': 'storage/canceled',
  'storage/retry-limit-exceeded': 'storage/retry-limit-exceeded',
  'storage/invalid-argument': 'storage/invalid-argument',
  'storage/invalid-argument-count': 'storage/invalid-argument',
  'storage/invalid-url': 'storage/invalid-argument',
  'storage/invalid-format': 'storage/invalid-argument',
  'storage/invalid-event-name': 'storage/invalid-argument',
  'storage/invalid-root-operation': 'storage/invalid-argument',
};

export function storageError(code: StorageErrorCode, message = STORAGE_MESSAGES[code]): BackendError {
  return new BackendError(code, message);
}

export function toStorageError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  const code = codeOf(error);
  return storageError((code !== null ? STORAGE_CODES[code] : undefined) ?? 'storage/unknown');
}
