/*
 * Draws one chat message from its data and two flags, pending and failed, which the parent keeps
 * outside the message. MessageBubble works out side, text, reactions and media through the
 * message-format helpers, then hands the row underneath to MetaRow, which picks the time and the
 * state mark. The bubble is memoized with React's shallow comparison, so a parent that passes
 * fresh callbacks or a copied message causes a new render.
 */
import { memo } from 'react';
import type { ChatMessage } from '../../../services/chat';
import { DoubleTickIcon, TickIcon } from './chat-icons';
import { bubbleText, isMediaOnly, isMine, reactionsLine, timeLabel } from './message-format';
import { MessageMedia } from './MessageMedia';
import { useLongPress } from '../../../ui';

export interface MessageBubbleProps {
  message: ChatMessage;
  partnerId: string;
  /** Sits close to the next newer message (same sender, same day). */
  grouped: boolean;
  pending: boolean;
  failed: boolean;
  /** The widest a bubble may be, in pixels. */
  maxWidth: number;
  /** The id of the element holding the accessibility hint. */
  hintId?: string;
  onLongPress: (message: ChatMessage) => void;
  onRetry: (message: ChatMessage) => void;
}

function MetaRow({
  message,
  mine,
  pending,
  failed,
  onRetry,
}: Pick<MessageBubbleProps, 'message' | 'pending' | 'failed' | 'onRetry'> & { mine: boolean }) {
  // Pending wins over an existing time, so a message sent again reads "Sending..." even when
  // sentAt is set. The null test also guards timeLabel, which is called with a real time.
  const time = pending || message.sentAt === null ? 'Sending...' : timeLabel(message.sentAt);
  let status = null;
  // Failed is tested before pending: while a retry runs and both flags are set, the button stays
  // in place but disabled, which stops a second retry.
  if (mine && failed) {
    status = (
      <button type="button" className="cz-msg__retry" disabled={pending} onClick={() => onRetry(message)}>
        Failed · Retry
      </button>
    );
  } else if (mine && !pending) {
    // Reached for my messages that are neither failed nor pending; readAt decides between one tick
    // and two.
    status =
      message.readAt === null ? (
        <TickIcon size={12} className="cz-msg__tick" data-testid="tick-sent" />
      ) : (
        <DoubleTickIcon size={12} className="cz-msg__tick cz-msg__tick--read" data-testid="tick-read" />
      );
  }
  return (
    <div className="cz-msg__meta">
      {message.isEdited && !message.isDeleted ? <span>Edited</span> : null}
      <span>{time}</span>
      {status}
    </div>
  );
}

/** One message: its bubble and, below it, the time, the edit mark and my message's state. */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  const { message, partnerId, grouped, pending, failed, maxWidth, hintId, onLongPress } = props;
  const mine = isMine(message, partnerId);
  const mediaOnly = isMediaOnly(message);
  const text = bubbleText(message);
  const reactions = reactionsLine(message);
  // A deleted message draws no media even if its address is still set, and an empty address counts
  // as none.
  const hasMedia = !message.isDeleted && message.attachmentUrl !== null && message.attachmentUrl !== '';
  // A photo or video sits right at the top of a bubble without text; voice and file rows always keep a gap.
  const mediaSpaced = mediaOnly ? message.isDeleted || message.text.trim() !== '' : true;
  // The closure supplies the message, so one onLongPress can serve every bubble and keep its
  // identity between renders.
  const press = useLongPress(() => onLongPress(message));

  const classes = ['cz-msg'];
  if (mine) classes.push('cz-msg--mine');
  if (grouped) classes.push('cz-msg--grouped');
  return (
    <div className={classes.join(' ')} data-message-id={message.id}>
      <div
        role="button"
        tabIndex={0}
        aria-label={mine ? 'Your message' : 'Message from match'}
        aria-describedby={hintId}
        className={mediaOnly ? 'cz-bubble cz-bubble--media' : 'cz-bubble'}
        style={{ maxWidth }}
        {...press}
      >
        {message.replyPreview !== null ? (
          <span className="cz-bubble__reply">{message.replyPreview}</span>
        ) : null}
        {text !== null ? (
          <span className={text.italic ? 'cz-bubble__text cz-bubble__text--italic' : 'cz-bubble__text'}>
            {text.text}
          </span>
        ) : null}
        {hasMedia ? (
          <span className={mediaSpaced ? 'cz-bubble__media cz-bubble__media--spaced' : 'cz-bubble__media'}>
            <MessageMedia message={message} />
          </span>
        ) : null}
        {reactions !== null ? <span className="cz-bubble__reactions">{reactions}</span> : null}
      </div>
      <MetaRow message={message} mine={mine} pending={pending} failed={failed} onRetry={props.onRetry} />
    </div>
  );
});
