// What keeps one account from tracking another person through Anyone Nearby, beside the coarse places of
// ./place (which also measures how far a person moved): a position is taken at most about once a minute and
// never further from the last one than a person can travel, and a list is worked out at most every few
// seconds (a list asked for sooner, as a freshly opened app may ask, is answered with the last one again).

import type { GeoPoint } from '../../../src/platform/backend/values';
import { Timestamp } from '../../../src/platform/backend/values';
import type { AdminStore } from '../../admin';
import { HttpsError } from '../framework';
import { leastMovedM } from './place';

/** Positions closer together than this keep the earlier one (the app sends one every 90 s). */
const MIN_FIX_GAP_MS = 55_000;
/** Faster than anyone travels on the ground. */
const MAX_SPEED_MPS = 100;
/** Lists closer together than this answer the last one again (the app lists at most every 10 s). */
const MIN_LIST_GAP_MS = 8_000;

const TOO_FAR_FIX = 'This location is too far from the last one. Please try again.';

/** `nearbyLimits/{uid}`, read by the server only: when the last position was taken and the last list made. */
export const limitsPath = (uid: string): string => `nearbyLimits/${uid}`;

interface Limits {
  readonly fixAt: number | null;
  readonly listAt: number | null;
}

function readLimits(admin: AdminStore, uid: string): Limits {
  const data = admin.get(limitsPath(uid))?.data ?? {};
  const millis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : null);
  return { fixAt: millis(data.fixAt), listAt: millis(data.listAt) };
}

/** Whether a new position may be taken now; otherwise the position stays where it was. */
export function mayTakeFix(admin: AdminStore, uid: string, now: number): boolean {
  const { fixAt } = readLimits(admin, uid);
  return fixAt === null || now - fixAt >= MIN_FIX_GAP_MS;
}

export function fixTakenWrite(
  uid: string,
  now: number,
): { set: string; data: Record<string, unknown>; merge: true } {
  return { set: limitsPath(uid), data: { fixAt: Timestamp.fromMillis(now) }, merge: true };
}

/** Refuses a position that could not be reached from the last place in the time between. */
export function checkJump(
  admin: AdminStore,
  uid: string,
  last: GeoPoint | null,
  lastAccuracyM: number,
  next: { latitude: number; longitude: number; accuracy: number },
  now: number,
): void {
  const { fixAt } = readLimits(admin, uid);
  if (last === null || fixAt === null) return;
  if (leastMovedM(last, lastAccuracyM, next) > (MAX_SPEED_MPS * Math.max(0, now - fixAt)) / 1000)
    throw new HttpsError('failed-precondition', TOO_FAR_FIX);
}

/**
 * Whether a list asked for now from `place` (the caller's stored place, as its geohash) is worked out afresh;
 * a sooner one from the same place answers the last list again.
 */
export function listIsDue(admin: AdminStore, uid: string, now: number, place: string): boolean {
  const { listAt } = readLimits(admin, uid);
  const listedFrom = admin.get(limitsPath(uid))?.data.listedFrom;
  return listAt === null || now - listAt >= MIN_LIST_GAP_MS || listedFrom !== place;
}

/** Records a list worked out now, with what it answered, for the lists asked for soon after. */
export function listTakenWrite(
  uid: string,
  now: number,
  place: string,
  answered: readonly Record<string, unknown>[],
): { set: string; data: Record<string, unknown>; merge: true } {
  return {
    set: limitsPath(uid),
    data: { listAt: Timestamp.fromMillis(now), listedFrom: place, lastList: [...answered] },
    merge: true,
  };
}

/** What the last list answered (each entry as stored by `listTakenWrite`), or nothing. */
export function lastListed(admin: AdminStore, uid: string): readonly unknown[] {
  const list = admin.get(limitsPath(uid))?.data.lastList;
  return Array.isArray(list) ? list : [];
}
