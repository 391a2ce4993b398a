// Phone sign-in. The SDK's Auth owns the session on every platform (the store, files and functions read
// their token from it); only the sending of the code differs: the SDK's reCAPTCHA flow on the web, the
// native plugin inside the Android package (see phone-web.ts and phone-native.ts).

import {
  PhoneAuthCredential,
  onAuthStateChanged as sdkOnAuthStateChanged,
  signInWithCredential as sdkSignInWithCredential,
  signOut as sdkSignOut,
  type Auth as SdkAuth,
  type User as SdkUser,
} from 'firebase/auth';
import type {
  Auth,
  AuthUser,
  PhoneCredential,
  PhoneVerificationCallbacks,
  PhoneVerificationRequest,
} from '../auth';
import type { Unsubscribe } from '../store';
import { authError, toAuthError } from './errors';

const DEFAULT_TIMEOUT_MS = 30_000;
const E164 = /^\+[1-9]\d{6,14}$/;

/** Sends a code for a number; reports through the callbacks. */
export interface PhoneCodeSender {
  send(request: PhoneVerificationRequest, callbacks: PhoneVerificationCallbacks): Promise<void>;
}

function toAuthUser(user: SdkUser | null): AuthUser | null {
  if (user === null) return null;
  return { uid: user.uid, phoneNumber: user.phoneNumber, email: user.email };
}

/** A request's callbacks, and the end of the request: after `end()` none of them reaches the caller. */
interface GuardedCallbacks extends PhoneVerificationCallbacks {
  end(): void;
}

/**
 * The callbacks with the wait for automatic retrieval added: once the code is sent, `codeAutoRetrievalTimeout`
 * follows after the request's time-out unless the device verified the number first. Every callback after
 * the first outcome of one kind is dropped, so a late event cannot repeat an outcome.
 */
export function withRetrievalTimeout(
  request: PhoneVerificationRequest,
  callbacks: PhoneVerificationCallbacks,
): GuardedCallbacks {
  const timeoutMs = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let settled = false;
  const stopTimer = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    codeSent(verificationId, resendToken) {
      if (settled) return;
      callbacks.codeSent(verificationId, resendToken);
      stopTimer();
      timer = setTimeout(() => {
        timer = null;
        if (!settled) callbacks.codeAutoRetrievalTimeout(verificationId);
      }, timeoutMs);
      // A pending wait must not keep a test process alive.
      (timer as { unref?: () => void }).unref?.();
    },
    verificationCompleted(credential) {
      if (settled) return;
      settled = true;
      stopTimer();
      callbacks.verificationCompleted(credential);
    },
    verificationFailed(error) {
      if (settled) return;
      settled = true;
      stopTimer();
      callbacks.verificationFailed(error);
    },
    codeAutoRetrievalTimeout(verificationId) {
      if (!settled) callbacks.codeAutoRetrievalTimeout(verificationId);
    },
    end() {
      settled = true;
      stopTimer();
    },
  };
}

export class FirebaseAuth implements Auth {
  /** The request under way: a new one (a resend) ends it, so its timer and late events reach no one. */
  private current: GuardedCallbacks | null = null;

  constructor(
    private readonly sdk: SdkAuth,
    private readonly sender: PhoneCodeSender,
  ) {}

  get currentUser(): AuthUser | null {
    return toAuthUser(this.sdk.currentUser);
  }

  authStateReady(): Promise<void> {
    return this.sdk.authStateReady();
  }

  async verifyPhoneNumber(
    request: PhoneVerificationRequest,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    this.current?.end();
    const guarded = withRetrievalTimeout(request, callbacks);
    this.current = guarded;
    if (typeof request.phoneNumber !== 'string' || !E164.test(request.phoneNumber)) {
      queueMicrotask(() => guarded.verificationFailed(authError('auth/invalid-phone-number')));
      return;
    }
    await this.sender.send(request, guarded);
  }

  async signInWithCredential(credential: PhoneCredential): Promise<AuthUser> {
    try {
      // The same credential `PhoneAuthProvider.credential()` makes; this form also exists in the SDK's build
      // for node, which the emulator tests use.
      const sdkCredential = PhoneAuthCredential.fromJSON({
        verificationId: credential.verificationId,
        verificationCode: credential.smsCode,
      });
      if (sdkCredential === null) throw authError('auth/invalid-verification-id');
      const result = await sdkSignInWithCredential(this.sdk, sdkCredential);
      const user = toAuthUser(result.user);
      if (user === null) throw authError('auth/internal-error');
      return user;
    } catch (error) {
      throw toAuthError(error);
    }
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    // The SDK calls back with the restored state first, then on every change.
    return sdkOnAuthStateChanged(this.sdk, (user) => listener(toAuthUser(user)));
  }

  async signOut(): Promise<void> {
    try {
      await sdkSignOut(this.sdk);
    } catch (error) {
      throw toAuthError(error);
    }
  }
}
