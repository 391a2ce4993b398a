// The Discover filter set. Built by the filter screen's Apply and kept in memory by Discover; never stored.

import { roundHalfAwayFromZero } from '../utils/lenient-int';

/**
 * Both ends are inclusive and may be fractions, such as 18.4; they may also be equal. Rounding to
 * whole years waits until the nearby map is built.
 */
interface AgeRange {
  readonly start: number;
  readonly end: number;
}

/**
 * These four bounds are inclusive, and the two ages also serve as the default range, so changing
 * one moves both the check and the starting value.
 */
export const MIN_FILTER_AGE = 18;
export const MAX_FILTER_AGE = 80;
export const MIN_FILTER_DISTANCE_KM = 1;
export const MAX_FILTER_DISTANCE_KM = 100;
const DEFAULT_FILTER_DISTANCE_KM = 50;

/** The ten single choices: each an option text of the filter screen, or null for no choice. */
const FILTER_CHOICE_KEYS = [
  'gender',
  'religion',
  'lookingFor',
  'language',
  'familyPlanning',
  'exercise',
  'smoke',
  'drink',
  'starSign',
  'educationLevel',
] as const;

/**
 * Derived from the list above, so a key added there is at once required in FilterValues and
 * compared by equals. The constructor, the defaults, NearbyFilters and toNearbyFilters name each
 * choice by hand and need the new key as well.
 */
export type FilterChoiceKey = (typeof FILTER_CHOICE_KEYS)[number];

/**
 * The choices come from a mapped type, which an interface cannot declare among its members, hence
 * the intersection.
 */
export type FilterValues = {
  readonly ageRange: AgeRange;
  /** Kilometres. */
  readonly maxDistance: number;
  /** Discover widens the radius by half. */
  readonly seeSlightlyFurther: boolean;
  /** Candidates without coordinates may enter the deck. */
  readonly includeProfilesWithoutLocation: boolean;
  readonly verifiedOnly: boolean;
  /** Interest options in the order chosen; empty means no interest filter. */
  readonly interests: readonly string[];
} & { readonly [K in FilterChoiceKey]: string | null };

/** The map sent with Anyone Nearby's "on" request. */
export type NearbyFilters = {
  /**
   * Whole years, rounded from the model's range.
   */
  minAge: number;
  maxAge: number;
  verifiedOnly: boolean;
  gender: string | null;
  religion: string | null;
  lookingFor: string | null;
  language: string | null;
  familyPlanning: string | null;
  exercise: string | null;
  smoke: string | null;
  drink: string | null;
  starSign: string | null;
  educationLevel: string | null;
  /**
   * Mutable, unlike the model's list: the holder of the map owns this array.
   */
  interests: string[];
};

/**
 * Both bounds are allowed. The type test comes first so that the text "50" is refused instead of
 * being converted by the comparisons. NaN needs its own test, because NaN < low and NaN > high are
 * both false and it would otherwise pass.
 */
function checkRange(name: string, value: unknown, low: number, high: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < low || value > high) {
    throw new RangeError(`Filter ${name} must be a number from ${low} to ${high}`);
  }
  return value;
}

/**
 * Takes only the two booleans: a truthy text such as "yes", or a missing value, throws.
 */
function checkFlag(name: string, value: unknown): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`Filter ${name} must be true or false`);
  return value;
}

/**
 * Null is the one way to say "no choice"; undefined throws, so a forgotten key does not pass for
 * an unset one. The text is not compared with a list of options.
 */
function checkChoice(name: string, value: unknown): string | null {
  if (value !== null && typeof value !== 'string')
    throw new TypeError(`Filter ${name} must be an option text or none`);
  return value;
}

/**
 * An empty list passes, and order and duplicates are kept. The copy is made before freezing, so
 * the caller's array stays changeable and later pushes to it do not reach the model.
 */
function checkInterests(value: unknown): readonly string[] {
  if (!Array.isArray(value) || !value.every((item: unknown) => typeof item === 'string')) {
    throw new TypeError('Filter interests must be a list of option texts');
  }
  return Object.freeze([...(value as string[])]);
}

/**
 * An immutable value: once built, a model has passed every check, and a change means building
 * another one. As it implements FilterValues, its fields can be spread into the constructor with a
 * few replaced, and they are then checked again.
 */
export class FilterModel implements FilterValues {
  readonly ageRange: AgeRange;
  readonly maxDistance: number;
  readonly seeSlightlyFurther: boolean;
  readonly includeProfilesWithoutLocation: boolean;
  readonly verifiedOnly: boolean;
  readonly gender: string | null;
  readonly religion: string | null;
  readonly lookingFor: string | null;
  readonly language: string | null;
  readonly familyPlanning: string | null;
  readonly exercise: string | null;
  readonly smoke: string | null;
  readonly drink: string | null;
  readonly starSign: string | null;
  readonly educationLevel: string | null;
  readonly interests: readonly string[];

  /** Checks every value; a bad one throws a RangeError or TypeError naming it. The interests are copied. */
  constructor(values: FilterValues) {
    // With optional chaining a null or missing range yields undefined, which checkRange reports as
    // a bad minimum age; a plain property access would throw an error that does not name the
    // filter.
    const start = checkRange('minimum age', values.ageRange?.start, MIN_FILTER_AGE, MAX_FILTER_AGE);
    const end = checkRange('maximum age', values.ageRange?.end, MIN_FILTER_AGE, MAX_FILTER_AGE);
    // Runs after both ends are known to be finite numbers, so the comparison is meaningful. Equal
    // ends pass: 30 to 30 is a range of one age.
    if (start > end) throw new RangeError('Filter minimum age must not exceed the maximum age');
    // Frozen separately because freezing the model is shallow and would leave start and end
    // writable.
    this.ageRange = Object.freeze({ start, end });
    this.maxDistance = checkRange(
      'distance',
      values.maxDistance,
      MIN_FILTER_DISTANCE_KM,
      MAX_FILTER_DISTANCE_KM,
    );
    this.seeSlightlyFurther = checkFlag('seeSlightlyFurther', values.seeSlightlyFurther);
    this.includeProfilesWithoutLocation = checkFlag(
      'includeProfilesWithoutLocation',
      values.includeProfilesWithoutLocation,
    );
    this.verifiedOnly = checkFlag('verifiedOnly', values.verifiedOnly);
    this.gender = checkChoice('gender', values.gender);
    this.religion = checkChoice('religion', values.religion);
    this.lookingFor = checkChoice('lookingFor', values.lookingFor);
    this.language = checkChoice('language', values.language);
    this.familyPlanning = checkChoice('familyPlanning', values.familyPlanning);
    this.exercise = checkChoice('exercise', values.exercise);
    this.smoke = checkChoice('smoke', values.smoke);
    this.drink = checkChoice('drink', values.drink);
    this.starSign = checkChoice('starSign', values.starSign);
    this.educationLevel = checkChoice('educationLevel', values.educationLevel);
    this.interests = checkInterests(values.interests);
    // Must stay last: assigning a field of a frozen object throws in module code.
    Object.freeze(this);
  }

  /** The filter screen's starting values: ages 18 to 80, 50 km, profiles without location included, no choices. */
  static defaults(): FilterModel {
    // Goes through the constructor, so the defaults obey the same checks, and each call gives a
    // separate instance.
    return new FilterModel({
      ageRange: { start: MIN_FILTER_AGE, end: MAX_FILTER_AGE },
      maxDistance: DEFAULT_FILTER_DISTANCE_KM,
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
    });
  }

  /** The fourteen entries Anyone Nearby sends, unset choices included as null; a new map on every call. */
  toNearbyFilters(): NearbyFilters {
    // Distance and the two location flags are left out. Ages were checked before rounding, and
    // since the bounds are whole numbers the result stays within them: 18.4 to 79.6 gives 18 to
    // 80. Rounding cannot swap the ends either.
    return {
      minAge: roundHalfAwayFromZero(this.ageRange.start),
      maxAge: roundHalfAwayFromZero(this.ageRange.end),
      verifiedOnly: this.verifiedOnly,
      gender: this.gender,
      religion: this.religion,
      lookingFor: this.lookingFor,
      language: this.language,
      familyPlanning: this.familyPlanning,
      exercise: this.exercise,
      smoke: this.smoke,
      drink: this.drink,
      starSign: this.starSign,
      educationLevel: this.educationLevel,
      interests: [...this.interests],
    };
  }

  /** Same values, interests in the same order. */
  equals(other: FilterModel): boolean {
    // Ages are compared unrounded, so 18.4 and 18 differ although both are sent as 18. The length
    // test is needed because every looks only at this model's interests: without it ["Music"]
    // would equal ["Music", "Yoga"].
    return (
      this.ageRange.start === other.ageRange.start &&
      this.ageRange.end === other.ageRange.end &&
      this.maxDistance === other.maxDistance &&
      this.seeSlightlyFurther === other.seeSlightlyFurther &&
      this.includeProfilesWithoutLocation === other.includeProfilesWithoutLocation &&
      this.verifiedOnly === other.verifiedOnly &&
      FILTER_CHOICE_KEYS.every((key) => this[key] === other[key]) &&
      this.interests.length === other.interests.length &&
      this.interests.every((interest, index) => interest === other.interests[index])
    );
  }
}
