// Access checks of documents, by path. Reads depend on the path and the caller only; writes also on the
// document before and after the write. A refusal throws "permission-denied" and the caller stores nothing.

import { geohashForLocation } from 'geofire-common';
import { BACKEND_OWNED_KEYS } from '../src/models/profile-keys';
import { isProfilePlace } from '../src/models/profile-place';
import { PROFILE_GEOHASH_LENGTH } from '../src/models/user-fields';
import { BackendError } from '../src/platform/backend/errors';
import type { DocumentData } from '../src/platform/backend/store';
import { FieldValue, GeoPoint } from '../src/platform/backend/values';
import { valuesEqual } from '../src/platform/backend/local/semantics/compare';
import type { PreparedWrite } from '../src/platform/backend/local/semantics/writes';
import type { QueryDef } from '../src/platform/backend/local/semantics/query';
import type { WhereOp } from '../src/platform/backend/references';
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
  if (
    s.length === 4 &&
    top === 'users' &&
    (sub === 'devices' || sub === 'notifications' || sub === 'interestVerifications')
  ) {
    return id === caller.uid;
  }
  if ((s.length === 2 || (s.length === 4 && sub === 'messages')) && top === 'Matches')
    return isMember(caller, id ?? '');
  // A listed person's status is watched by the people who see them; it holds no position.
  if (s.length === 2 && top === 'nearbyStatus') return true;
  return false;
}

/**
 * Profile keys handed to the profile's owner only. A profile is readable by every signed-in user (discovery
 * needs its lists), but the number it was verified with is nobody else's business.
 */
const OWNER_ONLY_PROFILE_KEYS = ['phoneNumber'];

/** `users/<id>`: looked at for every document an answer hands out, so without cutting the path up. */
function isProfilePath(path: string): boolean {
  return path.startsWith('users/') && !path.includes('/', 'users/'.length);
}

/** Whether a document holds keys that some readers are not handed. */
export function hasOwnerOnlyKeys(path: string, data: DocumentData): boolean {
  return isProfilePath(path) && OWNER_ONLY_PROFILE_KEYS.some((k) => data[k] !== undefined);
}

/**
 * Whether the caller is handed the document whole: always, except a profile read by someone else, unless the
 * number it holds is the caller's own verified number (a phone recovery finds the caller's old profile so).
 */
export function seesWhole(caller: Caller, path: string, data: DocumentData): boolean {
  if (!hasOwnerOnlyKeys(path, data)) return true;
  if (caller === null) return false;
  if (path === `users/${caller.uid}`) return true;
  return caller.phoneNumber !== null && data.phoneNumber === caller.phoneNumber;
}

/** The keys of a query's documents that decide how much of each a reader is handed. */
export function ownerOnlyKeysOf(def: QueryDef): readonly string[] {
  const collectionId =
    def.source.kind === 'collection' ? def.source.path.split('/').pop() : def.source.collectionId;
  return collectionId === 'users' ? OWNER_ONLY_PROFILE_KEYS : [];
}

/** The document as handed to the readers who may not see it whole. */
export function withoutOwnerOnlyKeys(data: DocumentData): DocumentData {
  return Object.fromEntries(Object.entries(data).filter(([key]) => !OWNER_ONLY_PROFILE_KEYS.includes(key)));
}

/** Top-level keys whose values differ between two versions of a document. */
function changedKeys(before: DocumentData | null, after: DocumentData | null): Set<string> {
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

const PLACE_KEYS = ['latitude', 'longitude', 'geo'];
/** A geohash this short spans some 5 km: on its own it places nobody. */
const LONE_GEOHASH_MAX = 5;

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * Why the place a profile would show others is finer than its 1 km cell (a home can be told from it), or
 * null. Values carried over unchanged from a profile recovered in the same batch pass as they are.
 */
function tooPrecisePlace(
  after: DocumentData,
  changed: Set<string>,
  recovered: readonly DocumentData[],
): string | null {
  const changedHere = (key: string) =>
    changed.has(key) &&
    !recovered.some(
      (p) => p[key] !== undefined && after[key] !== undefined && valuesEqual(p[key], after[key]),
    );
  const { latitude, longitude, geo } = after;
  if ((changedHere('latitude') || changedHere('longitude')) && !(absent(latitude) && absent(longitude))) {
    if (typeof latitude !== 'number' || typeof longitude !== 'number' || !isProfilePlace(latitude, longitude))
      return 'latitude and longitude must be the centre of a 1 km place';
  }
  if (changedHere('geo') && !absent(geo)) {
    const point = isMap(geo) ? geo.geopoint : undefined;
    const hash = isMap(geo) ? geo.geohash : undefined;
    if (point === undefined) {
      if (typeof hash === 'string' && hash.length <= LONE_GEOHASH_MAX) return null;
      return `a geo without geopoint has a geohash of at most ${LONE_GEOHASH_MAX} characters`;
    }
    if (!(point instanceof GeoPoint) || !isProfilePlace(point.latitude, point.longitude))
      return 'geo.geopoint must be the centre of a 1 km place';
    const full = geohashForLocation([point.latitude, point.longitude], PROFILE_GEOHASH_LENGTH);
    if (typeof hash !== 'string' || hash === '' || !full.startsWith(hash))
      return 'geo.geohash must be the geohash of geo.geopoint';
  }
  return null;
}

function checkProfileWrite(
  caller: NonNullable<Caller>,
  uid: string,
  check: WriteCheck,
  all: readonly WriteCheck[],
): void {
  const { before, after } = check;
  if (uid !== caller.uid) {
    // Phone recovery: the profile left under the caller's verified number may be deleted.
    const recovery =
      after === null &&
      caller.phoneNumber !== null &&
      before !== null &&
      before.phoneNumber === caller.phoneNumber;
    if (!recovery) throw deny(`users/${uid} is written by its owner only`);
    return;
  }
  // Profiles being recovered in this batch: their values may be carried over.
  const recovered = all
    .filter(
      (c) => c.after === null && c.before !== null && c.path !== check.path && c.path.split('/').length === 2,
    )
    .filter(
      (c) =>
        c.path.startsWith('users/') &&
        caller.phoneNumber !== null &&
        c.before?.phoneNumber === caller.phoneNumber,
    )
    .map((c) => c.before as DocumentData);
  const changed = changedKeys(before, after);
  // A profile holds only the number its owner verified, so that nobody can plant a profile for a number.
  if (
    changed.has('phoneNumber') &&
    after?.phoneNumber !== undefined &&
    after.phoneNumber !== caller.phoneNumber
  ) {
    throw deny('phoneNumber must be the number you verified');
  }
  for (const key of BACKEND_OWNED_KEYS) {
    if (!changed.has(key)) continue;
    const next = after?.[key];
    if (before?.[key] === undefined && next !== undefined && startingValueOk(key, next)) continue;
    if (key === 'likedProfiles' && after !== null && isArrayRemoveOf(check.write, key)) continue;
    if (
      recovered.some((p) =>
        p[key] === undefined ? next === undefined : next !== undefined && valuesEqual(p[key], next),
      )
    )
      continue;
    throw deny(`${key} is changed by the server only`);
  }
  if (after !== null && PLACE_KEYS.some((k) => changed.has(k))) {
    const problem = tooPrecisePlace(after, changed, recovered);
    if (problem !== null) throw deny(problem);
  }
}

const CHAT_CLIENT_KEYS = [
  'lastMessage',
  'lastMessageEncrypted',
  'lastMessageSenderId',
  'lastMessageTime',
  'updatedAt',
  'typing',
];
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

/** Times a client stamps on chats and messages that must be the server's own (never a date of its choosing). */
const CHAT_SERVER_TIMES = ['lastMessageTime', 'updatedAt'];

/** Whether the write sets the top-level `key` to the server's time of the commit. */
function setsServerTime(write: PreparedWrite, key: string): boolean {
  const value =
    write.kind === 'update'
      ? write.fields.find(([f]) => f.length === 1 && f[0] === key)?.[1]
      : write.kind === 'set'
        ? write.data[key]
        : undefined;
  return value instanceof FieldValue && value.kind === 'serverTimestamp';
}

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
  if (changed.has('typing') && !onlyOwnEntry(caller, before.typing, after.typing))
    throw deny('only your own typing mark');
  if (changed.has('lastMessageSenderId') && after.lastMessageSenderId !== caller.uid)
    throw deny('lastMessageSenderId must be you');
  for (const key of CHAT_SERVER_TIMES)
    if (changed.has(key) && !setsServerTime(check.write, key)) throw deny(`${key} must be the server's time`);
}

/** A new message: not read yet (and saying so), and no reaction of the receiver. */
function receiverStateAtStart(message: DocumentData, receiver: string): boolean {
  if (message.isRead !== false) return false;
  if (message.readAt !== undefined && message.readAt !== null) return false;
  const reactions = message.reactions;
  if (reactions === undefined || reactions === null) return true;
  return isMap(reactions) && !Object.hasOwn(reactions, receiver);
}

function checkMessageWrite(
  caller: NonNullable<Caller>,
  chatId: string,
  check: WriteCheck,
  lookup: Lookup,
): void {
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
    if (!receiverStateAtStart(after, other))
      throw deny("a new message leaves the receiver's keys at their starting values");
    if (!setsServerTime(check.write, 'sentAt')) throw deny("a new message's sentAt is the server's time");
    return;
  }
  const changed = changedKeys(before, after);
  if (changed.has('senderId') || changed.has('receiverId'))
    throw deny('senderId and receiverId never change');
  const role =
    before.senderId === caller.uid ? SENDER_KEYS : before.receiverId === caller.uid ? RECEIVER_KEYS : [];
  if (!onlyKeys(changed, role)) throw deny('you may not change these fields of this message');
  if (changed.has('reactions') && !onlyOwnEntry(caller, before.reactions, after.reactions))
    throw deny('only your own reaction');
  if (isClosed(chat) && !onlyKeys(changed, ['isRead', 'readAt'])) throw deny('this chat is closed');
}

const REVIEW_KEYS = ['reviewedBy', 'reviewedAt'];

function checkWrite(
  caller: NonNullable<Caller>,
  check: WriteCheck,
  all: readonly WriteCheck[],
  lookup: Lookup,
): void {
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
    const report = check.after;
    if (check.before === null && report !== null && report.reporterId === caller.uid) {
      if (report.status !== undefined && report.status !== 'open') throw deny('a new report is "open"');
      if (REVIEW_KEYS.some((k) => report[k] !== undefined && report[k] !== null))
        throw deny('a new report has not been reviewed');
      return;
    }
    throw deny('a report is created once, with reporterId the caller');
  }
  throw deny(`${check.path} may not be written`);
}

/**
 * Whether the caller may write at this path at all, judged before anything is applied: everything that fails
 * here is refused the same way whether or not the document exists.
 */
function mayWriteAt(caller: NonNullable<Caller>, write: PreparedWrite): boolean {
  const s = write.path.split('/');
  const [top, id = '', sub] = s;
  if (top === 'users' && s.length === 2)
    return id === caller.uid || (write.kind === 'delete' && caller.phoneNumber !== null);
  if (top === 'users' && s.length === 4)
    return id === caller.uid && (sub === 'devices' || sub === 'notifications');
  if (top === 'Matches' && (s.length === 2 || (s.length === 4 && sub === 'messages')))
    return isMember(caller, id);
  if (top === 'reports' && s.length === 2) return write.kind === 'set' && !write.merge;
  return false;
}

/** Refuses a batch holding a write the caller may not make at its path, before any write is applied. */
export function checkWriteTargets(caller: Caller, writes: readonly PreparedWrite[]): void {
  if (caller === null) throw deny('sign in first');
  for (const write of writes) if (!mayWriteAt(caller, write)) throw deny(`${write.path} may not be written`);
}

function hasFilter(def: QueryDef, field: string, op: WhereOp, value: unknown): boolean {
  return def.filters.some(
    (f) => f.field.length === 1 && f.field[0] === field && f.op === op && f.value === value,
  );
}

function touches(def: QueryDef, field: string): boolean {
  const named = (path: readonly string[]) => path[0] === field;
  return def.filters.some((f) => named(f.field)) || def.orderBy.some((o) => named(o.field));
}

/**
 * Whether a query may be run for the caller, judged from the query alone, so that a refusal never depends on
 * what is stored. A chat list must ask for the caller's own chats, a group query of messages for the caller's
 * own received or sent ones, and a lookup by phone number only for the caller's verified number.
 */
export function canQuery(caller: Caller, def: QueryDef): boolean {
  if (caller === null) return false;
  if (def.source.kind === 'group') {
    if (def.source.collectionId !== 'messages') return false;
    return hasFilter(def, 'receiverId', '==', caller.uid) || hasFilter(def, 'senderId', '==', caller.uid);
  }
  const path = def.source.path;
  if (path === 'Matches') return hasFilter(def, 'users', 'array-contains', caller.uid);
  if (path === 'users' && touches(def, 'phoneNumber')) {
    const onPhone = def.filters.filter((f) => f.field[0] === 'phoneNumber');
    const ordered = def.orderBy.some((o) => o.field[0] === 'phoneNumber');
    return (
      !ordered &&
      caller.phoneNumber !== null &&
      onPhone.length > 0 &&
      onPhone.every((f) => f.field.length === 1 && f.op === '==' && f.value === caller.phoneNumber)
    );
  }
  return canRead(caller, `${path}/x`);
}

/** Checks every write of a batch; throws on the first refusal. */
export function checkWrites(caller: Caller, checks: readonly WriteCheck[], lookup: Lookup): void {
  if (caller === null) throw deny('sign in first');
  for (const check of checks) checkWrite(caller, check, checks, lookup);
}
