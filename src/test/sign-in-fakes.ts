// A scripted phone sign-in for the sign-in pages' tests: every code request is kept with its callbacks,
// so a test plays the service's answers (code sent, failed, completed) whenever it likes.
import type {
  AuthUser,
  PhoneCredential,
  PhoneVerificationCallbacks,
  PhoneVerificationRequest,
} from '../platform/backend/auth';
import type { SignInDeps } from '../onboarding/login/sign-in-flow';
import type { SignInMessage } from '../onboarding/login/sign-in-messages';

export interface CodeRequest {
  readonly request: PhoneVerificationRequest;
  readonly callbacks: PhoneVerificationCallbacks;
}

/** A promise with its resolve and reject at hand. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class ScriptedAuth {
  currentUser: AuthUser | null = null;
  readonly requests: CodeRequest[] = [];
  readonly signIns: PhoneCredential[] = [];
  /** Thrown by the next code request, instead of handing it over. */
  startError: unknown = null;
  /** Set: the next request is handed over only when this settles. */
  handOver: Promise<void> | null = null;
  /** Answers of the next sign-ins, in order; an error rejects. Empty: success. */
  readonly signInAnswers: unknown[] = [];
  /** Set: sign-ins wait for it. */
  signInGate: Promise<void> | null = null;

  async verifyPhoneNumber(
    request: PhoneVerificationRequest,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    if (this.startError !== null) {
      const error = this.startError;
      this.startError = null;
      throw error;
    }
    this.requests.push({ request, callbacks });
    if (this.handOver) await this.handOver;
  }

  async signInWithCredential(credential: PhoneCredential): Promise<AuthUser> {
    this.signIns.push(credential);
    if (this.signInGate) await this.signInGate;
    const answer = this.signInAnswers.shift();
    if (answer !== undefined) throw answer;
    this.currentUser = { uid: 'uid-1', phoneNumber: null, email: null };
    return this.currentUser;
  }

  /** The callbacks of the latest code request. */
  get last(): PhoneVerificationCallbacks {
    const last = this.requests[this.requests.length - 1];
    if (!last) throw new Error('No code was requested');
    return last.callbacks;
  }
}

export interface FakeSignInDeps extends SignInDeps {
  readonly auth: ScriptedAuth;
  readonly messages: SignInMessage[];
  readonly prepared: string[];
  /** The pages the app was entered with: true for the main screen, false for the first onboarding step. */
  readonly entered: boolean[];
  readonly logged: string[];
  /** Answers of the next preparations, in order; an Error rejects. Empty: false. */
  readonly prepareAnswers: (boolean | Error)[];
}

export function fakeSignInDeps(): FakeSignInDeps {
  const env: FakeSignInDeps = {
    auth: new ScriptedAuth(),
    messages: [],
    prepared: [],
    entered: [],
    logged: [],
    prepareAnswers: [],
    async preparePhoneVerifiedUser(phoneNumber) {
      env.prepared.push(phoneNumber);
      const answer = env.prepareAnswers.shift() ?? false;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    enterApp: (profileComplete) => env.entered.push(profileComplete),
    showMessage: (message) => env.messages.push(message),
    logError: (context, error) => env.logged.push(`${context}: ${String(error)}`),
  };
  return env;
}

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
