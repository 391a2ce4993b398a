// The fields of a profile: one per key of `users/{uid}`, named after the key, in the order the document is written.

export type AnyMap = Record<string, unknown>;

/** The length of the geohash a profile stores under `geo.geohash`. */
export const PROFILE_GEOHASH_LENGTH = 9;

export interface UserFields {
  id: string;
  phoneNumber: string | null;
  email: string | null;
  name: string | null;
  dob: Date | null;
  gender: string | null;
  sexualOrientation: string | null;
  interestedIn: string | null;
  lookingFor: string | null;
  school: string | null;
  bio: string | null;
  /** Onboarding answers under "drinking", "smoking", "workout" and "pets". */
  lifestyle: AnyMap | null;
  /** Onboarding answers under "communication", "loveLanguage", "educationLevel" and "zodiacSign". */
  aboutYou: AnyMap | null;
  /** Question and answer texts in turn. */
  prompt: string[] | null;
  /** Catalogue labels. */
  interests: string[] | null;
  /** Interest id -> true. Owned by the backend. */
  verifiedInterests: AnyMap;
  /** The backend's score. */
  verifiedInterestPoints: number;
  /** Interest id -> "photo" or "nearby_place". Owned by the backend. */
  interestCheckIns: AnyMap;
  /** Download addresses; the first is the main photo. */
  photos: string[] | null;
  likes: string[];
  likedProfiles: string[];
  dislikedProfiles: string[];
  matches: string[];
  blockedUsers: string[] | null;
  /** Kilometres. */
  distancePreference: number | null;
  isVerified: boolean;
  verificationStatus: string;
  /** 0 to 100. */
  profileCompletion: number;
  isOnline: boolean;
  lastSeen: Date | null;
  createdAt: Date | null;
  heightCm: number | null;
  relationshipStatus: string | null;
  religion: string | null;
  language: string | null;
  familyPlanning: string | null;
  exercise: string | null;
  work: string | null;
  /** A readable address. */
  location: string | null;
  latitude: number | null;
  longitude: number | null;
  /** Pronouns. */
  pronounce: string | null;
  drink: string | null;
  smoke: string | null;
  kids: string | null;
  starSign: string | null;
  isPaused: boolean;
  isTravelMode: boolean;
  travelDestination: string | null;
  travelLatitude: number | null;
  travelLongitude: number | null;
  hometown: string | null;
  education: string | null;
  educationLevel: string | null;
  politics: string | null;
  languages: string[] | null;
  isDiscoverable: boolean;
  isIncognito: boolean;
  showApproximateDistance: boolean;
}

type UserKey = keyof UserFields;

/** Every key, in document order. */
export const USER_KEYS = [
  'id',
  'phoneNumber',
  'email',
  'name',
  'dob',
  'gender',
  'sexualOrientation',
  'interestedIn',
  'lookingFor',
  'school',
  'bio',
  'lifestyle',
  'aboutYou',
  'prompt',
  'interests',
  'verifiedInterests',
  'verifiedInterestPoints',
  'interestCheckIns',
  'photos',
  'likes',
  'likedProfiles',
  'dislikedProfiles',
  'matches',
  'blockedUsers',
  'distancePreference',
  'isVerified',
  'verificationStatus',
  'profileCompletion',
  'isOnline',
  'lastSeen',
  'createdAt',
  'heightCm',
  'relationshipStatus',
  'religion',
  'language',
  'familyPlanning',
  'exercise',
  'work',
  'location',
  'latitude',
  'longitude',
  'pronounce',
  'drink',
  'smoke',
  'kids',
  'starSign',
  'isPaused',
  'isTravelMode',
  'travelDestination',
  'travelLatitude',
  'travelLongitude',
  'hometown',
  'education',
  'educationLevel',
  'politics',
  'languages',
  'isDiscoverable',
  'isIncognito',
  'showApproximateDistance',
] as const satisfies readonly UserKey[];

// Fails to compile when a field is missing from the key order.
type MissingKeys = Exclude<UserKey, (typeof USER_KEYS)[number]>;
const _allKeysListed: MissingKeys extends never ? true : never = true;

/** The fields a record built in code may leave out. */
type DefaultedKey =
  | 'verifiedInterests'
  | 'verifiedInterestPoints'
  | 'interestCheckIns'
  | 'blockedUsers'
  | 'profileCompletion'
  | 'lastSeen'
  | 'createdAt'
  | 'latitude'
  | 'longitude'
  | 'isPaused'
  | 'isTravelMode'
  | 'travelDestination'
  | 'travelLatitude'
  | 'travelLongitude'
  | 'hometown'
  | 'education'
  | 'politics'
  | 'isDiscoverable'
  | 'isIncognito'
  | 'showApproximateDistance';

/** What building a record in code takes: every field, except those with a default. */
export type UserInit = Omit<UserFields, DefaultedKey> & Partial<Pick<UserFields, DefaultedKey>>;

/** Every field of `init` (and no other key), the left-out ones at their defaults. */
export function withDefaults(init: UserInit): UserFields {
  const given: Partial<Record<UserKey, unknown>> = {};
  for (const key of USER_KEYS) given[key] = init[key];
  const fields = given as UserFields;
  return {
    ...fields,
    verifiedInterests: init.verifiedInterests ?? {},
    verifiedInterestPoints: init.verifiedInterestPoints ?? 0,
    interestCheckIns: init.interestCheckIns ?? {},
    blockedUsers: init.blockedUsers ?? null,
    profileCompletion: init.profileCompletion ?? 0,
    lastSeen: init.lastSeen ?? null,
    createdAt: init.createdAt ?? null,
    latitude: init.latitude ?? null,
    longitude: init.longitude ?? null,
    isPaused: init.isPaused ?? false,
    isTravelMode: init.isTravelMode ?? false,
    travelDestination: init.travelDestination ?? null,
    travelLatitude: init.travelLatitude ?? null,
    travelLongitude: init.travelLongitude ?? null,
    hometown: init.hometown ?? null,
    education: init.education ?? null,
    politics: init.politics ?? null,
    isDiscoverable: init.isDiscoverable ?? true,
    isIncognito: init.isIncognito ?? false,
    showApproximateDistance: init.showApproximateDistance ?? true,
  };
}
