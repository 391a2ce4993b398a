// The onboarding answers as the steps record them, checked by key: a value of the wrong kind would otherwise
// end up in the profile document, which no reader could then read.

import { isPlainMap } from '../../models/store-values';
import { ArgumentError } from '../../utils/errors';

/** The in-memory draft key of the picked photo files; never stored. */
export const LOCAL_PHOTOS_KEY = 'localPhotos';

type AnswerKind = 'text' | 'wholeNumber' | 'number' | 'texts' | 'map' | 'prompt' | 'boolean' | 'photos';

const ANSWER_KINDS: Readonly<Record<string, AnswerKind>> = {
  name: 'text',
  dob: 'text',
  gender: 'text',
  sexualOrientation: 'text',
  interestedIn: 'text',
  heightCm: 'wholeNumber',
  relationshipStatus: 'text',
  religion: 'text',
  language: 'text',
  languages: 'texts',
  familyPlanning: 'text',
  distancePreference: 'number',
  lookingFor: 'text',
  school: 'text',
  lifestyle: 'map',
  aboutYou: 'map',
  interests: 'texts',
  bio: 'text',
  prompt: 'prompt',
  phoneNumber: 'text',
  email: 'text',
  exercise: 'text',
  work: 'text',
  location: 'text',
  pronounce: 'text',
  drink: 'text',
  smoke: 'text',
  kids: 'text',
  starSign: 'text',
  educationLevel: 'text',
  selfieCheckPassed: 'boolean',
  photos: 'texts',
  [LOCAL_PHOTOS_KEY]: 'photos',
};

const EXPECTED: Readonly<Record<AnswerKind, string>> = {
  text: 'a text',
  wholeNumber: 'a whole number',
  number: 'a number',
  texts: 'a list of texts',
  map: 'a map',
  prompt: 'a map of a question and an answer text',
  boolean: 'true or false',
  photos: 'a list of photo files',
};

function isPhotoFile(value: unknown): boolean {
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) return true;
  if (typeof Blob !== 'undefined' && value instanceof Blob) return true;
  return (
    typeof value === 'object' && value !== null && typeof (value as { read?: unknown }).read === 'function'
  );
}

function fits(kind: AnswerKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'wholeNumber':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'texts':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'map':
      return isPlainMap(value);
    case 'prompt':
      return isPlainMap(value) && typeof value.question === 'string' && typeof value.answer === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'photos':
      return Array.isArray(value) && value.every(isPhotoFile);
  }
}

/** The problem with one answer, or null when it is fine. Null stands for "no answer" and is always fine. */
function draftAnswerProblem(key: string, value: unknown): string | null {
  if (value === undefined) return `Invalid onboarding answer "${key}": no value given`;
  if (value === null) return null;
  const kind = ANSWER_KINDS[key];
  if (kind === undefined || fits(kind, value)) return null;
  return `Invalid onboarding answer "${key}": ${EXPECTED[kind]} is expected`;
}

/** Refuses an answer of the wrong kind for its key with an argument error. */
export function checkDraftAnswer(key: string, value: unknown): void {
  if (typeof key !== 'string' || key === '') throw new ArgumentError('An onboarding answer needs a key');
  const problem = draftAnswerProblem(key, value);
  if (problem !== null) throw new ArgumentError(problem);
}

/**
 * The first problem of a whole draft (the stored one may have been written by an older or a damaged client).
 * A date of birth, lifestyle or about-you answer of another kind is left to creation, which reads it as no answer.
 */
export function draftProblem(draft: Readonly<Record<string, unknown>>): string | null {
  for (const [key, value] of Object.entries(draft)) {
    if (key === 'dob' || key === 'lifestyle' || key === 'aboutYou' || key === 'selfieCheckPassed') continue;
    const problem = draftAnswerProblem(key, value);
    if (problem !== null) return problem;
  }
  return null;
}

/** A copy of an answer as it is now, so that a later change of the caller's list or map cannot reach the write. */
export function snapshotAnswer(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(snapshotAnswer);
  if (isPlainMap(value))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, snapshotAnswer(v)]));
  if (value instanceof Date) return new Date(value.getTime());
  return value;
}
