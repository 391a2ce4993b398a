// Errors the caller can tell apart by kind; their text is the fixed English the user may read.

/** The operation is not possible in the current state (nobody signed in, a key missing or changed, ...). */
export class StateError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'StateError';
  }
}

/** An argument, or a value read from outside (a stored document, push data, a file), is malformed. */
export class ArgumentError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ArgumentError';
  }
}

export function isStateErrorWithText(error: unknown, text: string): boolean {
  return error instanceof StateError && error.message === text;
}
