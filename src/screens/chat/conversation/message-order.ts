// The order of a conversation's messages and how live lists and older pages join the list on screen.

import type { ChatMessage } from '../../../services/chat';

/**
 * Newest first. A message without a time (its server time not known yet) counts as newer than any with one;
 * two without a time go by id, the greater first.
 */
export function newestFirst(a: ChatMessage, b: ChatMessage): number {
  if (a.sentAt === null || b.sentAt === null) {
    if (a.sentAt !== null) return 1;
    if (b.sentAt !== null) return -1;
    return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
  }
  return b.sentAt.getTime() - a.sentAt.getTime();
}

/**
 * The list after a live delivery: a delivered message replaces the one of the same id (so the stored copy of
 * a text being sent replaces its optimistic copy); messages the delivery lacks (older pages, copies still
 * being sent) stay.
 */
export function mergeMessages(
  current: readonly ChatMessage[],
  delivered: readonly ChatMessage[],
): ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  for (const message of current) byId.set(message.id, message);
  for (const message of delivered) byId.set(message.id, message);
  return [...byId.values()].sort(newestFirst);
}

/** The list with an older page added at its oldest end; messages already shown are not repeated. */
export function appendOlder(current: readonly ChatMessage[], page: readonly ChatMessage[]): ChatMessage[] {
  const known = new Set(current.map((m) => m.id));
  return [...current, ...page.filter((m) => !known.has(m.id))];
}

/** Within this many pixels of the oldest end (the top of the reversed list), an older page is asked for. */
const OLDER_PAGE_THRESHOLD_PX = 240;

/** Whether a scroll position of the reversed list lies near its oldest end. */
export function nearOldestEnd(position: number, maxExtent: number): boolean {
  return position >= maxExtent - OLDER_PAGE_THRESHOLD_PX;
}

/** Messages of one hour of the phone's clock, newest first, with their places in the whole list. */
interface HourGroup {
  /** Stable while the hour's messages stay: the hour, and a count for a second run of the same hour. */
  readonly key: string;
  readonly entries: readonly { readonly message: ChatMessage; readonly index: number }[];
}

function hourOf(time: Date | null, now: Date): string {
  const t = time ?? now;
  return `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()}T${t.getHours()}`;
}

/**
 * Cuts a newest-first list into runs of one local hour each (a missing time counts as now). The view draws
 * each run as a block of its own that the browser skips while it is out of sight; a message keeps its block
 * when pages are added at either end, since the hour, not the place in the list, names it.
 */
export function groupByHour(messages: readonly ChatMessage[], now: Date = new Date()): HourGroup[] {
  const groups: { key: string; entries: { message: ChatMessage; index: number }[] }[] = [];
  const seen = new Map<string, number>();
  let current: string | null = null;
  messages.forEach((message, index) => {
    const hour = hourOf(message.sentAt, now);
    if (hour !== current || groups.length === 0) {
      current = hour;
      const runs = seen.get(hour) ?? 0;
      seen.set(hour, runs + 1);
      groups.push({ key: runs === 0 ? hour : `${hour}#${runs}`, entries: [] });
    }
    groups[groups.length - 1]?.entries.push({ message, index });
  });
  return groups;
}
