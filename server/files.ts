// Stored files: their bytes under DATA_DIR/files (or in memory), their metadata in SQLite. An upload runs
// in parts into a temporary file and becomes the object only when complete, so a broken upload stores
// nothing.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { BackendError } from '../src/platform/backend/errors';
import { checkObjectPath, type FullMetadata } from '../src/platform/backend/storage';
import type { Clock } from './clock';
import type { Db } from './db';
import { canReadObject, canWriteObject, sizeCapFor } from './storage-rules';
import type { Caller } from './rules';
import type { Actor } from './documents';
import { ADMIN } from './documents';

/** The largest part one upload request may carry; the client picks its own part size below it. */
export const MAX_UPLOAD_PART_BYTES = 1024 * 1024;
/**
 * Counted from the last accepted part, not from the start, so a slow upload that keeps sending
 * survives.
 */
const UPLOAD_IDLE_MS = 15 * 60 * 1000;
/**
 * Type and subtype hold 1 to 127 characters each. Parameters do not fit: `text/plain;
 * charset=utf-8` is refused because of the semicolon and the space.
 */
const CONTENT_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/i;
/**
 * Measured on the UTF-8 bytes of the JSON text, so quotes and braces count too: `{"a":"b"}` is 9
 * bytes.
 */
const MAX_METADATA_BYTES = 8 * 1024;
const MAX_UPLOADS_PER_USER = 8;
/** Announced bytes of one user's unfinished uploads, which the server holds in memory. */
const MAX_UPLOAD_BYTES_PER_USER = 64 * 1024 * 1024;

/** Whether the chat of this id is open, so that its members may add attachments to it. */
type ChatIsOpen = (chatId: string) => boolean;

/**
 * The path is unique. `blob` is a separate random name for the bytes, which lets a replacement be
 * written in full before the row switches to it.
 */
interface FileRow {
  path: string;
  blob: string;
  size: number;
  content_type: string;
  custom_metadata: string;
  download_token: string;
  created_at: number;
  updated_at: number;
}

/**
 * Lives only in this process, so a restart loses it. `received` equals the summed length of
 * `parts` and stays at or below `size`.
 */
interface Upload {
  readonly path: string;
  readonly uid: string;
  readonly size: number;
  readonly contentType: string;
  readonly customMetadata: Record<string, string>;
  received: number;
  lastActive: number;
  readonly parts: Buffer[];
}

export interface StoredObject {
  readonly metadata: FullMetadata;
  readonly downloadToken: string;
}

function storageError(
  code:
    | 'storage/unauthorized'
    | 'storage/object-not-found'
    | 'storage/invalid-argument'
    | 'storage/size-exceeded'
    | 'storage/unauthenticated',
  message: string,
): BackendError {
  return new BackendError(code, message);
}

/**
 * The name is what follows the last slash: `a/b/c.jpg` gives `c.jpg`. Without a slash, lastIndexOf
 * answers -1 and the slice from 0 keeps the whole path.
 */
function metadataOf(row: FileRow): FullMetadata {
  return {
    fullPath: row.path,
    name: row.path.slice(row.path.lastIndexOf('/') + 1),
    size: row.size,
    contentType: row.content_type,
    customMetadata: JSON.parse(row.custom_metadata) as Record<string, string>,
    timeCreated: new Date(row.created_at).toISOString(),
    updated: new Date(row.updated_at).toISOString(),
  };
}

/**
 * Absent metadata becomes an empty map. One empty key or one value that is not a string refuses
 * the whole map rather than dropping the entry.
 */
function checkCustomMetadata(value: unknown): Record<string, string> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw storageError('storage/invalid-argument', 'Custom metadata must be a map of texts');
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (k === '' || typeof v !== 'string')
      throw storageError('storage/invalid-argument', 'Custom metadata must be a map of texts');
    out[k] = v;
  }
  if (Buffer.byteLength(JSON.stringify(out)) > MAX_METADATA_BYTES)
    throw storageError('storage/invalid-argument', 'Custom metadata is too large');
  return out;
}

/**
 * An upload goes through startUpload, addPart in order of offset, then finishUpload, which hands
 * the joined bytes to `put`. The map of uploads is the only link between those calls; reads and
 * deletes work from the database row and the blob it names.
 */
export class FileStore {
  private readonly uploads = new Map<string, Upload>();
  private readonly memoryBlobs = new Map<string, Buffer>();
  /**
   * Null selects memory; put, readBlob and removeBlob each branch on it and must agree on where a
   * blob lives.
   */
  private readonly blobDir: string | null;

  /**
   * A null `dataDir` keeps the bytes in memory. Without a `chatIsOpen` function every chat counts
   * as open.
   */
  constructor(
    private readonly db: Db,
    dataDir: string | null,
    private readonly clock: Clock,
    private readonly chatIsOpen: ChatIsOpen = () => true,
  ) {
    this.blobDir = dataDir === null ? null : join(dataDir, 'files');
    if (this.blobDir !== null) {
      mkdirSync(this.blobDir, { recursive: true });
      // Left by an upload that was cut off while being moved into place.
      for (const name of readdirSync(this.blobDir))
        if (name.endsWith('.part')) rmSync(join(this.blobDir, name), { force: true });
    }
  }

  private row(path: string): FileRow | undefined {
    return this.db.prepare<[string], FileRow>('SELECT * FROM files WHERE path = ?').get(path);
  }

  private requireCaller(caller: Caller): NonNullable<Caller> {
    if (caller === null) throw storageError('storage/unauthenticated', 'Sign in to use stored files.');
    return caller;
  }

  /** Starts an upload of `size` bytes; answers its id. */
  startUpload(
    callerIn: Caller,
    pathIn: unknown,
    size: unknown,
    contentType: unknown,
    customMetadata: unknown,
  ): string {
    const caller = this.requireCaller(callerIn);
    if (typeof pathIn !== 'string') throw storageError('storage/invalid-argument', 'Malformed object path');
    const path = checkObjectPath(pathIn);
    if (path === '') throw storageError('storage/invalid-argument', 'An upload needs an object path');
    // Checked before size and type, so a caller without the right to write gets that refusal
    // whatever else was sent.
    this.checkWritable(caller, path);
    // Zero is allowed: such an upload is complete at once and can be finished without a part. NaN,
    // Infinity and fractions fail the safe-integer test.
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0)
      throw storageError('storage/invalid-argument', 'Malformed upload size');
    const cap = sizeCapFor(path);
    if (size > cap)
      throw storageError(
        'storage/size-exceeded',
        `The file is larger than the ${cap / 1024 / 1024} MB allowed here.`,
      );
    const type = contentType === undefined || contentType === null ? 'application/octet-stream' : contentType;
    if (typeof type !== 'string' || !CONTENT_TYPE.test(type))
      throw storageError('storage/invalid-argument', 'Malformed content type');
    // Abandoned uploads must go first, or they would still count against the caller's limits
    // below.
    this.dropIdleUploads();
    const mine = [...this.uploads.values()].filter((u) => u.uid === caller.uid);
    // The sum starts at the new upload's size and uses announced sizes, not bytes received. With
    // 60 MB already announced, another 4 MB reaches exactly 64 MB and passes, while 5 MB is
    // refused.
    if (
      mine.length >= MAX_UPLOADS_PER_USER ||
      mine.reduce((sum, u) => sum + u.size, size) > MAX_UPLOAD_BYTES_PER_USER
    ) {
      throw storageError('storage/invalid-argument', 'Too many uploads at once; wait for one to finish.');
    }
    const id = randomBytes(18).toString('base64url');
    // The metadata check runs while this object is being built, so if it throws, no entry is
    // added.
    this.uploads.set(id, {
      path,
      uid: caller.uid,
      size,
      contentType: type.toLowerCase(),
      customMetadata: checkCustomMetadata(customMetadata),
      received: 0,
      lastActive: this.clock.now(),
      parts: [],
    });
    return id;
  }

  /** The path rules, and for an attachment a chat that exists and is open (the same refusal either way). */
  private checkWritable(caller: NonNullable<Caller>, path: string): void {
    // For `chat_attachments/c1/x.jpg` this gives `chat_attachments` and `c1`. A path without a
    // slash leaves the chat id empty.
    const [top, chatId = ''] = path.split('/');
    if (!canWriteObject(caller, path) || (top === 'chat_attachments' && !this.chatIsOpen(chatId))) {
      throw storageError('storage/unauthorized', `You may not write ${path}.`);
    }
  }

  /**
   * Another user's upload gets the same answer as an unknown id, so the reply does not reveal that
   * the id exists.
   */
  private upload(caller: Caller, id: string): Upload {
    const upload = this.uploads.get(id);
    if (upload === undefined || caller === null || upload.uid !== caller.uid)
      throw storageError('storage/invalid-argument', 'Unknown upload');
    return upload;
  }

  /** Adds the part that starts at `offset`; answers the bytes received so far. */
  addPart(caller: Caller, id: string, offset: number, bytes: Buffer): number {
    // Runs before the lookup, so a part that arrives after the idle limit finds its upload gone
    // and is refused as unknown.
    this.dropIdleUploads();
    const upload = this.upload(caller, id);
    // Parts must arrive in order, without gaps or repeats. After 300 bytes only offset 300 is
    // accepted; a refusal keeps the upload and names the offset to continue from.
    if (offset !== upload.received)
      throw storageError('storage/invalid-argument', `Expected the part at ${upload.received}`);
    if (upload.received + bytes.length > upload.size) {
      // An overrun discards the whole upload, so the client has to start again.
      this.uploads.delete(id);
      throw storageError('storage/size-exceeded', 'The upload is larger than announced.');
    }
    // The buffer itself is kept, not a copy, so the caller must not reuse it afterwards.
    upload.parts.push(bytes);
    upload.received += bytes.length;
    upload.lastActive = this.clock.now();
    return upload.received;
  }

  /**
   * The lookup throws for an unknown id, so a second cancel of the same upload fails.
   */
  cancelUpload(caller: Caller, id: string): void {
    this.upload(caller, id);
    this.uploads.delete(id);
  }

  /** Stores the completed upload as the object (replacing one at the same path). */
  finishUpload(caller: Caller, id: string): StoredObject {
    const upload = this.upload(caller, id);
    // An incomplete upload stays in the map, and the client can still send the remaining parts.
    if (upload.received !== upload.size)
      throw storageError(
        'storage/invalid-argument',
        `The upload is incomplete: ${upload.received} of ${upload.size} bytes`,
      );
    // Removed before the second permission check and the write: the same id cannot be finished
    // twice, and a failure in either step drops the parts.
    this.uploads.delete(id);
    // The chat may have closed while the parts came in.
    this.checkWritable(this.requireCaller(caller), upload.path);
    return this.put(upload.path, Buffer.concat(upload.parts), upload.contentType, upload.customMetadata);
  }

  /** Stores an object directly (server-side work such as the demo data). */
  put(
    path: string,
    bytes: Buffer,
    contentType: string,
    customMetadata: Record<string, string>,
  ): StoredObject {
    // A fresh name for each write, so the new bytes never overwrite the blob that the current row
    // still points to.
    const blob = randomBytes(16).toString('hex');
    if (this.blobDir === null) {
      this.memoryBlobs.set(blob, bytes);
    } else {
      const part = join(this.blobDir, `${blob}.part`);
      // Flushed under a temporary name and then renamed within the same directory, so a
      // half-written file never appears under the final name.
      writeFileSync(part, bytes, { flush: true });
      renameSync(part, join(this.blobDir, blob));
    }
    const now = this.clock.now();
    // Read before the upsert, which overwrites the only record of the old blob's name.
    const old = this.row(path);
    // Replacing an object also replaces its token, so download addresses with the earlier one stop
    // working.
    const token = randomBytes(18).toString('base64url');
    // `created_at` is left out of the update on purpose: an object created at 1000 and replaced at
    // 5000 keeps 1000 as its creation time and gets 5000 as its update time.
    this.db
      .prepare(
        `INSERT INTO files (path, blob, size, content_type, custom_metadata, download_token, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET blob = excluded.blob, size = excluded.size, content_type = excluded.content_type,
           custom_metadata = excluded.custom_metadata, download_token = excluded.download_token, updated_at = excluded.updated_at`,
      )
      .run(path, blob, bytes.length, contentType, JSON.stringify(customMetadata), token, now, now);
    // Only now does no row refer to the old bytes. Removing them earlier would lose the old object
    // if the upsert failed.
    if (old) this.removeBlob(old.blob);
    // Read back because a replaced object keeps an older `created_at` than `now`.
    const row = this.row(path) as FileRow;
    return { metadata: metadataOf(row), downloadToken: row.download_token };
  }

  private removeBlob(blob: string): void {
    if (this.blobDir === null) this.memoryBlobs.delete(blob);
    else rmSync(join(this.blobDir, blob), { force: true });
  }

  /**
   * A missing file on disk throws, while a missing entry in memory reads as zero bytes.
   */
  private readBlob(blob: string): Buffer {
    if (this.blobDir === null) return this.memoryBlobs.get(blob) ?? Buffer.alloc(0);
    return readFileSync(join(this.blobDir, blob));
  }

  /**
   * Permission is decided before the lookup, so a refused caller cannot tell whether the object
   * exists. ADMIN skips the access rules but not the path check.
   */
  private readable(actor: Actor, pathIn: unknown): FileRow {
    if (typeof pathIn !== 'string') throw storageError('storage/invalid-argument', 'Malformed object path');
    const path = checkObjectPath(pathIn);
    if (actor !== ADMIN) {
      const caller = this.requireCaller(actor);
      if (!canReadObject(caller, path))
        throw storageError('storage/unauthorized', `You may not read ${path}.`);
    }
    const row = this.row(path);
    if (!row) throw storageError('storage/object-not-found', `No object at ${path}.`);
    return row;
  }

  metadata(actor: Actor, path: unknown): StoredObject {
    const row = this.readable(actor, path);
    return { metadata: metadataOf(row), downloadToken: row.download_token };
  }

  /** The bytes, after the access check; refused when larger than `maxBytes`. */
  read(actor: Actor, path: unknown, maxBytes: number | null): { bytes: Buffer; contentType: string } {
    const row = this.readable(actor, path);
    // Decided from the stored size, before any bytes are loaded. An object of exactly `maxBytes`
    // passes.
    if (maxBytes !== null && row.size > maxBytes)
      throw storageError('storage/size-exceeded', `The object is larger than ${maxBytes} bytes.`);
    return { bytes: this.readBlob(row.blob), contentType: row.content_type };
  }

  /** The bytes for a download address: its token stands for the access check. */
  readByToken(path: string, token: string): { bytes: Buffer; contentType: string } | null {
    // A missing object and a wrong token both answer null, so the result does not tell them apart.
    const row = this.row(path);
    if (
      !row ||
      row.download_token.length !== token.length ||
      !timingSafeEqual(Buffer.from(row.download_token), Buffer.from(token))
    )
      return null;
    return { bytes: this.readBlob(row.blob), contentType: row.content_type };
  }

  delete(actor: Actor, pathIn: unknown): void {
    if (typeof pathIn !== 'string') throw storageError('storage/invalid-argument', 'Malformed object path');
    const path = checkObjectPath(pathIn);
    // Deleting asks for the write rule but not for an open chat, unlike checkWritable.
    if (actor !== ADMIN && !canWriteObject(this.requireCaller(actor), path))
      throw storageError('storage/unauthorized', `You may not delete ${path}.`);
    const row = this.row(path);
    if (!row) throw storageError('storage/object-not-found', `No object at ${path}.`);
    // The row goes first: if removing the bytes then fails, an unreferenced blob is left rather
    // than a row without its bytes.
    this.db.prepare('DELETE FROM files WHERE path = ?').run(path);
    this.removeBlob(row.blob);
  }

  /** The paths of the stored objects under a folder (server-side work only). */
  list(prefix: string): string[] {
    const folder = checkObjectPath(prefix);
    if (folder === '') throw storageError('storage/invalid-argument', 'A folder is required');
    // Escaping matters because `_` matches any character in LIKE: `user_photos/u1` becomes
    // `user\_photos/u1/%`. The slash before `%` keeps `user_photos/u10` out, and objects in deeper
    // folders match too.
    const pattern = `${folder.replace(/[\\%_]/g, (c) => `\\${c}`)}/%`;
    return this.db
      .prepare<[string], { path: string }>(
        "SELECT path FROM files WHERE path LIKE ? ESCAPE '\\' ORDER BY path",
      )
      .all(pattern)
      .map((row) => row.path);
  }

  /**
   * No timer runs this; idle uploads go only when some user starts an upload or sends a part.
   * Deleting from a Map while iterating over it is well defined.
   */
  private dropIdleUploads(): void {
    const now = this.clock.now();
    for (const [id, upload] of this.uploads)
      if (now - upload.lastActive > UPLOAD_IDLE_MS) this.uploads.delete(id);
  }
}
