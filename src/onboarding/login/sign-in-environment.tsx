// The app's side of the sign-in pages: the backend's phone sign-in, the profile service, the root page
// stack and the root messenger. Tests put their own environment in the context.
import { createContext, useContext } from 'react';
import { backend } from '../../platform/backend';
import { gateScreenPage } from '../../screens/shell/gate-screens';
import { ProfileService } from '../../services/profile-service';
import { rootMessenger, rootNavigator } from '../../ui/keys';
import { DEFAULT_SNACK_BAR_DURATION } from '../../ui/messenger/messenger-controller';
import type { SignInDeps } from './sign-in-flow';
import { logSignInError } from './sign-in-messages';

/** The background of the messages that report a failure. */
export const FAILURE_RED = '#f44336';

function appSignInEnvironment(): SignInDeps {
  return {
    auth: backend().auth,
    preparePhoneVerifiedUser: (phoneNumber) => ProfileService.instance.preparePhoneVerifiedUser(phoneNumber),
    // Through the root navigator, so that it works after the sign-in pages have closed too; the screen's code
    // comes through the gate's loader, so that the sign-in pages' code does not hold it.
    enterApp: (profileComplete) => {
      void rootNavigator().replaceAll(gateScreenPage(profileComplete ? 'main' : 'name'));
    },
    showMessage: ({ text, red }) => {
      rootMessenger().showSnackBar({
        content: text,
        duration: DEFAULT_SNACK_BAR_DURATION,
        backgroundColor: red ? FAILURE_RED : undefined,
      });
    },
    logError: logSignInError,
  };
}

export const SignInEnvironmentContext = createContext<SignInDeps | null>(null);

/** The environment of the nearest provider, else the app's. Read once per sign-in. */
export function useSignInDeps(): () => SignInDeps {
  const provided = useContext(SignInEnvironmentContext);
  return () => provided ?? appSignInEnvironment();
}
