// The screens behind the sign-in gate, each loaded when first needed (or fetched ahead once the splash is up),
// so that the page's first script holds only what the splash needs.
import type { ComponentType } from 'react';

type GateScreen = 'login' | 'name' | 'main';

const loaders: Record<GateScreen, () => Promise<ComponentType>> = {
  login: () => import('../../onboarding/login/LoginScreen').then((m) => m.LoginScreen),
  name: () => import('../../onboarding/onboarding-order').then((m) => m.OnboardingStart),
  main: () => import('./MainScreen').then((m) => m.MainScreen),
};

const loaded: Partial<Record<GateScreen, ComponentType>> = {};
const pending: Partial<Record<GateScreen, Promise<ComponentType>>> = {};

/** The screen's component once it has loaded, else undefined. */
export function loadedGateScreen(screen: GateScreen): ComponentType | undefined {
  return loaded[screen];
}

/** Loads the screen's code once; a failed load is forgotten, so that the next call tries again. */
export function loadGateScreen(screen: GateScreen): Promise<ComponentType> {
  const known = pending[screen];
  if (known !== undefined) return known;
  const loading = loaders[screen]().then(
    (component) => {
      loaded[screen] = component;
      return component;
    },
    (error: unknown) => {
      delete pending[screen];
      throw error;
    },
  );
  pending[screen] = loading;
  return loading;
}

/** Fetches every gate screen, one after another, most likely first; failures wait for the real load. */
export async function prefetchGateScreens(
  order: readonly GateScreen[] = ['main', 'login', 'name'],
): Promise<void> {
  for (const screen of order) {
    try {
      await loadGateScreen(screen);
    } catch {
      // Loaded again when the gate needs it.
    }
  }
}
