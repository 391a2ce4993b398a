// The lifecycle in a browser: page visibility and focus.

import { stateOfPage, type AppLifecycle, type LifecycleState } from './lifecycle';
import { Listeners, type Unsubscribe } from './listeners';

export class WebLifecycle implements AppLifecycle {
  private current: LifecycleState;
  private unloading = false;
  private readonly listeners = new Listeners<LifecycleState>();

  constructor(
    private readonly doc: Document = document,
    win: Window = window,
  ) {
    this.current = this.read();
    const update = (): void => this.update();
    this.doc.addEventListener('visibilitychange', update);
    win.addEventListener('focus', update);
    win.addEventListener('blur', update);
    win.addEventListener('pagehide', () => {
      this.unloading = true;
      this.update();
    });
    win.addEventListener('pageshow', () => {
      // Back from the back-forward cache.
      this.unloading = false;
      this.update();
    });
  }

  get state(): LifecycleState {
    return this.current;
  }

  subscribe(listener: (state: LifecycleState) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  onBackButton(): Unsubscribe {
    // A browser has no back button of the app's own; its history buttons belong to the page stack.
    return () => {};
  }

  async exitApp(): Promise<void> {}

  private read(): LifecycleState {
    return stateOfPage({
      visible: this.doc.visibilityState === 'visible',
      focused: this.doc.hasFocus(),
      unloading: this.unloading,
    });
  }

  private update(): void {
    const next = this.read();
    if (next === this.current) return;
    this.current = next;
    this.listeners.emit(next);
  }
}
