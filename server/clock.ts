// The server's clock. Tests swap in a clock they move by hand.

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that stands still until moved. */
export class ManualClock implements Clock {
  constructor(private time = Date.now()) {}

  now(): number {
    return this.time;
  }

  advance(milliseconds: number): void {
    this.time += milliseconds;
  }
}

/** Commit times in microseconds: from the clock, and always later than the one before. */
export class CommitClock {
  private last = 0;

  constructor(private readonly clock: Clock) {}

  next(): number {
    const micros = Math.max(this.clock.now() * 1000, this.last + 1);
    this.last = micros;
    return micros;
  }
}
