// Shows one onboarding step in Chromium, on top of a blank page as in the flow, against the local backend given
// in `?backend=`; the layout tests measure and photograph it.
import type { ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AboutYouScreen } from '../../src/onboarding/steps/AboutYouScreen';
import { AddPhotosScreen } from '../../src/onboarding/steps/AddPhotosScreen';
import { DobScreen } from '../../src/onboarding/steps/DobScreen';
import { GenderScreen } from '../../src/onboarding/steps/GenderScreen';
import { HeightScreen } from '../../src/onboarding/steps/HeightScreen';
import { InterestsScreen } from '../../src/onboarding/steps/InterestsScreen';
import { LookingForScreen } from '../../src/onboarding/steps/LookingForScreen';
import { OrientationScreen } from '../../src/onboarding/steps/OrientationScreen';
import { InOnboardingOrder } from '../../src/onboarding/onboarding-order';
import { ProfileCreatedScreen } from '../../src/onboarding/ProfileCreatedScreen';
import { DistanceScreen } from '../../src/onboarding/steps/DistanceScreen';
import { BioScreen } from '../../src/onboarding/steps/BioScreen';
import { setBackendForTesting } from '../../src/platform/backend';
import { createLocalBackend } from '../../src/platform/backend/local';
import { InterfaceRoot } from '../../src/ui/InterfaceRoot';
import { rootNavigator, rootNavigatorKey } from '../../src/ui/keys';

/**
 * The parameter here is `backend`; if it is absent, the page's own origin is used.
 */
const backendUrl = new URLSearchParams(window.location.search).get('backend') ?? window.location.origin;
const client = createLocalBackend({ baseUrl: backendUrl });
setBackendForTesting(client);

/**
 * The keys are the names showStep accepts. The values are component types, not elements, so each
 * call creates its step afresh.
 */
const steps: Record<string, ComponentType> = {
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

/**
 * The React root of the step now shown, kept between calls so that showStep can unmount it before
 * it makes the next one. It is null until the first call.
 */
let root: Root | null = null;

const harness = {
  /** One step pushed over a blank page, so that it shows its back arrow as in the flow. */
  async showStep(name: string): Promise<void> {
    // The name is checked before anything is torn down, so an unknown one rejects the promise and
    // leaves the step already on screen in place.
    const Step = steps[name];
    if (Step === undefined) throw new Error(`No step ${name}`);
    // React does not expect a second root on a container that still has one, so the old tree goes
    // first. Its component state goes with it, and each step starts on a new InterfaceRoot.
    root?.unmount();
    root = createRoot(document.getElementById('root') as HTMLElement);
    root.render(<InterfaceRoot home={<div />} title="Corvel Zuzuvo" />);
    // render() only schedules the work, so the navigator may not be there yet when it returns. The
    // loop looks again every 10 ms and has no limit of its own: if the navigator never appears,
    // showStep never settles.
    while (rootNavigatorKey.current === null) await new Promise((resolve) => setTimeout(resolve, 10));
    // The push is not awaited, so showStep resolves once the step has been pushed, not when it is
    // closed. Tests still have to wait for what the step draws.
    void rootNavigator().push(
      <InOnboardingOrder>
        <Step />
      </InOnboardingOrder>,
    );
  },
};

declare global {
  interface Window {
    onboardingHarness: typeof harness;
  }
}

window.onboardingHarness = harness;
// Set last, after the harness is on the window, so that whoever sees data-ready can call showStep
// at once.
document.body.dataset.ready = 'true';
