/*
 * Renders the controlled message field with its reply banner, attach and send buttons and emoji
 * panel. The text belongs to the parent: typing goes out through onChanged, a picked emoji through
 * onInsert, and both come back as the text prop. Local state is limited to whether the panel is
 * open, while refs carry the last selection and the cursor position due after an insert. An insert
 * therefore takes two steps: insertEmoji reports the new text, and the layout effect places the
 * cursor once that text has been rendered.
 */
import { forwardRef, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { CHAT_ERRORS, MAX_MESSAGE_LENGTH } from '../../../services/chat';
import { CircularProgress, CloseIcon } from '../../../ui';
import { AttachIcon, EmojiIcon, KeyboardIcon, ReplyIcon, SendIcon, StopIcon } from './chat-icons';
import { EmojiPanel } from './EmojiPanel';

export interface MessageInputProps {
  /**
   * False blocks sending and attaching but leaves the field editable and the emoji panel usable.
   */
  canSend: boolean;
  sendingAttachment: boolean;
  text: string;
  /** Every change typed into the field. */
  onChanged: (text: string) => void;
  /** Text put in by the emoji panel, which does not count as typing. */
  onInsert: (text: string) => void;
  onSend: () => void;
  /** What the reply banner shows, or null without a reply target. */
  replyText: string | null;
  onCancelReply: () => void;
  onAttach: () => void;
  isRecording: boolean;
}

export interface MessageInputHandle {
  dismissEmojiPicker(): void;
}

/** The reply banner, the row of attach button, text field and send button, and the emoji panel. */
export const MessageInput = forwardRef<MessageInputHandle, MessageInputProps>(
  function MessageInput(props, handle) {
    const {
      canSend,
      sendingAttachment,
      text,
      onChanged,
      onInsert,
      onSend,
      replyText,
      onCancelReply,
      onAttach,
      isRecording,
    } = props;
    const [emojiOpen, setEmojiOpen] = useState(false);
    const field = useRef<HTMLTextAreaElement>(null);
    /** The field's selection as last seen; null until the user placed the cursor. */
    const selection = useRef<{ start: number; end: number } | null>(null);
    // Set by insertEmoji and consumed by the layout effect; null means no insert is waiting. It is
    // a ref because changing it must not cause a render.
    const caretAfterInsert = useRef<number | null>(null);
    // One condition for both Send and attach. The attach button doubles as the stop control while
    // recording, so it is disabled by the same rule.
    const sendAllowed = canSend && !sendingAttachment;
    // The field takes any length, so that a paste past the limit loses nothing: the person is told instead,
    // and Send keeps the text in the field until it is short enough.
    const length = text.trim().length;

    // The empty dependency list is fine because React keeps setEmojiOpen the same for the
    // component's whole life.
    useImperativeHandle(handle, () => ({ dismissEmojiPicker: () => setEmojiOpen(false) }), []);

    // After an emoji went in, the cursor stands right behind it.
    useLayoutEffect(() => {
      // A new value set from code can throw the cursor to the end of a textarea, so it is put back
      // here, before the browser paints. Typed changes run this effect too, but find no waiting
      // position and leave the cursor alone.
      const element = field.current;
      const caret = caretAfterInsert.current;
      if (element !== null && caret !== null) {
        // Cleared at once, or the next typed character would pull the cursor back to the old spot.
        caretAfterInsert.current = null;
        element.setSelectionRange(caret, caret);
        // Recorded here as well, so that a second emoji goes behind the first without waiting for
        // a select event.
        selection.current = { start: caret, end: caret };
      }
    }, [text]);

    const remember = () => {
      const element = field.current;
      if (element !== null) selection.current = { start: element.selectionStart, end: element.selectionEnd };
    };

    const insertEmoji = (emoji: string) => {
      // With no known selection the emoji is appended: for "Hi" both ends are 2.
      const at = selection.current ?? { start: text.length, end: text.length };
      // The remembered range can outlive its text, for instance when the parent empties the field
      // after sending. Clamping turns a stale 8 to 12 on an empty text into 0 to 0.
      const start = Math.min(at.start, text.length);
      const end = Math.min(Math.max(at.end, start), text.length);
      // The selection is replaced: "See you soon" with 8 to 12 selected keeps "See you " and drops
      // "soon". A two-unit emoji then leaves the cursor at 10.
      const next = text.slice(0, start) + emoji + text.slice(end);
      caretAfterInsert.current = start + emoji.length;
      onInsert(next);
    };

    return (
      <div className="cz-convo-input" data-testid="message-input">
        {replyText !== null ? (
          <div className="cz-convo-reply">
            <ReplyIcon size={20} />
            <span className="cz-convo-reply__text">{replyText}</span>
            <button
              type="button"
              className="cz-icon-button"
              aria-label="Cancel reply"
              title="Cancel reply"
              onClick={onCancelReply}
            >
              <CloseIcon size={20} />
            </button>
          </div>
        ) : null}
        <div className="cz-convo-input__row">
          <button
            type="button"
            className="cz-icon-button cz-convo-input__attach"
            aria-label={isRecording ? 'Stop voice message' : 'Attach encrypted media'}
            title={isRecording ? 'Stop voice message' : 'Attach encrypted media'}
            disabled={!sendAllowed}
            onClick={onAttach}
          >
            {isRecording ? <StopIcon /> : <AttachIcon />}
          </button>
          <div className="cz-convo-field">
            <textarea
              ref={field}
              className="cz-convo-field__text"
              rows={1}
              placeholder="Type a message..."
              aria-label="Message"
              enterKeyHint="enter"
              aria-invalid={length > MAX_MESSAGE_LENGTH}
              aria-describedby={length > MAX_MESSAGE_LENGTH ? 'cz-convo-limit' : undefined}
              value={text}
              onChange={(event) => {
                // At this point the element already holds the cursor that follows the edit, so a
                // later emoji goes where typing stopped.
                remember();
                onChanged(event.target.value);
              }}
              onSelect={remember}
              onClick={() => setEmojiOpen(false)}
              onFocus={() => setEmojiOpen(false)}
            />
            <button
              type="button"
              className="cz-icon-button cz-convo-field__emoji"
              aria-label={emojiOpen ? 'Show keyboard' : 'Show emoji'}
              aria-expanded={emojiOpen}
              onClick={() => setEmojiOpen((open) => !open)}
            >
              {emojiOpen ? <KeyboardIcon /> : <EmojiIcon />}
            </button>
          </div>
          <button
            type="button"
            className={sendAllowed ? 'cz-convo-send' : 'cz-convo-send cz-convo-send--off'}
            aria-label="Send message"
            aria-disabled={!sendAllowed}
            onClick={() => {
              // aria-disabled does not stop clicks, so this test does. Length is not part of it:
              // onSend is called for a text over the limit too.
              if (sendAllowed) onSend();
            }}
          >
            {sendingAttachment ? (
              <CircularProgress size={18} strokeWidth={2} color="#ffffff" label="Sending" />
            ) : (
              <SendIcon size={22} />
            )}
          </button>
        </div>
        {length > MAX_MESSAGE_LENGTH ? (
          <p className="cz-convo-input__limit" id="cz-convo-limit" role="status" data-testid="message-limit">
            {`${CHAT_ERRORS.tooLong}: ${length.toLocaleString('en-US')} of ${MAX_MESSAGE_LENGTH.toLocaleString('en-US')} characters`}
          </p>
        ) : null}
        {emojiOpen ? <EmojiPanel onPick={insertEmoji} /> : null}
      </div>
    );
  },
);
