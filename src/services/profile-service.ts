// Stand-in for the profile gateway: only the pass that Anyone Nearby sends through it, with the same name,
// path and signature as the full service.

import { arrayUnion, backend, doc, updateDoc } from '../platform/backend';

export { RightSwipeResult } from './profile/right-swipe-result';

export class ProfileService {
  private static _instance: ProfileService | null = null;

  /** `new ProfileService()` always gives the one instance. */
  constructor() {
    if (ProfileService._instance !== null) return ProfileService._instance;
    ProfileService._instance = this;
  }

  static get instance(): ProfileService {
    return new ProfileService();
  }

  static resetForTesting(): void {
    ProfileService._instance = null;
  }

  /** A pass. */
  async dislikeUser(targetUserId: string): Promise<void> {
    const { auth, store } = backend();
    const user = auth.currentUser;
    if (user === null) return;
    await updateDoc(doc(store, 'users', user.uid), { dislikedProfiles: arrayUnion(targetUserId) });
  }
}
