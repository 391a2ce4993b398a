// Stand-in for the profile service: only what the sign-in pages and the start-up gate call.
import { backend, doc, getDoc, setDoc } from '../platform/backend';
import { isProfileComplete } from '../models/profile-completion';

export interface ProfileService {
  /** True when the signed-in person can go straight to the main screen, false when onboarding runs. */
  preparePhoneVerifiedUser(phoneNumber: string): Promise<boolean>;
  userProfileIsComplete(uid: string): Promise<boolean>;
}

class StoredProfileService implements ProfileService {
  async preparePhoneVerifiedUser(phoneNumber: string): Promise<boolean> {
    const { auth, store } = backend();
    const user = auth.currentUser;
    if (user === null) return false;
    const ref = doc(store, 'users', user.uid);
    const snapshot = await getDoc(ref);
    if (!snapshot.exists()) return false;
    await setDoc(ref, { id: user.uid, phoneNumber }, { merge: true });
    return isProfileComplete(snapshot.data());
  }

  async userProfileIsComplete(uid: string): Promise<boolean> {
    const snapshot = await getDoc(doc(backend().store, 'users', uid));
    return snapshot.exists() && isProfileComplete(snapshot.data());
  }
}

let instance: ProfileService | null = null;

/** The one profile service. */
export function ProfileService(): ProfileService {
  instance ??= new StoredProfileService();
  return instance;
}
