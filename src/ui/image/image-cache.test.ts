/*
 * Covers the address check and the cache built on it. ImageCache takes its loader as a constructor
 * argument, so these cases pass fakes that settle at once and count how often a load really
 * starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImageCache } from './image-cache';
import { imageAddress } from './image-source';

const base = 'https://app.example/';

describe('imageAddress', () => {
  // Blanks around an address are trimmed, and a relative path is resolved against `base`.
  it.each([
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['  /assets/Logo2.png ', 'https://app.example/assets/Logo2.png'],
    ['blob:https://app.example/1234', 'blob:https://app.example/1234'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('accepts %s', (raw, expected) => {
    expect(imageAddress(raw, base)).toBe(expected);
  });

  // The data: address has an allowed scheme but is not an image type, and the unclosed bracket
  // makes the URL constructor throw, which is answered with null.
  it.each(['', '   ', 'javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<script>', 'http://[::1'])(
    'refuses %s',
    (raw) => {
      expect(imageAddress(raw, base)).toBeNull();
    },
  );
});

describe('ImageCache', () => {
  const url = 'https://cdn.example/photo.jpg';

  it('shares one load between concurrent callers and answers from the cache afterwards', async () => {
    const load = vi.fn(async () => 'decoded');
    const cache = new ImageCache(load);
    // The second call finds the first one's promise still pending and returns it; the call after
    // both is answered from the stored image.
    expect(await Promise.all([cache.precache(url), cache.precache(url)])).toEqual([true, true]);
    expect(await cache.precache(url)).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    expect(cache.isCached(url)).toBe(true);
  });

  it('never keeps a failed load, so a later attempt loads again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('404')).mockResolvedValueOnce('decoded');
    const cache = new ImageCache(load);
    expect(await cache.precache(url)).toBe(false);
    expect(cache.isCached(url)).toBe(false);
    // The pending entry is removed before the first promise settles for its caller, so this call
    // reaches the loader again.
    expect(await cache.precache(url)).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('refuses an address it cannot load without trying', async () => {
    const load = vi.fn(async () => 'decoded');
    const cache = new ImageCache(load);
    expect(await cache.precache('javascript:alert(1)')).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });

  it('drops the least recently used image beyond its capacity', async () => {
    const cache = new ImageCache(async () => 'decoded', 2);
    await cache.precache('https://x.example/1');
    await cache.precache('https://x.example/2');
    // This check also counts as a use: it moves 1 behind 2, so storing 3 drops 2. Without it, 1
    // would be the one dropped.
    expect(cache.isCached('https://x.example/1')).toBe(true);
    await cache.precache('https://x.example/3');
    expect(cache.isCached('https://x.example/2')).toBe(false);
    expect(cache.isCached('https://x.example/1')).toBe(true);
    expect(cache.size).toBe(2);
    cache.evict('https://x.example/1');
    expect(cache.isCached('https://x.example/1')).toBe(false);
  });
});
