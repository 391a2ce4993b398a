// Filter values for tests: every choice open, written out here rather than taken from the model's defaults,
// so that a test of those defaults still compares them with something.

import type { FilterValues } from '../models/filter-model';

const OPEN_FILTERS: FilterValues = {
  ageRange: { start: 18, end: 80 },
  maxDistance: 50,
  seeSlightlyFurther: false,
  includeProfilesWithoutLocation: true,
  verifiedOnly: false,
  gender: null,
  religion: null,
  lookingFor: null,
  language: null,
  familyPlanning: null,
  exercise: null,
  smoke: null,
  drink: null,
  starSign: null,
  educationLevel: null,
  interests: [],
};

/** Every choice open, with the given values in their place. */
export function filterValues(overrides: Partial<FilterValues> = {}): FilterValues {
  return { ...OPEN_FILTERS, ...overrides };
}
