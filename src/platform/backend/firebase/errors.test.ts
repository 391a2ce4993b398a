/*
 * Checks how SDK failures become BackendErrors, in four groups: document store, callable
 * functions, sign-in and file storage. The tests build errors by hand and pass them straight to a
 * mapper, so no app or service is needed. Store and function errors must keep the original text,
 * while sign-in and storage errors must swap it for a sentence of the app's own. A code without a
 * counterpart must end in the group's general code.
 */
import { FirebaseError } from 'firebase/app';
import { FirestoreError, type FirestoreErrorCode } from 'firebase/firestore';
import { FunctionsError } from 'firebase/functions';
import { StorageError, StorageErrorCode } from 'firebase/storage';
import { describe, expect, it } from 'vitest';
import { BackendError, type BackendErrorCode } from '../errors';
import {
  nativeVerificationError,
  toAuthError,
  toFunctionsError,
  toStorageError,
  toStoreError,
} from './errors';

// The SDK makes these itself; its type keeps the constructor private.
const makeFirestoreError = FirestoreError as unknown as new (
  code: FirestoreErrorCode,
  message: string,
) => FirestoreError;

describe('document-store errors', () => {
  it.each<FirestoreErrorCode>([
    'permission-denied',
    'not-found',
    'unavailable',
    'failed-precondition',
    'invalid-argument',
    'aborted',
    'unauthenticated',
    'resource-exhausted',
  ])('keep the code %s and the service message', (code) => {
    const mapped = toStoreError(new makeFirestoreError(code, 'Missing or insufficient permissions.'));
    expect(mapped).toBeInstanceOf(BackendError);
    expect(mapped.code).toBe(code);
    expect(mapped.message).toBe('Missing or insufficient permissions.');
  });

  // Three ways to have no usable code: an error without one, a code outside the store's set, and a
  // value that is not even an object.
  it.each([
    ['a plain Error', new Error('socket hang up')],
    ['a code of another service', new FirebaseError('auth/internal-error', 'x')],
    ['a thrown text', 'boom'],
  ])('read %s as "unknown"', (_name, error) => {
    expect(toStoreError(error).code).toBe('unknown');
  });

  it('passes one of ours through untouched', () => {
    const ours = new BackendError('invalid-argument', 'Unsupported value at "a"');
    // `toBe` asks for the same object, so an error that passes through the mapper twice keeps its
    // code and message.
    expect(toStoreError(ours)).toBe(ours);
  });
});

describe('callable-function errors', () => {
  it.each([
    'invalid-argument',
    'not-found',
    'unauthenticated',
    'permission-denied',
    'unavailable',
    'internal',
    'deadline-exceeded',
  ] as const)('drop the "functions/" prefix of %s and keep the server message and details', (code) => {
    // The SDK's constructor adds the prefix itself: "not-found" becomes "functions/not-found",
    // which the mapper cuts back. The "internal" row stays "internal" because its message does not
    // end in "[0]", the mark of a request that got no answer.
    const mapped = toFunctionsError(new FunctionsError(code, 'Target user not found', { targetUid: 'u9' }));
    expect(mapped.code).toBe(code);
    expect(mapped.message).toBe('Target user not found');
    expect(mapped.details).toEqual({ targetUid: 'u9' });
  });

  it('reads a code it does not know as "internal"', () => {
    // "teapot" is left after the prefix is cut and is not a known code; the plain Error below has
    // no code at all. Both give "internal", where the store mapper would give "unknown".
    expect(toFunctionsError(new FirebaseError('functions/teapot', 'x')).code).toBe('internal');
    expect(toFunctionsError(new Error('x')).code).toBe('internal');
  });
});

describe('sign-in errors', () => {
  // Several SDK codes may share one of ours, such as a missing and an invalid code. The last two
  // rows have no entry in the table and show the fallback.
  it.each<[string, BackendErrorCode]>([
    ['auth/invalid-phone-number', 'auth/invalid-phone-number'],
    ['auth/missing-phone-number', 'auth/invalid-phone-number'],
    ['auth/invalid-verification-code', 'auth/invalid-verification-code'],
    ['auth/missing-verification-code', 'auth/invalid-verification-code'],
    ['auth/invalid-verification-id', 'auth/invalid-verification-id'],
    ['auth/missing-verification-id', 'auth/invalid-verification-id'],
    ['auth/code-expired', 'auth/code-expired'],
    ['auth/too-many-requests', 'auth/too-many-requests'],
    ['auth/quota-exceeded', 'auth/too-many-requests'],
    ['auth/network-request-failed', 'auth/network-request-failed'],
    ['auth/timeout', 'auth/network-request-failed'],
    ['auth/captcha-check-failed', 'auth/internal-error'],
    ['auth/user-disabled', 'auth/internal-error'],
  ])('%s -> %s with a sentence fit to show', (sdkCode, code) => {
    // The message imitates the SDK's own wording, with the product name and the code in it, so the
    // last check proves that neither reaches the user.
    const mapped = toAuthError(new FirebaseError(sdkCode, `Firebase: Error (${sdkCode}).`));
    expect(mapped.code).toBe(code);
    expect(mapped.message).not.toMatch(/Firebase|auth\//);
  });

  // The plugin supplies only text, so these rows guard the word patterns and their order. The
  // first needs both "phone number" and a word such as "format" to count as an invalid number; the
  // last matches no pattern and falls back to the general code.
  it.each<[string, BackendErrorCode]>([
    [
      'The format of the phone number provided is incorrect. Please enter the phone number in a format that can be parsed into E.164 format.',
      'auth/invalid-phone-number',
    ],
    [
      'We have blocked all requests from this device due to unusual activity. Try again later.',
      'auth/too-many-requests',
    ],
    ['The SMS quota for this project has been exceeded.', 'auth/too-many-requests'],
    [
      'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
      'auth/network-request-failed',
    ],
    ['The sms code has expired. Please re-send the verification code to try again.', 'auth/code-expired'],
    ['This app is not authorized to use Firebase Authentication.', 'auth/internal-error'],
  ])('reads the native message "%s" as %s', (message, code) => {
    expect(nativeVerificationError(message).code).toBe(code);
  });
});

describe('file-storage errors', () => {
  // The enum holds bare codes and the StorageError constructor adds "storage/", which is the form
  // the mapper's table is keyed by. The last two rows are not in that table and so become
  // "storage/unknown".
  it.each<[StorageErrorCode, BackendErrorCode]>([
    [StorageErrorCode.OBJECT_NOT_FOUND, 'storage/object-not-found'],
    [StorageErrorCode.UNAUTHORIZED, 'storage/unauthorized'],
    [StorageErrorCode.UNAUTHORIZED_APP, 'storage/unauthorized'],
    [StorageErrorCode.UNAUTHENTICATED, 'storage/unauthenticated'],
    [StorageErrorCode.CANCELED, 'storage/canceled'],
    [StorageErrorCode.RETRY_LIMIT_EXCEEDED, 'storage/retry-limit-exceeded'],
    [StorageErrorCode.INVALID_URL, 'storage/invalid-argument'],
    [StorageErrorCode.INVALID_ROOT_OPERATION, 'storage/invalid-argument'],
    [StorageErrorCode.QUOTA_EXCEEDED, 'storage/unknown'],
    [StorageErrorCode.SERVER_FILE_WRONG_SIZE, 'storage/unknown'],
  ])('storage/%s -> %s', (sdkCode, code) => {
    const mapped = toStorageError(new StorageError(sdkCode, 'x'));
    expect(mapped.code).toBe(code);
    // StorageError puts "Firebase Storage:" before the text it is given, so this fails if the
    // SDK's message is ever passed on.
    expect(mapped.message).not.toMatch(/Firebase Storage/);
  });
});
