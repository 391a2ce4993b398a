// Who may see whom on Anyone Nearby. Both people must be eligible for each other: the same exclusions as the
// Discover deck, mutual compatibility, and each one's filters applied to the other, so that nobody is shown
// to (or alerted about) a person whom they themselves filtered out.

import { ProfileMatching } from '../../../src/models/profile-matching';
import type { UserModel } from '../../../src/models/user-model';
import { ageOn } from '../../../src/utils/local-date';
import type { NearbyFiltersArg } from './args';

export interface Side {
  readonly user: UserModel;
  readonly filters: NearbyFiltersArg;
}

function filterText(text: string | null | undefined): string {
  return (text ?? '').trim().toLowerCase();
}

function same(value: string | null, wanted: string | null | undefined): boolean {
  return wanted === null || wanted === undefined || filterText(value) === filterText(wanted);
}

function listHas(values: readonly string[] | null, wanted: string | null | undefined): boolean {
  return (
    wanted === null ||
    wanted === undefined ||
    (values ?? []).some((v) => filterText(v) === filterText(wanted))
  );
}

/** The Discover filter rules over the nearby filter map; a key that is absent or null filters nothing. */
function matchesFilters(candidate: UserModel, filters: NearbyFiltersArg, today: Date): boolean {
  const age = candidate.dob === null ? 0 : ageOn(candidate.dob, today);
  if (filters.minAge !== undefined && age < filters.minAge) return false;
  if (filters.maxAge !== undefined && age > filters.maxAge) return false;
  if (filters.verifiedOnly === true && !candidate.isVerified) return false;
  const gender = filters.gender;
  if (gender !== null && gender !== undefined && filterText(gender) !== 'everyone') {
    if (ProfileMatching.genderCategory(candidate.gender) !== ProfileMatching.genderCategory(gender))
      return false;
  }
  if (!same(candidate.religion, filters.religion)) return false;
  if (!same(candidate.lookingFor, filters.lookingFor)) return false;
  if (filters.language !== null && filters.language !== undefined) {
    if (!same(candidate.language, filters.language) && !listHas(candidate.languages, filters.language))
      return false;
  }
  if (!same(candidate.familyPlanning, filters.familyPlanning)) return false;
  if (!same(candidate.exercise, filters.exercise)) return false;
  if (!same(candidate.smoke, filters.smoke)) return false;
  if (!same(candidate.drink, filters.drink)) return false;
  if (!same(candidate.starSign, filters.starSign)) return false;
  if (!same(candidate.educationLevel, filters.educationLevel)) return false;
  const interests = filters.interests ?? [];
  if (interests.length > 0) {
    const theirs = new Set((candidate.interests ?? []).map(filterText));
    if (!interests.some((i) => theirs.has(filterText(i)))) return false;
  }
  return true;
}

/** Whether `viewer` may be shown `candidate`. */
function canSee(viewer: Side, candidate: Side, today: Date): boolean {
  const me = viewer.user;
  const them = candidate.user;
  if (them.id === me.id || them.isPaused || !them.isDiscoverable) return false;
  if (them.isIncognito && !them.likes.includes(me.id) && !them.likedProfiles.includes(me.id)) return false;
  // Someone already liked, passed or matched is not offered again.
  if ([me.likedProfiles, me.dislikedProfiles, me.matches].some((ids) => ids.includes(them.id))) return false;
  if ((me.blockedUsers ?? []).includes(them.id) || (them.blockedUsers ?? []).includes(me.id)) return false;
  if (!them.isDiscoveryReadyOn(today)) return false;
  if (
    !ProfileMatching.isMutuallyCompatible(
      me.gender,
      me.interestedIn,
      me.sexualOrientation,
      them.gender,
      them.interestedIn,
      them.sexualOrientation,
    )
  ) {
    return false;
  }
  return matchesFilters(them, viewer.filters, today);
}

export function mutuallyEligible(a: Side, b: Side, today: Date): boolean {
  return canSee(a, b, today) && canSee(b, a, today);
}
