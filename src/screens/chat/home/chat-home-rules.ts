// What the Chat tab shows for a partner and a conversation: names, photos, the search, previews, times, badges.
import { interestScore } from '../../../models/interest-catalog';
import type { UserModel } from '../../../models/user-model';
import { ChatMessageType, type ChatMessage } from '../../../services/chat';

const ANONYMOUS = 'Anonymous';
const SAY_HELLO = 'Say hello 👋';
export const PHOTO_UNAVAILABLE = 'Photo unavailable';
/** The score of a partner who checked in for every interest: the gold ring and the explorer badge. */
const FULL_INTEREST_SCORE = 100;

export function displayName(user: UserModel): string {
  return user.name ?? ANONYMOUS;
}

/** The first photo, or the empty text when there is none. */
export function firstPhoto(user: UserModel): string {
  return user.photos?.[0] ?? '';
}

/**
 * The partners whose name holds the trimmed, lower-cased query; all of them for an empty query. A partner
 * without a name drops out of any search, even one that the "Anonymous" stand-in would match.
 */
export function searchPartners(partners: readonly UserModel[], search: string): readonly UserModel[] {
  const q = search.trim().toLowerCase();
  if (q === '') return partners;
  return partners.filter((user) => (user.name ?? '').toLowerCase().includes(q));
}

function kindLine(message: ChatMessage): string {
  switch (message.type) {
    case ChatMessageType.image:
      return '📷 Photo';
    case ChatMessageType.video:
      return '🎬 Video';
    case ChatMessageType.audio:
      return '🎤 Voice message';
    case ChatMessageType.file:
      return `📎 ${message.attachmentName ?? 'File'}`;
    case ChatMessageType.text:
      return 'New message';
  }
}

/** The row's one-line preview of the latest message; `me` is the signed-in uid, or null. */
export function previewText(latest: ChatMessage | null, me: string | null): string {
  if (latest === null) return SAY_HELLO;
  const prefix = latest.senderId === (me ?? '') ? 'You: ' : '';
  if (latest.isDeleted) return `${prefix}Message deleted`;
  if (latest.encryptionFailed) return `${prefix}Encrypted message`;
  const text = latest.text.trim();
  if (text !== '') return prefix + text;
  return prefix + kindLine(latest);
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "9:05 AM" for a time of today, "3/11" (day/month) for any other day, the empty text for none. */
export function rowTimeText(latestSentAt: Date | null, lastMessageTime: Date | null, now: Date): string {
  const t = latestSentAt ?? lastMessageTime;
  if (t === null) return '';
  if (sameLocalDay(t, now)) {
    const hours = t.getHours();
    const hour = hours % 12 === 0 ? 12 : hours % 12;
    const minutes = String(t.getMinutes()).padStart(2, '0');
    return `${hour}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
  }
  return `${t.getDate()}/${t.getMonth() + 1}`;
}

/** The unread badge's text, or null when no badge shows. */
export function unreadBadgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count < 100 ? String(Math.trunc(count)) : '99+';
}

export function hasGoldRing(user: UserModel): boolean {
  return interestScore(user.interestCheckIns, user.verifiedInterests) === FULL_INTEREST_SCORE;
}
