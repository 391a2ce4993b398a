/*
 * Checks how a plugin status becomes a list of interface kinds, and how an address is probed for
 * reachability. The probe takes its fetch function as an argument, so the tests hand it fakes that
 * answer, fail or hang, and no real request is sent. Fake timers surround the probe tests, which
 * lets them step to the exact moment of the time-out and count the timers left over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceArgumentError } from './errors';
import { interfaceKinds, probeAddress } from './network';

describe('interfaceKinds', () => {
  it.each([
    [{ connected: false, connectionType: 'wifi' }, ['none']],
    [{ connected: false, connectionType: 'none' }, ['none']],
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
  ])('%o -> %o', (status, kinds) => {
    // A disconnected status gives none even when it still names wifi, so the connected flag
    // outranks the type. An unknown type on a live connection counts as other, not as none.
    expect(interfaceKinds(status)).toEqual(kinds);
  });
});

describe('probeAddress', () => {
  beforeEach(() => {
    // Must be in place before a probe starts, because a timer set on the real clock would not move
    // with the steps below.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Restored after each test so that the fake clock does not leak into later ones.
    vi.useRealTimers();
  });

  it('counts any answer as reachable, even an opaque or failing one', async () => {
    const calls: RequestInit[] = [];
    const fetcher = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
      calls.push(init ?? {});
      // A 503 still proves that a server answered, which is what the probe reports.
      return new Response(null, { status: 503 });
    });
    await expect(probeAddress('https://storage.example.test/', 4000, fetcher)).resolves.toBe(true);
    // A no-cors request can reach servers that send no CORS headers, at the price of an unreadable
    // answer; no-store keeps a cached answer from passing as a live one.
    expect(calls[0]).toMatchObject({ mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
  });

  it('answers unreachable when the request fails', async () => {
    const fetcher = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    // A failed fetch is a normal result here, so the promise resolves to false and does not
    // reject.
    await expect(probeAddress('https://storage.example.test/', 4000, fetcher)).resolves.toBe(false);
  });

  it('gives up at the time-out, aborting the request, even when the request ignores the abort', async () => {
    let signal: AbortSignal | undefined;
    const fetcher = vi.fn((_url: RequestInfo | URL, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      // Never settles, not even on abort, so the result has to come from the probe's own timer.
      return new Promise<Response>(() => {});
    });
    let result: boolean | undefined;
    // Not awaited: the clock moves only in the steps below, so waiting here would hang the test.
    void probeAddress('https://storage.example.test/', 4000, fetcher).then((r) => (result = r));

    // The async form also runs pending promise callbacks, so a result that came too early would be
    // seen by the next check.
    await vi.advanceTimersByTimeAsync(3999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    // Giving up is not enough; the signal must be aborted too, so that a real request would be
    // dropped.
    expect(signal?.aborted).toBe(true);
  });

  it('leaves no timer behind after a quick answer', async () => {
    await probeAddress('https://storage.example.test/', 4000, async () => new Response(''));
    // A timer still pending after a quick answer would show up in this count.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['no address', '', 4000],
    ['a relative address', '/api/health', 4000],
    ['another scheme', 'javascript:alert(1)', 4000],
    ['a file address', 'file:///etc/passwd', 4000],
    ['a zero time-out', 'https://storage.example.test/', 0],
    ['a time-out that is not a number', 'https://storage.example.test/', Number.NaN],
  ])('refuses %s', async (_name, url, timeoutMs) => {
    const fetcher = vi.fn(async () => new Response(''));
    await expect(probeAddress(url, timeoutMs, fetcher)).rejects.toBeInstanceOf(DeviceArgumentError);
    // The rejection must come before the request: a bad address or time-out is a caller's mistake
    // and must not be reported as unreachable.
    expect(fetcher).not.toHaveBeenCalled();
  });
});
