/*
 * Checks the lifecycle and status rules of ScreenController through a small subclass that logs its
 * hook calls and opens two protected setters to the tests. The first group drives start and stop
 * in several orders; the second follows the status from loading through error to ready while a
 * listener counts the changes.
 */
import { describe, expect, it } from 'vitest';
import { ScreenController } from './screen-state';

/** A screen that counts its starts and stops and can be told what it shows. */
class Probe extends ScreenController {
  readonly calls: string[] = [];
  protected onStart(): void {
    this.calls.push('start');
  }
  protected override onStop(): void {
    this.calls.push('stop');
  }
  fail(text: string | null): void {
    this.showError(text);
  }
  ready(): void {
    this.showReady();
  }
}

describe('ScreenController', () => {
  it.each<[string, (probe: Probe) => void, readonly string[], boolean]>([
    ['a second start while started', (p) => void (p.start(), p.start()), ['start'], true],
    ['a stop before any start', (p) => p.stop(), [], false],
    ['a second stop', (p) => void (p.start(), p.stop(), p.stop()), ['start', 'stop'], false],
    ['a start after a stop', (p) => void (p.start(), p.stop(), p.start()), ['start', 'stop', 'start'], true],
  ])('runs the screen once per change: %s', (_label, steps, calls, started) => {
    const probe = new Probe();
    // No await is needed: start() and stop() call their hooks synchronously, so the log is
    // complete when the steps return.
    steps(probe);
    expect(probe.calls).toEqual(calls);
    expect(probe.isStarted).toBe(started);
  });

  it('shows the error text only while failed, and tells the listeners once per change', () => {
    const probe = new Probe();
    let heard = 0;
    probe.subscribe(() => (heard += 1));
    expect({ status: probe.status, error: probe.error }).toEqual({ status: 'loading', error: null });
    probe.fail('Could not load.');
    // This builds a new object with the same status and text; sameShown finds the two equal, so
    // heard stays at 1.
    probe.fail('Could not load.');
    expect({ status: probe.status, error: probe.error, heard }).toEqual({
      status: 'error',
      error: 'Could not load.',
      heard: 1,
    });
    probe.ready();
    expect({ status: probe.status, error: probe.error, heard }).toEqual({
      status: 'ready',
      error: null,
      heard: 2,
    });
  });
});
