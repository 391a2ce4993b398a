/*
 * Runs TypingSignal on a hand-moved clock and records when it writes the typing mark on or off.
 * Advancing the clock fires due timers synchronously, so ten seconds of typing are checked to the
 * millisecond without waiting.
 */
import { describe, expect, it } from 'vitest';
import { TypingSignal, type Timers } from './typing-signal';

/** A clock that moves only when told, with its timers. */
class ManualTimers implements Timers {
  time = 0;
  private timers = new Map<number, { at: number; run: () => void }>();
  private next = 1;
  now = () => this.time;
  setTimeout = (run: () => void, ms: number) => {
    const id = this.next++;
    this.timers.set(id, { at: this.time + ms, run });
    return id;
  };
  clearTimeout = (handle: unknown) => {
    this.timers.delete(handle as number);
  };
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Timers are looked up afresh in each round, so one set by a callback also fires if it falls
      // due before the end.
      const due = [...this.timers.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined) break;
      this.timers.delete(due[0]);
      // The clock stands at the timer's own deadline while it runs; otherwise writes would be
      // recorded at the end of the whole step.
      this.time = due[1].at;
      due[1].run();
    }
    this.time = end;
  }
}

function setUp() {
  const timers = new ManualTimers();
  const writes: { at: number; typing: boolean }[] = [];
  const signal = new TypingSignal(async (typing) => {
    writes.push({ at: timers.time, typing });
  }, timers);
  return { timers, writes, signal };
}

describe('my typing mark', () => {
  it('typed for 10 s renews the mark every 3 s at most and ends it 3 s after the last keystroke', () => {
    const { timers, writes, signal } = setUp();
    let text = '';
    for (let t = 0; t <= 10_000; t += 250) {
      timers.advance(t - timers.time);
      text += 'a';
      signal.onText(text);
    }
    // The last keystroke falls at 10,000, so the mark ends at 13,000, inside this stretch.
    timers.advance(5000);
    expect(writes).toEqual([
      { at: 0, typing: true },
      { at: 3000, typing: true },
      { at: 6000, typing: true },
      { at: 9000, typing: true },
      { at: 13_000, typing: false },
    ]);
  });

  it('ends at once when the text is cleared, and starts afresh at the next keystroke', () => {
    const { timers, writes, signal } = setUp();
    signal.onText('Hi');
    timers.advance(500);
    // Spaces alone count as cleared text.
    signal.onText('   ');
    timers.advance(500);
    signal.onText('H');
    timers.advance(10_000);
    // The final write comes 3 s after the keystroke at 1000; the first keystroke's deadline at
    // 3000 writes nothing.
    expect(writes).toEqual([
      { at: 0, typing: true },
      { at: 500, typing: false },
      { at: 1000, typing: true },
      { at: 4000, typing: false },
    ]);
  });

  it('ignores a failed write', async () => {
    const timers = new ManualTimers();
    let calls = 0;
    const signal = new TypingSignal(() => {
      calls += 1;
      return Promise.reject(new Error('offline'));
    }, timers);
    signal.onText('Hi');
    timers.advance(3000);
    await Promise.resolve();
    // Both the start and the end were attempted, so the first rejection did not stop the second
    // write.
    expect(calls).toBe(2);
  });
});
