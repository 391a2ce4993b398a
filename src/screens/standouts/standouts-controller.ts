// The state of the Standouts tab: one load at creation and one per pull-to-refresh.

import type { UserModel } from '../../models/user-model';
import { ProfileService } from '../../services/profile-service';
import { ScreenController } from '../../utils/screen-state';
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

export class StandoutsController extends ScreenController {
  private readonly _candidates = this.observable<readonly StandoutCandidate[]>([]);
  /** Only the latest load of an open screen may publish: an older one that finishes later is dropped. */
  private generation = 0;

  constructor(
    private readonly source: StandoutsDeps,
    private readonly log: DebugLog = debugLog,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  get candidates(): readonly StandoutCandidate[] {
    return this._candidates.value;
  }

  /** The screen is set up: the first load. */
  protected onStart(): Promise<void> {
    return this.load();
  }

  /** The screen is gone: loads still running publish nothing. */
  protected override onStop(): void {
    this.generation += 1;
  }

  /** Also pull-to-refresh. */
  async load(): Promise<void> {
    const run = ++this.generation;
    const current = () => run === this.generation && this.isStarted;
    this.showLoading();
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
      this.showError(STANDOUTS_LOAD_ERROR);
    }
  }

  private publish(candidates: readonly StandoutCandidate[]): void {
    this.batch(() => {
      this._candidates.value = candidates;
      this.showReady();
    });
  }
}
