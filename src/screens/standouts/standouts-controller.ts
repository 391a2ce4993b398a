// The state of the Standouts tab: one load at creation and one per pull-to-refresh.

import type { UserModel } from '../../models/user-model';
import { ProfileService } from '../../services/profile-service';
import { ChangeNotifier } from '../../utils/change-notifier';
import type { ScreenStatus } from '../../utils/screen-state';
import { debugLog, readFirstProfiles, type DebugLog } from '../../services/profile/profile-reads';
import { rankStandouts, type StandoutCandidate } from './standout-scoring';
import { errorText } from '../../utils/errors';

export const STANDOUTS_LOAD_ERROR = 'Could not load standouts right now.';

export interface StandoutsDeps {
  /** The signed-in user's profile, or null. */
  currentUser(): Promise<UserModel | null>;
  /** The profiles to choose from. */
  profiles(): Promise<UserModel[]>;
}

export function backendStandoutsDeps(log: DebugLog = debugLog): StandoutsDeps {
  return {
    currentUser: () => ProfileService.instance.getCurrentUser(),
    profiles: () => readFirstProfiles(log),
  };
}

export class StandoutsController extends ChangeNotifier {
  private readonly _status = this.observable<ScreenStatus>('loading');
  private readonly _candidates = this.observable<readonly StandoutCandidate[]>([]);
  /** Only the latest load of an open screen may publish: an older one that finishes later is dropped. */
  private generation = 0;
  private open = false;

  constructor(
    private readonly source: StandoutsDeps,
    private readonly log: DebugLog = debugLog,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  get status(): ScreenStatus {
    return this._status.value;
  }

  get loading(): boolean {
    return this._status.value === 'loading';
  }

  get error(): string | null {
    return this._status.value === 'error' ? STANDOUTS_LOAD_ERROR : null;
  }

  get candidates(): readonly StandoutCandidate[] {
    return this._candidates.value;
  }

  /** The screen is set up: the first load. */
  start(): Promise<void> {
    this.open = true;
    return this.load();
  }

  /** The screen is gone: loads still running publish nothing. */
  stop(): void {
    this.open = false;
    this.generation += 1;
  }

  /** Also pull-to-refresh. */
  async load(): Promise<void> {
    const run = ++this.generation;
    const current = () => run === this.generation && this.open;
    this._status.value = 'loading';
    try {
      const me = await this.source.currentUser();
      if (me === null) {
        if (current()) this.publish([]);
        return;
      }
      const ranked = rankStandouts(await this.source.profiles(), me, this.now());
      if (current()) this.publish(ranked);
    } catch (error) {
      this.log(`Could not load standouts: ${errorText(error)}`);
      if (!current()) return;
      this._status.value = 'error';
    }
  }

  private publish(candidates: readonly StandoutCandidate[]): void {
    this.batch(() => {
      this._candidates.value = candidates;
      this._status.value = 'ready';
    });
  }
}
