// The onboarding side of the profile gateway against the real local backend: draft, recovery, creation, photos.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  doc,
  getDoc,
  GeoPoint,
  isBackendError,
  setBackendForTesting,
  Timestamp,
  writeBatch,
} from '../platform/backend';
import type { FetchLike } from '../platform/backend/local/http';
import { UserModel } from '../models/user-model';
import { ArgumentError, StateError } from '../utils/errors';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { ProfileCreationError, ProfileService } from './profile-service';
import { fakeImage, freshNumber, installFakeJpegEncoder, signIn } from '../test/backend-fixture';

/**
 * Follows a new user from the first recorded answer to a stored profile and its later photo edits.
 * Answers go into a draft that the service keeps in memory and also writes to the user document in
 * the background; `whenDraftSaved` waits for those writes, and creation turns the draft and the
 * photos into the profile. The checks read the document through the admin side and the uploaded
 * files from the server's database, so a refused creation can be shown to have left neither
 * behind. The server is shared by all tests, the service is rebuilt for each.
 */
let server: TestBackend;
let service: ProfileService;

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(async () => {
  setBackendForTesting(null);
  await server.close();
});
// The reset has to come before the constructor, which otherwise returns the old instance with its
// draft. With the fake encoder in place, stored photo bytes read as `JPEG:` and then the fake
// image's own text, which lets tests tell which picture landed where.
beforeEach(() => {
  ProfileService.resetForTesting();
  service = new ProfileService();
  installFakeJpegEncoder();
});

/**
 * A missing document stays null here, so a test can tell that nothing at all was written from a
 * document that merely lacks a field.
 */
function stored(uid: string) {
  return server.admin.get(`users/${uid}`)?.data ?? null;
}

/**
 * Looks into the file table directly, under the user's own photo folder. Sorting by path puts the
 * files of one upload in the order of the index that ends their names.
 */
function storedFiles(uid: string): { path: string; content_type: string }[] {
  return server.server.db
    .prepare<[string], { path: string; content_type: string }>(
      'SELECT path, content_type FROM files WHERE path LIKE ? ORDER BY path',
    )
    .all(`user_photos/${uid}/%`);
}

/**
 * With one photo, these three answers are enough for creation to succeed. The date is day first: 7
 * November 1995.
 */
function answerBasics(): void {
  service.updateOnboardingData('name', 'Ada');
  service.updateOnboardingData('dob', '7/11/1995');
  service.updateOnboardingData('gender', 'Woman');
}

describe('the service object', () => {
  it('is one instance however it is reached', () => {
    expect(new ProfileService()).toBe(service);
    expect(ProfileService.instance).toBe(service);
  });
});

describe('onboarding draft', () => {
  // None of these calls is awaited, so writes that overtook each other could leave an older name
  // in the document. The last of the fifteen is `name 14`.
  it('stores answers issued together in call order, each write adding its entry', async () => {
    const { uid } = await signIn(server);
    for (let i = 0; i < 15; i += 1) service.updateOnboardingData('name', `name ${i}`);
    service.updateOnboardingData('gender', 'Woman');
    service.updateOnboardingData('lifestyle', { drinking: 'Never', pets: 'Cat' });
    service.updateOnboardingData('lifestyle', { drinking: 'Socially' });
    service.updateOnboardingData('localPhotos', [fakeImage('a')]);
    await service.whenDraftSaved();
    expect(stored(uid)).toMatchObject({
      id: uid,
      isVerified: false,
      verificationStatus: 'unverified',
      // The newer lifestyle map replaces the older one whole; photo files never reach the backend.
      onboardingDraft: { name: 'name 14', gender: 'Woman', lifestyle: { drinking: 'Socially' } },
    });
    // `toMatchObject` ignores surplus keys, so the two absences need checks of their own.
    expect(stored(uid)?.onboardingDraft).not.toHaveProperty('localPhotos');
    expect(stored(uid)?.onboardingDraft).not.toHaveProperty('lifestyle.pets');
  });

  it('writes the value as it was when recorded', async () => {
    const { uid } = await signIn(server);
    const interests = ['Hiking'];
    service.updateOnboardingData('interests', interests);
    // Changes the caller's list while the write may still be waiting. Had the service kept a
    // reference instead of a copy, 'Chess' would be stored as well.
    interests.push('Chess');
    await service.whenDraftSaved();
    expect(stored(uid)?.onboardingDraft).toEqual({ interests: ['Hiking'] });
  });

  // A draft write to a new document adds the unverified mark, and so does creation. Both steps run
  // here on a verified profile, and neither may reset it.
  it('leaves the verification mark of a profile that already holds one', async () => {
    const { uid } = await signIn(server);
    server.admin.set(`users/${uid}`, { id: uid, isVerified: true, verificationStatus: 'verified' });
    service.updateOnboardingData('bio', 'Hello');
    await service.whenDraftSaved();
    answerBasics();
    await service.completeProfileCreation([fakeImage('one')]);
    expect(stored(uid)).toMatchObject({
      isVerified: true,
      verificationStatus: 'verified',
      bio: 'Hello',
      name: 'Ada',
    });
  });

  // The answer stays in memory although no document can take it, and creation after the sign-in
  // still uses it. A skipped write is not a failed one: a recorded failure would make that
  // creation reject.
  it('does nothing while nobody is signed in, and records no failure', async () => {
    setBackendForTesting(server.client());
    service.updateOnboardingData('name', 'Nobody');
    await service.whenDraftSaved();
    const { uid } = await signIn(server);
    service.updateOnboardingData('dob', '1/2/1990');
    service.updateOnboardingData('gender', 'Man');
    await service.completeProfileCreation([fakeImage('x')]);
    expect(stored(uid)).toMatchObject({ name: 'Nobody', gender: 'Man' });
  });

  // The refusal is a synchronous throw, so the caller learns of it before any write is queued.
  // Numbers are not converted: 170.5 is not rounded, and the text '50' is not read as a number.
  it.each([
    ['heightCm', 'tall', 'a whole number'],
    ['heightCm', 170.5, 'a whole number'],
    ['name', 42, 'a text'],
    ['interests', ['Hiking', 3], 'a list of texts'],
    ['prompt', { question: 'Why?' }, 'a question and an answer'],
    ['distancePreference', '50', 'a number'],
    ['lifestyle', ['Never'], 'a map'],
    ['localPhotos', 'photo.png', 'photo files'],
    ['bio', undefined, 'no value'],
  ])('refuses a %s answer of %j at once, keeping nothing', async (key, value, expected) => {
    const { uid } = await signIn(server);
    expect(() => service.updateOnboardingData(key, value)).toThrow(ArgumentError);
    expect(() => service.updateOnboardingData(key, value)).toThrow(expected);
    await service.whenDraftSaved();
    expect(service.onboardingDraft).toEqual({});
    expect(stored(uid)).toBeNull();
  });

  // The oversized text has 1,100,000 characters, above the 1,048,576 bytes of 1 MiB. The later
  // short bio is saved, yet the first creation still reports the earlier failure. Reporting it
  // clears it, so the second creation goes through with the newest answer.
  it('reports a failed draft write at the next creation once, so that a retry succeeds', async () => {
    const { uid } = await signIn(server);
    answerBasics();
    service.updateOnboardingData('bio', 'x'.repeat(1_100_000)); // over the document size limit: refused
    service.updateOnboardingData('bio', 'Short and sweet');
    const first = service.completeProfileCreation([fakeImage('p')]);
    await expect(first).rejects.toThrow(
      /^Failed to complete profile: Could not save onboarding data: .*1 MiB/,
    );
    // The name is by now in the draft; at the top level it would mean that the profile had been
    // written.
    expect(stored(uid)?.name).toBeUndefined();
    await service.completeProfileCreation([fakeImage('p')]);
    expect(stored(uid)).toMatchObject({ name: 'Ada', bio: 'Short and sweet' });
  });
});

describe('phone recovery', () => {
  // The rows lie on either side of the limit. At ten points a check, five fields and the number
  // make 60, which does not count as a finished profile; with the bio it is 70, which does. The id
  // and the number are merged in either way.
  it.each([
    [60, false],
    [70, true],
  ])(
    'a profile of completion %i under the own uid answers %s and gets the number',
    async (percent, expected) => {
      const { uid, phoneNumber } = await signIn(server);
      // Five checks pass before the number is merged in; the sixth (bio) makes the difference.
      const checks: Record<string, unknown> = {
        name: 'Ada',
        dob: '1/1/1990',
        gender: 'W',
        interestedIn: 'M',
        lookingFor: 'Love',
      };
      if (percent === 70) checks.bio = 'Hi';
      server.admin.set(`users/${uid}`, checks);
      expect(await service.preparePhoneVerifiedUser(phoneNumber)).toBe(expected);
      expect(stored(uid)).toMatchObject({ id: uid, phoneNumber });
    },
  );

  // The old document has no birth date, gender or bio and the answer is still true, so a move does
  // not depend on the completion limit of the case above.
  it('moves an earlier profile under the verified number to the new uid in one step', async () => {
    const number = freshNumber();
    const earlier = {
      id: 'earlierUid',
      phoneNumber: number,
      name: 'Old me',
      matches: ['friend1'],
      isVerified: true,
      verifiedInterestPoints: 30,
      createdAt: new Timestamp(1_600_000_000, 0),
      geo: { geopoint: new GeoPoint(1, 2), geohash: 's00twy01m' },
    };
    server.admin.set('users/earlierUid', earlier);
    const { uid } = await signIn(server, number);
    expect(await service.preparePhoneVerifiedUser(number)).toBe(true);
    expect(server.admin.get('users/earlierUid')).toBeNull();
    const moved = stored(uid);
    // The old fields must arrive unchanged except `id`, which has to follow the document to its
    // new uid. The creation time is compared by its seconds below, so a fresh timestamp would not
    // pass.
    expect(moved).toMatchObject({
      ...earlier,
      id: uid,
      phoneNumber: number,
      createdAt: expect.any(Timestamp),
    });
    expect((moved?.createdAt as Timestamp).seconds).toBe(1_600_000_000);
  });

  it('looks only under the number the account verified, never a typed one', async () => {
    const othersNumber = freshNumber();
    server.admin.set('users/someoneElse', {
      id: 'someoneElse',
      phoneNumber: othersNumber,
      name: 'Not yours',
    });
    const { uid, phoneNumber, client } = await signIn(server);
    expect(await service.preparePhoneVerifiedUser(othersNumber)).toBe(false);
    // The call also queues a draft entry with the phone number, so the write has to finish before
    // the document is read.
    await service.whenDraftSaved();
    expect(server.admin.get('users/someoneElse')?.data.name).toBe('Not yours');
    // The number saved is the one the account verified, not the one passed in.
    expect(stored(uid)?.onboardingDraft).toEqual({ phoneNumber });
    // The backend refuses the move of a profile under a number the caller does not own.
    const batch = writeBatch(client.store);
    batch.set(doc(client.store, 'users', uid), { id: uid, name: 'Not yours' });
    batch.delete(doc(client.store, 'users', 'someoneElse'));
    await expect(batch.commit()).rejects.toSatisfy((e: unknown) => isBackendError(e, 'permission-denied'));
    expect(server.admin.get('users/someoneElse')).not.toBeNull();
  });

  it('answers false while nobody is signed in', async () => {
    setBackendForTesting(server.client());
    expect(await service.preparePhoneVerifiedUser('+15550000000')).toBe(false);
  });
});

describe('profile creation', () => {
  // Several answers change their name or form on the way: `drinking` becomes `drink`, `zodiacSign`
  // becomes `starSign`, and the prompt becomes a list of question and answer. The language text
  // becomes a list with one entry and is not split at the comma. `distancePreference` was not
  // answered and gets 50.
  it('writes the profile from the draft and the photos, removing the draft', async () => {
    const { uid, phoneNumber, client } = await signIn(server);
    answerBasics();
    service.updateOnboardingData('interestedIn', 'Men');
    service.updateOnboardingData('lookingFor', 'Long-term');
    service.updateOnboardingData('bio', 'Hello there');
    service.updateOnboardingData('interests', ['Hiking', 'Chess']);
    service.updateOnboardingData('lifestyle', { drinking: 'Socially', smoking: 'Never' });
    service.updateOnboardingData('aboutYou', { zodiacSign: 'Leo' });
    service.updateOnboardingData('language', 'English, French');
    service.updateOnboardingData('heightCm', 170);
    service.updateOnboardingData('prompt', { question: 'Best trip?', answer: 'Iceland' });
    await service.completeProfileCreation([fakeImage('first'), fakeImage('second')]);

    const data = stored(uid) ?? {};
    expect(data).not.toHaveProperty('onboardingDraft');
    expect(data).toMatchObject({
      id: uid,
      phoneNumber,
      name: 'Ada',
      drink: 'Socially',
      smoke: 'Never',
      starSign: 'Leo',
      languages: ['English, French'],
      prompt: ['Best trip?', 'Iceland'],
      distancePreference: 50,
      heightCm: 170,
      isVerified: false,
      verificationStatus: 'unverified',
      isOnline: true,
      likes: [],
      matches: [],
      blockedUsers: [],
      isDiscoverable: true,
      profileCompletion: 90,
    });
    // No place was given, so no coordinates are made up. Location is also the check that keeps the
    // completion at 90.
    expect(data).not.toHaveProperty('latitude');
    expect(data.createdAt).toBeInstanceOf(Timestamp);
    expect(data.lastSeen).toBeInstanceOf(Timestamp);
    // Month index 10 is November, and the date is midnight in local time, so the test builds its
    // expectation in the same way.
    expect((data.dob as Timestamp).toMillis()).toBe(new Date(1995, 10, 7).getTime());
    // The draft in memory must go as well, or its answers would flow into a later creation.
    expect(service.onboardingDraft).toEqual({});

    const files = storedFiles(uid);
    // The number that ends each name is the photo's position in the list passed in.
    expect(files.map((f) => f.path)).toEqual([
      expect.stringMatching(/photo_\d+_0\.jpg$/),
      expect.stringMatching(/photo_\d+_1\.jpg$/),
    ]);
    expect(files.every((f) => f.content_type === 'image/jpeg')).toBe(true);
    // The stored entry is a complete address that can be fetched as it is; its text shows that the
    // first picture comes first.
    const photo = await fetch((data.photos as string[])[0] ?? '');
    expect(await photo.text()).toMatch(/^JPEG:IMG:first/);
    // Reads the document as the app would, through the user's client and the model, so a field
    // stored in a form the model rejects would show here.
    expect(
      UserModel.fromMap((await getDoc(doc(client.store, 'users', uid))).data(), uid).isDiscoveryReady,
    ).toBe(true);
  });

  // A new profile starts with empty lists, and writing those defaults here would wipe the user's
  // matches and blocks. The empty photo list is accepted because the stored profile already has a
  // photo.
  it('keeps what an existing profile gathered: matches, likes, blocks, check-ins, verification, creation time', async () => {
    const { uid } = await signIn(server);
    const earlier = {
      id: uid,
      photos: ['https://example.invalid/old.jpg'],
      likes: ['fan1'],
      likedProfiles: ['crush1'],
      dislikedProfiles: ['pass1'],
      matches: ['match1'],
      blockedUsers: ['blocked1'],
      verifiedInterests: { hiking: true },
      verifiedInterestPoints: 40,
      interestCheckIns: { hiking: 'photo' },
      isVerified: true,
      verificationStatus: 'verified',
      createdAt: new Timestamp(1_500_000_000, 0),
    };
    server.admin.set(`users/${uid}`, earlier);
    answerBasics();
    await service.completeProfileCreation([]);
    expect(stored(uid)).toMatchObject({ ...earlier, name: 'Ada', isOnline: true });
  });

  // All missing fields are named in one message. A date in another form counts as missing and does
  // not raise an error of its own. The second attempt brings a photo, so 'photos' drops off the
  // list.
  it('names the missing required fields and uploads nothing', async () => {
    const { uid } = await signIn(server);
    service.updateOnboardingData('gender', 'Woman');
    service.updateOnboardingData('dob', '1995-11-07'); // not the D/M/YYYY form: no date
    const failure = service.completeProfileCreation([]);
    await expect(failure).rejects.toThrow(ProfileCreationError);
    await expect(failure).rejects.toThrow(
      'Failed to complete profile: Please complete these required fields: name, date of birth, photos',
    );
    await expect(service.completeProfileCreation([fakeImage('p')])).rejects.toThrow(
      /required fields: name, date of birth$/,
    );
    expect(storedFiles(uid)).toEqual([]);
    expect(stored(uid)?.name).toBeUndefined();
    // The answers survive the refusal, so the user need not enter them again.
    expect(service.onboardingDraft).toMatchObject({ gender: 'Woman' });
  });

  // The pattern is anchored at both ends, so the usual 'Failed to complete profile' prefix would
  // fail it.
  it('refuses while nobody is signed in, without the wrapping', async () => {
    setBackendForTesting(server.client());
    const failure = service.completeProfileCreation([]);
    await expect(failure).rejects.toThrow(StateError);
    await expect(failure).rejects.toThrow(
      /^User not authenticated. Please complete phone verification first.$/,
    );
  });

  it('refuses a stored draft answer of the wrong kind, writing nothing', async () => {
    const { uid } = await signIn(server);
    // Placed by the admin side because `updateOnboardingData` would refuse this height. Creation
    // reads the stored draft as well and has to check it again.
    server.admin.set(`users/${uid}`, {
      id: uid,
      onboardingDraft: { name: 'Ada', dob: '1/1/1990', gender: 'W', heightCm: 'tall' },
    });
    await expect(service.completeProfileCreation([fakeImage('p')])).rejects.toThrow(
      'Failed to complete profile: Invalid onboarding answer "heightCm": a whole number is expected',
    );
    // An exact comparison: the refused creation neither added a field nor removed the draft.
    expect(stored(uid)).toEqual({
      id: uid,
      onboardingDraft: { name: 'Ada', dob: '1/1/1990', gender: 'W', heightCm: 'tall' },
    });
    expect(storedFiles(uid)).toEqual([]);
  });

  // The first photo is fine and still no file exists, so all photos are read before the first
  // upload starts. The message counts photos from 1.
  it('refuses an undecodable photo before anything is stored', async () => {
    const { uid } = await signIn(server);
    answerBasics();
    await expect(
      service.completeProfileCreation([fakeImage('fine'), new TextEncoder().encode('<svg>no</svg>')]),
    ).rejects.toThrow('Failed to complete profile: Photo 2 could not be read as an image.');
    expect(storedFiles(uid)).toEqual([]);
    expect(stored(uid)?.name).toBeUndefined();
  });

  it('leaves nothing behind when an upload breaks off halfway', async () => {
    let parts = 0;
    const breaking: FetchLike = (input, init) => {
      // The counter stands last in the condition, so only upload parts are counted. Part 1 is the
      // small photo and part 2 the start of the large one, so part 3 fails. A `TypeError` is what
      // `fetch` itself rejects with when the network fails.
      if (String(input).includes('/api/storage/uploads/') && init?.method === 'PUT' && ++parts === 3) {
        return Promise.reject(new TypeError('network connection lost'));
      }
      return fetch(input, init);
    };
    const { uid } = await signIn(server, freshNumber(), breaking);
    answerBasics();
    // The first photo takes one part; the second breaks off after its first part.
    const failure = service.completeProfileCreation([fakeImage('small'), fakeImage('large', 300 * 1024)]);
    await expect(failure).rejects.toThrow(/^Failed to complete profile: The backend cannot be reached/);
    // The small photo had already been sent in full, so it has to be gone as well and not only the
    // broken one.
    expect(storedFiles(uid)).toEqual([]);
    expect(stored(uid)?.name).toBeUndefined();
    // The draft is removed only by a successful creation, so the user can try again.
    expect(stored(uid)?.onboardingDraft).toMatchObject({ name: 'Ada' });
  });
});

describe('photo editor', () => {
  // The first call has five slots and also too few photos, and the slot message wins, so the slots
  // are checked first. The second has six slots but only one photo, below the minimum of 2.
  it('checks the slots and the count before uploading anything', async () => {
    const { uid } = await signIn(server);
    await expect(
      service.saveEditedPhotos([null, null, null, null, null], new Map([[0, fakeImage('a')]])),
    ).rejects.toThrow('Photo slots must contain exactly 6 items.');
    await expect(
      service.saveEditedPhotos(['https://x.invalid/1.jpg', null, null, null, null, null], new Map()),
    ).rejects.toThrow('Please select minimum 2 and maximum 6 photos.');
    expect(storedFiles(uid)).toEqual([]);
  });

  // The map lists slot 4 before slot 1 to show that its order does not count. Slot 1 is uploaded
  // first and gets index 0 in its name, slot 4 gets index 1. The new file in slot 1 takes the
  // place of the old address, and empty slots are dropped, so three entries remain.
  it('uploads new files in slot order into their slots, then refreshes the completion', async () => {
    const { uid } = await signIn(server);
    server.admin.set(`users/${uid}`, { id: uid, name: 'Ada', profileCompletion: 0 });
    const slots = ['https://x.invalid/kept.jpg', 'https://x.invalid/replaced.jpg', null, null, null, null];
    await service.saveEditedPhotos(
      slots,
      new Map([
        [4, fakeImage('four')],
        [1, fakeImage('one')],
      ]),
    );
    const photos = stored(uid)?.photos as string[];
    expect(photos).toHaveLength(3);
    expect(photos[0]).toBe('https://x.invalid/kept.jpg');
    // Decoded first because the file path is percent-encoded within the address.
    expect(decodeURIComponent(photos[1] ?? '')).toMatch(/photo_\d+_0\.jpg/);
    expect(decodeURIComponent(photos[2] ?? '')).toMatch(/photo_\d+_1\.jpg/);
    expect(await (await fetch(photos[2] ?? '')).text()).toMatch(/^JPEG:IMG:four/);
    // Ten points for the name and ten for the photos.
    expect(stored(uid)?.profileCompletion).toBe(20);
  });
  // The message must name the slot the user sees, counted from 1, and not the position among the
  // new files. In the first row the bad file is the only upload, yet it sits in slot index 4 and
  // is called 'Photo 5'.
  it.each([
    ['the only new photo, in the fifth slot', new Map([[4, 'bad']]), 'Photo 5'],
    [
      'the second new photo, in the fourth slot',
      new Map([
        [0, 'fine'],
        [3, 'bad'],
      ]),
      'Photo 4',
    ],
    [
      'a photo given before a lower slot',
      new Map([
        [5, 'fine'],
        [2, 'bad'],
      ]),
      'Photo 3',
    ],
  ])('names the slot of an unreadable photo: %s', async (_case, files, slotText) => {
    const { uid } = await signIn(server);
    server.admin.set(`users/${uid}`, {
      id: uid,
      name: 'Ada',
      photos: ['https://x.invalid/a.jpg', 'https://x.invalid/b.jpg'],
    });
    const slots = ['https://x.invalid/a.jpg', 'https://x.invalid/b.jpg', null, null, null, null];
    // The table holds words so that its rows stay readable; they become bytes here, with markup
    // text standing for a file that cannot be decoded.
    const newFiles = new Map(
      [...files].map(([slot, kind]) => [
        slot,
        kind === 'bad' ? new TextEncoder().encode('<svg>no</svg>') : fakeImage('ok'),
      ]),
    );
    await expect(service.saveEditedPhotos(slots, newFiles)).rejects.toThrow(
      `${slotText} could not be read as an image.`,
    );
    expect(storedFiles(uid)).toEqual([]);
    // The good file in the same call must not be saved either, so the stored list stays as it was.
    expect(stored(uid)?.photos).toEqual(['https://x.invalid/a.jpg', 'https://x.invalid/b.jpg']);
  });

  // The sizes differ so that the share goes by bytes: after the first photo about 0.75 is done,
  // not 0.5.
  it('reports the share of the bytes stored while photos upload, ending at all of them', async () => {
    await signIn(server);
    const seen: number[] = [];
    await service.uploadPhotos([fakeImage('one', 3_000_000), fakeImage('two', 1_000_000)], {
      onProgress: (fraction) => seen.push(fraction),
    });
    expect(seen.at(-1)).toBe(1);
    expect(seen.some((fraction) => fraction > 0 && fraction < 1)).toBe(true);
    // The values must never go back. The copy matters, because `sort` works in place and would
    // otherwise compare the list with itself.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  });
});
