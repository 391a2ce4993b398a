// The choices the profile editors offer. Where the onboarding asks the same question its list is used, so that
// both record one spelling; the rest are the editor's own.

import {
  EDUCATION_LEVEL_OPTIONS,
  FAMILY_PLANNING_OPTIONS,
  GENDER_OPTIONS,
  DRINKING_OPTIONS,
  LOOKING_FOR_OPTIONS,
  oneLine,
  RELIGION_OPTIONS,
  SMOKING_OPTIONS,
  WORKOUT_OPTIONS,
  ZODIAC_SIGN_OPTIONS,
} from '../../../models/answer-options';

const CITIES = [
  'Chandigarh',
  'Delhi',
  'Mumbai',
  'Bengaluru',
  'Hyderabad',
  'Pune',
  'Kolkata',
  'Jaipur',
  'Ludhiana',
] as const;

/** Profile key to its options, in the order the sheet lists them. */
export const profileOptionTable: Readonly<Record<string, readonly string[]>> = {
  work: [
    'Business',
    'Technology',
    'Healthcare',
    'Education',
    'Finance',
    'Creative',
    'Hospitality',
    'Government',
    'Student',
    'Self-employed',
    'Other',
    'Prefer not to say',
  ],
  education: [
    'High School',
    'College',
    'University',
    'Trade School',
    'Postgraduate',
    'Other',
    'Prefer not to say',
  ],
  gender: GENDER_OPTIONS,
  location: ['Current location', ...CITIES, 'Other'],
  hometown: [...CITIES, 'Amritsar', 'Other'],
  exercise: WORKOUT_OPTIONS,
  educationLevel: EDUCATION_LEVEL_OPTIONS,
  drink: DRINKING_OPTIONS,
  smoke: SMOKING_OPTIONS,
  lookingFor: LOOKING_FOR_OPTIONS.map((option) => oneLine(option.title)),
  kids: ['No kids', 'Have kids', 'Prefer not to say'],
  familyPlanning: FAMILY_PLANNING_OPTIONS,
  starSign: ZODIAC_SIGN_OPTIONS,
  politics: ['Apolitical', 'Moderate', 'Liberal', 'Conservative', 'Other', 'Prefer not to say'],
  religion: RELIGION_OPTIONS,
  pronounce: ['he/him', 'she/her', 'they/them', 'Other'],
};

export const MIN_HEIGHT_CM = 130;
export const MAX_HEIGHT_CM = 220;

/** "130" … "220", one per centimetre. */
export const heightOptions: readonly string[] = Array.from(
  { length: MAX_HEIGHT_CM - MIN_HEIGHT_CM + 1 },
  (_, i) => String(MIN_HEIGHT_CM + i),
);

export const heightLabel = (option: string): string => `${option} cm`;

interface PromptCategory {
  readonly title: string;
  readonly questions: readonly string[];
}

export const promptCatalogue: readonly PromptCategory[] = [
  {
    title: 'About me',
    questions: [
      'A random fact I love is…',
      'My simple pleasures are…',
      'I am known for…',
      'The way to win me over is…',
    ],
  },
  {
    title: 'First date',
    questions: [
      'My ideal first date is…',
      'Let’s make sure we agree on…',
      'A great date includes…',
      'The best way to ask me out is…',
    ],
  },
  {
    title: 'Values',
    questions: [
      'I feel most supported when…',
      'A green flag I look for is…',
      'I am looking for someone who…',
      'We’ll get along if…',
    ],
  },
  {
    title: 'Fun & playful',
    questions: [
      'Two truths and a lie…',
      'My most controversial opinion is…',
      'I will never stop talking about…',
      'Together, we could…',
    ],
  },
];

const SAVED_PROMPT_CATEGORY = 'Saved prompt';

/**
 * The editor's languages. The onboarding's shorter list ends in "Other"; the editor names more languages
 * and no catch-all.
 */
export const languageOptions: readonly string[] = [
  'English',
  'Hindi',
  'Punjabi',
  'Bengali',
  'Marathi',
  'Telugu',
  'Tamil',
  'Gujarati',
  'Urdu',
  'Kannada',
  'Malayalam',
  'Odia',
  'Assamese',
  'Spanish',
  'French',
  'German',
];

/** The sheet's list: the stored value (trimmed, when not blank) first, then the options, each text once. */
export function optionList(currentValue: string | null, options: readonly string[]): string[] {
  const list: string[] = [];
  const current = currentValue?.trim() ?? '';
  if (current !== '') list.push(current);
  for (const option of options) if (!list.includes(option)) list.push(option);
  return list;
}

interface PromptQuestion {
  readonly question: string;
  readonly category: string;
}

/** Every catalogue question, then the stored questions not among them under "Saved prompt". */
export function promptQuestions(stored: readonly string[] | null): PromptQuestion[] {
  const list: PromptQuestion[] = promptCatalogue.flatMap((category) =>
    category.questions.map((question) => ({ question, category: category.title })),
  );
  (stored ?? []).forEach((item, index) => {
    const question = item.trim();
    if (index % 2 !== 0 || question === '' || list.some((entry) => entry.question === question)) return;
    list.push({ question, category: SAVED_PROMPT_CATEGORY });
  });
  return list;
}

/** The question/answer pairs of a stored list; an odd last item has no answer and is left out. */
export function promptPairs(stored: readonly string[] | null): { question: string; answer: string }[] {
  const items = stored ?? [];
  const pairs: { question: string; answer: string }[] = [];
  for (let i = 0; 2 * i + 1 < items.length; i += 1)
    pairs.push({ question: items[2 * i] as string, answer: items[2 * i + 1] as string });
  return pairs;
}

/** The stored languages without repeats, in stored order. */
export function initialLanguages(stored: readonly string[] | null): string[] {
  return [...new Set(stored ?? [])];
}

/** The stored languages first, then the editor's others. */
export function languageChoices(stored: readonly string[] | null): string[] {
  const first = initialLanguages(stored);
  return [...first, ...languageOptions.filter((language) => !first.includes(language))];
}
