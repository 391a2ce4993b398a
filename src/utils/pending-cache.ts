// Maps from a key to a pending or finished computation. Concurrent callers of one key share one
// computation; a failed one is removed (only if it is still the stored entry, so an older failure never
// removes a newer computation) and the next caller starts afresh.

interface PendingCacheOptions<V> {
  /** Checked at every lookup: when true, the whole map is emptied first. */
  emptyWhen?: (size: number) => boolean;
  /** Keep a finished value? A value it refuses is dropped like a failure (default: keep every value). */
  keep?: (value: V) => boolean;
}

export class PendingCache<K, V> {
  protected readonly entries = new Map<K, Promise<V>>();
  private readonly emptyWhen: (size: number) => boolean;
  private readonly keep: (value: V) => boolean;

  constructor(options: PendingCacheOptions<V> = {}) {
    this.emptyWhen = options.emptyWhen ?? (() => false);
    this.keep = options.keep ?? (() => true);
  }

  get size(): number {
    return this.entries.size;
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }

  /** The stored computation of `key`, or a new one started with `compute` and stored at once. */
  get(key: K, compute: () => Promise<V>): Promise<V> {
    if (this.emptyWhen(this.entries.size)) this.entries.clear();
    const stored = this.lookup(key);
    if (stored !== undefined) return stored;
    const pending = (async () => compute())();
    this.entries.set(key, pending);
    this.afterInsert();
    pending.then(
      (value) => {
        if (!this.keep(value)) this.forget(key, pending);
      },
      () => this.forget(key, pending),
    );
    return pending;
  }

  /** Removes `key` when it still holds `pending`. */
  forget(key: K, pending: Promise<V>): void {
    if (this.entries.get(key) === pending) this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  protected lookup(key: K): Promise<V> | undefined {
    return this.entries.get(key);
  }

  protected afterInsert(): void {}
}

/** A `PendingCache` of at most `capacity` entries that drops the least recently used first. */
export class LruPendingCache<K, V> extends PendingCache<K, V> {
  constructor(
    readonly capacity: number,
    options: Omit<PendingCacheOptions<V>, 'emptyWhen'> = {},
  ) {
    super(options);
    if (!Number.isInteger(capacity) || capacity < 1)
      throw new RangeError('capacity must be a positive integer');
  }

  /** The keys from least to most recently used. */
  keys(): K[] {
    return [...this.entries.keys()];
  }

  protected override lookup(key: K): Promise<V> | undefined {
    const stored = this.entries.get(key);
    if (stored !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, stored);
    }
    return stored;
  }

  protected override afterInsert(): void {
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.capacity) break;
      this.entries.delete(oldest);
    }
  }
}
