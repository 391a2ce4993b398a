/*
 * Drives ScreenCode with loaders whose outcome changes from call to call, to check when a fetch is
 * shared, repeated or kept.
 */
import { describe, expect, it } from 'vitest';
import { ScreenCode } from './screen-code';

describe('ScreenCode', () => {
  it('shares a load under way, forgets a failed one, and keeps what arrived', async () => {
    const answers: (() => Promise<string>)[] = [
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      () => Promise.resolve('page'),
    ];
    let calls = 0;
    // Each fetch takes the next answer: the first fails, the second gives 'page'. A third would
    // reject with 'asked again', so a needless fetch fails the test.
    const code = new ScreenCode(() => answers[calls++]?.() ?? Promise.reject(new Error('asked again')));
    const [first, second] = [code.load(), code.load()];
    await expect(first).rejects.toThrow('Failed to fetch');
    await expect(second).rejects.toThrow('Failed to fetch');
    expect(calls).toBe(1);
    expect(code.current).toBeUndefined();
    await expect(code.load()).resolves.toBe('page');
    await expect(code.load()).resolves.toBe('page');
    expect(calls).toBe(2);
    expect(code.current).toBe('page');
  });

  it('prefetch swallows a failure, which the next load tries again', async () => {
    let fail = true;
    const code = new ScreenCode(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(1)));
    await expect(code.prefetch()).resolves.toBeUndefined();
    // The loader reads `fail` on each call, so the load after the failed prefetch succeeds.
    fail = false;
    await expect(code.load()).resolves.toBe(1);
  });
});
