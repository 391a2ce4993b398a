// The partners of my open chats, for the Chat tab: from each snapshot of my chat documents, the other member
// of every open chat, once each in first-seen order, then their profiles read ten ids at a time.

import {
  collection,
  documentId,
  getDocs,
  query,
  where,
  type DocumentData,
  type DocumentStore,
  type QuerySnapshot,
} from '../../platform/backend';
import { UserDocumentError, UserModel } from '../../models/user-model';
import { isChatClosed } from './chat-summary';

const PROFILE_CHUNK_SIZE = 10;

function isDocumentId(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !value.includes('/');
}

/** The ids of the open chats among my chat documents: the chats whose messages I can still open. */
export function openChatIds(snapshot: QuerySnapshot, me: string): string[] {
  return snapshot.docs.filter((chat) => partnerOf(chat.data(), me) !== null).map((chat) => chat.id);
}

/** The other member of an open chat, or null for a closed chat or one without another valid member. */
function partnerOf(data: DocumentData, me: string): string | null {
  if (isChatClosed(data)) return null;
  const users: unknown[] = Array.isArray(data.users) ? data.users : [];
  // An id that cannot name a document would fail the whole profile query: it names nobody.
  const partner = users.find((uid) => uid !== me && isDocumentId(uid));
  return typeof partner === 'string' ? partner : null;
}

/** The partner of each open chat in snapshot order, each once. */
export function openChatPartners(snapshot: QuerySnapshot, me: string): string[] {
  const partners: string[] = [];
  for (const chat of snapshot.docs) {
    const partner = partnerOf(chat.data(), me);
    if (partner !== null && !partners.includes(partner)) partners.push(partner);
  }
  return partners;
}

/** The profiles of `uids`, chunk after chunk, each chunk in the order the backend answers. */
export async function readProfiles(store: DocumentStore, uids: readonly string[]): Promise<UserModel[]> {
  const profiles: UserModel[] = [];
  for (let start = 0; start < uids.length; start += PROFILE_CHUNK_SIZE) {
    const chunk = uids.slice(start, start + PROFILE_CHUNK_SIZE);
    const found = await getDocs(query(collection(store, 'users'), where(documentId(), 'in', chunk)));
    for (const profile of found.docs) {
      try {
        profiles.push(UserModel.fromMap(profile.data(), profile.id));
      } catch (error) {
        // Another user's unreadable profile leaves that one row out, not the whole list.
        if (!(error instanceof UserDocumentError)) throw error;
        console.warn('Skipped a chat partner profile:', error.message);
      }
    }
  }
  return profiles;
}
