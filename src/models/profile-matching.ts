// Mutual compatibility by gender preference. Discover and Standouts drop every candidate it refuses.

/** "men", "women", "other", or any other normalised gender text as a category of its own. */
export type GenderCategory = string;

type Text = string | null | undefined;

const ALL_CATEGORIES: readonly GenderCategory[] = ['men', 'women', 'other'];

function normalize(text: Text): string {
  return typeof text === 'string' ? text.trim().toLowerCase().replaceAll('_', '-') : '';
}

function genderCategory(gender: Text): GenderCategory {
  const normalized = normalize(gender);
  switch (normalized) {
    case 'man':
    case 'men':
    case 'male':
      return 'men';
    case 'woman':
    case 'women':
    case 'female':
      return 'women';
    case 'nonbinary':
    case 'non-binary':
    case 'other':
      return 'other';
    default:
      return normalized;
  }
}

/** The categories named by an "interested in" text; empty means anyone. */
function explicitPreferences(interestedIn: Text): Set<GenderCategory> {
  const normalized = normalize(interestedIn);
  if (normalized === '') return new Set();
  if (normalized === 'everyone' || normalized === 'all') return new Set(ALL_CATEGORIES);
  const categories = normalized.split(/[,/&]/).map(genderCategory);
  return new Set(categories.filter((category) => category !== ''));
}

function orientationSet(sexualOrientation: Text): Set<string> {
  const parts = normalize(sexualOrientation)
    .split(',')
    .map((part) => part.trim());
  return new Set(parts.filter((part) => part !== ''));
}

/** The categories this user wants to meet: from a single orientation where it decides, else from `interestedIn`. */
function desiredGenders(gender: Text, interestedIn: Text, sexualOrientation: Text): Set<GenderCategory> {
  const own = genderCategory(gender);
  const orientations = orientationSet(sexualOrientation);
  if (orientations.size === 1) {
    const [orientation] = orientations;
    if (orientation === 'straight') {
      if (own === 'men') return new Set(['women']);
      if (own === 'women') return new Set(['men']);
    } else if (orientation === 'gay') {
      if (own === 'men') return new Set(['men']);
      if (own === 'women') return new Set(['women']);
    } else if (orientation === 'lesbian') {
      return new Set(['women']);
    }
  }
  return explicitPreferences(interestedIn);
}

/** True when B would meet A's category (or has no preference) and A would meet B's (or has none). */
function isMutuallyCompatible(
  genderA: Text,
  interestedInA: Text,
  sexualOrientationA: Text,
  genderB: Text,
  interestedInB: Text,
  sexualOrientationB: Text,
): boolean {
  const wantedByB = desiredGenders(genderB, interestedInB, sexualOrientationB);
  if (wantedByB.size > 0 && !wantedByB.has(genderCategory(genderA))) return false;
  const wantedByA = desiredGenders(genderA, interestedInA, sexualOrientationA);
  return wantedByA.size === 0 || wantedByA.has(genderCategory(genderB));
}

export const ProfileMatching = Object.freeze({ genderCategory, desiredGenders, isMutuallyCompatible });
