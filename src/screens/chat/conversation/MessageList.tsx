import { memo, useCallback, useEffect, useId, useRef } from 'react';
import type { ChatMessage } from '../../../services/chat';
import { CircularProgress, useScreenWidth } from '../../../ui';
import { DateDivider } from './DateDivider';
import { hasDateDividerAbove, isGroupedWithNewer } from './message-format';
import { groupByHour, nearOldestEnd } from './message-order';
import { MessageBubble } from './MessageBubble';

interface MessageListProps {
  /** Newest first. */
  messages: readonly ChatMessage[];
  partnerId: string;
  pendingIds: ReadonlySet<string>;
  failedIds: ReadonlySet<string>;
  loadingOlder: boolean;
  onLongPress: (message: ChatMessage) => void;
  onRetry: (message: ChatMessage) => void;
  /** The list was moved near its oldest end (the top). */
  onNearOldestEnd: () => void;
}

function blurTextInput(): void {
  const active = document.activeElement;
  if (active instanceof HTMLTextAreaElement || active instanceof HTMLInputElement) active.blur();
}

/** The messages, newest at the bottom; the list starts at the bottom and grows upwards. */
export function MessageList(props: MessageListProps) {
  const { messages, partnerId, pendingIds, failedIds, loadingOlder, onLongPress, onRetry, onNearOldestEnd } =
    props;
  const maxWidth = useScreenWidth() * 0.75;
  const hintId = useId();
  const list = useRef<HTMLDivElement>(null);
  const now = new Date();

  const check = useCallback(() => {
    const element = list.current;
    if (element === null) return;
    // The list is reversed: its scroll offset runs from 0 at the newest end to minus the extent at the top.
    const position = Math.abs(element.scrollTop);
    if (nearOldestEnd(position, element.scrollHeight - element.clientHeight)) onNearOldestEnd();
  }, [onNearOldestEnd]);
  // Reading the extent lays the list out: once a frame is enough, however many scroll events it brings.
  const checkPosition = useFrameThrottle(check);

  return (
    <div
      ref={list}
      className="cz-convo-list"
      data-testid="message-list"
      onScroll={checkPosition}
      onWheel={checkPosition}
      onTouchMove={() => {
        blurTextInput();
        checkPosition();
      }}
    >
      <span id={hintId} hidden>
        Long press for message actions
      </span>
      {groupByHour(messages, now).map((group) => (
        <HourBlock
          key={group.key}
          rows={group.entries.map(({ message, index }) => ({
            message,
            divider: hasDateDividerAbove(messages, index, now),
            grouped: isGroupedWithNewer(messages, index, now),
            pending: pendingIds.has(message.id),
            failed: failedIds.has(message.id),
          }))}
          partnerId={partnerId}
          maxWidth={maxWidth}
          hintId={hintId}
          onLongPress={onLongPress}
          onRetry={onRetry}
        />
      ))}
      {loadingOlder ? (
        <div className="cz-convo-list__older" aria-label="Loading older messages">
          <CircularProgress size={24} />
        </div>
      ) : null}
    </div>
  );
}

interface Row {
  message: ChatMessage;
  divider: boolean;
  grouped: boolean;
  pending: boolean;
  failed: boolean;
}

interface HourBlockProps {
  rows: readonly Row[];
  partnerId: string;
  maxWidth: number;
  hintId: string;
  onLongPress: (message: ChatMessage) => void;
  onRetry: (message: ChatMessage) => void;
}

function sameRows(a: readonly Row[], b: readonly Row[]): boolean {
  return (
    a.length === b.length &&
    a.every((row, i) => {
      const other = b[i];
      return (
        other !== undefined &&
        row.message === other.message &&
        row.divider === other.divider &&
        row.grouped === other.grouped &&
        row.pending === other.pending &&
        row.failed === other.failed
      );
    })
  );
}

/**
 * One hour of messages. A page added at either end of the list leaves the blocks it does not touch as they were,
 * so that their rendering costs nothing however long the chat.
 */
const HourBlock = memo(
  function HourBlock({ rows, partnerId, maxWidth, hintId, onLongPress, onRetry }: HourBlockProps) {
    return (
      <div className="cz-convo-list__hour">
        {rows.map(({ message, divider, grouped, pending, failed }) => (
          <div key={message.id} className="cz-convo-list__item">
            {divider ? <DateDivider time={message.sentAt} /> : null}
            <MessageBubble
              message={message}
              partnerId={partnerId}
              grouped={grouped}
              pending={pending}
              failed={failed}
              maxWidth={maxWidth}
              hintId={hintId}
              onLongPress={onLongPress}
              onRetry={onRetry}
            />
          </div>
        ))}
      </div>
    );
  },
  (before, after) =>
    sameRows(before.rows, after.rows) &&
    before.partnerId === after.partnerId &&
    before.maxWidth === after.maxWidth &&
    before.hintId === after.hintId &&
    before.onLongPress === after.onLongPress &&
    before.onRetry === after.onRetry,
);

/** `run` at most once per animation frame, on the frame after the first call; none after unmounting. */
function useFrameThrottle(run: () => void): () => void {
  const latest = useRef(run);
  const frame = useRef<number | null>(null);
  useEffect(() => {
    latest.current = run;
  });
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );
  return useCallback(() => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      latest.current();
    });
  }, []);
}
