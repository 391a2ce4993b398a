// The presence actions: "on" starts a session, "update" refreshes its position, "off" ends it for good and
// "pause" (at logout) takes the position away while the feature stays on. A position comes at most about once a
// minute: a fix sooner than that is answered as usual but the position stays where it was (see ./limits). What
// is stored is the coarse place of the fix (see ./place), never the fix itself.

import type { GeoPoint } from '../../../src/platform/backend/values';
import { deleteField, Timestamp } from '../../../src/platform/backend/values';
import type { AdminWrite } from '../../admin';
import { HttpsError, type FunctionContext } from '../framework';
import { NEARBY_RADIUS_M, type FixArgs, type PresenceArgs } from './args';
import { alertNewPairs } from './alerts';
import { checkJump, fixTakenWrite, mayTakeFix } from './limits';
import { nextPlace, placeFields } from './place';
import { FRESH_FOR_MS, presenceFromData, presencePath, readStatus, statusPath } from './presence';
import { userOf } from './search';

/** The most a fix may be off and still place someone within 150 m. */
export const MAX_ACCURACY_M = 50;

const INACCURATE_FIX = 'An accurate location is needed. Please try again outdoors.';
const MOCKED_FIX = 'Mocked locations cannot be used for Anyone Nearby.';
const NO_PROFILE = 'Create your profile before turning on Anyone Nearby.';
const SESSION_ENDED = 'This Anyone Nearby session has ended. Turn Anyone Nearby on again.';

function checkFix(args: FixArgs): void {
  if (args.mocked) throw new HttpsError('failed-precondition', MOCKED_FIX);
  if (args.accuracy > MAX_ACCURACY_M) throw new HttpsError('failed-precondition', INACCURATE_FIX);
}

function positionFields(
  args: FixArgs,
  kept: GeoPoint | null,
  freshUntil: Timestamp,
): Record<string, unknown> {
  return {
    geo: placeFields(nextPlace(kept, args)),
    accuracy: args.accuracy,
    capturedAt: Timestamp.fromMillis(Date.parse(args.capturedAt)),
    freshUntil,
  };
}

/** Whole metres, 1 to 150 (the arguments are already checked to lie in 0 to 150). */
function wholeRadius(radiusM: number): number {
  return Math.min(Math.max(1, Math.trunc(radiusM)), NEARBY_RADIUS_M);
}

/** The position to store: the new fix when one may be taken now, else the one stored (or none). */
function nextPosition(
  ctx: FunctionContext,
  args: FixArgs,
  freshUntil: Timestamp,
  now: number,
): { fields: Record<string, unknown>; taken: boolean } {
  const stored = ctx.admin.get(presencePath(ctx.uid))?.data;
  const kept = stored === undefined ? null : presenceFromData(ctx.uid, stored);
  if (!mayTakeFix(ctx.admin, ctx.uid, now)) {
    const carried = kept?.point
      ? Object.fromEntries(
          ['geo', 'accuracy', 'capturedAt']
            .filter((k) => stored?.[k] !== undefined)
            .map((k) => [k, stored?.[k]]),
        )
      : {};
    return { fields: { ...carried, freshUntil }, taken: false };
  }
  const keptAccuracy =
    typeof stored?.accuracy === 'number' ? Math.min(stored.accuracy, MAX_ACCURACY_M) : MAX_ACCURACY_M;
  checkJump(ctx.admin, ctx.uid, kept?.point ?? null, keptAccuracy, args, now);
  return { fields: positionFields(args, kept?.point ?? null, freshUntil), taken: true };
}

function answer(sessionId: string, freshUntil: Timestamp, radiusM: number): Record<string, unknown> {
  return { enabled: true, sessionId, freshUntil: freshUntil.toMillis(), radiusM };
}

function afterWrite(ctx: FunctionContext, now: number): void {
  const mine = ctx.admin.get(presencePath(ctx.uid));
  const presence = mine === null ? null : presenceFromData(ctx.uid, mine.data);
  const me = userOf(ctx.admin, ctx.uid);
  if (presence !== null && me !== null) alertNewPairs(ctx, presence, me.user, now);
}

function turnOn(
  ctx: FunctionContext,
  args: Extract<PresenceArgs, { action: 'on' }>,
): Record<string, unknown> {
  checkFix(args);
  if (ctx.admin.get(`users/${ctx.uid}`) === null) throw new HttpsError('failed-precondition', NO_PROFILE);
  const now = ctx.now();
  const freshUntil = Timestamp.fromMillis(now + FRESH_FOR_MS);
  const radiusM = wholeRadius(args.radiusM);
  const position = nextPosition(ctx, args, freshUntil, now);
  ctx.admin.batch([
    // A new session starts from nothing: the alerts of the last one are forgotten.
    {
      set: presencePath(ctx.uid),
      data: {
        sessionId: args.sessionId,
        radiusM,
        filters: args.filters,
        alerted: {},
        ...position.fields,
      },
    },
    { set: statusPath(ctx.uid), data: { enabled: true, sessionId: args.sessionId, freshUntil, radiusM } },
    ...(position.taken ? [fixTakenWrite(ctx.uid, now)] : []),
  ]);
  afterWrite(ctx, now);
  return answer(args.sessionId, freshUntil, radiusM);
}

function update(
  ctx: FunctionContext,
  args: Extract<PresenceArgs, { action: 'update' }>,
): Record<string, unknown> {
  checkFix(args);
  const status = readStatus(ctx.admin, ctx.uid);
  if (!status.enabled || status.sessionId !== args.sessionId)
    throw new HttpsError('failed-precondition', SESSION_ENDED);
  const now = ctx.now();
  const freshUntil = Timestamp.fromMillis(now + FRESH_FOR_MS);
  const radiusM = wholeRadius(args.radiusM);
  const position = nextPosition(ctx, args, freshUntil, now);
  const stored = ctx.admin.get(presencePath(ctx.uid));
  const kept = stored === null ? null : presenceFromData(ctx.uid, stored.data);
  // The filters of "on" stay; an update only moves the position on.
  const base =
    kept !== null && kept.sessionId === args.sessionId
      ? {}
      : { sessionId: args.sessionId, filters: {}, alerted: {} };
  ctx.admin.batch([
    {
      set: presencePath(ctx.uid),
      data: { ...base, radiusM, ...position.fields },
      merge: true,
    },
    { set: statusPath(ctx.uid), data: { freshUntil, radiusM }, merge: true },
    ...(position.taken ? [fixTakenWrite(ctx.uid, now)] : []),
  ]);
  afterWrite(ctx, now);
  return answer(args.sessionId, freshUntil, radiusM);
}

/** Always ends whatever session is on: a turn-off retried after a new session began still means off. */
function turnOff(ctx: FunctionContext): Record<string, unknown> {
  const now = Timestamp.fromMillis(ctx.now());
  ctx.admin.batch([
    {
      set: statusPath(ctx.uid),
      data: { enabled: false, sessionId: deleteField(), freshUntil: now },
      merge: true,
    },
    { delete: presencePath(ctx.uid) },
  ]);
  return { enabled: false };
}

/** Only the session named: a logout on one phone leaves a newer session of the same user alone. */
function pause(ctx: FunctionContext, sessionId: string): Record<string, unknown> {
  const status = readStatus(ctx.admin, ctx.uid);
  if (!status.enabled || status.sessionId !== sessionId) return { paused: false };
  const now = Timestamp.fromMillis(ctx.now());
  const writes: AdminWrite[] = [{ set: statusPath(ctx.uid), data: { freshUntil: now }, merge: true }];
  if (ctx.admin.get(presencePath(ctx.uid)) !== null) {
    writes.push({
      update: presencePath(ctx.uid),
      data: { geo: deleteField(), accuracy: deleteField(), capturedAt: deleteField(), freshUntil: now },
    });
  }
  ctx.admin.batch(writes);
  return { paused: true };
}

export function runPresenceAction(ctx: FunctionContext, args: PresenceArgs): Record<string, unknown> {
  switch (args.action) {
    case 'on':
      return turnOn(ctx, args);
    case 'update':
      return update(ctx, args);
    case 'off':
      return turnOff(ctx);
    case 'pause':
      return pause(ctx, args.sessionId);
  }
}
