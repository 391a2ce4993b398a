// The phone-number screen: the number with its country, and Continue, which asks for the SMS code.
import { useEffect, useState } from 'react';
import { AppBar } from '../../ui/controls/AppBar';
import { Button } from '../../ui/controls/Button';
import { Entrance } from '../../ui/motion/Entrance';
import { useOpenPage } from '../../ui/navigator/open-page';
import { useNotifier } from '../../ui/use-notifier';
import { OTPScreen } from './OTPScreen';
import { PhoneInputController } from './phone-input-controller';
import { PhoneNumberField } from './PhoneNumberField';
import { PhoneSignInFlow } from './sign-in-flow';
import { useSignInDeps } from './sign-in-environment';
import { hideKeyboard } from './keyboard';
import './sign-in-pages.css';

/**
 * Renders the page where the phone number is entered and a code is requested. The field reports
 * each change to a PhoneInputController, which decides whether Continue is enabled and runs the
 * request. When the code has been sent, the controller calls back into the function given to
 * attach, and that opens the code screen on top of the same PhoneSignInFlow.
 */
export function PhoneInputScreen() {
  const openPage = useOpenPage();
  const environment = useSignInDeps();
  // One flow serves this controller and the code screen, so what one page has already achieved,
  // such as a sign-in that still lacks its preparation, is known to the other. It must not be
  // recreated on a re-render.
  const [flow] = useState(() => new PhoneSignInFlow(environment()));
  const [controller] = useState(() => new PhoneInputController(flow));
  useNotifier(controller);

  // The controller knows nothing of navigation; it only hands over the number, verification id and
  // resend token. The cleanup makes it forget this function, so a code reported after the page is
  // gone opens nothing.
  useEffect(
    () => controller.attach((args) => void openPage(() => <OTPScreen {...args} flow={flow} />)),
    [controller, openPage, flow],
  );

  // Continue is disabled only for a number that is not accepted; a running request shows as busy
  // instead. The glow needs both conditions, through canContinue. verifyPhone checks canContinue
  // again itself, so a second tap during a request has no effect.
  return (
    <div className="sign-in-page">
      <AppBar />
      <div className="sign-in-page__body phone-screen" onTouchMove={hideKeyboard}>
        <div className="phone-screen__content">
          <Entrance kind="down" duration={800}>
            <h1 className="sign-in-page__heading">My number is</h1>
            <p className="sign-in-page__text">
              We&apos;ll text you a secure verification code. Existing accounts will open automatically after
              OTP verification.
            </p>
          </Entrance>
          <Entrance kind="left" duration={800} delay={200} className="phone-screen__field">
            <PhoneNumberField onChange={(country, typed) => controller.numberChanged(country, typed)} />
          </Entrance>
          <div className="phone-screen__gap" />
          <Entrance kind="up" duration={900}>
            <Button
              block
              className={
                controller.canContinue
                  ? 'phone-screen__continue sign-in-page__glow'
                  : 'phone-screen__continue'
              }
              disabled={!controller.isValid}
              busy={controller.isBusy}
              onClick={() => {
                hideKeyboard();
                // Nothing waits for this promise: verifyPhone catches a request that fails to
                // start, and the outcome arrives through the controller's callbacks.
                void controller.verifyPhone();
              }}
            >
              Continue
            </Button>
          </Entrance>
        </div>
      </div>
    </div>
  );
}
