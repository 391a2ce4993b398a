// Picking on Android: the camera plugin for photos (it re-encodes natively), the file picker for the rest.

import { Camera, MediaType, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { FilePicker, type PickedFile as PluginFile } from '@capawesome/capacitor-file-picker';
import { isCancellation } from './errors';
import {
  checkPhotoRequest,
  photoName,
  readUrl,
  type MediaPicker,
  type PhotoRequest,
  type PickedFile,
} from './media';
import { mimeTypeOf } from './temp';

// The camera plugin fits a photo into a box; a tall box keeps the limit to the width alone.
const HEIGHT_FACTOR = 8;

export class CapacitorMediaPicker implements MediaPicker {
  async pickPhoto(request: PhotoRequest): Promise<PickedFile | null> {
    // Stands outside the try, so a bad request rejects with its argument error before the camera
    // or gallery opens.
    checkPhotoRequest(request);
    // Absent limits are left out, not passed as undefined. A width of 1600 gives a box of 1600 by
    // 12800, so the height becomes the tighter limit only for a photo more than eight times as
    // tall as wide.
    const shape = {
      ...(request.quality !== undefined ? { quality: request.quality } : {}),
      ...(request.maxWidth !== undefined
        ? { targetWidth: request.maxWidth, targetHeight: request.maxWidth * HEIGHT_FACTOR }
        : {}),
      correctOrientation: true,
    };
    let result: MediaResult | undefined;
    try {
      if (request.source === 'camera') {
        result = await Camera.takePhoto({ ...shape, saveToGallery: false, editable: 'no' });
      } else {
        const { results } = await Camera.chooseFromGallery({
          ...shape,
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          limit: 1,
          editable: 'no',
        });
        result = results[0];
      }
    } catch (error) {
      // The plugin reports a cancelled pick as a failure; callers expect null for it, and real
      // failures go on to them.
      if (isCancellation(error)) return null;
      throw error;
    }
    // An empty gallery result leaves this undefined, which counts as nothing picked.
    if (result === undefined || result.type !== MediaType.Photo) return null;
    return fromCameraResult(result);
  }

  async pickVideo(): Promise<PickedFile | null> {
    return this.pickOne(() => FilePicker.pickVideos({ limit: 1, readData: false }));
  }

  async pickFile(): Promise<PickedFile | null> {
    return this.pickOne(() => FilePicker.pickFiles({ limit: 1, readData: false }));
  }

  /**
   * Shared by the video and file picks, which differ only in the plugin call. The content is not
   * loaded by either, as both pass readData false.
   */
  private async pickOne(pick: () => Promise<{ files: PluginFile[] }>): Promise<PickedFile | null> {
    let files: PluginFile[];
    try {
      ({ files } = await pick());
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
    const file = files[0];
    if (file === undefined) return null;
    // The web path is preferred; a native path must first be converted into an address the web
    // view can load. With neither, the empty string leads to null.
    const url = file.webPath ?? (file.path !== undefined ? Capacitor.convertFileSrc(file.path) : '');
    if (url === '') return null;
    // An empty MIME type also falls back to the one found from the name. The plugin's duration is
    // in seconds, so 12.3456 becomes 12346 milliseconds.
    return {
      name: file.name,
      mimeType: file.mimeType || mimeTypeOf(file.name),
      size: file.size,
      url,
      ...(file.duration !== undefined ? { durationMs: Math.round(file.duration * 1000) } : {}),
      // Fetches anew on each call and keeps nothing, so the bytes are not held in memory between
      // reads.
      read: () => readUrl(url),
    };
  }
}

function fromCameraResult(result: MediaResult): PickedFile | null {
  const url = result.webPath ?? (result.uri !== undefined ? Capacitor.convertFileSrc(result.uri) : '');
  if (url === '') return null;
  // The native address comes first as the source of the name; the format matters only when its
  // last segment has no extension.
  const name = photoName(result.uri ?? result.webPath, result.metadata?.format ?? 'jpeg');
  // The type follows the name, but a name that does not give an image type is reported as JPEG, so
  // a picked photo has an image type. A missing size becomes 0, meaning unknown.
  return {
    name,
    mimeType: mimeTypeOf(name).startsWith('image/') ? mimeTypeOf(name) : 'image/jpeg',
    size: result.metadata?.size ?? 0,
    url,
    read: () => readUrl(url),
  };
}
