/*
 * Checks the parts of the conversation screen one at a time, then the whole screen once without a
 * partner. The parts get plain props and spies, so no chat service is needed; the last test passes
 * one that throws on every call. Several cases set two competing conditions at once to pin down
 * which of them wins. The expected texts are the exact ones a user or a screen reader gets, so a
 * change of wording has to be made here too.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChatSummary, type ChatService } from '../../../services/chat';
import { NotificationService } from '../../../services/notification-service';
import { storedSnapshot } from '../../../test/chat-snapshots';
import { chatMessage, fromPartner, PARTNER } from '../../../test/chat-message-fixtures';
import { InterfaceRoot, type RouteHandle } from '../../../ui';
import { ChatDetailScreen } from '../ChatDetailScreen';
import { ChatHeader } from './ChatHeader';
import { ClosedChatBanner } from './ClosedChatBanner';
import type { ConversationChat, ConversationSnapshot } from './conversation';
import { EditMessageDialog } from './ConversationDialogs';
import { MessageArea } from './MessageArea';
import { MessageList } from './MessageList';
import { MessageActionsSheet } from './MessageSheets';

/**
 * Fills the required handlers that a test does not observe.
 */
const noop = () => undefined;

describe('the header', () => {
  it.each([
    ['a web address shows the photo', 'https://photos.test/ben.jpg', true],
    ['an asset path shows the placeholder', 'assets/ben.png', false],
    ['no photo shows the placeholder', null, false],
  ])('%s', (_case, photo, image) => {
    const { container } = render(<ChatHeader name="Ben" photo={photo} onUnmatch={noop} onBlock={noop} />);
    // Looks for the `img` element itself, because the placeholder also has the role `img`.
    // Together with the next check this proves that exactly one of the two is shown.
    expect(container.querySelector('img') !== null).toBe(image);
    expect(screen.queryByRole('img', { name: 'Photo unavailable' }) !== null).toBe(!image);
    expect(screen.getByText('End-to-end encrypted')).toBeInTheDocument();
  });

  it('falls back to the placeholder when the photo cannot load', () => {
    const { container } = render(
      <ChatHeader name="Ben" photo="https://photos.test/gone.jpg" onUnmatch={noop} onBlock={noop} />,
    );
    // The test DOM does not fetch images, so the failed load has to be raised by hand.
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(screen.getByRole('img', { name: 'Photo unavailable' })).toBeInTheDocument();
  });

  it('offers unmatch and block in its menu', () => {
    const onUnmatch = vi.fn();
    const onBlock = vi.fn();
    render(<ChatHeader name="Ben" photo={null} onUnmatch={onUnmatch} onBlock={onBlock} />);
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Unmatch User',
      'Block User',
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Block User' }));
    expect(onBlock).toHaveBeenCalledTimes(1);
    // Choosing an item closes the menu, which is why it is opened again below before the second
    // choice.
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Unmatch User' }));
    expect(onUnmatch).toHaveBeenCalledTimes(1);
  });
});

describe('the closed-chat banner', () => {
  // Builds the summary through `fromSnapshot`, as from a stored match document, with the closing
  // time as seconds and nanoseconds. Only the reason differs between the cases.
  const summary = (reason: string | null) =>
    ChatSummary.fromSnapshot(
      storedSnapshot('Matches/a_b', {
        chatClosedAt: { seconds: 1, nanoseconds: 0 },
        chatCloseReason: reason,
      }),
    );
  // Only `blocked` has its own sentence. Another reason, or none, gets the general one.
  it.each([
    ['blocked', 'This chat is blocked. Message history is kept.'],
    ['unmatched', 'This chat is closed. Message history is kept.'],
    [null, 'This chat is closed. Message history is kept.'],
  ])('reason %s: %s', (reason, text) => {
    render(<ClosedChatBanner summary={summary(reason)} />);
    expect(screen.getByRole('status').textContent).toBe(text);
  });
});

describe('the message area', () => {
  // A chat at rest with a partner: nothing loaded, loading, failed or being sent. Each case
  // overrides just the fields it is about.
  const base: ConversationSnapshot = {
    partnerId: PARTNER,
    messages: [],
    pendingIds: new Set(),
    failedIds: new Set(),
    loadingInitial: false,
    loadError: null,
    loadingOlder: false,
    hasMore: true,
    summary: null,
    isOtherTyping: false,
    replyTo: null,
    draft: '',
    sendingAttachment: false,
    uploadProgress: null,
    uploadPreviewUrl: null,
    isRecording: false,
    actionBusy: false,
    canSendMessages: true,
  };
  // The case's fields are spread after `base`, so they win. The render result is returned so that
  // a test can unmount the first view before drawing a second.
  const area = (view: Partial<ConversationSnapshot>, onRetryLoading = noop) =>
    render(
      <MessageArea
        view={{ ...base, ...view }}
        partnerName="Ben"
        onRetryLoading={onRetryLoading}
        onLongPress={noop}
        onRetry={noop}
        onNearOldestEnd={noop}
      />,
    );

  // The first row also sets a load error, so it proves that a missing partner takes precedence
  // over a failed load.
  it.each([
    [
      'without a partner',
      { partnerId: null, loadError: 'x' },
      'Chat not available',
      'Open this conversation from a matched profile.',
    ],
    ['for an empty chat', {}, 'Start the conversation', 'Send a thoughtful first message to Ben.'],
  ])('%s shows its message', (_case, view, title, text) => {
    area(view);
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('shows the load error with a retry before the spinner, and the spinner before the list', () => {
    const retry = vi.fn();
    // Error and initial loading are set together: finding the alert shows that the error is tested
    // first.
    const { unmount } = area(
      { loadError: 'Messages could not load. Check your connection and try again.', loadingInitial: true },
      retry,
    );
    expect(screen.getByRole('alert').textContent).toContain(
      'Messages could not load. Check your connection and try again.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
    // Without this, the queries on `screen` below would search both renders.
    unmount();
    // A message is present while loading is still on, so the missing list is due to the spinner
    // and not to an empty chat.
    area({ loadingInitial: true, messages: [chatMessage()] });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByTestId('message-list')).toBeNull();
  });

  it('shows the partner typing over the list', () => {
    area({ messages: [chatMessage()], isOtherTyping: true });
    expect(screen.getByText('Typing…')).toBeInTheDocument();
    expect(screen.getByTestId('message-list')).toBeInTheDocument();
  });
});

describe('the message list', () => {
  it('lists the messages newest at the bottom and opens each day with its divider', () => {
    const today = new Date();
    // Gives a local time `offset` days back. The `Date` constructor carries a day below 1 into the
    // month before, so on the first of a month `day(1, 22)` is still 22:00 yesterday.
    const day = (offset: number, hour: number) =>
      new Date(today.getFullYear(), today.getMonth(), today.getDate() - offset, hour);
    // Newest first, the order in which the list takes its messages: two from today, then three
    // from yesterday.
    const messages = [
      chatMessage({ id: 'e', sentAt: day(0, 10) }),
      chatMessage({ id: 'd', sentAt: day(0, 9) }),
      fromPartner({ id: 'c', sentAt: day(1, 22) }),
      fromPartner({ id: 'b', sentAt: day(1, 21) }),
      fromPartner({ id: 'a', sentAt: day(1, 20) }),
    ];
    render(
      <MessageList
        messages={messages}
        partnerId={PARTNER}
        pendingIds={new Set()}
        failedIds={new Set()}
        loadingOlder
        onLongPress={noop}
        onRetry={noop}
        onNearOldestEnd={noop}
      />,
    );
    const list = screen.getByTestId('message-list');
    const items = [...list.querySelectorAll('.cz-convo-list__item')];
    // The elements keep the order of the array, so the first item in the document is the newest
    // message.
    expect(items.map((item) => item.querySelector('.cz-msg')?.getAttribute('data-message-id'))).toEqual([
      'e',
      'd',
      'c',
      'b',
      'a',
    ]);
    // A divider belongs to the oldest message of its day. Of today's 10:00 and 9:00 it sits with
    // `d` at 9:00, and of yesterday's three with `a` at 20:00.
    expect(items.map((item) => item.querySelector('[role="separator"]')?.textContent ?? null)).toEqual([
      null,
      'Today',
      null,
      null,
      'Yesterday',
    ]);
    // Follows `aria-describedby` from a partner's bubble to the element it names, so a broken id
    // fails the test as well as a wrong hint.
    const hint = within(list)
      .getAllByRole('button', { name: 'Message from match' })[0]
      ?.getAttribute('aria-describedby');
    expect(document.getElementById(hint ?? '')?.textContent?.trim()).toBe('Long press for message actions');
    // The spinner of an older page sits at the oldest end.
    expect(list.lastElementChild?.getAttribute('aria-label')).toBe('Loading older messages');
  });
});

describe('the actions sheet', () => {
  it.each([
    ['my text', { canEdit: true, canDelete: true }, ['Edit message', 'Delete for everyone']],
    ['my photo', { canEdit: false, canDelete: true }, ['Delete for everyone']],
    ['the partner’s message', { canEdit: false, canDelete: false }, []],
  ])('for %s', (_case, options, own) => {
    const onChoose = vi.fn();
    render(<MessageActionsSheet options={options} onChoose={onChoose} />);
    const rows = screen.getAllByRole('button').map((b) => b.textContent);
    // Each reaction row reads as its emoji followed by its label, hence the doubled emoji. The
    // rows for one's own messages come last and depend on the two options.
    expect(rows).toEqual([
      'Reply',
      '❤️React ❤️',
      '👍React 👍',
      '😂React 😂',
      '😮React 😮',
      '😢React 😢',
      ...own,
    ]);
    fireEvent.click(screen.getByRole('button', { name: /React 😮/ }));
    // A reaction is reported as one string: `react:` followed by the emoji.
    expect(onChoose).toHaveBeenCalledWith('react:😮');
  });
});

describe('the edit dialog', () => {
  it('saves only a changed, non-blank text, trimmed', () => {
    // The dialog hands back its result through `route.pop`, so a spy there shows both whether it
    // closed and with which text.
    const route: RouteHandle<string> = { id: 1, pop: vi.fn(), isActive: true };
    render(<EditMessageDialog route={route} current="See you at 8" />);
    const field = screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement;
    expect(field.value).toBe('See you at 8');
    expect(field.maxLength).toBe(4000);
    const save = screen.getByRole('button', { name: 'Save' });
    // In turn: the unchanged text, the same text once trimmed, and nothing but spaces. None of
    // them may close the dialog.
    for (const text of ['See you at 8', '  See you at 8 ', '   ']) {
      fireEvent.change(field, { target: { value: text } });
      fireEvent.click(save);
    }
    expect(route.pop).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '  See you at 9  ' } });
    fireEvent.click(save);
    expect(route.pop).toHaveBeenCalledWith('See you at 9');
  });
});

describe('the page without a partner', () => {
  it('starts nothing, marks nothing and says the chat is not available', async () => {
    const calls: string[] = [];
    // Whatever method is asked for, the proxy returns a function that notes its name and then
    // throws. The name is noted first, so a call still shows up in `calls` when the screen catches
    // the error.
    const chat = new Proxy({} as ConversationChat, {
      get: (_target, name) => () => {
        calls.push(String(name));
        throw new Error('not to be called');
      },
    }) satisfies Partial<ChatService>;
    render(<InterfaceRoot home={<ChatDetailScreen otherUserId={null} otherUserName="Ben" chat={chat} />} />);
    await waitFor(() => expect(screen.getByText('Chat not available')).toBeInTheDocument());
    // Typing and pressing send are tried as well, since either could reach the service after a
    // quiet start.
    fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), { target: { value: 'Hello' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send message' }));
    expect(calls).toEqual([]);
    // With no partner, the notification service must not be told that a chat is open.
    expect(NotificationService.instance.activeChatUserId).toBeNull();
  });
});
