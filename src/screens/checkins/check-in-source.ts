// What the check-in page reads and writes besides the check-in calls: the live profile document, the private
// photo record and its stored bytes, and the interests list.

import {
  backend,
  doc,
  getBytes,
  getDoc,
  onSnapshot,
  ref,
} from '../../platform/backend';
import { ProfileService } from '../../services/profile-service';
import type { Unsubscribe } from '../../utils/subscription';
import { privatePhotoRecordOf, type PrivatePhotoRecord } from './check-in-state';

/** Stored check-in photos larger than this are not downloaded. */
export const MAX_PRIVATE_PHOTO_BYTES = 5_242_880;

export interface CheckInSource {
  /** Live `users/{uid}`: its data, or null while there is no document. */
  watchProfile(uid: string, next: (data: Record<string, unknown> | null) => void, error: (error: unknown) => void): Unsubscribe;
  readPhotoRecord(uid: string, interestId: string): Promise<PrivatePhotoRecord>;
  /** The stored object's bytes; fails above the cap. */
  downloadPhoto(storagePath: string): Promise<Uint8Array>;
  /** Stores the whole interests list. */
  saveInterests(interests: string[]): Promise<void>;
}

export function backendCheckInSource(): CheckInSource {
  return {
    watchProfile: (uid, next, error) =>
      onSnapshot(
        doc(backend().store, 'users', uid),
        (snapshot) => next(snapshot.data() ?? null),
        error,
      ),
    readPhotoRecord: async (uid, interestId) => {
      const snapshot = await getDoc(doc(backend().store, 'users', uid, 'interestVerifications', interestId));
      return privatePhotoRecordOf(snapshot.data());
    },
    downloadPhoto: async (storagePath) =>
      new Uint8Array(await getBytes(ref(backend().storage, storagePath), MAX_PRIVATE_PHOTO_BYTES)),
    saveInterests: (interests) => ProfileService.instance.updateProfileField('interests', interests),
  };
}
