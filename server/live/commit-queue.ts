// Commits that arrive together, applied together: the commits received while the server is busy wait for the
// next turn of the event loop (or the next request that is not a commit) and go to the store as one batch, in
// one transaction with one sync to disk; each is answered once it is durable.

import type { BatchSettlement, CommitOutcome, CommitRequest, DocumentDatabase } from '../documents';
import { describeFailure, type Connection } from './connection';

/** A commit waiting for the next batch: its request, and whom to answer. */
export interface QueuedCommit {
  readonly conn: Connection;
  readonly id: number;
  readonly request: CommitRequest;
}

/** What the queue needs of the store: batches applied in one transaction. */
export type BatchStore = Pick<DocumentDatabase, 'commitAll'>;

/** Takes in each durable batch, before the store's other change listeners hear of it. */
export interface BatchReceiver {
  /** Delivers a batch's changes and answers its commits (outcomes in the order of `batch`). */
  settled(batch: readonly QueuedCommit[], outcomes: readonly CommitOutcome[]): void;
  /** The receiver's own change listener on the store, not handed the batch's changes again. */
  readonly changed: BatchSettlement['listener'];
}

export class CommitQueue {
  private queued: QueuedCommit[] = [];

  constructor(
    private readonly store: BatchStore,
    private readonly receiver: BatchReceiver,
    private readonly log: (line: string) => void,
  ) {}

  add(commit: QueuedCommit): void {
    this.queued.push(commit);
    if (this.queued.length === 1) setImmediate(() => this.flush());
  }

  /** Applies the queued commits together and answers each (those with changes as their changes go out). */
  flush(): void {
    if (this.queued.length === 0) return;
    const batch = this.queued;
    this.queued = [];
    let settled = false;
    try {
      this.store.commitAll(
        batch.map((q) => q.request),
        {
          settled: (outcomes) => {
            settled = true;
            this.receiver.settled(batch, outcomes);
          },
          listener: this.receiver.changed,
        },
      );
    } catch (error) {
      this.log(`Commit failed: ${describeFailure(error)}`);
      // The batch did not land: every commit of it hears so (a resend with its mutation id lands once).
      if (!settled) for (const queued of batch) queued.conn.answer(queued.id, error);
    }
  }
}
