// The temporary directory: files the app writes to show, play or share them, which the system may clear.

import { DeviceArgumentError } from './errors';

export interface TempFile {
  /** The file name inside the temporary directory. */
  name: string;
  /** The platform's own address of the file (a file URI on Android), as the share sheet takes it. */
  path: string;
  /** An address the web view can load in an image, audio or video element. */
  url: string;
  size: number;
  mimeType: string;
}

export interface TempDirectory {
  /** Writes (or replaces) a file and answers it once stored. */
  write(name: string, bytes: Uint8Array, mimeType?: string): Promise<TempFile>;
  /** The file of that name, or null when there is none. */
  find(name: string): Promise<TempFile | null>;
  read(name: string): Promise<Uint8Array>;
  /** Removes the file; a missing file is no error. */
  delete(name: string): Promise<void>;
  /** Removes every file; the app starts with an empty directory, so that no copy outlives a run. */
  clear(): Promise<void>;
}

const MAX_NAME_LENGTH = 200;

/** Refuses names that would leave the directory or that no file system accepts. */
export function checkTempName(name: string): void {
  if (typeof name !== 'string' || name.length === 0) throw new DeviceArgumentError('A file name is required');
  if (name.length > MAX_NAME_LENGTH) {
    throw new DeviceArgumentError(`File name is longer than ${MAX_NAME_LENGTH} characters`);
  }
  // eslint-disable-next-line no-control-regex
  if (/[/\\\u0000-\u001f]/.test(name) || name === '.' || name === '..') {
    throw new DeviceArgumentError(`"${name}" is not a plain file name`);
  }
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

/** The extension of a file name after its last ".", in lower case; empty when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 || dot === name.length - 1 ? '' : name.slice(dot + 1).toLowerCase();
}

export function mimeTypeOf(name: string): string {
  return MIME_BY_EXTENSION[extensionOf(name)] ?? 'application/octet-stream';
}

interface MemoryEntry {
  file: TempFile;
  bytes: Uint8Array;
}

/**
 * A temporary directory held in memory, its files shown through blob addresses. A browser has no private
 * temporary directory, and decrypted copies must not be left on the disk there; it also serves tests.
 */
export class MemoryTempDirectory implements TempDirectory {
  private readonly entries = new Map<string, MemoryEntry>();

  async write(name: string, bytes: Uint8Array, mimeType: string = mimeTypeOf(name)): Promise<TempFile> {
    checkTempName(name);
    this.release(name);
    const copy = bytes.slice();
    const url = URL.createObjectURL(new Blob([copy], { type: mimeType }));
    const file: TempFile = { name, path: url, url, size: copy.byteLength, mimeType };
    this.entries.set(name, { file, bytes: copy });
    return file;
  }

  async find(name: string): Promise<TempFile | null> {
    checkTempName(name);
    return this.entries.get(name)?.file ?? null;
  }

  async read(name: string): Promise<Uint8Array> {
    checkTempName(name);
    const entry = this.entries.get(name);
    if (!entry) throw new DeviceArgumentError(`No temporary file named "${name}"`);
    return entry.bytes.slice();
  }

  async delete(name: string): Promise<void> {
    checkTempName(name);
    this.release(name);
  }

  async clear(): Promise<void> {
    for (const name of [...this.entries.keys()]) this.release(name);
  }

  /** How many files it holds (tests). */
  get size(): number {
    return this.entries.size;
  }

  private release(name: string): void {
    const entry = this.entries.get(name);
    if (entry) {
      URL.revokeObjectURL(entry.file.url);
      this.entries.delete(name);
    }
  }
}
