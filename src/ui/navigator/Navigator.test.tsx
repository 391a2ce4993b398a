/*
 * Drives a mounted InterfaceRoot through the root navigator, the popup functions, the back action,
 * taps and Escape, then checks what the caller receives and what stays drawn. A route has two
 * lives here: it leaves the controller's list and settles its promise first, and its layer stays
 * in the document until the exit animation ends. Checks on the promise or on the routes list
 * therefore follow a close directly, while checks that a layer has gone use waitFor. Calls that
 * change the stack from outside a React event are wrapped in act so that the new routes are drawn
 * before the next query.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleBackButton } from '../back-button';
import { AlertDialog } from '../dialog/AlertDialog';
import { InterfaceRoot } from '../InterfaceRoot';
import { rootNavigator, rootNavigatorKey } from '../keys';
import { showDialog, showModalBottomSheet } from '../popups';
import type { RouteContent, RouteHandle } from './route';
import { usePopScope, useRoute } from './route-context';

/**
 * Shows its own state in its text, so a remount is visible: after one click it reads "home 1", and
 * a fresh instance would read "home 0" again.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

/**
 * Pops through the route from context instead of the navigator, so the result goes to whoever
 * pushed this very route.
 */
function Details() {
  const route = useRoute<string>();
  return (
    <button type="button" onClick={() => route.pop('picked')}>
      choose
    </button>
  );
}

/**
 * Finds the route layer around a text, the element on which PageLayer sets visibility and inert.
 * The text must match exactly one element, since getByText throws on none or several.
 */
function pageOf(text: string): HTMLElement {
  const page = screen.getByText(text).closest<HTMLElement>('[data-route]');
  if (!page) throw new Error(`no route holds ${text}`);
  return page;
}

/**
 * Counts layers in the document, so a page still playing its exit is included;
 * rootNavigator().routes no longer lists it by then.
 */
const routeCount = () => document.querySelectorAll('[data-route]').length;

const drawFailure = new Error('no profile to draw');

/**
 * Throws on every render, so React's own second attempt at drawing cannot succeed and the error
 * reaches the boundary.
 */
function Broken(): never {
  throw drawFailure;
}

describe('Navigator', () => {
  it('hands the popped page’s result to the pusher and keeps the covered page’s state', async () => {
    render(<InterfaceRoot home={<Counter name="home" />} />);
    fireEvent.click(screen.getByText('home 0'));
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = rootNavigator().push<string>(<Details />);
    });
    // Home is hidden only after the pushed page reports its entrance finished: the covering index
    // then becomes 1, and home at index 0 lies below it. Until then both are drawn, hence the
    // wait.
    await waitFor(() => expect(pageOf('home 1').style.visibility).toBe('hidden'));
    expect(pageOf('home 1').hasAttribute('inert')).toBe(true);
    fireEvent.click(screen.getByText('choose'));
    await expect(result).resolves.toBe('picked');
    await waitFor(() => expect(screen.queryByText('choose')).toBeNull());
    // With the top page gone, home is again the last entered page, so index 0 is no longer below
    // the covering index 0 and the style is dropped. The text still reading "home 1" shows that it
    // was never remounted.
    expect(pageOf('home 1').style.visibility).toBe('');
    expect(pageOf('home 1').hasAttribute('inert')).toBe(false);
  });

  it('replaceAll leaves a single page', async () => {
    render(<InterfaceRoot home={<Counter name="home" />} />);
    // Both go up in one step, so replaceAll has a page and a popup above home to remove, not just
    // one route.
    act(() => {
      void rootNavigator().push(<Counter name="second" />);
      void rootNavigator().showDialog(<p>dialog</p>);
    });
    act(() => {
      void rootNavigator().replaceAll(<Counter name="main" />);
    });
    await waitFor(() => expect(routeCount()).toBe(1));
    expect(screen.getByText('main 0')).toBeInTheDocument();
  });

  it('closes a dismissible dialog on a barrier tap or Escape, a non-dismissible one only from inside', async () => {
    render(<InterfaceRoot home={<p>home</p>} />);
    // Starts as true so that the undefined expected below can only come from the dismissal, not
    // from this placeholder.
    let first: Promise<boolean | undefined> = Promise.resolve(true);
    act(() => {
      first = showDialog<boolean>(<AlertDialog title="Leave?" />);
    });
    fireEvent.click(screen.getByTestId('barrier'));
    await expect(first).resolves.toBeUndefined();
    let second: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      second = showDialog<boolean>(
        (route) => (
          <AlertDialog title="Sure?" actions={<button onClick={() => route.pop(true)}>Yes</button>} />
        ),
        { barrierDismissible: false },
      );
    });
    // The first dialog must have left the document, because getByTestId fails if two barriers
    // match.
    await waitFor(() => expect(screen.queryByText('Leave?')).toBeNull());
    fireEvent.click(screen.getByTestId('barrier'));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByText('Sure?')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Yes'));
    await expect(second).resolves.toBe(true);
    let third: Promise<unknown> = Promise.resolve(1);
    act(() => {
      third = showDialog(<AlertDialog title="Esc" />);
    });
    fireEvent.keyDown(document, { key: 'Escape' });
    await expect(third).resolves.toBeUndefined();
  });

  it('hands a bottom sheet’s choice back to its caller', async () => {
    render(<InterfaceRoot home={<p>home</p>} />);
    let choice: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      choice = showModalBottomSheet<string>((route) => (
        <button type="button" onClick={() => route.pop('reply')}>
          Reply
        </button>
      ));
    });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Reply'));
    await expect(choice).resolves.toBe('reply');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('keeps a sheet that is not dismissible when its barrier is tapped', async () => {
    render(<InterfaceRoot home={<p>home</p>} />);
    act(() => {
      void showModalBottomSheet(<p>rating</p>, { dismissible: false });
    });
    fireEvent.click(screen.getByTestId('barrier'));
    // The navigator reads a sheet's flag as dismissible unless it is exactly false, so only an
    // explicit false keeps it through Escape.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByText('rating')).toBeInTheDocument();
    expect(rootNavigator().routes).toHaveLength(2);
  });

  it('the back action closes the top sheet, then the page, and reports the last page as unhandled', async () => {
    render(<InterfaceRoot home={<p>home</p>} />);
    let sheet: Promise<unknown> = Promise.resolve(1);
    act(() => {
      void rootNavigator().push(<p>page</p>);
      sheet = showModalBottomSheet(<p>sheet</p>, { dismissible: false });
    });
    // The back action closes this sheet although it was opened with dismissible false: that flag
    // governs the barrier and Escape only.
    act(() => expect(handleBackButton()).toBe(true));
    await expect(sheet).resolves.toBeUndefined();
    act(() => expect(handleBackButton()).toBe(true));
    await waitFor(() => expect(routeCount()).toBe(1));
    // False tells the caller that nothing was closed, as home is the last page and stays.
    expect(handleBackButton()).toBe(false);
  });

  it('lets a page refuse the back action while it is busy', () => {
    let blocked = 0;
    function Busy() {
      const [busy, setBusy] = useState(true);
      // The first argument says whether the route may close; the callback runs when a close is
      // refused.
      usePopScope(!busy, () => (blocked += 1));
      return <button onClick={() => setBusy(false)}>{busy ? 'saving' : 'done'}</button>;
    }
    render(<InterfaceRoot home={<p>home</p>} />);
    act(() => void rootNavigator().push(<Busy />));
    // A refused back still counts as handled, so the result is true although the page stays.
    act(() => expect(handleBackButton()).toBe(true));
    expect(blocked).toBe(1);
    expect(screen.getByText('saving')).toBeInTheDocument();
    fireEvent.click(screen.getByText('saving'));
    act(() => expect(handleBackButton()).toBe(true));
    expect(rootNavigator().routes).toHaveLength(1);
  });

  describe('a route that fails to draw', () => {
    // Puts console.error back after each case, so the silencing does not leak into later tests.
    afterEach(() => vi.restoreAllMocks());

    it.each([
      ['page', () => rootNavigator().push(<Broken />)],
      ['dialog', () => showDialog(<Broken />)],
      ['sheet', () => showModalBottomSheet(<Broken />)],
    ])('a %s shows a message, logs the error, and goes back to the page below it', async (_kind, open) => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => {});
      render(<InterfaceRoot home={<Counter name="home" />} />);
      fireEvent.click(screen.getByText('home 0'));
      let closed: Promise<unknown> = Promise.resolve(1);
      act(() => {
        closed = open();
      });
      expect(screen.getByRole('alert').textContent).toContain('This page could not be shown.');
      // Dialogs and sheets are logged as "A page" too, because the navigator gives its boundary no
      // other word for them.
      expect(log).toHaveBeenCalledWith('A page failed to draw:', drawFailure, expect.any(String));
      fireEvent.click(screen.getByText('Go back'));
      await expect(closed).resolves.toBeUndefined();
      await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
      // The boundary wraps each route separately, so the failure above left home mounted with its
      // count of 1.
      expect(screen.getByText('home 1')).toBeInTheDocument();
    });

    it('the only page offers to draw it again instead of going back', () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // Lives outside the component, since state inside it would be lost when the draw fails.
      let fail = true;
      function Flaky() {
        if (fail) throw drawFailure;
        return <p>drawn</p>;
      }
      render(<InterfaceRoot home={<Flaky />} />);
      // With a single route the boundary gets null for onBack and offers a retry in its place.
      expect(screen.queryByText('Go back')).toBeNull();
      // Must change before the click, which redraws the content at once under a new key.
      fail = false;
      fireEvent.click(screen.getByText('Try again'));
      expect(screen.getByText('drawn')).toBeInTheDocument();
      expect(rootNavigator().routes).toHaveLength(1);
    });
  });

  it.each([
    ['dialog', (content: React.ReactNode) => showDialog(content)],
    ['sheet', (content: React.ReactNode) => showModalBottomSheet(content)],
  ])(
    'keeps a busy %s through a tap outside and Escape, and closes it that way once it is done',
    async (_, open) => {
      let blocked = 0;
      function Busy() {
        const [busy, setBusy] = useState(true);
        usePopScope(!busy, () => (blocked += 1));
        return <button onClick={() => setBusy(false)}>{busy ? 'saving' : 'done'}</button>;
      }
      render(<InterfaceRoot home={<p>home</p>} />);
      let closed: Promise<unknown> = Promise.resolve();
      act(() => {
        closed = open(<Busy />);
      });
      fireEvent.click(screen.getByTestId('barrier'));
      fireEvent.keyDown(document, { key: 'Escape' });
      // One refusal for the barrier tap and one for Escape: both ask the route before closing it.
      expect(blocked).toBe(2);
      expect(rootNavigator().routes).toHaveLength(2);
      fireEvent.click(screen.getByText('saving'));
      fireEvent.click(screen.getByTestId('barrier'));
      await expect(closed).resolves.toBeUndefined();
      expect(rootNavigator().routes).toHaveLength(1);
    },
  );

  it.each([
    ['page', (content: RouteContent<string>) => rootNavigator().push(content)],
    ['dialog', (content: RouteContent<string>) => showDialog(content)],
    ['sheet', (content: RouteContent<string>) => showModalBottomSheet(content)],
  ])('a closing %s leaves the accessibility tree while it is still drawn going away', async (_, open) => {
    const attach = (route: RouteHandle<string>) => (
      <button type="button" onClick={() => route.pop('voice')}>
        Voice message
      </button>
    );
    render(<InterfaceRoot home={<p>home</p>} />);
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      first = open(attach);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Voice message' }));
    await expect(first).resolves.toBe('voice');
    // Still in the document while it goes away, but no longer offered.
    expect(screen.getByText('Voice message')).toBeInTheDocument();
    // Role queries skip what is hidden from assistive technology, while the text query above still
    // finds the button.
    expect(screen.queryByRole('button', { name: 'Voice message' })).toBeNull();

    // The same route opened again while the first still goes away: its control is the only one offered.
    let second: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      second = open(attach);
    });
    // One copy is leaving and one is open; the role query that follows would throw if both were
    // offered.
    expect(screen.getAllByText('Voice message')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Voice message' }));
    await expect(second).resolves.toBe('voice');
    await waitFor(() => expect(screen.queryByText('Voice message')).toBeNull());
  });

  it('empties the root key when the interface goes away', () => {
    const { unmount } = render(<InterfaceRoot home={<p>home</p>} />);
    expect(rootNavigatorKey.current?.routes).toHaveLength(1);
    unmount();
    expect(rootNavigatorKey.current).toBeNull();
    expect(handleBackButton()).toBe(false);
    expect(() => rootNavigator()).toThrow('The interface root is not mounted');
    // Mounting again after the unmount must work, which it could not if the old root still held
    // the key.
    render(<InterfaceRoot home={<p>again</p>} />);
  });
});
