// The profile page's state: a local copy of the signed-in user's profile, loaded through the profile gateway,
// which the editors change in place so that an edit shows at once.

import type { UserEdits, UserModel } from '../../models/user-model';
import { ProfileService } from '../../services/profile-service';
import { ChangeNotifier } from '../../utils/change-notifier';
import type { ScreenStatus } from '../../utils/screen-state';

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

export class ProfilePageController extends ChangeNotifier {
  private readonly _user = this.observable<UserModel | null>(null);
  private readonly _status = this.observable<ScreenStatus>('loading');
  /** What the page says while the status is 'error'. */
  private errorText = '';
  private readonly _photoIndex = this.observable(0);
  private _onScreen = true;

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
  get isLoading(): boolean {
    return this._status.value === 'loading';
  }
  get loadError(): string | null {
    return this._status.value === 'error' ? this.errorText : null;
  }
  get photoIndex(): number {
    return this._photoIndex.value;
  }
  /** False once the page has left the screen: late work then changes nothing. */
  get onScreen(): boolean {
    return this._onScreen;
  }

  start(): void {
    this._onScreen = true;
  }

  stop(): void {
    this._onScreen = false;
  }

  /** Loads the profile; overlapping loads are not serialised, the last to finish decides. */
  async fetchUser(): Promise<void> {
    if (this._onScreen && this._status.value !== 'loading') this._status.value = 'loading';
    try {
      const user = await this.service.getCurrentUser();
      if (!this._onScreen) return;
      this.batch(() => {
        this._user.value = user;
        this.errorText = PROFILE_MISSING;
        this._status.value = user === null ? 'error' : 'ready';
      });
      for (const photo of user?.photos ?? []) this.precache(photo);
    } catch (error) {
      this.log(`Error fetching user: ${String(error)}`);
      if (!this._onScreen) return;
      this.errorText = PROFILE_LOAD_FAILED;
      this._status.value = 'error';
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
