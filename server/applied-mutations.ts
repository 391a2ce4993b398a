// The mutation ids of applied commits, so that a client resending a commit after a dropped connection has it
// applied once. An id is remembered for a day. The ids of recent commits are appended to a log (one page
// written per transaction, however many commits it holds) and looked up in memory; once the log holds
// many, they move into the keyed table in one sorted pass, so that ordinary commits never insert into an
// index at a random place.

import { MUTATION_DAY_US, type Db } from './db';

/** How long a mutation id is remembered. */
export const MUTATION_MEMORY_US = 24 * 3600 * 1_000_000;

/** Logged ids held before they move into the keyed table (the memory they take is bounded by this). */
const COMPACT_AT = 20_000;

const dayOf = (time: number) => Math.floor(time / MUTATION_DAY_US);

export class AppliedMutations {
  /** The logged ids, durable, with the time each was applied at. */
  private readonly logged = new Map<string, number>();
  /** Ids recorded in the transaction under way: remembered once it is durable. */
  private pending = new Map<string, number>();
  private readonly statements;
  private readonly compactLog: (time: number) => void;

  constructor(
    db: Db,
    private readonly compactAt = COMPACT_AT,
  ) {
    this.statements = {
      find: db.prepare<[number, number, string, number], { id: string }>(
        'SELECT id FROM applied_mutations WHERE day IN (?, ?) AND id = ? AND applied_at >= ?',
      ),
      log: db.prepare<[string, number]>('INSERT INTO mutation_log (id, applied_at) VALUES (?, ?)'),
    };
    const move = db.prepare<[number]>(
      `INSERT OR REPLACE INTO applied_mutations (day, id, applied_at)
       SELECT CAST(applied_at / ? AS INTEGER), id, applied_at FROM mutation_log ORDER BY 1, 2`,
    );
    const clear = db.prepare('DELETE FROM mutation_log');
    const forget = db.prepare<[number]>('DELETE FROM applied_mutations WHERE day < ?');
    this.compactLog = db.transaction((time: number) => {
      move.run(MUTATION_DAY_US);
      clear.run();
      // Whole days before the remembered time; `find` checks the times of the day it begins in.
      forget.run(dayOf(time - MUTATION_MEMORY_US));
    }).immediate;
    const rows = db.prepare<[], { id: string; applied_at: number }>(
      'SELECT id, applied_at FROM mutation_log',
    );
    for (const row of rows.iterate()) this.logged.set(row.id, row.applied_at);
  }

  /** Whether the id was applied within the remembered time before `time`. */
  seen(id: string, time: number): boolean {
    const since = time - MUTATION_MEMORY_US;
    // The newest record of an id is the pending one, then the logged one, then the keyed table's.
    const at = this.pending.get(id) ?? this.logged.get(id);
    if (at !== undefined && at >= since) return true;
    return this.statements.find.get(dayOf(since), dayOf(time), id, since) !== undefined;
  }

  /** Records an applied id, inside the transaction of its commit. */
  record(id: string, time: number): void {
    this.statements.log.run(id, time);
    this.pending.set(id, time);
  }

  /** The transaction of the recorded ids ended: durable, or rolled back (then they were never applied). */
  ended(durable: boolean): void {
    if (durable) for (const [id, at] of this.pending) this.logged.set(id, at);
    this.pending = new Map();
  }

  /** Moves the logged ids into the keyed table once there are many; outside any other transaction. */
  compact(time: number): void {
    if (this.logged.size < this.compactAt) return;
    this.compactLog(time);
    this.logged.clear();
  }
}
