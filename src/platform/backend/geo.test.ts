/*
 * Checks the geohash and distance helpers on fixed points, then runs the radius query against a
 * test backend seeded with documents at known distances around one centre. The backend is started
 * once and shared by the query tests, so a test that adds documents has to remove them again.
 * Expected lists are exact and ordered by distance, which means a new seed document within reach
 * changes several of them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { BackendError } from './errors';
import { distanceMeters, geoPlace, queryWithinRadius } from './geo';
import { collection, documentId, orderBy, query, where } from './references';
import { getDocs, type DocumentStore } from './store';
import { GeoPoint } from './values';

/**
 * The centre of every query here. The helpers below shift it by degrees at 111.195 km each, so
 * `north(10)` adds about 0.0899 degrees of latitude.
 */
const oslo = new GeoPoint(59.9139, 10.7522);
/** A point `km` kilometres north of Oslo. */
const north = (km: number): GeoPoint => new GeoPoint(oslo.latitude + km / 111.195, oslo.longitude);
/** A point `km` kilometres east of Oslo (a degree of longitude is shorter up here). */
const east = (km: number): GeoPoint =>
  new GeoPoint(oslo.latitude, oslo.longitude + km / (111.195 * Math.cos((oslo.latitude * Math.PI) / 180)));

describe('places', () => {
  it('stores the standard geohash beside the point', () => {
    const point = new GeoPoint(57.64911, 10.40744);
    expect(geoPlace(point, 11)).toEqual({ geohash: 'u4pruydqqvj', geopoint: point });
    // Without a precision the hash has ten characters, the first ten of the eleven above.
    expect(geoPlace(point).geohash).toBe('u4pruydqqv');
  });

  it('measures distances along the surface', () => {
    // A precision of -1 accepts a difference of under 5 metres.
    expect(distanceMeters(oslo, north(10))).toBeCloseTo(10_000, -1);
    expect(distanceMeters(oslo, oslo)).toBe(0);
  });
});

describe('the radius query, over the local backend', () => {
  let backend: TestBackend;
  let store: DocumentStore;

  beforeAll(async () => {
    backend = await startTestBackend();
    store = (await backend.signedInClient('+15550001001')).store;
    // Distances straddle the 5 km radius used below: 4.9 km is in, 5.1 km is out unless the query
    // is not strict. `paused` is near enough to match, so only a filter can drop it.
    const people: [string, GeoPoint, boolean][] = [
      ['here', oslo, false],
      ['near', north(0.5), false],
      ['edge-in', east(4.9), false],
      ['edge-out', north(5.1), false],
      ['far', north(50), false],
      ['paused', north(1), true],
    ];
    for (const [id, point, isPaused] of people)
      backend.admin.set(`users/${id}`, { name: id, isPaused, geo: geoPlace(point) });
    // Written by someone else without a readable point: found by no radius, and no failure.
    backend.admin.set('users/plain-map', {
      isPaused: false,
      geo: {
        geohash: geoPlace(oslo).geohash,
        geopoint: { latitude: oslo.latitude, longitude: oslo.longitude },
      },
    });
    // Having no geohash, this one is in no range at all, so `onUnreadable` never hears of it
    // either.
    backend.admin.set('users/no-geo', { isPaused: false });
  });

  afterAll(async () => {
    await backend.close();
  });

  it('finds the documents within the radius, nearest first, each once', async () => {
    const found = await queryWithinRadius(collection(store, 'users'), oslo, 5000);
    expect(found.map((f) => f.doc.id)).toEqual(['here', 'near', 'paused', 'edge-in']);
    // Rounded to 100 m, since the computed distances are not whole metres.
    expect(found.map((f) => Math.round(f.distanceMeters / 100) * 100)).toEqual([0, 500, 1000, 4900]);
  });

  it('adds the given filters to every range', async () => {
    const found = await queryWithinRadius(collection(store, 'users'), oslo, 5000, {
      constraints: [where('isPaused', '==', false)],
    });
    expect(found.map((f) => f.doc.id)).toEqual(['here', 'near', 'edge-in']);
  });

  it('answers up to 2 % beyond the radius when not strict, and tells of documents it cannot place', async () => {
    // The reach is 5000 m * 1.02 = 5100 m, so 5.08 km is answered and 5.13 km is not.
    backend.admin.set('users/slack', { isPaused: false, geo: geoPlace(north(5.08)) });
    backend.admin.set('users/beyond-slack', { isPaused: false, geo: geoPlace(east(5.13)) });
    const unreadable: string[] = [];
    try {
      const found = await queryWithinRadius(collection(store, 'users'), oslo, 5000, {
        strict: false,
        onUnreadable: (doc) => unreadable.push(doc.id),
      });
      // edge-out lies at 5.1 km, on the slack's edge; beyond-slack at 5.13 km.
      expect(found.map((f) => f.doc.id)).toEqual(['here', 'near', 'paused', 'edge-in', 'slack', 'edge-out']);
      expect(unreadable).toEqual(['plain-map']);
    } finally {
      // Left in place, both would turn up in the whole-earth query further down.
      backend.admin.batch([{ delete: 'users/slack' }, { delete: 'users/beyond-slack' }]);
    }
  });

  it('answers the same beside documents read already, reading none of them again', async () => {
    const users = collection(store, 'users');
    // Id order matters: `alreadyRead` promises every document up to `throughId`, which a slice
    // from the front of this list fulfils.
    const everyone = (await getDocs(query(users, orderBy(documentId())))).docs;
    const unreadable: string[] = [];
    const plainly = await queryWithinRadius(users, oslo, 5000, {
      strict: false,
      onUnreadable: (d) => unreadable.push(d.id),
    });
    const read: string[] = [];
    // Bound before the spy replaces the method, so the mock calls the real one and not itself.
    const getDocsOf = store.getDocs.bind(store);
    const spy = vi.spyOn(store, 'getDocs').mockImplementation(async (q) => {
      const answer = await getDocsOf(q);
      read.push(...answer.docs.map((d) => d.id));
      return answer;
    });
    try {
      // Cut after each document in id order; the last cut has read them all.
      for (let k = 1; k <= everyone.length; k += 1) {
        // Emptied per cut, so that ids fetched for an earlier, shorter cut don't count against
        // this one.
        read.length = 0;
        const docs = everyone.slice(0, k);
        const heard: string[] = [];
        const found = await queryWithinRadius(users, oslo, 5000, {
          strict: false,
          onUnreadable: (d) => heard.push(d.id),
          alreadyRead: { docs, throughId: k === everyone.length ? null : (docs.at(-1)?.id as string) },
        });
        expect(found.map((f) => [f.doc.id, f.distanceMeters])).toEqual(
          plainly.map((f) => [f.doc.id, f.distanceMeters]),
        );
        expect(heard).toEqual(unreadable);
        // Ids up to the cut must come from `docs` alone. With a null `throughId` no range query is
        // sent, and the list stays empty.
        expect(read.filter((id) => docs.some((d) => d.id === id))).toEqual([]);
      }
    } finally {
      spy.mockRestore();
    }
  });

  it('reaches across the whole earth for a huge radius', async () => {
    // The radius is capped at half the circumference for the geohash bounds, while the distance
    // test still uses the full 40,000 km.
    const found = await queryWithinRadius(collection(store, 'users'), oslo, 40_000_000);
    expect(found.map((f) => f.doc.id)).toEqual(['here', 'near', 'paused', 'edge-in', 'edge-out', 'far']);
  });

  // Zero is refused along with negatives; the check runs inside the async function, so it shows as
  // a rejection and not a throw.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('refuses the radius %s', async (radius) => {
    await expect(queryWithinRadius(collection(store, 'users'), oslo, radius)).rejects.toBeInstanceOf(
      BackendError,
    );
  });
});
