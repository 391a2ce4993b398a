// Profile photos in file storage: `user_photos/{uid}/photo_<milliseconds>_<index>.jpg`, each re-encoded as JPEG.

import {
  deleteObject,
  getDownloadURL,
  ref,
  uploadBytesResumable,
  type Backend,
  type StorageReference,
} from '../../platform/backend';
import { encodeAsJpeg, UnreadablePhotoError, type PhotoInput } from './photo-encoding';
import { errorText } from '../../utils/errors';

function photoObjectPath(uid: string, milliseconds: number, index: number): string {
  return `user_photos/${uid}/photo_${milliseconds}_${index}.jpg`;
}

export interface PhotoUploadOptions {
  /** The slot (from 0) of each file, for the messages; the files' own positions when absent. */
  slots?: readonly number[];
  /** The share of all the photos' bytes stored so far, 0 to 1, after each step of the uploads. */
  onProgress?: (fraction: number) => void;
}

async function encodeAll(
  files: readonly PhotoInput[],
  slots: readonly number[] | undefined,
): Promise<Blob[]> {
  const jpegs: Blob[] = [];
  for (const [index, file] of files.entries()) {
    try {
      jpegs.push(await encodeAsJpeg(file));
    } catch (error) {
      console.debug(`Error uploading photo ${index}: ${errorText(error)}`);
      const slot = slots?.[index] ?? index;
      throw new UnreadablePhotoError(slot + 1, { cause: error });
    }
  }
  return jpegs;
}

/** Best effort: what a failed list stored is taken away again, so a retry does not leave copies behind. */
async function removeQuietly(stored: readonly StorageReference[]): Promise<void> {
  for (const target of stored) {
    await deleteObject(target).catch((error: unknown) =>
      console.debug(`Could not remove photo ${target.fullPath}: ${errorText(error)}`),
    );
  }
}

/**
 * Uploads the photos one after another and answers their download addresses in input order. Every photo is
 * decoded before the first upload, so an unreadable one stores nothing; when an upload fails, the photos of this
 * list that were already stored are removed and the upload's own error reaches the caller.
 */
export async function uploadProfilePhotos(
  backend: Backend,
  uid: string,
  files: readonly PhotoInput[],
  options: PhotoUploadOptions = {},
): Promise<string[]> {
  const jpegs = await encodeAll(files, options.slots);
  const total = jpegs.reduce((sum, jpeg) => sum + jpeg.size, 0);
  let done = 0;
  const report = (sent: number): void =>
    options.onProgress?.(total > 0 ? Math.min(1, (done + sent) / total) : 1);
  const stored: StorageReference[] = [];
  const addresses: string[] = [];
  for (const [index, jpeg] of jpegs.entries()) {
    const target = ref(backend.storage, photoObjectPath(uid, Date.now(), index));
    try {
      const task = uploadBytesResumable(target, jpeg, { contentType: 'image/jpeg' });
      const stop = options.onProgress
        ? task.on('state_changed', (snapshot) => report(snapshot.bytesTransferred))
        : () => undefined;
      try {
        await task;
      } finally {
        stop();
      }
      stored.push(target);
      done += jpeg.size;
      report(0);
      const address = await getDownloadURL(target);
      addresses.push(address);
      console.debug(`Successfully uploaded photo ${index}: ${address}`);
    } catch (error) {
      console.debug(`Error uploading photo ${index}: ${errorText(error)}`);
      await removeQuietly(stored);
      throw error;
    }
  }
  return addresses;
}
