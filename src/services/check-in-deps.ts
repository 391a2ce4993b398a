// What the check-in page reads and writes besides the check-in calls: the live profile document, the private
// photo record and its stored bytes, and the interests list.

import { MAX_CHECK_IN_PHOTO_BYTES } from '../models/photo-rules';
import { backend, doc, getBytes, getDoc, onSnapshot, ref } from '../platform/backend';
import { ProfileService } from './profile-service';
import type { Unsubscribe } from '../utils/subscription';

export interface PrivatePhotoRecord {
  readonly storagePath: string | null;
  readonly caption: string | null;
}

/** Reads `interestVerifications/{id}`; a missing document, or a key of another kind, counts as absent. */
export function privatePhotoRecordOf(data: Record<string, unknown> | null | undefined): PrivatePhotoRecord {
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return { storagePath: text(data?.storagePath), caption: text(data?.caption) };
}

export interface CheckInDeps {
  /** Live `users/{uid}`: its data, or null while there is no document. */
  watchProfile(
    uid: string,
    next: (data: Record<string, unknown> | null) => void,
    error: (error: unknown) => void,
  ): Unsubscribe;
  readPhotoRecord(uid: string, interestId: string): Promise<PrivatePhotoRecord>;
  /** The stored object's bytes; fails above the cap. */
  downloadPhoto(storagePath: string): Promise<Uint8Array>;
  /** Stores the whole interests list. */
  saveInterests(interests: string[]): Promise<void>;
}

export function backendCheckInDeps(): CheckInDeps {
  return {
    watchProfile: (uid, next, error) =>
      onSnapshot(doc(backend().store, 'users', uid), (snapshot) => next(snapshot.data() ?? null), error),
    readPhotoRecord: async (uid, interestId) => {
      const snapshot = await getDoc(doc(backend().store, 'users', uid, 'interestVerifications', interestId));
      return privatePhotoRecordOf(snapshot.data());
    },
    downloadPhoto: async (storagePath) =>
      new Uint8Array(await getBytes(ref(backend().storage, storagePath), MAX_CHECK_IN_PHOTO_BYTES)),
    saveInterests: (interests) => ProfileService.instance.updateProfileField('interests', interests),
  };
}
