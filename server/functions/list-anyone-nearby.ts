// The eligible people near the caller, nearest first: each with their profile (without any position),
// the distance in whole metres (in steps of 10 m, see ./nearby/limits), the end of their freshness and their
// session id. A caller lists at most about every 10 s.

import { defineFunction } from './framework';
import { listArgs } from './nearby/args';
import { takeList, toldDistanceM } from './nearby/limits';
import { livePresence } from './nearby/presence';
import { findNearby, userOf } from './nearby/search';

const MAX_LISTED = 50;

/** Profile keys that place a person; the answer shows how far, never where. */
const POSITION_KEYS = ['latitude', 'longitude', 'geo', 'travelLatitude', 'travelLongitude'];

function withoutPosition(profile: Record<string, unknown>, uid: string): Record<string, unknown> {
  const copy = Object.fromEntries(Object.entries(profile).filter(([key]) => !POSITION_KEYS.includes(key)));
  return { ...copy, id: uid };
}

export default defineFunction({
  name: 'listAnyoneNearby',
  args: listArgs,
  run(ctx) {
    const now = ctx.now();
    takeList(ctx.admin, ctx.uid, now);
    const me = livePresence(ctx.admin, ctx.uid, now);
    const myUser = userOf(ctx.admin, ctx.uid);
    // Off, paused or stale: nobody is near a position that does not count.
    if (me === null || myUser === null) return { profiles: [] };
    const profiles = findNearby(ctx.admin, me, myUser.user, now)
      .slice(0, MAX_LISTED)
      .map(({ presence, profile, distanceM }) => ({
        profile: withoutPosition(profile, presence.uid),
        distanceM: toldDistanceM(distanceM),
        freshUntil: presence.freshUntilMs,
        sessionId: presence.sessionId,
      }));
    return { profiles };
  },
});
