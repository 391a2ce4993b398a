// One Discover deck load against the local backend (in-process, database in memory) with 1,000, 3,000 and
// 10,000 candidates around the user: time per load beside a plain sort of the same candidates, as a ratio, the
// in-memory part (exclusions, score, order) beside the same sort, and the documents read per load (and how
// many of them more than once). Then the load split in two: the pipeline's own work, and the backend's share
// (the time spent waiting on the store: the server, the wire and the client's decoding), each beside a plain
// SQLite read and JSON parse of the same documents (goal for the backend's share: under 3x). Last, the largest
// size again with a phone number on every candidate, as on every real profile: the server hands each to the
// user without it.
// Run alone with `npx tsx bench/discovery.bench.ts`.

import Database from 'better-sqlite3';
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { startTestBackend } from '../server/testing';
import { UserModel } from '../src/models/user-model';
import { doc, getDoc, type DocumentStore, type Query, type QuerySnapshot } from '../src/platform/backend';
import { DiscoverLog } from '../src/services/discovery/discover-log';
import { DiscoveryPipeline, rankDeck } from '../src/services/discovery/discovery-pipeline';
import { candidateDoc, CENTER, daysAgo, placedAt } from '../src/test/discovery-fixture';

const SIZES = (process.env.BENCH_SIZES ?? '1000,3000,10000').split(',').map(Number);
const RUNS = 8;
const INTERESTS = ['Music', 'Hiking', 'Coffee', 'Travel', 'Movies', 'Yoga', 'Cooking', 'Reading'];

/** Counts the documents every read hands back, and the wall time while any read is in flight. */
class CountingStore implements DocumentStore {
  reads = 0;
  /** The documents the queries answered (the user's own profile, read first on its own, is not counted). */
  readonly readIds: string[] = [];
  busyMs = 0;
  private inFlight = 0;
  private busySince = 0;
  constructor(private readonly inner: DocumentStore) {}
  private async timed<T>(read: () => Promise<T>): Promise<T> {
    if (this.inFlight === 0) this.busySince = performance.now();
    this.inFlight += 1;
    try {
      return await read();
    } finally {
      this.inFlight -= 1;
      if (this.inFlight === 0) this.busyMs += performance.now() - this.busySince;
    }
  }
  newId(): string {
    return this.inner.newId();
  }
  async getDoc(ref: Parameters<DocumentStore['getDoc']>[0]) {
    const snap = await this.timed(() => this.inner.getDoc(ref));
    this.reads += 1;
    return snap;
  }
  async getDocs(query: Query): Promise<QuerySnapshot> {
    const snap = await this.timed(() => this.inner.getDocs(query));
    this.reads += snap.size;
    for (const d of snap.docs) this.readIds.push(d.ref.path);
    return snap;
  }
  count(query: Query) {
    return this.inner.count(query);
  }
  commit(writes: Parameters<DocumentStore['commit']>[0]) {
    return this.inner.commit(writes);
  }
  listenDoc(...args: Parameters<DocumentStore['listenDoc']>) {
    return this.inner.listenDoc(...args);
  }
  listenQuery(...args: Parameters<DocumentStore['listenQuery']>) {
    return this.inner.listenQuery(...args);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // An even count takes the upper of the two middle values: 8 runs give index 4, the fifth
  // smallest. An empty list gives 0.
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function time(task: () => void, runs: number): number {
  // One untimed run first, so that warm-up cost stays out of the samples.
  task();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    task();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** `withPhones`: every candidate holds a phone number, as every real profile does (handed to others without it). */
async function measure(size: number, withPhones = false) {
  const server = await startTestBackend();
  try {
    const client = await server.signedInClient('+15550008001');
    const myId = client.auth.currentUser?.uid ?? '';
    const writes = [
      {
        set: `users/${myId}`,
        data: candidateDoc('Mia', 0, {
          gender: 'Woman',
          interests: ['Music', 'Coffee', 'Yoga'],
          lookingFor: 'Long-term',
          distancePreference: 25,
          ...placedAt(CENTER),
        }),
      },
    ];
    for (let i = 0; i < size; i += 1) {
      writes.push({
        set: `users/c${i}`,
        data: candidateDoc(`C${i}`, (i * 7919) % 24, {
          interests: [INTERESTS[i % 8] as string, INTERESTS[(i * 3) % 8] as string],
          lookingFor: i % 3 === 0 ? 'Long-term' : 'Casual',
          isVerified: i % 4 === 0,
          profileCompletion: (i * 37) % 101,
          lastSeen: daysAgo(i % 20),
          isPaused: i % 50 === 0,
          ...(withPhones ? { phoneNumber: `+1555${String(i).padStart(7, '0')}` } : {}),
        }),
      });
    }
    for (let i = 0; i < writes.length; i += 500) server.admin.batch(writes.slice(i, i + 500));

    const store = new CountingStore(client.store);
    const pipeline = new DiscoveryPipeline({
      store,
      currentUserId: () => myId,
      getCurrentUser: async () => {
        const snap = await getDoc(doc(store, 'users', myId));
        return snap.exists() ? UserModel.fromMap(snap.data(), snap.id) : null;
      },
      log: new DiscoverLog(() => undefined),
      now: () => new Date(),
    });
    const load = () =>
      pipeline.fetchUsers({ supplied: null, previous: null, filters: null, swiped: new Set() });
    await load();
    const loadTimes: number[] = [];
    const ownTimes: number[] = [];
    const backendTimes: number[] = [];
    let reads = 0;
    let readTwice = 0;
    let deckLength = 0;
    for (let i = 0; i < RUNS; i += 1) {
      store.reads = 0;
      store.busyMs = 0;
      store.readIds.length = 0;
      const start = performance.now();
      const outcome = await load();
      loadTimes.push(performance.now() - start);
      ownTimes.push(performance.now() - start - store.busyMs);
      backendTimes.push(store.busyMs);
      reads = store.reads;
      readTwice = store.readIds.length - new Set(store.readIds).size;
      deckLength = outcome.kind === 'deck' ? outcome.profiles.length : 0;
    }

    const users = server.admin.query({ from: 'users' }).map((d) => UserModel.fromMap(d.data, d.id));
    const me = users.find((u) => u.id === myId) as UserModel;
    const candidates = users.filter((u) => u.id !== myId);
    const now = new Date();
    const sortMs = time(() => {
      [...candidates].sort((a, b) => (b.lastSeen?.getTime() ?? 0) - (a.lastSeen?.getTime() ?? 0));
    }, 50);
    const rankMs = time(() => rankDeck(candidates, me, now), 50);
    const loadMs = median(loadTimes);

    // The floor: the same documents read from a plain SQLite table and parsed.
    const plain = new Database(':memory:');
    plain.exec('CREATE TABLE users (id TEXT PRIMARY KEY, data TEXT NOT NULL)');
    const insert = plain.prepare('INSERT INTO users (id, data) VALUES (?, ?)');
    plain.transaction(() => {
      for (const d of server.admin.query({ from: 'users' })) insert.run(d.id, JSON.stringify(d.data));
    })();
    const select = plain.prepare<[], { id: string; data: string }>('SELECT id, data FROM users');
    const sqliteMs = time(() => {
      for (const row of select.all()) JSON.parse(row.data);
    }, 20);
    plain.close();
    return {
      size,
      loadMs,
      ownMs: median(ownTimes),
      backendMs: median(backendTimes),
      sqliteMs,
      sortMs,
      rankMs,
      reads,
      readTwice,
      deckLength,
    };
  } finally {
    await server.close();
  }
}

console.log(
  `load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`,
);
const runs = [
  ...SIZES.map((size) => ({ size, withPhones: false })),
  { size: Math.max(...SIZES), withPhones: true },
];
for (const { size, withPhones } of runs) {
  const r = await measure(size, withPhones);
  const label = `discovery ${String(r.size).padStart(5)} candidates${withPhones ? ' with phone numbers' : ''}`;
  console.log(
    `${label}: load ${r.loadMs.toFixed(1)} ms ` +
      `(${(r.loadMs / r.sortMs).toFixed(0)}x a plain sort of ${r.sortMs.toFixed(3)} ms); ` +
      `score and order ${r.rankMs.toFixed(2)} ms (${(r.rankMs / r.sortMs).toFixed(1)}x the sort); ` +
      `${r.reads} documents read per load, ${r.readTwice} of them more than once; deck of ${r.deckLength}`,
  );
  console.log(
    `${label}: plain SQLite read and parse ${r.sqliteMs.toFixed(1)} ms; ` +
      `backend's share ${r.backendMs.toFixed(1)} ms (${(r.backendMs / r.sqliteMs).toFixed(2)}x, goal under 3x); ` +
      `pipeline's own work ${r.ownMs.toFixed(1)} ms (${(r.ownMs / r.sqliteMs).toFixed(2)}x)`,
  );
}
