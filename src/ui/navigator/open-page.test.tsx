/*
 * Renders small rows that call useOpenPage inside InterfaceRoot, taps them, and checks which pages
 * end up on the stack. Openings that wait come from deferred(), whose promise stays pending until
 * the test settles it, so a test can tap, push or pop in between. rootNavigator() changes the same
 * stack from outside the tree, wrapped in act so that the new routes are rendered before the next
 * check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { InterfaceRoot } from '../InterfaceRoot';
import { rootNavigator } from '../keys';
import { useOpenPage, type OpenPageOptions, type PageOpening } from './open-page';
import type { RouteHandle } from './route';

/** A row that opens what `opening` gives. */
function Row({ name, opening, options }: { name: string; opening: PageOpening; options?: OpenPageOptions }) {
  const openPage = useOpenPage();
  return (
    <button type="button" onClick={() => void openPage(opening, options)}>
      {name}
    </button>
  );
}

function List({ children }: { children: ReactNode }) {
  return <section>{children}</section>;
}

/** An opening that waits until the test settles it. */
function deferred() {
  // These do nothing until `open` has been called. Each call replaces them, so they settle only
  // the latest promise.
  let settle: (page: ReactNode | null) => void = () => undefined;
  let refuse: (error: unknown) => void = () => undefined;
  const open = vi.fn(
    () =>
      new Promise<ReactNode | null>((resolve, reject) => {
        settle = resolve;
        refuse = reject;
      }),
  );
  return {
    open,
    // The async act lets the promise callbacks inside openPage run and the pushed page render, so
    // a test can check the result right after the await.
    settle: (page: ReactNode | null) => act(async () => settle(page)),
    refuse: (e: unknown) => act(async () => refuse(e)),
  };
}

const pages = (text: string) => screen.queryAllByText(text);

describe('useOpenPage', () => {
  it('ignores taps on any row of the page while one opening waits, and opens again once it is done', async () => {
    const first = deferred();
    const second = vi.fn(() => <p>second page</p>);
    render(
      <InterfaceRoot
        home={
          <List>
            <Row name="first" opening={first.open} />
            <Row name="second" opening={second} />
          </List>
        }
      />,
    );
    fireEvent.click(screen.getByText('first'));
    // Both rows read the same route entry from context, so the first tap's mark on it turns away
    // this tap and the one on the other row.
    fireEvent.click(screen.getByText('first'));
    fireEvent.click(screen.getByText('second'));
    expect(first.open).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    await first.settle(<p>first page</p>);
    expect(pages('first page')).toHaveLength(1);

    act(() => void rootNavigator().pop());
    fireEvent.click(screen.getByText('second'));
    expect(second).toHaveBeenCalledTimes(1);
    expect(pages('second page')).toHaveLength(1);
  });

  it.each<[string, (opening: ReturnType<typeof deferred>) => Promise<void>]>([
    ['gives no page', (o) => o.settle(null)],
    ['fails', (o) => o.refuse(new Error('offline'))],
  ])('opens nothing when the opening %s, and the next tap runs', async (_label, end) => {
    // A failed opening is logged with console.error instead of rejecting; the mock keeps that
    // expected error out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const opening = deferred();
    render(<InterfaceRoot home={<Row name="row" opening={opening.open} />} />);
    fireEvent.click(screen.getByText('row'));
    await end(opening);
    // The one page left is home.
    expect(document.querySelectorAll('[data-route="page"]')).toHaveLength(1);
    fireEvent.click(screen.getByText('row'));
    expect(opening.open).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });

  it('pushes at once for a page known at the tap, so that the next tap lands on the new page', () => {
    const open = vi.fn(() => <p>details</p>);
    render(<InterfaceRoot home={<Row name="row" opening={open} />} />);
    // This opening returns a node, not a promise, so the push happens within the click and nothing
    // has to be awaited.
    fireEvent.click(screen.getByText('row'));
    expect(pages('details')).toHaveLength(1);
    expect(screen.getByText('row').closest('[data-route]')?.hasAttribute('inert')).toBe(true);
  });

  it('does not push a page that arrives after its page was closed', async () => {
    const opening = deferred();
    render(<InterfaceRoot home={<p>home</p>} />);
    act(() => void rootNavigator().push(<Row name="row" opening={opening.open} />));
    fireEvent.click(screen.getByText('row'));
    // Closes the row's route while its opening is still pending. When the page arrives, the
    // route's handle is no longer active and the page is dropped.
    act(() => void rootNavigator().pop());
    await opening.settle(<p>late page</p>);
    expect(pages('late page')).toEqual([]);
  });

  it('keeps the openings of different pages apart', () => {
    const below = deferred();
    const above = vi.fn(() => <p>from above</p>);
    render(<InterfaceRoot home={<Row name="below" opening={below.open} />} />);
    fireEvent.click(screen.getByText('below'));
    // Another page comes up while the first opening still waits (a tapped push message, say).
    act(() => void rootNavigator().push(<Row name="above" opening={above} />));
    // The route below is still marked as opening, but the mark is kept per route, so this row's
    // route is free.
    fireEvent.click(screen.getByText('above'));
    expect(pages('from above')).toHaveLength(1);
  });

  // The last number is the stack's length afterwards: home plus editor makes 2, while replaceAll
  // empties the stack before pushing, which leaves 1.
  it.each<[string, OpenPageOptions | undefined, number]>([
    ['on top of the page', undefined, 2],
    ['in place of the whole stack', { replaceAll: true }, 1],
  ])('opens the page %s', (_label, options, routes) => {
    render(<InterfaceRoot home={<Row name="home" opening={() => <p>editor</p>} options={options} />} />);
    fireEvent.click(screen.getByText('home'));
    expect(rootNavigator().routes).toHaveLength(routes);
  });

  it('hands back the result the page closes with, and nothing for an ignored tap', async () => {
    const results: Promise<string | undefined>[] = [];
    function Opener() {
      const openPage = useOpenPage();
      // Known only after a wait, so that the second call comes while the first is opening.
      const editor = async () => (route: RouteHandle<string>) => (
        <button type="button" onClick={() => route.pop('saved')}>
          editor
        </button>
      );
      return (
        <button type="button" onClick={() => results.push(openPage(editor), openPage(editor))}>
          home
        </button>
      );
    }
    render(<InterfaceRoot home={<Opener />} />);
    fireEvent.click(screen.getByText('home'));
    // The page arrives after the click has returned, hence the wait. Tapping it pops the route
    // with 'saved', which settles the first promise.
    fireEvent.click(await screen.findByText('editor'));
    await expect(Promise.all(results)).resolves.toEqual(['saved', undefined]);
  });
});
