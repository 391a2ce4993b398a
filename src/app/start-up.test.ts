/*
 * Drives the start-up runner on a fake clock with made-up steps that log when they start and end.
 * The log shows the order and the timing, while the resolved record shows how the runner judged
 * each step. Both are needed, because a step that is given up on still runs to its own end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runStartUp, STEP_TIME_LIMIT_MS, type StartUpStep } from './start-up';

let log: string[];

// The clock starts at 0, so logged times read as milliseconds since the test began.
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  log = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A step that logs its start and its end, `ms` later, ending in `outcome`. */
function step(
  name: string,
  ms: number,
  outcome: 'ok' | 'fail' | 'throw' = 'ok',
  waited = true,
  required = false,
): StartUpStep {
  return {
    name,
    waited,
    required,
    run: () => {
      log.push(`${name} start @${Date.now()}`);
      // Thrown before any promise exists, unlike 'fail', which rejects after the delay; the runner
      // has to turn both into 'failed'.
      if (outcome === 'throw') throw new Error(`${name} broke`);
      return new Promise<void>((resolve, reject) =>
        setTimeout(() => {
          log.push(`${name} end @${Date.now()}`);
          if (outcome === 'fail') reject(new Error(`${name} failed`));
          else resolve();
        }, ms),
      );
    },
  };
}

describe('runStartUp', () => {
  it('runs the steps in order, each waited for, and goes on past failures and overruns', async () => {
    const done = runStartUp([
      step('a', 100),
      step('b', 50, 'fail'),
      step('c', 0, 'throw'),
      step('d', 10_000),
      step('e', 10),
    ]);
    // Far enough to pass the end of 'd' at 10,150, long after the runner gave up on it.
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(done).resolves.toEqual({ a: 'done', b: 'failed', c: 'failed', d: 'timed-out', e: 'done' });
    expect(log.slice(0, 6)).toEqual([
      'a start @0',
      'a end @100',
      'b start @100',
      'b end @150',
      'c start @150',
      'd start @150',
    ]);
    // 'd' starts at 150 and is given up on at 150 + 3000, so 'e' starts at 3150.
    expect(log).toContain(`e start @${150 + STEP_TIME_LIMIT_MS}`);
  });

  it('starts a step that is not waited for and goes straight on', async () => {
    const done = runStartUp([step('bars', 5000, 'fail', false), step('next', 10)]);
    await vi.advanceTimersByTimeAsync(10);
    await expect(done).resolves.toEqual({ bars: 'started', next: 'done' });
    expect(log).toEqual(['bars start @0', 'next start @0', 'next end @10']);
    await vi.advanceTimersByTimeAsync(5000); // its later failure is only logged
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  it('waits for a required step without a bound, and stops at its failure', async () => {
    const slow = runStartUp([step('backend', 10_000, 'ok', true, true), step('next', 0)]);
    // Past the 3000 ms limit, which would have reported 'timed-out' for a step that was not
    // required.
    await vi.advanceTimersByTimeAsync(10_001);
    await expect(slow).resolves.toEqual({ backend: 'done', next: 'done' });

    log = [];
    const broken = runStartUp([step('backend', 10, 'fail', true, true), step('next', 0)]);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const failed = expect(broken).rejects.toThrow('backend failed');
    await vi.advanceTimersByTimeAsync(10);
    await failed;
    // The clock stood at 10,001 when this run began, and 'next' never starts.
    expect(log).toEqual(['backend start @10001', 'backend end @10011']);
  });

  it('bounds the whole of an offline start to one limit per waited step', async () => {
    const steps = ['orientation', 'backend', 'connectivity', 'nearby', 'notifications'].map((n) =>
      step(n, 60_000),
    );
    const done = runStartUp(steps);
    // Five steps of 60,000 ms are each cut at 3000, so the run ends at 15,000.
    await vi.advanceTimersByTimeAsync(5 * STEP_TIME_LIMIT_MS);
    await expect(done).resolves.toEqual(Object.fromEntries(steps.map((s) => [s.name, 'timed-out'])));
  });
});
