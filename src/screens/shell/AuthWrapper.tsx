// The sign-in gate, home of the interface root: the splash, the welcome screen, onboarding or the shell.
import { useEffect, useState } from 'react';
import { LoginScreen } from '../../onboarding/login/LoginScreen';
import { NameScreen } from '../../onboarding/steps/NameScreen';
import { backend } from '../../platform/backend';
import { createChatEncryptionService } from '../../services/crypto/defaults';
import type { ConnectivityService } from '../../services/connectivity-service';
import { ProfileService } from '../../services/profile-service';
import { useIsTopPage } from '../../ui/navigator/route-context';
import { useNotifierValue } from '../../ui/use-notifier';
import { AuthGate, type AuthGateDeps, type GateView } from './auth-gate';
import { useConnectivity } from './ConnectivityProvider';
import { MainScreen } from './MainScreen';
import { Splash } from './Splash';

function appGateDeps(connectivity: ConnectivityService): AuthGateDeps {
  return {
    onAuthStateChanged: (listener) => backend().auth.onAuthStateChanged(listener),
    connectivity,
    isProfileComplete: (uid) => ProfileService.instance.userProfileIsComplete(uid),
    // A new service each time: the key pairs it reads are shared by the whole process anyway.
    publishChatKey: () => createChatEncryptionService().ensureLocalPublicKeyPublished(),
  };
}

function screenFor(view: GateView) {
  switch (view) {
    case 'splash':
      return <Splash />;
    case 'login':
      return <LoginScreen />;
    case 'name':
      return <NameScreen />;
    case 'main':
      return <MainScreen />;
  }
}

export function AuthWrapper() {
  const connectivity = useConnectivity();
  const [gate] = useState(() => new AuthGate(appGateDeps(connectivity)));
  useEffect(() => {
    gate.start();
    return () => gate.stop();
  }, [gate]);
  const live = useNotifierValue(gate, (g) => g.view);
  // Under a page (the sign-in pages) and once replaced, the gate keeps what it showed: the page that covers it
  // chooses the next screen itself, and a main screen made here as well would load everything twice.
  const onTop = useIsTopPage();
  const [shown, setShown] = useState(live);
  if (onTop && shown !== live) setShown(live);
  const view = onTop ? live : shown;
  return (
    <div className="cz-gate" data-gate-view={view} style={{ position: 'absolute', inset: 0 }}>
      {screenFor(view)}
    </div>
  );
}
