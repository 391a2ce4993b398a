// The two profiles an action between users touches, read and checked on the server.

import type { DocumentData } from '../../../src/platform/backend/store';
import { HttpsError, type FunctionContext } from '../framework';

interface Pair {
  readonly me: DocumentData;
  readonly them: DocumentData;
  readonly myUid: string;
  readonly theirUid: string;
}

/** The texts of a list key; anything else counts as empty. */
export function ids(profile: DocumentData, key: string): string[] {
  const value = profile[key];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export function displayName(profile: DocumentData): string {
  return typeof profile.name === 'string' && profile.name.trim() !== '' ? profile.name.trim() : 'Someone';
}

/** The main photo's address for a notification's avatar; only a web address, never an app asset path. */
export function firstPhoto(profile: DocumentData): string | null {
  const [first] = ids(profile, 'photos');
  return first !== undefined && /^https?:\/\//i.test(first) ? first : null;
}

/** The chat id of two users: their uids sorted and joined with "_". */
export function chatIdFor(a: string, b: string): string {
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

export function chatMembersSorted(a: string, b: string): [string, string] {
  return a < b ? [a, b] : [b, a];
}

/** Reads both profiles; refuses oneself, a missing own profile and a missing target. */
export function loadPair(ctx: FunctionContext, theirUid: string): Pair {
  if (theirUid === ctx.uid) throw new HttpsError('invalid-argument', 'targetUid must be another user');
  const me = ctx.admin.get(`users/${ctx.uid}`);
  if (me === null) throw new HttpsError('failed-precondition', 'Create your profile first');
  const them = ctx.admin.get(`users/${theirUid}`);
  if (them === null) throw new HttpsError('not-found', 'There is no such user');
  return { me: me.data, them: them.data, myUid: ctx.uid, theirUid };
}

/** Either of the two has blocked the other. */
export function blockedBetween(pair: Pair): boolean {
  return (
    ids(pair.me, 'blockedUsers').includes(pair.theirUid) ||
    ids(pair.them, 'blockedUsers').includes(pair.myUid)
  );
}
