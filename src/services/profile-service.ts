// The one gateway through which the app writes the signed-in user's profile: the onboarding draft, phone
// recovery, profile creation and photos, single-key edits, location, visibility, and the requests that act on
// other users (likes, stars, passes, blocks, reports, unmatching) or delete the account.

import { MIN_PHOTOS, PHOTO_SLOTS } from '../models/photo-rules';
import { isProfileComplete } from '../models/profile-completion';
import { isPlainMap } from '../models/store-values';
import { UserModel } from '../models/user-model';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  backend,
  collection,
  doc,
  getDoc,
  getDocFromServer,
  httpsCallable,
  serverTimestamp,
  setDoc,
  updateDoc,
  type AuthUser,
  type Backend,
  type QueryDocumentSnapshot,
} from '../platform/backend';
import { ArgumentError, errorText, StateError } from '../utils/errors';
import { InvalidArgumentValue, ProfileCreationError } from './profile/errors';
import { checkDraftAnswer, draftProblem, LOCAL_PHOTOS_KEY, snapshotAnswer } from './profile/onboarding-draft';
import { findProfileByPhone, moveProfileTo, writeDraftAnswer } from './profile/onboarding-writes';
import {
  creationWrite,
  missingRequiredFields,
  profileFromDraft,
  requiredFieldsMessage,
} from './profile/profile-creation';
import { refreshProfileCompletion, writeLocation, writeProfileField } from './profile/profile-edits';
import { uploadProfilePhotos, type PhotoUploadOptions } from './profile/profile-photos';
import type { PhotoInput } from './profile/photo-encoding';
import { parseLikeAnswer, RightSwipeResult } from './profile/right-swipe-result';

export { RightSwipeResult } from './profile/right-swipe-result';
export { InvalidArgumentValue, ProfileCreationError } from './profile/errors';
export {
  PhotoDecodeError,
  setJpegEncoderForTesting,
  unreadablePhotoSlot,
  UnreadablePhotoError,
  type PhotoInput,
} from './profile/photo-encoding';

export const REPORT_REASON = 'Concern about an Anyone Nearby profile';

const NOT_SIGNED_IN = 'User is not signed in';

export class ProfileService {
  private static _instance: ProfileService | null = null;

  /** The answers recorded in this run, by draft key. */
  private _onboardingDraft: Record<string, unknown> = {};
  /** The last queued draft write; each new one starts after it. */
  private _draftWrite: Promise<void> = Promise.resolve();
  /** The error of the last draft write that failed, until creation has reported it. */
  private _draftWriteError: unknown = null;

  /** `new ProfileService()` always gives the one instance. */
  constructor() {
    if (ProfileService._instance !== null) return ProfileService._instance;
    ProfileService._instance = this;
  }

  static get instance(): ProfileService {
    return new ProfileService();
  }

  /** Forgets the instance and its draft (tests only). */
  static resetForTesting(): void {
    ProfileService._instance = null;
  }

  /** The backend is looked up at each call, so that the service always talks to the app's current one. */
  private get backend(): Backend {
    return backend();
  }

  private get user(): AuthUser | null {
    return this.backend.auth.currentUser;
  }

  private profileRef(uid: string) {
    return doc(this.backend.store, 'users', uid);
  }

  /** The answers recorded so far (the completion screen reads its "localPhotos" entry). */
  get onboardingDraft(): Readonly<Record<string, unknown>> {
    return this._onboardingDraft;
  }

  // ---- Completion gate -------------------------------------------------------------------------------------

  /**
   * Whether `users/{uid}` exists with a completion of 70 or more, as the backend holds it: never a cached
   * copy, which could send a user to onboarding or past it on stale data.
   */
  async userProfileIsComplete(uid: string): Promise<boolean> {
    const snapshot = await getDocFromServer(this.profileRef(uid));
    if (!snapshot.exists()) return false;
    return isProfileComplete(snapshot.data());
  }

  async _refreshProfileCompletion(uid: string): Promise<void> {
    await refreshProfileCompletion(this.backend, uid);
  }

  // ---- Onboarding draft ----------------------------------------------------------------------------------

  /**
   * Records an answer and queues its write after the earlier ones; returns at once. A write's failure is kept
   * for the next profile creation to report. An answer of the wrong kind for its key is refused at once.
   */
  updateOnboardingData(key: string, value: unknown): void {
    checkDraftAnswer(key, value);
    if (key === LOCAL_PHOTOS_KEY) {
      this._onboardingDraft[key] = [...(value as unknown[])];
      return;
    }
    const answer = snapshotAnswer(value);
    this._onboardingDraft[key] = answer;
    this._draftWrite = this._draftWrite
      .then(() => writeDraftAnswer(this.backend, key, answer))
      .catch((error: unknown) => {
        console.debug(`Could not save onboarding answer ${key}: ${errorText(error)}`);
        this._draftWriteError = error;
      });
  }

  /** Resolves once every queued draft write has finished (also those queued while waiting). */
  async whenDraftSaved(): Promise<void> {
    let pending: Promise<void>;
    do {
      pending = this._draftWrite;
      await pending;
    } while (pending !== this._draftWrite);
  }

  // ---- Phone recovery ------------------------------------------------------------------------------------

  /** The first profile whose `phoneNumber` is this number, or null. */
  getProfileByPhone(phoneNumber: string): Promise<QueryDocumentSnapshot | null> {
    return findProfileByPhone(this.backend, phoneNumber);
  }

  /**
   * After the SMS sign-in: true when the user may go straight to the main screen. Recovery looks for an earlier
   * profile under the number the account verified, never under a number typed on screen.
   */
  async preparePhoneVerifiedUser(_phoneNumber: string): Promise<boolean> {
    const user = this.user;
    if (user === null) return false;
    const verified = user.phoneNumber;
    const own = this.profileRef(user.uid);
    if ((await getDoc(own)).exists()) {
      if (verified !== null) await setDoc(own, { id: user.uid, phoneNumber: verified }, { merge: true });
      return this.userProfileIsComplete(user.uid);
    }
    if (verified === null) return false;
    const found = await this.getProfileByPhone(verified);
    if (found !== null) {
      await moveProfileTo(this.backend, user.uid, verified, found);
      return true;
    }
    this.updateOnboardingData('phoneNumber', verified);
    return false;
  }

  // ---- Profile creation and photos -----------------------------------------------------------------------

  /** Writes the finished profile from the draft and the picked photos. */
  async completeProfileCreation(
    localPhotos: readonly PhotoInput[] = [],
    onProgress?: (fraction: number) => void,
  ): Promise<void> {
    const user = this.user;
    if (user === null)
      throw new StateError('User not authenticated. Please complete phone verification first.');
    try {
      await this.whenDraftSaved();
      if (this._draftWriteError !== null) {
        const failure = this._draftWriteError;
        // Reported once: the answers are still in memory, so the next attempt can write them.
        this._draftWriteError = null;
        throw new Error(`Could not save onboarding data: ${errorText(failure)}`);
      }
      const existing = (await getDoc(this.profileRef(user.uid))).data() ?? {};
      if (isPlainMap(existing.onboardingDraft))
        this._onboardingDraft = { ...existing.onboardingDraft, ...this._onboardingDraft };
      const draft = this._onboardingDraft;
      const problem =
        draftProblem(draft) ?? (Array.isArray(localPhotos) ? null : 'The picked photos must be a list');
      if (problem !== null) throw new ArgumentError(problem);
      const input = {
        uid: user.uid,
        accountPhoneNumber: user.phoneNumber,
        accountEmail: user.email,
        draft,
        existing,
      };
      // Checked before any upload, so that a draft that cannot finish stores no photos.
      const missing = missingRequiredFields(profileFromDraft({ ...input, uploadedPhotos: [] })).filter(
        (label) => label !== 'photos' || localPhotos.length === 0,
      );
      if (missing.length > 0) throw new Error(requiredFieldsMessage(missing));
      const uploadedPhotos =
        localPhotos.length > 0 ? await this.uploadPhotos(localPhotos, onProgress ? { onProgress } : {}) : [];
      const profile = profileFromDraft({ ...input, uploadedPhotos });
      await setDoc(this.profileRef(user.uid), creationWrite(profile, existing), { merge: true });
      this._onboardingDraft = {};
      this._draftWriteError = null;
      console.debug(`✅ Profile created successfully for UID: ${user.uid}`);
    } catch (error) {
      console.debug(`❌ Profile creation failed: ${errorText(error)}`);
      throw new ProfileCreationError(`Failed to complete profile: ${errorText(error)}`, { cause: error });
    }
  }

  /** Uploads the photos as JPEGs, one after another; answers their download addresses in input order. */
  async uploadPhotos(files: readonly PhotoInput[], options: PhotoUploadOptions = {}): Promise<string[]> {
    const user = this.user;
    if (user === null) throw new StateError('User not authenticated');
    return uploadProfilePhotos(this.backend, user.uid, files, options);
  }

  /**
   * The photo editor's save: six slots of addresses or null, and new files by slot index. The count is checked
   * before any upload, so that a refused save stores nothing.
   */
  async saveEditedPhotos(
    slots: readonly (string | null)[],
    newFiles: ReadonlyMap<number, PhotoInput>,
  ): Promise<void> {
    const user = this.user;
    if (user === null) return;
    if (!Array.isArray(slots) || slots.length !== PHOTO_SLOTS)
      throw new ArgumentError('Photo slots must contain exactly 6 items.');
    const indexes = [...newFiles.keys()].sort((a, b) => a - b);
    for (const index of indexes) {
      if (!Number.isInteger(index) || index < 0 || index >= PHOTO_SLOTS)
        throw new InvalidArgumentValue('newFiles', index, 'a slot index from 0 to 5 is required');
    }
    const filled = slots.filter((slot, index) => slot !== null || newFiles.has(index)).length;
    if (filled < MIN_PHOTOS || filled > PHOTO_SLOTS)
      throw new ArgumentError('Please select minimum 2 and maximum 6 photos.');
    const next = [...slots];
    if (indexes.length > 0) {
      const addresses = await this.uploadPhotos(
        indexes.map((index) => newFiles.get(index) as PhotoInput),
        { slots: indexes },
      );
      indexes.forEach((slot, i) => {
        next[slot] = addresses[i] ?? null;
      });
    }
    const photos = next.filter((slot): slot is string => slot !== null);
    await setDoc(this.profileRef(user.uid), { photos }, { merge: true });
    await this._refreshProfileCompletion(user.uid);
  }

  // ---- Reads and edits -----------------------------------------------------------------------------------

  /** The signed-in user's profile, or null when nobody is signed in or there is none. */
  async getCurrentUser(): Promise<UserModel | null> {
    const user = this.user;
    if (user === null) return null;
    const snapshot = await getDoc(this.profileRef(user.uid));
    return snapshot.exists() ? UserModel.fromMap(snapshot.data(), snapshot.id) : null;
  }

  /** A single-key merge-write, then the completion refresh; the backend's own keys are refused. */
  async updateProfileField(field: string, value: unknown): Promise<void> {
    const user = this.user;
    if (user === null) return;
    await writeProfileField(this.backend, user.uid, field, value);
  }

  async updateBio(bio: string): Promise<void> {
    const user = this.user;
    if (user === null) throw new StateError('User not logged in');
    await updateDoc(this.profileRef(user.uid), { bio });
  }

  async updateUserEmail(email: string | null): Promise<void> {
    const user = this.user;
    if (user === null) return;
    await setDoc(this.profileRef(user.uid), { email }, { merge: true });
  }

  /** The address, the coordinates and their `geo` map in one write, then the completion refresh. */
  async updateLocation(address: string | null, latitude: number, longitude: number): Promise<void> {
    const user = this.user;
    if (user === null) return;
    await writeLocation(this.backend, user.uid, address, latitude, longitude);
  }

  async pauseAccount(): Promise<void> {
    await this.setPaused(true);
  }

  async resumeAccount(): Promise<void> {
    await this.setPaused(false);
  }

  private async setPaused(isPaused: boolean): Promise<void> {
    const user = this.user;
    if (user === null) return;
    await setDoc(this.profileRef(user.uid), { isPaused }, { merge: true });
  }

  // ---- Account and other users ---------------------------------------------------------------------------

  /** Deletes the account and its data on the server, then signs out; a failure leaves the user signed in. */
  async deleteAccount(): Promise<void> {
    if (this.user === null) throw new StateError('User not authenticated');
    await httpsCallable(this.backend.functions, 'deleteOwnAccount')();
    await this.backend.auth.signOut();
  }

  private checkTarget(targetUserId: string): void {
    const user = this.user;
    if (user === null) throw new StateError(NOT_SIGNED_IN);
    if (typeof targetUserId !== 'string' || targetUserId === '')
      throw new InvalidArgumentValue('targetUserId', targetUserId, 'a user id is required');
    if (targetUserId === user.uid)
      throw new InvalidArgumentValue('targetUserId', targetUserId, 'the id of another user is required');
  }

  async handleRightSwipe(targetUserId: string): Promise<RightSwipeResult> {
    this.checkTarget(targetUserId);
    const { data } = await httpsCallable(this.backend.functions, 'likeUser')({ targetUid: targetUserId });
    return parseLikeAnswer(data);
  }

  /** True when the like completed a match. */
  async likeUser(targetUserId: string): Promise<boolean> {
    return (await this.handleRightSwipe(targetUserId)).matched;
  }

  /** A star; true when it completed a match (the person had liked the user before). */
  async justLikeUser(targetUserId: string): Promise<boolean> {
    this.checkTarget(targetUserId);
    const { data } = await httpsCallable(this.backend.functions, 'starUser')({ targetUid: targetUserId });
    // The star is recorded whatever else the answer holds: only a plain `matched` true counts.
    return isPlainMap(data) && data.matched === true;
  }

  /** A pass. */
  async dislikeUser(targetUserId: string): Promise<void> {
    const user = this.user;
    if (user === null) return;
    await updateDoc(this.profileRef(user.uid), { dislikedProfiles: arrayUnion(targetUserId) });
  }

  async unlikeUser(targetUserId: string): Promise<void> {
    const user = this.user;
    if (user === null) return;
    await updateDoc(this.profileRef(user.uid), { likedProfiles: arrayRemove(targetUserId) });
  }

  async blockUser(targetUserId: string): Promise<void> {
    if (this.user === null) return;
    await httpsCallable(this.backend.functions, 'blockUser')({ targetUid: targetUserId });
  }

  async unmatchUser(targetUserId: string): Promise<void> {
    if (this.user === null) return;
    await httpsCallable(this.backend.functions, 'unmatchUser')({ targetUid: targetUserId });
  }

  /** Blocks, then files a report; no report when the block fails. */
  async reportUser(targetUserId: string): Promise<void> {
    const user = this.user;
    if (user === null) return;
    await this.blockUser(targetUserId);
    await addDoc(collection(this.backend.store, 'reports'), {
      reporterId: user.uid,
      reportedUserId: targetUserId,
      reason: REPORT_REASON,
      status: 'open',
      reviewedAt: null,
      reviewedBy: null,
      createdAt: serverTimestamp(),
    });
  }
}
