// File storage: objects by path ("user_photos/uid/photo_1_0.jpg"), uploaded with a content type and custom
// metadata, read back through download addresses or as bytes with a size cap.

import { BackendError } from './errors';
import type { Unsubscribe } from './store';

export interface UploadMetadata {
  readonly contentType?: string;
  readonly customMetadata?: Readonly<Record<string, string>>;
}

export interface FullMetadata {
  readonly fullPath: string;
  readonly name: string;
  readonly size: number;
  readonly contentType: string;
  readonly customMetadata: Readonly<Record<string, string>>;
  /** ISO 8601 times. */
  readonly timeCreated: string;
  readonly updated: string;
}

export type UploadState = 'running' | 'paused' | 'success' | 'canceled' | 'error';

export interface UploadTaskSnapshot {
  readonly bytesTransferred: number;
  readonly totalBytes: number;
  readonly state: UploadState;
  readonly ref: StorageReference;
}

export interface UploadResult {
  readonly ref: StorageReference;
  readonly metadata: FullMetadata;
}

/** An upload under way: progress events through `on`, the outcome by awaiting the task. */
export interface UploadTask extends PromiseLike<UploadResult> {
  readonly snapshot: UploadTaskSnapshot;
  on(
    event: 'state_changed',
    next?: (snapshot: UploadTaskSnapshot) => void,
    error?: (error: BackendError) => void,
    complete?: () => void,
  ): Unsubscribe;
  /** Stops the upload; nothing is stored. Answers false when it had already ended. */
  cancel(): boolean;
  catch(onRejected: (error: BackendError) => void): Promise<UploadResult | void>;
}

export type UploadData = Uint8Array | ArrayBuffer | Blob;

/** What an implementation of file storage provides; callers use the functions below. */
export interface FileStorage {
  /** Starts an upload. Fails with "storage/unauthorized", "storage/size-exceeded" or "storage/unauthenticated". */
  upload(ref: StorageReference, data: UploadData, metadata: UploadMetadata): UploadTask;
  getDownloadURL(ref: StorageReference): Promise<string>;
  /** Fails with "storage/size-exceeded" when the object is larger than `maxBytes` (nothing is cut short). */
  getBytes(ref: StorageReference, maxBytes: number | undefined): Promise<ArrayBuffer>;
  getMetadata(ref: StorageReference): Promise<FullMetadata>;
  deleteObject(ref: StorageReference): Promise<void>;
  /** The reference a download address of this storage points to. */
  refFromURL(url: string): StorageReference;
}

export class StorageReference {
  readonly name: string;

  constructor(
    readonly storage: FileStorage,
    /** Empty for the root. */
    readonly fullPath: string,
  ) {
    this.name = fullPath.slice(fullPath.lastIndexOf('/') + 1);
  }

  get parent(): StorageReference | null {
    if (this.fullPath === '') return null;
    const cut = this.fullPath.lastIndexOf('/');
    return new StorageReference(this.storage, cut < 0 ? '' : this.fullPath.slice(0, cut));
  }

  toString(): string {
    return this.fullPath;
  }
}

/** Checks an object path: segments not empty, not "." or "..". */
export function checkObjectPath(path: string): string {
  if (typeof path !== 'string')
    throw new BackendError('storage/invalid-argument', 'An object path must be text');
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return '';
  if (new TextEncoder().encode(trimmed).length > 1024)
    throw new BackendError('storage/invalid-argument', 'The object path is too long');
  for (const segment of trimmed.split('/')) {
    if (segment === '' || segment === '.' || segment === '..' || hasControlCharacter(segment)) {
      throw new BackendError('storage/invalid-argument', `Invalid object path "${path}"`);
    }
  }
  return trimmed;
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * `ref(storage, "user_photos/uid/a.jpg")`, `ref(storage, downloadUrl)`, or `ref(parentRef, "child/path")`.
 */
export function ref(parent: FileStorage | StorageReference, path = ''): StorageReference {
  if (parent instanceof StorageReference) {
    const child = checkObjectPath(path);
    const joined = [parent.fullPath, child].filter((p) => p !== '').join('/');
    return new StorageReference(parent.storage, checkObjectPath(joined));
  }
  if (/^(https?|gs):\/\//i.test(path)) return parent.refFromURL(path);
  return new StorageReference(parent, checkObjectPath(path));
}

export function uploadBytesResumable(
  target: StorageReference,
  data: UploadData,
  metadata: UploadMetadata = {},
): UploadTask {
  return target.storage.upload(target, data, metadata);
}

export async function uploadBytes(
  target: StorageReference,
  data: UploadData,
  metadata: UploadMetadata = {},
): Promise<UploadResult> {
  return await target.storage.upload(target, data, metadata);
}

export function getDownloadURL(target: StorageReference): Promise<string> {
  return target.storage.getDownloadURL(target);
}

export function getBytes(target: StorageReference, maxDownloadSizeBytes?: number): Promise<ArrayBuffer> {
  return target.storage.getBytes(target, maxDownloadSizeBytes);
}

export function getMetadata(target: StorageReference): Promise<FullMetadata> {
  return target.storage.getMetadata(target);
}

export function deleteObject(target: StorageReference): Promise<void> {
  return target.storage.deleteObject(target);
}
