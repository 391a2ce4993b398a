/*
 * Exercises snack bars and overlay entries through the mounted interface root, using the same root
 * handles that code outside the component tree uses. Calls that change what is shown run inside
 * act, so React has rendered the result before the next check. Timers are real, so anything that
 * disappears later is awaited by polling.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { InterfaceRoot } from '../InterfaceRoot';
import { rootMessenger, rootNavigator } from '../keys';
import { OverlayEntry } from '../overlay/overlay-controller';
import { showSnackBar } from '../popups';

describe('snack bars through the root messenger', () => {
  it('shows one at a time and takes each away after its duration', async () => {
    render(<InterfaceRoot home={<p>home</p>} />);
    act(() => {
      // Both are requested in one go, so the second has to queue until the first one's 150 ms are
      // over.
      showSnackBar({ content: 'Profile updated', duration: 150 });
      showSnackBar({ content: 'Like sent', duration: 150, backgroundColor: 'rgb(200, 0, 0)' });
    });
    expect(screen.getByRole('status').textContent).toBe('Profile updated');
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Like sent'));
    expect(screen.getByRole('status').style.background).toBe('rgb(200, 0, 0)');
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });

  it('runs the action and closes', async () => {
    render(<InterfaceRoot home={<p>home</p>} />);
    const onPress = vi.fn();
    // The starting value satisfies the type checker, since the real promise is assigned inside a
    // callback; it resolves to an empty string, which could not pass for 'action'.
    let closed: Promise<string> = Promise.resolve('');
    act(() => {
      closed = rootMessenger().showSnackBar({
        content: 'Deleted',
        action: { label: 'Undo', onPress },
      }).closed;
    });
    fireEvent.click(screen.getByText('Undo'));
    expect(onPress).toHaveBeenCalledTimes(1);
    await expect(closed).resolves.toBe('action');
  });
});

describe('the overlay', () => {
  it('draws an inserted entry above the pages and a dialog, until it is removed', async () => {
    render(<InterfaceRoot home={<p>home</p>} />);
    const banner = new OverlayEntry(() => <div role="alert">New message</div>);
    act(() => {
      void rootNavigator().showDialog(<p>dialog</p>);
      rootNavigator().overlay.insert(banner);
    });
    const alert = screen.getByRole('alert');
    const dialog = screen.getByText('dialog');
    // The result is a bit mask, so the FOLLOWING bit is singled out: set, it means the alert comes
    // after the dialog in the document.
    expect(dialog.compareDocumentPosition(alert) & Node.DOCUMENT_POSITION_FOLLOWING).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    // An inert ancestor would make the banner unusable while the dialog is open; closest looks at
    // the alert and everything above it.
    expect(alert.closest('[inert]')).toBeNull();
    act(() => banner.remove());
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});
