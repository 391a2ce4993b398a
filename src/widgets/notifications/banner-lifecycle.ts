// The life of one banner on screen: it stays for a fixed time unless dismissed earlier, and its dismissal (by
// the timer, the close button, a tap or the service) plays the exit once and then reports that it has gone.

import type { BannerState } from '../../services/notification-service';

const BANNER_VISIBLE_MS = 3000;

export class BannerLifecycle implements BannerState {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private onScreen = false;
  private dismissal: Promise<void> | null = null;
  /** Settles the running exit when the banner is taken off before it ends. */
  private cutShort: (() => void) | null = null;

  constructor(
    private readonly playExit: () => Promise<void>,
    private readonly onGone: () => void,
    private readonly visibleMs: number = BANNER_VISIBLE_MS,
  ) {}

  /** The banner is on screen: its time starts. */
  attach(): void {
    this.onScreen = true;
    this.timer = setTimeout(() => void this.dismiss(), this.visibleMs);
  }

  /** The banner has left the screen (removed at once, or unmounted). */
  detach(): void {
    this.onScreen = false;
    this.clearTimer();
    this.cutShort?.();
  }

  dismiss(): Promise<void> {
    if (this.dismissal !== null) return this.dismissal;
    if (!this.onScreen) return Promise.resolve();
    this.clearTimer();
    const removed = new Promise<void>((resolve) => (this.cutShort = resolve));
    this.dismissal = Promise.race([this.playExit().catch(() => undefined), removed]).then(() => {
      this.cutShort = null;
      this.onGone();
    });
    return this.dismissal;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
