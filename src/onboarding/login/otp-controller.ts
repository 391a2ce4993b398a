// The state of the code screen: the typed code, the sign-in with it, and new codes sent on request.
import { phoneCredential, type PhoneCredential } from '../../platform/backend/auth';
import { ChangeNotifier } from '../../utils/change-notifier';
import type { CodeScreenArgs } from './phone-input-controller';
import type { PhoneSignInFlow } from './sign-in-flow';
import {
  automaticSignInError,
  codeSignInError,
  MESSAGES,
  plain,
  resendError,
  type SignInMessage,
} from './sign-in-messages';

export const CODE_LENGTH = 6;

/**
 * The typed code and two busy flags are observables the screen reads through getters. Signing in
 * is left to the flow shared with the number screen, so either screen can complete the same
 * sign-in.
 */
export class OTPController extends ChangeNotifier {
  readonly phoneNumber: string;
  private readonly code = this.observable('');
  private readonly verifying = this.observable(false);
  private readonly resending = this.observable(false);
  // Replaced by each new code; read only to sign in, never shown or logged.
  private verificationId: string;
  /**
   * Sent with the next resend request, then replaced together with the verification id when
   * codeSent arrives.
   */
  private resendToken: number | null;
  private mounted = false;

  constructor(
    private readonly flow: PhoneSignInFlow,
    args: CodeScreenArgs,
  ) {
    super();
    this.phoneNumber = args.phoneNumber;
    this.verificationId = args.verificationId;
    this.resendToken = args.resendToken;
  }

  get codeText(): string {
    return this.code.value;
  }

  get isVerifying(): boolean {
    return this.verifying.value;
  }

  get isResending(): boolean {
    return this.resending.value;
  }

  get canResend(): boolean {
    return !this.verifying.value && !this.resending.value;
  }

  /** While attached, answers may change the screen and show messages; returns the detach. */
  attach(): () => void {
    this.mounted = true;
    return () => {
      this.mounted = false;
    };
  }

  setCode(text: string): void {
    this.code.value = text;
  }

  /** Signs in with the typed code and opens the app. */
  async verifyOtp(): Promise<void> {
    if (this.verifying.value) return;
    // Decided before the length check because a retry needs no code: once sign-in has succeeded
    // and only preparation failed, even an empty field goes on to finish.
    const retryPreparation = this.flow.needsOnlyPreparation(this.phoneNumber);
    const code = this.code.value;
    if (!retryPreparation && code.length !== CODE_LENGTH) {
      this.show(plain(MESSAGES.enterSixDigits));
      return;
    }
    this.verifying.value = true;
    try {
      // A successful sign-in has already used up the code, so the retry goes to finish and leaves
      // the credential alone. Otherwise the id is read at this moment, which pairs the typed code
      // with the latest id received.
      if (retryPreparation) await this.flow.finish(this.phoneNumber);
      else await this.flow.signIn(phoneCredential(this.verificationId, code.trim()), this.phoneNumber);
    } catch (error) {
      this.show(codeSignInError(error));
    } finally {
      // Runs after success and failure alike. After a detach the flag stays as it is, since no
      // screen is left to update.
      if (this.mounted) this.verifying.value = false;
    }
  }

  /** Asks for a new code; the one typed next is checked against it. */
  async resendCode(): Promise<void> {
    if (this.resending.value) return;
    this.resending.value = true;
    try {
      await this.flow.env.auth.verifyPhoneNumber(
        { phoneNumber: this.phoneNumber, forceResendingToken: this.resendToken },
        {
          codeSent: (verificationId, resendToken) => {
            // An answer arriving after the detach changes neither the id nor the token.
            if (!this.mounted) return;
            this.verificationId = verificationId;
            this.resendToken = resendToken;
            this.show(plain(MESSAGES.codeResent));
          },
          codeAutoRetrievalTimeout: (verificationId) => {
            this.verificationId = verificationId;
          },
          verificationFailed: (error) => this.show(resendError(error)),
          verificationCompleted: (credential) => void this.completeAutomatically(credential),
        },
      );
    } catch (error) {
      this.flow.env.logError('Resending the code failed', error);
    }
    // The flag follows the request's promise, not the callbacks: it clears once verifyPhoneNumber
    // settles, whether or not codeSent has been called.
    if (this.mounted) this.resending.value = false;
  }

  /**
   * The callback discards this promise, so errors must be caught here or they would become
   * unhandled rejections.
   */
  private async completeAutomatically(credential: PhoneCredential): Promise<void> {
    try {
      await this.flow.completeAutomatically(credential, this.phoneNumber);
    } catch (error) {
      this.show(automaticSignInError(error));
    }
  }

  /**
   * Callbacks can outlive the screen, so messages are dropped once it has detached.
   */
  private show(message: SignInMessage): void {
    if (this.mounted) this.flow.env.showMessage(message);
  }
}
