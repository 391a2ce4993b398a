// The local backend beside plain SQLite doing the same work:
// - write -> delivery: one client writes a document that 1, 10 or 100 other clients listen to; the time
//   until the last of them has it, against an UPDATE and one SELECT per listener straight on SQLite;
// - documents written per second: one client writing documents one after another (each its own commit),
//   against one INSERT per transaction straight on SQLite.
// Both sides use the same database settings (WAL, synchronous FULL) in a temporary folder.

import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { doc, onSnapshot, setDoc } from '../src/platform/backend';
import type { LocalBackend } from '../src/platform/backend/local';
import { startTestBackend } from '../server/testing';

/**
 * Runs the two stores in turn within one process, so each ratio compares figures from the same
 * run. `main` signs in one writer and 100 listeners once and reuses them for each listener count;
 * the writer's uid is part of the document paths, so sign-in comes first. The plain side keeps a
 * single `docs` table for both the delivery and the throughput part, which stay apart by using
 * different paths.
 */
const WRITES_PER_ROUND = 40;
const DOCS_FOR_THROUGHPUT = 400;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With an even count this takes the upper middle value: 40 times give index 20, the 21st
  // smallest. An empty list gives NaN.
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function plainDatabase(dir: string): Database.Database {
  const db = new Database(join(dir, 'plain.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL)');
  return db;
}

async function backendDelivery(writer: LocalBackend, listeners: LocalBackend[], path: string): Promise<number> {
  const latest = new Map<LocalBackend, number>();
  // A snapshot without an `n` is stored as -1, so it still counts as that listener's first answer.
  const stops = listeners.map((c) => onSnapshot(doc(c.store, path), (s) => latest.set(c, (s.data()?.n as number | undefined) ?? -1)));
  // Waits for a first snapshot from each listener, which keeps subscription setup out of the
  // timings. There is no time limit here.
  while (latest.size < listeners.length) await new Promise((r) => setTimeout(r, 5));
  const times: number[] = [];
  for (let n = 0; n < WRITES_PER_ROUND; n += 1) {
    const start = performance.now();
    // Not awaited, because the clock stops at the last listener's snapshot and not when the
    // write's promise settles.
    void setDoc(doc(writer.store, path), { n, note: 'benchmark' });
    // Yields to the event loop between checks so that snapshots can arrive. `n` restarts at 0 in
    // each call while the previous call left the document at 39, so an old value cannot end the
    // first wait early.
    while (listeners.some((c) => latest.get(c) !== n)) await new Promise((r) => setImmediate(r));
    times.push(performance.now() - start);
  }
  stops.forEach((stop) => stop());
  return median(times);
}

function plainDelivery(db: Database.Database, listeners: number): number {
  // The upsert lets the three calls share one row: the first write inserts it, later ones replace
  // its data.
  const write = db.prepare('INSERT INTO docs (path, data) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data');
  const read = db.prepare<[string], { data: string }>('SELECT data FROM docs WHERE path = ?');
  const times: number[] = [];
  for (let n = 0; n < WRITES_PER_ROUND; n += 1) {
    const start = performance.now();
    write.run('delivery', JSON.stringify({ n, note: 'benchmark' }));
    for (let i = 0; i < listeners; i += 1) JSON.parse(read.get('delivery')?.data ?? 'null');
    times.push(performance.now() - start);
  }
  return median(times);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'corvel-bench-'));
  const backend = await startTestBackend({ dataDir: join(dir, 'backend') });
  const plain = plainDatabase(dir);
  try {
    const writer = await backend.signedInClient('+15550090000');
    const writerUid = writer.auth.currentUser?.uid ?? '';
    const listeners: LocalBackend[] = [];
    // Suffixes run from 0001 to 0100, leaving 0000 to the writer, so no two clients share a
    // number.
    for (let i = 0; i < 100; i += 1) listeners.push(await backend.signedInClient(`+1555009${String(i + 1).padStart(4, '0')}`));

    console.log('write -> delivery to every listener (median)');
    console.log('listeners | local backend | plain SQLite | ratio');
    for (const count of [1, 10, 100]) {
      const ours = await backendDelivery(writer, listeners.slice(0, count), `users/${writerUid}`);
      const base = plainDelivery(plain, count);
      console.log(`${String(count).padStart(9)} | ${ours.toFixed(2).padStart(10)} ms | ${base.toFixed(3).padStart(9)} ms | ${(ours / base).toFixed(1)}x the time`);
    }

    const devices = `users/${writerUid}/devices`;
    let start = performance.now();
    // Awaiting each write keeps one in flight at a time; 400 writes in 2 seconds would give 200
    // per second.
    for (let i = 0; i < DOCS_FOR_THROUGHPUT; i += 1) await setDoc(doc(writer.store, devices, `d${i}`), { i, token: `d${i}`, platform: 'android' });
    const oursPerSecond = DOCS_FOR_THROUGHPUT / ((performance.now() - start) / 1000);
    const insert = plain.prepare('INSERT INTO docs (path, data) VALUES (?, ?)');
    // Each call of `one` is its own transaction and so its own commit. The insert has no conflict
    // clause, so each path may be used only once.
    const one = plain.transaction((i: number) => insert.run(`${devices}/d${i}`, JSON.stringify({ i, token: `d${i}`, platform: 'android' })));
    start = performance.now();
    for (let i = 0; i < DOCS_FOR_THROUGHPUT; i += 1) one(i);
    const plainPerSecond = DOCS_FOR_THROUGHPUT / ((performance.now() - start) / 1000);
    console.log('\ndocuments written per second, one after another');
    console.log('local backend | plain SQLite | ratio');
    console.log(`${oursPerSecond.toFixed(0).padStart(13)} | ${plainPerSecond.toFixed(0).padStart(12)} | ${(oursPerSecond / plainPerSecond).toFixed(2)}x the rate`);
  } finally {
    // Both databases close before their folder is removed, also when a measurement throws.
    await backend.close();
    plain.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
