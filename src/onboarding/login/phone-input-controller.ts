// The state of the phone-number screen: the full number, whether the field accepts it, and the code
// request under way.
import type { PhoneCredential, PhoneVerificationCallbacks } from '../../platform/backend/auth';
import { ChangeNotifier } from '../../utils/change-notifier';
import { fullNumber, isAcceptedNumber, type PhoneCountry } from './phone-countries';
import type { PhoneSignInFlow } from './sign-in-flow';
import {
  automaticSignInError,
  requestError,
  verificationError,
  type SignInMessage,
} from './sign-in-messages';

/** What the code screen is opened with. */
export interface CodeScreenArgs {
  readonly phoneNumber: string;
  readonly verificationId: string;
  readonly resendToken: number | null;
}

export class PhoneInputController extends ChangeNotifier {
  private readonly number = this.observable('');
  private readonly valid = this.observable(false);
  private readonly busy = this.observable(false);
  private mounted = false;
  private openCodeScreen: ((args: CodeScreenArgs) => void) | null = null;

  constructor(private readonly flow: PhoneSignInFlow) {
    super();
  }

  get fullNumber(): string {
    return this.number.value;
  }

  get isValid(): boolean {
    return this.valid.value;
  }

  get isBusy(): boolean {
    return this.busy.value;
  }

  get canContinue(): boolean {
    return this.valid.value && !this.busy.value;
  }

  /** While attached, callbacks may change the screen and open the code screen; returns the detach. */
  attach(openCodeScreen: (args: CodeScreenArgs) => void): () => void {
    this.mounted = true;
    this.openCodeScreen = openCodeScreen;
    return () => {
      this.mounted = false;
      this.openCodeScreen = null;
    };
  }

  /** The field's country or typed digits changed: the whole number is checked again. */
  numberChanged(country: PhoneCountry, national: string): void {
    this.batch(() => {
      this.number.value = fullNumber(country, national);
      this.valid.value = isAcceptedNumber(country, national);
    });
  }

  /** Asks for an SMS code for the full number; the answer comes through the callbacks. */
  async verifyPhone(): Promise<void> {
    if (!this.canContinue) return;
    const phoneNumber = this.number.value;
    this.busy.value = true;
    if (this.flow.needsOnlyPreparation(phoneNumber)) {
      await this.finishVerifiedSignIn(() => this.flow.finish(phoneNumber));
      return;
    }
    const callbacks: PhoneVerificationCallbacks = {
      codeSent: (verificationId, resendToken) => {
        if (!this.mounted) return;
        this.busy.value = false;
        this.openCodeScreen?.({ phoneNumber, verificationId, resendToken });
      },
      verificationFailed: (error) => this.fail(verificationError(error)),
      verificationCompleted: (credential: PhoneCredential) => {
        void this.finishVerifiedSignIn(() => this.flow.completeAutomatically(credential, phoneNumber));
      },
      codeAutoRetrievalTimeout: () => {},
    };
    try {
      await this.flow.env.auth.verifyPhoneNumber({ phoneNumber }, callbacks);
    } catch (error) {
      this.fail(requestError(error));
    }
  }

  private async finishVerifiedSignIn(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      this.fail(automaticSignInError(error));
    }
  }

  private fail(message: SignInMessage): void {
    if (!this.mounted) return;
    this.busy.value = false;
    this.flow.env.showMessage(message);
  }
}
