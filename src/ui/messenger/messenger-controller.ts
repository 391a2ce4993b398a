// The root messenger: shows snack bars one at a time, each for its duration, the next waiting its turn.
// A snack bar's time starts when the host reports it on screen (after the previous one has left).
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../utils/change-notifier';

export const DEFAULT_SNACK_BAR_DURATION = 4000;

interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarOptions {
  content: ReactNode;
  /** Milliseconds on screen once shown (4000 unless given). */
  duration?: number;
  /** A CSS colour; the dark default unless given. */
  backgroundColor?: string;
  action?: SnackBarAction;
}

export type SnackBarClosedReason = 'timeout' | 'hide' | 'action' | 'cleared';

export interface SnackBar {
  readonly id: number;
  readonly content: ReactNode;
  readonly duration: number;
  readonly backgroundColor: string | undefined;
  readonly action: SnackBarAction | undefined;
}

export interface SnackBarHandle {
  /** Resolves when the snack bar has left (or was dropped from the queue). */
  readonly closed: Promise<SnackBarClosedReason>;
  close(): void;
}

interface Queued {
  bar: SnackBar;
  settle: (reason: SnackBarClosedReason) => void;
}

let nextSnackBarId = 1;

/** A floating bar along the bottom of the screen that snack bars keep clear of. */
export interface BottomClearance {
  /** The height to keep clear, as a CSS length measured from the bottom of the screen. */
  readonly height: string;
  /** The side margins of the bar, as a CSS length: raised snack bars float with the same margins. */
  readonly side: string;
}

export class ScaffoldMessengerController extends ChangeNotifier {
  private queue: Queued[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timedId = -1;
  private clearances: { readonly value: BottomClearance }[] = [];

  /** What the newest claim asks snack bars to keep clear of, if any. */
  get bottomClearance(): BottomClearance | null {
    return this.clearances[this.clearances.length - 1]?.value ?? null;
  }

  /**
   * While the returned function has not been called, snack bars are drawn above `clearance` (a screen's
   * floating bar). The newest claim holds.
   */
  claimBottomClearance(clearance: BottomClearance): () => void {
    const claim = { value: clearance };
    this.clearances = [...this.clearances, claim];
    this.notifyListeners();
    return () => {
      const before = this.clearances.length;
      this.clearances = this.clearances.filter((c) => c !== claim);
      if (this.clearances.length !== before) this.notifyListeners();
    };
  }

  /** The snack bar on screen, if any. */
  get current(): SnackBar | null {
    return this.queue[0]?.bar ?? null;
  }

  /** Number of snack bars waiting behind the current one. */
  get waiting(): number {
    return Math.max(0, this.queue.length - 1);
  }

  showSnackBar(options: SnackBarOptions | string): SnackBarHandle {
    const o: SnackBarOptions = typeof options === 'string' ? { content: options } : options;
    const duration = o.duration ?? DEFAULT_SNACK_BAR_DURATION;
    if (!(Number.isFinite(duration) && duration > 0)) {
      throw new RangeError(`Snack bar duration must be a positive number of milliseconds, got ${duration}`);
    }
    const bar: SnackBar = {
      id: nextSnackBarId++,
      content: o.content,
      duration,
      backgroundColor: o.backgroundColor,
      action: o.action,
    };
    let settle: (reason: SnackBarClosedReason) => void = () => {};
    const closed = new Promise<SnackBarClosedReason>((resolve) => {
      settle = resolve;
    });
    this.queue.push({ bar, settle });
    if (this.queue.length === 1) this.notifyListeners();
    return { closed, close: () => this.close(bar.id, 'hide') };
  }

  /** Takes the current snack bar away; the next one, if any, follows. */
  hideCurrentSnackBar(): void {
    const head = this.queue[0];
    if (head) this.close(head.bar.id, 'hide');
  }

  /** Called by the host once snack bar `id` is on screen: its duration runs from now. */
  markShown(id: number): void {
    const head = this.queue[0];
    if (!head || head.bar.id !== id || this.timedId === id) return;
    this.timedId = id;
    this.timer = setTimeout(() => this.close(id, 'timeout'), head.bar.duration);
  }

  /** Runs the current snack bar's action and takes it away. */
  pressAction(id: number): void {
    const head = this.queue[0];
    if (!head || head.bar.id !== id) return;
    this.close(id, 'action');
    head.bar.action?.onPress();
  }

  /** Drops the waiting snack bars and takes the current one away. */
  clearSnackBars(): void {
    const dropped = this.queue;
    this.queue = [];
    this.stopTimer();
    for (const q of dropped) q.settle('cleared');
    if (dropped.length > 0) this.notifyListeners();
  }

  override dispose(): void {
    this.clearSnackBars();
    super.dispose();
  }

  private close(id: number, reason: SnackBarClosedReason): void {
    const index = this.queue.findIndex((q) => q.bar.id === id);
    if (index < 0) return;
    const [closed] = this.queue.splice(index, 1);
    if (index === 0) {
      this.stopTimer();
      this.notifyListeners();
    }
    closed?.settle(reason);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
