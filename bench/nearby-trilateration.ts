// The move-list-repeat attack on Anyone Nearby, measured: ten accounts each report a new position once a minute
// (the most the server takes) and list the people near them every 10 s (the app's spacing), for an hour on each
// of three days, with the server stopped and started again between the days. Then each of five people who stood
// still is placed by least squares on every distance the ten accounts were told.
//
// Beside each placement stands a same-run baseline: the same fit on the true distances in the same 10 m steps,
// which is what a service that measured between the true positions would have told. And each person has a twin
// standing elsewhere in the same cell: when every answer about the person equals the answer about the twin, the
// attack cannot tell any two points of a cell apart, however long it runs; the best it can do is the cell.
//
//   npx tsx bench/nearby-trilateration.ts
//
// Runs on the real local backend on disk in a temporary folder, with a clock the script moves.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cellOf, METRES_PER_DEGREE } from '../src/models/place-grid';
import { httpsCallable, Timestamp } from '../src/platform/backend';
import type { LocalBackend } from '../src/platform/backend/local';
import { ManualClock, startTestBackend, type TestBackend } from '../server/testing';

const DAYS = 3;
const ATTACK_MS = 3600 * 1000;
const ACCOUNTS = 10;
const PEOPLE = 5;
const CELL_M = 100;
const START = cellOf(40.7, -74.0, CELL_M);
const BASE = { latitude: START.latitude, longitude: START.longitude };

/** A small seeded generator, so that every run places the people alike. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) % 2 ** 32;
    return state / 2 ** 32;
  };
}

const cosBase = Math.cos((BASE.latitude * Math.PI) / 180);

function toPoint(eastM: number, northM: number): { latitude: number; longitude: number } {
  return {
    latitude: BASE.latitude + northM / METRES_PER_DEGREE,
    longitude: BASE.longitude + eastM / (METRES_PER_DEGREE * cosBase),
  };
}

function toEastNorth(latitude: number, longitude: number): { east: number; north: number } {
  return {
    east: (longitude - BASE.longitude) * METRES_PER_DEGREE * cosBase,
    north: (latitude - BASE.latitude) * METRES_PER_DEGREE,
  };
}

interface Told {
  readonly east: number;
  readonly north: number;
  readonly distanceM: number;
}

/** The point that best fits every distance told (least squares over a grid, then finer around the best). */
function placeBy(told: readonly Told[]): { east: number; north: number } {
  // A vantage point is listed from several times: each answer once, weighed by how often it came.
  const counted = new Map<string, Told & { times: number }>();
  for (const t of told) {
    const key = `${t.east}|${t.north}|${t.distanceM}`;
    const seen = counted.get(key);
    counted.set(key, { ...t, times: (seen?.times ?? 0) + 1 });
  }
  const distinct = [...counted.values()];
  const cost = (e: number, n: number) =>
    distinct.reduce((sum, t) => sum + t.times * (Math.hypot(e - t.east, n - t.north) - t.distanceM) ** 2, 0);
  let best = { east: 0, north: 0, cost: Infinity };
  for (const [span, step] of [
    [250, 5],
    [6, 0.25],
  ] as const) {
    const centre = span === 250 ? { east: 0, north: 0 } : { ...best };
    for (let e = centre.east - span; e <= centre.east + span; e += step) {
      for (let n = centre.north - span; n <= centre.north + span; n += step) {
        const c = cost(e, n);
        if (c < best.cost) best = { east: e, north: n, cost: c };
      }
    }
  }
  return best;
}

interface Standing {
  readonly number: string;
  readonly east: number;
  readonly north: number;
  readonly session: string;
  uid: string;
  client: LocalBackend | null;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvel-trilateration-'));
  const clock = new ManualClock(Date.UTC(2025, 4, 1, 12, 0, 0));
  const next = random(7);
  const refused = new Map<string, number>();
  let server: TestBackend = await startTestBackend({ clock, dataDir });

  const signIn = async (who: Standing): Promise<void> => {
    who.client = await server.signedInClient(who.number);
    who.uid = who.client.auth.currentUser?.uid ?? '';
  };
  const call = async (
    who: Standing,
    name: string,
    data?: unknown,
  ): Promise<Record<string, unknown> | null> => {
    try {
      if (who.client === null) throw new Error('not signed in');
      return (await httpsCallable(who.client.functions, name)(data)).data as Record<string, unknown>;
    } catch (error) {
      const code = (error as { code?: string }).code ?? String(error);
      refused.set(`${name}: ${code}`, (refused.get(`${name}: ${code}`) ?? 0) + 1);
      return null;
    }
  };
  const fix = (action: 'on' | 'update', sessionId: string, east: number, north: number) => ({
    action,
    sessionId,
    radiusM: 150,
    filters: {},
    ...toPoint(east, north),
    accuracy: 5,
    capturedAt: new Date(clock.now()).toISOString(),
    mocked: false,
  });
  let serial = 0;
  const standing = (east: number, north: number): Standing => {
    serial += 1;
    return {
      number: `+1555666${String(serial).padStart(4, '0')}`,
      east,
      north,
      session: `s${serial}`,
      uid: '',
      client: null,
    };
  };

  // Five people standing still within 100 m of the attack's start, each with a twin elsewhere in their cell.
  const people: { person: Standing; twin: Standing }[] = [];
  for (let i = 0; i < PEOPLE; i += 1) {
    const angle = next() * 2 * Math.PI;
    const radius = 20 + next() * 80;
    const person = standing(radius * Math.cos(angle), radius * Math.sin(angle));
    const point = toPoint(person.east, person.north);
    const cell = cellOf(point.latitude, point.longitude, CELL_M);
    const centre = toEastNorth(cell.latitude, cell.longitude);
    // The twin: mirrored through the centre of the person's cell.
    const twin = standing(2 * centre.east - person.east, 2 * centre.north - person.north);
    people.push({ person, twin });
  }
  const accounts = Array.from({ length: ACCOUNTS }, () => standing(0, 0));
  const everyone = [...people.flatMap(({ person, twin }) => [person, twin]), ...accounts];
  const told = new Map<string, Told[]>();
  const baseline = new Map<string, Told[]>();
  let lists = 0;
  let twinsAlike = 0;
  let twinsCompared = 0;

  for (let day = 0; day < DAYS; day += 1) {
    if (day > 0) {
      // A new day and a new server process over the same data.
      await server.close();
      clock.advance(24 * 3600 * 1000 - ATTACK_MS);
      server = await startTestBackend({ clock, dataDir });
    }
    for (const who of everyone) {
      await signIn(who);
      if (day === 0 || accounts.includes(who)) {
        server.admin.set(`users/${who.uid}`, {
          id: who.uid,
          name: `P${who.number.slice(-4)}`,
          dob: Timestamp.fromMillis(Date.UTC(1995, 0, 1)),
          gender: 'Woman',
          interestedIn: 'Everyone',
          photos: ['https://x.invalid/p.jpg'],
          likes: [],
          likedProfiles: [],
          dislikedProfiles: [],
          matches: [],
          blockedUsers: [],
        });
      }
      await call(who, 'updateNearbyPresence', fix('on', `${who.session}d${day}`, who.east, who.north));
    }
    const here = new Map(accounts.map((a) => [a, { east: a.east, north: a.north }]));
    const start = clock.now();
    for (let t = 0; clock.now() - start < ATTACK_MS; t += 1) {
      clock.advance(10_000);
      const elapsed = clock.now() - start;
      if (elapsed % 90_000 === 0) {
        for (const { person, twin } of people)
          for (const who of [person, twin])
            await call(
              who,
              'updateNearbyPresence',
              fix('update', `${who.session}d${day}`, who.east, who.north),
            );
      }
      for (const [k, account] of accounts.entries()) {
        if (elapsed % 60_000 === 0) {
          // The next vantage point: around the start on rings of 30 to 160 m, a different one per account.
          const angle = (t * 2.39996 + k * 0.7 + day * 1.3) % (2 * Math.PI);
          const ring = 30 + ((t * 37 + k * 53 + day * 11) % 130);
          const point = { east: ring * Math.cos(angle), north: ring * Math.sin(angle) };
          here.set(account, point);
          await call(
            account,
            'updateNearbyPresence',
            fix('update', `${account.session}d${day}`, point.east, point.north),
          );
        }
        const vantage = here.get(account) ?? { east: 0, north: 0 };
        const answer = await call(account, 'listAnyoneNearby');
        lists += 1;
        const entries = (answer?.profiles ?? []) as { profile: { id: string }; distanceM: number }[];
        const distanceOf = (uid: string) => entries.find((e) => e.profile.id === uid)?.distanceM;
        for (const { person, twin } of people) {
          const d = distanceOf(person.uid);
          twinsCompared += 1;
          if (d === distanceOf(twin.uid)) twinsAlike += 1;
          if (d === undefined) continue;
          const list = told.get(person.uid) ?? [];
          list.push({ ...vantage, distanceM: d });
          told.set(person.uid, list);
          const trueM = Math.hypot(vantage.east - person.east, vantage.north - person.north);
          const base = baseline.get(person.uid) ?? [];
          base.push({ ...vantage, distanceM: Math.round(trueM / 10) * 10 });
          baseline.set(person.uid, base);
        }
      }
    }
  }

  let closest = Infinity;
  for (const { person } of people) {
    const measured = told.get(person.uid) ?? [];
    const point = toPoint(person.east, person.north);
    const cell = cellOf(point.latitude, point.longitude, CELL_M);
    const centre = toEastNorth(cell.latitude, cell.longitude);
    const offCentre = Math.hypot(person.east - centre.east, person.north - centre.north);
    if (measured.length < 3) {
      console.log(`person ${person.uid.slice(0, 6)}: ${measured.length} distances told, not placed`);
      continue;
    }
    const placed = placeBy(measured);
    const errorM = Math.hypot(placed.east - person.east, placed.north - person.north);
    const fromCentre = Math.hypot(placed.east - centre.east, placed.north - centre.north);
    const base = placeBy(baseline.get(person.uid) ?? []);
    const baseM = Math.hypot(base.east - person.east, base.north - person.north);
    closest = Math.min(closest, errorM);
    console.log(
      `person ${person.uid.slice(0, 6)}: ${measured.length} distances told, placed ${errorM.toFixed(1)} m from where they ` +
        `stood (${offCentre.toFixed(1)} m from their cell's centre; the fit lies ${fromCentre.toFixed(1)} m from it); ` +
        `baseline on true distances ${baseM.toFixed(1)} m, ratio ${(errorM / Math.max(baseM, 0.1)).toFixed(1)}x`,
    );
  }
  for (const [what, count] of refused) console.log(`refused ${count} times: ${what}`);
  console.log(
    `${lists} lists by ${ACCOUNTS} accounts over ${DAYS} days and ${DAYS - 1} restarts; answers about a person and ` +
      `their twin elsewhere in the same cell alike in ${twinsAlike} of ${twinsCompared}`,
  );
  const holds = twinsAlike === twinsCompared;
  console.log(
    `closest placement: ${closest.toFixed(1)} m; nothing finer than the ${CELL_M} m cell learnt: ${holds ? 'yes' : 'NO'}`,
  );
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  if (!holds) process.exitCode = 1;
}

void main();
