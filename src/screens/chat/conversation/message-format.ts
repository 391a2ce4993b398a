// The conversation's texts and rules of layout that depend only on the messages: whose a bubble is, times
// and day labels, date dividers and grouping.

import { ChatMessageType, type ChatMessage } from '../../../services/chat';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/**
 * Mine when the sender is someone other than the partner; a message without a sender is mine when it went
 * to the partner.
 */
export function isMine(message: ChatMessage, partnerId: string): boolean {
  return message.senderId !== '' ? message.senderId !== partnerId : message.receiverId === partnerId;
}

/** "12:05 AM", "1:07 PM": the 12-hour clock in local time. */
export function timeLabel(time: Date): string {
  const hours = time.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(time.getMinutes()).padStart(2, '0');
  return `${hour}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

function localMidnight(time: Date): number {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime();
}

/** Whole days between two local calendar days (daylight-saving days count as whole days). */
function daysBetween(earlier: Date, later: Date): number {
  return Math.round((localMidnight(later) - localMidnight(earlier)) / 86_400_000);
}

/** "Today", "Yesterday", or "3 Mar 2025"; a missing time counts as today. */
export function dayLabel(time: Date | null, now: Date = new Date()): string {
  if (time === null) return 'Today';
  const days = daysBetween(time, now);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return `${time.getDate()} ${MONTHS[time.getMonth()]} ${time.getFullYear()}`;
}

/** Same local calendar day; a missing time counts as now. */
export function sameLocalDay(a: Date | null, b: Date | null, now: Date = new Date()): boolean {
  const x = a ?? now;
  const y = b ?? now;
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/**
 * In a newest-first list: a divider goes above the message at `index` when it is the oldest, or when the next
 * older message lies on another day.
 */
export function hasDateDividerAbove(
  messages: readonly ChatMessage[],
  index: number,
  now: Date = new Date(),
): boolean {
  const message = messages[index];
  const older = messages[index + 1];
  if (message === undefined) return false;
  return older === undefined || !sameLocalDay(message.sentAt, older.sentAt, now);
}

/** In a newest-first list: grouped with the next newer message (same sender, same day). */
export function isGroupedWithNewer(
  messages: readonly ChatMessage[],
  index: number,
  now: Date = new Date(),
): boolean {
  const message = messages[index];
  const newer = index > 0 ? messages[index - 1] : undefined;
  if (message === undefined || newer === undefined) return false;
  return newer.senderId === message.senderId && sameLocalDay(message.sentAt, newer.sentAt, now);
}

/** A photo or video with an address: drawn without the bubble's background. */
export function isMediaOnly(message: ChatMessage): boolean {
  return (
    (message.type === ChatMessageType.image || message.type === ChatMessageType.video) &&
    message.attachmentUrl !== null &&
    message.attachmentUrl !== ''
  );
}

/** The bubble's text line, or null when it has none. */
export function bubbleText(message: ChatMessage): { text: string; italic: boolean } | null {
  if (message.isDeleted) return { text: 'Message deleted', italic: true };
  if (message.encryptionFailed) return { text: 'Unable to decrypt this message', italic: true };
  if (message.text.trim() !== '') return { text: message.text, italic: false };
  return null;
}

/** The reactions line: the emojis in the order of the reactions map. */
export function reactionsLine(message: ChatMessage): string | null {
  const emojis = Object.values(message.reactions);
  return emojis.length === 0 ? null : emojis.join(' ');
}

/** What the reply banner shows of the message being answered. */
export function replyBannerText(message: ChatMessage): string {
  return message.text === '' ? 'Attachment' : message.text;
}
