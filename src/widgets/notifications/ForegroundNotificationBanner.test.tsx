/*
 * Exercises the rendered banner: its labels and glyphs, its timed exit, dismissal and taps. The
 * helper showBanner renders it with spies for onTap and onGone and a fresh bannerKey, through
 * which a test reaches the mounted banner's state. Timers move when a test calls advance, so each
 * test can stop before, during or after the 3000 ms stay and the 260 ms exit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BannerKey, type BannerRequest } from '../../services/notification-service';
import { ForegroundNotificationBanner } from './ForegroundNotificationBanner';

// One fake clock for the whole file: the animation library keeps its frame loop between tests, and a frame
// requested under one clock would never come under the next.
beforeAll(() => {
  vi.useFakeTimers();
});
afterAll(() => {
  vi.useRealTimers();
});

/**
 * The overrides are spread last, so a test's value replaces the default. The render result comes
 * back beside the request, which gives a test both the spies and unmount or container.
 */
function showBanner(overrides: Partial<BannerRequest> = {}) {
  const request = {
    title: 'New like',
    body: 'Ada liked your profile.',
    type: 'like',
    openable: true,
    bannerKey: new BannerKey(),
    onTap: vi.fn(),
    onGone: vi.fn(),
    ...overrides,
  } satisfies BannerRequest;
  const view = render(<ForegroundNotificationBanner {...request} />);
  return { ...request, ...view };
}

async function advance(ms: number): Promise<void> {
  // The async forms let promise callbacks run between timers, which the dismissal needs: onGone
  // comes in a `then` after the exit settles. Inside act, React also applies the state updates
  // this causes.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const close = () => screen.getByRole('button', { name: 'Dismiss notification' });

describe('the foreground banner', () => {
  it('shows its texts as one live label, and is a button only when it can be opened', () => {
    showBanner();
    const region = screen.getByRole('status', { name: 'New like. Ada liked your profile.' });
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(screen.getByRole('button', { name: 'New like. Ada liked your profile.' })).toBeInTheDocument();
    expect(close().getAttribute('title')).toBe('Dismiss notification');
  });

  it.each([
    ['message', 'chat'],
    ['match', 'heart'],
    ['like', 'star'],
    ['photo_like', 'star'],
    ['star', 'star'],
    ['nearby', 'bell'],
    ['birthday', 'bell'],
    [null, 'bell'],
  ])('draws the %s type with the %s glyph', (type, glyph) => {
    const { container } = showBanner({ type });
    // Reads the name that BannerGlyphIcon passes on as data-glyph, so no path data has to be
    // compared.
    expect(
      container.querySelector('.cz-notification-banner__icon [data-glyph]')?.getAttribute('data-glyph'),
    ).toBe(glyph);
  });

  it('goes by itself three seconds after it appeared, once its exit has played', async () => {
    const { onGone, bannerKey } = showBanner();
    expect(bannerKey.current).not.toBeNull();
    // The steps add up to 2990, 3090 and 3390 ms: just before the stay ends at 3000, during the
    // exit, and after that exit is over at about 3260.
    await advance(2990);
    expect(onGone).not.toHaveBeenCalled();
    await advance(100);
    // Leaving: the exit of 260 ms is under way.
    expect(onGone).not.toHaveBeenCalled();
    await advance(300);
    expect(onGone).toHaveBeenCalledTimes(1);
  });

  it('dismisses once, from the close button or its key, and the timer no longer counts', async () => {
    const { onGone, onTap, bannerKey } = showBanner();
    await advance(500);
    fireEvent.click(close());
    fireEvent.click(close());
    // A dismissal is already running, so this call gets its stored promise. It is awaited only
    // after the clock has moved; awaiting it here would hang on an exit that plays on fake time.
    const again = bannerKey.current?.dismiss();
    await advance(300);
    await again;
    expect(onGone).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    await advance(5000);
    expect(onGone).toHaveBeenCalledTimes(1);
  });

  it('opens on a tap or a key press when openable', () => {
    const { onTap } = showBanner();
    fireEvent.click(screen.getByText('Ada liked your profile.'));
    fireEvent.keyDown(screen.getByRole('button', { name: /New like/ }), { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('ignores taps when it cannot be opened, and still closes with the button or the timer', async () => {
    const { onTap, onGone } = showBanner({
      type: 'birthday',
      openable: false,
      title: 'Corvel',
      body: 'You received a new notification.',
    });
    expect(screen.queryByRole('button', { name: /Corvel/ })).toBeNull();
    fireEvent.click(screen.getByText('Corvel'));
    expect(onTap).not.toHaveBeenCalled();
    // Enough for the stay and the exit together: 3000 + 260 = 3260 ms.
    await advance(3300);
    expect(onGone).toHaveBeenCalledTimes(1);
  });

  it('lets go of its key and never reports gone when taken off at once', async () => {
    const { onGone, bannerKey, unmount } = showBanner();
    // No dismissal has begun yet, so detaching clears the timer and leaves nothing that could call
    // onGone.
    unmount();
    expect(bannerKey.current).toBeNull();
    await advance(5000);
    expect(onGone).not.toHaveBeenCalled();
  });
});
