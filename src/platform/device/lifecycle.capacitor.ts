// The lifecycle on Android: the activity's events through Capacitor's app plugin.

import { App } from '@capacitor/app';
import {
  stateAfterActivityEvent,
  type ActivityEvent,
  type AppLifecycle,
  type LifecycleState,
} from './lifecycle';
import { Listeners, type Unsubscribe } from './listeners';

export class CapacitorLifecycle implements AppLifecycle {
  private current: LifecycleState = 'resumed';
  private readonly listeners = new Listeners<LifecycleState>();
  private readonly backListeners = new Listeners<void>();
  private backSubscribed = false;

  constructor() {
    const on = (event: ActivityEvent) => () => this.apply(event);
    void App.addListener('resume', on('resume'));
    void App.addListener('pause', on('pause'));
    // `isActive` turns true in onResume and false in onStop.
    void App.addListener('appStateChange', ({ isActive }) => this.apply(isActive ? 'resume' : 'stop'));
    void App.getState().then(({ isActive }) => this.apply(isActive ? 'resume' : 'stop'));
  }

  get state(): LifecycleState {
    return this.current;
  }

  subscribe(listener: (state: LifecycleState) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  onBackButton(listener: () => void): Unsubscribe {
    if (!this.backSubscribed) {
      this.backSubscribed = true;
      // While the plugin has a listener the button does nothing by itself, so with nobody left to hear it
      // the app is left as the button would leave it.
      void App.addListener('backButton', () => {
        if (this.backListeners.size === 0) void App.exitApp();
        else this.backListeners.emit();
      });
    }
    return this.backListeners.add(listener);
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }

  private apply(event: ActivityEvent): void {
    const next = stateAfterActivityEvent(event);
    if (next === this.current) return;
    this.current = next;
    this.listeners.emit(next);
  }
}
