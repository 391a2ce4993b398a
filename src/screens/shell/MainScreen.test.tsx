/*
 * Renders the whole shell with a fake device and a hand-driven unread count, then taps the bar as
 * a user would. The assertions read the resulting DOM, the haptics recorded by the fake and the
 * Chat flag on the shared notification service. That service and the installed device outlive a
 * single render, so both are set up afresh before each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDeviceForTesting } from '../../platform/device';
import { createFakeDevice, type FakeDevice } from '../../platform/device/fakes';
import { NotificationService } from '../../services/notification-service';
import type { Subscribe } from '../../utils/subscription';
import { MainScreen } from './MainScreen';

let fake: FakeDevice;

/** A live count that the test sets; null is "no count yet". */
class UnreadSource {
  /**
   * Holds one listener: a second subscription would replace the first.
   */
  private listener: ((count: number) => void) | null = null;
  private value: number | null = null;
  /**
   * A stored count is delivered in a microtask, after the unsubscribe function has been returned,
   * so the subscriber never hears back during its own call.
   */
  readonly watch: Subscribe<number> = (onData) => {
    this.listener = onData;
    const first = this.value;
    if (first !== null) queueMicrotask(() => onData(first));
    return () => (this.listener = null);
  };
  /**
   * Null is stored without telling the listener, which accepts numbers only.
   */
  set(count: number | null): void {
    this.value = count;
    if (count !== null) this.listener?.(count);
  }
}
let unread: UnreadSource;

beforeEach(() => {
  fake = createFakeDevice();
  setDeviceForTesting(fake);
  // The Chat flag lives on a shared instance and would otherwise leak from one test into the next.
  NotificationService.resetForTesting();
  unread = new UnreadSource();
});

afterEach(() => {
  setDeviceForTesting(null);
});

const tab = (name: string) => screen.getByRole('button', { name });
const dot = () => screen.queryByTestId('unread-dot');

/**
 * The count is set before rendering, so it is the first value the shell receives; with null
 * nothing is delivered.
 */
async function showShell(count: number | null) {
  unread.set(count);
  const view = render(<MainScreen unreadCounts={unread.watch} />);
  await act(async () => undefined); // the first count arrives after subscribing
  return view;
}

describe('the unread dot', () => {
  it('shows with 3 unread while Home is selected, hides on Chat, and shows again on Home', async () => {
    const user = userEvent.setup();
    await showShell(3);
    expect(dot()).not.toBeNull();

    await user.click(tab('Chat'));
    // Waiting is needed because the outgoing look, dot included, stays mounted until its exit
    // animation ends.
    await waitFor(() => expect(dot()).toBeNull());
    expect(NotificationService.instance.chatSectionVisible).toBe(true);

    await user.click(tab('Home'));
    await waitFor(() => expect(dot()).not.toBeNull());
    expect(NotificationService.instance.chatSectionVisible).toBe(false);
  });

  it.each([
    ['nothing is unread', 0],
    ['no count has arrived yet', null],
  ])('is not shown when %s', async (_label, count) => {
    await showShell(count);
    expect(dot()).toBeNull();
  });

  it('follows the live count', async () => {
    await showShell(0);
    // The push updates React state from outside an event, hence the act; the dot can be checked
    // straight afterwards.
    act(() => unread.set(2));
    expect(dot()).not.toBeNull();
    act(() => unread.set(0));
    await waitFor(() => expect(dot()).toBeNull());
  });
});

describe('the tabs', () => {
  it('keep every tab alive and show only the selected one', async () => {
    const user = userEvent.setup();
    await showShell(0);
    const discover = screen.getByTestId('discover-screen');
    await user.click(tab('Profile'));
    // The screens stay in the document when their tab is left, so visibility is read from the
    // inert attribute on the tab's container.
    expect(screen.getByTestId('profile-screen').closest('[data-tab]')?.hasAttribute('inert')).toBe(false);
    expect(discover.closest('[data-tab]')?.hasAttribute('inert')).toBe(true);
    await user.click(tab('Home'));
    // Compares the element itself: a remounted screen would have the same test id but be a
    // different node.
    expect(screen.getByTestId('discover-screen')).toBe(discover);
    expect(document.querySelectorAll('[data-tab]')).toHaveLength(5);
  });

  it('announce each item as a button with its label and selected state', async () => {
    const user = userEvent.setup();
    await showShell(0);
    const labels = screen
      .getAllByRole('button')
      .map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-pressed')]);
    // The order matters as well: Chat stands at index 3, where the bar expects it for the dot.
    expect(labels).toEqual([
      ['Home', 'true'],
      ['Standouts', 'false'],
      ['Likes', 'false'],
      ['Chat', 'false'],
      ['Profile', 'false'],
    ]);
    await user.click(tab('Likes'));
    expect(tab('Likes').getAttribute('aria-pressed')).toBe('true');
    expect(tab('Home').getAttribute('aria-pressed')).toBe('false');
  });

  it('give a light haptic tick on every tap', async () => {
    const user = userEvent.setup();
    await showShell(0);
    await user.click(tab('Standouts'));
    // The second tap lands on the tab already selected and must still tick, which makes three
    // events in all.
    await user.click(tab('Standouts'));
    await user.click(tab('Chat'));
    expect(fake.haptics.events).toEqual(['light', 'light', 'light']);
  });
});

describe('the Chat-section flag', () => {
  it('is cleared when the shell is made and again when it goes', async () => {
    const user = userEvent.setup();
    // Raised before the shell exists, so the false below has to come from mounting it.
    NotificationService.instance.setChatSectionVisible(true);
    const view = await showShell(0);
    expect(NotificationService.instance.chatSectionVisible).toBe(false);
    await user.click(tab('Chat'));
    expect(NotificationService.instance.chatSectionVisible).toBe(true);
    // Chat is still selected here, so the flag is true until unmounting clears it.
    view.unmount();
    expect(NotificationService.instance.chatSectionVisible).toBe(false);
  });
});
