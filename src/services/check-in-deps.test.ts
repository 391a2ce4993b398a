// The check-in page's reads and writes against the local backend in-process.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setBackendForTesting } from '../platform/backend';
import { ProfileService } from './profile-service';
import { signIn } from '../test/backend-fixture';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { backendCheckInDeps, privatePhotoRecordOf } from './check-in-deps';

/** Stored check-in photos of up to 5 MiB are read back, larger ones refused. */
const CHECK_IN_PHOTO_CAP = 5_242_880;

/**
 * One backend serves the whole file, so the tests that store data build their paths from the uid
 * that signIn returns.
 */
let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(async () => {
  setBackendForTesting(null);
  ProfileService.resetForTesting();
  await server.close();
});

function jpeg(size: number): Buffer {
  // The filler is overwritten in place by the four bytes that open a JPEG file, so the length
  // stays exactly `size`, which the cap test relies on. A size below 4 makes `set` throw a
  // RangeError.
  const bytes = Buffer.alloc(size, 7);
  bytes.set([255, 216, 255, 224]);
  return bytes;
}

describe('backendCheckInDeps', () => {
  it('follows the profile document live, null while it does not exist', async () => {
    const { uid } = await signIn(server);
    const seen: (Record<string, unknown> | null)[] = [];
    const stop = backendCheckInDeps().watchProfile(
      uid,
      (data) => seen.push(data),
      () => undefined,
    );
    // The first snapshot must arrive before the document is written. Otherwise the listener could
    // start with the stored profile, and the null checked at the end would never be seen.
    await expect.poll(() => seen.length).toBe(1);
    server.admin.set(`users/${uid}`, { id: uid, interestCheckIns: { music: 'photo' } });
    await expect.poll(() => seen.at(-1)).toMatchObject({ interestCheckIns: { music: 'photo' } });
    stop();
    expect(seen[0]).toBeNull();
  });

  it('reads the private record and downloads its photo up to 5 MiB, refusing a larger one', async () => {
    const { uid } = await signIn(server);
    const source = backendCheckInDeps();
    const path = `interest_photos/${uid}/music/u1`;
    server.admin.set(`users/${uid}/interestVerifications/music`, {
      storagePath: path,
      caption: 'At the gig',
    });
    server.files.put(path, jpeg(CHECK_IN_PHOTO_CAP), 'image/jpeg', {});
    expect(await source.readPhotoRecord(uid, 'music')).toEqual({ storagePath: path, caption: 'At the gig' });
    expect((await source.downloadPhoto(path)).length).toBe(CHECK_IN_PHOTO_CAP);
    // The same path now holds 5,242,881 bytes, one more than the read that just passed, so only
    // the size can explain the refusal.
    server.files.put(path, jpeg(CHECK_IN_PHOTO_CAP + 1), 'image/jpeg', {});
    await expect(source.downloadPhoto(path)).rejects.toThrow();
    // Nothing was stored for `travel`: the snapshot has no data, and the record comes back with
    // both fields null instead of the read failing.
    expect(await source.readPhotoRecord(uid, 'travel')).toEqual({ storagePath: null, caption: null });
  });

  it('stores the interests list through the profile gateway', async () => {
    const { uid } = await signIn(server);
    server.admin.set(`users/${uid}`, { id: uid, interests: ['Music'] });
    // The call replaces the whole list, so `Music` has to be passed again to be kept.
    await backendCheckInDeps().saveInterests(['Music', 'Coffee']);
    expect(server.admin.get(`users/${uid}`)?.data.interests).toEqual(['Music', 'Coffee']);
  });
});

describe('privatePhotoRecordOf', () => {
  it.each([
    [
      'a full record',
      { storagePath: 'interest_photos/u/music/x', caption: 'At the gig' },
      { storagePath: 'interest_photos/u/music/x', caption: 'At the gig' },
    ],
    ['a missing document', undefined, { storagePath: null, caption: null }],
    ['a record whose photo was removed', { caption: null }, { storagePath: null, caption: null }],
    ['keys of the wrong kind', { storagePath: 12, caption: ['x'] }, { storagePath: null, caption: null }],
  ])('reads %s', (_, data, record) => {
    // `toEqual` tells null from undefined, so an absent key has to come back as an explicit null.
    expect(privatePhotoRecordOf(data)).toEqual(record);
  });
});
