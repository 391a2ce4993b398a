/*
 * Runs ProfileCompletion against a backend whose creations stay pending until the test settles
 * them, so that the busy flag, the progress and the events can be checked at each point. `finish`
 * reaches the backend without waiting first, which lets a test call `succeed`, `fail` or
 * `progress` directly after it. The creation under way is kept at module level, not in the
 * instance, so it is cleared before each test. Fake timers let long uploads pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhotoInput } from '../services/profile-service';
import {
  draftPhotos,
  ProfileCompletion,
  resetCompletionForTesting,
  type CompletionBackend,
} from './profile-completion';

/** A creation the test settles by hand. */
class ManualBackend implements CompletionBackend {
  readonly calls: (readonly PhotoInput[])[] = [];
  /**
   * Oldest first: `succeed` and `fail` each take one entry off the front, so one call settles one
   * creation, and with nothing pending they do nothing.
   */
  private settle: { resolve: () => void; reject: (e: Error) => void }[] = [];
  photos: readonly PhotoInput[] = [];

  /**
   * Replaced by each `create`, so it reports to the latest creation.
   */
  progress: (fraction: number) => void = () => undefined;

  /**
   * The promise's executor runs at once, so the entry is in `settle` before `create` returns.
   */
  create(localPhotos: readonly PhotoInput[], onProgress: (fraction: number) => void): Promise<void> {
    this.calls.push(localPhotos);
    this.progress = onProgress;
    return new Promise((resolve, reject) => this.settle.push({ resolve, reject }));
  }

  localPhotos(): readonly PhotoInput[] {
    return this.photos;
  }

  succeed(): void {
    this.settle.shift()?.resolve();
  }

  fail(): void {
    this.settle
      .shift()
      ?.reject(new Error('Failed to complete profile: Please complete these required fields: photos'));
  }
}

function setUp() {
  const backend = new ManualBackend();
  const events = { onCreated: vi.fn(), onFailed: vi.fn() };
  const completion = new ProfileCompletion(events, backend);
  return { backend, events, completion };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A creation still pending from an earlier test would be joined instead of started, and this
  // test's backend would see no call.
  resetCompletionForTesting();
  // Keeps the line that `finish` logs on a failure out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ProfileCompletion', () => {
  it('starts one creation for two quick taps, with the draft photos, and stays busy after success', async () => {
    const { backend, events, completion } = setUp();
    const photos = [new Uint8Array([1]), new Uint8Array([2])];
    backend.photos = photos;
    const first = completion.finish();
    // The first call has already set the busy flag, so this one returns before it reaches the
    // backend.
    const second = completion.finish();
    expect(completion.isLoading).toBe(true);
    expect(backend.calls).toEqual([photos]);
    backend.succeed();
    await Promise.all([first, second]);
    expect(events.onCreated).toHaveBeenCalledTimes(1);
    expect(events.onFailed).not.toHaveBeenCalled();
    expect(completion.isLoading).toBe(true);
  });

  it('goes back to idle on a failure, and a new tap runs the whole creation again', async () => {
    const { backend, events, completion } = setUp();
    const first = completion.finish();
    backend.fail();
    await first;
    expect(events.onFailed).toHaveBeenCalledTimes(1);
    expect(completion.isLoading).toBe(false);
    const retry = completion.finish();
    // The second call shows that the failed creation was forgotten: its clean-up is attached
    // before `finish` awaits it, so it has run by the time `first` resolves.
    expect(backend.calls).toHaveLength(2);
    backend.succeed();
    await retry;
    expect(events.onCreated).toHaveBeenCalledTimes(1);
  });

  it('stays busy through a slow creation and reports no failure before it has failed', async () => {
    const { backend, events, completion } = setUp();
    const run = completion.finish();
    // A slow uplink: a minute and a half of uploading.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(events.onFailed).not.toHaveBeenCalled();
    expect(completion.isLoading).toBe(true);
    expect(completion.finish()).resolves.toBeUndefined();
    // The tap after 90 seconds neither started a second creation nor disturbed the first.
    expect(backend.calls).toHaveLength(1);
    backend.succeed();
    await run;
    expect(events.onCreated).toHaveBeenCalledTimes(1);
    expect(events.onFailed).not.toHaveBeenCalled();
  });

  it('reports a creation that fails late, once', async () => {
    const { backend, events, completion } = setUp();
    const run = completion.finish();
    await vi.advanceTimersByTimeAsync(120_000);
    backend.fail();
    await run;
    expect(events.onFailed).toHaveBeenCalledTimes(1);
    expect(events.onCreated).not.toHaveBeenCalled();
    expect(completion.isLoading).toBe(false);
  });

  it('passes on the uploads progress while it runs, and forgets it after a failure', async () => {
    const { backend, completion } = setUp();
    const seen: (number | null)[] = [];
    // Notes the progress at every notification, not just the values the test reads afterwards.
    completion.subscribe(() => seen.push(completion.progress));
    const run = completion.finish();
    expect(completion.progress).toBeNull();
    backend.progress(0.25);
    backend.progress(0.75);
    expect(completion.progress).toBe(0.75);
    backend.fail();
    await run;
    expect(completion.progress).toBeNull();
    // Only membership is checked, since the list can also hold nulls from notifications about
    // other changes.
    expect(seen).toContain(0.25);
    // A retry starts again from nothing.
    const retry = completion.finish();
    // The 0.75 of the failed run must not show up again before the new run reports.
    expect(completion.progress).toBeNull();
    backend.progress(1);
    expect(completion.progress).toBe(1);
    backend.succeed();
    await retry;
  });
});

// Only the outer shape is checked: a list is passed through with its entries unexamined, which is
// why plain strings will do here, and a bare 'a' gives an empty list.
describe('draftPhotos', () => {
  it.each([
    ['no photos entry', {}, []],
    ['a list of files', { localPhotos: ['a', 'b'] }, ['a', 'b']],
    ['something else', { localPhotos: 'a' }, []],
  ])('reads %s', (_case, draft, photos) => {
    expect(draftPhotos(draft)).toEqual(photos);
  });
});
