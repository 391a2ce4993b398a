// The finished profile built from the onboarding draft: the record, the required fields, and the document map
// written over whatever `users/{uid}` already holds.

import { parseDateOfBirthText } from '../../models/date-of-birth';
import { isPlainMap, type StoreWriteValues } from '../../models/store-values';
import { UserModel } from '../../models/user-model';
import { deleteField, serverTimestamp, Timestamp, type DocumentData } from '../../platform/backend';
import { errorText } from '../../utils/errors';

const DEFAULT_DISTANCE_KM = 50.0;

/**
 * Keys that creation leaves alone when the document already holds them: the backend's own keys and what the
 * user gathered before (likes, matches, blocks, check-ins, the creation time), so that nothing is lost.
 */
const KEPT_ON_RECREATION = [
  'isVerified',
  'verificationStatus',
  'likes',
  'likedProfiles',
  'dislikedProfiles',
  'matches',
  'blockedUsers',
  'verifiedInterests',
  'verifiedInterestPoints',
  'interestCheckIns',
  'createdAt',
] as const;

const storeWriteValues: StoreWriteValues = {
  timestamp: (date) => Timestamp.fromDate(date),
  serverTimestamp: () => serverTimestamp(),
};

interface CreationInput {
  readonly uid: string;
  /** The signed-in account's own phone number and e-mail address. */
  readonly accountPhoneNumber: string | null;
  readonly accountEmail: string | null;
  /** The merged draft: the stored one with the in-memory answers laid over it. */
  readonly draft: Readonly<Record<string, unknown>>;
  /** The document as it is now; empty when there is none. */
  readonly existing: DocumentData;
  /** The addresses of the photos uploaded for this creation. */
  readonly uploadedPhotos: readonly string[];
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function blank(value: string | null): boolean {
  return (value ?? '').trim() === '';
}

function textList(value: unknown): string[] | null {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : null;
}

function mapCopy(value: unknown): Record<string, unknown> | null {
  return isPlainMap(value) ? { ...value } : null;
}

/** "D/M/YYYY" only; any other form gives no date (an unreadable three-part text is logged). */
function creationDateOfBirth(value: unknown): Date | null {
  if (typeof value !== 'string' || value.split('/').length !== 3) return null;
  try {
    return parseDateOfBirthText(value);
  } catch (error) {
    console.debug(`Error parsing dob: ${errorText(error)}`);
    return null;
  }
}

function languagesOf(draft: Readonly<Record<string, unknown>>): string[] | null {
  const list = textList(draft.languages);
  if (list !== null) return list;
  const joined = text(draft.language);
  return joined !== null && !blank(joined) ? [joined] : null;
}

function promptOf(value: unknown): string[] | null {
  if (!isPlainMap(value)) return null;
  const question = text(value.question);
  const answer = text(value.answer);
  return question === null || answer === null ? null : [question, answer];
}

function photosOf(input: CreationInput): string[] | null {
  if (input.uploadedPhotos.length > 0) return [...input.uploadedPhotos];
  return textList(input.existing.photos);
}

/** The record that creation writes. */
export function profileFromDraft(input: CreationInput): UserModel {
  const { draft } = input;
  const lifestyle = mapCopy(draft.lifestyle);
  const aboutYou = mapCopy(draft.aboutYou);
  const distance = draft.distancePreference;
  const heightCm = draft.heightCm;
  return new UserModel({
    id: input.uid,
    phoneNumber: input.accountPhoneNumber ?? text(draft.phoneNumber),
    email: input.accountEmail ?? text(draft.email),
    name: text(draft.name),
    dob: creationDateOfBirth(draft.dob),
    gender: text(draft.gender),
    sexualOrientation: text(draft.sexualOrientation),
    interestedIn: text(draft.interestedIn),
    lookingFor: text(draft.lookingFor),
    school: text(draft.school),
    bio: text(draft.bio),
    lifestyle,
    aboutYou,
    prompt: promptOf(draft.prompt),
    interests: textList(draft.interests),
    verifiedInterests: {},
    verifiedInterestPoints: 0,
    interestCheckIns: {},
    photos: photosOf(input),
    likes: [],
    likedProfiles: [],
    dislikedProfiles: [],
    matches: [],
    blockedUsers: [],
    distancePreference:
      typeof distance === 'number' && Number.isFinite(distance) ? distance : DEFAULT_DISTANCE_KM,
    isVerified: false,
    verificationStatus: draft.selfieCheckPassed === true ? 'pending' : 'unverified',
    isOnline: true,
    heightCm: typeof heightCm === 'number' && Number.isSafeInteger(heightCm) ? heightCm : null,
    relationshipStatus: text(draft.relationshipStatus),
    religion: text(draft.religion),
    language: text(draft.language),
    familyPlanning: text(draft.familyPlanning),
    exercise: text(draft.exercise),
    work: text(draft.work),
    location: text(draft.location),
    pronounce: text(draft.pronounce),
    drink: text(draft.drink) ?? text(lifestyle?.drinking),
    smoke: text(draft.smoke) ?? text(lifestyle?.smoking),
    kids: text(draft.kids),
    starSign: text(draft.starSign) ?? text(aboutYou?.zodiacSign),
    educationLevel: text(draft.educationLevel) ?? text(aboutYou?.educationLevel),
    languages: languagesOf(draft),
  });
}

/** The labels of the required fields that the record lacks, in the order they are reported. */
export function missingRequiredFields(profile: UserModel): string[] {
  const missing: string[] = [];
  if (blank(profile.name)) missing.push('name');
  if (profile.dob === null) missing.push('date of birth');
  if (blank(profile.gender)) missing.push('gender');
  if ((profile.photos ?? []).length === 0) missing.push('photos');
  return missing;
}

export function requiredFieldsMessage(missing: readonly string[]): string {
  return `Please complete these required fields: ${missing.join(', ')}`;
}

/**
 * The merge-write of a created profile: its stored completion, without empty values (they keep what the
 * document holds), without the kept keys the document already holds, and with the stored draft removed.
 */
export function creationWrite(profile: UserModel, existing: DocumentData): DocumentData {
  const map = profile.toMap(storeWriteValues);
  map.profileCompletion = UserModel.completionFromMap(map);
  for (const [key, value] of Object.entries(map)) if (value === null || value === undefined) delete map[key];
  for (const key of KEPT_ON_RECREATION) if (key in existing) delete map[key];
  map.onboardingDraft = deleteField();
  return map;
}
