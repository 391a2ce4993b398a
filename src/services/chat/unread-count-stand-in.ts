// Stands in for the total of unread chat messages until chats exist: a value that tests set, seeded in a
// browser from local storage so that a browser test can choose it before the app starts.

import type { Subscribe } from '../../utils/subscription';

const STORAGE_KEY = 'corvel.standIn.unreadCount';

function seeded(): number | null {
  if (typeof localStorage === 'undefined') return 0;
  const raw = localStorage.getItem(STORAGE_KEY);
  if (raw === null) return 0;
  const value = Number(raw);
  return Number.isInteger(value) && value >= 0 ? value : 0;
}

class UnreadCountStandIn {
  private value: number | null = null;
  private seededOnce = false;
  private readonly listeners = new Set<(count: number) => void>();

  /** Sets the count every watcher sees; null means no count has arrived yet. */
  set(count: number | null): void {
    this.seededOnce = true;
    this.value = count;
    if (count === null) return;
    for (const listener of [...this.listeners]) listener(count);
  }

  readonly watch: Subscribe<number> = (onData) => {
    if (!this.seededOnce) this.set(seeded());
    let active = true;
    let delivered = false;
    const listener = (count: number): void => {
      delivered = true;
      onData(count);
    };
    this.listeners.add(listener);
    // Like a live query, the first value arrives after the subscription is made.
    queueMicrotask(() => {
      if (active && !delivered && this.value !== null) listener(this.value);
    });
    return () => {
      active = false;
      this.listeners.delete(listener);
    };
  };
}

export const unreadCountStandIn = new UnreadCountStandIn();
