// Profiles for tests.

import { UserModel } from '../models/user-model';
import type { UserInit } from '../models/user-fields';
import type { StoreWriteValues, TimestampLike } from '../models/store-values';

/** A record built in code with every required field empty, changed by `overrides`. */
function userInit(overrides: Partial<UserInit> = {}): UserInit {
  return {
    id: 'user-1',
    phoneNumber: null,
    email: null,
    name: null,
    dob: null,
    gender: null,
    sexualOrientation: null,
    interestedIn: null,
    lookingFor: null,
    school: null,
    bio: null,
    lifestyle: null,
    aboutYou: null,
    prompt: null,
    interests: null,
    photos: null,
    likes: [],
    likedProfiles: [],
    dislikedProfiles: [],
    matches: [],
    distancePreference: null,
    isVerified: false,
    verificationStatus: 'unverified',
    isOnline: false,
    heightCm: null,
    relationshipStatus: null,
    religion: null,
    language: null,
    familyPlanning: null,
    exercise: null,
    work: null,
    location: null,
    pronounce: null,
    drink: null,
    smoke: null,
    kids: null,
    starSign: null,
    educationLevel: null,
    languages: null,
    ...overrides,
  };
}

export function buildUser(overrides: Partial<UserInit> = {}): UserModel {
  return new UserModel(userInit(overrides));
}

/** A stored timestamp of this instant. */
export function timestampOf(date: Date): TimestampLike {
  const milliseconds = date.getTime();
  const seconds = Math.floor(milliseconds / 1000);
  return { seconds, nanoseconds: (milliseconds - seconds * 1000) * 1_000_000 };
}

export const SERVER_TIME = Symbol('server time');

/** Writes timestamps as the store reads them back, and a recognisable server-time marker. */
export const testWriteValues: StoreWriteValues = {
  timestamp: timestampOf,
  serverTimestamp: () => SERVER_TIME,
};

/** A document that passes all ten completion checks. */
export function completeDocument(): Record<string, unknown> {
  return {
    phoneNumber: '+15555550100',
    name: 'Ada',
    dob: timestampOf(new Date(1990, 2, 5)),
    gender: 'Woman',
    interestedIn: 'Men',
    lookingFor: 'Long-term',
    bio: 'Hello there',
    photos: ['https://files.example/a.jpg'],
    interests: ['Coffee'],
    geo: { geopoint: { latitude: 48.1, longitude: 11.5 }, geohash: 'u281z7j5e' },
  };
}
