// The code screen: the six-digit code sent to the number, "Verify & Continue", and a new code on request.
import { useEffect, useRef, useState } from 'react';
import { AppBar } from '../../ui/controls/AppBar';
import { Button } from '../../ui/controls/Button';
import { useSnackBarClearance } from '../../ui/messenger/use-snack-bar-clearance';
import { Entrance } from '../../ui/motion/Entrance';
import { useNotifier } from '../../ui/use-notifier';
import { CodeField } from './CodeField';
import { hideKeyboard } from './keyboard';
import { CODE_LENGTH, OTPController } from './otp-controller';
import type { CodeScreenArgs } from './phone-input-controller';
import { PhoneSignInFlow } from './sign-in-flow';
import { useSignInDeps } from './sign-in-environment';
import './sign-in-pages.css';

/**
 * Renders the page where the texted code is typed, checked or asked for again. One OTPController
 * holds the typed code and the busy states, and the markup reads them through its getters. Typing
 * goes to setCode, a filled field or the main button goes to verifyOtp, and the text button goes
 * to resendCode. A flow passed in is used as it is, so this page continues the sign-in that the
 * phone page began.
 */
interface OTPScreenProps extends CodeScreenArgs {
  /** The sign-in this screen continues; a new one unless given. */
  flow?: PhoneSignInFlow;
}

export function OTPScreen({ phoneNumber, verificationId, resendToken, flow }: OTPScreenProps) {
  const environment = useSignInDeps();
  // Lazy initial state keeps one controller for the life of the screen, so a re-render does not
  // lose the typed code. The props count only at creation: passing a different verificationId
  // later would not reach the controller.
  const [controller] = useState(
    () =>
      new OTPController(flow ?? new PhoneSignInFlow(environment()), {
        phoneNumber,
        verificationId,
        resendToken,
      }),
  );
  // The controller's getters are not React state; without this subscription the typed code and the
  // busy states would change unseen.
  useNotifier(controller);
  // attach returns its own detach, which React runs as the effect's cleanup when the screen goes
  // away.
  useEffect(() => controller.attach(), [controller]);
  const input = useRef<HTMLInputElement>(null);
  // A wrong code's message must leave "Resend code" to hand.
  const actions = useSnackBarClearance<HTMLDivElement>();

  return (
    <div className="sign-in-page">
      <AppBar />
      <div className="sign-in-page__body otp-screen">
        <Entrance kind="down" duration={900}>
          <h1 className="sign-in-page__heading">Verification Code</h1>
          <p className="sign-in-page__text otp-screen__sent">We sent a 6-digit code to</p>
          <p className="otp-screen__number">{controller.phoneNumber}</p>
        </Entrance>
        <Entrance kind="left" duration={800} delay={300} className="otp-screen__field">
          <CodeField
            length={CODE_LENGTH}
            value={controller.codeText}
            onChange={(code) => controller.setCode(code)}
            onComplete={() => {
              // Completing the code submits it without a tap, so the field gives up the focus
              // first. hideKeyboard then blurs whatever else may still hold it, and does nothing
              // when the focus is already on the body.
              input.current?.blur();
              hideKeyboard();
              // The Verify button calls the same method. The controller ignores a call made while
              // a check is under way, so a tap right after the last digit does not sign in twice.
              void controller.verifyOtp();
            }}
            inputRef={input}
          />
        </Entrance>
        <div className="otp-screen__gap" />
        <div className="otp-screen__actions" ref={actions}>
          <Entrance kind="up" duration={900}>
            <Button
              block
              className="otp-screen__verify"
              busy={controller.isVerifying}
              onClick={() => void controller.verifyOtp()}
            >
              Verify &amp; Continue
            </Button>
          </Entrance>
          <Button
            variant="text"
            className="otp-screen__resend"
            disabled={!controller.canResend}
            onClick={() => void controller.resendCode()}
          >
            {controller.isResending ? 'Sending...' : 'Resend code'}
          </Button>
        </div>
      </div>
    </div>
  );
}
