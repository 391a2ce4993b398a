// The screens behind the sign-in gate, each loaded when first needed (or fetched ahead once the splash is up),
// so that the page's first script holds only what the splash needs.
import type { ComponentType, ReactNode } from 'react';
import { LazyPage } from '../../ui/navigator/LazyPage';
import { ScreenCode } from '../../ui/navigator/screen-code';

export type GateScreen = 'login' | 'name' | 'main';

const codes: Record<GateScreen, ScreenCode<ComponentType>> = {
  login: new ScreenCode(() => import('../../onboarding/login/LoginScreen').then((m) => m.LoginScreen)),
  name: new ScreenCode(() => import('../../onboarding/onboarding-order').then((m) => m.OnboardingStart)),
  main: new ScreenCode(() => import('./MainScreen').then((m) => m.MainScreen)),
};

/** The code of one gate screen. */
export function gateScreenCode(screen: GateScreen): ScreenCode<ComponentType> {
  return codes[screen];
}

/**
 * The gate screen as a page of its own (the welcome screen after a logout): it tells the user when its code
 * cannot be fetched, and tries again. The settings reach it here, never importing back up.
 */
export function gateScreenPage(screen: GateScreen): ReactNode {
  return <LazyPage code={codes[screen]} render={(Screen) => <Screen />} />;
}

/** Fetches every gate screen, one after another, most likely first; failures wait for the real load. */
export async function prefetchGateScreens(
  order: readonly GateScreen[] = ['main', 'login', 'name'],
): Promise<void> {
  for (const screen of order) await codes[screen].prefetch();
}
