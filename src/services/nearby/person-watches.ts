// The live status listeners of the listed people, one per person id. A person who stops qualifying (turned
// off, a new session, expired, no document, or a refused read) is reported as gone; a person whose presence
// moved on in the same session is reported as gone and moved, so that fresh distances are fetched.

import type { Unsubscribe } from '../../utils/subscription';
import { statusQualifies, type NearbyPerson } from './nearby-person';
import type { NearbyDeps } from './nearby-deps';

interface PersonWatchEvents {
  gone(uid: string): void;
  movedOn(uid: string): void;
}

/** One listener; `cancel` is set once the subscription has started. */
interface Watch {
  cancel: Unsubscribe | null;
}

export class PersonWatches {
  private readonly watches = new Map<string, Watch>();

  constructor(
    private readonly watchStatus: NearbyDeps['watchStatus'],
    private readonly events: PersonWatchEvents,
  ) {}

  /** Starts watching the person, replacing an earlier listener for the same id. */
  watch(person: NearbyPerson): void {
    this.stop(person.id);
    const watch: Watch = { cancel: null };
    this.watches.set(person.id, watch);
    const live = (): boolean => this.watches.get(person.id) === watch;
    let first = true;
    const cancel = this.watchStatus(
      person.id,
      (data) => {
        if (!live()) return;
        const qualifies = statusQualifies(data, person, Date.now());
        const wasFirst = first;
        first = false;
        // The first snapshot that qualifies is the state the list already shows.
        if (qualifies && wasFirst) return;
        if (qualifies) this.events.movedOn(person.id);
        else this.events.gone(person.id);
      },
      () => {
        if (live()) this.events.gone(person.id);
      },
    );
    if (live()) watch.cancel = cancel;
    else cancel();
  }

  stop(uid: string): void {
    const watch = this.watches.get(uid);
    this.watches.delete(uid);
    watch?.cancel?.();
  }

  stopAll(): void {
    const all = [...this.watches.values()];
    this.watches.clear();
    for (const watch of all) watch.cancel?.();
  }
}
