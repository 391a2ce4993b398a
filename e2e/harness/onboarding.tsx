// Drives the onboarding in Chromium against the local backend given in `?backend=`: signs in through the app's
// own backend client, then shows the first step (or one step on top of a blank page, for screenshots).
import type { ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AboutYouScreen } from '../../src/onboarding/steps/AboutYouScreen';
import { AddPhotosScreen } from '../../src/onboarding/steps/AddPhotosScreen';
import { DobScreen } from '../../src/onboarding/steps/DobScreen';
import { GenderScreen } from '../../src/onboarding/steps/GenderScreen';
import { HeightScreen } from '../../src/onboarding/steps/HeightScreen';
import { InterestsScreen } from '../../src/onboarding/steps/InterestsScreen';
import { LookingForScreen } from '../../src/onboarding/steps/LookingForScreen';
import { NameScreen } from '../../src/onboarding/steps/NameScreen';
import { OrientationScreen } from '../../src/onboarding/steps/OrientationScreen';
import { ProfileCreatedScreen } from '../../src/onboarding/ProfileCreatedScreen';
import { DistanceScreen } from '../../src/onboarding/steps/DistanceScreen';
import { BioScreen } from '../../src/onboarding/steps/BioScreen';
import { doc, getDoc, phoneCredential, setBackendForTesting } from '../../src/platform/backend';
import { createLocalBackend } from '../../src/platform/backend/local';
import { InterfaceRoot } from '../../src/ui/InterfaceRoot';
import { rootNavigator, rootNavigatorKey } from '../../src/ui/keys';

const backendUrl = new URLSearchParams(window.location.search).get('backend') ?? window.location.origin;
const client = createLocalBackend({ baseUrl: backendUrl });
setBackendForTesting(client);

const steps: Record<string, ComponentType> = {
  name: NameScreen,
  dob: DobScreen,
  gender: GenderScreen,
  orientation: OrientationScreen,
  height: HeightScreen,
  distance: DistanceScreen,
  lookingFor: LookingForScreen,
  aboutYou: AboutYouScreen,
  interests: InterestsScreen,
  photos: AddPhotosScreen,
  bio: BioScreen,
  created: ProfileCreatedScreen,
};

let root: Root | null = null;

/** Timestamps and other values of the store as plain JSON for the test. */
function plain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    const toDate = (value as { toDate?: () => Date }).toDate;
    if (typeof toDate === 'function') return { date: toDate.call(value).toISOString() };
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

const harness = {
  async signIn(phoneNumber: string, code: string): Promise<string> {
    const verificationId = await new Promise<string>((resolve, reject) => {
      void client.auth.verifyPhoneNumber(
        { phoneNumber },
        {
          codeSent: resolve,
          verificationCompleted: () => reject(new Error('Unexpected automatic verification')),
          verificationFailed: reject,
          codeAutoRetrievalTimeout: () => undefined,
        },
      );
    });
    await client.auth.signInWithCredential(phoneCredential(verificationId, code));
    return client.auth.currentUser?.uid ?? '';
  },
  /** The onboarding from its first step, as the sign-in screens open it (the only page). */
  startOnboarding(): void {
    root?.unmount();
    root = createRoot(document.getElementById('root') as HTMLElement);
    root.render(<InterfaceRoot home={<NameScreen />} title="Corvel Zuzuvo" />);
  },
  /** One step pushed over a blank page, so that it shows its back arrow as in the flow. */
  async showStep(name: string): Promise<void> {
    const Step = steps[name];
    if (Step === undefined) throw new Error(`No step ${name}`);
    root?.unmount();
    root = createRoot(document.getElementById('root') as HTMLElement);
    root.render(<InterfaceRoot home={<div />} title="Corvel Zuzuvo" />);
    while (rootNavigatorKey.current === null) await new Promise((resolve) => setTimeout(resolve, 10));
    void rootNavigator().push(<Step />);
  },
  async profile(): Promise<unknown> {
    const uid = client.auth.currentUser?.uid;
    if (uid === undefined) throw new Error('Nobody is signed in');
    const snapshot = await getDoc(doc(client.store, 'users', uid));
    return plain(snapshot.data() ?? null);
  },
};

declare global {
  interface Window {
    onboardingHarness: typeof harness;
  }
}

window.onboardingHarness = harness;
document.body.dataset.ready = 'true';
