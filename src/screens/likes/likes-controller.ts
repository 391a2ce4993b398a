// The state of the Likes tab: the live list of people who liked the user, less those already matched, less
// the cards dismissed since the last snapshot.

import type { UserModel } from '../../models/user-model';
import { ProfileService } from '../../services/profile-service';
import { ScreenController } from '../../utils/screen-state';
import type { Subscribe, Unsubscribe } from '../../utils/subscription';
import { debugLog, watchFans, watchOwnMatches, type DebugLog } from '../../services/profile/profile-reads';

export interface LikesDeps {
  /** Everyone whose likes hold the user. */
  fans(uid: string): Subscribe<UserModel[]>;
  /** The ids in the user's own `matches`. */
  matches(uid: string): Subscribe<ReadonlySet<string>>;
  /** A like back; true when it made a match. */
  likeUser(targetUserId: string): Promise<boolean>;
}

export function backendLikesDeps(log: DebugLog = debugLog): LikesDeps {
  return {
    fans: (uid) => watchFans(uid, log),
    matches: (uid) => watchOwnMatches(uid),
    likeUser: (id) => ProfileService.instance.likeUser(id),
  };
}

/** The snack bar after a like back. */
export function likeBackMessage(fan: UserModel, matched: boolean): string {
  return matched ? `You matched with ${fan.name ?? 'someone'}` : `Like sent to ${fan.name ?? 'this profile'}`;
}

export class LikesController extends ScreenController {
  private allFans: readonly UserModel[] = [];
  private matchIds: ReadonlySet<string> = new Set();
  private readonly _fans = this.observable<readonly UserModel[]>([]);
  private subscriptions: Unsubscribe[] = [];

  constructor(
    /** The signed-in user's id, or null when nobody is signed in. */
    private readonly uid: string | null,
    private readonly source: LikesDeps,
    private readonly log: DebugLog = debugLog,
  ) {
    super();
  }

  /** What the grid shows. */
  get fans(): readonly UserModel[] {
    return this._fans.value;
  }

  /** The screen is set up: both live subscriptions start (none without a signed-in user). */
  protected onStart(): void {
    if (this.uid === null) {
      this.showReady();
      return;
    }
    this.subscriptions = [
      this.source.fans(this.uid)(
        (fans) => {
          this.allFans = fans;
          this.publish();
        },
        (error) => {
          this.log(`Error watching fans: ${String(error)}`);
          if (this.isStarted) this.showError(null);
        },
      ),
      this.source.matches(this.uid)(
        (ids) => {
          this.matchIds = ids;
          this.publish();
        },
        (error) => this.log(`Error watching own profile: ${String(error)}`),
      ),
    ];
  }

  /** The screen is gone: both subscriptions end. */
  protected override onStop(): void {
    for (const cancel of this.subscriptions) cancel();
    this.subscriptions = [];
  }

  /** Takes the card at this place off the grid until the next snapshot of either subscription. Writes nothing. */
  dismiss(index: number): void {
    const fans = this._fans.value;
    if (!Number.isInteger(index) || index < 0 || index >= fans.length) return;
    this._fans.value = [...fans.slice(0, index), ...fans.slice(index + 1)];
  }

  /**
   * Likes the fan back and answers the snack bar's text, or null when the like failed or the screen is gone.
   * The card stays: the match recorded by the backend reaches the user's `matches`, whose snapshot removes it.
   */
  async likeBack(fan: UserModel): Promise<string | null> {
    let matched: boolean;
    try {
      matched = await this.source.likeUser(fan.id);
    } catch (error) {
      this.log(`Error liking back: ${String(error)}`);
      return null;
    }
    return this.isStarted ? likeBackMessage(fan, matched) : null;
  }

  private publish(): void {
    if (!this.isStarted) return;
    this.batch(() => {
      this._fans.value = this.allFans.filter((fan) => !this.matchIds.has(fan.id));
      this.showReady();
    });
  }
}
