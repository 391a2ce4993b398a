// File storage over the local backend: uploads in parts (a progress event after each), download
// addresses served by the backend, bytes with a size cap.

import { BackendError } from '../errors';
import {
  StorageReference,
  type FileStorage,
  type FullMetadata,
  type UploadData,
  type UploadMetadata,
  type UploadResult,
  type UploadTask,
  type UploadTaskSnapshot,
  checkObjectPath,
} from '../storage';
import type { Unsubscribe } from '../store';
import { send, sendJson, type FetchLike } from './http';
import { isMap } from './semantics/values';

/** Bytes per upload request: small enough that a photo shows its progress (the server takes up to 1 MiB). */
export const UPLOAD_PART_BYTES = 256 * 1024;

/**
 * A `Uint8Array` is handed on without a copy and an `ArrayBuffer` is only wrapped, so both still
 * share the caller's memory while the parts are sent. The `typeof` test comes first because naming
 * `Blob` where no such global exists would throw a ReferenceError.
 */
async function bytesOf(data: UploadData): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof Blob !== 'undefined' && data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  throw new BackendError('storage/invalid-argument', 'Upload data must be bytes or a Blob');
}

function parseMetadata(value: unknown): FullMetadata {
  if (!isMap(value) || typeof value.fullPath !== 'string' || typeof value.size !== 'number') {
    throw new BackendError('storage/unknown', 'Malformed object metadata from the backend');
  }
  return value as unknown as FullMetadata;
}

interface TaskObserver {
  next?: (snapshot: UploadTaskSnapshot) => void;
  error?: (error: BackendError) => void;
  complete?: () => void;
}

/**
 * Starts uploading as soon as it is built and tells its observers of each step. The outcome lives
 * in one promise, which `then` and `catch` hand on, so the task can be awaited like a promise
 * while observers follow it separately.
 */
class LocalUploadTask implements UploadTask {
  snapshot: UploadTaskSnapshot;
  private readonly observers = new Set<TaskObserver>();
  private canceled = false;
  private finished = false;
  private readonly result: Promise<UploadResult>;

  constructor(
    private readonly owner: LocalFileStorage,
    private readonly target: StorageReference,
    data: UploadData,
    private readonly metadata: UploadMetadata,
  ) {
    // The total stays 0 until the data has been read as bytes, which for a Blob is asynchronous.
    this.snapshot = { bytesTransferred: 0, totalBytes: 0, state: 'running', ref: target };
    // `run` waits for `bytesOf` before it emits anything, so an observer added right after the
    // task is returned still gets the first event.
    this.result = this.run(data);
    // Marks the promise as handled, so that a failure followed only through an observer raises no
    // unhandled rejection. Callers of `then` and `catch` chain on `result` itself and still get
    // the error.
    this.result.catch(() => undefined);
  }

  private emit(snapshot: UploadTaskSnapshot): void {
    // Stored before the observers run, so one that reads `task.snapshot` sees the event it is
    // being told of. The loop goes over a copy, so an observer may add or remove observers during
    // the call.
    this.snapshot = snapshot;
    for (const o of [...this.observers]) o.next?.(snapshot);
  }

  private async run(data: UploadData): Promise<UploadResult> {
    try {
      const bytes = await bytesOf(data);
      this.emit({ ...this.snapshot, totalBytes: bytes.length });
      const result = await this.owner.uploadParts(this.target, bytes, this.metadata, {
        canceled: () => this.canceled,
        progress: (sent) => this.emit({ ...this.snapshot, bytesTransferred: sent }),
      });
      // Set before the observers are told, so a `cancel` called from their callbacks answers
      // false.
      this.finished = true;
      this.emit({ ...this.snapshot, state: 'success' });
      for (const o of [...this.observers]) o.complete?.();
      return result;
    } catch (error) {
      this.finished = true;
      const failure =
        error instanceof BackendError ? error : new BackendError('storage/unknown', String(error));
      // Assigned directly and not through `emit`: a failure reaches the `error` callbacks, not
      // `next`. The state follows the cancel flag, so any error that arrives after a cancel counts
      // as "canceled".
      this.snapshot = { ...this.snapshot, state: this.canceled ? 'canceled' : 'error' };
      for (const o of [...this.observers]) o.error?.(failure);
      throw failure;
    }
  }

  on(
    _event: 'state_changed',
    next?: (snapshot: UploadTaskSnapshot) => void,
    error?: (error: BackendError) => void,
    complete?: () => void,
  ): Unsubscribe {
    const observer: TaskObserver = { next, error, complete };
    // Nothing is replayed to a new observer; it gets the events still to come, and `snapshot`
    // holds the present state.
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  cancel(): boolean {
    if (this.finished || this.canceled) return false;
    // Only sets a flag. `uploadParts` reads it between requests, so a request already under way
    // runs to its end first.
    this.canceled = true;
    return true;
  }

  then<A = UploadResult, B = never>(
    onFulfilled?: ((value: UploadResult) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.result.then(onFulfilled, onRejected);
  }

  catch(onRejected: (error: BackendError) => void): Promise<UploadResult | void> {
    return this.result.catch((e: BackendError) => onRejected(e));
  }
}

export class LocalFileStorage implements FileStorage {
  /**
   * `token` is a function, asked anew for each request, so a long upload goes on with whatever
   * token is current when a part is sent.
   */
  constructor(
    private readonly baseUrl: string,
    private readonly fetchImpl: FetchLike,
    private readonly token: () => string | null,
  ) {}

  private api(path: string): string {
    return `${this.baseUrl}/api/storage${path}`;
  }

  upload(target: StorageReference, data: UploadData, metadata: UploadMetadata): UploadTask {
    return new LocalUploadTask(this, target, data, metadata);
  }

  /** @internal The upload itself: announce, send the parts, finish. */
  async uploadParts(
    target: StorageReference,
    bytes: Uint8Array,
    metadata: UploadMetadata,
    control: { canceled: () => boolean; progress: (sent: number) => void },
  ): Promise<UploadResult> {
    if (target.fullPath === '')
      throw new BackendError('storage/invalid-argument', 'Cannot upload to the root');
    const started = await sendJson(this.fetchImpl, this.api('/uploads'), {
      method: 'POST',
      token: this.token(),
      body: {
        path: target.fullPath,
        size: bytes.length,
        contentType: metadata.contentType ?? null,
        customMetadata: metadata.customMetadata ?? {},
      },
    });
    const uploadId = String(started.uploadId);
    // Asks the backend to drop the upload, ignores a failure of that request, and then throws, so
    // the caller gets "storage/canceled" in either case. It never returns normally, which lets
    // `return cancel()` stand where a result is expected.
    const cancel = async (): Promise<never> => {
      await send(this.fetchImpl, this.api(`/uploads/${uploadId}`), {
        method: 'DELETE',
        token: this.token(),
      }).catch(() => undefined);
      throw new BackendError('storage/canceled', 'The upload was canceled');
    };
    // 600,000 bytes go out as parts at the offsets 0, 262,144 and 524,288, the last one 75,712
    // bytes long. Empty data skips the loop and goes straight to the finish.
    let sent = 0;
    while (sent < bytes.length) {
      if (control.canceled()) return cancel();
      // `subarray` is a view on the same bytes, so cutting a part copies nothing.
      const part = bytes.subarray(sent, Math.min(sent + UPLOAD_PART_BYTES, bytes.length));
      await send(this.fetchImpl, this.api(`/uploads/${uploadId}?offset=${sent}`), {
        method: 'PUT',
        token: this.token(),
        raw: part as BodyInit,
      });
      sent += part.length;
      control.progress(sent);
    }
    // Catches a cancel made during the last part or from its progress callback, which the loop no
    // longer checks, before the finish request goes out.
    if (control.canceled()) return cancel();
    const finished = await sendJson(this.fetchImpl, this.api(`/uploads/${uploadId}/finish`), {
      method: 'POST',
      token: this.token(),
      body: {},
    });
    return { ref: target, metadata: parseMetadata(finished.metadata) };
  }

  /**
   * One request answers both the metadata and the download token; the two public getters each take
   * their half.
   */
  private async stored(target: StorageReference): Promise<{ metadata: FullMetadata; downloadToken: string }> {
    const answer = await sendJson(
      this.fetchImpl,
      this.api(`/object?metadata=1&path=${encodeURIComponent(target.fullPath)}`),
      { token: this.token() },
    );
    return { metadata: parseMetadata(answer.metadata), downloadToken: String(answer.downloadToken) };
  }

  async getDownloadURL(target: StorageReference): Promise<string> {
    const { downloadToken } = await this.stored(target);
    // Encoding the whole path turns its slashes into %2F ("a/b.png" becomes "a%2Fb.png"), so it
    // stays a single segment of the address. `refFromURL` relies on that.
    return `${this.baseUrl}/api/files/${encodeURIComponent(target.fullPath)}?token=${encodeURIComponent(downloadToken)}`;
  }

  async getMetadata(target: StorageReference): Promise<FullMetadata> {
    return (await this.stored(target)).metadata;
  }

  async getBytes(target: StorageReference, maxBytes: number | undefined): Promise<ArrayBuffer> {
    // Fractions, NaN, infinities and negative numbers are refused before any request; 0 is a valid
    // cap.
    if (maxBytes !== undefined && (!Number.isSafeInteger(maxBytes) || maxBytes < 0)) {
      throw new BackendError('storage/invalid-argument', 'The size cap must be a whole number of bytes');
    }
    const max = maxBytes === undefined ? '' : `&max=${maxBytes}`;
    const response = await send(
      this.fetchImpl,
      this.api(`/object?path=${encodeURIComponent(target.fullPath)}${max}`),
      { token: this.token() },
    );
    const buffer = await response.arrayBuffer();
    // The cap also goes out with the request, but the length is compared again here, so an answer
    // longer than the cap is not returned. Exactly `maxBytes` bytes pass.
    if (maxBytes !== undefined && buffer.byteLength > maxBytes)
      throw new BackendError('storage/size-exceeded', `The object is larger than ${maxBytes} bytes.`);
    return buffer;
  }

  async deleteObject(target: StorageReference): Promise<void> {
    await send(this.fetchImpl, this.api(`/object?path=${encodeURIComponent(target.fullPath)}`), {
      method: 'DELETE',
      token: this.token(),
    });
  }

  refFromURL(url: string): StorageReference {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new BackendError('storage/invalid-argument', `Not a download address: ${url}`);
    }
    const base = new URL(this.baseUrl);
    // Matched against the still encoded path, where an object's own slashes are %2F; decoding
    // first would split it into several segments. The query, and so the token, is not looked at.
    const match = /^\/api\/files\/([^/]+)$/.exec(parsed.pathname);
    if (parsed.origin !== base.origin || !match)
      throw new BackendError('storage/invalid-argument', `Not a download address of this storage: ${url}`);
    let path: string;
    // `decodeURIComponent` throws a URIError on a broken escape such as "%zz", which is turned
    // into the error callers expect.
    try {
      path = decodeURIComponent(match[1] ?? '');
    } catch {
      throw new BackendError('storage/invalid-argument', `Not a download address: ${url}`);
    }
    return new StorageReference(this, checkObjectPath(path));
  }
}
