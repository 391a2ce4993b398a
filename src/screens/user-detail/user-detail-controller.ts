// What the profile page of another user knows about the signed-in user: whether the two are matched, and
// whether this profile is liked (the thumb-up).

import type { UserModel } from '../../models/user-model';
import { ProfileService } from '../../services/profile-service';
import { ScreenController } from '../../utils/screen-state';

export interface UserDetailActions {
  currentUser(): Promise<UserModel | null>;
  /** Takes the id out of the user's `likedProfiles`. */
  unlikeUser(targetUserId: string): Promise<void>;
  /** A star. */
  justLikeUser(targetUserId: string): Promise<void>;
}

export function profileServiceActions(): UserDetailActions {
  const service = ProfileService.instance;
  return {
    currentUser: () => service.getCurrentUser(),
    unlikeUser: (id) => service.unlikeUser(id),
    // The photo like tells nothing of a match: the chat appears in the Chat tab.
    justLikeUser: async (id) => void (await service.justLikeUser(id)),
  };
}

export type ThumbUpOutcome = 'unliked' | 'liked' | 'failed';

export class UserDetailController extends ScreenController {
  private readonly _isMatched = this.observable(false);
  private readonly _isLiked = this.observable(false);

  constructor(
    readonly user: UserModel,
    private readonly actions: UserDetailActions,
  ) {
    super();
  }

  get isMatched(): boolean {
    return this._isMatched.value;
  }

  get isLiked(): boolean {
    return this._isLiked.value;
  }

  /** The matched-only controls: the thumb-up, the chat button and the gallery. */
  get showsMatchedControls(): boolean {
    // The status stays 'loading' when the signed-in user's profile cannot be read: the controls stay hidden.
    return this.status === 'ready' && this.isMatched;
  }

  /** The page is set up: reads the signed-in user's profile without waiting for it. */
  protected onStart(): void {
    void this.loadCurrentUser();
  }

  private async loadCurrentUser(): Promise<void> {
    let me: UserModel | null;
    try {
      me = await this.actions.currentUser();
    } catch (error) {
      console.debug(`Could not read the own profile: ${String(error)}`);
      return;
    }
    if (!this.isStarted) return;
    this.batch(() => {
      this._isMatched.value = me?.matches.includes(this.user.id) ?? false;
      this._isLiked.value = me?.likedProfiles.includes(this.user.id) ?? false;
      this.showReady();
    });
  }

  /**
   * The thumb-up: takes a standing like back, or sends a star. There is no busy guard: a tap while a request
   * runs starts another from the unchanged state.
   */
  async thumbUp(): Promise<ThumbUpOutcome> {
    const id = this.user.id;
    try {
      if (this._isLiked.value) {
        await this.actions.unlikeUser(id);
        this._isLiked.value = false;
        return 'unliked';
      }
      await this.actions.justLikeUser(id);
      this._isLiked.value = true;
      return 'liked';
    } catch (error) {
      console.debug(`Thumb-up failed: ${String(error)}`);
      return 'failed';
    }
  }
}
