// The check-in service against the local backend in-process, with the device's location faked.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { doc, GeoPoint, getDoc, setBackendForTesting, type BackendErrorCode } from '../platform/backend';
import type { LocalBackend } from '../platform/backend/local';
import { createFakeDevice, fakePickedFile, type FakeDevice } from '../platform/device/fakes';
import {
  LocationError,
  setDeviceForTesting,
  type DevicePosition,
  type LocationPermission,
} from '../platform/device';
import { interestCatalog } from '../models/interest-catalog';
import { StateError } from '../utils/errors';
import { CHECK_IN_PLACES } from '../../server/functions/checkins/places';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { CHECK_IN_MESSAGES, InterestVerificationService } from './interest-verification-service';

/**
 * One backend serves the whole file and keeps its data between tests; `fake` is replaced by every
 * `person()` call.
 */
let server: TestBackend;
let fake: FakeDevice;
/**
 * Never reset, so each person signs in with a new number and starts without check-ins from an
 * earlier test.
 */
let serial = 0;

beforeAll(async () => {
  server = await startTestBackend();
});
// The overrides are module-wide, so they are taken back before the server they point at is closed.
afterAll(async () => {
  setBackendForTesting(null);
  setDeviceForTesting(null);
  await server.close();
});
// Removes the spies only. The backend and device installed by `person()` stay in place until the
// next call replaces them.
afterEach(() => {
  vi.restoreAllMocks();
});

const NEW_YORK = { latitude: 40.7128, longitude: -74.006 };
const LONDON = { latitude: 51.5074, longitude: -0.1278 };

interface Person {
  readonly client: LocalBackend;
  readonly uid: string;
  readonly service: InterestVerificationService;
  /** Object paths this person's client uploaded to. */
  readonly uploads: string[];
}

/**
 * Signs in a new user, writes the profile as admin, then installs that user's client and a new
 * fake device before building the service. Passing null leaves the user without a profile
 * document. The latest call wins for both overrides, so with two people the first one's service
 * calls belong before the second is created.
 */
async function person(profile: Record<string, unknown> | null = {}): Promise<Person> {
  serial += 1;
  const client = await server.signedInClient(`+1555888${String(serial).padStart(4, '0')}`);
  const uid = client.auth.currentUser?.uid ?? '';
  if (profile !== null) {
    // The argument is spread last, so a test can replace any default: `{ latitude: null,
    // longitude: null }` removes the New York home.
    server.admin.set(`users/${uid}`, {
      id: uid,
      name: 'Ada',
      interestCheckIns: {},
      verifiedInterests: {},
      verifiedInterestPoints: 0,
      ...NEW_YORK,
      ...profile,
    });
  }
  setBackendForTesting(client);
  fake = createFakeDevice();
  setDeviceForTesting(fake);
  const uploads: string[] = [];
  // The real method is captured and bound before the spy replaces it; looking it up inside the
  // mock would find the mock again and recurse.
  const upload = client.storage.upload.bind(client.storage);
  vi.spyOn(client.storage, 'upload').mockImplementation((target, data, metadata) => {
    // Recorded before the upload runs, so the list shows attempts: a photo that is refused or
    // later removed still has its path here.
    uploads.push(target.fullPath);
    return upload(target, data, metadata);
  });
  return { client, uid, service: new InterestVerificationService(), uploads };
}

/**
 * Reads past the client's access rules. A missing document gives an empty object, so a comparison
 * fails with a readable difference instead of a crash.
 */
function profileOf(uid: string): Record<string, unknown> {
  return server.admin.get(`users/${uid}`)?.data ?? {};
}

/**
 * Any failed read counts as "no such file", which lets tests assert a removal with a plain null
 * check.
 */
function storedFile(path: string): { bytes: Buffer; contentType: string } | null {
  try {
    return server.files.read('admin', path, null);
  } catch {
    return null;
  }
}

/**
 * Turns a rejection into a comparable text: the error's code if it has one, else the error as a
 * string. A promise that resolves gives "no error", so an expected refusal that does not happen
 * fails the assertion.
 */
async function codeOf(promise: Promise<unknown>): Promise<BackendErrorCode | string> {
  try {
    await promise;
  } catch (error) {
    return typeof error === 'object' && error !== null && 'code' in error
      ? String(error.code)
      : String(error);
  }
  return 'no error';
}

/**
 * Only the first four bytes matter to the type check; the rest is filler that makes up the size.
 * `size` must be at least 4, or `set` throws a RangeError.
 */
function jpeg(size: number): Uint8Array {
  const bytes = new Uint8Array(size).fill(7);
  bytes.set([255, 216, 255, 224]);
  return bytes;
}

/**
 * The shortest PNG that is taken. The refusal table below cuts it to 8 bytes and expects a type
 * error, so the ninth byte is what makes it pass.
 */
const png9 = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0]);
/**
 * "RIFF", four zero bytes and "WEBP" make 12 bytes, which are refused on their own; the thirteenth
 * makes it acceptable.
 */
const webp13 = new Uint8Array([...new TextEncoder().encode('RIFF\0\0\0\0WEBP'), 0]);
const gif = new TextEncoder().encode('GIF89a-not-a-photo');

/** A fix `northM` metres north of the point, taken now. */
function fixNear(
  point: { latitude: number; longitude: number },
  northM: number,
  extra: Partial<DevicePosition> = {},
): DevicePosition {
  // One degree of latitude is about 111,320 m, so 120 m north adds roughly 0.00108 degrees. Moving
  // only north avoids the correction that longitude would need. `extra` comes last, so it can
  // override the good accuracy, time and mocked flag.
  return {
    latitude: point.latitude + northM / 111_320,
    longitude: point.longitude,
    accuracy: 12,
    timestamp: Date.now(),
    mocked: false,
    ...extra,
  };
}

/**
 * Throws instead of returning undefined because the location table calls it while tests are being
 * collected, before `beforeAll` has run. It may therefore use the imported place list but not
 * `server`.
 */
function placeFor(interestId: string): { latitude: number; longitude: number } {
  const place = CHECK_IN_PLACES.find((p) => p.interests.includes(interestId));
  if (place === undefined) throw new Error(`no place for ${interestId}`);
  return place;
}

describe('sharePhoto', () => {
  it('uploads a 5 MB JPEG unchanged under the caller’s path, then the server keeps the private record and awards the points once', async () => {
    const ada = await person();
    // Exactly 5 × 1024 × 1024 bytes, the largest size taken; one byte more is refused in the table
    // further down.
    const bytes = jpeg(5_242_880);
    const result = await ada.service.sharePhoto(
      'photography',
      fakePickedFile('a.jpg', bytes),
      '  My darkroom  ',
    );

    expect(result).toMatchObject({ accepted: true, pointsAwarded: 4 });
    expect(ada.uploads).toHaveLength(1);
    const path = ada.uploads[0] ?? '';
    expect(path).toMatch(new RegExp(`^interest_photos/${ada.uid}/photography/[A-Za-z0-9]{20}$`));
    const stored = storedFile(path);
    expect(stored?.contentType).toBe('image/jpeg');
    // If the file is missing, the expression yields null rather than 0, so the assertion still
    // fails.
    expect(stored && Buffer.compare(stored.bytes, Buffer.from(bytes))).toBe(0);

    const record = await getDoc(
      doc(ada.client.store, 'users', ada.uid, 'interestVerifications', 'photography'),
    );
    expect(record.data()).toMatchObject({ storagePath: path, caption: 'My darkroom' });
    // A photo earns points but leaves `verifiedInterests` empty; only the location check sets that
    // flag.
    expect(profileOf(ada.uid)).toMatchObject({
      interestCheckIns: { photography: 'photo' },
      verifiedInterests: {},
      verifiedInterestPoints: 4,
    });

    // The second check-in of the interest counts nothing, and its photo is not kept.
    await expect(
      ada.service.sharePhoto('photography', fakePickedFile('b.png', png9), 'Again'),
    ).rejects.toMatchObject({
      code: 'already-exists',
      message: 'This interest has already earned its points.',
    });
    // The repeat is refused after its upload, so a second path exists and the server has to remove
    // that file. The first photo must survive this cleanup, which the last assertion checks.
    expect(storedFile(ada.uploads[1] ?? '')).toBeNull();
    expect(profileOf(ada.uid).verifiedInterestPoints).toBe(4);
    expect(storedFile(path)).not.toBeNull();
  });

  it.each([
    ['a 9-byte PNG', png9, 'image/png'],
    ['a 13-byte WebP', webp13, 'image/webp'],
    ['a 4-byte JPEG', new Uint8Array([255, 216, 0, 0]), 'image/jpeg'],
  ])('takes %s, labelled %s, and a location interest with a photo', async (_name, bytes, contentType) => {
    const ada = await person();
    const result = await ada.service.sharePhoto('coffee', fakePickedFile('x', bytes), 'Espresso');
    expect(result).toMatchObject({ accepted: true, pointsAwarded: 3 });
    expect(storedFile(ada.uploads[0] ?? '')?.contentType).toBe(contentType);
    expect(profileOf(ada.uid).interestCheckIns).toEqual({ coffee: 'photo' });
  });

  // Each row sits just outside a limit: 0 and 5,242,881 bytes fail on size, the others on type,
  // including files whose opening bytes look right but are too few.
  it.each([
    ['an empty file', new Uint8Array(0), CHECK_IN_MESSAGES.photoSize],
    ['one byte over 5 MB', jpeg(5_242_881), CHECK_IN_MESSAGES.photoSize],
    ['a GIF', gif, CHECK_IN_MESSAGES.photoType],
    ['8 bytes beginning 137 80', png9.slice(0, 8), CHECK_IN_MESSAGES.photoType],
    ['3 bytes beginning 255 216', new Uint8Array([255, 216, 0]), CHECK_IN_MESSAGES.photoType],
    ['12 bytes with "WEBP" at 8', webp13.slice(0, 12), CHECK_IN_MESSAGES.photoType],
  ])('refuses %s before any upload', async (_name, bytes, message) => {
    const ada = await person();
    const call = vi.spyOn(ada.client.functions, 'call');
    const failure = ada.service.sharePhoto('reading', fakePickedFile('x', bytes), 'Books');
    // Both expectations await the same promise, so the service runs once and its message and class
    // are checked on one failure.
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toBeInstanceOf(StateError);
    expect(ada.uploads).toEqual([]);
    expect(call).not.toHaveBeenCalled();
  });

  // Uses a client that never signed in, so it cannot go through `person()`.
  it('needs a signed-in user', async () => {
    setBackendForTesting(server.client());
    const service = new InterestVerificationService();
    await expect(service.sharePhoto('reading', fakePickedFile('a.jpg', jpeg(10)), 'Books')).rejects.toThrow(
      new StateError(CHECK_IN_MESSAGES.signedOut),
    );
  });

  it('sends the caption trimmed; a blank one is refused by the server, which removes the photo', async () => {
    const ada = await person();
    const call = vi.spyOn(ada.client.functions, 'call');
    await expect(
      ada.service.sharePhoto('reading', fakePickedFile('a.jpg', jpeg(10)), '   '),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
      message: 'Add a caption to your photo.',
    });
    // The function gets only the last segment of the upload path, not the path itself. The blank
    // caption travels as an empty text, which shows that the client leaves this refusal to the
    // server.
    expect(call.mock.calls[0]?.[1]).toEqual({
      interestId: 'reading',
      uploadId: ada.uploads[0]?.split('/').pop(),
      caption: '',
    });
    expect(storedFile(ada.uploads[0] ?? '')).toBeNull();
    expect(profileOf(ada.uid).interestCheckIns).toEqual({});
  });

  it('a failed upload calls no function', async () => {
    const ada = await person();
    const call = vi.spyOn(ada.client.functions, 'call');
    await ada.client.auth.signOut();
    // Still "signed in" for the service's own check, but the storage refuses the upload.
    vi.spyOn(ada.client.auth, 'currentUser', 'get').mockReturnValue({
      uid: ada.uid,
      phoneNumber: null,
      email: null,
    });
    expect(
      await codeOf(ada.service.sharePhoto('reading', fakePickedFile('a.jpg', jpeg(10)), 'Books')),
    ).toMatch(/^storage\//);
    expect(call).not.toHaveBeenCalled();
  });

  it('caps the stored score at 100 and counts the last interest once', async () => {
    const others = Object.fromEntries(
      interestCatalog.filter((i) => i.id !== 'baking').map((i) => [i.id, 'photo']),
    );
    // A stale stored score and a key outside the catalogue must not push the total past 100.
    const ada = await person({
      interestCheckIns: { ...others, knitting: 'photo' },
      verifiedInterests: { gym: true },
      verifiedInterestPoints: 99,
    });
    const result = await ada.service.sharePhoto('baking', fakePickedFile('a.jpg', jpeg(10)), 'Cupcakes');
    // The award is still reported as 4, although the stored total moves only from 99 to 100;
    // simply adding would have given 103.
    expect(result).toMatchObject({ accepted: true, pointsAwarded: 4 });
    expect(profileOf(ada.uid).verifiedInterestPoints).toBe(100);
  });

  it('counts an earlier verification as done', async () => {
    // There is no `interestCheckIns` entry here, so the refusal must come from `verifiedInterests`
    // alone.
    const ada = await person({ verifiedInterests: { reading: true } });
    expect(await codeOf(ada.service.sharePhoto('reading', fakePickedFile('a.jpg', jpeg(10)), 'Books'))).toBe(
      'already-exists',
    );
  });
});

describe('verifyWithLocation', () => {
  it('sends one accurate, fresh fix; a matching place within 200 m earns the points and verifies the interest', async () => {
    const ada = await person();
    // Accuracy 100 is the worst value still taken, as 100.1 is refused below. The extra 0.25 ms
    // has to reach the server as 250 microseconds, hence the `250Z` in the expected time.
    const fix = fixNear(placeFor('coffee'), 120, { accuracy: 100, timestamp: Date.now() + 0.25 });
    fake.location.fixes = [fix];
    const call = vi.spyOn(ada.client.functions, 'call');

    const result = await ada.service.verifyWithLocation('coffee');

    expect(result.accepted).toBe(true);
    expect(result.pointsAwarded).toBe(3);
    expect(result.reason).toMatch(/^Checked in near /);
    expect(fake.location.positionRequests).toEqual([{ highAccuracy: true, timeoutMs: 20_000 }]);
    expect(call.mock.calls[0]?.slice(0, 2)).toEqual([
      'verifyInterest',
      {
        interestId: 'coffee',
        evidence: {
          latitude: fix.latitude,
          longitude: fix.longitude,
          accuracyMeters: 100,
          capturedAt: expect.stringMatching(/^\d{4}-.+\.\d{3}250Z$/),
        },
      },
    ]);
    const profile = profileOf(ada.uid);
    expect(profile).toMatchObject({
      interestCheckIns: { coffee: 'nearby_place' },
      verifiedInterests: { coffee: true },
      verifiedInterestPoints: 3,
    });
    // The fix is judged, never stored.
    expect(JSON.stringify(profile)).not.toContain(String(fix.latitude));
    // Unlike a photo, a location check-in leaves no private record.
    expect(server.admin.get(`users/${ada.uid}/interestVerifications/coffee`)).toBeNull();

    // This fix is right at the place, so only the earlier check-in can cause the refusal. It
    // closes the photo route for the same interest too.
    fake.location.fixes = [fixNear(placeFor('coffee'), 0)];
    expect(await codeOf(ada.service.verifyWithLocation('coffee'))).toBe('already-exists');
    expect(await codeOf(ada.service.sharePhoto('coffee', fakePickedFile('a.jpg', jpeg(10)), 'Latte'))).toBe(
      'already-exists',
    );
    expect(profileOf(ada.uid).verifiedInterestPoints).toBe(3);
  });

  // The rows straddle each interest's radius: 300 m is too far for coffee, while hiking takes 800
  // m but not 1,200 m. Travel takes 1,500 m, but also needs a saved home at least 50 km away.
  it.each([
    [
      'a place 300 m away, for coffee',
      'coffee',
      placeFor('coffee'),
      300,
      NEW_YORK,
      false,
      'No place for Coffee was found within 200 metres.',
    ],
    ['a hiking area 800 m away', 'hiking', placeFor('hiking'), 800, NEW_YORK, true, ''],
    [
      'a hiking area 1.2 km away',
      'hiking',
      placeFor('hiking'),
      1200,
      NEW_YORK,
      false,
      'No place for Hiking was found within 1 km.',
    ],
    ['an attraction 1.5 km away, far from home', 'travel', placeFor('travel'), 1500, LONDON, true, ''],
    [
      'an attraction near home',
      'travel',
      placeFor('travel'),
      0,
      NEW_YORK,
      false,
      'You are less than 50 km from your saved profile location.',
    ],
    [
      'an attraction with no saved location',
      'travel',
      placeFor('travel'),
      0,
      { latitude: null, longitude: null },
      false,
      'Save your profile location first',
    ],
  ])('%s', async (_name, interestId, place, northM, home, accepted, reason) => {
    const ada = await person(home);
    fake.location.fixes = [fixNear(place, northM)];
    // A place that does not match is an ordinary answer with `accepted` false and 0 points, not a
    // rejection.
    const result = await ada.service.verifyWithLocation(interestId);
    expect(result.accepted).toBe(accepted);
    expect(result.reason).toContain(reason);
    expect(profileOf(ada.uid).verifiedInterestPoints).toBe(accepted ? result.pointsAwarded : 0);
    expect(result.pointsAwarded).toBe(accepted ? (interestId === 'travel' ? 3 : 4) : 0);
  });

  it('takes the saved location from the geo point when the profile has no coordinates', async () => {
    // London is far enough from the attraction to pass. If the geo point were ignored, the answer
    // would be the "Save your profile location first" refusal from the table above.
    const ada = await person({
      latitude: null,
      longitude: null,
      geo: { geohash: 'gcpvj0duq', geopoint: new GeoPoint(LONDON.latitude, LONDON.longitude) },
    });
    fake.location.fixes = [fixNear(placeFor('travel'), 0)];
    expect((await ada.service.verifyWithLocation('travel')).accepted).toBe(true);
  });

  // `permission` is the state before asking and `answer` is what the request returns, so the third
  // row needs both. An accuracy of 0 means unknown and is refused, though it is numerically below
  // the limit of 100.
  it.each<[string, (f: FakeDevice) => void, string]>([
    [
      'the location service is off',
      (f) => void (f.location.serviceOn = false),
      CHECK_IN_MESSAGES.locationOff,
    ],
    [
      'the permission is denied for ever',
      (f) => void (f.location.permission = 'deniedForever'),
      CHECK_IN_MESSAGES.permission,
    ],
    [
      'the permission is denied at the single request',
      (f) => ((f.location.permission = 'denied'), (f.location.answer = 'denied')),
      CHECK_IN_MESSAGES.permission,
    ],
    [
      'the fix is mocked, however accurate',
      (f) => void (f.location.fixes = [fixNear(NEW_YORK, 0, { mocked: true, accuracy: 3 })]),
      CHECK_IN_MESSAGES.mocked,
    ],
    [
      'the accuracy is 100.1 m',
      (f) => void (f.location.fixes = [fixNear(NEW_YORK, 0, { accuracy: 100.1 })]),
      CHECK_IN_MESSAGES.inaccurate,
    ],
    [
      'the accuracy is unknown',
      (f) => void (f.location.fixes = [fixNear(NEW_YORK, 0, { accuracy: 0 })]),
      CHECK_IN_MESSAGES.inaccurate,
    ],
  ])('refuses when %s, without calling the server', async (_name, arrange, message) => {
    const ada = await person();
    // Must follow `person()`, which replaces `fake`; anything arranged earlier would be lost.
    arrange(fake);
    const call = vi.spyOn(ada.client.functions, 'call');
    const failure = ada.service.verifyWithLocation('coffee');
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toBeInstanceOf(StateError);
    expect(call).not.toHaveBeenCalled();
  });

  it('asks once for an undecided permission and goes on when it is granted', async () => {
    const ada = await person();
    fake.location.permission = 'denied' satisfies LocationPermission;
    fake.location.answer = 'whileInUse';
    fake.location.fixes = [fixNear(placeFor('pizza'), 10)];
    expect((await ada.service.verifyWithLocation('pizza')).accepted).toBe(true);
    expect(fake.location.requests).toBe(1);
  });

  it('passes the platform’s time-out on', async () => {
    await person();
    // An error in the list stands for a failed position request. It has to reach the caller as the
    // same LocationError, not wrapped in a StateError.
    fake.location.fixes = [new LocationError('timeout')];
    await expect(new InterestVerificationService().verifyWithLocation('gym')).rejects.toMatchObject({
      name: 'LocationError',
      kind: 'timeout',
    });
  });

  it('an interest checked in with a photo only is refused by the server', async () => {
    const ada = await person();
    // The fix passes the device checks, so the refusal comes from the interest itself, and as a
    // rejection rather than an unaccepted result.
    fake.location.fixes = [fixNear(NEW_YORK, 0)];
    await expect(ada.service.verifyWithLocation('photography')).rejects.toMatchObject({
      code: 'invalid-argument',
      message: 'Photography is checked in with a photo.',
    });
  });
});

describe('deletePhoto', () => {
  it('removes the photo and its caption and keeps the check-in and its points; again, it still succeeds', async () => {
    const ada = await person();
    await ada.service.sharePhoto('pets', fakePickedFile('a.jpg', jpeg(10)), 'My cat');
    const path = ada.uploads[0] ?? '';

    await ada.service.deletePhoto('pets');

    expect(storedFile(path)).toBeNull();
    const record = await getDoc(doc(ada.client.store, 'users', ada.uid, 'interestVerifications', 'pets'));
    // The record outlives its photo, losing only the path and caption. That is why the second
    // deletion below succeeds, while a user with no check-in gets "not-found".
    expect(record.exists()).toBe(true);
    expect(record.data()).not.toHaveProperty('storagePath');
    expect(record.data()).not.toHaveProperty('caption');
    expect(profileOf(ada.uid)).toMatchObject({
      interestCheckIns: { pets: 'photo' },
      verifiedInterestPoints: 4,
    });
    await expect(ada.service.deletePhoto('pets')).resolves.toBeUndefined();
  });

  it('acts on the caller’s own check-in only; without one it is "not-found"', async () => {
    const ada = await person();
    await ada.service.sharePhoto('pets', fakePickedFile('a.jpg', jpeg(10)), 'My cat');
    // Creating Bob installs his client for the whole module, so Ada's photo is shared first.
    const bob = await person();
    expect(await codeOf(bob.service.deletePhoto('pets'))).toBe('not-found');
    // Ada's upload id does not reach Ada's folder from Bob's call.
    const call = bob.client.functions.call(
      'shareInterestPhoto',
      { interestId: 'pets', uploadId: ada.uploads[0]?.split('/').pop(), caption: 'Mine' },
      {},
    );
    expect(await codeOf(call)).toBe('not-found');
    // Bob's refused call must not trigger the cleanup that removes a rejected photo from its
    // owner's folder: Ada's file and caption stay.
    expect(storedFile(ada.uploads[0] ?? '')).not.toBeNull();
    expect(server.admin.get(`users/${ada.uid}/interestVerifications/pets`)?.data.caption).toBe('My cat');
  });
});
