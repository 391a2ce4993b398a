/*
 * Checks that an overlay keeps its entries in insertion order, tells its listeners of each change,
 * and ignores a removal or rebuild asked of an entry it no longer holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { OverlayController, OverlayEntry } from './overlay-controller';

describe('OverlayController', () => {
  it('stacks entries in insertion order and removes them once', () => {
    const overlay = new OverlayController();
    const listener = vi.fn();
    overlay.subscribe(listener);
    const banner = new OverlayEntry(() => 'banner');
    const toast = new OverlayEntry(() => 'toast');
    overlay.insert(banner);
    overlay.insert(toast);
    expect(overlay.entries).toEqual([banner, toast]);
    banner.remove();
    banner.remove();
    expect(banner.mounted).toBe(false);
    expect(overlay.entries).toEqual([toast]);
    // Two inserts and one removal make three; the second `remove` finds no owner and notifies
    // nobody.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('refuses to insert an entry twice and rebuilds on request', () => {
    const overlay = new OverlayController();
    const entry = new OverlayEntry(() => null);
    overlay.insert(entry);
    expect(() => overlay.insert(entry)).toThrow('already inserted');
    const listener = vi.fn();
    overlay.subscribe(listener);
    entry.markNeedsBuild();
    expect(listener).toHaveBeenCalledTimes(1);
    entry.remove();
    entry.markNeedsBuild();
    // The removal is the second call; the rebuild asked for after it has no owner to reach.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
