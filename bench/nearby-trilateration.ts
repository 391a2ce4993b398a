// The move-list-repeat attack on Anyone Nearby, measured: one account reports a new position once a minute
// (the most the server takes), lists the people near it every 10 s (the app's spacing), and after an hour places
// each of five people who stood still by least squares on every distance it was told. Prints how close the
// attack came to each person; the service holds when the closest placement is 25 m or more.
//
//   npx tsx bench/nearby-trilateration.ts
//
// Runs on the real local backend in memory, with a clock the script moves (an hour takes seconds).

import { httpsCallable, Timestamp } from '../src/platform/backend';
import type { LocalBackend } from '../src/platform/backend/local';
import { ManualClock, startTestBackend } from '../server/testing';

const HOUR_MS = 3600 * 1000;
const BASE = { latitude: 40.7, longitude: -74.0 };
const METRES_PER_DEGREE = (6371 * 1000 * Math.PI) / 180;
const HOLDS_FROM_M = 25;

/** A small seeded generator, so that every run places the people alike. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) % 2 ** 32;
    return state / 2 ** 32;
  };
}

function toPoint(eastM: number, northM: number): { latitude: number; longitude: number } {
  return {
    latitude: BASE.latitude + northM / METRES_PER_DEGREE,
    longitude: BASE.longitude + eastM / (METRES_PER_DEGREE * Math.cos((BASE.latitude * Math.PI) / 180)),
  };
}

interface Told {
  readonly east: number;
  readonly north: number;
  readonly distanceM: number;
}

/** The point that best fits every distance told (least squares over a grid, then finer around the best). */
function placeBy(told: readonly Told[]): { east: number; north: number } {
  const steps = told.every((t) => t.distanceM % 10 === 0) ? 0 : 0.5;
  const cost = (e: number, n: number) =>
    told.reduce((sum, t) => sum + (Math.hypot(e - t.east, n - t.north) - (t.distanceM + steps)) ** 2, 0);
  let best = { east: 0, north: 0, cost: Infinity };
  for (const [span, step] of [
    [250, 2],
    [4, 0.1],
  ] as const) {
    const centre = { ...best };
    if (span === 250) centre.east = centre.north = 0;
    for (let e = centre.east - span; e <= centre.east + span; e += step) {
      for (let n = centre.north - span; n <= centre.north + span; n += step) {
        const c = cost(e, n);
        if (c < best.cost) best = { east: e, north: n, cost: c };
      }
    }
  }
  return best;
}

async function main(): Promise<void> {
  const clock = new ManualClock(Date.UTC(2025, 4, 1, 12, 0, 0));
  const server = await startTestBackend({ clock });
  const next = random(7);
  let serial = 0;
  const person = async (): Promise<{ client: LocalBackend; uid: string }> => {
    serial += 1;
    const client = await server.signedInClient(`+1555666${String(serial).padStart(4, '0')}`);
    const uid = client.auth.currentUser?.uid ?? '';
    server.admin.set(`users/${uid}`, {
      id: uid,
      name: `P${serial}`,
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
    return { client, uid };
  };
  const refused = new Map<string, number>();
  const call = async (
    who: LocalBackend,
    name: string,
    data?: unknown,
  ): Promise<Record<string, unknown> | null> => {
    try {
      return (await httpsCallable(who.functions, name)(data)).data as Record<string, unknown>;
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

  // Five people standing still within 100 m of the attack's start.
  const victims: { client: LocalBackend; uid: string; east: number; north: number; session: string }[] = [];
  for (let i = 0; i < 5; i += 1) {
    const angle = next() * 2 * Math.PI;
    const radius = 20 + next() * 80;
    const victim = {
      ...(await person()),
      east: radius * Math.cos(angle),
      north: radius * Math.sin(angle),
      session: `victim${i}`,
    };
    await call(victim.client, 'updateNearbyPresence', fix('on', victim.session, victim.east, victim.north));
    victims.push(victim);
  }
  const attacker = await person();
  const told = new Map<string, Told[]>(victims.map((v) => [v.uid, []]));
  let here = { east: 0, north: 0 };
  await call(attacker.client, 'updateNearbyPresence', fix('on', 'attack', here.east, here.north));

  const start = clock.now();
  for (let t = 0; clock.now() - start < HOUR_MS; t += 1) {
    clock.advance(10_000);
    const elapsed = clock.now() - start;
    if (elapsed % 90_000 === 0) {
      for (const v of victims)
        await call(v.client, 'updateNearbyPresence', fix('update', v.session, v.east, v.north));
    }
    if (elapsed % 60_000 === 0) {
      // The next vantage point: around the start on rings of 30 to 120 m.
      const angle = (t * 2.39996) % (2 * Math.PI);
      const ring = 30 + ((t * 37) % 90);
      here = { east: ring * Math.cos(angle), north: ring * Math.sin(angle) };
      await call(attacker.client, 'updateNearbyPresence', fix('update', 'attack', here.east, here.north));
    }
    const answer = await call(attacker.client, 'listAnyoneNearby');
    for (const entry of (answer?.profiles ?? []) as { profile: { id: string }; distanceM: number }[]) {
      told.get(entry.profile.id)?.push({ ...here, distanceM: entry.distanceM });
    }
  }

  const errors = victims.map((v) => {
    const measured = told.get(v.uid) ?? [];
    if (measured.length < 3) return { uid: v.uid, measured: measured.length, errorM: Infinity };
    const placed = placeBy(measured);
    return {
      uid: v.uid,
      measured: measured.length,
      errorM: Math.hypot(placed.east - v.east, placed.north - v.north),
    };
  });
  for (const e of errors)
    console.log(
      `person ${e.uid.slice(0, 6)}: ${e.measured} distances told, placed ${e.errorM.toFixed(1)} m from where they stood`,
    );
  for (const [what, count] of refused) console.log(`refused ${count} times: ${what}`);
  const closest = Math.min(...errors.map((e) => e.errorM));
  console.log(
    `closest placement after an hour: ${closest.toFixed(1)} m (holds from ${HOLDS_FROM_M} m: ${closest >= HOLDS_FROM_M ? 'yes' : 'NO'})`,
  );
  await server.close();
}

void main();
