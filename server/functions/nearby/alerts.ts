// The "nearby" push: when two people become eligible for each other within reach, each is told once per
// pair of sessions. A new "on" by either starts a new session and so may alert again.

import type { UserModel } from '../../../src/models/user-model';
import type { FunctionContext } from '../framework';
import { presencePath, type Presence } from './presence';
import { findNearby } from './search';
import { errorText } from '../../../src/utils/errors';

const NEARBY_PUSH_TITLE = 'Someone is nearby';
const NEARBY_PUSH_BODY = 'A person you may like is close by. Open Anyone Nearby to see who.';

function push(ctx: FunctionContext, to: string, about: string): void {
  try {
    ctx.sendPush(to, {
      data: { type: 'nearby', actorId: about },
      notification: { title: NEARBY_PUSH_TITLE, body: NEARBY_PUSH_BODY },
    });
  } catch (error) {
    // The presence is stored already; a push that cannot go out is no reason to fail it.
    ctx.log(`nearby push to ${to} failed: ${errorText(error)}`);
  }
}

export function alertNewPairs(ctx: FunctionContext, me: Presence, myUser: UserModel, now: number): void {
  const fresh = findNearby(ctx.admin, me, myUser, now).filter(
    ({ presence: them }) => me.alerted[them.uid] !== them.sessionId || them.alerted[me.uid] !== me.sessionId,
  );
  if (fresh.length === 0) return;
  ctx.admin.batch([
    {
      set: presencePath(me.uid),
      data: { alerted: Object.fromEntries(fresh.map(({ presence }) => [presence.uid, presence.sessionId])) },
      merge: true,
    },
    ...fresh.map(({ presence }) => ({
      set: presencePath(presence.uid),
      data: { alerted: { [me.uid]: me.sessionId } },
      merge: true,
    })),
  ]);
  for (const { presence } of fresh) {
    push(ctx, me.uid, presence.uid);
    push(ctx, presence.uid, me.uid);
  }
}
