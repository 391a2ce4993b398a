// Edits, location and the account actions of the profile gateway against the real local backend.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GeoPoint, isBackendError, setBackendForTesting, Timestamp } from '../platform/backend';
import { distanceBetween, geohashForLocation } from 'geofire-common';
import { cellOf } from '../models/place-grid';
import { StateError } from '../utils/errors';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { InvalidArgumentValue, ProfileService, REPORT_REASON } from './profile-service';
import { parseLikeAnswer } from './profile/right-swipe-result';
import { signIn, type SignedIn } from '../test/backend-fixture';

/**
 * One test backend serves the whole file, while the service singleton is dropped and rebuilt
 * before each test. A test usually signs in a user through `withProfile`, calls the service, then
 * reads the raw document back with `stored`, so the checks look at what was saved and not only at
 * what a call returned. The service acts for the client that was set last, by a sign-in or by
 * `setBackendForTesting`, so the order of sign-ins decides who likes, blocks or reports whom. No
 * hook clears stored data; tests stay apart by working under their own uids.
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
// The constructor hands back the existing instance, so without the reset first a test would go on
// with the previous test's service and its state.
beforeEach(() => {
  ProfileService.resetForTesting();
  service = new ProfileService();
});

/**
 * Reads through the admin side, so it works for a user whose client is not the active one and
 * after a local sign-out. A missing document reads as an empty map; the deletion test therefore
 * asks `server.admin` itself.
 */
function stored(uid: string): Record<string, unknown> {
  return server.admin.get(`users/${uid}`)?.data ?? {};
}

/** A signed-in user with a profile; the last one made is the app's backend. */
async function withProfile(fields: Record<string, unknown> = {}): Promise<SignedIn> {
  const who = await signIn(server);
  // Written as admin because a client may not set some of these lists, `matches` among them.
  // `fields` is spread last, so a test can replace a default.
  server.admin.set(`users/${who.uid}`, {
    id: who.uid,
    name: 'Ada',
    likes: [],
    likedProfiles: [],
    matches: [],
    blockedUsers: [],
    ...fields,
  });
  return who;
}

/**
 * Puts in a fresh client that has no user. The earlier client is not signed out and its account
 * stays on the server.
 */
function signOutLocally(): void {
  setBackendForTesting(server.client());
}

describe('reading the profile', () => {
  it('reads the own profile, or none without a document or a sign-in', async () => {
    const { uid } = await withProfile({ heightCm: 180 });
    expect(await service.getCurrentUser()).toMatchObject({ id: uid, name: 'Ada', heightCm: 180 });
    // This second user gets no document, so the null here comes from the missing profile; the next
    // one comes from the missing user.
    await signIn(server);
    expect(await service.getCurrentUser()).toBeNull();
    signOutLocally();
    expect(await service.getCurrentUser()).toBeNull();
  });
});

describe('field edits', () => {
  // Only the exactly empty text becomes null: a single space is kept, so the value is not trimmed
  // first. A `Date` is stored as a `Timestamp`; month index 2 is March.
  it.each([
    ['school', '', null],
    ['school', ' ', ' '],
    ['heightCm', 181, 181],
    ['languages', ['English', 'Welsh'], ['English', 'Welsh']],
    ['dob', new Date(Date.UTC(1990, 2, 5)), Timestamp.fromDate(new Date(Date.UTC(1990, 2, 5)))],
    ['isIncognito', true, true],
  ])('stores %s = %j as a merge-write', async (field, value, expected) => {
    const { uid } = await withProfile({ school: 'Old school' });
    await service.updateProfileField(field, value);
    expect(stored(uid)[field]).toEqual(expected);
    // `name` was not part of the edit, so its survival shows the write did not replace the
    // document.
    expect(stored(uid).name).toBe('Ada');
  });

  // Each filled check is worth ten points: with `name` and `bio` set, the refresh gives 20.
  // `updateBio` leaves the stored 0 alone although it fills the same field.
  it('refreshes the completion after a field edit, not after the bio update', async () => {
    const { uid } = await withProfile({ profileCompletion: 0 });
    await service.updateBio('First');
    expect(stored(uid)).toMatchObject({ bio: 'First', profileCompletion: 0 });
    await service.updateProfileField('bio', 'Second');
    expect(stored(uid)).toMatchObject({ bio: 'Second', profileCompletion: 20 });
  });

  it.each([
    'isVerified',
    'verificationStatus',
    'verifiedInterests',
    'verifiedInterestPoints',
    'interestCheckIns',
    'lastInterestVerificationDate',
    'lastInterestVerifiedAt',
  ])('refuses an edit of %s and writes nothing; signed out it does nothing', async (field) => {
    const { uid } = await withProfile();
    const before = stored(uid);
    // One call, checked twice through the same promise, so the service is asked to write just
    // once.
    const attempt = service.updateProfileField(field, 100);
    await expect(attempt).rejects.toThrow(StateError);
    await expect(attempt).rejects.toThrow(`${field} can only be changed by the trusted backend`);
    expect(stored(uid)).toEqual(before);
    signOutLocally();
    // The sign-in check comes before the check of the field name: the same call that threw above
    // now resolves.
    await expect(service.updateProfileField(field, 100)).resolves.toBeUndefined();
  });

  // The service does not refuse `matches` by itself as it does the fields above; the request is
  // sent and the backend's own rule turns it down.
  it('leaves the lists the backend keeps to the backend', async () => {
    await withProfile();
    await expect(service.updateProfileField('matches', ['someone'])).rejects.toSatisfy((e: unknown) =>
      isBackendError(e, 'permission-denied'),
    );
  });

  // `updateBio` updates and never creates, so a user without a document gets `not-found`. Signed
  // out it throws, where `updateProfileField` quietly returns.
  it('updates the bio only on an existing profile, and fails signed out', async () => {
    await signIn(server);
    await expect(service.updateBio('Hi')).rejects.toSatisfy((e: unknown) => isBackendError(e, 'not-found'));
    signOutLocally();
    await expect(service.updateBio('Hi')).rejects.toThrow('User not logged in');
  });

  it('writes the e-mail address, and pause and resume', async () => {
    const { uid } = await withProfile({ email: 'old@example.com' });
    await service.pauseAccount();
    expect(stored(uid).isPaused).toBe(true);
    await service.resumeAccount();
    // A null address is stored as null; the field is not removed.
    await service.updateUserEmail(null);
    expect(stored(uid)).toMatchObject({ isPaused: false, email: null });
  });
});

describe('location', () => {
  it.each([
    [57.64911, 10.40744],
    [0, 0],
    [-33.8688, 151.2093],
  ])('writes the 1 km place around (%d, %d), with its geohash, in one write', async (latitude, longitude) => {
    const { uid } = await withProfile({ profileCompletion: 0 });
    await service.updateLocation('Somewhere', latitude, longitude);
    // The expected place comes from the same grid function with a 1000 m cell. The geohash must be
    // made from that place too, since one of the raw point would give away the finer position.
    const place = cellOf(latitude, longitude, 1000);
    const saved = stored(uid);
    expect(saved).toMatchObject({
      location: 'Somewhere',
      latitude: place.latitude,
      longitude: place.longitude,
      geo: {
        geopoint: new GeoPoint(place.latitude, place.longitude),
        geohash: geohashForLocation([place.latitude, place.longitude], 9),
      },
    });
    // Coarse, but within the cell: less than a kilometre from where the phone was.
    const offM = distanceBetween([latitude, longitude], [place.latitude, place.longitude]) * 1000;
    // `distanceBetween` answers in kilometres, hence the factor. More than 0 proves that the exact
    // point was not saved, even for (0, 0). Half the diagonal of a 1000 m square is about 707 m,
    // so a point lies within 750 m of the middle of its cell.
    expect(offM).toBeGreaterThan(0);
    expect(offM).toBeLessThan(750);
    expect(saved.profileCompletion).toBe(20);
  });

  // The first two lie just past the limits of 90 and 180. `NaN` makes every `<` and `>` comparison
  // false, so a check that only asks whether a value is too large or too small would let it
  // through.
  it.each([
    [91, 0, 'latitude'],
    [0, -181, 'longitude'],
    [Number.NaN, 0, 'latitude'],
  ])('refuses the point (%d, %d) and writes nothing', async (latitude, longitude, name) => {
    const { uid } = await withProfile();
    await expect(service.updateLocation('Nowhere', latitude, longitude)).rejects.toSatisfy(
      (e: unknown) => e instanceof InvalidArgumentValue && e.argumentName === name,
    );
    expect(stored(uid).location).toBeUndefined();
  });
});

describe('passes and unlikes', () => {
  // The profile starts without `dislikedProfiles`, so the first pass also creates the list.
  it('a pass twice leaves one entry; an unlike of someone not liked changes nothing', async () => {
    const { uid } = await withProfile({ likedProfiles: [] });
    await service.dislikeUser('someone');
    await service.dislikeUser('someone');
    await service.unlikeUser('nobody');
    expect(stored(uid)).toMatchObject({ dislikedProfiles: ['someone'], likedProfiles: [] });
  });
});

describe('likes, stars, blocks and reports', () => {
  it('a like back answers the match', async () => {
    const ben = await withProfile({ name: 'Ben' });
    const ana = await withProfile();
    expect(await service.likeUser(ben.uid)).toBe(false);
    // Changes who acts without building a new service, which works because the service looks up
    // the backend at each call. Ana has liked Ben, so Ben's swipe completes the pair.
    setBackendForTesting(ben.client);
    const result = await service.handleRightSwipe(ana.uid);
    expect(result.matched).toBe(true);
    expect(stored(ana.uid).matches).toEqual([ben.uid]);
  });

  // The targets are functions because the own uid exists only once the test has signed in.
  it.each([
    ['the own uid', (me: string) => me],
    ['an empty id', () => ''],
  ])('refuses a like or star of %s before any request', async (_label, target) => {
    const ana = await withProfile();
    for (const act of [
      () => service.likeUser(target(ana.uid)),
      () => service.justLikeUser(target(ana.uid)),
    ]) {
      await expect(act()).rejects.toSatisfy(
        (e: unknown) =>
          e instanceof InvalidArgumentValue &&
          e.argumentName === 'targetUserId' &&
          e.invalidValue === target(ana.uid),
      );
    }
    expect(server.logLines.some((line) => line.includes('[likeUser]') || line.includes('[starUser]'))).toBe(
      false,
    );
  });

  it('likes and stars fail signed out; blocks, passes and reports do nothing', async () => {
    signOutLocally();
    await expect(service.handleRightSwipe('x')).rejects.toThrow(new StateError('User is not signed in'));
    await expect(service.justLikeUser('x')).rejects.toThrow('User is not signed in');
    await expect(service.deleteAccount()).rejects.toThrow('User not authenticated');
    // All five calls start while the array is built; the loop then only awaits them.
    for (const act of [
      service.blockUser('x'),
      service.unmatchUser('x'),
      service.reportUser('x'),
      service.dislikeUser('x'),
      service.updateLocation('a', 1, 1),
    ]) {
      await expect(act).resolves.toBeUndefined();
    }
  });

  it('a star records the like, and answers the match when it is a star back', async () => {
    const ben = await withProfile({ name: 'Ben' });
    const ana = await withProfile();
    expect(await service.justLikeUser(ben.uid)).toBe(false);
    expect(stored(ana.uid).likedProfiles).toEqual([ben.uid]);
    setBackendForTesting(ben.client);
    expect(await service.justLikeUser(ana.uid)).toBe(true);
    expect(stored(ben.uid).matches).toEqual([ana.uid]);
  });

  it('a report blocks, then files exactly one report; a failed block files none', async () => {
    const ben = await withProfile({ name: 'Ben' });
    const ana = await withProfile();
    await service.reportUser(ben.uid);
    expect(stored(ana.uid).blockedUsers).toEqual([ben.uid]);
    // Filtered by reporter, since the collection is shared by all tests of the file.
    const reports = server.admin.query({ from: 'reports', where: [['reporterId', '==', ana.uid]] });
    // An exact comparison: an additional key in the report would fail it.
    expect(reports.map((r) => r.data)).toEqual([
      {
        reporterId: ana.uid,
        reportedUserId: ben.uid,
        reason: REPORT_REASON,
        status: 'open',
        reviewedAt: null,
        reviewedBy: null,
        createdAt: expect.any(Timestamp),
      },
    ]);
    // The block comes first and fails for an unknown user, so the count below stays at the one
    // report already filed.
    await expect(service.reportUser('noSuchUser')).rejects.toSatisfy((e: unknown) =>
      isBackendError(e, 'not-found'),
    );
    expect(server.admin.query({ from: 'reports', where: [['reporterId', '==', ana.uid]] })).toHaveLength(1);
  });

  it('unmatching goes through the server', async () => {
    const ben = await withProfile({ name: 'Ben' });
    const ana = await withProfile({ matches: [ben.uid] });
    // Ben's side is filled in afterwards because Ana's uid did not exist when his profile was
    // made. One call by Ana must then empty both lists.
    server.admin.update(`users/${ben.uid}`, { matches: [ana.uid] });
    await service.unmatchUser(ben.uid);
    expect(stored(ana.uid).matches).toEqual([]);
    expect(stored(ben.uid).matches).toEqual([]);
  });
});

describe('account deletion', () => {
  it('deletes the account on the server, then signs out', async () => {
    const ana = await withProfile();
    await service.deleteAccount();
    // Asks Ana's own client whether the service signed it out.
    expect(ana.client.auth.currentUser).toBeNull();
    expect(server.admin.get(`users/${ana.uid}`)).toBeNull();
  });
});

describe('the like answer', () => {
  // Only the boolean `true` counts as a match; the text 'true' and the number 1 do not. A missing
  // or null `matchId` does not undo a match.
  it.each([
    [{ matched: true, matchId: 'a_b' }, true],
    [{ matched: true }, true],
    [{ matched: 'true' }, false],
    [{ matched: 1 }, false],
    [{}, false],
    [{ matched: true, matchId: null }, true],
  ])('%j reads matched %s', (answer, matched) => {
    expect(parseLikeAnswer(answer).matched).toBe(matched);
  });

  // Each inner array is one argument list, so `[[true]]` passes the list `[true]`. An answer that
  // is not a map, or a `matchId` that is not text, throws instead of reading as no match.
  it.each([[null], ['matched'], [[true]], [{ matched: true, matchId: 5 }]])(
    '%j fails with a type error',
    (answer) => {
      expect(() => parseLikeAnswer(answer)).toThrow(TypeError);
    },
  );
});
