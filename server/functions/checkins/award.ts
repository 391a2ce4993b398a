// Awarding a check-in on the caller's profile: each catalogue interest counts once, and the stored score is
// recomputed from the check-ins themselves, so it can never pass 100 nor count an interest twice.

import {
  interestScore,
  MAX_INTEREST_SCORE,
  type InterestCheckInKind,
  type InterestDefinition,
} from '../../../src/models/interest-catalog';
import type { DocumentData } from '../../../src/platform/backend/store';
import { serverTimestamp } from '../../../src/platform/backend/values';
import { isMap } from '../../../src/platform/backend/local/semantics/values';
import type { AdminStore, AdminWrite } from '../../admin';
import { HttpsError } from '../framework';

const ALREADY_COUNTED = 'This interest has already earned its points.';

function mapAt(profile: DocumentData, key: string): Record<string, unknown> {
  const value = profile[key];
  return isMap(value) ? value : {};
}

/** The caller's profile; a check-in needs one. */
export function profileOf(admin: AdminStore, uid: string): DocumentData {
  const profile = admin.get(`users/${uid}`);
  if (profile === null)
    throw new HttpsError('failed-precondition', 'Create your profile before checking in.');
  return profile.data;
}

/** Whether the interest already counts on this profile, by a check-in or an earlier verification. */
function isCounted(profile: DocumentData, interestId: string): boolean {
  // The score's own rule of what counts, applied to this one interest.
  const only = (key: string) => ({ [interestId]: mapAt(profile, key)[interestId] });
  return interestScore(only('interestCheckIns'), only('verifiedInterests')) > 0;
}

export function refuseIfCounted(profile: DocumentData, interestId: string): void {
  if (isCounted(profile, interestId)) throw new HttpsError('already-exists', ALREADY_COUNTED);
}

interface Award {
  /** The profile write; commit it with the check-in's other writes. */
  readonly write: AdminWrite;
  readonly pointsAwarded: number;
  /** The score after the check-in, 0 to 100. */
  readonly score: number;
}

/** The write that records a new check-in of the interest (which must not count yet) and its points. */
export function awardCheckIn(
  uid: string,
  profile: DocumentData,
  interest: InterestDefinition,
  kind: InterestCheckInKind,
  now: Date,
): Award {
  const checkIns = mapAt(profile, 'interestCheckIns');
  const verified = mapAt(profile, 'verifiedInterests');
  const before = Math.min(MAX_INTEREST_SCORE, interestScore(checkIns, verified));
  const afterVerified = kind === 'nearby_place' ? { ...verified, [interest.id]: true } : verified;
  const score = Math.min(
    MAX_INTEREST_SCORE,
    interestScore({ ...checkIns, [interest.id]: kind }, afterVerified),
  );
  const data: DocumentData = {
    [`interestCheckIns.${interest.id}`]: kind,
    verifiedInterestPoints: score,
    lastInterestVerificationDate: now.toISOString().slice(0, 10),
    lastInterestVerifiedAt: serverTimestamp(),
  };
  // A place found by the server confirms the interest; a photo is the user's own word and stays unverified.
  if (kind === 'nearby_place') data[`verifiedInterests.${interest.id}`] = true;
  return { write: { update: `users/${uid}`, data }, pointsAwarded: Math.max(0, score - before), score };
}
