// Picking photos, videos and files.

import { DeviceArgumentError } from './errors';
import { extensionOf } from './temp';

export type PhotoSource = 'gallery' | 'camera';

export interface PhotoRequest {
  source: PhotoSource;
  /** JPEG quality of the re-encoded photo, 1 to 100; the original is kept when absent. */
  quality?: number;
  /** The photo is scaled down to at most this many pixels wide. */
  maxWidth?: number;
}

export interface PickedFile {
  name: string;
  mimeType: string;
  /** Size in bytes, as far as known before reading (0 when unknown). */
  size: number;
  /** An address the web view can show or play the file from. */
  url: string;
  /** Duration of a video, when the picker reports it. */
  durationMs?: number;
  /** Reads the whole content. Files are not read at the pick, so that a large one costs nothing until used. */
  read(): Promise<Uint8Array>;
}

export interface MediaPicker {
  /** One photo; null when the user cancels. */
  pickPhoto(request: PhotoRequest): Promise<PickedFile | null>;
  /** One video from the gallery; null when the user cancels. */
  pickVideo(): Promise<PickedFile | null>;
  /** One file of any type; null when the user cancels. */
  pickFile(): Promise<PickedFile | null>;
}

export function checkPhotoRequest(request: PhotoRequest): void {
  if (request.source !== 'gallery' && request.source !== 'camera') {
    throw new DeviceArgumentError(`Unknown photo source "${String(request.source)}"`);
  }
  const { quality, maxWidth } = request;
  if (quality !== undefined && (!Number.isInteger(quality) || quality < 1 || quality > 100)) {
    throw new DeviceArgumentError(`Photo quality ${quality} is not a whole number from 1 to 100`);
  }
  if (maxWidth !== undefined && (!Number.isInteger(maxWidth) || maxWidth < 1)) {
    throw new DeviceArgumentError(`Photo width ${maxWidth} is not a positive whole number`);
  }
}

const EXTENSION_BY_FORMAT: Record<string, string> = {
  jpeg: 'jpg',
  jpg: 'jpg',
  png: 'png',
  gif: 'gif',
  webp: 'webp',
  heic: 'heic',
};

/**
 * The name of a picked photo: the last segment of its address when that looks like a file name, else one
 * made from the time and the format (browsers hand out blob addresses without a name).
 */
export function photoName(uri: string | undefined, format: string, now: number = Date.now()): string {
  const segment = decodeSegment((uri ?? '').split(/[?#]/)[0]?.split('/').pop() ?? '');
  if (segment !== '' && extensionOf(segment) !== '') return segment;
  const extension = EXTENSION_BY_FORMAT[format.toLowerCase()] ?? 'jpg';
  return `photo_${now}.${extension}`;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Reads the content behind an address of the web view (blob: in a browser, the file server on Android). */
export async function readUrl(url: string, fetcher: typeof fetch = fetch): Promise<Uint8Array> {
  const response = await fetcher(url);
  if (!response.ok) throw new Error(`Could not read the picked file (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The size of a photo scaled down to fit `maxWidth`, keeping its proportions; never scaled up. */
export function fitWidth(
  width: number,
  height: number,
  maxWidth: number | undefined,
): { width: number; height: number } {
  if (maxWidth === undefined || width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}
