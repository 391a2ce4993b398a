/*
 * Drives the notifications screen through a fake inbox, so that each test decides when the live
 * query delivers, when it fails and what opening a notification yields. A test builds items with
 * `item`, mounts the screen over `fakeInbox`, pushes a list with `deliver` and then reads or taps
 * the cards. Mounting must come before delivering, because the fake has nobody to deliver to until
 * the screen has subscribed. The chat page is replaced by a stub that exposes its props, while the
 * profile page is the real one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocumentData } from '../../platform/backend';
import { setDeviceForTesting } from '../../platform/device';
import { createFakeDevice } from '../../platform/device/fakes';
import { storedSnapshot } from '../../test/chat-snapshots';
import { buildUser } from '../../test/user-fixtures';
import { InterfaceRoot, rootNavigator } from '../../ui';
import type { Subscribe } from '../../utils/subscription';
import type { NotificationTarget } from '../../services/notifications/notification-inbox';
import { NotificationItem } from '../../models/notification-item';
import { NotificationsScreen } from './NotificationsScreen';

// The conversation screen is another screen's concern: here only the values it is opened with matter.
vi.mock('../chat/ChatDetailScreen', () => ({
  // Vitest lifts this mock above the imports, so the screen under test already receives the stub.
  // The props become data attributes, which the tests read back through `dataset`.
  ChatDetailScreen: (props: { otherUserId: string; otherUserName: string; otherUserPhoto: string }) => (
    <section
      data-testid="chat-detail-screen"
      data-partner={props.otherUserId}
      data-name={props.otherUserName}
      data-photo={props.otherUserPhoto}
    />
  ),
}));

beforeEach(() => {
  setDeviceForTesting(createFakeDevice());
});

const HOUR = 3_600_000;

/**
 * Builds the item through the model's own snapshot parser, so the tests also cover how stored
 * fields are read. `data` is spread last and can therefore replace the creation time.
 */
function item(id: string, data: DocumentData, hoursAgo = 0): NotificationItem {
  return NotificationItem.fromSnapshot(
    storedSnapshot(`users/me/notifications/${id}`, {
      createdAt: Timestamp.fromMillis(Date.now() - hoursAgo * HOUR),
      ...data,
    }),
  );
}

/**
 * By default a tap resolves to null, which opens no page. `deliver` and `fail` do nothing until
 * the screen subscribes.
 */
function fakeInbox(open: (item: NotificationItem) => Promise<NotificationTarget | null> = async () => null) {
  let deliver: (items: NotificationItem[]) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  // Each call is a new query, as the backend's are.
  const watch = vi.fn((): Subscribe<NotificationItem[]> => (onData, onError) => {
    // The latest subscription takes over both callbacks, so after a Retry the next delivery
    // reaches the new query and not the failed one.
    deliver = onData;
    fail = (error) => onError?.(error);
    return () => undefined;
  });
  const inbox = { watch, open: vi.fn(open), clearAll: vi.fn(async () => undefined) };
  return {
    inbox,
    // Wrapped in `act` so that React has rendered the new list before the next assertion, and the
    // tests can use plain `getBy` queries after it.
    deliver: (items: NotificationItem[]) => act(() => deliver(items)),
    fail: () => act(() => fail(new Error('bad document'))),
  };
}

function mount(live: ReturnType<typeof fakeInbox>) {
  render(<InterfaceRoot home={<NotificationsScreen inbox={live.inbox} />} />);
}

/**
 * Looks the card up afresh on each call, since an element kept from before a re-render may be
 * stale, and throws with the id so that a missing card fails clearly.
 */
const card = (id: string) => {
  const found = screen.getAllByTestId('notification-card').find((element) => element.dataset.id === id);
  if (found === undefined) throw new Error(`no card ${id}`);
  return found;
};

describe('NotificationsScreen', () => {
  it('waits, then shows the empty view for no notification', () => {
    const live = fakeInbox();
    mount(live);
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    live.deliver([]);
    expect(screen.getByText('No notifications yet')).toBeInTheDocument();
    expect(screen.getByText("We'll notify you when something happens")).toBeInTheDocument();
    // An item with no type, title or text must still count as a notification and remove the empty
    // view.
    live.deliver([item('a', {})]);
    expect(screen.queryByText('No notifications yet')).toBeNull();
  });

  it('shows a failed query as a failure, not as no notification, and Retry queries again', () => {
    const live = fakeInbox();
    mount(live);
    live.deliver([item('a', {})]);
    // The failure comes after a good delivery on purpose: the cards already shown must give way to
    // the error.
    live.fail();
    expect(screen.getByRole('alert').textContent).toContain(
      'Notifications could not load. Check your connection and try again.',
    );
    expect(screen.queryByText('No notifications yet')).toBeNull();
    expect(screen.queryAllByTestId('notification-card')).toEqual([]);
    // One call so far proves that neither the delivery nor the failure started a query by itself;
    // only the click on Retry makes it two.
    expect(live.inbox.watch).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(live.inbox.watch).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    live.deliver([item('b', { title: 'Back again' })]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(card('b').textContent).toContain('Back again');
  });

  it('groups the cards into the day sections in order and leaves empty sections out', () => {
    const live = fakeInbox();
    mount(live);
    // The second item is 24 * 9 = 216 hours old, which is nine days: one whole week, hence '1w',
    // and in EARLIER. Nothing falls on yesterday, so that heading must be missing.
    live.deliver([
      item('new', { title: 'New like' }),
      item('old', { title: 'Old star', type: 'star' }, 24 * 9),
    ]);
    const sections = screen.getAllByRole('region');
    expect(sections.map((section) => section.getAttribute('aria-label'))).toEqual(['TODAY', 'EARLIER']);
    expect(within(sections[0] as HTMLElement).getByText('Now')).toBeInTheDocument();
    expect(within(sections[1] as HTMLElement).getByText('1w')).toBeInTheDocument();
  });

  it('marks matches, unread cards and each type with its badge colour', () => {
    const live = fakeInbox();
    mount(live);
    // Only the match lacks `read: true`, so it alone may carry the unread dot. 'nearby' and 'like'
    // share the default badge, which is why the last two colours are equal.
    live.deliver([
      item('m', { type: 'match', title: "It's a match!" }),
      item('msg', { type: 'message', read: true }),
      item('p', { type: 'photo_like', read: true }),
      item('n', { type: 'nearby', read: true }),
      item('l', { type: 'like', read: true }),
    ]);
    expect(within(card('m')).getByRole('button', { name: 'Send Message' })).toBeInTheDocument();
    expect(within(card('m')).getByTestId('unread-dot')).toBeInTheDocument();
    expect(within(card('msg')).queryByTestId('unread-dot')).toBeNull();
    expect(within(card('msg')).queryByRole('button', { name: 'Send Message' })).toBeNull();
    const colours = ['m', 'msg', 'p', 'n', 'l'].map(
      (id) => within(card(id)).getByTestId('type-badge').dataset.color,
    );
    expect(colours).toEqual(['#e94057', '#2196f3', '#ffb300', '#4caf50', '#4caf50']);
  });

  it.each([
    ['the card', (id: string) => fireEvent.click(card(id))],
    [
      'Send Message',
      (id: string) => fireEvent.click(within(card(id)).getByRole('button', { name: 'Send Message' })),
    ],
  ])('opens the chat from %s, once per tap', async (_label, tap) => {
    const live = fakeInbox(async () => ({
      kind: 'chat',
      otherUserId: 'ben',
      otherUserName: 'Ben',
      otherUserPhoto: '',
    }));
    mount(live);
    const match = item('m', { type: 'match' });
    live.deliver([match]);
    tap('m');
    const page = await screen.findByTestId('chat-detail-screen');
    expect(page.dataset).toMatchObject({ partner: 'ben', name: 'Ben', photo: '' });
    // Send Message sits inside the clickable card, so a single tap on it could reach the inbox
    // twice; the count rules that out for both ways of tapping.
    expect(live.inbox.open).toHaveBeenCalledTimes(1);
    expect(live.inbox.open).toHaveBeenCalledWith(match);
  });

  it('opens one page for a second tap while the first is still marking the card read', async () => {
    let finish: () => void = () => undefined;
    const live = fakeInbox(
      () =>
        new Promise((resolve) => {
          // Each call of `open` stores its own resolver here, so `finish` settles the most recent
          // tap. It stays pending until the test calls it, which holds the first tap half done.
          finish = () =>
            resolve({ kind: 'chat', otherUserId: 'ben', otherUserName: 'Ben', otherUserPhoto: '' });
        }),
    );
    mount(live);
    live.deliver([item('m', { type: 'match' })]);
    // Three taps, on the card and on its button, all land before the first has finished; just the
    // first may get through to the inbox.
    fireEvent.click(card('m'));
    fireEvent.click(within(card('m')).getByRole('button', { name: 'Send Message' }));
    fireEvent.click(card('m'));
    await act(async () => finish());
    expect(await screen.findAllByTestId('chat-detail-screen')).toHaveLength(1);
    expect(live.inbox.open).toHaveBeenCalledTimes(1);

    // Back on the list, the next tap opens again.
    act(() => void rootNavigator().pop());
    // The first chat must be gone before the next tap, or the count of one below could be met by
    // the old page.
    await waitFor(() => expect(screen.queryByTestId('chat-detail-screen')).toBeNull());
    fireEvent.click(card('m'));
    await act(async () => finish());
    expect(await screen.findAllByTestId('chat-detail-screen')).toHaveLength(1);
    expect(live.inbox.open).toHaveBeenCalledTimes(2);
  });

  it('opens the profile of a like', async () => {
    const live = fakeInbox(async () => ({ kind: 'profile', user: buildUser({ id: 'ben', name: 'Ben' }) }));
    mount(live);
    live.deliver([item('l', { type: 'like', actorId: 'ben' })]);
    fireEvent.click(card('l'));
    const page = await screen.findByTestId('user-detail-screen');
    expect(within(page).getByRole('heading', { name: 'Ben' })).toBeInTheDocument();
  });

  it('opens nothing and shows nothing when the tap fails', async () => {
    const live = fakeInbox(async () => {
      throw new Error('permission-denied');
    });
    mount(live);
    live.deliver([item('m', { type: 'match', actorId: 'ben' })]);
    fireEvent.click(card('m'));
    await waitFor(() => expect(live.inbox.open).toHaveBeenCalled());
    // Gives the rejected promise's handlers time to run. Without it the two checks for absence
    // could pass before the screen had reacted at all.
    await act(async () => undefined);
    expect(screen.queryByTestId('chat-detail-screen')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('clears at once, without asking', () => {
    const live = fakeInbox();
    mount(live);
    // Clear is offered even over an empty list, so no cards are needed for this test.
    live.deliver([]);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(live.inbox.clearAll).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
