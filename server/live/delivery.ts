// The order in which changes reach live listeners. Changes reach listeners in commit order, and a batch of
// the live server's own commits reaches its writers' listeners before the commits are answered (so a writer
// never sees its write undone); every other listener hears of it after the answers, and the store's other
// change listeners (such as pushes) after that. A commit that is stored is answered, whatever a listener does.

import { BackendError } from '../../src/platform/backend/errors';
import { canRead } from '../rules';
import type { Change, CommitOutcome } from '../documents';
import type { BatchReceiver, Queued } from './commit-queue';
import { describeFailure, type Connection } from './connection';
import type { Listeners, QueryListener } from './listeners';
import type { QueryGroup } from './query-groups';
import { docSnapshot, liveDoc, querySnapshot, type LiveDoc } from './wire-docs';

/** A client's commit waiting for its batch: whom to answer, and under which request id. */
export interface QueuedCommit extends Queued {
  readonly conn: Connection;
  readonly id: number;
}

export class Delivery implements BatchReceiver<QueuedCommit> {
  /** Changed since their listeners were last sent anything: query groups, and documents (null: deleted). */
  private readonly dirtyGroups = new Set<QueryGroup<QueryListener>>();
  private readonly dirtyDocs = new Map<string, LiveDoc | null>();

  /** `endIfExpired` ends a connection's expired session (and its listeners) and answers whether it did. */
  constructor(
    private readonly listeners: Listeners,
    private readonly endIfExpired: (conn: Connection) => boolean,
    private readonly log: (line: string) => void,
  ) {}

  /** The store's change listener: a commit not of the live server's own goes out at once. */
  readonly changed = (changes: readonly Change[]): void => {
    this.take(changes);
    this.send([]);
  };

  /** Takes in a durable batch of the live server's own: delivers its changes, answers its commits. */
  settled(batch: readonly QueuedCommit[], outcomes: readonly CommitOutcome[]): void {
    const refused = new Map<QueuedCommit, unknown>();
    batch.forEach((queued, i) => {
      const outcome = outcomes[i];
      if (outcome !== undefined && 'error' in outcome) refused.set(queued, outcome.error);
    });
    try {
      outcomes.forEach((outcome) => {
        if (!('error' in outcome) && outcome.changes !== null && outcome.changes.length > 0)
          this.take(outcome.changes);
      });
    } finally {
      // Stored is stored: every commit is answered, whatever a listener did.
      this.send(batch.filter((q) => !refused.has(q)));
      for (const [queued, error] of refused) {
        if (!(error instanceof BackendError)) this.log(`Request failed: ${describeFailure(error)}`);
        queued.conn.answer(queued.id, error);
      }
    }
  }

  failed(batch: readonly QueuedCommit[], error: unknown): void {
    // Every commit of it hears so (a resend with its mutation id lands once).
    for (const queued of batch) queued.conn.answer(queued.id, error);
  }

  /** Takes in one commit's changes, to be sent with the next `send`. */
  private take(changes: readonly Change[]): void {
    for (const change of changes) {
      if (!this.listeners.watches(change.path)) continue;
      const doc =
        change.after === null
          ? null
          : liveDoc({ path: change.path, data: change.after, updateTime: change.updateTime }, change.encoded);
      this.dirtyDocs.set(change.path, doc);
    }
    for (const update of this.listeners.groups.apply(changes)) {
      const { group } = update;
      if ('error' in update) {
        // The group's result cannot be brought up to date: its listeners hear why and end.
        if (!(update.error instanceof BackendError))
          this.log(`Live query failed: ${describeFailure(update.error)}`);
        for (const listener of [...group.listeners]) this.listeners.fail(listener, update.error);
        continue;
      }
      if (update.reread) this.listeners.recharge(group);
      this.dirtyGroups.add(group);
    }
  }

  /**
   * Sends every listener what changed since it was last sent anything (several commits of a busy moment
   * become one snapshot), and answers the commits: their writers' own listeners first, then the answers,
   * then everyone else.
   */
  private send(committed: readonly QueuedCommit[]): void {
    const sends: { conn: Connection; text: Buffer }[] = [];
    for (const [path, doc] of this.dirtyDocs) {
      const time = doc?.updateTime ?? 0;
      const text = docSnapshot(path, doc);
      for (const listener of this.listeners.ofPath(path)) {
        if (listener.sent === time || this.endIfExpired(listener.conn)) continue;
        listener.sent = time;
        sends.push({ conn: listener.conn, text: text(listener.id, listener.conn.caller) });
      }
    }
    this.dirtyDocs.clear();
    for (const group of this.dirtyGroups) {
      const unsent = this.listeners.groups.takeUnsent(group);
      if (unsent === null) continue;
      const text = querySnapshot(group.docs, unsent.changed, unsent.removed);
      for (const listener of [...group.listeners]) {
        if (this.endIfExpired(listener.conn)) continue;
        if (unsent.changed.some((d) => !canRead(listener.conn.caller, d.path))) {
          this.listeners.fail(
            listener,
            new BackendError(
              'permission-denied',
              'Missing or insufficient permissions: this query may not be run',
            ),
          );
        } else {
          sends.push({ conn: listener.conn, text: text(listener.id, listener.conn.caller) });
        }
      }
    }
    this.dirtyGroups.clear();
    const writers = new Set(committed.map((q) => q.conn));
    for (const send of sends) if (writers.has(send.conn)) send.conn.sendText(send.text);
    for (const queued of committed) queued.conn.answer(queued.id);
    for (const send of sends) if (!writers.has(send.conn)) send.conn.sendText(send.text);
  }
}
