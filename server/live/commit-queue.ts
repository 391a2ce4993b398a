// Commits that arrive together, applied together: the commits received while the server is busy wait for the
// next turn of the event loop (or the next request that is not a commit) and go to the store as one batch, in
// one transaction with one sync to disk; each is answered once it is durable.

import type { BatchSettlement, CommitOutcome, CommitRequest, DocumentDatabase } from '../documents';
import { describeFailure } from './connection';

/** A commit waiting for the next batch, with whatever its receiver needs to answer it. */
export interface Queued {
  readonly request: CommitRequest;
}

/** What the queue needs of the store: batches applied in one transaction. */
export type BatchStore = Pick<DocumentDatabase, 'commitAll'>;

/** Takes in each batch: durable (before the store's other change listeners hear of it), or failed. */
export interface BatchReceiver<C extends Queued> {
  /** Delivers a batch's changes and answers its commits (outcomes in the order of `batch`). */
  settled(batch: readonly C[], outcomes: readonly CommitOutcome[]): void;
  /** The batch did not land: none of its commits was applied. */
  failed(batch: readonly C[], error: unknown): void;
  /** The receiver's own change listener on the store, not handed the batch's changes again. */
  readonly changed: BatchSettlement['listener'];
}

export class CommitQueue<C extends Queued> {
  private queued: C[] = [];

  constructor(
    private readonly store: BatchStore,
    private readonly receiver: BatchReceiver<C>,
    private readonly log: (line: string) => void,
  ) {}

  add(commit: C): void {
    this.queued.push(commit);
    if (this.queued.length === 1) setImmediate(() => this.flush());
  }

  /** Applies the queued commits together and hands the batch to the receiver. */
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
      // A failure after the batch settled is a listener's: its commits are stored, and were answered so.
      if (!settled) this.receiver.failed(batch, error);
    }
  }
}
