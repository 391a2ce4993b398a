/*
 * Tests the message input through a small stateful parent, because the component holds no text of
 * its own and would not show an edit otherwise. setUp renders that parent and returns the field,
 * the imperative handle and two spies that tell typed text from text inserted by the emoji panel.
 * The cases then act through roles and labels, covering when sending is allowed, the reply banner,
 * cursor handling around emojis and the length notice.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createRef, useState, type Ref } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { chatMessage } from '../../../test/chat-message-fixtures';
import { PANEL_EMOJIS } from './emoji-list';
import { replyBannerText } from './message-format';
import { MessageInput, type MessageInputHandle, type MessageInputProps } from './MessageInput';

/** The input with its text kept as the screen keeps it. */
interface HarnessProps extends Partial<MessageInputProps> {
  /**
   * Two separate spies, so that a test can prove an emoji went through onInsert and not through
   * onChanged.
   */
  spy: { changed: (t: string) => void; inserted: (t: string) => void };
  handle: Ref<MessageInputHandle>;
}

/**
 * The order of the props matters: the defaults stand before the spread so a test can override
 * them, while text and both change callbacks stand after it so the harness keeps control of the
 * text.
 */
function Harness({ handle, ...props }: HarnessProps) {
  // A text passed by a test is just the starting value; afterwards the two callbacks move it on.
  const [text, setText] = useState(props.text ?? '');
  return (
    <MessageInput
      ref={handle}
      canSend
      sendingAttachment={false}
      onSend={() => undefined}
      replyText={null}
      onCancelReply={() => undefined}
      onAttach={() => undefined}
      isRecording={false}
      {...props}
      text={text}
      onChanged={(next) => {
        props.spy.changed(next);
        setText(next);
      }}
      onInsert={(next) => {
        props.spy.inserted(next);
        setText(next);
      }}
    />
  );
}

/**
 * Call it once per test: the field is looked up by role and name across the whole screen, and a
 * second input would make that lookup ambiguous.
 */
function setUp(props: Partial<MessageInputProps> = {}) {
  const spy = { changed: vi.fn(), inserted: vi.fn() };
  const handle = createRef<MessageInputHandle>();
  render(<Harness {...props} spy={spy} handle={handle} />);
  const field = screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement;
  return { spy, field, handle };
}

describe('the input row', () => {
  it.each([
    ['allowed', true, false, true],
    ['refused (a closed chat)', false, false, false],
    ['busy (an attachment is being sent)', true, true, false],
  ])('send and attach when sending is %s', (_case, canSend, sendingAttachment, works) => {
    const onSend = vi.fn();
    setUp({ canSend, sendingAttachment, onSend });
    const send = screen.getByRole('button', { name: 'Send message' });
    // The click is fired in the refused cases too. Send is marked with aria-disabled and still
    // receives clicks, so the handler itself has to hold back; the attach button is natively
    // disabled.
    fireEvent.click(send);
    expect(onSend).toHaveBeenCalledTimes(works ? 1 : 0);
    expect(send.getAttribute('aria-disabled')).toBe(String(!works));
    expect(
      (screen.getByRole('button', { name: 'Attach encrypted media' }) as HTMLButtonElement).disabled,
    ).toBe(!works);
    expect(send.querySelector('[role="progressbar"]') !== null).toBe(sendingAttachment);
  });

  it('the field stays editable in a closed chat, multi-line, with its hint', () => {
    const { field, spy } = setUp({ canSend: false });
    expect(field.placeholder).toBe('Type a message...');
    fireEvent.change(field, { target: { value: 'line one\nline two' } });
    expect(spy.changed).toHaveBeenCalledWith('line one\nline two');
    expect(field.value).toBe('line one\nline two');
  });

  it('shows the stop control while a voice message records', () => {
    setUp({ isRecording: true });
    expect(screen.getByRole('button', { name: 'Stop voice message' })).toBeInTheDocument();
  });
});

describe('the reply banner', () => {
  it.each([
    ['the replied text', 'Dinner at eight?', 'Dinner at eight?'],
    ['"Attachment" for a message without text', '', 'Attachment'],
  ])('shows %s and clears the target', (_case, text, shown) => {
    const onCancelReply = vi.fn();
    // The banner text comes from the real helper, so the empty-text row also checks its
    // "Attachment" fallback.
    setUp({ replyText: replyBannerText(chatMessage({ text })), onCancelReply });
    expect(screen.getByText(shown)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel reply' }));
    expect(onCancelReply).toHaveBeenCalledTimes(1);
  });
});

describe('the emoji panel', () => {
  function openPanel() {
    fireEvent.click(screen.getByRole('button', { name: 'Show emoji' }));
    return screen.getByTestId('emoji-panel');
  }

  it('holds the 128 emojis in order and turns the button into a keyboard', () => {
    setUp();
    const panel = openPanel();
    expect(
      within(panel)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([...PANEL_EMOJIS]);
    expect(screen.getByRole('button', { name: 'Show keyboard' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Show keyboard' }));
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
  });

  it('replaces the selection with the emoji and puts the cursor after it, without counting as typing', () => {
    const { field, spy } = setUp({ text: 'See you soon' });
    // "See you " is 8 code units long, so 8 to 12 selects "soon".
    field.setSelectionRange(8, 12);
    // The component learns the selection from this event, so the test fires it by hand after
    // setting the range.
    fireEvent.select(field);
    fireEvent.click(within(openPanel()).getByRole('button', { name: '😊' }));
    expect(field.value).toBe('See you 😊');
    // The emoji is two code units, which puts the cursor at 10.
    expect(field.selectionStart).toBe(8 + '😊'.length);
    // No select event comes before this second pick: it lands behind the first emoji because the
    // component recorded the cursor it had set itself.
    fireEvent.click(within(screen.getByTestId('emoji-panel')).getByRole('button', { name: '❤️' }));
    expect(field.value).toBe('See you 😊❤️');
    expect(spy.inserted).toHaveBeenCalledTimes(2);
    expect(spy.changed).not.toHaveBeenCalled();
  });

  it('adds at the end before the cursor was ever placed', () => {
    const { field } = setUp({ text: 'Hi' });
    // Without a select event no selection is remembered, so the insert falls back to the text's
    // length, here 2.
    fireEvent.click(within(openPanel()).getByRole('button', { name: '😀' }));
    expect(field.value).toBe('Hi😀');
  });

  // With the two units of the emoji the rows reach 4,000, 4,001 and, for the third, 4,003 raw but
  // 4,000 after trimming.
  it.each([
    ['fits exactly', 'a'.repeat(3998), null],
    ['passes the limit', 'a'.repeat(3999), 'Message is too long: 4,001 of 4,000 characters'],
    // Blanks around the text are trimmed before sending, so they do not count.
    ['fits once trimmed', `   ${'a'.repeat(3998)}`, null],
  ])('an emoji that %s goes in whole, and the field says when the text is too long', (_case, text, note) => {
    // '😀' is two code units, the unit the limit counts in.
    const { field, spy } = setUp({ text });
    fireEvent.click(within(openPanel()).getByRole('button', { name: '😀' }));
    expect(field.value).toBe(`${text}😀`);
    expect(spy.inserted).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('message-limit')?.textContent ?? null).toBe(note);
    expect(field.getAttribute('aria-invalid')).toBe(String(note !== null));
  });

  it('closes on a tap in the field and when the screen dismisses it', () => {
    const { field, handle } = setUp();
    openPanel();
    fireEvent.click(field);
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
    openPanel();
    expect(handle.current).not.toBeNull();
    // The handle changes state outside a React event, so act is needed to apply the update before
    // the next check.
    act(() => handle.current?.dismissEmojiPicker());
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
  });
});
