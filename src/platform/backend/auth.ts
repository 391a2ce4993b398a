// Phone-number sign-in, shaped on the hosted SDK's phone verification: ask for an SMS code, hear back
// through callbacks, then sign in with the verification id and the typed code.

import type { BackendError } from './errors';
import type { Unsubscribe } from './store';

export interface AuthUser {
  readonly uid: string;
  /** International form: "+" and digits. */
  readonly phoneNumber: string | null;
  readonly email: string | null;
}

export interface PhoneCredential {
  readonly verificationId: string;
  readonly smsCode: string;
}

export function phoneCredential(verificationId: string, smsCode: string): PhoneCredential {
  return { verificationId, smsCode };
}

export interface PhoneVerificationRequest {
  /** International form: "+" and digits. */
  readonly phoneNumber: string;
  /** How long the device waits to read the code by itself before `codeAutoRetrievalTimeout`; 30 s by default. */
  readonly timeoutMs?: number;
  /** The `resendToken` of an earlier `codeSent`, to send a new code (which replaces the old one). */
  readonly forceResendingToken?: number | null;
}

/** The outcomes of a code request; each may arrive after the screen that asked has closed. */
export interface PhoneVerificationCallbacks {
  codeSent(verificationId: string, resendToken: number | null): void;
  /** The device verified the number by itself; sign in with the credential. */
  verificationCompleted(credential: PhoneCredential): void;
  verificationFailed(error: BackendError): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface Auth {
  /** The signed-in user, or null; known once `authStateReady()` has resolved. */
  readonly currentUser: AuthUser | null;
  /** Resolves once the stored sign-in (if any) has been restored. */
  authStateReady(): Promise<void>;
  /**
   * Asks for an SMS code. Resolves once the request has been handed over; its outcome arrives through the
   * callbacks. Rejects only when the request could not be started.
   */
  verifyPhoneNumber(request: PhoneVerificationRequest, callbacks: PhoneVerificationCallbacks): Promise<void>;
  /**
   * Signs in; fails with "auth/invalid-verification-code", "auth/code-expired", "auth/too-many-requests"
   * or "auth/invalid-verification-id". The same number always gets the same uid.
   */
  signInWithCredential(credential: PhoneCredential): Promise<AuthUser>;
  /** Calls the listener with the current state first (once known), then on every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  signOut(): Promise<void>;
}
