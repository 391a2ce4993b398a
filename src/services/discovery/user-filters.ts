// The user's Discover filters applied to one candidate. Choices compare trimmed and case-blind; a set choice
// fails a candidate without that field.

import type { FilterModel } from '../../models/filter-model';
import { ProfileMatching } from '../../models/profile-matching';
import type { UserModel } from '../../models/user-model';
import { calculateAge } from './profile-geometry';

/** Trimmed, lower-case; none is the empty text. */
export function filterText(text: string | null | undefined): string {
  return (text ?? '').trim().toLowerCase();
}

/** True when the filter is not set, else when both compare equal. */
function sameFilterValue(value: string | null | undefined, wanted: string | null | undefined): boolean {
  if (wanted === null || wanted === undefined) return true;
  return filterText(value) === filterText(wanted);
}

/** True when the filter is not set, else when some member of the list compares equal to it. */
function listHasFilterValue(
  list: readonly string[] | null | undefined,
  wanted: string | null | undefined,
): boolean {
  if (wanted === null || wanted === undefined) return true;
  const target = filterText(wanted);
  return (list ?? []).some((item) => filterText(item) === target);
}

/** Every single-choice test after gender, each the candidate's field against the filter's. */
const PLAIN_CHOICES = ['religion', 'lookingFor'] as const;
const LATER_CHOICES = ['familyPlanning', 'exercise', 'smoke', 'drink', 'starSign', 'educationLevel'] as const;

/** True when the candidate passes every filter that is set. */
export function matchesUserFilters(candidate: UserModel, filters: FilterModel, today: Date): boolean {
  const age = calculateAge(candidate.dob, today);
  if (age < Math.round(filters.ageRange.start) || age > Math.round(filters.ageRange.end)) return false;
  if (filters.verifiedOnly && !candidate.isVerified) return false;
  if (filters.gender !== null && filterText(filters.gender) !== 'everyone') {
    if (ProfileMatching.genderCategory(candidate.gender) !== ProfileMatching.genderCategory(filters.gender))
      return false;
  }
  for (const key of PLAIN_CHOICES) if (!sameFilterValue(candidate[key], filters[key])) return false;
  if (filters.language !== null) {
    const spoken =
      sameFilterValue(candidate.language, filters.language) ||
      listHasFilterValue(candidate.languages, filters.language);
    if (!spoken) return false;
  }
  for (const key of LATER_CHOICES) if (!sameFilterValue(candidate[key], filters[key])) return false;
  if (filters.interests.length === 0) return true;
  const own = new Set((candidate.interests ?? []).map(filterText));
  return filters.interests.some((interest) => own.has(filterText(interest)));
}
