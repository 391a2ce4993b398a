// The one gateway to the user's own profile document. This file holds its completion gate; the other
// operations join it.

import { PROFILE_COMPLETE_PERCENT } from '../models/profile-completion';
import { UserModel } from '../models/user-model';
import { backend, doc, getDoc } from '../platform/backend';

export class ProfileService {
  private static _instance: ProfileService | null = null;

  private constructor() {}

  static get instance(): ProfileService {
    ProfileService._instance ??= new ProfileService();
    return ProfileService._instance;
  }

  /**
   * True when `users/{uid}` exists and is at least 70 % complete; false when it does not exist. A failed read
   * reaches the caller. The sign-in state is not looked at.
   */
  async userProfileIsComplete(uid: string): Promise<boolean> {
    const snapshot = await getDoc(doc(backend().store, 'users', uid));
    if (!snapshot.exists()) return false;
    return UserModel.completionFromMap(snapshot.data()) >= PROFILE_COMPLETE_PERCENT;
  }
}
