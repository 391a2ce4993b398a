// Tells the receiver of a new chat message: a push with type "message" naming the sender, as the hosted
// backend's message trigger does. The message's content is sealed, so the push carries none of it.

import type { AdminStore } from './admin';
import type { Change } from './documents';
import type { PushInput } from './push';

const MESSAGE_PATH = /^Matches\/([^/]+)\/messages\/[^/]+$/;

export function messagePushes(
  changes: readonly Change[],
  admin: AdminStore,
): { uid: string; message: PushInput }[] {
  const pushes: { uid: string; message: PushInput }[] = [];
  for (const change of changes) {
    const chatId = MESSAGE_PATH.exec(change.path)?.[1];
    if (chatId === undefined || change.before !== null || change.after === null) continue;
    const { senderId, receiverId } = change.after;
    if (typeof senderId !== 'string' || typeof receiverId !== 'string' || senderId === receiverId) continue;
    let name: unknown;
    try {
      name = admin.get(`users/${senderId}`)?.data.name;
    } catch {
      continue; // a sender id that names no document: the rules never let one through
    }
    pushes.push({
      uid: receiverId,
      message: {
        data: { type: 'message', actorId: senderId, senderId, matchId: chatId },
        notification: {
          title: typeof name === 'string' && name.trim() !== '' ? name.trim() : 'New message',
          body: 'Sent you a message',
        },
      },
    });
  }
  return pushes;
}
