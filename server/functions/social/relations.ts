// Ending a relation between two users: a block or an unmatch. Both take the two out of each other's matches and
// likes, close their chat and keep its messages.

import { arrayRemove, arrayUnion, serverTimestamp } from '../../../src/platform/backend/values';
import type { AdminWrite } from '../../admin';
import type { FunctionContext } from '../framework';
import { chatIdFor, loadPair } from './profiles';

function isOpen(chat: Record<string, unknown>): boolean {
  return chat.chatClosedAt === undefined || chat.chatClosedAt === null;
}

export function endRelation(ctx: FunctionContext, theirUid: string, kind: 'block' | 'unmatch'): void {
  const { myUid } = loadPair(ctx, theirUid);
  const mine: Record<string, unknown> = {
    matches: arrayRemove(theirUid),
    likes: arrayRemove(theirUid),
    likedProfiles: arrayRemove(theirUid),
    // Kept out of the caller's deck from now on.
    ...(kind === 'block'
      ? { blockedUsers: arrayUnion(theirUid) }
      : { dislikedProfiles: arrayUnion(theirUid) }),
  };
  const writes: AdminWrite[] = [
    { update: `users/${myUid}`, data: mine },
    {
      update: `users/${theirUid}`,
      data: { matches: arrayRemove(myUid), likes: arrayRemove(myUid), likedProfiles: arrayRemove(myUid) },
    },
  ];
  const chatPath = `Matches/${chatIdFor(myUid, theirUid)}`;
  const chat = ctx.admin.get(chatPath);
  if (chat !== null && (kind === 'block' || isOpen(chat.data))) {
    writes.push({
      update: chatPath,
      data: {
        chatClosedAt: serverTimestamp(),
        chatClosedBy: myUid,
        chatCloseReason: kind === 'block' ? 'blocked' : 'unmatched',
      },
    });
  }
  ctx.admin.batch(writes);
}
