// File storage through the real SDK against a small stand-in for the storage service's HTTP interface
// (the SDK's emulator address). The stand-in sends whole objects whatever range is asked, as the real
// service may for small files: the download cap must still hold.

import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { initializeApp } from 'firebase/app';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendError } from '../errors';
import {
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  ref,
  uploadBytes,
  uploadBytesResumable,
  type UploadTaskSnapshot,
} from '../storage';
import { FirebaseFileStorage } from './storage';

const BUCKET = 'demo-wire.appspot.com';

interface StoredObject {
  bytes: Buffer;
  contentType: string;
  custom: Record<string, string>;
}

/**
 * The JSON the SDK parses into its metadata. The size travels as text, though the upload test
 * expects the number 4 back, and the token is what the SDK puts into a download address.
 */
function resource(name: string, object: StoredObject): Record<string, unknown> {
  return {
    name,
    bucket: BUCKET,
    generation: '1',
    metageneration: '1',
    size: String(object.bytes.length),
    contentType: object.contentType,
    timeCreated: '2026-01-02T03:04:05.000Z',
    updated: '2026-01-02T03:04:05.000Z',
    metadata: object.custom,
    downloadTokens: 'token-1',
  };
}

/**
 * Chunks are joined before anything is parsed, because a multipart boundary may be split across
 * two of them.
 */
function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

/** The two parts of a multipart upload: the metadata and the bytes. */
function splitUpload(
  body: Buffer,
  contentType: string,
): { metadata: Record<string, unknown>; bytes: Buffer } {
  // In the body each delimiter is the boundary from the header preceded by two dashes.
  const boundary = Buffer.from(`--${/boundary=(\S+)/.exec(contentType)?.[1] ?? ''}`);
  const parts: Buffer[] = [];
  let at = body.indexOf(boundary);
  while (at >= 0) {
    // A part lies between one delimiter and the next. The closing delimiter has no successor, so
    // it ends the loop without adding a part.
    const next = body.indexOf(boundary, at + boundary.length);
    if (next < 0) break;
    const part = body.subarray(at + boundary.length, next);
    // A part's headers end at the first blank line; the 4 skips that separator's own bytes.
    const start = part.indexOf('\r\n\r\n') + 4;
    // The line break before the next delimiter belongs to the delimiter, not the content: without
    // taking off these 2 bytes an upload of 4 would be stored as 6.
    parts.push(part.subarray(start, part.length - 2));
    at = next;
  }
  return {
    metadata: JSON.parse(parts[0]?.toString() ?? '{}') as Record<string, unknown>,
    bytes: parts[1] ?? Buffer.alloc(0),
  };
}

describe('file storage over the SDK', () => {
  // Shared by the tests and not cleared between them, so each test uses object names of its own.
  const objects = new Map<string, StoredObject>();
  let service: Server;
  let storage: FirebaseFileStorage;

  beforeAll(async () => {
    // The request is handled once its body is complete, since an upload can only be split when all
    // of it is there.
    service = createServer((request, response) => {
      void readBody(request).then((body) => {
        const url = new URL(request.url ?? '/', 'http://stand-in');
        const send = (status: number, value: unknown) => {
          response.writeHead(status, { 'Content-Type': 'application/json' });
          response.end(JSON.stringify(value));
        };
        // Existing objects are addressed in the path, with the slashes of their name escaped as
        // %2F, hence the decoding. Uploads go to the collection address and give the name as a
        // query parameter, which `searchParams` has already decoded.
        const named = /^\/v0\/b\/[^/]+\/o\/(.+)$/.exec(url.pathname);
        const name = named ? decodeURIComponent(named[1] ?? '') : (url.searchParams.get('name') ?? '');
        if (request.method === 'POST') {
          const { metadata, bytes } = splitUpload(body, request.headers['content-type'] ?? '');
          const object = {
            bytes,
            contentType: String(metadata.contentType),
            custom: (metadata.metadata ?? {}) as Record<string, string>,
          };
          // Stored before answering, so a read that follows the finished upload finds the object.
          objects.set(name, object);
          send(200, resource(name, object));
          return;
        }
        // Past this point a request needs an existing object. A second delete therefore gets the
        // same 404 as a read, which the last test expects as "storage/object-not-found".
        const object = objects.get(name);
        if (object === undefined) {
          send(404, { error: { code: 404, message: 'Not Found.' } });
          return;
        }
        if (request.method === 'DELETE') {
          objects.delete(name);
          response.writeHead(204).end();
        } else if (url.searchParams.get('alt') === 'media') {
          response.writeHead(200, { 'Content-Type': object.contentType }).end(object.bytes);
        } else {
          // Metadata requests end up here, including the one the SDK makes to build a download
          // address.
          send(200, resource(name, object));
        }
      });
    });
    // Port 0 lets the system pick a free one. Waiting for the listen callback matters because
    // `address()` is read right after.
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', () => resolve()));
    // A named app does not collide with a default app or with another test's.
    const sdk = getStorage(
      initializeApp({ projectId: 'demo-wire', apiKey: 'demo-key', storageBucket: BUCKET }, 'storage-wire'),
    );
    // Has to come before the first storage request, which would otherwise go to the real service.
    connectStorageEmulator(sdk, '127.0.0.1', (service.address() as AddressInfo).port);
    storage = new FirebaseFileStorage(sdk);
  });

  afterAll(
    () =>
      new Promise<void>((resolve) => {
        service.close(() => resolve());
        // `close` waits for open connections, and a client may keep its own alive, so they are
        // dropped here to let the callback run.
        service.closeAllConnections();
      }),
  );

  it('uploads bytes with their type and custom metadata, reporting progress', async () => {
    const target = ref(storage, 'user_photos/u1/photo_1_0.jpg');
    const task = uploadBytesResumable(target, new Uint8Array([1, 2, 3, 4]), {
      contentType: 'image/jpeg',
      customMetadata: { owner: 'u1' },
    });
    const seen: UploadTaskSnapshot[] = [];
    // The number of progress events is not fixed, so the test looks only at the last one, which
    // has to report 4 of 4 bytes.
    task.on('state_changed', (s) => seen.push(s));
    const result = await task;
    expect(result.ref.fullPath).toBe('user_photos/u1/photo_1_0.jpg');
    expect(result.metadata).toMatchObject({
      name: 'photo_1_0.jpg',
      size: 4,
      contentType: 'image/jpeg',
      customMetadata: { owner: 'u1' },
    });
    expect(seen.at(-1)).toMatchObject({ bytesTransferred: 4, totalBytes: 4 });
    expect(objects.get('user_photos/u1/photo_1_0.jpg')?.bytes).toEqual(Buffer.from([1, 2, 3, 4]));
  });

  it('answers a download address that leads back to the same object, and its metadata', async () => {
    const target = ref(storage, 'user_photos/u1/a b.jpg');
    await uploadBytes(target, new Uint8Array([9]), { contentType: 'image/jpeg' });
    const url = await getDownloadURL(target);
    expect(url).toContain('token=token-1');
    // The space and slashes are escaped in the address and have to come back decoded, with the
    // token left out.
    expect(ref(storage, url).fullPath).toBe('user_photos/u1/a b.jpg');
    expect((await getMetadata(target)).timeCreated).toBe('2026-01-02T03:04:05.000Z');
  });

  it('refuses the address of another bucket rather than reading it as a path of ours', () => {
    const port = (service.address() as AddressInfo).port;
    expect(() =>
      ref(storage, `http://127.0.0.1:${port}/v0/b/other-bucket/o/user_photos%2Fu1%2Fx.jpg?alt=media`),
    ).toThrowError(BackendError);
  });

  // The numbers are the cap, then the size. For cap 9 and size 10 the SDK is asked for 10 bytes
  // and returns 10, which is over 9 and refused; for cap 10 it is asked for 11 and gets the whole
  // 10.
  it.each([
    ['under the cap', 100, 10, true],
    ['at the cap', 10, 10, true],
    ['one byte over the cap', 9, 10, false],
  ])('downloads an object %s whole, or refuses it', async (_name, cap, size, fits) => {
    const target = ref(storage, `chat_attachments/a_b/u1/${size}-${cap}.enc`);
    await uploadBytes(target, new Uint8Array(size).fill(7));
    const read = getBytes(target, cap);
    if (fits) expect((await read).byteLength).toBe(size);
    else await expect(read).rejects.toMatchObject({ code: 'storage/size-exceeded' });
  });

  it('deletes, after which the object is missing', async () => {
    const target = ref(storage, 'interest_photos/u1/hiking/up1');
    await uploadBytes(target, new Uint8Array([1]));
    await deleteObject(target);
    await expect(getBytes(target, 10)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    // Deleting is not silent when nothing is there: the second delete fails like the read.
    await expect(deleteObject(target)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });
});
