// What the sign-in pages tell the person, and how an error becomes that text.
import { BackendError } from '../../platform/backend/errors';

export const MESSAGES = {
  invalidNumber: 'Invalid Mobile Number',
  verificationFailed: 'Verification failed',
  enterSixDigits: 'Please enter 6 digits',
  invalidCode: 'Invalid verification code',
  signInFailed: 'Sign in failed. Try again.',
  codeResent: 'A new code has been sent',
  resendFailed: 'Could not resend code',
} as const;

/** A snack-bar message; `red` ones report a failure. */
export interface SignInMessage {
  readonly text: string;
  readonly red: boolean;
}

/** The error as text, the way it reads after "Error: ". */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return String(error);
}

/** The general error log of the sign-in pages: the error's text only, never the request that failed. */
export function logSignInError(context: string, error: unknown): void {
  console.error(`${context}: ${describeError(error)}`);
}

function isAuthError(error: unknown): error is BackendError {
  return error instanceof BackendError && error.code.startsWith('auth/');
}

/** The error's own message, or `fallback` when it brings none. */
function messageOr(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() !== '' ? error.message : fallback;
}

export const red = (text: string): SignInMessage => ({ text, red: true });
export const plain = (text: string): SignInMessage => ({ text, red: false });

/** Starting the code request threw. */
export const requestError = (error: unknown): SignInMessage => red(`Error: ${describeError(error)}`);

/** The service refused to send a code. */
export const verificationError = (error: unknown): SignInMessage =>
  red(messageOr(error, MESSAGES.verificationFailed));

/** An automatic sign-in, or the profile preparation after it, failed. */
export const automaticSignInError = (error: unknown): SignInMessage =>
  red(`${MESSAGES.verificationFailed}: ${describeError(error)}`);

/** Signing in with the typed code, or preparing the profile after it, failed. */
export const codeSignInError = (error: unknown): SignInMessage =>
  red(isAuthError(error) ? messageOr(error, MESSAGES.invalidCode) : MESSAGES.signInFailed);

/** A resend was refused. */
export const resendError = (error: unknown): SignInMessage => red(messageOr(error, MESSAGES.resendFailed));
