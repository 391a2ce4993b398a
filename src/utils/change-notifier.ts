// Observable state for plain classes. Subclasses keep their state in fields made with `observable`, whose
// setter notifies the listeners only when the value really changes; React reads them through `useNotifier`.
import type { Unsubscribe } from './subscription';

export type Equality<T> = (a: T, b: T) => boolean;

/** One field of a notifier's state. Writing an equal value does nothing. */
export interface ObservableValue<T> {
  value: T;
}

interface ListenerEntry {
  readonly fn: () => void;
}

export class ChangeNotifier {
  private readonly listeners = new Set<ListenerEntry>();
  private changeCount = 0;
  private batchDepth = 0;
  private pending = false;
  private disposed = false;

  /** Counts the notifications so far: a snapshot that changes exactly when the state does. */
  get version(): number {
    return this.changeCount;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Adds a listener; the returned function removes it. Bound, so it can be handed around as is. */
  readonly subscribe = (listener: () => void): Unsubscribe => {
    if (this.disposed) throw new Error(`${this.constructor.name} was used after being disposed`);
    const entry: ListenerEntry = { fn: listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Drops every listener; later changes reach nobody. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /**
   * Tells every listener that the state changed. A listener added meanwhile waits for the next change, one
   * removed meanwhile is skipped; a listener that throws does not keep the others from hearing it.
   */
  protected notifyListeners(): void {
    if (this.disposed) return;
    if (this.batchDepth > 0) {
      this.pending = true;
      return;
    }
    this.changeCount += 1;
    for (const entry of [...this.listeners]) {
      if (!this.listeners.has(entry)) continue;
      try {
        entry.fn();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** Runs `change` and notifies once at its end when anything in it changed. */
  protected batch<R>(change: () => R): R {
    this.batchDepth += 1;
    try {
      return change();
    } finally {
      this.batchDepth -= 1;
      if (this.batchDepth === 0 && this.pending) {
        this.pending = false;
        this.notifyListeners();
      }
    }
  }

  /** A field whose setter notifies only when the new value differs from the old (`Object.is` unless given). */
  protected observable<T>(initial: T, equals: Equality<T> = Object.is): ObservableValue<T> {
    let current = initial;
    const notify = (): void => this.notifyListeners();
    return {
      get value(): T {
        return current;
      },
      set value(next: T) {
        if (equals(current, next)) return;
        current = next;
        notify();
      },
    };
  }
}
