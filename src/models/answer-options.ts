// The answers the onboarding offers, spelt exactly as they are recorded: the matching rules, Discover, the
// filters and the profile editor compare these same texts.

export const GENDER_OPTIONS = ['Man', 'Woman', 'Non-binary'] as const;

/**
 * `as const` keeps each entry as its own literal type, so a union of the allowed answers can be
 * derived from the list.
 */
export const ORIENTATION_OPTIONS = [
  'Straight',
  'Gay',
  'Lesbian',
  'Bisexual',
  'Asexual',
  'Demisexual',
  'Pansexual',
  'Queer',
  'Bicurious',
] as const;

/**
 * These are plurals, while GENDER_OPTIONS has 'Man' and 'Woman', so comparing the two lists' texts
 * directly finds no match; a mapping is needed, also for 'Non-binary', which has no entry here.
 */
export const INTERESTED_IN_OPTIONS = ['Men', 'Women', 'Other', 'Everyone'] as const;

export const RELATIONSHIP_STATUS_OPTIONS = [
  'Single',
  'Separated',
  'Divorced',
  'Widowed',
  'Open Relationship',
  'Prefer not to say',
] as const;

/**
 * 'Prefer not to say' is an ordinary entry and also stands in the relationship list, so the text
 * alone does not tell which question it answers.
 */
export const RELIGION_OPTIONS = [
  'Hindu',
  'Muslim',
  'Sikh',
  'Christian',
  'Buddhist',
  'Jain',
  'Jewish',
  'Atheist',
  'Spiritual',
  'Other',
  'Prefer not to say',
] as const;

/**
 * The apostrophes here are straight ones; a typographic apostrophe would make a different text.
 */
export const FAMILY_PLANNING_OPTIONS = [
  'Want kids',
  "Don't want kids",
  'Have kids and want more',
  "Have kids and don't want more",
  'Not sure yet',
] as const;

interface LookingForOption {
  emoji: string;
  /** As the cell shows it; a line break stands where the cell breaks the line. */
  title: string;
}

/**
 * 'Long-term' is also the beginning of the second title, so compare whole titles, not prefixes.
 */
export const LOOKING_FOR_OPTIONS: readonly LookingForOption[] = [
  { emoji: '💘', title: 'Long-term' },
  { emoji: '😍', title: 'Long-term,\nopen to short' },
  { emoji: '🥂', title: 'Short-term,\nopen to long' },
  { emoji: '🎉', title: 'Short-term fun' },
  { emoji: '👋', title: 'New connections' },
  { emoji: '🤔', title: 'Figuring it out' },
];

/** The recorded form of a cell's title: one line, a blank where the cell breaks it. */
export function oneLine(title: string): string {
  // The g flag replaces every break, not just the first: 'Long-term,\nopen to short' becomes
  // 'Long-term, open to short'. A title without a break comes back unchanged.
  return title.replace(/\n/g, ' ');
}

export const LANGUAGE_OPTIONS = [
  'English',
  'Hindi',
  'Punjabi',
  'Tamil',
  'Telugu',
  'Bengali',
  'Gujarati',
  'Marathi',
  'Kannada',
  'Malayalam',
  'Urdu',
  'Other',
] as const;

/**
 * The short forms in brackets are part of the text, so a comparison must include them.
 */
export const SCHOOLS = [
  'Harvard University',
  'Stanford University',
  'Massachusetts Institute of Technology (MIT)',
  'University of Oxford',
  'University of Cambridge',
  'California Institute of Technology (Caltech)',
  'Princeton University',
  'Yale University',
  'Imperial College London',
  'University of Chicago',
  'ETH Zurich',
  'National University of Singapore (NUS)',
  'Tsinghua University',
  'Peking University',
  'University of Toronto',
  'McGill University',
  'University of Melbourne',
  'University of Sydney',
  'IIT Bombay',
  'IIT Delhi',
  'Indian Institute of Science (IISc)',
  'University of Delhi',
  'Jawaharlal Nehru University (JNU)',
] as const;

/**
 * The order is not a scale: 'Never' stands between 'Socially' and 'Often', so an index says
 * nothing about how much.
 */
export const DRINKING_OPTIONS = ['Socially', 'Never', 'Often', 'Sober'] as const;
export const SMOKING_OPTIONS = ['Socially', 'Never', 'Regularly', 'Trying to quit'] as const;
export const WORKOUT_OPTIONS = ['Everyday', 'Often', 'Sometimes', 'Never'] as const;
/**
 * 'No Pets' is an entry like the others; nothing in the list itself keeps it from being combined
 * with an animal.
 */
export const PET_OPTIONS = ['Dog', 'Cat', 'Bird', 'Other', 'No Pets'] as const;

export const COMMUNICATION_OPTIONS = ['Texting', 'Calling', 'Video Chat', 'In-person'] as const;
export const LOVE_LANGUAGE_OPTIONS = ['Words', 'Actions', 'Gifts', 'Time', 'Touch'] as const;
export const EDUCATION_LEVEL_OPTIONS = ['High School', "Bachelor's", "Master's", 'PhD'] as const;
export const ZODIAC_SIGN_OPTIONS = [
  'Aries',
  'Taurus',
  'Gemini',
  'Cancer',
  'Leo',
  'Virgo',
  'Libra',
  'Scorpio',
  'Sagittarius',
  'Capricorn',
  'Aquarius',
  'Pisces',
] as const;

/**
 * The emoji belongs to the heading only; the labels are plain so that they can equal the
 * catalogue's.
 */
interface InterestCategory {
  title: string;
  labels: readonly string[];
}

/** Together, in this order, exactly the labels of the interest catalogue. */
export const INTEREST_CATEGORIES: readonly InterestCategory[] = [
  {
    title: '🎨 Creativity',
    labels: ['Photography', 'Design', 'Writing', 'Painting', 'Music', 'Dancing', 'Cooking'],
  },
  { title: '🎬 Entertainment', labels: ['Movies', 'Anime', 'Gaming', 'Netflix', 'Theater', 'Concerts'] },
  { title: '🏃 Lifestyle', labels: ['Gym', 'Yoga', 'Travel', 'Hiking', 'Pets', 'Gardening', 'Reading'] },
  { title: '🍕 Food & Drink', labels: ['Pizza', 'Coffee', 'Wine', 'Sushi', 'Vegan', 'Beer', 'Baking'] },
];

/**
 * An upper limit on a choice from the 27 labels above; the constant does not enforce it by itself.
 */
export const MAX_INTERESTS = 6;

/**
 * These use typographic apostrophes and three separate full stops, unlike the straight apostrophes
 * in the lists above, so retyping a prompt by hand can produce a text that no longer matches.
 */
export const PROMPTS = [
  'My perfect weekend looks like...',
  'I’ll fall for you if...',
  'The way to win me over is...',
  'I’m known for...',
  'My biggest green flag is...',
  'Let’s make sure we...',
] as const;
