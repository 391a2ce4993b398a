// Sending the code inside the Android package: the native plugin asks the platform's SDK, which needs no
// reCAPTCHA and may read the SMS by itself. Native sign-in is skipped: the code (typed or read) signs in the
// JavaScript SDK, which owns the session.
//
// When Android verifies a number without any code ("instant verification"), there is nothing the
// JavaScript SDK can sign in with; that case is reported as a failure, and asking again sends a code.

import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { PluginListenerHandle } from '@capacitor/core';
import { phoneCredential, type PhoneVerificationCallbacks, type PhoneVerificationRequest } from '../auth';
import { BackendError } from '../errors';
import type { PhoneCodeSender } from './auth';
import { nativeVerificationError, toAuthError } from './errors';

const DEFAULT_TIMEOUT_MS = 30_000;

/** What the native plugin's events carry, as far as sign-in reads them. */
interface NativePhoneEvents {
  codeSent(verificationId: string): void;
  completed(verificationCode: string | undefined): void;
  failed(message: string): void;
}

/**
 * Turns the plugin's events into our callbacks. The plugin keeps Android's resend token itself, so the
 * token we hand back is a counter that only says a code went out (and that a resend is possible).
 */
export function nativeEventMapper(
  callbacks: PhoneVerificationCallbacks,
  nextToken: () => number,
): NativePhoneEvents {
  let verificationId: string | null = null;
  return {
    codeSent(id) {
      verificationId = id;
      callbacks.codeSent(id, nextToken());
    },
    completed(code) {
      if (verificationId !== null && typeof code === 'string' && code !== '') {
        callbacks.verificationCompleted(phoneCredential(verificationId, code));
        return;
      }
      callbacks.verificationFailed(
        new BackendError(
          'auth/internal-error',
          'This phone verified the number without a code. Please ask for a code again.',
        ),
      );
    },
    failed(message) {
      callbacks.verificationFailed(nativeVerificationError(message));
    },
  };
}

export class NativePhoneCodeSender implements PhoneCodeSender {
  private handles: PluginListenerHandle[] = [];
  private sent = 0;

  async send(request: PhoneVerificationRequest, callbacks: PhoneVerificationCallbacks): Promise<void> {
    // The plugin's events are global: only the latest request listens.
    await this.removeListeners();
    const events = nativeEventMapper(callbacks, () => (this.sent += 1));
    this.handles = await Promise.all([
      FirebaseAuthentication.addListener('phoneCodeSent', (e) => events.codeSent(e.verificationId)),
      FirebaseAuthentication.addListener('phoneVerificationCompleted', (e) =>
        events.completed(e.verificationCode),
      ),
      FirebaseAuthentication.addListener('phoneVerificationFailed', (e) => events.failed(e.message)),
    ]);
    const resend = request.forceResendingToken !== undefined && request.forceResendingToken !== null;
    try {
      await FirebaseAuthentication.signInWithPhoneNumber({
        phoneNumber: request.phoneNumber,
        timeout: Math.round((request.timeoutMs ?? DEFAULT_TIMEOUT_MS) / 1000),
        resendCode: resend && this.sent > 0,
        skipNativeAuth: true,
      });
    } catch (error) {
      await this.removeListeners();
      throw toAuthError(error);
    }
  }

  private async removeListeners(): Promise<void> {
    const handles = this.handles;
    this.handles = [];
    await Promise.all(handles.map((h) => h.remove()));
  }
}
