// One phone sign-in, from the number screen to the first page of the app. The number and code screens
// share it, and so do the service's late callbacks: it outlives the pages, so that a sign-in that the
// device completes after they have closed still reaches the app.
import type { Auth, PhoneCredential } from '../../platform/backend/auth';
import type { SignInMessage } from './sign-in-messages';

/** What the sign-in pages need from the rest of the app. */
export interface SignInDeps {
  readonly auth: Pick<Auth, 'verifyPhoneNumber' | 'signInWithCredential' | 'currentUser'>;
  /** True when the person can go straight to the main screen, false when onboarding starts. */
  preparePhoneVerifiedUser(phoneNumber: string): Promise<boolean>;
  /** Replaces the whole page stack with the main screen (profile complete) or the first onboarding step. */
  enterApp(profileComplete: boolean): void;
  showMessage(message: SignInMessage): void;
  /** The general error log. Never hand it a verification id or a code. */
  logError(context: string, error: unknown): void;
}

export class PhoneSignInFlow {
  private entered = false;
  /** Signed in with this number, but its profile is not prepared yet. */
  private unprepared: string | null = null;
  private finishing: { phoneNumber: string; done: Promise<void> } | null = null;

  constructor(readonly env: SignInDeps) {}

  /**
   * True when the person is already signed in with this number and only the profile preparation failed:
   * a retry prepares again instead of signing in with a spent code.
   */
  needsOnlyPreparation(phoneNumber: string): boolean {
    return this.unprepared === phoneNumber && this.env.auth.currentUser !== null;
  }

  /** Signs in with the credential, prepares the profile and opens the app. */
  async signIn(credential: PhoneCredential, phoneNumber: string): Promise<void> {
    await this.env.auth.signInWithCredential(credential);
    this.unprepared = phoneNumber;
    await this.finish(phoneNumber);
  }

  /** The device verified the number by itself: the same as a sign-in, unless the app is already open. */
  async completeAutomatically(credential: PhoneCredential, phoneNumber: string): Promise<void> {
    if (this.entered) return;
    await this.signIn(credential, phoneNumber);
  }

  /**
   * Prepares the signed-in person's profile and opens the app once. A preparation under way for the same
   * number is shared, not repeated.
   */
  finish(phoneNumber: string): Promise<void> {
    if (this.finishing?.phoneNumber === phoneNumber) return this.finishing.done;
    const done = this.prepareAndEnter(phoneNumber).finally(() => {
      if (this.finishing?.done === done) this.finishing = null;
    });
    this.finishing = { phoneNumber, done };
    return done;
  }

  private async prepareAndEnter(phoneNumber: string): Promise<void> {
    const profileComplete = await this.env.preparePhoneVerifiedUser(phoneNumber);
    if (this.unprepared === phoneNumber) this.unprepared = null;
    if (this.entered) return;
    this.entered = true;
    this.env.enterApp(profileComplete);
  }
}
