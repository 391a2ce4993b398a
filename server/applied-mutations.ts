// The mutation ids of applied commits, so that a client resending a commit after a dropped connection has it
// applied once. An id is remembered for a day. The ids of recent commits are appended to a log (one row, one
// page written per transaction, however many commits it holds) and looked up in memory; once the log holds
// many, they move into the keyed table in one sorted pass, so that ordinary commits never insert into an
// index at a random place. A filter of the keyed ids spares new commits the lookup there.

import type Database from 'better-sqlite3';
import { MUTATION_DAY_US, type Db } from './db';

/** How long a mutation id is remembered. */
export const MUTATION_MEMORY_US = 24 * 3600 * 1_000_000;

/** Logged ids held before they move into the keyed table (the memory they take is bounded by this). */
const COMPACT_AT = 20_000;

const dayOf = (time: number) => Math.floor(time / MUTATION_DAY_US);

/** Bits of the filter of keyed ids (1 MiB): about 3% of lookups are needless with a million ids. */
const FILTER_BITS = 1 << 23;

/**
 * A Bloom filter of the ids in the keyed table: when it has not seen an id, the table does not hold it, so
 * a new commit (nearly every one) skips the lookup. Three bits per id, from two FNV-1a hashes.
 */
class KeyedIdFilter {
  private bits = new Uint32Array(FILTER_BITS / 32);

  private positions(id: string): [number, number, number] {
    let a = 0x811c9dc5;
    let b = 0x01000193;
    for (let i = 0; i < id.length; i += 1) {
      const c = id.charCodeAt(i);
      a = Math.imul(a ^ c, 0x01000193);
      b = Math.imul(b ^ c, 0x5bd1e995);
    }
    b |= 1;
    const mask = FILTER_BITS - 1;
    return [a & mask, (a + b) & mask, (a + 2 * b) & mask];
  }

  add(id: string): void {
    for (const p of this.positions(id)) this.bits[p >>> 5]! |= 1 << (p & 31);
  }

  mightHold(id: string): boolean {
    return this.positions(id).every((p) => (this.bits[p >>> 5]! & (1 << (p & 31))) !== 0);
  }

  clear(): void {
    this.bits = new Uint32Array(FILTER_BITS / 32);
  }
}

export class AppliedMutations {
  /** The logged ids, durable, with the time each was applied at. */
  private readonly logged = new Map<string, number>();
  /** Ids recorded in the transaction under way: remembered once it is durable. */
  private pending = new Map<string, number>();
  private readonly keyed = new KeyedIdFilter();
  private readonly keyedIds: Database.Statement<[], { id: string }>;
  private readonly statements;
  private readonly compactLog: (time: number) => number;

  constructor(
    db: Db,
    private readonly compactAt = COMPACT_AT,
  ) {
    this.statements = {
      find: db.prepare<[number, number, string, number], { id: string }>(
        'SELECT id FROM applied_mutations WHERE day IN (?, ?) AND id = ? AND applied_at >= ?',
      ),
      // The whole transaction's ids in one row: a JSON list of [id, time] pairs.
      log: db.prepare<[string]>('INSERT INTO mutation_batches (ids) VALUES (?)'),
    };
    const move = db.prepare<[number]>(
      `INSERT OR REPLACE INTO applied_mutations (day, id, applied_at)
       SELECT CAST((e.value ->> 1) / ? AS INTEGER), e.value ->> 0, e.value ->> 1
       FROM mutation_batches, json_each(mutation_batches.ids) AS e ORDER BY 1, 2`,
    );
    const clear = db.prepare('DELETE FROM mutation_batches');
    const forget = db.prepare<[number]>('DELETE FROM applied_mutations WHERE day < ?');
    this.compactLog = db.transaction((time: number) => {
      move.run(MUTATION_DAY_US);
      clear.run();
      // Whole days before the remembered time; `find` checks the times of the day it begins in.
      return forget.run(dayOf(time - MUTATION_MEMORY_US)).changes;
    }).immediate;
    this.keyedIds = db.prepare<[], { id: string }>('SELECT id FROM applied_mutations');
    this.fillFilter();
    const rows = db.prepare<[], string>('SELECT ids FROM mutation_batches ORDER BY rowid').pluck();
    for (const ids of rows.iterate())
      for (const [id, at] of JSON.parse(ids) as [string, number][]) this.logged.set(id, at);
  }

  private fillFilter(): void {
    this.keyed.clear();
    for (const row of this.keyedIds.iterate()) this.keyed.add(row.id);
  }

  /** Whether the id was applied within the remembered time before `time`. */
  seen(id: string, time: number): boolean {
    const since = time - MUTATION_MEMORY_US;
    // The newest record of an id is the pending one, then the logged one, then the keyed table's.
    const at = this.pending.get(id) ?? this.logged.get(id);
    if (at !== undefined && at >= since) return true;
    if (!this.keyed.mightHold(id)) return false;
    return this.statements.find.get(dayOf(since), dayOf(time), id, since) !== undefined;
  }

  /** Records an applied id, inside the transaction of its commit (logged by `log`, before it ends). */
  record(id: string, time: number): void {
    this.pending.set(id, time);
  }

  /** Writes the recorded ids to the log, last in their transaction. */
  log(): void {
    if (this.pending.size > 0) this.statements.log.run(JSON.stringify([...this.pending]));
  }

  /** The transaction of the recorded ids ended: durable, or rolled back (then they were never applied). */
  ended(durable: boolean): void {
    if (durable) for (const [id, at] of this.pending) this.logged.set(id, at);
    this.pending = new Map();
  }

  /** Moves the logged ids into the keyed table once there are many; outside any other transaction. */
  compact(time: number): void {
    if (this.logged.size < this.compactAt) return;
    const forgotten = this.compactLog(time);
    for (const id of this.logged.keys()) this.keyed.add(id);
    this.logged.clear();
    // Forgotten ids leave their bits set: drawn again from what the table still holds.
    if (forgotten > 0) this.fillFilter();
  }
}
