// Errors the caller can tell apart by kind and, where one case needs handling of its own, by code; their text
// is the fixed English the user may read, and callers never compare it.

// The text of any thrown value, for logs and the end of a message: one rule for the whole app. It is defined
// in the device layer, the lowest that needs it (plugin errors are plain objects with a message); every layer
// above takes it from here.
export { errorText } from '../platform/device/errors';

/** The cases a caller handles on their own. */
type ErrorCode =
  | 'remote-key-missing'
  | 'remote-key-changed'
  | 'chat-closed'
  | 'not-sender'
  | 'file-too-large'
  | 'video-too-long';

interface CodedErrorOptions extends ErrorOptions {
  code?: ErrorCode;
}

/** The operation is not possible in the current state (nobody signed in, a key missing or changed, ...). */
export class StateError extends Error {
  readonly code: ErrorCode | null;

  constructor(message: string, options?: CodedErrorOptions) {
    super(message, options);
    this.name = 'StateError';
    this.code = options?.code ?? null;
  }
}

/** An argument, or a value read from outside (a stored document, push data, a file), is malformed. */
export class ArgumentError extends Error {
  readonly code: ErrorCode | null;

  constructor(message: string, options?: CodedErrorOptions) {
    super(message, options);
    this.name = 'ArgumentError';
    this.code = options?.code ?? null;
  }
}

export function isStateError(error: unknown, code: ErrorCode): boolean {
  return error instanceof StateError && error.code === code;
}

export function isArgumentError(error: unknown, code: ErrorCode): boolean {
  return error instanceof ArgumentError && error.code === code;
}
