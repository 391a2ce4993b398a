// Deletes the caller's account and everything of theirs: the profile with its sub-collections, the nearby
// status and stored place, their photos, the reports they filed, their place in other users' lists, the
// notifications about them, and the chats they were in, with every message and attachment of those chats, so
// that nothing they wrote stays behind and their partners' chat lists no longer show them. Reports that others
// filed about the user stay for moderation: they are the reporters' own records.
//
// Writes go in batches of at most 500. The chats are closed first, so that no message joins them while theirs
// are deleted; the profile goes last, so that a call that fails part-way leaves an account that can still sign
// in and call again, which finishes the work.

import { z } from 'zod';
import { MAX_BATCH_WRITES } from '../../src/platform/backend/store';
import { arrayRemove, serverTimestamp } from '../../src/platform/backend/values';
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
  for (const chat of ctx.admin.query({ from: 'Matches', where: [['users', 'array-contains', uid]] }))
    writes.push({ delete: chat.path });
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

function inBatches(ctx: FunctionContext, writes: readonly AdminWrite[]): void {
  for (let at = 0; at < writes.length; at += MAX_BATCH_WRITES)
    ctx.admin.batch(writes.slice(at, at + MAX_BATCH_WRITES));
}

/** Closes the open chats: nothing more can be sent into them. */
function closeChats(ctx: FunctionContext, uid: string): void {
  const open = ctx.admin
    .query({ from: 'Matches', where: [['users', 'array-contains', uid]] })
    .filter((chat) => chat.data.chatClosedAt === undefined || chat.data.chatClosedAt === null);
  inBatches(
    ctx,
    open.map((chat) => ({
      update: chat.path,
      data: { chatClosedAt: serverTimestamp(), chatClosedBy: uid, chatCloseReason: 'account_deleted' },
    })),
  );
}

/** Every message of the chats, read one page at a time so that a long chat is never held whole. */
function deleteMessages(ctx: FunctionContext, chats: readonly string[]): void {
  for (const chat of chats) {
    for (;;) {
      const page = ctx.admin.query({ from: `Matches/${chat}/messages`, limit: MAX_BATCH_WRITES });
      if (page.length === 0) break;
      ctx.admin.batch(page.map((message) => ({ delete: message.path })));
    }
  }
}

export default defineFunction({
  name: 'deleteOwnAccount',
  args: z.union([z.null(), z.object({}).strict()]),
  run(ctx) {
    const uid = ctx.uid;
    const chats = ctx.admin
      .query({ from: 'Matches', where: [['users', 'array-contains', uid]] })
      .map((chat) => chat.id);
    const deleteFolder = (folder: string) => {
      for (const path of ctx.files.list(folder)) ctx.files.delete(ADMIN, path);
    };
    closeChats(ctx, uid);
    deleteMessages(ctx, chats);
    // Before the chats themselves: a call repeated after a failure finds the chats it has still to clear.
    for (const chat of chats) deleteFolder(`chat_attachments/${chat}`);
    inBatches(ctx, documentWrites(ctx, uid));
    for (const folder of OWN_FOLDERS) deleteFolder(`${folder}/${uid}`);
    ctx.deleteAccount(uid);
    ctx.log(`account ${uid} deleted`);
    return {};
  },
});
