// Anyone Nearby on the local backend: the presence actions, the listing between coarse places with its 150 m
// edge, freshness, the eligibility rules both ways, the "nearby" pushes, and the refusal of bad arguments.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  doc,
  GeoPoint,
  getDoc,
  httpsCallable,
  isBackendError,
  setDoc,
  Timestamp,
  type BackendErrorCode,
} from '../../src/platform/backend';
import type { LocalBackend } from '../../src/platform/backend/local';
import type { PushMessage } from '../../src/platform/backend/messaging';
import { cellOf } from '../../src/models/place-grid';
import { ManualClock, startTestBackend, type TestBackend } from '../testing';
import { pause, waitFor } from '../tests/helpers';

/**
 * Months count from zero, so this is noon UTC on 1 May 2025. The server and the fixes built below
 * read this one clock, which is why the tests can expect exact freshness times. It is never set
 * back between tests.
 */
const clock = new ManualClock(Date.UTC(2025, 4, 1, 12, 0, 0));
let server: TestBackend;
/**
 * Counts through the whole run and is raised before its first use, so each person gets a phone
 * number, and with it an account, of their own: the first is +15558880001.
 */
let serial = 0;

beforeAll(async () => {
  server = await startTestBackend({ clock });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Everyone stands around the same base point and the clock may hardly move from one test to the
  // next, so sessions left over from an earlier test would still be fresh and turn up in the lists
  // of this one. Only the two presence collections are emptied; user profiles stay.
  server.server.db.exec("DELETE FROM documents WHERE collection_id IN ('nearbyStatus', 'nearbyPresence')");
});

/** Metres per degree of latitude on the sphere the distances are measured on. */
const METRES_PER_DEGREE = (6371 * 1000 * Math.PI) / 180;
/**
 * The centre of the 100 m cell around (40.7, -74.0). Cells are bands exactly 100 m high, so a fix `northM` from
 * here lies in the cell of row round(northM / 100), whose centre is that many hundred metres north.
 */
const BASE = (({ latitude, longitude }) => ({ latitude, longitude }))(cellOf(40.7, -74.0, 100));
/**
 * The metres north of the base at which the server should store a fix: 40 gives 0, 135 gives 100
 * and 270 gives 300. It knows nothing of the cell held before, so it fits a first fix or one well
 * outside the held cell, not one just past its edge.
 */
const placeNorthOf = (northM: number): number => 100 * Math.round(northM / 100);

interface Person {
  readonly client: LocalBackend;
  readonly uid: string;
  readonly pushes: PushMessage[];
}

/**
 * Makes a signed-in client with a profile that passes the default rules against any other such
 * profile: a woman interested in everyone, aged 30 on the test clock, with a name and one photo
 * but not verified. `profile` is spread last, so a test names just the fields it wants different.
 */
async function person(profile: Record<string, unknown> = {}): Promise<Person> {
  serial += 1;
  const client = await server.signedInClient(`+1555888${String(serial).padStart(4, '0')}`);
  const uid = client.auth.currentUser?.uid ?? '';
  server.admin.set(`users/${uid}`, {
    id: uid,
    name: `P${serial}`,
    dob: Timestamp.fromMillis(Date.UTC(1995, 0, 1)),
    gender: 'Woman',
    interestedIn: 'Everyone',
    photos: ['https://x.invalid/p.jpg'],
    latitude: BASE.latitude,
    longitude: BASE.longitude,
    likes: [],
    likedProfiles: [],
    dislikedProfiles: [],
    matches: [],
    blockedUsers: [],
    ...profile,
  });
  // The listener fills this array for as long as the client lives, so a test reads its length
  // after waiting. It is attached before the device document is written, so a push sent to that
  // token has a listener from the start.
  const pushes: PushMessage[] = [];
  client.messaging.onMessage((m) => pushes.push(m));
  const token = (await client.messaging.getToken()) ?? '';
  await setDoc(
    doc(client.store, 'users', uid, 'devices', token),
    { token, platform: 'android' },
    { merge: true },
  );
  return { client, uid, pushes };
}

async function call(who: LocalBackend, name: string, data?: unknown): Promise<Record<string, unknown>> {
  return (await httpsCallable(who.functions, name)(data)).data as Record<string, unknown>;
}

/**
 * Turns a refusal into a value to compare. A call that succeeds gives 'none', so a missing refusal
 * fails the assertion, and an error that did not come from the backend is thrown on instead of
 * passing for a refusal.
 */
async function codeOf(run: Promise<unknown>): Promise<BackendErrorCode | 'none'> {
  try {
    await run;
    return 'none';
  } catch (error) {
    if (isBackendError(error)) return error.code;
    throw error;
  }
}

/**
 * Builds a fix from metres north and east of the base point, stamped with the clock's time at the
 * moment of the call, so advance the clock first and build the fix after. A degree of longitude
 * shrinks with the cosine of the latitude: at 40.7 degrees 110 m east is about 0.0013 degrees,
 * while 110 m north is about 0.0010. `extra` can replace any field.
 */
function fix(northM = 0, extra: Record<string, unknown> = {}, eastM = 0): Record<string, unknown> {
  return {
    latitude: BASE.latitude + northM / METRES_PER_DEGREE,
    longitude: BASE.longitude + eastM / (METRES_PER_DEGREE * Math.cos((BASE.latitude * Math.PI) / 180)),
    accuracy: 8,
    capturedAt: new Date(clock.now()).toISOString(),
    mocked: false,
    ...extra,
  };
}

let sessions = 0;
/**
 * Sends "on" under a session id not used before and returns that id, which later "update" and
 * "pause" calls must name. Called twice for one person it therefore starts a new session, which
 * the push test relies on.
 */
async function turnOn(
  who: Person,
  northM = 0,
  filters: Record<string, unknown> = {},
  eastM = 0,
): Promise<string> {
  sessions += 1;
  const sessionId = `session${sessions}`;
  await call(who.client, 'updateNearbyPresence', {
    action: 'on',
    sessionId,
    radiusM: 150,
    filters,
    ...fix(northM, {}, eastM),
  });
  return sessionId;
}

const lastListed = new Map<string, number>();
/** Lists as the app does: never sooner than 10 s after the same person's last list. */
async function listed(who: Person): Promise<Record<string, unknown>[]> {
  const last = lastListed.get(who.uid);
  // Waiting here moves the clock for everybody: a second list 3 s after the first advances it by 7
  // s, and all presences age by as much. Tests that need a list sooner than that call the function
  // through `post`, which skips this wait.
  if (last !== undefined && clock.now() - last < 10_000) clock.advance(10_000 - (clock.now() - last));
  lastListed.set(who.uid, clock.now());
  return (await call(who.client, 'listAnyoneNearby')).profiles as Record<string, unknown>[];
}

/**
 * Keeps the order of the answer. People at the same told distance have no promised order among
 * themselves, so tests with such ties sort the ids first.
 */
async function listedIds(who: Person): Promise<string[]> {
  return (await listed(who)).map((entry) => (entry.profile as Record<string, unknown>).id as string);
}

/**
 * Collects the numbers at any depth of an answer, through arrays and objects alike. The null check
 * is needed because `typeof null` is 'object'.
 */
function numbersIn(value: unknown): number[] {
  if (typeof value === 'number') return [value];
  if (typeof value !== 'object' || value === null) return [];
  return Object.values(value).flatMap(numbersIn);
}

/**
 * Reads as the server's admin, past the access rules, and gives undefined when no status was ever
 * written.
 */
function status(uid: string): Record<string, unknown> | undefined {
  return server.admin.get(`nearbyStatus/${uid}`)?.data;
}

describe('presence', () => {
  it('"on" opens a session: the status holds no position, the position is the server\'s alone', async () => {
    const ana = await person();
    const sessionId = await turnOn(ana);
    expect(status(ana.uid)).toEqual({
      enabled: true,
      sessionId,
      freshUntil: Timestamp.fromMillis(clock.now() + 180_000),
      radiusM: 150,
    });
    const bea = await person();
    const seen = await getDoc(doc(bea.client.store, 'nearbyStatus', ana.uid));
    expect(Object.keys(seen.data() ?? {}).sort()).toEqual(['enabled', 'freshUntil', 'radiusM', 'sessionId']);
    // Not even the owner may read their own presence document through a client; the status
    // document above is readable by another person.
    expect(await codeOf(getDoc(doc(ana.client.store, 'nearbyPresence', ana.uid)))).toBe('permission-denied');
  });

  it('"update" moves freshness on and keeps the filters of "on"; a stale or ended session is refused', async () => {
    const ana = await person();
    const bea = await person({ gender: 'Man' });
    const sessionId = await turnOn(ana, 0, { gender: 'Women' });
    await turnOn(bea, 20);
    expect(await listedIds(ana)).toEqual([]);
    // 90 s is half of the 180 s of freshness, so the other person is still live at the next list.
    // That they stay unlisted is then the work of the gender filter sent with "on", although the
    // update in between sends empty filters.
    clock.advance(90_000);
    await call(ana.client, 'updateNearbyPresence', {
      action: 'update',
      sessionId,
      radiusM: 150,
      filters: {},
      ...fix(0),
    });
    expect(status(ana.uid)?.freshUntil).toEqual(Timestamp.fromMillis(clock.now() + 180_000));
    expect(await listedIds(ana)).toEqual([]);
    const other = { action: 'update', sessionId: 'another', radiusM: 150, filters: {}, ...fix(0) };
    expect(await codeOf(call(ana.client, 'updateNearbyPresence', other))).toBe('failed-precondition');
    // First a wrong session id was refused while a session was open; now the right id is refused
    // because "off" has closed it. Both give the same code.
    await call(ana.client, 'updateNearbyPresence', { action: 'off', sessionId });
    expect(await codeOf(call(ana.client, 'updateNearbyPresence', { ...other, sessionId }))).toBe(
      'failed-precondition',
    );
  });

  it('"off" ends the session whatever session it names, and the person leaves every list', async () => {
    const ana = await person();
    const bea = await person();
    await turnOn(ana);
    await turnOn(bea, 30);
    expect(await listedIds(ana)).toEqual([bea.uid]);
    // A null session id still ends whichever session is open. Freshness is cut to the present
    // moment, the status no longer names a session and the presence document is gone, so the
    // person neither appears in lists nor gets one.
    await call(bea.client, 'updateNearbyPresence', { action: 'off', sessionId: null });
    expect(status(bea.uid)).toEqual({
      enabled: false,
      freshUntil: Timestamp.fromMillis(clock.now()),
      radiusM: 150,
    });
    expect(server.admin.get(`nearbyPresence/${bea.uid}`)).toBeNull();
    expect(await listedIds(ana)).toEqual([]);
    expect(await listedIds(bea)).toEqual([]);
    const carl = await person();
    // "off" from someone who never turned the feature on is no error; it writes a status that says
    // disabled.
    await call(carl.client, 'updateNearbyPresence', { action: 'off' });
    expect(status(carl.uid)?.enabled).toBe(false);
  });

  it('"pause" takes the position away but leaves the feature on; the next update of the session resumes it', async () => {
    const ana = await person();
    const bea = await person();
    await turnOn(ana);
    const sessionId = await turnOn(bea, 30);
    // A pause that names another session is answered without an error and changes nothing, which
    // the next list shows.
    await call(bea.client, 'updateNearbyPresence', { action: 'pause', sessionId: 'not-this-one' });
    expect(await listedIds(ana)).toEqual([bea.uid]);
    await call(bea.client, 'updateNearbyPresence', { action: 'pause', sessionId });
    expect(status(bea.uid)).toMatchObject({
      enabled: true,
      sessionId,
      freshUntil: Timestamp.fromMillis(clock.now()),
    });
    // Unlike "off", a pause keeps the feature enabled and the session id in the status; just the
    // position and the freshness go. That is what lets an update with the same id bring the person
    // back.
    expect(server.admin.get(`nearbyPresence/${bea.uid}`)?.data.geo).toBeUndefined();
    expect(await listedIds(ana)).toEqual([]);
    // As the cases further down show, a new position is not taken within a minute of the last one,
    // so the clock moves a full minute before the update. The listing person turned on about 70 s
    // ago by then and is still within their 180 s.
    clock.advance(60_000);
    await call(bea.client, 'updateNearbyPresence', {
      action: 'update',
      sessionId,
      radiusM: 150,
      filters: {},
      ...fix(30),
    });
    expect(await listedIds(ana)).toEqual([bea.uid]);
  });
});

describe('listing', () => {
  it('lists within reach of the places only, nearest first, with the card alone, freshness and session', async () => {
    const ana = await person({
      geo: { geohash: 'dr5regw3p', geopoint: new GeoPoint(BASE.latitude, BASE.longitude) },
      travelLatitude: 1,
      travelLongitude: 2,
    });
    await turnOn(ana);
    const far = await person();
    await turnOn(far, 200);
    // Filled with fields that must not reach a stranger: profile and travel coordinates, a place
    // name, a phone number and the lists of likes, matches and blocks. The coordinates also lie
    // far from the base, so being listed at 100 m shows that the distance comes from the fix and
    // not from the profile.
    const mid = await person({
      latitude: 1,
      longitude: 2,
      travelLatitude: 3,
      travelLongitude: 4,
      location: 'New York, NY, USA',
      phoneNumber: '+15558880000',
      bio: 'Walks a lot',
      interests: ['Hiking', 'Coffee'],
      photos: ['https://x.invalid/1.jpg', 'https://x.invalid/2.jpg'],
      likes: [ana.uid],
      likedProfiles: ['someone'],
      matches: ['another'],
      blockedUsers: ['a-third'],
      isVerified: true,
    });
    const midSession = await turnOn(mid, 95);
    const near = await person();
    await turnOn(near, 12.2);
    // The next cell to the east, 100 m between the centres.
    const east = await person();
    await turnOn(east, 0, {}, 110);
    const answer = await listed(ana);
    const told = answer.map((e) => [(e.profile as Record<string, unknown>).id, e.distanceM]);
    // The fix was 12.2 m away, but it falls in the caller's own cell, so the told distance is 0.
    // The two people at 100 m tie for second place, hence the comparison without order below.
    expect(told[0]).toEqual([near.uid, 0]);
    expect(told.slice(1)).toEqual(
      expect.arrayContaining([
        [mid.uid, 100],
        [east.uid, 100],
      ]),
    );
    // The person at 200 m is two rows up and beyond the 150 m reach, which leaves three.
    expect(told).toHaveLength(3);
    // Compares the whole entry, so one more profile field in the card would fail here. The second
    // photo is cut, and freshness is exactly 180 s ahead because the clock has not moved since
    // this person turned on.
    expect(answer.find((e) => (e.profile as { id: string }).id === mid.uid)).toEqual({
      profile: {
        id: mid.uid,
        name: expect.any(String),
        photos: ['https://x.invalid/1.jpg'],
        bio: 'Walks a lot',
        interests: ['Hiking', 'Coffee'],
      },
      distanceM: 100,
      freshUntil: clock.now() + 180_000,
      sessionId: midSession,
    });
    // Compares absolute values to within 0.1 degree, so a coordinate with its sign flipped is
    // caught too. The told distances of 0 and 100 are far from both 40.7 and 74 and do not trip
    // it.
    const close = (value: number, to: number): boolean => Math.abs(Math.abs(value) - Math.abs(to)) < 0.1;
    expect(numbersIn(answer).filter((n) => close(n, BASE.latitude) || close(n, BASE.longitude))).toEqual([]);
    // Seen from two cells north, only the cell between is within reach.
    expect(await listedIds(far)).toEqual([mid.uid]);
  });

  it('two people in one room read 0 m, and so does everyone else in their cell', async () => {
    const ana = await person();
    const bea = await person();
    await turnOn(ana, -47, {}, 45);
    await turnOn(bea, -43, {}, 45);
    const carl = await person();
    // This fix is 93 m north and 93 m west of the first one, some 131 m away in truth. All three
    // fall in the cell that runs 50 m to each side of the base, so both distances read 0.
    await turnOn(carl, 46, {}, -48);
    const distances = (await listed(ana)).map((e) => e.distanceM);
    expect(distances).toEqual([0, 0]);
  });

  it('drops a person whose presence went stale, and lists nobody for a stale caller', async () => {
    const ana = await person();
    const bea = await person();
    const anaSession = await turnOn(ana);
    await turnOn(bea, 40);
    clock.advance(120_000);
    await call(ana.client, 'updateNearbyPresence', {
      action: 'update',
      sessionId: anaSession,
      radiusM: 150,
      filters: {},
      ...fix(0),
    });
    expect(await listedIds(ana)).toEqual([bea.uid]);
    // Counting from the start, this is 180 s: the other person's freshness ends at this very
    // moment, and a presence no longer counts once its end is reached. The caller was renewed at
    // 120 s and is live until 300 s, so it is not their own staleness that empties the list.
    clock.advance(60_000);
    expect(await listedIds(ana)).toEqual([]);
    clock.advance(130_000);
    expect(await listedIds(bea)).toEqual([]);
  });

  type Setup = {
    ana?: Record<string, unknown>;
    bea?: Record<string, unknown>;
    anaFilters?: Record<string, unknown>;
    beaFilters?: Record<string, unknown>;
  };
  // Each setup changes one pair of default people in a single respect. It is a function because
  // the ids it may need exist only once the test has made both accounts. The defaults decide the
  // numbers: a minimum age of 40 shuts out a 30-year-old, and "verified only" shuts out a profile
  // without `isVerified`.
  const excluded: [string, (ids: { ana: string; bea: string }) => Setup][] = [
    ["the caller's age filter", () => ({ anaFilters: { minAge: 40, maxAge: 80 } })],
    ["the other person's gender filter", () => ({ beaFilters: { gender: 'Men' } })],
    ['verified only', () => ({ anaFilters: { verifiedOnly: true } })],
    [
      'an interest filter',
      () => ({ anaFilters: { interests: ['Hiking'] }, bea: { interests: ['Cooking'] } }),
    ],
    [
      'incompatible preferences',
      () => ({ ana: { gender: 'Man', sexualOrientation: 'Straight' }, bea: { gender: 'Man' } }),
    ],
    ['a block by the other person', ({ ana }) => ({ bea: { blockedUsers: [ana] } })],
    ['a pass by the caller', ({ bea }) => ({ ana: { dislikedProfiles: [bea] } })],
    // Someone who liked the other earlier waits on their Likes screen instead, as the Discover deck has it.
    [
      'an earlier like by the other person',
      ({ ana, bea }) => ({ ana: { likes: [bea] }, bea: { likedProfiles: [ana] } }),
    ],
    ['an existing match', ({ bea }) => ({ ana: { matches: [bea] } })],
    ['a paused account', () => ({ bea: { isPaused: true } })],
    ['a hidden account', () => ({ bea: { isDiscoverable: false } })],
    ['a profile without photos', () => ({ bea: { photos: [] } })],
    ['a profile without a name', () => ({ bea: { name: '' } })],
  ];

  it.each(excluded)('neither sees the other with %s', async (_name, setup) => {
    const ana = await person();
    const bea = await person();
    const s = setup({ ana: ana.uid, bea: bea.uid });
    // Merged over the default profile, so fields a setup does not name keep values that pass.
    server.admin.set(`users/${ana.uid}`, s.ana ?? {}, { merge: true });
    server.admin.set(`users/${bea.uid}`, s.bea ?? {}, { merge: true });
    await turnOn(ana, 0, s.anaFilters ?? {});
    await turnOn(bea, 10, s.beaFilters ?? {});
    // Both lists are asked, since a reason that lies with one person must hide each from the
    // other.
    expect([...(await listedIds(ana)), ...(await listedIds(bea))]).toEqual([]);
  });

  it('filters that both pass keep both listed', async () => {
    const ana = await person({ religion: 'Buddhist', interests: ['Hiking'], languages: ['HINDI'] });
    const bea = await person({ religion: ' buddhist ', interests: ['hiking'], isVerified: true });
    // These filters pass although the texts differ: ' buddhist ' meets 'Buddhist', 'hiking' meets
    // 'Hiking' and, the other way round, 'HINDI' meets 'Hindi'. Case and outer spaces do not
    // count, and a null filter asks for nothing. Only this side wants verified people, so the
    // caller need not be verified.
    await turnOn(ana, 0, {
      minAge: 25,
      maxAge: 35,
      verifiedOnly: true,
      gender: 'Women',
      religion: 'Buddhist',
      interests: ['Hiking'],
      smoke: null,
    });
    await turnOn(bea, 10, { gender: 'Everyone', language: 'Hindi', interests: ['HIKING'] });
    expect(await listedIds(ana)).toEqual([bea.uid]);
    expect(await listedIds(bea)).toEqual([ana.uid]);
  });
});

describe('a caller who tries to place someone', () => {
  /** A hand-written call, as any client may send it. */
  async function post(
    who: Person,
    name: string,
    data: unknown,
  ): Promise<{ code: string; result: Record<string, unknown> }> {
    const response = await fetch(`${server.url}/api/functions/${name}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${who.client.auth.sessionToken}`,
      },
      body: JSON.stringify({ data }),
    });
    // A refusal comes back as a code instead of being thrown, with 'ok' for success, so a test can
    // go on after a refused call and look at what was stored.
    const json = (await response.json()) as { result?: Record<string, unknown>; error?: { code: string } };
    return { code: json.error?.code ?? 'ok', result: json.result ?? {} };
  }
  const move = (sessionId: string, northM: number, action = 'update') => ({
    action,
    sessionId,
    radiusM: 150,
    filters: {},
    ...fix(northM),
  });
  // Null means not listed, which differs from a told distance of 0. It goes through `listed`, so
  // it may move the clock.
  const distanceTo = async (who: Person, target: Person): Promise<number | null> => {
    const found = (await listed(who)).find((e) => (e.profile as Record<string, unknown>).id === target.uid);
    return found === undefined ? null : (found.distanceM as number);
  };
  // Reads the place the server holds, as metres north of the base. Null means that no position is
  // stored, while 0 is the base row itself.
  const storedNorth = (uid: string): number | null => {
    const geo = server.admin.get(`nearbyPresence/${uid}`)?.data.geo as { geopoint?: GeoPoint } | undefined;
    return geo?.geopoint === undefined ? null : (geo.geopoint.latitude - BASE.latitude) * METRES_PER_DEGREE;
  };

  it.each<[string, (p: { eve: Person; eveSession: string; ana: Person }) => Promise<void>]>([
    [
      'moving again within a minute: the call is answered, the position stays',
      async ({ eve, eveSession }) => {
        // 100 m is 50 m past the edge of the held cell, further than a wandering fix is forgiven,
        // so it is the time since the last position and nothing else that keeps the stored place
        // at 0.
        clock.advance(5_000);
        expect((await post(eve, 'updateNearbyPresence', move(eveSession, 100))).code).toBe('ok');
        expect(storedNorth(eve.uid)).toBeCloseTo(placeNorthOf(40), 3);
      },
    ],
    [
      'turning off and on again within a minute: no new position',
      async ({ eve }) => {
        // "off" drops the position but not the minute's wait. The new session opens without a
        // place, so switching off and on is no quicker way to move.
        expect((await post(eve, 'updateNearbyPresence', { action: 'off', sessionId: null })).code).toBe('ok');
        clock.advance(5_000);
        expect((await post(eve, 'updateNearbyPresence', move('fresh1', 100, 'on'))).code).toBe('ok');
        expect(storedNorth(eve.uid)).toBeNull();
      },
    ],
    [
      'starting a new session within a minute: the position is carried over',
      async ({ eve }) => {
        // Here no "off" comes between, so there is still a position, and the new session takes
        // over the old one instead of the one it sent.
        clock.advance(5_000);
        expect((await post(eve, 'updateNearbyPresence', move('fresh2', 100, 'on'))).code).toBe('ok');
        expect(storedNorth(eve.uid)).toBeCloseTo(placeNorthOf(40), 3);
      },
    ],
    [
      'a jump faster than anyone travels',
      async ({ eve, eveSession }) => {
        // The full minute has passed, so the wait is not the cause of this refusal. From 40 m to
        // 20,000 m in 60 s is about 333 m/s. The whole call is refused and the old place stays.
        clock.advance(60_000);
        expect((await post(eve, 'updateNearbyPresence', move(eveSession, 20_000))).code).toBe(
          'failed-precondition',
        );
        expect(storedNorth(eve.uid)).toBeCloseTo(placeNorthOf(40), 3);
      },
    ],
    [
      'listing again within a few seconds: the last list is answered again, nobody new is found',
      async ({ eve, ana }) => {
        // The new person joins in the same cell after the first list, so they would be found by a
        // fresh search. At 3 s the answer equals the first one; at 3 + 5 = 8 s the next list is
        // due and has them.
        const first = await post(eve, 'listAnyoneNearby', null);
        const carl = await person();
        await turnOn(carl, 45);
        clock.advance(3_000);
        const again = await post(eve, 'listAnyoneNearby', null);
        expect([first.code, again.code]).toEqual(['ok', 'ok']);
        expect(again.result).toEqual(first.result);
        expect(JSON.stringify(again.result)).toContain(ana.uid);
        clock.advance(5_000);
        expect(JSON.stringify((await post(eve, 'listAnyoneNearby', null)).result)).toContain(carl.uid);
      },
    ],
  ])('%s', async (_name, attack) => {
    const ana = await person();
    const eve = await person();
    await turnOn(ana);
    // At 40 m the second person is in the base cell, so the stored place starts at 0. No time
    // passes between this and the case's own steps.
    const eveSession = await turnOn(eve, 40);
    await attack({ eve, eveSession, ana });
  });

  it('the app itself is never refused: "on", then an update every 90 s and a list 11 s after each', async () => {
    const ana = await person();
    const sessionId = 'appSession';
    expect((await post(ana, 'updateNearbyPresence', move(sessionId, 0, 'on'))).code).toBe('ok');
    expect((await post(ana, 'listAnyoneNearby', null)).code).toBe('ok');
    // Each round lasts 11 + 79 = 90 s, in which the person walks 135 m. The held centre is at most
    // 50 m from the last fix, so the next fix is at least 85 m from it, 35 m past the edge and
    // beyond the 30 m allowance. That is why each stored place equals the plain rounding.
    for (let round = 1; round <= 8; round += 1) {
      clock.advance(11_000);
      expect((await post(ana, 'listAnyoneNearby', null)).code).toBe('ok');
      clock.advance(79_000);
      // A walk of 1.5 m/s: each update is taken where it was sent.
      expect((await post(ana, 'updateNearbyPresence', move(sessionId, round * 135))).code).toBe('ok');
      expect(storedNorth(ana.uid)).toBeCloseTo(placeNorthOf(round * 135), 3);
    }
  });

  it("keeps a person's cell while their fix wanders a little past its edge, and moves it once they walk on", async () => {
    const ana = await person();
    const bea = await person();
    const sessionId = await turnOn(ana, 45);
    const beaSession = await turnOn(bea, -100);
    // Traced from a start at 45 in row 0: 58 and 79 are 8 m and 29 m outside and change nothing,
    // 85 is 35 m outside and moves to row 1. On the way back 25 is 25 m below row 1 and still
    // held, and 15 is 35 m below and returns to row 0.
    const seen: [number | null, number | null][] = [];
    // Row 0 spans -50 to 50 m, row 1 50 to 150 m; a fix up to 30 m outside the held row keeps it.
    for (const northM of [58, 79, 85, 60, 25, 15]) {
      // The minute lets the next position be taken. The watcher repeats their own place in each
      // round to stay fresh.
      clock.advance(60_000);
      expect((await post(bea, 'updateNearbyPresence', move(beaSession, -100))).code).toBe('ok');
      expect((await post(ana, 'updateNearbyPresence', move(sessionId, northM))).code).toBe('ok');
      seen.push([storedNorth(ana.uid), await distanceTo(bea, ana)]);
    }
    // The watcher's row is centred at -100, so row 0 reads 100 m, while row 1 is 200 m away and
    // out of reach. A missing position becomes NaN and cannot pass for 0.
    expect(seen.map(([north, told]) => [Math.round(north ?? NaN), told])).toEqual([
      [0, 100],
      [0, 100],
      [100, null],
      [100, null],
      [100, null],
      [0, 100],
    ]);
  });

  it('an app opened again at once lists the person next to it, as the one before it did', async () => {
    const ana = await person();
    const bea = await person();
    await turnOn(bea, 4);
    const sessionId = await turnOn(ana);
    const before = await post(ana, 'listAnyoneNearby', null);
    // The app is closed and opened again: its first list comes a second after its "on".
    clock.advance(2_000);
    expect((await post(ana, 'updateNearbyPresence', move(sessionId, 0, 'on'))).code).toBe('ok');
    clock.advance(1_000);
    // Only 3 s after the first list, so this is the remembered list answered again, not a new
    // search.
    const after = await post(ana, 'listAnyoneNearby', null);
    expect(after.code).toBe('ok');
    for (const answer of [before, after])
      expect((answer.result.profiles as { profile: { id: string } }[]).map((e) => e.profile.id)).toEqual([
        bea.uid,
      ]);
  });

  it('a person who leaves or blocks within the spacing is not answered again', async () => {
    const ana = await person();
    const bea = await person();
    const carl = await person();
    await turnOn(ana);
    await turnOn(bea, 10);
    await turnOn(carl, 20);
    expect((await listedIds(ana)).sort()).toEqual([bea.uid, carl.uid].sort());
    await call(bea.client, 'updateNearbyPresence', { action: 'off', sessionId: null });
    // The block is written straight to the profile and the person's presence stays live, so the
    // two are dropped for different reasons: one has no presence left, the other is blocked.
    server.admin.set(`users/${carl.uid}`, { blockedUsers: [ana.uid] }, { merge: true });
    clock.advance(2_000);
    expect((await post(ana, 'listAnyoneNearby', null)).result).toEqual({ profiles: [] });
  });

  it('learns nothing finer than the cell: two people anywhere in one cell are told alike from everywhere', async () => {
    const ana = await person();
    const bea = await person();
    // These two are 89 m apart north to south and 91 m east to west, close to opposite corners of
    // one cell.
    const anaSession = await turnOn(ana, -45, {}, -45);
    const beaSession = await turnOn(bea, 44, {}, 46);
    // Running these side by side is fine because `person` and `turnOn` raise their counters before
    // their first await, so no two get the same number.
    const accounts = await Promise.all([1, 2, 3].map(() => person()));
    const sessionsOf = await Promise.all(accounts.map((a, i) => turnOn(a, 160 * i - 150, {}, 60 * i)));
    const seenFrom = new Set<string>();
    for (let step = 0; step < 8; step += 1) {
      // A new vantage point for every account every minute, over a day boundary.
      clock.advance(step === 4 ? 24 * 3600 * 1000 : 61_000);
      // Both repeat their own fix in each step, since after the jump of a day their freshness has
      // long run out. The calls would throw if refused, so this also shows that a session can be
      // renewed after going stale.
      for (const [who, session, northM, eastM] of [
        [ana, anaSession, -45, -45],
        [bea, beaSession, 44, 46],
      ] as const)
        await call(who.client, 'updateNearbyPresence', { ...move(session, 0), ...fix(northM, {}, eastM) });
      for (const [i, account] of accounts.entries()) {
        // Fixed arithmetic spreads the vantage points around the cell, the same in each run. The
        // ring lies between 20 and 149 m: step 3 with account 2 gives 217 % 130 = 87, so 107 m.
        const angle = step * 2.4 + i;
        const ring = 20 + ((step * 37 + i * 53) % 130);
        await post(account, 'updateNearbyPresence', {
          ...move(sessionsOf[i] ?? '', ring * Math.sin(angle)),
          ...fix(ring * Math.sin(angle), {}, ring * Math.cos(angle)),
        });
        const seen = await listed(account);
        const told = (uid: string) => seen.find((e) => (e.profile as { id: string }).id === uid)?.distanceM;
        expect(told(ana.uid)).toBe(told(bea.uid));
        // Two absent people also compare as equal above, so the test counts the vantage points
        // that really saw someone. There are 8 steps times 3 accounts, 24 in all.
        if (told(ana.uid) !== undefined) seenFrom.add(`${step}/${i}`);
      }
    }
    // The attack did see them, from most of its vantage points.
    expect(seenFrom.size).toBeGreaterThan(12);
  });

  it('tells both sides the same distance, however often the caller moves and asks', async () => {
    const ana = await person();
    const eve = await person();
    // 50 m lies on the line between two rows, so the test asks for the same answer each time and
    // from both sides, not for a particular number.
    await turnOn(ana, 50);
    const eveSession = await turnOn(eve);
    const first = await distanceTo(eve, ana);
    clock.advance(60_000);
    await post(eve, 'updateNearbyPresence', move(eveSession, 0));
    expect(await distanceTo(eve, ana)).toBe(first);
    expect(await distanceTo(ana, eve)).toBe(first);
  });
});

describe('nearby pushes', () => {
  it('tells both people once when they come within reach, and again for a new session', async () => {
    const ana = await person();
    const bea = await person();
    const anaSession = await turnOn(ana);
    await turnOn(bea, 400);
    // Pushes arrive in real time, which the manual clock does not drive. That none came can only
    // be shown by waiting a moment.
    await pause(100);
    expect([ana.pushes.length, bea.pushes.length]).toEqual([0, 0]);
    clock.advance(60_000);
    await call(bea.client, 'updateNearbyPresence', {
      action: 'update',
      sessionId: status(bea.uid)?.sessionId,
      radiusM: 150,
      filters: {},
      ...fix(50),
    });
    await waitFor(() => ana.pushes.length === 1 && bea.pushes.length === 1);
    expect(ana.pushes[0]?.data).toEqual({ type: 'nearby', actorId: bea.uid });
    expect(bea.pushes[0]?.data).toEqual({ type: 'nearby', actorId: ana.uid });
    expect(ana.pushes[0]?.notification?.title).toBe('Someone is nearby');
    // Neither session is new after this minute, so the update brings no further push, though the
    // two are still within reach.
    clock.advance(60_000);
    await call(ana.client, 'updateNearbyPresence', {
      action: 'update',
      sessionId: anaSession,
      radiusM: 150,
      filters: {},
      ...fix(5),
    });
    await pause(100);
    expect([ana.pushes.length, bea.pushes.length]).toEqual([1, 1]);
    // A new session on one side is enough: both people are told again.
    await turnOn(ana, 5);
    await waitFor(() => ana.pushes.length === 2 && bea.pushes.length === 2);
  });
});

describe('bad arguments', () => {
  // The named change is laid over a complete "on" call, so each case shows its own difference.
  const on = (change: Record<string, unknown>): Record<string, unknown> => ({
    action: 'on',
    sessionId: 'abc',
    radiusM: 150,
    filters: {},
    ...fix(0),
    ...change,
  });
  // Arguments of the wrong shape or range give 'invalid-argument'. A well-formed call whose fix
  // cannot be used, being mocked or too inaccurate, gives 'failed-precondition'.
  const cases: [string, string, unknown, BackendErrorCode][] = [
    ['no argument', 'updateNearbyPresence', null, 'invalid-argument'],
    ['an unknown action', 'updateNearbyPresence', { action: 'start', sessionId: 'abc' }, 'invalid-argument'],
    [
      '"on" without a fix',
      'updateNearbyPresence',
      { action: 'on', sessionId: 'abc', radiusM: 150, filters: {} },
      'invalid-argument',
    ],
    ['a session id with "/"', 'updateNearbyPresence', on({ sessionId: 'a/b' }), 'invalid-argument'],
    ['an empty session id', 'updateNearbyPresence', on({ sessionId: '' }), 'invalid-argument'],
    ['latitude 91', 'updateNearbyPresence', on({ latitude: 91 }), 'invalid-argument'],
    ['longitude as text', 'updateNearbyPresence', on({ longitude: '-74' }), 'invalid-argument'],
    ['accuracy 0', 'updateNearbyPresence', on({ accuracy: 0 }), 'invalid-argument'],
    ['radius 151', 'updateNearbyPresence', on({ radiusM: 151 }), 'invalid-argument'],
    [
      'capturedAt without Z',
      'updateNearbyPresence',
      on({ capturedAt: '2025-05-01T12:00:00.000' }),
      'invalid-argument',
    ],
    [
      'capturedAt that is no time',
      'updateNearbyPresence',
      on({ capturedAt: '2025-13-45T99:00:00Z' }),
      'invalid-argument',
    ],
    ['mocked as text', 'updateNearbyPresence', on({ mocked: 'false' }), 'invalid-argument'],
    ['an unknown filter', 'updateNearbyPresence', on({ filters: { distance: 5 } }), 'invalid-argument'],
    ['a minimum age of 17', 'updateNearbyPresence', on({ filters: { minAge: 17 } }), 'invalid-argument'],
    [
      'ages the wrong way round',
      'updateNearbyPresence',
      on({ filters: { minAge: 40, maxAge: 30 } }),
      'invalid-argument',
    ],
    [
      'interests as text',
      'updateNearbyPresence',
      on({ filters: { interests: 'Hiking' } }),
      'invalid-argument',
    ],
    ['an extra key', 'updateNearbyPresence', on({ altitude: 3 }), 'invalid-argument'],
    [
      '"off" with a position',
      'updateNearbyPresence',
      { action: 'off', sessionId: 'abc', latitude: 1 },
      'invalid-argument',
    ],
    ['"pause" without a session', 'updateNearbyPresence', { action: 'pause' }, 'invalid-argument'],
    ['a mocked fix', 'updateNearbyPresence', on({ mocked: true }), 'failed-precondition'],
    ['a fix accurate to 51 m', 'updateNearbyPresence', on({ accuracy: 51 }), 'failed-precondition'],
    ['a list request with arguments', 'listAnyoneNearby', { near: 'me' }, 'invalid-argument'],
  ];

  it.each(cases)('refuses %s and stores nothing', async (_name, fn, data, code) => {
    const ana = await person();
    expect(await codeOf(call(ana.client, fn, data))).toBe(code);
    // The person is new and has never turned the feature on, so a document of either kind could
    // only come from the refused call.
    expect(status(ana.uid)).toBeUndefined();
    expect(server.admin.get(`nearbyPresence/${ana.uid}`)).toBeNull();
  });

  it('refuses "on" without a profile, and any call without a session', async () => {
    const ana = await person();
    // The account stays signed in and only its profile goes, which is why this is a failed
    // precondition and not 'unauthenticated'.
    server.admin.delete(`users/${ana.uid}`);
    expect(await codeOf(call(ana.client, 'updateNearbyPresence', on({})))).toBe('failed-precondition');
    expect(status(ana.uid)).toBeUndefined();
    const nobody = server.client();
    expect(await codeOf(call(nobody, 'listAnyoneNearby'))).toBe('unauthenticated');
    expect(await codeOf(call(nobody, 'updateNearbyPresence', on({})))).toBe('unauthenticated');
  });
});
