// The screens a tapped notification leads to, built from the other user's profile document. That document is
// written by another user: a value of the wrong kind falls back (chat) or opens nothing (profile).

import { isPlainMap } from '../../models/store-values';
import { UserDocumentError, UserModel } from '../../models/user-model';
import { doc, getDoc, type DocumentStore } from '../../platform/backend';
import type { NotificationTarget } from './notification-ports';

export const FALLBACK_CHAT_NAME = 'Match';
export const FALLBACK_CHAT_PHOTO = 'assets/Logo2.png';

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The display name and first photo of a partner's document, with their fallbacks. */
function chatTargetOf(partnerId: string, data: unknown): NotificationTarget {
  const map = isPlainMap(data) ? data : {};
  const name = typeof map.name === 'string' && map.name.trim() !== '' ? map.name : FALLBACK_CHAT_NAME;
  const first: unknown = Array.isArray(map.photos) ? map.photos[0] : undefined;
  const photo = typeof first === 'string' && isWebAddress(first) ? first : FALLBACK_CHAT_PHOTO;
  return { screen: 'chat', otherUserId: partnerId, otherUserName: name, otherUserPhoto: photo };
}

/** The conversation with the partner, or null when their profile does not exist. */
export async function readChatTarget(
  store: DocumentStore,
  partnerId: string,
): Promise<NotificationTarget | null> {
  const snapshot = await getDoc(doc(store, 'users', partnerId));
  return snapshot.exists() ? chatTargetOf(partnerId, snapshot.data()) : null;
}

/** The actor's full profile, or null when it does not exist or cannot be read (logged). */
export async function readProfileTarget(
  store: DocumentStore,
  actorId: string,
): Promise<NotificationTarget | null> {
  const snapshot = await getDoc(doc(store, 'users', actorId));
  if (!snapshot.exists()) return null;
  try {
    return { screen: 'userDetail', user: UserModel.fromMap(snapshot.data(), snapshot.id) };
  } catch (error) {
    if (!(error instanceof UserDocumentError)) throw error;
    console.warn(`Notification tap ignored: ${error.message}`);
    return null;
  }
}
