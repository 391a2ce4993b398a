// The one shape of a screen's state that every controller shows: its data is on the way, shown, or failed
// (with the text the screen says), and one lifecycle: started when the screen is set up, stopped when it goes.
import { ChangeNotifier } from './change-notifier';

export type ScreenStatus = 'loading' | 'ready' | 'error';

/** What a screen reads of its controller besides its own data; React takes snapshots through the notifier. */
export interface ScreenState {
  readonly status: ScreenStatus;
  /** What the screen says while `status` is 'error' (null when it has a text of its own); null otherwise. */
  readonly error: string | null;
  /**
   * The screen is set up: its loads and watches begin; resolves once its first load has settled (at once for
   * a screen that only watches). A second call while started does nothing.
   */
  start(): Promise<void>;
  /** The screen is gone: its watches end and answers still on the way change nothing. */
  stop(): void;
}

interface Shown {
  readonly status: ScreenStatus;
  readonly error: string | null;
}

const sameShown = (a: Shown, b: Shown): boolean => a.status === b.status && a.error === b.error;

/** A screen controller: keeps the status with its text and the started mark; subclasses say what starts. */
export abstract class ScreenController extends ChangeNotifier implements ScreenState {
  private readonly shown = this.observable<Shown>({ status: 'loading', error: null }, sameShown);
  private started = false;

  get status(): ScreenStatus {
    return this.shown.value.status;
  }

  get error(): string | null {
    return this.shown.value.error;
  }

  /** Between start() and stop(): answers that arrive otherwise change nothing. */
  get isStarted(): boolean {
    return this.started;
  }

  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return Promise.resolve(this.onStart());
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.onStop();
  }

  /** Begins the screen's loads and watches; a first load hands back its promise. */
  protected abstract onStart(): void | Promise<void>;

  /** Ends the screen's watches. */
  protected onStop(): void {}

  protected showLoading(): void {
    this.shown.value = { status: 'loading', error: null };
  }

  protected showReady(): void {
    this.shown.value = { status: 'ready', error: null };
  }

  protected showError(text: string | null): void {
    this.shown.value = { status: 'error', error: text };
  }
}
