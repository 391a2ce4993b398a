// The eligible people near the caller, nearest first: each with what the nearby card shows of them, the distance
// between the two coarse places in whole metres (steps of 10 m, see ./nearby/place), the end of their freshness
// and their session id. A list is worked out at most about every 8 s; one asked for sooner (a freshly opened app
// lists at once) is answered with the last list again, with the cards read anew.

import type { DocumentData } from '../../src/platform/backend/store';
import { isPlainMap } from '../../src/models/store-values';
import type { UserModel } from '../../src/models/user-model';
import { defineFunction, type FunctionContext } from './framework';
import { listArgs } from './nearby/args';
import { lastListed, listIsDue, listTakenWrite } from './nearby/limits';
import { toldDistanceM } from './nearby/place';
import { livePresence } from './nearby/presence';
import { findNearby, userOf } from './nearby/search';

const MAX_LISTED = 50;

/** One listed person as remembered between lists: who, how far, and the presence it was worked out for. */
interface Listed {
  readonly uid: string;
  readonly distanceM: number;
  readonly freshUntil: number;
  readonly sessionId: string;
}

/**
 * What a stranger nearby is shown of a profile: exactly what the card and the match dialog draw (the first
 * photo, name, bio and interests). Nothing that places, reaches or describes the person's other dealings.
 */
function card(profile: DocumentData, uid: string): Record<string, unknown> {
  const photos = Array.isArray(profile.photos) ? profile.photos.slice(0, 1) : [];
  const pick = (key: string) => (profile[key] === undefined ? {} : { [key]: profile[key] });
  return { id: uid, ...pick('name'), photos, ...pick('bio'), ...pick('interests') };
}

function entry(listed: Listed, profile: DocumentData): Record<string, unknown> {
  return {
    profile: card(profile, listed.uid),
    distanceM: listed.distanceM,
    freshUntil: listed.freshUntil,
    sessionId: listed.sessionId,
  };
}

function readListed(value: unknown): Listed | null {
  if (!isPlainMap(value)) return null;
  const { uid, distanceM, freshUntil, sessionId } = value;
  if (typeof uid !== 'string' || typeof sessionId !== 'string') return null;
  if (typeof distanceM !== 'number' || typeof freshUntil !== 'number') return null;
  return { uid, distanceM, freshUntil, sessionId };
}

function blockedEitherWay(me: UserModel, them: UserModel): boolean {
  return (me.blockedUsers ?? []).includes(them.id) || (them.blockedUsers ?? []).includes(me.id);
}

/**
 * The last list again: the entries whose presence is still live in the same session, whose profiles are still
 * there and who are not blocked either way.
 */
function listedAgain(ctx: FunctionContext, me: UserModel, now: number): Record<string, unknown>[] {
  return lastListed(ctx.admin, ctx.uid).flatMap((value) => {
    const listed = readListed(value);
    if (listed === null) return [];
    const presence = livePresence(ctx.admin, listed.uid, now);
    if (presence === null || presence.sessionId !== listed.sessionId) return [];
    const other = userOf(ctx.admin, listed.uid);
    if (other === null || blockedEitherWay(me, other.user)) return [];
    return [entry({ ...listed, freshUntil: presence.freshUntilMs }, other.data)];
  });
}

export default defineFunction({
  name: 'listAnyoneNearby',
  args: listArgs,
  run(ctx) {
    const now = ctx.now();
    const me = livePresence(ctx.admin, ctx.uid, now);
    const myUser = userOf(ctx.admin, ctx.uid);
    // Off, paused or stale: nobody is near a position that does not count.
    if (me === null || myUser === null) return { profiles: [] };
    const from = me.placeKey;
    if (!listIsDue(ctx.admin, ctx.uid, now, from)) return { profiles: listedAgain(ctx, myUser.user, now) };
    const found = findNearby(ctx.admin, me, myUser.user, now).slice(0, MAX_LISTED);
    const listed = found.map(({ presence, distanceM }): Listed => ({
      uid: presence.uid,
      distanceM: toldDistanceM(distanceM),
      freshUntil: presence.freshUntilMs,
      sessionId: presence.sessionId,
    }));
    ctx.admin.batch([
      listTakenWrite(
        ctx.uid,
        now,
        from,
        listed.map((l) => ({ ...l })),
      ),
    ]);
    return { profiles: listed.map((l, i) => entry(l, found[i]?.profile ?? {})) };
  },
});
