// A set of listeners of one kind of event; one listener that throws does not stop the others.

import type { Unsubscribe } from '../store';

export class Listeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  get size(): number {
    return this.listeners.size;
  }

  add(listener: (value: T) => void): Unsubscribe {
    // Wrapped, so that the same function added twice is called twice and removed once per call.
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
        console.debug('A push listener failed:', error);
      }
    }
  }
}
