// Notifications: a document in the receiver's list, written with the batch of the action, and a push once the
// batch is stored.

import { randomBytes } from 'node:crypto';
import { serverTimestamp } from '../../../src/platform/backend/values';
import type { AdminWrite } from '../../admin';
import type { FunctionContext } from '../framework';
import { errorText } from '../../../src/utils/errors';

type NotificationType = 'like' | 'star' | 'match';

/**
 * `sentNotices/{actor}_{target}`, read by the server only: the kinds of notice the actor's likes and stars
 * have given the target, so that each is given once whatever the actor removes and adds again.
 */
export const SENT_NOTICES = 'sentNotices';

export function sentNoticePath(actor: string, target: string): string {
  return `${SENT_NOTICES}/${actor}_${target}`;
}

export interface Notice {
  readonly to: string;
  readonly type: NotificationType;
  readonly title: string;
  readonly body: string;
  /** The user the notification is about. */
  readonly actorId: string;
  readonly matchId?: string;
  readonly imageUrl?: string | null;
}

export function noticeWrite(notice: Notice): AdminWrite {
  const data: Record<string, unknown> = {
    type: notice.type,
    title: notice.title,
    body: notice.body,
    read: false,
    createdAt: serverTimestamp(),
    actorId: notice.actorId,
  };
  if (notice.matchId !== undefined) data.matchId = notice.matchId;
  if (notice.imageUrl !== undefined && notice.imageUrl !== null) data.imageUrl = notice.imageUrl;
  return { set: `users/${notice.to}/notifications/${randomBytes(10).toString('hex')}`, data };
}

/** Pushes each notice; a push that cannot be delivered is logged and does not undo the action. */
export function pushNotices(ctx: FunctionContext, notices: readonly Notice[]): void {
  for (const notice of notices) {
    const data: Record<string, string> = { type: notice.type, actorId: notice.actorId };
    if (notice.matchId !== undefined) data.matchId = notice.matchId;
    try {
      ctx.sendPush(notice.to, { data, notification: { title: notice.title, body: notice.body } });
    } catch (error) {
      ctx.log(`push to ${notice.to} failed: ${errorText(error)}`);
    }
  }
}
