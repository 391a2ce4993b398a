// The state of the check-in page: the live profile's interests, check-ins and score, and the one request
// that may run at a time.

import { interestScore } from '../../models/interest-catalog';
import type { UserModel } from '../../models/user-model';
import type { ObservableValue } from '../../utils/change-notifier';
import { ScreenController } from '../../utils/screen-state';
import type { Unsubscribe } from '../../utils/subscription';
import type { CheckInDeps } from '../../services/check-in-deps';
import { checkInProfileOf, interestSet } from './check-in-state';

export class CheckInsController extends ScreenController {
  private readonly _interests: ObservableValue<ReadonlySet<string>>;
  private readonly _checkIns = this.observable<ReadonlyMap<string, string>>(new Map());
  private readonly _score: ObservableValue<number>;
  private readonly _busyId = this.observable<string | null>(null);
  private subscription: Unsubscribe | null = null;

  constructor(
    private readonly user: UserModel,
    readonly source: CheckInDeps,
    /** Hears a failed watch of the live profile while the page is on screen; the page keeps what it shows. */
    private readonly onWatchFailed: (error: unknown) => void = () => undefined,
  ) {
    super();
    this._interests = this.observable<ReadonlySet<string>>(interestSet(user.interests));
    this._score = this.observable(interestScore(user.interestCheckIns, user.verifiedInterests));
  }

  get uid(): string {
    return this.user.id;
  }

  /** The user's interest labels, in stored order. */
  get interests(): ReadonlySet<string> {
    return this._interests.value;
  }

  get checkIns(): ReadonlyMap<string, string> {
    return this._checkIns.value;
  }

  get score(): number {
    return this._score.value;
  }

  /** The interest whose request runs. */
  get busyId(): string | null {
    return this._busyId.value;
  }

  /** Rows act only when loaded and nothing runs. */
  get idle(): boolean {
    return this.status === 'ready' && this.busyId === null;
  }

  /** The page is set up: the live profile is watched; the first snapshot with data makes it ready. */
  protected onStart(): void {
    this.subscription ??= this.source.watchProfile(
      this.user.id,
      (data) => {
        if (data === null || !this.isStarted) return;
        const profile = checkInProfileOf(data);
        this.batch(() => {
          this._interests.value = profile.interests;
          this._checkIns.value = profile.checkIns;
          this._score.value = profile.score;
          this.showReady();
        });
      },
      (error) => {
        if (this.isStarted) this.onWatchFailed(error);
      },
    );
  }

  protected override onStop(): void {
    this.subscription?.();
    this.subscription = null;
  }

  /**
   * Runs `request` as the one request of `interestId`; null when another runs or nothing has loaded yet.
   * The busy mark clears whatever the outcome.
   */
  async exclusive<T>(interestId: string, request: () => Promise<T>): Promise<{ value: T } | null> {
    if (!this.idle) return null;
    this._busyId.value = interestId;
    try {
      return { value: await request() };
    } finally {
      if (this.isStarted) this._busyId.value = null;
    }
  }

  /** Stores the interests with `label` added at the end; the page sees it through the next snapshot. */
  addInterest(label: string): Promise<void> {
    return this.source.saveInterests([...this.interests, label]);
  }
}
