// Sending the code in a browser: the SDK's invisible reCAPTCHA proves a person asks, then the SDK sends
// the SMS and answers the verification id.
//
// A browser never reads the SMS by itself, so on the web `verificationCompleted` never fires: every
// sign-in goes through the typed code, and `codeAutoRetrievalTimeout` only marks the end of the wait.
// Nor is there a resend token: a resend is a new request with a new reCAPTCHA, and the token we hand
// back only tells the screen that a code went out.

import { PhoneAuthProvider, RecaptchaVerifier, type Auth as SdkAuth } from 'firebase/auth';
import type { PhoneVerificationCallbacks, PhoneVerificationRequest } from '../auth';
import type { PhoneCodeSender } from './auth';
import { toAuthError } from './errors';

const HOST_ID = 'corvel-recaptcha';

export class WebPhoneCodeSender implements PhoneCodeSender {
  private verifier: RecaptchaVerifier | null = null;
  private sent = 0;

  constructor(private readonly sdk: SdkAuth) {}

  send(request: PhoneVerificationRequest, callbacks: PhoneVerificationCallbacks): Promise<void> {
    const verifier = this.freshVerifier();
    new PhoneAuthProvider(this.sdk).verifyPhoneNumber(request.phoneNumber, verifier).then(
      (verificationId) => {
        this.sent += 1;
        callbacks.codeSent(verificationId, this.sent);
      },
      (error: unknown) => callbacks.verificationFailed(toAuthError(error)),
    );
    return Promise.resolve();
  }

  /** A reCAPTCHA answer is good for one request, so each request gets a new widget in a new element. */
  private freshVerifier(): RecaptchaVerifier {
    this.verifier?.clear();
    let host = document.getElementById(HOST_ID);
    if (host === null) {
      host = document.createElement('div');
      host.id = HOST_ID;
      document.body.append(host);
    }
    const element = document.createElement('div');
    host.replaceChildren(element);
    this.verifier = new RecaptchaVerifier(this.sdk, element, { size: 'invisible' });
    return this.verifier;
  }
}
