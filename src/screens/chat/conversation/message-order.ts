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
export function mergeMessages(current: readonly ChatMessage[], delivered: readonly ChatMessage[]): ChatMessage[] {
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
export const OLDER_PAGE_THRESHOLD_PX = 240;

/** Whether a scroll position of the reversed list lies near its oldest end. */
export function nearOldestEnd(position: number, maxExtent: number): boolean {
  return position >= maxExtent - OLDER_PAGE_THRESHOLD_PX;
}
