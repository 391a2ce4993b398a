import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhotoInput } from '../services/profile-service';
import { CREATION_TIMEOUT_MS, draftPhotos, ProfileCompletion, resetCompletionForTesting, type CompletionBackend } from './profile-completion';

/** A creation the test settles by hand. */
class ManualBackend implements CompletionBackend {
  readonly calls: (readonly PhotoInput[])[] = [];
  private settle: { resolve: () => void; reject: (e: Error) => void }[] = [];
  photos: readonly PhotoInput[] = [];

  create(localPhotos: readonly PhotoInput[]): Promise<void> {
    this.calls.push(localPhotos);
    return new Promise((resolve, reject) => this.settle.push({ resolve, reject }));
  }

  localPhotos(): readonly PhotoInput[] {
    return this.photos;
  }

  succeed(): void {
    this.settle.shift()?.resolve();
  }

  fail(): void {
    this.settle.shift()?.reject(new Error('Failed to complete profile: Please complete these required fields: photos'));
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
  resetCompletionForTesting();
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
    expect(backend.calls).toHaveLength(2);
    backend.succeed();
    await retry;
    expect(events.onCreated).toHaveBeenCalledTimes(1);
  });

  it('ends a creation that cannot finish in the failure path after the time-out', async () => {
    const { backend, events, completion } = setUp();
    const run = completion.finish();
    await vi.advanceTimersByTimeAsync(CREATION_TIMEOUT_MS - 1);
    expect(events.onFailed).not.toHaveBeenCalled();
    expect(completion.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(events.onFailed).toHaveBeenCalledTimes(1);
    expect(completion.isLoading).toBe(false);
    expect(backend.calls).toHaveLength(1);
  });

  it('lets a retry join a creation still running after its time-out, and opens the main screen once it finishes', async () => {
    const { backend, events, completion } = setUp();
    void completion.finish();
    await vi.advanceTimersByTimeAsync(CREATION_TIMEOUT_MS);
    const retry = completion.finish();
    expect(backend.calls).toHaveLength(1);
    backend.succeed();
    await retry;
    await vi.advanceTimersByTimeAsync(0);
    expect(events.onCreated).toHaveBeenCalledTimes(1);
  });

  it('opens the main screen when a timed-out creation finishes late, without a new tap', async () => {
    const { backend, events, completion } = setUp();
    void completion.finish();
    await vi.advanceTimersByTimeAsync(CREATION_TIMEOUT_MS);
    expect(events.onFailed).toHaveBeenCalledTimes(1);
    backend.succeed();
    await vi.advanceTimersByTimeAsync(0);
    expect(events.onCreated).toHaveBeenCalledTimes(1);
    expect(completion.isLoading).toBe(true);
  });
});

describe('draftPhotos', () => {
  it.each([
    ['no photos entry', {}, []],
    ['a list of files', { localPhotos: ['a', 'b'] }, ['a', 'b']],
    ['something else', { localPhotos: 'a' }, []],
  ])('reads %s', (_case, draft, photos) => {
    expect(draftPhotos(draft)).toEqual(photos);
  });
});
