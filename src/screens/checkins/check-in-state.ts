// What the check-in page reads from the profile document and the private photo record, and the texts it
// derives from them.

import { interestByName, interestScore, type InterestDefinition } from '../../models/interest-catalog';
import { isBackendError } from '../../platform/backend';
import { isPlainMap } from '../../models/store-values';
import { errorText } from '../../utils/errors';

interface CheckInProfile {
  /** The user's interest labels, in stored order. */
  readonly interests: ReadonlySet<string>;
  /** Interest id to status: "photo", "nearby_place", "legacy", or whatever else the backend wrote. */
  readonly checkIns: ReadonlyMap<string, string>;
  /** 0 to 100. */
  readonly score: number;
}

function mapOf(value: unknown): Record<string, unknown> | null {
  return isPlainMap(value) ? value : null;
}

/** The texts of a stored list; anything else in it, and anything but a list, counts for nothing. */
export function interestSet(value: unknown): Set<string> {
  if (!Array.isArray(value)) return new Set();
  return new Set(value.filter((item): item is string => typeof item === 'string'));
}

function statusText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** Earlier verifications (exactly true) first, replaced by the check-ins of the same id. */
function mergeCheckIns(verifiedInterests: unknown, interestCheckIns: unknown): Map<string, string> {
  const merged = new Map<string, string>();
  for (const [id, value] of Object.entries(mapOf(verifiedInterests) ?? {})) {
    if (value === true) merged.set(id, 'legacy');
  }
  for (const [id, value] of Object.entries(mapOf(interestCheckIns) ?? {})) merged.set(id, statusText(value));
  return merged;
}

export function checkInProfileOf(data: Record<string, unknown>): CheckInProfile {
  return {
    interests: interestSet(data.interests),
    checkIns: mergeCheckIns(data.verifiedInterests, data.interestCheckIns),
    score: interestScore(mapOf(data.interestCheckIns), mapOf(data.verifiedInterests)),
  };
}

/** The status word of a row that has a check-in. */
function statusLabel(id: string, status: string, interests: ReadonlySet<string>): string {
  switch (status) {
    case 'photo':
      return 'Photo shared';
    case 'nearby_place':
      return 'Location checked';
    case 'legacy':
      return 'Previously verified';
    default: {
      const entry = interestByName(id);
      return entry !== null && interests.has(entry.label) ? 'Selected' : 'Add interest';
    }
  }
}

export function rowSubtitle(
  interest: InterestDefinition,
  status: string | undefined,
  interests: ReadonlySet<string>,
): string {
  const points = `${interest.points} points`;
  if (status !== undefined) return `${statusLabel(interest.id, status, interests)} · ${points}`;
  return interests.has(interest.label) ? `Selected · Earn ${points}` : `Tap to select · ${points}`;
}

/** The distance rule of a location check-in, as told in the method sheet. */
export function placeRule(interestId: string): string {
  if (interestId === 'travel')
    return 'Travel: 50 km from your saved profile location, near an attraction within 2 km.';
  if (interestId === 'hiking') return 'Hiking: near a hiking area within 1 km.';
  return 'Find a matching place within 200 metres.';
}

/** The snack bar text of a failed check-in call. */
export function checkInFailureText(error: unknown): string {
  if (isBackendError(error)) {
    const message = error.message === '' ? null : error.message;
    switch (error.code) {
      case 'not-found':
        return message === null || message === 'NOT FOUND'
          ? 'The check-in service is unavailable. The Firebase verification functions need to be deployed.'
          : message;
      case 'unauthenticated':
        return 'Please sign in again before checking in.';
      case 'unavailable':
        return message ?? 'The check-in service is temporarily unavailable. Try again shortly.';
      default:
        return `${message ?? 'Check-in failed'} (${error.code})`;
    }
  }
  return errorText(error);
}
