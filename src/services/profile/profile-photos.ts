// Profile photos in file storage: `user_photos/{uid}/photo_<milliseconds>_<index>.jpg`, each re-encoded as JPEG.

import { deleteObject, getDownloadURL, ref, uploadBytesResumable, type Backend, type StorageReference } from '../../platform/backend';
import { encodeAsJpeg, PhotoDecodeError, type PhotoInput } from './photo-encoding';

export function photoObjectPath(uid: string, milliseconds: number, index: number): string {
  return `user_photos/${uid}/photo_${milliseconds}_${index}.jpg`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function encodeAll(files: readonly PhotoInput[]): Promise<Blob[]> {
  const jpegs: Blob[] = [];
  for (const [index, file] of files.entries()) {
    try {
      jpegs.push(await encodeAsJpeg(file));
    } catch (error) {
      console.debug(`Error uploading photo ${index}: ${errorText(error)}`);
      throw new PhotoDecodeError(`Photo ${index + 1} could not be read as an image.`, { cause: error });
    }
  }
  return jpegs;
}

/** Best effort: what a failed list stored is taken away again, so a retry does not leave copies behind. */
async function removeQuietly(stored: readonly StorageReference[]): Promise<void> {
  for (const target of stored) {
    await deleteObject(target).catch((error: unknown) => console.debug(`Could not remove photo ${target.fullPath}: ${errorText(error)}`));
  }
}

/**
 * Uploads the photos one after another and answers their download addresses in input order. Every photo is
 * decoded before the first upload, so an unreadable one stores nothing; when an upload fails, the photos of this
 * list that were already stored are removed and the upload's own error reaches the caller.
 */
export async function uploadProfilePhotos(backend: Backend, uid: string, files: readonly PhotoInput[]): Promise<string[]> {
  const jpegs = await encodeAll(files);
  const stored: StorageReference[] = [];
  const addresses: string[] = [];
  for (const [index, jpeg] of jpegs.entries()) {
    const target = ref(backend.storage, photoObjectPath(uid, Date.now(), index));
    try {
      await uploadBytesResumable(target, jpeg, { contentType: 'image/jpeg' });
      stored.push(target);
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
