// The partners of my open chats, for the Chat tab: from each snapshot of my chat documents, the other member
// of every open chat, once each in first-seen order, then their profiles read ten ids at a time.

import {
  collection,
  documentId,
  getDocs,
  query,
  where,
  type DocumentStore,
  type QuerySnapshot,
} from '../../platform/backend';
import { UserDocumentError, UserModel } from '../../models/user-model';
import { isChatClosed } from './chatSummary';

export const PROFILE_CHUNK_SIZE = 10;

function isDocumentId(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !value.includes('/');
}

/** The partner of each open chat in snapshot order, each once. */
export function openChatPartners(snapshot: QuerySnapshot, me: string): string[] {
  const partners: string[] = [];
  for (const chat of snapshot.docs) {
    const data = chat.data();
    if (isChatClosed(data)) continue;
    const users: unknown[] = Array.isArray(data.users) ? data.users : [];
    // An id that cannot name a document would fail the whole profile query: it names nobody.
    const partner = users.find((uid) => uid !== me && isDocumentId(uid));
    if (typeof partner === 'string' && !partners.includes(partner)) partners.push(partner);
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
