// The completion percentage of a stored profile: ten checks of equal weight on the raw document map. At 70 or
// more the main screen opens.

import { isPlainMap } from './store-values';

const PROFILE_COMPLETE_PERCENT = 70;

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function filledText(value: unknown): boolean {
  return typeof value === 'string' && value.length > 0;
}

function filledTrimmedText(value: unknown): boolean {
  return typeof value === 'string' && value.trim().length > 0;
}

function filledList(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}

/** 0 to 100 in steps of 10. Anything that is not a map counts as an empty profile. */
export function profileCompletion(data: unknown): number {
  const map = isPlainMap(data) ? data : {};
  const checks = [
    filledTrimmedText(map.name),
    present(map.dob),
    // A blank gender or preference counts: only these three are not trimmed.
    filledText(map.gender),
    filledText(map.interestedIn),
    filledText(map.lookingFor),
    filledTrimmedText(map.bio),
    filledList(map.photos),
    filledList(map.interests),
    present(map.geo) || (present(map.latitude) && present(map.longitude)),
    filledText(map.phoneNumber),
  ];
  const passed = checks.filter(Boolean).length;
  return Math.round((passed / checks.length) * 100);
}

/** Whether a stored profile opens the main screen. */
export function isProfileComplete(data: unknown): boolean {
  return profileCompletion(data) >= PROFILE_COMPLETE_PERCENT;
}
