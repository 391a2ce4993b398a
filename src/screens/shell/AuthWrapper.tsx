// Stand-in for the sign-in gate: the welcome screen while nobody is signed in, else the page the
// profile's completion calls for.
import { useEffect, useState } from 'react';
import type { AuthUser } from '../../platform/backend/auth';
import { backend } from '../../platform/backend';
import { ProfileService } from '../../services/profile-service';
import { LoginScreen } from '../../onboarding/login/LoginScreen';
import { NameScreen } from '../../onboarding/steps/NameScreen';
import { MainScreen } from './MainScreen';

export function AuthWrapper() {
  const [user, setUser] = useState<AuthUser | null | undefined>(undefined);
  useEffect(() => backend().auth.onAuthStateChanged(setUser), []);
  if (user === undefined) return null;
  if (user === null) return <LoginScreen />;
  return <SignedInHome key={user.uid} uid={user.uid} />;
}

function SignedInHome({ uid }: { uid: string }) {
  const [complete, setComplete] = useState<boolean | null>(null);
  useEffect(() => {
    let active = true;
    ProfileService()
      .userProfileIsComplete(uid)
      .then(
        (answer) => active && setComplete(answer),
        () => active && setComplete(false),
      );
    return () => {
      active = false;
    };
  }, [uid]);
  if (complete === null) return null;
  return complete ? <MainScreen /> : <NameScreen />;
}
