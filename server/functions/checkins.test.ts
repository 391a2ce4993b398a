// The check-in functions' refusals of bad arguments and of files and fixes that fail the server's own checks.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendError, httpsCallable, ref, uploadBytes } from '../../src/platform/backend';
import type { LocalBackend } from '../../src/platform/backend/local';
import { startTestBackend, type TestBackend } from '../testing';
import { CHECK_IN_PLACES } from './checkins/places';

/**
 * Calls the check-in functions through real clients against one test backend shared by all the
 * tests. The first group sends arguments that the schema must refuse, or leaves out the sign-in;
 * the second sends well-formed arguments that the functions themselves must refuse, and then looks
 * at the profile, the stored file or the verification record for traces. Ada's profile starts at
 * zero points and carries over from test to test, so the score expected in the caption test
 * depends on the earlier calls having earned nothing.
 */
let server: TestBackend;
let ada: LocalBackend;
let uid = '';

beforeAll(async () => {
  server = await startTestBackend();
  ada = await server.signedInClient('+15557770001');
  uid = ada.auth.currentUser?.uid ?? '';
  // Written through the admin side because signing in alone creates no profile that the functions
  // accept, as Bob's case at the end shows. The empty `interestCheckIns` is the baseline that
  // refused check-ins are compared with.
  server.admin.set(`users/${uid}`, {
    id: uid,
    interestCheckIns: {},
    verifiedInterests: {},
    verifiedInterestPoints: 0,
  });
});
afterAll(async () => {
  await server.close();
});

/**
 * Turns the outcome into one text to compare. A call that unexpectedly succeeds gives `answered`,
 * so the assertion fails with a readable value; errors of other kinds appear as their own text.
 */
async function codeOf(who: LocalBackend, name: string, data: unknown): Promise<string> {
  try {
    await httpsCallable(who.functions, name)(data);
    return 'answered';
  } catch (error) {
    return error instanceof BackendError ? error.code : String(error);
  }
}

/**
 * Taken from the real place list, so the position suits a coffee check-in and the field a test
 * changes is what causes the refusal. The fallback covers a list without a coffee place.
 */
const coffee = CHECK_IN_PLACES.find((p) => p.interests.includes('coffee')) ?? { latitude: 0, longitude: 0 };
/**
 * Negative minutes lie ahead: `minutesAgo(-5)` subtracts -300000 ms and so gives a time five
 * minutes from now.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
/**
 * Valid by default. `change` is spread last, so it overrides a field or adds an extra one.
 */
const evidence = (change: Record<string, unknown> = {}) => ({
  latitude: coffee.latitude,
  longitude: coffee.longitude,
  accuracyMeters: 10,
  capturedAt: minutesAgo(0),
  ...change,
});
/**
 * The default upload id has a valid form but nothing is stored under it, so tests that need a file
 * upload one and pass its id.
 */
const photo = (change: Record<string, unknown> = {}) => ({
  interestId: 'reading',
  uploadId: 'abcDEF0123456789wxyz',
  caption: 'Books',
  ...change,
});

describe('bad arguments', () => {
  // Each row breaks one thing. The rows with "a key more" show that unknown keys are refused
  // rather than ignored, and 2030-02-31 has the right form but names a day that doesn't exist.
  it.each<[string, string, unknown]>([
    ['shareInterestPhoto', 'no arguments', null],
    ['shareInterestPhoto', 'an id outside the catalogue', photo({ interestId: 'knitting' })],
    ['shareInterestPhoto', 'an id that climbs out of its folder', photo({ interestId: '../reading' })],
    ['shareInterestPhoto', 'an id in capitals', photo({ interestId: 'Reading' })],
    ['shareInterestPhoto', 'an upload id of two segments', photo({ uploadId: 'abc/def' })],
    ['shareInterestPhoto', 'an upload id ".."', photo({ uploadId: '..' })],
    ['shareInterestPhoto', 'an empty upload id', photo({ uploadId: '' })],
    ['shareInterestPhoto', 'a number for the caption', photo({ caption: 7 })],
    ['shareInterestPhoto', 'a key more', photo({ points: 100 })],
    ['verifyInterest', 'no evidence', { interestId: 'coffee' }],
    ['verifyInterest', 'a latitude of 91', { interestId: 'coffee', evidence: evidence({ latitude: 91 }) }],
    [
      'verifyInterest',
      'a longitude as text',
      { interestId: 'coffee', evidence: evidence({ longitude: '-74' }) },
    ],
    [
      'verifyInterest',
      'a time that is not ISO 8601',
      { interestId: 'coffee', evidence: evidence({ capturedAt: 'just now' }) },
    ],
    [
      'verifyInterest',
      'a time with an offset',
      { interestId: 'coffee', evidence: evidence({ capturedAt: '2030-01-01T00:00:00.000+01:00' }) },
    ],
    [
      'verifyInterest',
      'an impossible date',
      { interestId: 'coffee', evidence: evidence({ capturedAt: '2030-02-31T00:00:00.000Z' }) },
    ],
    [
      'verifyInterest',
      'a key more in the evidence',
      { interestId: 'coffee', evidence: evidence({ placeId: 'x' }) },
    ],
    ['verifyInterest', 'an id outside the catalogue', { interestId: 'knitting', evidence: evidence() }],
    ['deleteInterestPhoto', 'no id', {}],
    ['deleteInterestPhoto', 'an id outside the catalogue', { interestId: 'users' }],
  ])('%s refuses %s with "invalid-argument"', async (name, _case, data) => {
    // The message prefix matters: the functions' own checks answer with the same code, so the code
    // alone wouldn't show that the arguments were refused as such.
    await expect(httpsCallable(ada.functions, name)(data)).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringMatching(/^Invalid arguments: /),
    });
  });

  // The arguments are well formed here, so what is wrong with these calls is the missing sign-in.
  it.each([
    ['shareInterestPhoto', photo()],
    ['verifyInterest', { interestId: 'coffee', evidence: evidence() }],
    ['deleteInterestPhoto', { interestId: 'reading' }],
  ])('%s needs a signed-in caller', async (name, data) => {
    expect(await codeOf(server.client(), name, data)).toBe('unauthenticated');
  });
});

describe('checked again on the server', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['an accuracy of 150 m', { accuracyMeters: 150 }, 'GPS is not accurate enough yet. Try again outdoors.'],
    ['an accuracy of 0', { accuracyMeters: 0 }, 'GPS is not accurate enough yet. Try again outdoors.'],
    [
      'a fix three minutes old',
      { capturedAt: minutesAgo(3) },
      'This location is out of date. Please try again.',
    ],
    [
      'a fix dated five minutes ahead',
      { capturedAt: minutesAgo(-5) },
      "This location is dated in the future. Check your phone's clock.",
    ],
  ])('a location check-in with %s is refused and counts nothing', async (_case, change, message) => {
    // The evidence is built inside the test, so the accuracy rows carry a fresh time and can't
    // fail for age. The two dated rows fix their times when the table is built, slightly before
    // the test runs.
    await expect(
      httpsCallable(ada.functions, 'verifyInterest')({ interestId: 'coffee', evidence: evidence(change) }),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
      message,
    });
    // A refusal must also leave the profile as it was, not just answer with an error.
    expect(server.admin.get(`users/${uid}`)?.data.interestCheckIns).toEqual({});
  });

  const gif = new TextEncoder().encode('GIF89a-not-a-photo');
  // The same bytes are accepted as `image/png` in the caption test below, so under `image/jpeg` it
  // is the mismatch between label and content that is refused.
  const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0]);
  it.each<[string, Uint8Array, string, string]>([
    ['a GIF labelled as JPEG', gif, 'image/jpeg', 'Choose a JPEG, PNG or WebP photo.'],
    ['a PNG labelled as JPEG', png, 'image/jpeg', 'Choose a JPEG, PNG or WebP photo.'],
    ['an empty file', new Uint8Array(0), 'image/png', 'Choose a photo under 5 MB.'],
  ])('a stored photo that is %s is refused and removed', async (_case, bytes, contentType, message) => {
    // A random id gives each row its own object, so no row can see what another left behind.
    // `slice(2)` cuts the leading `0.`, which the upload id pattern wouldn't allow.
    const uploadId = `up${Math.random().toString(36).slice(2)}`;
    const path = `interest_photos/${uid}/reading/${uploadId}`;
    // The upload itself must succeed, with its wrong label or no bytes; the refusal under test
    // comes from the function that reads the file afterwards.
    await uploadBytes(ref(ada.storage, path), bytes, { contentType });
    await expect(
      httpsCallable(ada.functions, 'shareInterestPhoto')(photo({ uploadId })),
    ).rejects.toMatchObject({ code: 'invalid-argument', message });
    // Asked as admin, so the error can only mean that the file is gone and not that access was
    // denied. `metadata` throws directly instead of returning a promise, hence the wrapping
    // function.
    expect(() => server.files.metadata('admin', path)).toThrow(/No object/);
    expect(server.admin.get(`users/${uid}/interestVerifications/reading`)).toBeNull();
  });

  it('a caption over 280 characters is refused; 280 of them, around blanks, are kept', async () => {
    const path = (id: string) => `interest_photos/${uid}/writing/${id}`;
    // A valid photo is stored first, so the caption of 281 characters is the only reason left to
    // refuse.
    await uploadBytes(ref(ada.storage, path('long')), png, { contentType: 'image/png' });
    await expect(
      httpsCallable(
        ada.functions,
        'shareInterestPhoto',
      )(photo({ interestId: 'writing', uploadId: 'long', caption: '✍'.repeat(281) })),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
      message: 'Keep the caption to 280 characters.',
    });
    await uploadBytes(ref(ada.storage, path('fits')), png, { contentType: 'image/png' });
    // The raw caption has 282 characters, 280 signs and two blanks. It passes only if it is
    // trimmed before it is counted.
    const { data } = await httpsCallable(
      ada.functions,
      'shareInterestPhoto',
    )(photo({ interestId: 'writing', uploadId: 'fits', caption: ` ${'✍'.repeat(280)} ` }));
    // Award and total are both 4 because this is the first call of Ada's that is accepted. An
    // accepted call added before this test would change `score`.
    expect(data).toMatchObject({ accepted: true, pointsAwarded: 4, score: 4 });
    expect(server.admin.get(`users/${uid}/interestVerifications/writing`)?.data.caption).toBe(
      '✍'.repeat(280),
    );
  });

  it('a photo that was never uploaded is "not-found"; a caller without a profile is "failed-precondition"', async () => {
    // The id fits the upload id pattern, so the call gets past the arguments and fails on the
    // absent file.
    expect(await codeOf(ada, 'shareInterestPhoto', photo({ uploadId: 'neverUploaded' }))).toBe('not-found');
    // Bob signs in but gets no `users` document. His photo really is uploaded, so the refusal
    // can't be mistaken for a missing file.
    const bob = await server.signedInClient('+15557770002');
    const bobUid = bob.auth.currentUser?.uid ?? '';
    await uploadBytes(ref(bob.storage, `interest_photos/${bobUid}/reading/first`), png, {
      contentType: 'image/png',
    });
    expect(await codeOf(bob, 'shareInterestPhoto', photo({ uploadId: 'first' }))).toBe('failed-precondition');
    expect(await codeOf(bob, 'verifyInterest', { interestId: 'coffee', evidence: evidence() })).toBe(
      'failed-precondition',
    );
  });
});
