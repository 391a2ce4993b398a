/*
 * Checks how listener snapshots become values for a subscriber, and how a typing mark turns into
 * true or false over time. A hand-driven listener stands in for the backend: a test pushes
 * snapshots or a failure through its control object and reads what arrived in a plain array.
 * Mapped values pass through a promise queue, so those tests wait before asserting, while typing
 * values are expected in the same call as the snapshot.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocumentSnapshot } from '../../platform/backend';
import { storedSnapshot } from '../../test/chat-snapshots';
import { mapSnapshots, type Listen } from './live-mapping';
import { isTypingFresh, typingStream } from './typing';

/** A listener the test drives by hand. */
function manualListener<S>() {
  // The callbacks do nothing until the code under test calls `listen`, which swaps in the real
  // ones, so a test must subscribe before it pushes a snapshot.
  const control = {
    next: (_snapshot: S): void => undefined,
    fail: (_error: unknown): void => undefined,
    stopped: false,
  };
  const listen: Listen<S> = (next, fail) => {
    control.next = next;
    control.fail = fail;
    return () => {
      control.stopped = true;
    };
  };
  return { control, listen };
}

// Runs after a failed test too, so fake timers cannot leak into tests that wait on real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('mapSnapshots', () => {
  it('delivers values in snapshot order even when an earlier mapping takes longer', async () => {
    const { control, listen } = manualListener<number>();
    const values: string[] = [];
    const stop = mapSnapshots(() => ({
      listen,
      map: async (n: number) => {
        // The first mapping takes 30 ms and the second about 0 ms, so without the queue v2 would
        // arrive before v1.
        await new Promise((r) => setTimeout(r, n === 1 ? 30 : 0));
        return `v${n}`;
      },
    }))((v) => values.push(v));
    control.next(1);
    control.next(2);
    await vi.waitFor(() => expect(values).toEqual(['v1', 'v2']));
    stop();
    expect(control.stopped).toBe(true);
  });

  it('delivers nothing after cancelling, not even a mapping under way', async () => {
    const { control, listen } = manualListener<number>();
    const values: number[] = [];
    let release = () => {};
    const stop = mapSnapshots(() => ({
      listen,
      map: (n: number) => new Promise<number>((r) => (release = () => r(n))),
    }))((v) => values.push(v));
    control.next(1);
    // One microtask turn lets the queued step call `map`, which replaces `release`. Without it the
    // step would find the subscription stopped, and no mapping would be under way.
    await Promise.resolve();
    stop();
    release();
    await new Promise((r) => setTimeout(r, 5));
    expect(values).toEqual([]);
  });

  it('passes a failure to start, a failed mapping and a listener refusal to the subscriber', async () => {
    const errors: unknown[] = [];
    mapSnapshots(() => {
      throw new Error('not signed in');
    })(
      () => undefined,
      (e) => errors.push(e),
    );
    const { control, listen } = manualListener<number>();
    const values: number[] = [];
    mapSnapshots(() => ({
      listen,
      map: (n: number) => {
        if (n === 2) throw new Error('bad snapshot');
        return n;
      },
    }))(
      (v) => values.push(v),
      (e) => errors.push(e),
    );
    // Snapshot 2 fails in its mapping, yet 3 still arrives: a mapping error goes to the subscriber
    // and leaves the queue running.
    control.next(1);
    control.next(2);
    control.next(3);
    control.fail(new Error('refused'));
    await vi.waitFor(() => expect(errors).toHaveLength(3));
    expect(errors.map((e) => (e as Error).message)).toEqual(['not signed in', 'bad snapshot', 'refused']);
    expect(values).toEqual([1, 3]);
  });
});

describe('typing marks', () => {
  // A whole number of seconds, so `NOW / 1000 - 8` is a valid seconds field. Adding 1000
  // nanoseconds there makes the mark one microsecond younger than the 8 s limit, which still
  // counts as fresh.
  const NOW = 1_700_000_000_000;
  const stampAgo = (ms: number) => Timestamp.fromMillis(NOW - ms);

  it.each<[string, Timestamp | null, boolean]>([
    ['7.9 s old', stampAgo(7900), true],
    ['7.999999 s old', new Timestamp(NOW / 1000 - 8, 1000), true],
    ['exactly 8.0 s old', stampAgo(8000), false],
    ['a minute old', stampAgo(60_000), false],
    ['in the future', stampAgo(-30_000), true],
    ['missing', null, false],
  ])('a mark %s counts: %s', (_name, mark, fresh) => {
    expect(isTypingFresh(mark, NOW)).toBe(fresh);
  });

  const chat = (typing: unknown) => storedSnapshot('Matches/a_b', typing === undefined ? {} : { typing });

  function watch(me = 'a', partner = 'b') {
    const { control, listen } = manualListener<DocumentSnapshot>();
    const values: boolean[] = [];
    // `Date.now` is read when this line runs, so a test with fake timers must install them before
    // it calls `watch`.
    const stop = typingStream(() => ({ listen, partner, me }), Date.now)((v) => values.push(v));
    return { control, values, stop };
  }

  it.each<[string, unknown]>([
    ['no typing map', undefined],
    ['a typing map that is a list', ['b']],
    ['a null entry', { b: null }],
    ['an entry that is not a time', { b: 'now' }],
    ['only my own entry', { a: 'x' }],
  ])('is false for %s', (_name, typing) => {
    const { control, values } = watch();
    control.next(chat(typing));
    expect(values).toEqual([false]);
  });

  it('is false for my own uid even with a fresh mark', () => {
    const { control, values } = watch('a', 'a');
    control.next(chat({ a: Timestamp.now() }));
    expect(values).toEqual([false]);
  });

  it('turns false by itself once a mark whose stop never came is 8 s old', async () => {
    vi.useFakeTimers({ now: NOW });
    const { control, values, stop } = watch();
    control.next(chat({ b: stampAgo(2000) }));
    expect(values).toEqual([true]);
    // The mark is already 2 s old, so 6000 ms remain: at 5999 ms it still counts, and one more
    // millisecond brings it to exactly 8 s.
    await vi.advanceTimersByTimeAsync(5999);
    expect(values).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(values).toEqual([true, false]);
    // A renewed mark starts over; cancelling stops the timer.
    control.next(chat({ b: Timestamp.now() }));
    // The renewed mark has delivered its true by now. Had its timer survived the stop, a fourth
    // value, false, would show up within the next 10 s.
    stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(values).toEqual([true, false, true]);
  });
});
