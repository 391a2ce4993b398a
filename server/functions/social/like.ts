// Recording a like or a star, and the match when it is mutual.

import { arrayUnion, deleteField, serverTimestamp } from '../../../src/platform/backend/values';
import type { AdminWrite } from '../../admin';
import type { FunctionContext } from '../framework';
import { noticeWrite, pushNotices, sentNoticePath, type Notice } from './notify';
import {
  blockedBetween,
  chatIdFor,
  chatMembersSorted,
  displayName,
  firstPhoto,
  ids,
  loadPair,
} from './profiles';

interface LikeAnswer extends Record<string, unknown> {
  matched: boolean;
  matchId?: string;
}

/**
 * Adds the target to the caller's `likedProfiles` and the caller to the target's `likes`. When the target liked
 * the caller before, both get each other in `matches`, the chat is created (or opened again after an unmatch)
 * and both are told (the caller in the list only); otherwise the target is told of the like or star, once per person. Between users of whom
 * one blocked the other nothing is recorded.
 */
export function recordLike(ctx: FunctionContext, theirUid: string, kind: 'like' | 'star'): LikeAnswer {
  const pair = loadPair(ctx, theirUid);
  const { me, them, myUid } = pair;
  if (blockedBetween(pair)) return { matched: false };
  const chatId = chatIdFor(myUid, theirUid);
  const writes: AdminWrite[] = [
    { update: `users/${myUid}`, data: { likedProfiles: arrayUnion(theirUid) } },
    { update: `users/${theirUid}`, data: { likes: arrayUnion(myUid) } },
  ];
  if (ids(me, 'matches').includes(theirUid)) {
    ctx.admin.batch(writes);
    return { matched: true, matchId: chatId };
  }
  const notices: Notice[] = [];
  const mutual = ids(them, 'likedProfiles').includes(myUid);
  if (mutual) {
    writes.push(
      { update: `users/${myUid}`, data: { matches: arrayUnion(theirUid) } },
      { update: `users/${theirUid}`, data: { matches: arrayUnion(myUid) } },
    );
    const chatPath = `Matches/${chatId}`;
    if (ctx.admin.get(chatPath) === null) {
      writes.push({
        set: chatPath,
        data: { users: chatMembersSorted(myUid, theirUid), createdAt: serverTimestamp() },
      });
    } else {
      writes.push({
        update: chatPath,
        data: { chatClosedAt: deleteField(), chatClosedBy: deleteField(), chatCloseReason: deleteField() },
      });
    }
    notices.push(
      {
        to: theirUid,
        type: 'match',
        title: "It's a match!",
        body: `You and ${displayName(me)} liked each other.`,
        actorId: myUid,
        matchId: chatId,
        imageUrl: firstPhoto(me),
      },
      {
        to: myUid,
        type: 'match',
        title: "It's a match!",
        body: `You and ${displayName(them)} liked each other.`,
        actorId: theirUid,
        matchId: chatId,
        imageUrl: firstPhoto(them),
      },
    );
  } else if (
    !ids(me, 'likedProfiles').includes(theirUid) &&
    ctx.admin.get(sentNoticePath(myUid, theirUid))?.data[kind] !== true
  ) {
    const name = displayName(me);
    writes.push({
      set: sentNoticePath(myUid, theirUid),
      data: { actorId: myUid, targetId: theirUid, [kind]: true },
      merge: true,
    });
    notices.push(
      kind === 'star'
        ? {
            to: theirUid,
            type: 'star',
            title: 'You got a star',
            body: `${name} starred your profile.`,
            actorId: myUid,
            imageUrl: firstPhoto(me),
          }
        : {
            to: theirUid,
            type: 'like',
            title: 'New like',
            body: `${name} liked your profile.`,
            actorId: myUid,
            imageUrl: firstPhoto(me),
          },
    );
  }
  ctx.admin.batch([...writes, ...notices.map(noticeWrite)]);
  // The caller learns of the match from the answer and shows it: a push of its own would lay a banner over it.
  pushNotices(
    ctx,
    notices.filter((notice) => notice.to !== myUid),
  );
  return mutual ? { matched: true, matchId: chatId } : { matched: false };
}
