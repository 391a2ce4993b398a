// File storage over the SDK's Cloud Storage: uploads with progress, download addresses, capped downloads.

import {
  deleteObject as sdkDeleteObject,
  getBytes as sdkGetBytes,
  getDownloadURL as sdkGetDownloadURL,
  getMetadata as sdkGetMetadata,
  ref as sdkRef,
  uploadBytesResumable as sdkUploadBytesResumable,
  type FirebaseStorage,
  type FullMetadata as SdkFullMetadata,
  type StorageReference as SdkStorageReference,
  type UploadTask as SdkUploadTask,
  type UploadTaskSnapshot as SdkUploadTaskSnapshot,
} from 'firebase/storage';
import type { BackendError } from '../errors';
import {
  StorageReference,
  type FileStorage,
  type FullMetadata,
  type UploadData,
  type UploadMetadata,
  type UploadResult,
  type UploadTask,
  type UploadTaskSnapshot,
} from '../storage';
import type { Unsubscribe } from '../store';
import { storageError, toStorageError } from './errors';

/**
 * Fills the gaps the SDK leaves: a missing content type becomes the generic binary one, and
 * missing custom metadata becomes an empty map, so callers can read its keys without a check. The
 * map is copied, not shared with the SDK's object.
 */
function fromSdkMetadata(metadata: SdkFullMetadata): FullMetadata {
  return {
    fullPath: metadata.fullPath,
    name: metadata.name,
    size: metadata.size,
    contentType: metadata.contentType ?? 'application/octet-stream',
    customMetadata: { ...(metadata.customMetadata ?? {}) },
    timeCreated: metadata.timeCreated,
    updated: metadata.updated,
  };
}

/**
 * Reads at most `maxBytes`, failing with "storage/size-exceeded" when the object is larger. The SDK's own
 * cap cuts a larger object short without saying so; asking it for one byte more tells the two apart.
 */
export async function readCapped(
  read: (limit: number | undefined) => Promise<ArrayBuffer>,
  maxBytes: number | undefined,
): Promise<ArrayBuffer> {
  // Without a cap there is no length check either; the size of the result is then up to the
  // reader.
  if (maxBytes === undefined) return await read(undefined);
  // `Number.isInteger` also turns away NaN and the infinities. Zero is accepted, and then only an
  // empty object passes.
  if (!Number.isInteger(maxBytes) || maxBytes < 0) {
    throw storageError(
      'storage/invalid-argument',
      `The download cap must be a whole number of bytes: ${maxBytes}`,
    );
  }
  // With a cap of 100 the limit is 101: an object of 100 bytes comes back as 100 and passes, one
  // of 101 or more comes back as at least 101 and is refused. The check is on the bytes received,
  // so a reader that ignores its limit is caught too.
  const bytes = await read(maxBytes + 1);
  if (bytes.byteLength > maxBytes)
    throw storageError('storage/size-exceeded', `The file is larger than ${maxBytes} bytes.`);
  return bytes;
}

/**
 * Gives the SDK's task the app's types on two routes: `on` and `snapshot` go to the live task,
 * while `then` and `catch` share one promise for the final outcome.
 */
class FirebaseUploadTask implements UploadTask {
  private readonly result: Promise<UploadResult>;

  constructor(
    private readonly task: SdkUploadTask,
    private readonly target: StorageReference,
  ) {
    // The SDK's task is a thenable; adopting it here maps the outcome once, so later awaits see
    // the same result object or the same converted error.
    this.result = Promise.resolve(task).then(
      (done) => ({ ref: target, metadata: fromSdkMetadata(done.metadata) }),
      (error: unknown) => {
        throw toStorageError(error);
      },
    );
    // The outcome is also reported through `on`; an upload nobody awaits must not be an unhandled rejection.
    this.result.catch(() => undefined);
  }

  get snapshot(): UploadTaskSnapshot {
    return this.map(this.task.snapshot);
  }

  on(
    _event: 'state_changed',
    next?: (snapshot: UploadTaskSnapshot) => void,
    error?: (error: BackendError) => void,
    complete?: () => void,
  ): Unsubscribe {
    // The callbacks are optional, so each is guarded. The function returned detaches this
    // listener; it does not stop the upload.
    return this.task.on(
      'state_changed',
      (s) => next?.(this.map(s)),
      (e) => error?.(toStorageError(e)),
      () => complete?.(),
    );
  }

  cancel(): boolean {
    // True when the cancel took effect. The upload then ends as a failure, so `result` rejects and
    // error callbacks run.
    return this.task.cancel();
  }

  then<A = UploadResult, B = never>(
    onFulfilled?: ((value: UploadResult) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): PromiseLike<A | B> {
    // Having `then` is what makes `await task` work. It returns a new promise, so a rejection left
    // unhandled on that one is still reported; the silencing in the constructor covers `result`
    // alone.
    return this.result.then(onFulfilled, onRejected);
  }

  catch(onRejected: (error: BackendError) => void): Promise<UploadResult | void> {
    return this.result.catch((e: BackendError) => onRejected(e));
  }

  /**
   * Snapshots carry the app's reference the upload was started with, not the SDK's.
   */
  private map(s: SdkUploadTaskSnapshot): UploadTaskSnapshot {
    return {
      bytesTransferred: s.bytesTransferred,
      totalBytes: s.totalBytes,
      state: s.state,
      ref: this.target,
    };
  }
}

export class FirebaseFileStorage implements FileStorage {
  constructor(readonly sdk: FirebaseStorage) {}

  upload(target: StorageReference, data: UploadData, metadata: UploadMetadata): UploadTask {
    // Keys are added only when a value was given, so the SDK does not receive explicit undefined
    // entries. The custom map is copied, so this object does not share it with the caller.
    const sdkMetadata = {
      ...(metadata.contentType !== undefined ? { contentType: metadata.contentType } : {}),
      ...(metadata.customMetadata !== undefined ? { customMetadata: { ...metadata.customMetadata } } : {}),
    };
    let task: SdkUploadTask;
    try {
      // Catches what fails at once, such as arguments the SDK rejects; failures during the
      // transfer arrive later through the task.
      task = sdkUploadBytesResumable(this.toSdk(target), data, sdkMetadata);
    } catch (error) {
      throw toStorageError(error);
    }
    return new FirebaseUploadTask(task, target);
  }

  async getDownloadURL(target: StorageReference): Promise<string> {
    try {
      return await sdkGetDownloadURL(this.toSdk(target));
    } catch (error) {
      throw toStorageError(error);
    }
  }

  async getBytes(target: StorageReference, maxBytes: number | undefined): Promise<ArrayBuffer> {
    try {
      // The errors `readCapped` raises itself also pass through `toStorageError` below, so that
      // function has to keep their codes: callers rely on "storage/size-exceeded".
      return await readCapped((limit) => sdkGetBytes(this.toSdk(target), limit), maxBytes);
    } catch (error) {
      throw toStorageError(error);
    }
  }

  async getMetadata(target: StorageReference): Promise<FullMetadata> {
    try {
      return fromSdkMetadata(await sdkGetMetadata(this.toSdk(target)));
    } catch (error) {
      throw toStorageError(error);
    }
  }

  async deleteObject(target: StorageReference): Promise<void> {
    try {
      await sdkDeleteObject(this.toSdk(target));
    } catch (error) {
      throw toStorageError(error);
    }
  }

  /** Only addresses of this app's bucket: one of another bucket would otherwise be read as a path of ours. */
  refFromURL(url: string): StorageReference {
    let parsed: SdkStorageReference;
    try {
      parsed = sdkRef(this.sdk, url);
    } catch (error) {
      throw toStorageError(error);
    }
    // `sdkRef` without a path is the root of the configured bucket, which supplies the name to
    // compare with.
    if (parsed.bucket !== sdkRef(this.sdk).bucket) {
      throw storageError('storage/invalid-argument', "The address is not one of this app's stored files.");
    }
    // Only the object's path is kept; query parts such as the download token are dropped.
    return new StorageReference(this, parsed.fullPath);
  }

  private toSdk(target: StorageReference): SdkStorageReference {
    return sdkRef(this.sdk, target.fullPath);
  }
}
