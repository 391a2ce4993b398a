// My typing mark while I type: renewed at most every 3 s while the text is not blank, and ended 3 s after the
// last change or at once when the text is cleared. Failures of the writes do not matter: the mark goes stale
// at the partner's phone by itself.

/** The phone's clock and timers; the real ones unless a test gives its own. */
export interface Timers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** How long a typing-on mark stands before it is renewed, and how long after the last change it ends. */
const TYPING_RENEW_MS = 3000;
const TYPING_IDLE_MS = 3000;

export class TypingSignal {
  private timer: unknown = null;
  private lastSentAt: number | null = null;

  constructor(
    private readonly send: (typing: boolean) => Promise<unknown>,
    private readonly timers: Timers = realTimers,
  ) {}

  /** The input's text after a change (or the empty text after a send). */
  onText(text: string): void {
    this.cancelTimer();
    if (text.trim() === '') {
      this.lastSentAt = null;
      this.write(false);
      return;
    }
    const now = this.timers.now();
    if (this.lastSentAt === null || now - this.lastSentAt >= TYPING_RENEW_MS) {
      this.lastSentAt = now;
      this.write(true);
    }
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.lastSentAt = null;
      this.write(false);
    }, TYPING_IDLE_MS);
  }

  /** Stops the pending end of the mark without writing anything. */
  cancelTimer(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private write(typing: boolean): void {
    this.send(typing).catch(() => undefined);
  }
}
