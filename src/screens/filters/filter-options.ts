// The option texts of the filter screen. They are also the values kept in the filters and compared with the
// candidates' profile texts, so their spelling must not change.

import type { FilterChoiceKey } from '../../models/filter-model';

import { EDUCATION_LEVEL_OPTIONS, WORKOUT_OPTIONS, ZODIAC_SIGN_OPTIONS } from '../../models/answer-options';

// The same answers as the onboarding steps offer, in the same order.
const EXERCISE_OPTIONS = WORKOUT_OPTIONS;
/**
 * The same array as the profile answers, not a copy, so a change there changes these chips as
 * well.
 */
const STAR_SIGN_OPTIONS = ZODIAC_SIGN_OPTIONS;
const EDUCATION_OPTIONS = EDUCATION_LEVEL_OPTIONS;

/**
 * "Everyone" is stored as a value like the others. It differs from no choice, which is null and
 * comes from tapping the chosen chip again.
 */
export const FILTER_GENDER_OPTIONS = ['Men', 'Women', 'Other', 'Everyone'] as const;

/**
 * This order is the order of the chips only; the filters keep interests in the order they were
 * tapped. Texts must be unique, since a chip is selected when its text is in the chosen list.
 */
export const INTEREST_OPTIONS = [
  'Photography',
  'Design',
  'Writing',
  'Painting',
  'Music',
  'Dancing',
  'Cooking',
  'Gym',
  'Yoga',
  'Travel',
  'Hiking',
  'Pets',
  'Gardening',
  'Reading',
] as const;

export const RELIGION_OPTIONS = [
  'Agnostic',
  'Atheist',
  'Buddhist',
  'Christian',
  'Hindu',
  'Jain',
  'Jewish',
  'Muslim',
  'Sikh',
  'Spiritual',
  'Other',
] as const;

/**
 * Some texts contain commas and "Long-term" begins another option, so a choice has to be compared
 * as a whole string, not split or matched by prefix.
 */
export const LOOKING_FOR_OPTIONS = [
  'Open to all',
  'Long-term',
  'Long-term, open to short',
  'Short-term, open to long',
  'Short-term fun',
  'New connections',
  'Figuring it out',
] as const;

export const LANGUAGE_OPTIONS = [
  'English',
  'Hindi',
  'Bengali',
  'Tamil',
  'Telugu',
  'Marathi',
  'Gujarati',
  'Kannada',
  'Malayalam',
  'Punjabi',
  'Urdu',
] as const;

/**
 * The straight apostrophe is part of the value. With a curly one, a filter holding "Don't want
 * kids" would no longer light its chip.
 */
const FAMILY_PLAN_OPTIONS = [
  'Want kids',
  "Don't want kids",
  'Have kids and want more',
  "Have kids and don't want more",
  'Not sure yet',
] as const;

/**
 * "Never" and "Socially" are drinking answers too; the two don't collide because each choice is
 * kept under its own key.
 */
const SMOKE_OPTIONS = ['Never', 'Socially', 'Regularly', 'Trying to quit'] as const;
const DRINK_OPTIONS = ['Never', 'Socially', 'Often', 'Sober'] as const;

export type SectionIcon =
  | 'heart'
  | 'person'
  | 'pin'
  | 'tune'
  | 'interests'
  | 'temple'
  | 'handHeart'
  | 'translate'
  | 'pram'
  | 'fitness'
  | 'smoking'
  | 'cocktail'
  | 'star'
  | 'school'
  | 'verified';

/**
 * Ties a row of chips to the filter field it sets. `key` also serves as the React key and so must
 * be unique in the list. The options are plain strings, so the compiler won't notice a list paired
 * with the wrong field.
 */
interface ChoiceSection {
  readonly key: FilterChoiceKey;
  readonly title: string;
  readonly icon: SectionIcon;
  readonly options: readonly string[];
}

/** The single-choice sections after "Interests", in their order on the page. */
export const LOWER_CHOICE_SECTIONS: readonly ChoiceSection[] = [
  { key: 'religion', title: 'Religion', icon: 'temple', options: RELIGION_OPTIONS },
  { key: 'lookingFor', title: 'Looking For', icon: 'handHeart', options: LOOKING_FOR_OPTIONS },
  { key: 'language', title: 'Language', icon: 'translate', options: LANGUAGE_OPTIONS },
  { key: 'familyPlanning', title: 'Family Plans', icon: 'pram', options: FAMILY_PLAN_OPTIONS },
  { key: 'exercise', title: 'Do they exercise?', icon: 'fitness', options: EXERCISE_OPTIONS },
  { key: 'smoke', title: 'Smoke', icon: 'smoking', options: SMOKE_OPTIONS },
  { key: 'drink', title: 'Drink habits', icon: 'cocktail', options: DRINK_OPTIONS },
  { key: 'starSign', title: 'Star signs', icon: 'star', options: STAR_SIGN_OPTIONS },
  { key: 'educationLevel', title: 'Education level', icon: 'school', options: EDUCATION_OPTIONS },
];
