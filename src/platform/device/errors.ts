// Errors of the device layer, told apart by class so that callers can react to each kind.

/** A caller handed the device layer an argument it cannot use (a bad file name, key or address). */
export class DeviceArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeviceArgumentError';
  }
}

/** The text of any thrown value, for logs and for matching plugin error messages. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (
    typeof error === 'object' &&
    error !== null &&
    'message' in error &&
    typeof error.message === 'string'
  ) {
    return error.message;
  }
  return String(error);
}

/** The `code` of a plugin error, when it has one. */
export function errorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string') {
    return error.code;
  }
  return undefined;
}

/** Whether a picker's error only says that the user closed it without choosing. */
export function isCancellation(error: unknown): boolean {
  return /cancel|no files? selected/i.test(errorText(error));
}
