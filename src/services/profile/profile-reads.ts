// Reads of other users' profiles for the Standouts and Likes tabs, straight from the `users` collection.

import { UserDocumentError, UserModel } from '../../models/user-model';
import {
  backend,
  collection,
  doc,
  getDocs,
  limit,
  onSnapshot,
  query,
  where,
  type DocumentStore,
  type QueryDocumentSnapshot,
} from '../../platform/backend';
import type { Subscribe } from '../../utils/subscription';

const STANDOUT_READ_LIMIT = 100;

export type DebugLog = (line: string) => void;

export const debugLog: DebugLog = (line) => console.debug(line);

/**
 * The profiles of the documents in their order. A document that another user wrote with a value of the wrong
 * kind is left out with a log line naming the keys (and only the start of the id); the others are still read.
 */
export function readProfiles(docs: readonly QueryDocumentSnapshot[], log: DebugLog): UserModel[] {
  const out: UserModel[] = [];
  for (const snapshot of docs) {
    try {
      out.push(UserModel.fromMap(snapshot.data(), snapshot.id));
    } catch (error) {
      if (!(error instanceof UserDocumentError)) throw error;
      const keys = error.problems.map((problem) => problem.key || 'document').join(', ');
      log(`Skipped unreadable profile ${snapshot.id.slice(0, 6)}…: ${keys}`);
    }
  }
  return out;
}

/** One plain read of the first 100 documents of `users`, in the database's own order. */
export async function readFirstProfiles(
  log: DebugLog = debugLog,
  store: DocumentStore = backend().store,
): Promise<UserModel[]> {
  return readProfiles(await readFirstUserDocs(store, STANDOUT_READ_LIMIT), log);
}

interface FirstUsersRead {
  readonly count: number;
  readonly docs: Promise<readonly QueryDocumentSnapshot[]>;
}

/** The reads of the first documents of `users` under way, per store. */
const firstUsersReads = new WeakMap<DocumentStore, Set<FirstUsersRead>>();

/**
 * The first `count` documents of `users` in the database's own order (no filter, no ordering). A read that
 * asks for no more documents than one already under way takes the first of that one's instead of reading
 * them again: Discover and Standouts both read the first profiles as the main screen opens, and on a slow
 * link the second read would take the bandwidth the first card waits for. Nothing is kept once a read is
 * answered: the next asks the backend again.
 */
export async function readFirstUserDocs(
  store: DocumentStore,
  count: number,
): Promise<readonly QueryDocumentSnapshot[]> {
  // Refuses a count that is not a positive whole number, whether or not a read is under way.
  const first = limit(count);
  const underWay = firstUsersReads.get(store) ?? new Set<FirstUsersRead>();
  firstUsersReads.set(store, underWay);
  for (const read of underWay) {
    if (read.count >= count) return (await read.docs).slice(0, count);
  }
  const docs = getDocs(query(collection(store, 'users'), first)).then((snapshot) => snapshot.docs);
  const read: FirstUsersRead = { count, docs };
  underWay.add(read);
  const done = () => {
    underWay.delete(read);
  };
  docs.then(done, done);
  return docs;
}

/** Live: everyone whose `likedProfiles` holds the user, in the query's order. */
export function watchFans(
  uid: string,
  log: DebugLog = debugLog,
  store: DocumentStore = backend().store,
): Subscribe<UserModel[]> {
  return (onData, onError) =>
    onSnapshot(
      query(collection(store, 'users'), where('likedProfiles', 'array-contains', uid)),
      (snapshot) => onData(readProfiles(snapshot.docs, log)),
      onError,
    );
}

/** Live: the ids in the user's own `matches` (empty while the document or the key is missing). */
export function watchOwnMatches(
  uid: string,
  store: DocumentStore = backend().store,
): Subscribe<ReadonlySet<string>> {
  return (onData, onError) =>
    onSnapshot(
      doc(store, 'users', uid),
      (snapshot) => {
        const matches: unknown = snapshot.get('matches');
        const ids = Array.isArray(matches)
          ? matches.filter((id): id is string => typeof id === 'string')
          : [];
        onData(new Set(ids));
      },
      onError,
    );
}
