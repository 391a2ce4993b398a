/*
 * Checks that callers share a pending computation, that failures and refused values are not kept,
 * and that the bounded variant evicts in order of use. The tests pass in their own compute
 * functions and then look at the results and at the keys left over. Where the order of settling
 * matters, a promise settled by hand decides when a computation ends.
 */
import { describe, expect, it } from 'vitest';
import { LruPendingCache, PendingCache } from './pending-cache';

/**
 * A promise with its settling functions exposed. The promise constructor runs its callback at
 * once, so both are assigned before the return, which the `!` marks tell the type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('PendingCache', () => {
  it('shares one pending computation between concurrent callers', async () => {
    const cache = new PendingCache<string, number>();
    const gate = deferred<number>();
    let runs = 0;
    const compute = () => {
      runs++;
      return gate.promise;
    };
    const first = cache.get('k', compute);
    // The gate is still closed, so this call must find the stored promise instead of running
    // `compute` again.
    const second = cache.get('k', compute);
    gate.resolve(7);
    expect(await Promise.all([first, second])).toEqual([7, 7]);
    expect(await cache.get('k', compute)).toBe(7);
    expect(runs).toBe(1);
  });

  it('never keeps a failure: the next caller computes again', async () => {
    const cache = new PendingCache<string, number>();
    await expect(cache.get('k', () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    // The cache attached its own failure handler before handing out the promise, so the entry is
    // gone by the time the caller sees the rejection.
    expect(cache.has('k')).toBe(false);
    await expect(cache.get('k', async () => 3)).resolves.toBe(3);
  });

  it('counts a synchronous throw as a failure', async () => {
    const cache = new PendingCache<string, number>();
    await expect(
      cache.get('k', () => {
        // `compute` is called inside an async function, which turns this throw into a rejection
        // instead of letting it escape from `get`.
        throw new Error('bad');
      }),
    ).rejects.toThrow('bad');
    expect(cache.has('k')).toBe(false);
  });

  it('does not let an older failure remove a newer computation', async () => {
    // The first lookup sees size 0 and keeps the map; the second sees size 1 and empties it.
    const cache = new PendingCache<string, number>({ emptyWhen: (size) => size >= 1 });
    const old = deferred<number>();
    const oldResult = cache.get('k', () => old.promise);
    const fresh = cache.get('k', async () => 9); // the cache was emptied, so this one is new
    // This failure asks to forget `k`, but the entry now holds the newer promise, so it stays.
    old.reject(new Error('late failure'));
    await expect(oldResult).rejects.toThrow('late failure');
    expect(await fresh).toBe(9);
    expect(cache.has('k')).toBe(true);
  });

  it('drops finished values that `keep` refuses', async () => {
    const cache = new PendingCache<string, { failed: boolean }>({ keep: (v) => !v.failed });
    await cache.get('bad', async () => ({ failed: true }));
    await cache.get('good', async () => ({ failed: false }));
    expect([cache.has('bad'), cache.has('good')]).toEqual([false, true]);
  });
});

describe('LruPendingCache', () => {
  const fill = async (cache: LruPendingCache<string, string>, keys: string[]) => {
    for (const key of keys) await cache.get(key, async () => key);
  };

  it('evicts the least recently used entry beyond its capacity', async () => {
    const cache = new LruPendingCache<string, string>(3);
    await fill(cache, ['a', 'b', 'c']);
    await cache.get('a', async () => 'again'); // a is now the most recent
    await fill(cache, ['d']);
    // The order was a, b, c, then b, c, a after the hit. Adding d makes four entries, one over the
    // capacity, and b at the front is dropped.
    expect(cache.keys()).toEqual(['c', 'a', 'd']);
    expect(await cache.get('a', async () => 'recomputed')).toBe('a');
  });

  it('never keeps a failure', async () => {
    const cache = new LruPendingCache<string, string>(2);
    await expect(cache.get('x', () => Promise.reject(new Error('download failed')))).rejects.toThrow();
    expect(cache.keys()).toEqual([]);
  });
});
