/*
 * Presses a fake system back button against a real interface root, with the default back handler
 * in between. Each press should close the topmost route, and the fake lifecycle records an exit
 * only once nothing is left to close. A second case presses back with nothing rendered.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../platform/device/fakes';
import { InterfaceRoot, rootNavigator, showDialog, showModalBottomSheet } from '../ui';
import { connectBackButton } from './connect-back-button';

/**
 * Kept outside the tests so that `afterEach` disconnects even when an expectation fails.
 */
let disconnect: (() => void) | null = null;
afterEach(() => {
  disconnect?.();
  disconnect = null;
});

const shown = () => rootNavigator().routes.map((r) => r.kind);

describe('the system back button', () => {
  it('closes the sheet, then the dialog, then the page, and leaves the app only from the root', async () => {
    const lifecycle = new FakeLifecycle();
    disconnect = connectBackButton(lifecycle);
    render(<InterfaceRoot home={<p>home</p>} />);
    act(() => {
      void rootNavigator().push(<p>page</p>);
      void showDialog(<p>dialog</p>);
      void showModalBottomSheet(<p>sheet</p>);
    });
    // Listed bottom to top: the first `page` is home itself.
    expect(shown()).toEqual(['page', 'page', 'dialog', 'sheet']);
    for (const after of [['page', 'page', 'dialog'], ['page', 'page'], ['page']]) {
      act(() => lifecycle.pressBack());
      expect(shown()).toEqual(after);
      expect(lifecycle.exited).toBe(false);
    }
    // The route is off the list already, but its content may stay rendered a little longer.
    await waitFor(() => expect(screen.queryByText('page')).toBeNull());
    act(() => lifecycle.pressBack());
    expect(lifecycle.exited).toBe(true);
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it('leaves the app when no interface is shown yet', () => {
    const lifecycle = new FakeLifecycle();
    disconnect = connectBackButton(lifecycle);
    lifecycle.pressBack();
    expect(lifecycle.exited).toBe(true);
  });
});
