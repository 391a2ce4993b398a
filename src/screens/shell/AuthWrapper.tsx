// The sign-in gate, home of the interface root: the splash, the welcome screen, onboarding or the shell.
import { useEffect, useState } from 'react';
import { LoginScreen } from '../../onboarding/login/LoginScreen';
import { NameScreen } from '../../onboarding/steps/NameScreen';
import { backend } from '../../platform/backend';
import { createChatEncryptionService } from '../../services/crypto/defaults';
import type { ConnectivityService } from '../../services/connectivity-service';
import { ProfileService } from '../../services/profile-service';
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
  const view = useNotifierValue(gate, (g) => g.view);
  return (
    <div className="cz-gate" data-gate-view={view} style={{ position: 'absolute', inset: 0 }}>
      {screenFor(view)}
    </div>
  );
}
