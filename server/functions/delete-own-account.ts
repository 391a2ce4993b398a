// Deletes the caller's account and everything of theirs: the profile with its sub-collections, the nearby
// status and stored position, their photos and the attachments they sent, the reports they filed, their place
// in other users' lists and the notifications about them. Their chats are closed, not removed, so that the
// other person keeps the history (with the attachments that person sent). Reports that others filed about the
// user stay for moderation: they are the reporters' own records.

import { z } from 'zod';
import { arrayRemove, deleteField, serverTimestamp } from '../../src/platform/backend/values';
import type { AdminWrite } from '../admin';
import { ADMIN } from '../documents';
import { defineFunction, type FunctionContext } from './framework';
import { limitsPath } from './nearby/limits';
import { SENT_NOTICES } from './social/notify';

const LIST_KEYS = ['likes', 'likedProfiles', 'dislikedProfiles', 'matches', 'blockedUsers'] as const;
const OWN_COLLECTIONS = ['devices', 'notifications', 'interestVerifications'] as const;
const OWN_FOLDERS = ['user_photos', 'interest_photos'] as const;

function documentWrites(ctx: FunctionContext, uid: string): AdminWrite[] {
  const writes: AdminWrite[] = [];
  const removals = new Map<string, Record<string, unknown>>();
  for (const key of LIST_KEYS) {
    for (const other of ctx.admin.query({ from: 'users', where: [[key, 'array-contains', uid]] })) {
      if (other.id === uid) continue;
      removals.set(other.path, { ...removals.get(other.path), [key]: arrayRemove(uid) });
    }
  }
  for (const [path, data] of removals) writes.push({ update: path, data });
  for (const chat of ctx.admin.query({ from: 'Matches', where: [['users', 'array-contains', uid]] })) {
    const open = chat.data.chatClosedAt === undefined || chat.data.chatClosedAt === null;
    const typing = { [`typing.${uid}`]: deleteField() };
    writes.push({
      update: chat.path,
      data: open
        ? {
            ...typing,
            chatClosedAt: serverTimestamp(),
            chatClosedBy: uid,
            chatCloseReason: 'account_deleted',
          }
        : typing,
    });
  }
  for (const notice of ctx.admin.query({
    from: { group: 'notifications' },
    where: [['actorId', '==', uid]],
  })) {
    writes.push({ delete: notice.path });
  }
  for (const name of OWN_COLLECTIONS) {
    for (const item of ctx.admin.query({ from: `users/${uid}/${name}` })) writes.push({ delete: item.path });
  }
  for (const report of ctx.admin.query({ from: 'reports', where: [['reporterId', '==', uid]] }))
    writes.push({ delete: report.path });
  for (const key of ['actorId', 'targetId']) {
    for (const sent of ctx.admin.query({ from: SENT_NOTICES, where: [[key, '==', uid]] }))
      writes.push({ delete: sent.path });
  }
  writes.push(
    { delete: `users/${uid}` },
    { delete: `nearbyStatus/${uid}` },
    { delete: `nearbyPresence/${uid}` },
    { delete: limitsPath(uid) },
  );
  return writes;
}

export default defineFunction({
  name: 'deleteOwnAccount',
  args: z.union([z.null(), z.object({}).strict()]),
  run(ctx) {
    const uid = ctx.uid;
    const chats = ctx.admin
      .query({ from: 'Matches', where: [['users', 'array-contains', uid]] })
      .map((chat) => chat.id);
    // Documents first, in one batch: a failure leaves the account whole and the call can be repeated.
    ctx.admin.batch(documentWrites(ctx, uid));
    const folders = [
      ...OWN_FOLDERS.map((folder) => `${folder}/${uid}`),
      ...chats.map((chat) => `chat_attachments/${chat}/${uid}`),
    ];
    for (const folder of folders) {
      for (const path of ctx.files.list(folder)) ctx.files.delete(ADMIN, path);
    }
    ctx.deleteAccount(uid);
    ctx.log(`account ${uid} deleted`);
    return {};
  },
});
