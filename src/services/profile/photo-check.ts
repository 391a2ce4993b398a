// A picked photo is read when it is picked, not when the profile is saved: a file that is no image is refused
// at once, and one too large to store is scaled down, so that a photo in a slot is always one that uploads.

import type { PickedFile } from '../../platform/device';
import { decodeImage, measureImage, PhotoDecodeError } from './photo-encoding';
import { errorText } from '../../utils/errors';

/** Longest side kept as picked; larger photos are scaled down to it (well past what a profile shows). */
export const MAX_PHOTO_EDGE = 4096;
/** Bytes kept as picked; the store takes at most 10 MiB per photo, and the upload re-encodes. */
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
const SCALED_QUALITY = 0.85;
/** A scaled photo that is still too many bytes is tried again smaller, this many times at most. */
const MAX_SCALE_TRIES = 4;

type CheckedPhoto =
  | { readonly outcome: 'kept'; readonly file: PickedFile }
  | { readonly outcome: 'scaled'; readonly file: PickedFile }
  | { readonly outcome: 'unreadable'; readonly reason: string };

export interface PhotoTools {
  /** The pixel size of an image; fails with `PhotoDecodeError` when the bytes are no image that can be drawn. */
  measure(image: Blob): Promise<{ width: number; height: number }>;
  /** The image drawn at `width` x `height` as a JPEG. */
  scale(image: Blob, width: number, height: number, quality: number): Promise<Blob>;
  /** A picked file for new bytes, with an address the web view can show. */
  fileOf(image: Blob, name: string): PickedFile;
}

/** Keeps the proportions, longest side at most `maxEdge`, never scaled up. */
export function fitWithin(width: number, height: number, maxEdge: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxEdge) return { width, height };
  const factor = maxEdge / longest;
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'photo'}.jpg`;
}

/** Reads a picked photo: kept as it is, scaled down, or refused with the reason (for the debug log). */
export async function checkPickedPhoto(
  file: PickedFile,
  tools: PhotoTools = currentTools,
): Promise<CheckedPhoto> {
  let image: Blob;
  let size: { width: number; height: number };
  try {
    image = new Blob([(await file.read()) as BlobPart], { type: file.mimeType });
    size = await tools.measure(image);
    if (!(size.width > 0 && size.height > 0)) throw new PhotoDecodeError('The image is empty');
  } catch (error) {
    return { outcome: 'unreadable', reason: errorText(error) };
  }
  if (Math.max(size.width, size.height) <= MAX_PHOTO_EDGE && image.size <= MAX_PHOTO_BYTES)
    return { outcome: 'kept', file };
  let edge = Math.min(MAX_PHOTO_EDGE, Math.max(size.width, size.height));
  try {
    for (let attempt = 0; attempt < MAX_SCALE_TRIES; attempt += 1) {
      const target = fitWithin(size.width, size.height, edge);
      const scaled = await tools.scale(image, target.width, target.height, SCALED_QUALITY);
      if (scaled.size > 0 && scaled.size <= MAX_PHOTO_BYTES)
        return { outcome: 'scaled', file: tools.fileOf(scaled, jpegName(file.name)) };
      edge = Math.round(edge / 2);
    }
  } catch (error) {
    return { outcome: 'unreadable', reason: errorText(error) };
  }
  return { outcome: 'unreadable', reason: 'The photo stays too large when scaled down' };
}

/** The browser's decoder (also the web view's on Android). */
const browserPhotoTools: PhotoTools = {
  measure: measureImage,
  async scale(image, width, height, quality) {
    // The encoder's own decoder: what is scaled here can be encoded at upload.
    const bitmap = await decodeImage(image, { width, height });
    try {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (context === null) throw new PhotoDecodeError('This device cannot draw images');
      // JPEG has no transparency: transparent parts become white rather than black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) =>
            blob === null ? reject(new PhotoDecodeError('The image could not be encoded')) : resolve(blob),
          'image/jpeg',
          quality,
        ),
      );
    } finally {
      bitmap.close();
    }
  },
  fileOf(image, name) {
    return {
      name,
      mimeType: 'image/jpeg',
      size: image.size,
      url: URL.createObjectURL(image),
      read: async () => new Uint8Array(await image.arrayBuffer()),
    };
  },
};

let currentTools: PhotoTools = browserPhotoTools;

/** Replaces the decoder (tests under node or jsdom, which have none); null puts the browser's back. */
export function setPhotoToolsForTesting(next: PhotoTools | null): void {
  currentTools = next ?? browserPhotoTools;
}

/** What the photo screens tell the user about a refused photo; `slot` counts from 1. */
export function unreadablePhotoText(slot: number): string {
  return `Photo ${slot} could not be read as an image. Please choose another photo.`;
}

/** What the photo screens tell the user about a photo that was scaled down; `slot` counts from 1. */
export function scaledPhotoText(slot: number): string {
  return `Photo ${slot} was very large, so it was scaled down.`;
}
