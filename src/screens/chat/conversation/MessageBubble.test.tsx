/*
 * Checks one message bubble: its content, the row below it with time, tick and retry, and the long
 * press that opens the actions. Each test renders through one helper, which returns the bubble's
 * elements, its two spies and the message. Queries stay within the returned elements, so two
 * bubbles can be on the page in the same test. The long press runs on fake timers, so its half
 * second is exact and costs no waiting.
 */
import { fireEvent, render, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChatMessageType, type ChatMessageFields } from '../../../services/chat';
import { chatMessage, fromPartner, PARTNER } from '../../../test/chat-message-fixtures';
import { MessageBubble, type MessageBubbleProps } from './MessageBubble';

/**
 * The sender picks the fixture: the partner's id gives a received message, anything else one of
 * mine. `props` is spread last and so overrides the defaults, as in `{ failed: true }`.
 */
function bubble(fields: Partial<ChatMessageFields>, props: Partial<MessageBubbleProps> = {}) {
  const onLongPress = vi.fn();
  const onRetry = vi.fn();
  const message = fields.senderId === PARTNER ? fromPartner(fields) : chatMessage(fields);
  const view = render(
    <MessageBubble
      message={message}
      partnerId={PARTNER}
      grouped={false}
      pending={false}
      failed={false}
      maxWidth={309}
      onLongPress={onLongPress}
      onRetry={onRetry}
      {...props}
    />,
  );
  const root = view.container.firstElementChild as HTMLElement;
  // The pattern matches both "Your message" and "Message from match". `getByRole` throws on a
  // second match, so a button inside the bubble must not have "message" in its name.
  return { root, box: within(root).getByRole('button', { name: /message/i }), onLongPress, onRetry, message };
}

const photo = { type: ChatMessageType.image, attachmentUrl: 'https://files.test/p.enc' };

describe('the bubble content', () => {
  it('a deleted message says so, shows no media and no edit mark, and keeps reactions and time', () => {
    // Carries a photo and the edited flag on purpose: deletion has to suppress both, while the
    // reactions stay.
    const { root, box } = bubble({
      ...photo,
      text: '',
      isDeleted: true,
      isEdited: true,
      reactions: { a: '❤️', b: '😂' },
    });
    expect(within(box).getByText('Message deleted')).toBeInTheDocument();
    expect(within(box).queryByRole('img', { name: 'Photo attachment' })).toBeNull();
    expect(within(box).getByText('❤️ 😂')).toBeInTheDocument();
    expect(within(root).queryByText('Edited')).toBeNull();
    expect(within(root).getByText('1:07 PM')).toBeInTheDocument();
  });

  it('a message that failed to open says so in place of its text', () => {
    const { box } = bubble({ text: '[Encrypted message unavailable]', encryptionFailed: true });
    expect(within(box).getByText('Unable to decrypt this message')).toBeInTheDocument();
    expect(box.textContent).not.toContain('[Encrypted message unavailable]');
  });

  it.each([
    ['without text: no text line, the photo alone', ''],
    ['with text: the text, then the photo', 'Look!'],
  ])('a photo %s', (_case, text) => {
    const { box } = bubble({ ...photo, text });
    expect(within(box).getByRole('img', { name: 'Photo attachment' })).toBeInTheDocument();
    // An empty text must leave out the text element altogether, not render an empty one; `null`
    // stands for its absence.
    expect(box.querySelector('.cz-bubble__text')?.textContent ?? null).toBe(text === '' ? null : text);
  });

  it('a file without a name is called "Encrypted file"', () => {
    const { box } = bubble({
      type: ChatMessageType.file,
      text: '',
      attachmentUrl: 'https://files.test/f.enc',
    });
    expect(within(box).getByRole('button', { name: 'Encrypted file' })).toBeInTheDocument();
  });

  it('shows the reply preview above the text, and "Edited" below an edited message', () => {
    const { root, box } = bubble({ text: 'Sure', replyPreview: 'Dinner at eight?', isEdited: true });
    // Read in order: the quoted message first, then the reply.
    expect(box.textContent).toBe('Dinner at eight?Sure');
    expect(within(root).getByText('Edited')).toBeInTheDocument();
  });
});

describe('the row below my bubble', () => {
  // The columns are message fields, props, expected tick and expected time text. In the last two
  // rows the text is the same, but only a pending message loses its tick.
  it.each([
    ['sent, not read', {}, {}, 'tick-sent', '1:07 PM'],
    ['read', { readAt: new Date() }, {}, 'tick-read', '1:07 PM'],
    ['pending', {}, { pending: true }, null, 'Sending...'],
    ['without a time yet', { sentAt: null }, {}, 'tick-sent', 'Sending...'],
  ])('%s', (_case, fields, props, tick, time) => {
    const { root } = bubble(fields, props);
    expect(within(root).getByText(time)).toBeInTheDocument();
    // Matches whichever tick is drawn by the prefix of its test id, so a wrong tick fails as
    // clearly as a missing one.
    expect(root.querySelector('[data-testid^="tick-"]')?.getAttribute('data-testid') ?? null).toBe(tick);
    expect(within(root).queryByRole('button', { name: 'Failed · Retry' })).toBeNull();
  });

  it('a failed message offers a retry instead of a tick; the retry is off while it is pending again', () => {
    const failed = bubble({}, { failed: true });
    expect(failed.root.querySelector('[data-testid^="tick-"]')).toBeNull();
    fireEvent.click(within(failed.root).getByRole('button', { name: 'Failed · Retry' }));
    expect(failed.onRetry).toHaveBeenCalledWith(failed.message);

    // Failed and pending together is a retry under way: the button stays visible but cannot be
    // pressed twice.
    const again = bubble({}, { failed: true, pending: true });
    expect(
      (within(again.root).getByRole('button', { name: 'Failed · Retry' }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });

  it('the partner’s bubble has no tick and is announced as theirs', () => {
    const { root, box } = bubble({ senderId: PARTNER, readAt: null });
    expect(box.getAttribute('aria-label')).toBe('Message from match');
    expect(root.querySelector('[data-testid^="tick-"]')).toBeNull();
  });
});

describe('the long press', () => {
  it('opens the actions after half a second held, not after a short tap', () => {
    // Must come before the render and the press, so that the timer started by the press is the
    // fake one.
    vi.useFakeTimers();
    try {
      const { box, onLongPress, message } = bubble({});
      expect(box.getAttribute('aria-label')).toBe('Your message');
      fireEvent.pointerDown(box, { button: 0, clientX: 10, clientY: 10 });
      vi.advanceTimersByTime(200);
      fireEvent.pointerUp(box);
      // Held for 200 ms, then released. The further second proves that the release cancelled the
      // timer and did not merely come before it fired.
      vi.advanceTimersByTime(1000);
      expect(onLongPress).not.toHaveBeenCalled();
      fireEvent.pointerDown(box, { button: 0, clientX: 10, clientY: 10 });
      // Exactly 500 ms is already enough, with the pointer still down.
      vi.advanceTimersByTime(500);
      expect(onLongPress).toHaveBeenCalledWith(message);
      // The context menu that a held touch also raises does not open a second sheet.
      fireEvent.contextMenu(box);
      expect(onLongPress).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so that a failed check does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
