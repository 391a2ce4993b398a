import { memo, useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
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

/** How far beyond the visible part of the list, either way, hours of messages are drawn. */
const OVERSCAN_PX = 1200;
/** The height of an hour not measured yet: its messages at a one-line bubble's height. */
const ESTIMATED_ROW_PX = 64;

/** The part of the list to draw, in pixels from its newest end (the bottom). */
interface Span {
  readonly from: number;
  readonly to: number;
}

function spanAround(position: number, height: number): Span {
  return { from: Math.max(0, position - OVERSCAN_PX), to: position + height + OVERSCAN_PX };
}

/**
 * The hours to draw: those within `span`, counted from the newest, with the room the hours on either side
 * take (measured, or estimated until drawn once).
 */
function hoursWithin(
  groups: readonly { key: string; entries: readonly unknown[] }[],
  sizes: ReadonlyMap<string, number>,
  span: Span,
): { first: number; last: number; newer: number; older: number } {
  let top = 0;
  let first = -1;
  let last = -1;
  let newer = 0;
  let older = 0;
  groups.forEach((group, i) => {
    const size = sizes.get(group.key) ?? group.entries.length * ESTIMATED_ROW_PX;
    if (top + size >= span.from && top <= span.to) {
      if (first < 0) first = i;
      last = i;
    } else if (first < 0) newer += size;
    else older += size;
    top += size;
  });
  return { first, last, newer, older };
}

/**
 * The messages, newest at the bottom; the list starts at the bottom and grows upwards. Only the hours of
 * messages near the visible part are in the page; the others keep their room, so that a long chat costs what
 * is on screen and the list does not jump.
 */
export function MessageList(props: MessageListProps) {
  const { messages, partnerId, pendingIds, failedIds, loadingOlder, onLongPress, onRetry, onNearOldestEnd } =
    props;
  const maxWidth = useScreenWidth() * 0.75;
  const hintId = useId();
  const list = useRef<HTMLDivElement>(null);
  const now = new Date();
  const [sizes, setSizes] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [span, setSpan] = useState<Span>(() => spanAround(0, window.innerHeight));

  /** Moves the drawn part with the list, once it moved a good part of the margin (not on every frame). */
  const follow = useCallback(() => {
    const element = list.current;
    if (element === null) return;
    const next = spanAround(Math.abs(element.scrollTop), element.clientHeight);
    setSpan((current) =>
      Math.abs(next.from - current.from) < OVERSCAN_PX / 3 && Math.abs(next.to - current.to) < OVERSCAN_PX / 3
        ? current
        : next,
    );
  }, []);
  const check = useCallback(() => {
    const element = list.current;
    if (element === null) return;
    // The list is reversed: its scroll offset runs from 0 at the newest end to minus the extent at the top.
    const position = Math.abs(element.scrollTop);
    if (nearOldestEnd(position, element.scrollHeight - element.clientHeight)) onNearOldestEnd();
    follow();
  }, [onNearOldestEnd, follow]);
  // Reading the extent lays the list out: once a frame is enough, however many scroll events it brings.
  const checkPosition = useFrameThrottle(check);
  useLayoutEffect(follow, [follow]);

  const onSize = useCallback((key: string, size: number) => {
    setSizes((current) => (current.get(key) === size ? current : new Map(current).set(key, size)));
  }, []);

  const groups = groupByHour(messages, now);
  const { first, last, newer, older } = hoursWithin(groups, sizes, span);
  const drawn = first < 0 ? [] : groups.slice(first, last + 1);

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
      {newer > 0 ? <div className="cz-convo-list__room" style={{ height: newer }} /> : null}
      {drawn.map((group) => (
        <HourBlock
          key={group.key}
          hourKey={group.key}
          onSize={onSize}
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
      {older > 0 ? <div className="cz-convo-list__room" style={{ height: older }} /> : null}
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
  hourKey: string;
  /** Told the block's height whenever it changes. */
  onSize: (key: string, size: number) => void;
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
  function HourBlock({
    hourKey,
    onSize,
    rows,
    partnerId,
    maxWidth,
    hintId,
    onLongPress,
    onRetry,
  }: HourBlockProps) {
    const block = useRef<HTMLDivElement>(null);
    useLayoutEffect(() => {
      const element = block.current;
      if (element === null) return;
      onSize(hourKey, element.offsetHeight);
      // Photos and videos that load, and edits, change the height after drawing.
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => onSize(hourKey, element.offsetHeight));
      observer.observe(element);
      return () => observer.disconnect();
    }, [hourKey, onSize]);
    return (
      <div ref={block} className="cz-convo-list__hour">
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
    before.hourKey === after.hourKey &&
    before.onSize === after.onSize &&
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
