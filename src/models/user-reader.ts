// Reads a profile document that another client wrote. Nothing here throws: each value of the wrong kind is
// reported (and read as absent), so that the caller can name every bad key at once.

import { lenientInt } from '../utils/lenient-int';
import { readDateOfBirth } from './date-of-birth';
import { profileCompletion } from './profile-completion';
import {
  dateFromStoredTime,
  isGeoPointLike,
  isPlainMap,
  isTimestampLike,
  type GeoPointLike,
} from './store-values';
import type { AnyMap, UserFields } from './user-fields';

/** One value that was not of the kind its key holds; `key` is the document key ("photos[2]" for a list element). */
export interface UserReadProblem {
  readonly key: string;
  readonly expected: string;
  readonly found: string;
}

type UserReadReporter = (problem: UserReadProblem) => void;

/** A short name of a value's kind, for problem reports (never the value itself: it may be personal data). */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (value instanceof Date) return 'date';
  if (isTimestampLike(value)) return 'timestamp';
  if (isGeoPointLike(value)) return 'geographic point';
  if (isPlainMap(value)) return 'map';
  return typeof value;
}

class DocumentReader {
  constructor(
    private readonly data: AnyMap,
    private readonly report: UserReadReporter,
  ) {}

  private absent(key: string): boolean {
    const value = this.data[key];
    return value === null || value === undefined;
  }

  private mismatch(key: string, expected: string, value: unknown): null {
    this.report({ key, expected, found: kindOf(value) });
    return null;
  }

  text(key: string): string | null {
    const value = this.data[key];
    if (this.absent(key)) return null;
    return typeof value === 'string' ? value : this.mismatch(key, 'text', value);
  }

  bool(key: string, fallback: boolean): boolean {
    const value = this.data[key];
    if (this.absent(key)) return fallback;
    if (typeof value === 'boolean') return value;
    this.mismatch(key, 'boolean', value);
    return fallback;
  }

  /** Any finite number, as a real. */
  real(key: string): number | null {
    const value = this.data[key];
    if (this.absent(key)) return null;
    return typeof value === 'number' && Number.isFinite(value) ? value : this.mismatch(key, 'number', value);
  }

  /** A copy of a stored map. */
  map(key: string): AnyMap | null {
    const value = this.data[key];
    if (this.absent(key)) return null;
    return isPlainMap(value) ? { ...value } : this.mismatch(key, 'map', value);
  }

  /** A copy of a stored map; anything else (backend-owned, so never reported) reads as an empty map. */
  mapOrEmpty(key: string): AnyMap {
    const value = this.data[key];
    return isPlainMap(value) ? { ...value } : {};
  }

  /** A copy of a stored list of texts; an element of another kind is reported and left out. */
  textList(key: string): string[] | null {
    const value = this.data[key];
    if (this.absent(key)) return null;
    if (!Array.isArray(value)) return this.mismatch(key, 'list of texts', value);
    const texts: string[] = [];
    value.forEach((element: unknown, index) => {
      if (typeof element === 'string') texts.push(element);
      else this.mismatch(`${key}[${index}]`, 'text', element);
    });
    return texts;
  }

  time(key: string): Date | null {
    const value = this.data[key];
    if (this.absent(key)) return null;
    return dateFromStoredTime(value) ?? this.mismatch(key, 'timestamp', value);
  }

  geoPoint(): GeoPointLike | null {
    const geo = this.data.geo;
    if (this.absent('geo')) return null;
    if (!isPlainMap(geo)) return this.mismatch('geo', 'map', geo);
    const point = geo.geopoint;
    if (point === null || point === undefined) return null;
    return isGeoPointLike(point) ? point : this.mismatch('geo.geopoint', 'geographic point', point);
  }

  raw(key: string): unknown {
    return this.data[key];
  }
}

/** The fields of a document map (anything that is not a map reads as an empty profile) and its document id. */
export function readUserFields(data: unknown, id: string, report: UserReadReporter): UserFields {
  let map: AnyMap = {};
  if (isPlainMap(data)) map = data;
  else report({ key: '', expected: 'map', found: kindOf(data) });
  const read = new DocumentReader(map, report);
  const point = read.geoPoint();
  const isVerified = read.bool('isVerified', false);
  return {
    id,
    phoneNumber: read.text('phoneNumber'),
    email: read.text('email'),
    name: read.text('name'),
    dob: readDateOfBirth(read.raw('dob')),
    gender: read.text('gender'),
    sexualOrientation: read.text('sexualOrientation'),
    interestedIn: read.text('interestedIn'),
    lookingFor: read.text('lookingFor'),
    school: read.text('school'),
    bio: read.text('bio'),
    lifestyle: read.map('lifestyle'),
    aboutYou: read.map('aboutYou'),
    prompt: read.textList('prompt'),
    interests: read.textList('interests'),
    verifiedInterests: read.mapOrEmpty('verifiedInterests'),
    verifiedInterestPoints: lenientInt(read.raw('verifiedInterestPoints')) ?? 0,
    interestCheckIns: read.map('interestCheckIns') ?? {},
    photos: read.textList('photos'),
    likes: read.textList('likes') ?? [],
    likedProfiles: read.textList('likedProfiles') ?? [],
    dislikedProfiles: read.textList('dislikedProfiles') ?? [],
    matches: read.textList('matches') ?? [],
    blockedUsers: read.textList('blockedUsers') ?? [],
    distancePreference: read.real('distancePreference'),
    isVerified,
    verificationStatus:
      read.text('verificationStatus') ?? (map.isVerified === true ? 'verified' : 'unverified'),
    profileCompletion: lenientInt(read.raw('profileCompletion')) ?? profileCompletion(map),
    isOnline: read.bool('isOnline', false),
    lastSeen: read.time('lastSeen'),
    createdAt: read.time('createdAt'),
    heightCm: lenientInt(read.raw('heightCm')),
    relationshipStatus: read.text('relationshipStatus'),
    religion: read.text('religion'),
    language: read.text('language'),
    familyPlanning: read.text('familyPlanning'),
    exercise: read.text('exercise'),
    work: read.text('work'),
    location: read.text('location'),
    latitude: read.real('latitude') ?? point?.latitude ?? null,
    longitude: read.real('longitude') ?? point?.longitude ?? null,
    pronounce: read.text('pronounce'),
    drink: read.text('drink'),
    smoke: read.text('smoke'),
    kids: read.text('kids'),
    starSign: read.text('starSign'),
    isPaused: read.bool('isPaused', false),
    isTravelMode: read.bool('isTravelMode', false),
    travelDestination: read.text('travelDestination'),
    travelLatitude: read.real('travelLatitude'),
    travelLongitude: read.real('travelLongitude'),
    hometown: read.text('hometown'),
    education: read.text('education'),
    educationLevel: read.text('educationLevel'),
    politics: read.text('politics'),
    languages: read.textList('languages'),
    isDiscoverable: read.bool('isDiscoverable', true),
    isIncognito: read.bool('isIncognito', false),
    showApproximateDistance: read.bool('showApproximateDistance', true),
  };
}
