// How many documents of a kind one user (or one chat) may store: devices per user, messages per chat,
// reports per reporter. The counts are read once from the table and then kept up to date with each commit,
// so a write pays a lookup, not a count.

import { BackendError } from '../src/platform/backend/errors';
import type Database from 'better-sqlite3';
import type { ServerBounds } from './bounds';
import type { Db } from './db';

interface Counted {
  readonly path: string;
  readonly before: unknown;
  readonly after: Record<string, unknown> | null;
}

interface Quota {
  /** The key a document counts under, or null when this quota does not count it. */
  readonly key: (path: string, data: Record<string, unknown>) => string | null;
  readonly max: number;
  /** Counts the documents under the key, up to `limit`. */
  readonly count: (key: string, limit: number) => number;
  readonly refusal: string;
}

/** Counts kept before they are read afresh (each is one bounded count). */
const MAX_KEPT_COUNTS = 10_000;

export class StorageQuotas {
  private readonly quotas: readonly Quota[];
  private readonly counts = new Map<string, number>();

  constructor(db: Db, bounds: ServerBounds) {
    const byParent: Database.Statement<[string, number], { n: number }> = db.prepare(
      'SELECT COUNT(*) AS n FROM (SELECT 1 FROM documents WHERE parent = ? LIMIT ?)',
    );
    const byReporter: Database.Statement<[string, number], { n: number }> = db.prepare(
      "SELECT COUNT(*) AS n FROM (SELECT 1 FROM documents WHERE parent = 'reports' AND json_extract(data, '$.reporterId') = ? LIMIT ?)",
    );
    const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
    const countParent = (key: string, limit: number) =>
      byParent.get(key.slice(key.indexOf(':') + 1), limit)?.n ?? 0;
    this.quotas = [
      {
        key: (path) => (/^users\/[^/]+\/devices\/[^/]+$/.test(path) ? `d:${parentOf(path)}` : null),
        max: bounds.devicesPerUser,
        count: countParent,
        refusal: `A user registers at most ${bounds.devicesPerUser} devices`,
      },
      {
        key: (path) => (/^Matches\/[^/]+\/messages\/[^/]+$/.test(path) ? `m:${parentOf(path)}` : null),
        max: bounds.messagesPerChat,
        count: countParent,
        refusal: `A chat holds at most ${bounds.messagesPerChat} messages`,
      },
      {
        key: (path, data) =>
          /^reports\/[^/]+$/.test(path) && typeof data.reporterId === 'string'
            ? `r:${data.reporterId}`
            : null,
        max: bounds.reportsPerUser,
        count: (key, limit) => byReporter.get(key.slice(2), limit)?.n ?? 0,
        refusal: `A user files at most ${bounds.reportsPerUser} reports`,
      },
    ];
  }

  private current(quota: Quota, key: string): number {
    let n = this.counts.get(key);
    if (n === undefined) {
      if (this.counts.size >= MAX_KEPT_COUNTS) this.counts.clear();
      n = quota.count(key, quota.max + 1);
      this.counts.set(key, n);
    }
    return n;
  }

  /** Refuses a commit of a user's that would store more documents of a kind than its quota. */
  check(changes: readonly Counted[]): void {
    const adding = new Map<string, number>();
    for (const change of changes) {
      if (change.before !== null || change.after === null) continue;
      for (const quota of this.quotas) {
        const key = quota.key(change.path, change.after);
        if (key === null) continue;
        const n = (adding.get(key) ?? 0) + 1;
        adding.set(key, n);
        if (this.current(quota, key) + n > quota.max)
          throw new BackendError('resource-exhausted', quota.refusal);
      }
    }
  }

  /** Takes in a commit's changes as applied (by anyone), keeping the counts read so far exact. */
  observe(changes: readonly Counted[]): void {
    for (const change of changes) {
      const delta = (change.after !== null ? 1 : 0) - (change.before !== null ? 1 : 0);
      if (delta === 0) continue;
      const data = change.after ?? (change.before as Record<string, unknown>);
      for (const quota of this.quotas) {
        const key = quota.key(change.path, data);
        const n = key === null ? undefined : this.counts.get(key);
        if (key !== null && n !== undefined) this.counts.set(key, n + delta);
      }
    }
  }

  /** Forgets every count (a transaction that did not land). */
  forget(): void {
    this.counts.clear();
  }
}
