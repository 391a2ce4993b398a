// The profile of one user as the whole app sees it: one field per key of `users/{uid}`.

import { ageOn } from '../utils/local-date';
import { interestScore, MAX_INTEREST_SCORE } from './interest-catalog';
import { profileCompletion } from './profile-completion';
import type { StoreWriteValues } from './store-values';
import { USER_KEYS, withDefaults, type AnyMap, type UserFields, type UserInit } from './user-fields';
import { readUserFields, type UserReadProblem } from './user-reader';

/** The fields that `copyWith` changes; null or undefined keeps the current value. */
const USER_EDITABLE_KEYS = [
  'bio',
  'dob',
  'drink',
  'education',
  'educationLevel',
  'exercise',
  'familyPlanning',
  'gender',
  'heightCm',
  'hometown',
  'kids',
  'languages',
  'location',
  'lookingFor',
  'politics',
  'prompt',
  'pronounce',
  'religion',
  'smoke',
  'starSign',
  'work',
] as const satisfies readonly (keyof UserFields)[];

type UserEditableKey = (typeof USER_EDITABLE_KEYS)[number];

export type UserEdits = { [K in UserEditableKey]?: UserFields[K] | null };

const ADULT_AGE = 18;

function filled(text: string | null): boolean {
  return (text ?? '').trim().length > 0;
}

/** A profile document holding a value of the wrong kind; names the keys and kinds, never the values. */
export class UserDocumentError extends TypeError {
  constructor(
    readonly id: string,
    readonly problems: readonly UserReadProblem[],
  ) {
    const list = problems.map((p) => `${p.key || 'document'} (${p.expected} expected, ${p.found} found)`);
    super(`Profile ${id} cannot be read: ${list.join(', ')}`);
    this.name = 'UserDocumentError';
  }
}

/** Marks constructor input that holds every field already, exactly (a document's reading). */
const COMPLETE_FIELDS: unique symbol = Symbol('complete fields');

export class UserModel implements Readonly<UserFields> {
  declare readonly id: string;
  declare readonly phoneNumber: string | null;
  declare readonly email: string | null;
  declare readonly name: string | null;
  declare readonly dob: Date | null;
  declare readonly gender: string | null;
  declare readonly sexualOrientation: string | null;
  declare readonly interestedIn: string | null;
  declare readonly lookingFor: string | null;
  declare readonly school: string | null;
  declare readonly bio: string | null;
  declare readonly lifestyle: AnyMap | null;
  declare readonly aboutYou: AnyMap | null;
  declare readonly prompt: string[] | null;
  declare readonly interests: string[] | null;
  declare readonly verifiedInterests: AnyMap;
  declare readonly verifiedInterestPoints: number;
  declare readonly interestCheckIns: AnyMap;
  declare readonly photos: string[] | null;
  declare readonly likes: string[];
  declare readonly likedProfiles: string[];
  declare readonly dislikedProfiles: string[];
  declare readonly matches: string[];
  declare readonly blockedUsers: string[] | null;
  declare readonly distancePreference: number | null;
  declare readonly isVerified: boolean;
  declare readonly verificationStatus: string;
  declare readonly profileCompletion: number;
  declare readonly isOnline: boolean;
  declare readonly lastSeen: Date | null;
  declare readonly createdAt: Date | null;
  declare readonly heightCm: number | null;
  declare readonly relationshipStatus: string | null;
  declare readonly religion: string | null;
  declare readonly language: string | null;
  declare readonly familyPlanning: string | null;
  declare readonly exercise: string | null;
  declare readonly work: string | null;
  declare readonly location: string | null;
  declare readonly latitude: number | null;
  declare readonly longitude: number | null;
  declare readonly pronounce: string | null;
  declare readonly drink: string | null;
  declare readonly smoke: string | null;
  declare readonly kids: string | null;
  declare readonly starSign: string | null;
  declare readonly isPaused: boolean;
  declare readonly isTravelMode: boolean;
  declare readonly travelDestination: string | null;
  declare readonly travelLatitude: number | null;
  declare readonly travelLongitude: number | null;
  declare readonly hometown: string | null;
  declare readonly education: string | null;
  declare readonly educationLevel: string | null;
  declare readonly politics: string | null;
  declare readonly languages: string[] | null;
  declare readonly isDiscoverable: boolean;
  declare readonly isIncognito: boolean;
  declare readonly showApproximateDistance: boolean;

  constructor(init: UserInit, complete?: typeof COMPLETE_FIELDS) {
    // A document's reading has every field already. Each field is set by name, in one order: a deck load
    // makes thousands of records, and assigning them in bulk would cost several times as much.
    const f = complete === COMPLETE_FIELDS ? (init as UserFields) : withDefaults(init);
    this.id = f.id;
    this.phoneNumber = f.phoneNumber;
    this.email = f.email;
    this.name = f.name;
    this.dob = f.dob;
    this.gender = f.gender;
    this.sexualOrientation = f.sexualOrientation;
    this.interestedIn = f.interestedIn;
    this.lookingFor = f.lookingFor;
    this.school = f.school;
    this.bio = f.bio;
    this.lifestyle = f.lifestyle;
    this.aboutYou = f.aboutYou;
    this.prompt = f.prompt;
    this.interests = f.interests;
    this.verifiedInterests = f.verifiedInterests;
    this.verifiedInterestPoints = f.verifiedInterestPoints;
    this.interestCheckIns = f.interestCheckIns;
    this.photos = f.photos;
    this.likes = f.likes;
    this.likedProfiles = f.likedProfiles;
    this.dislikedProfiles = f.dislikedProfiles;
    this.matches = f.matches;
    this.blockedUsers = f.blockedUsers;
    this.distancePreference = f.distancePreference;
    this.isVerified = f.isVerified;
    this.verificationStatus = f.verificationStatus;
    this.profileCompletion = f.profileCompletion;
    this.isOnline = f.isOnline;
    this.lastSeen = f.lastSeen;
    this.createdAt = f.createdAt;
    this.heightCm = f.heightCm;
    this.relationshipStatus = f.relationshipStatus;
    this.religion = f.religion;
    this.language = f.language;
    this.familyPlanning = f.familyPlanning;
    this.exercise = f.exercise;
    this.work = f.work;
    this.location = f.location;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.pronounce = f.pronounce;
    this.drink = f.drink;
    this.smoke = f.smoke;
    this.kids = f.kids;
    this.starSign = f.starSign;
    this.isPaused = f.isPaused;
    this.isTravelMode = f.isTravelMode;
    this.travelDestination = f.travelDestination;
    this.travelLatitude = f.travelLatitude;
    this.travelLongitude = f.travelLongitude;
    this.hometown = f.hometown;
    this.education = f.education;
    this.educationLevel = f.educationLevel;
    this.politics = f.politics;
    this.languages = f.languages;
    this.isDiscoverable = f.isDiscoverable;
    this.isIncognito = f.isIncognito;
    this.showApproximateDistance = f.showApproximateDistance;
  }

  /**
   * A record of a document map and its document id (an `id` key in the map is ignored). A value of the wrong
   * kind for its key (beyond the lenient readings) fails with a `UserDocumentError`: readers of other users'
   * documents skip that one document and go on.
   */
  static fromMap(data: unknown, id: string): UserModel {
    const problems: UserReadProblem[] = [];
    const fields = readUserFields(data, id, (problem) => problems.push(problem));
    if (problems.length > 0) throw new UserDocumentError(id, problems);
    return new UserModel(fields, COMPLETE_FIELDS);
  }

  /** The completion percentage of a document map: 0 to 100 in steps of 10. */
  static completionFromMap(data: unknown): number {
    return profileCompletion(data);
  }

  /**
   * The document map of all fields in field order. `dob` becomes a timestamp; a missing `blockedUsers` an empty
   * list; a missing `lastSeen` or `createdAt` the server's time.
   */
  toMap(values: StoreWriteValues): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    for (const key of USER_KEYS) map[key] = this[key];
    map.dob = this.dob === null ? null : values.timestamp(this.dob);
    map.blockedUsers = this.blockedUsers ?? [];
    map.lastSeen = this.lastSeen ?? values.serverTimestamp();
    map.createdAt = this.createdAt ?? values.serverTimestamp();
    return map;
  }

  /** A record equal to this one but for the fields given. Lists and maps are shared with this record, not copied. */
  copyWith(edits: UserEdits): UserModel {
    const fields = this.fields();
    for (const key of USER_EDITABLE_KEYS) {
      const value = edits[key];
      if (value !== null && value !== undefined) Object.assign(fields, { [key]: value });
    }
    return new UserModel(fields);
  }

  /** Whether others may be shown this profile: name, birth date, gender and a photo, and 18 or older. */
  get isDiscoveryReady(): boolean {
    return this.isDiscoveryReadyOn(new Date());
  }

  /** `isDiscoveryReady` on a given local day. */
  isDiscoveryReadyOn(today: Date): boolean {
    if (!filled(this.name) || this.dob === null || !filled(this.gender)) return false;
    if ((this.photos ?? []).length === 0) return false;
    return ageOn(this.dob, today) >= ADULT_AGE;
  }

  /** 0 to 100: the catalogue points of the interests checked in for. */
  get interestPoints(): number {
    return interestScore(this.interestCheckIns, this.verifiedInterests);
  }

  get isInterestExplorer(): boolean {
    return this.interestPoints === MAX_INTEREST_SCORE;
  }

  private fields(): UserFields {
    const fields: Partial<Record<keyof UserFields, unknown>> = {};
    for (const key of USER_KEYS) fields[key] = this[key];
    return fields as UserFields;
  }
}
