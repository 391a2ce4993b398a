// Picking in a browser: file inputs through the plugins' web side, photos re-encoded on a canvas.

import { Camera } from '@capacitor/camera';
import { FilePicker, type PickedFile as PluginFile } from '@capawesome/capacitor-file-picker';
import { isCancellation } from './errors';
import {
  checkPhotoRequest,
  fitWidth,
  photoName,
  type MediaPicker,
  type PhotoRequest,
  type PickedFile,
} from './media';
import { mimeTypeOf } from './temp';

export class WebMediaPicker implements MediaPicker {
  async pickPhoto(request: PhotoRequest): Promise<PickedFile | null> {
    checkPhotoRequest(request);
    let picked: { blob: Blob; name: string } | null;
    try {
      picked = request.source === 'camera' ? await takePhoto() : await choosePhoto();
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
    if (picked === null) return null;
    const blob = await reencode(picked.blob, request);
    const name = blob === picked.blob ? picked.name : withExtension(picked.name, 'jpg');
    return fromBlob(blob, name);
  }

  async pickVideo(): Promise<PickedFile | null> {
    const picked = await this.pickOne(() => FilePicker.pickVideos({ limit: 1, readData: false }));
    if (picked === null || picked.durationMs !== undefined) return picked;
    // A browser's file input does not say how long a video runs; its metadata does.
    const durationMs = await videoDurationMs(picked.url);
    return durationMs === undefined ? picked : { ...picked, durationMs };
  }

  async pickFile(): Promise<PickedFile | null> {
    return this.pickOne(() => FilePicker.pickFiles({ limit: 1, readData: false }));
  }

  private async pickOne(pick: () => Promise<{ files: PluginFile[] }>): Promise<PickedFile | null> {
    let files: PluginFile[];
    try {
      ({ files } = await pick());
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
    const file = files[0];
    if (file?.blob === undefined) return null;
    const picked = fromBlob(file.blob, file.name);
    return file.duration !== undefined ? { ...picked, durationMs: Math.round(file.duration * 1000) } : picked;
  }
}

async function choosePhoto(): Promise<{ blob: Blob; name: string } | null> {
  const { files } = await FilePicker.pickImages({ limit: 1, readData: false });
  const file = files[0];
  return file?.blob !== undefined ? { blob: file.blob, name: file.name } : null;
}

async function takePhoto(): Promise<{ blob: Blob; name: string } | null> {
  const result = await Camera.takePhoto({ webUseInput: true });
  if (result.webPath === undefined) return null;
  const blob = await (await fetch(result.webPath)).blob();
  URL.revokeObjectURL(result.webPath);
  return { blob, name: photoName(undefined, blob.type.split('/')[1] ?? 'jpeg') };
}

/** The running time of the video at `url` from its metadata; unknown when it cannot be read in time. */
function videoDurationMs(url: string, timeoutMs = 5000): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const done = (value: number | undefined): void => {
      clearTimeout(timer);
      video.onloadedmetadata = video.onerror = null;
      video.removeAttribute('src');
      video.load();
      resolve(value);
    };
    const timer = setTimeout(() => done(undefined), timeoutMs);
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () =>
      done(Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : undefined);
    video.onerror = () => done(undefined);
    video.src = url;
  });
}

function fromBlob(blob: Blob, name: string): PickedFile {
  return {
    name,
    mimeType: blob.type || mimeTypeOf(name),
    size: blob.size,
    url: URL.createObjectURL(blob),
    read: async () => new Uint8Array(await blob.arrayBuffer()),
  };
}

function withExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.${extension}`;
}

/**
 * Re-encodes a photo as JPEG at the asked quality and width, as the phone's picker does. Drawing on a canvas
 * also drops the photo's metadata (its GPS position among it). A photo the browser cannot decode is kept.
 */
async function reencode(blob: Blob, request: PhotoRequest): Promise<Blob> {
  if (request.quality === undefined && request.maxWidth === undefined) return blob;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    return blob;
  }
  try {
    if (request.quality === undefined && bitmap.width <= (request.maxWidth ?? Infinity)) return blob;
    const size = fitWidth(bitmap.width, bitmap.height, request.maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) return blob;
    // JPEG has no transparency: a transparent PNG would otherwise turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const quality = (request.quality ?? 92) / 100;
    const encoded = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality),
    );
    return encoded ?? blob;
  } finally {
    bitmap.close();
  }
}
