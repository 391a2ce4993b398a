/** Cancels a subscription. Calling it more than once does nothing. */
export type Unsubscribe = () => void;

/** A set of listeners of one kind of event. A listener that throws does not keep the others from hearing it. */
export class Listeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  get size(): number {
    return this.listeners.size;
  }

  add(listener: (value: T) => void): Unsubscribe {
    // Wrapped so that the same function added twice counts as two subscriptions.
    const entry = (value: T): void => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.error('Device event listener failed: ', error);
      }
    }
  }
}
