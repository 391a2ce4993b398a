// The app's lifecycle and the Android back button.

import type { Unsubscribe } from './listeners';

/**
 * `resumed`: visible and receiving input; `inactive`: visible but not in focus (a system dialog, another window);
 * `paused`: not visible, in the background; `detached`: the page or activity is going away.
 */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppLifecycle {
  readonly state: LifecycleState;
  /** Called on every change of state. */
  subscribe(listener: (state: LifecycleState) => void): Unsubscribe;
  /**
   * Called when the user presses the system back button (Android only). While anyone listens, the button no
   * longer closes the app by itself: the listener decides, and calls `exitApp` at the root.
   */
  onBackButton(listener: () => void): Unsubscribe;
  /** Leaves the app (Android); nothing in a browser. */
  exitApp(): Promise<void>;
}

/** What a browser tells about the page. */
interface PageStatus {
  visible: boolean;
  focused: boolean;
  /** The page is being unloaded or put into the back-forward cache. */
  unloading: boolean;
}

export function stateOfPage(page: PageStatus): LifecycleState {
  if (page.unloading) return 'detached';
  if (!page.visible) return 'paused';
  return page.focused ? 'resumed' : 'inactive';
}

/** The events of the Android activity as Capacitor's app plugin reports them. */
export type ActivityEvent = 'resume' | 'pause' | 'stop' | 'destroy';

/** Android reports onResume, then onPause as focus is lost, then onStop once the activity is out of sight. */
export function stateAfterActivityEvent(event: ActivityEvent): LifecycleState {
  switch (event) {
    case 'resume':
      return 'resumed';
    case 'pause':
      return 'inactive';
    case 'stop':
      return 'paused';
    case 'destroy':
      return 'detached';
  }
}
