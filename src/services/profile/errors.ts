// Errors of the profile gateway that callers tell apart beyond their text.

import { ArgumentError } from '../../utils/errors';

/** An argument with a value that the operation refuses; names the argument and carries the value. */
export class InvalidArgumentValue extends ArgumentError {
  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    reason: string,
  ) {
    super(`Invalid argument (${argumentName}): ${reason}: ${JSON.stringify(invalidValue)}`);
    this.name = 'InvalidArgumentValue';
  }
}

/** A failed profile creation; its text is what the completion screen may log. */
export class ProfileCreationError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ProfileCreationError';
  }
}
