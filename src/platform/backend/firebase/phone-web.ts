// Sending the code in a browser: the SDK's invisible reCAPTCHA proves a person asks, then the SDK sends
// the SMS and answers the verification id.
//
// A browser never reads the SMS by itself, so on the web `verificationCompleted` never fires: every
// sign-in goes through the typed code, and `codeAutoRetrievalTimeout` only marks the end of the wait.
// Nor is there a resend token: a resend is a new request with a new reCAPTCHA, and the token we hand
// back only tells the screen that a code went out.
//
// A reCAPTCHA challenge that is closed or never solved leaves the SDK waiting without a word, so each
// request has a deadline of its own, after which it fails.

import {
  PhoneAuthProvider,
  RecaptchaVerifier,
  type ApplicationVerifier,
  type Auth as SdkAuth,
} from 'firebase/auth';
import type { PhoneVerificationCallbacks, PhoneVerificationRequest } from '../auth';
import type { PhoneCodeSender } from './auth';
import { authError, toAuthError } from './errors';

const HOST_ID = 'corvel-recaptcha';
/** Long enough to solve an image challenge; past it the request is given up. */
const CHALLENGE_DEADLINE_MS = 120_000;

/** A verifier for one request, and how to take it down once that request is over. */
export interface RequestVerifier {
  readonly verifier: ApplicationVerifier;
  dispose(): void;
}

/** Sends one code request through the SDK with the given verifier; answers the verification id. */
export type CodeRequest = (phoneNumber: string, verifier: ApplicationVerifier) => Promise<string>;

/** A reCAPTCHA answer is good for one request, so each request gets a new widget in an element of its own. */
function recaptchaVerifier(sdk: SdkAuth): RequestVerifier {
  let host = document.getElementById(HOST_ID);
  if (host === null) {
    host = document.createElement('div');
    host.id = HOST_ID;
    document.body.append(host);
  }
  const element = document.createElement('div');
  host.append(element);
  try {
    const verifier = new RecaptchaVerifier(sdk, element, { size: 'invisible' });
    return {
      verifier,
      dispose: () => {
        verifier.clear();
        element.remove();
      },
    };
  } catch (error) {
    element.remove();
    throw error;
  }
}

export class WebPhoneCodeSender implements PhoneCodeSender {
  private sent = 0;

  constructor(
    private readonly makeVerifier: () => RequestVerifier,
    private readonly request: CodeRequest,
    private readonly deadlineMs = CHALLENGE_DEADLINE_MS,
  ) {}

  static forSdk(sdk: SdkAuth): WebPhoneCodeSender {
    return new WebPhoneCodeSender(
      () => recaptchaVerifier(sdk),
      (phoneNumber, verifier) => new PhoneAuthProvider(sdk).verifyPhoneNumber(phoneNumber, verifier),
    );
  }

  send(request: PhoneVerificationRequest, callbacks: PhoneVerificationCallbacks): Promise<void> {
    let made: RequestVerifier;
    try {
      made = this.makeVerifier();
    } catch (error) {
      callbacks.verificationFailed(toAuthError(error));
      return Promise.resolve();
    }
    // Each request owns its verifier, so a second request never takes down the one a first still uses.
    let open = true;
    const finish = (): boolean => {
      if (!open) return false;
      open = false;
      clearTimeout(deadline);
      made.dispose();
      return true;
    };
    const deadline = setTimeout(() => {
      if (finish()) callbacks.verificationFailed(authError('auth/internal-error'));
    }, this.deadlineMs);
    let answer: Promise<string>;
    try {
      answer = this.request(request.phoneNumber, made.verifier);
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (verificationId) => {
        if (!finish()) return;
        this.sent += 1;
        callbacks.codeSent(verificationId, this.sent);
      },
      (error: unknown) => {
        if (finish()) callbacks.verificationFailed(toAuthError(error));
      },
    );
    return Promise.resolve();
  }
}
