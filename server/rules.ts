// Access checks of documents, by path. Reads depend on the path and the caller only; writes also on the
// document before and after the write. A refusal throws "permission-denied" and the caller stores nothing.

import { BackendError } from '../src/platform/backend/errors';
import type { DocumentData } from '../src/platform/backend/store';
import { FieldValue } from '../src/platform/backend/values';
import { valuesEqual } from '../src/platform/backend/local/semantics/compare';
import type { PreparedWrite } from '../src/platform/backend/local/semantics/writes';
import { isMap } from '../src/platform/backend/local/semantics/values';

/** Who asks: a signed-in user with the number they verified, or nobody. */
export type Caller = { readonly uid: string; readonly phoneNumber: string | null } | null;

export interface WriteCheck {
  readonly path: string;
  readonly write: PreparedWrite;
  /** The document before this write (after the batch's earlier writes to it). */
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
}

/** Reads a stored document (before the batch) for checks that look elsewhere. */
export type Lookup = (path: string) => DocumentData | null;

/** Keys of `users/{uid}` that only the server functions change. */
export const BACKEND_OWNED_KEYS: readonly string[] = [
  'isVerified',
  'verificationStatus',
  'verifiedInterests',
  'verifiedInterestPoints',
  'interestCheckIns',
  'likes',
  'likedProfiles',
  'matches',
  'blockedUsers',
  'lastInterestVerificationDate',
  'lastInterestVerifiedAt',
];

function startingValueOk(key: string, value: unknown): boolean {
  switch (key) {
    case 'isVerified':
      return value === false;
    case 'verificationStatus':
      return value === 'unverified' || value === 'pending';
    case 'verifiedInterests':
    case 'interestCheckIns':
      return isMap(value) && Object.keys(value).length === 0;
    case 'verifiedInterestPoints':
      return value === 0;
    case 'likes':
    case 'likedProfiles':
    case 'matches':
    case 'blockedUsers':
      return Array.isArray(value) && value.length === 0;
    default:
      return false;
  }
}

function deny(reason: string): BackendError {
  return new BackendError('permission-denied', `Missing or insufficient permissions: ${reason}`);
}

/** The two members of a chat id "uidA_uidB" (sorted), or null when it is not of that form. */
export function chatMembers(chatId: string): readonly [string, string] | null {
  const parts = chatId.split('_');
  if (parts.length !== 2) return null;
  const [a, b] = parts as [string, string];
  if (a === '' || b === '' || a === b || !(a < b)) return null;
  return [a, b];
}

function isMember(caller: Caller, chatId: string): boolean {
  const members = chatMembers(chatId);
  return caller !== null && members !== null && members.includes(caller.uid);
}

export function canRead(caller: Caller, path: string): boolean {
  if (caller === null) return false;
  const s = path.split('/');
  const [top, id, sub] = s;
  if (s.length === 2 && top === 'users') return true;
  if (s.length === 4 && top === 'users' && (sub === 'devices' || sub === 'notifications' || sub === 'interestVerifications')) {
    return id === caller.uid;
  }
  if ((s.length === 2 || (s.length === 4 && sub === 'messages')) && top === 'Matches') return isMember(caller, id ?? '');
  // A listed person's status is watched by the people who see them; it holds no position.
  if (s.length === 2 && top === 'nearbyStatus') return true;
  return false;
}

/** Whether every document of this collection may be read, so a query of it can be answered at all. */
export function canReadCollection(caller: Caller, collectionPath: string): boolean {
  // A user lists their chats with a query on `users`; every chat it finds is then checked on its own, so a
  // query that could reach another pair's chat is still refused.
  if (collectionPath === 'Matches') return caller !== null;
  return canRead(caller, `${collectionPath}/x`);
}

/** Top-level keys whose values differ between two versions of a document. */
export function changedKeys(before: DocumentData | null, after: DocumentData | null): Set<string> {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  const changed = new Set<string>();
  for (const key of keys) {
    const a = before?.[key];
    const b = after?.[key];
    if (a === undefined || b === undefined ? a !== b : !valuesEqual(a, b)) changed.add(key);
  }
  return changed;
}

function onlyKeys(changed: Set<string>, allowed: readonly string[]): boolean {
  return [...changed].every((k) => allowed.includes(k));
}

/** Whether the write itself removes elements from `key` with an array remove (and does nothing else to it). */
function isArrayRemoveOf(write: PreparedWrite, key: string): boolean {
  if (write.kind === 'update') {
    const entry = write.fields.find(([f]) => f.length === 1 && f[0] === key);
    return entry !== undefined && entry[1] instanceof FieldValue && entry[1].kind === 'arrayRemove';
  }
  if (write.kind === 'set' && write.merge) {
    const value = write.data[key];
    return value instanceof FieldValue && value.kind === 'arrayRemove';
  }
  return false;
}

function checkProfileWrite(caller: NonNullable<Caller>, uid: string, check: WriteCheck, all: readonly WriteCheck[]): void {
  const { before, after } = check;
  if (uid !== caller.uid) {
    // Phone recovery: the profile left under the caller's verified number may be deleted.
    const recovery = after === null && caller.phoneNumber !== null && before !== null && before.phoneNumber === caller.phoneNumber;
    if (!recovery) throw deny(`users/${uid} is written by its owner only`);
    return;
  }
  // Profiles being recovered in this batch: their values may be carried over.
  const recovered = all
    .filter((c) => c.after === null && c.before !== null && c.path !== check.path && c.path.split('/').length === 2)
    .filter((c) => c.path.startsWith('users/') && caller.phoneNumber !== null && c.before?.phoneNumber === caller.phoneNumber)
    .map((c) => c.before as DocumentData);
  const changed = changedKeys(before, after);
  for (const key of BACKEND_OWNED_KEYS) {
    if (!changed.has(key)) continue;
    const next = after?.[key];
    if (before?.[key] === undefined && next !== undefined && startingValueOk(key, next)) continue;
    if (key === 'likedProfiles' && after !== null && isArrayRemoveOf(check.write, key)) continue;
    if (recovered.some((p) => (p[key] === undefined ? next === undefined : next !== undefined && valuesEqual(p[key], next)))) continue;
    throw deny(`${key} is changed by the server only`);
  }
}

const CHAT_CLIENT_KEYS = ['lastMessage', 'lastMessageEncrypted', 'lastMessageSenderId', 'lastMessageTime', 'updatedAt', 'typing'];
const SENDER_KEYS = [
  'text',
  'encryption',
  'attachmentUrl',
  'attachmentName',
  'encryptedAttachmentNonce',
  'encryptedAttachmentMac',
  'isDeleted',
  'deletedAt',
  'isEdited',
  'editedAt',
  'reactions',
];
const RECEIVER_KEYS = ['isRead', 'readAt', 'reactions'];

function isClosed(chat: DocumentData | null): boolean {
  return chat !== null && chat.chatClosedAt !== undefined && chat.chatClosedAt !== null;
}

function onlyOwnEntry(caller: NonNullable<Caller>, before: unknown, after: unknown): boolean {
  const a = isMap(before) ? before : {};
  const b = isMap(after) ? after : {};
  return [...changedKeys(a, b)].every((k) => k === caller.uid);
}

function checkChatWrite(caller: NonNullable<Caller>, chatId: string, check: WriteCheck): void {
  const { before, after } = check;
  if (before === null || after === null) throw deny('chats are created and removed by the server only');
  if (isClosed(before)) throw deny('this chat is closed');
  const changed = changedKeys(before, after);
  if (!onlyKeys(changed, CHAT_CLIENT_KEYS)) throw deny(`Matches/${chatId}: these fields are the server's`);
  if (changed.has('typing') && !onlyOwnEntry(caller, before.typing, after.typing)) throw deny('only your own typing mark');
  if (changed.has('lastMessageSenderId') && after.lastMessageSenderId !== caller.uid) throw deny('lastMessageSenderId must be you');
}

function checkMessageWrite(caller: NonNullable<Caller>, chatId: string, check: WriteCheck, lookup: Lookup): void {
  const { before, after } = check;
  const members = chatMembers(chatId) as readonly [string, string];
  const other = members[0] === caller.uid ? members[1] : members[0];
  const chat = lookup(`Matches/${chatId}`);
  if (after === null) throw deny('messages are not deleted');
  if (before === null) {
    if (chat === null) throw deny('this chat does not exist');
    if (isClosed(chat)) throw deny('this chat is closed');
    if (after.senderId !== caller.uid) throw deny('senderId must be you');
    if (after.receiverId !== other) throw deny('receiverId must be the other member of the chat');
    return;
  }
  const changed = changedKeys(before, after);
  if (changed.has('senderId') || changed.has('receiverId')) throw deny('senderId and receiverId never change');
  const role = before.senderId === caller.uid ? SENDER_KEYS : before.receiverId === caller.uid ? RECEIVER_KEYS : [];
  if (!onlyKeys(changed, role)) throw deny('you may not change these fields of this message');
  if (changed.has('reactions') && !onlyOwnEntry(caller, before.reactions, after.reactions)) throw deny('only your own reaction');
  if (isClosed(chat) && !onlyKeys(changed, ['isRead', 'readAt'])) throw deny('this chat is closed');
}

function checkWrite(caller: NonNullable<Caller>, check: WriteCheck, all: readonly WriteCheck[], lookup: Lookup): void {
  const s = check.path.split('/');
  const [top, id = '', sub] = s;
  if (top === 'users' && s.length === 2) return checkProfileWrite(caller, id, check, all);
  if (top === 'users' && s.length === 4 && id === caller.uid) {
    if (sub === 'devices') return;
    if (sub === 'notifications') {
      if (check.before === null) throw deny('notifications are written by the server only');
      if (check.after === null) return;
      if (onlyKeys(changedKeys(check.before, check.after), ['read'])) return;
      throw deny('only the read mark of a notification may change');
    }
  }
  if (top === 'Matches' && isMember(caller, id)) {
    if (s.length === 2) return checkChatWrite(caller, id, check);
    if (s.length === 4 && sub === 'messages') return checkMessageWrite(caller, id, check, lookup);
  }
  if (top === 'reports' && s.length === 2) {
    if (check.before === null && check.after !== null && check.after.reporterId === caller.uid) return;
    throw deny('a report is created once, with reporterId the caller');
  }
  throw deny(`${check.path} may not be written`);
}

/** Checks every write of a batch; throws on the first refusal. */
export function checkWrites(caller: Caller, checks: readonly WriteCheck[], lookup: Lookup): void {
  if (caller === null) throw deny('sign in first');
  for (const check of checks) checkWrite(caller, check, checks, lookup);
}
