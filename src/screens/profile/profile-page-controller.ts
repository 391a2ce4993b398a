// The profile page's state: a local copy of the signed-in user's profile, loaded through the profile gateway,
// which the editors change in place so that an edit shows at once.

import type { UserEdits, UserModel } from '../../models/user-model';
import { ProfileService } from '../../services/profile-service';
import { ScreenController } from '../../utils/screen-state';

const PROFILE_MISSING = 'Your profile could not be found. It may not have finished saving yet.';
export const PROFILE_LOAD_FAILED = 'We could not load your profile. Please try again.';

/** What the page and its editors ask of the profile gateway. */
export interface ProfilePageService {
  getCurrentUser(): Promise<UserModel | null>;
  updateProfileField(field: string, value: unknown): Promise<void>;
  updateBio(bio: string): Promise<void>;
}

export function profileServicePort(): ProfilePageService {
  const service = ProfileService.instance;
  return {
    getCurrentUser: () => service.getCurrentUser(),
    updateProfileField: (field, value) => service.updateProfileField(field, value),
    updateBio: (bio) => service.updateBio(bio),
  };
}

export class ProfilePageController extends ScreenController {
  private readonly _user = this.observable<UserModel | null>(null);
  private readonly _photoIndex = this.observable(0);

  constructor(
    readonly service: ProfilePageService,
    private readonly precache: (url: string) => unknown = () => undefined,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {
    super();
  }

  get user(): UserModel | null {
    return this._user.value;
  }
  get photoIndex(): number {
    return this._photoIndex.value;
  }
  /** The page is set up: the first load. */
  protected onStart(): Promise<void> {
    return this.fetchUser();
  }

  /** Loads the profile; overlapping loads are not serialised, the last to finish decides. */
  async fetchUser(): Promise<void> {
    if (this.isStarted) this.showLoading();
    try {
      const user = await this.service.getCurrentUser();
      if (!this.isStarted) return;
      this.batch(() => {
        this._user.value = user;
        if (user === null) this.showError(PROFILE_MISSING);
        else this.showReady();
      });
      for (const photo of user?.photos ?? []) this.precache(photo);
    } catch (error) {
      this.log(`Error fetching user: ${String(error)}`);
      if (!this.isStarted) return;
      this.showError(PROFILE_LOAD_FAILED);
    }
  }

  /** Mirrors an edit into the local copy; nothing while no profile is loaded. */
  mirror(edits: UserEdits): void {
    const user = this._user.value;
    if (user !== null) this._user.value = user.copyWith(edits);
  }

  setPhotoIndex(index: number): void {
    this._photoIndex.value = index;
  }
}
