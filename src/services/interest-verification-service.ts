// Interest check-ins: a private photo, or the device's position near a matching place, sent to the backend's
// check-in functions, which judge it and award the points.

import { MAX_CHECK_IN_PHOTO_BYTES } from '../models/photo-rules';
import {
  backend,
  collection,
  doc,
  httpsCallable,
  ref,
  uploadBytes,
  type Functions,
} from '../platform/backend';
import { device, isLocationGranted, type DevicePosition, type PickedFile } from '../platform/device';
import { photoContentType } from '../utils/image-signature';
import { StateError } from '../utils/errors';
import { InterestVerificationResult } from './interest-verification-result';

export { DEFAULT_CHECK_IN_REASON, InterestVerificationResult } from './interest-verification-result';

export const CHECK_IN_MESSAGES = {
  signedOut: 'Please sign in again.',
  photoSize: 'Choose a photo under 5 MB.',
  photoType: 'Choose a JPEG, PNG or WebP photo.',
  locationOff: 'Location services are turned off. Please enable GPS and try again.',
  permission: 'Location permission is required for this verification.',
  mocked: 'Please use your actual device location for verification.',
  inaccurate: 'GPS is not accurate enough yet. Try again outdoors.',
} as const;

/** The worst accuracy, in metres, a location check-in is sent with. */
const MAX_CHECK_IN_ACCURACY_M = 100;
const POSITION_TIMEOUT_MS = 20_000;

/**
 * The fix's time in UTC as ISO 8601 with milliseconds and a final "Z"; microseconds follow the milliseconds
 * when the platform's time has any.
 */
export function captureTime(timestampMs: number): string {
  const micros = Math.round(timestampMs * 1000);
  const iso = new Date(Math.floor(micros / 1000)).toISOString();
  const extra = ((micros % 1000) + 1000) % 1000;
  return extra === 0 ? iso : `${iso.slice(0, -1)}${String(extra).padStart(3, '0')}Z`;
}

export class InterestVerificationService {
  /** The callable-function client of the app's backend (made with the service unless given). */
  private readonly functions: Functions;

  constructor(functions?: Functions) {
    this.functions = functions ?? backend().functions;
  }

  /** A photo check-in: the file is uploaded as it is, then the backend judges it with its caption. */
  async sharePhoto(
    interestId: string,
    file: PickedFile,
    caption: string,
  ): Promise<InterestVerificationResult> {
    const { auth, storage, store } = backend();
    const uid = auth.currentUser?.uid;
    if (uid === undefined) throw new StateError(CHECK_IN_MESSAGES.signedOut);
    const bytes = await file.read();
    if (bytes.length === 0 || bytes.length > MAX_CHECK_IN_PHOTO_BYTES)
      throw new StateError(CHECK_IN_MESSAGES.photoSize);
    const contentType = photoContentType(bytes);
    if (contentType === null) throw new StateError(CHECK_IN_MESSAGES.photoType);
    // A fresh id of the kind the store gives new documents; nothing is written under it.
    const uploadId = doc(collection(store, 'users')).id;
    await uploadBytes(ref(storage, `interest_photos/${uid}/${interestId}/${uploadId}`), bytes, {
      contentType,
    });
    const { data } = await httpsCallable(
      this.functions,
      'shareInterestPhoto',
    )({ interestId, uploadId, caption: caption.trim() });
    return InterestVerificationResult.fromMap(data);
  }

  /** A location check-in: one fresh, accurate, real fix is sent to the backend, which looks for a matching place. */
  async verifyWithLocation(interestId: string): Promise<InterestVerificationResult> {
    const position = await this.currentFix();
    const { data } = await httpsCallable(
      this.functions,
      'verifyInterest',
    )({
      interestId,
      evidence: {
        latitude: position.latitude,
        longitude: position.longitude,
        accuracyMeters: position.accuracy,
        capturedAt: captureTime(position.timestamp),
      },
    });
    return InterestVerificationResult.fromMap(data);
  }

  /** Asks the backend to delete the check-in's private photo and caption; the check-in and its points stay. */
  async deletePhoto(interestId: string): Promise<void> {
    await httpsCallable(this.functions, 'deleteInterestPhoto')({ interestId });
  }

  private async currentFix(): Promise<DevicePosition> {
    const { location } = device();
    if (!(await location.serviceEnabled())) throw new StateError(CHECK_IN_MESSAGES.locationOff);
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (!isLocationGranted(permission)) throw new StateError(CHECK_IN_MESSAGES.permission);
    const position = await location.currentPosition({ highAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS });
    if (position.mocked) throw new StateError(CHECK_IN_MESSAGES.mocked);
    if (!(position.accuracy > 0 && position.accuracy <= MAX_CHECK_IN_ACCURACY_M))
      throw new StateError(CHECK_IN_MESSAGES.inaccurate);
    return position;
  }
}
