// Who the Standouts tab lists and why: what two profiles share, turned into a score, a reason and chips.

import { ProfileMatching } from '../../models/profile-matching';
import type { UserModel } from '../../models/user-model';
import { ageOn } from '../../utils/local-date';

const MAX_STANDOUTS = 20;
const MAX_HIGHLIGHTS = 4;
const BASE_PERCENT = 72;
const MAX_BONUS = 28;
const DAY_MS = 86_400_000;
const RECENT_DAYS = 7;

export const RECENTLY_ACTIVE = 'Recently active';

const WEIGHT = {
  interest: 24,
  lookingFor: 18,
  language: 8,
  religion: 7,
  exercise: 7,
  drinking: 4,
  smoking: 4,
  verified: 6,
  recent: 6,
} as const;

export interface StandoutCandidate {
  readonly user: UserModel;
  readonly score: number;
  readonly reason: string;
  readonly highlights: readonly string[];
}

/** 72 plus the score held to 0..28: 72 to 100. */
export function matchPercent(score: number): number {
  return Math.round(BASE_PERCENT + Math.min(MAX_BONUS, Math.max(0, score)));
}

function normal(text: string): string {
  return text.trim().toLowerCase();
}

/** Both present, the candidate's not blank, and equal once trimmed and lower-cased. */
function sameText(candidate: string | null | undefined, mine: string | null | undefined): boolean {
  if (candidate === null || candidate === undefined || mine === null || mine === undefined) return false;
  const theirs = normal(candidate);
  return theirs !== '' && theirs === normal(mine);
}

function lifestyleText(user: UserModel, key: string): string | null {
  const value = user.lifestyle?.[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function sameLifestyleValue(candidate: UserModel, me: UserModel, key: string): boolean {
  return sameText(lifestyleText(candidate, key), lifestyleText(me, key));
}

/** The candidate's values, as written and in order (duplicates kept), that the user's list also holds. */
export function sharedValues(candidate: readonly string[] | null, mine: readonly string[] | null): string[] {
  const own = new Set((mine ?? []).map(normal));
  return (candidate ?? []).filter((value) => value.trim() !== '' && own.has(normal(value)));
}

/** Non-blank texts, the first of each normal form, at most four. */
function uniqueHighlights(texts: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const text of texts) {
    const key = normal(text);
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    out.push(text);
    if (out.length === MAX_HIGHLIGHTS) break;
  }
  return out;
}

/** Whether the user may be shown this candidate at all. */
export function canShowCandidate(candidate: UserModel, me: UserModel, now: Date): boolean {
  if (candidate.id === me.id) return false;
  if (candidate.isPaused || !candidate.isDiscoverable) return false;
  if (!candidate.isDiscoveryReadyOn(now)) return false;
  if ((candidate.blockedUsers ?? []).includes(me.id)) return false;
  if (candidate.isIncognito && !candidate.likes.includes(me.id) && !candidate.likedProfiles.includes(me.id))
    return false;
  return ProfileMatching.isMutuallyCompatible(
    candidate.gender,
    candidate.interestedIn,
    candidate.sexualOrientation,
    me.gender,
    me.interestedIn,
    me.sexualOrientation,
  );
}

/** Everyone the user has already acted on, or who is matched or blocked. */
function actedOn(me: UserModel): Set<string> {
  return new Set([
    ...me.likes,
    ...me.likedProfiles,
    ...me.dislikedProfiles,
    ...me.matches,
    ...(me.blockedUsers ?? []),
  ]);
}

function isRecent(lastSeen: Date | null, now: Date): boolean {
  if (lastSeen === null) return false;
  // Whole days, cut towards zero: anything under eight days counts, and so does a time ahead of the clock.
  return Math.trunc((now.getTime() - lastSeen.getTime()) / DAY_MS) <= RECENT_DAYS;
}

function reasonFor(candidate: UserModel, me: UserModel): string {
  const interests = sharedValues(candidate.interests, me.interests);
  if (interests.length > 0) return `You both like ${interests.slice(0, 2).join(', ')}`;
  if (sameText(candidate.lookingFor, me.lookingFor)) return 'Looking for the same thing';
  const languages = sharedValues(candidate.languages, me.languages);
  if (languages.length > 0) return `Speaks ${languages[0]} too`;
  if (sameText(candidate.religion, me.religion)) return 'Similar background';
  if (sameText(candidate.exercise, me.exercise)) return 'Similar lifestyle';
  return 'Strong profile match';
}

export function buildCandidate(candidate: UserModel, me: UserModel, now: Date): StandoutCandidate {
  let score = 0;
  const highlights: string[] = [];
  const interests = sharedValues(candidate.interests, me.interests);
  if (interests.length > 0) {
    score += WEIGHT.interest * interests.length;
    highlights.push(...interests.slice(0, 3));
  }
  if (sameText(candidate.lookingFor, me.lookingFor)) {
    score += WEIGHT.lookingFor;
    highlights.push((candidate.lookingFor ?? '').trim());
  }
  const languages = sharedValues(candidate.languages, me.languages);
  if (languages.length > 0) {
    score += WEIGHT.language * languages.length;
    highlights.push(...languages.slice(0, 2));
  }
  if (sameText(candidate.religion, me.religion)) {
    score += WEIGHT.religion;
    highlights.push((candidate.religion ?? '').trim());
  }
  if (sameText(candidate.exercise, me.exercise)) {
    score += WEIGHT.exercise;
    highlights.push((candidate.exercise ?? '').trim());
  }
  if (sameLifestyleValue(candidate, me, 'drinking')) score += WEIGHT.drinking;
  if (sameLifestyleValue(candidate, me, 'smoking')) score += WEIGHT.smoking;
  if (candidate.isVerified) score += WEIGHT.verified;
  if (isRecent(candidate.lastSeen, now)) {
    score += WEIGHT.recent;
    highlights.push(RECENTLY_ACTIVE);
  }
  return {
    user: candidate,
    score,
    reason: reasonFor(candidate, me),
    highlights: uniqueHighlights(highlights),
  };
}

/** The listed standouts: visible, not acted on, scoring above 0, best first, more recently seen first on a tie. */
export function rankStandouts(profiles: readonly UserModel[], me: UserModel, now: Date): StandoutCandidate[] {
  const excluded = actedOn(me);
  const seen = (user: UserModel) => user.lastSeen?.getTime() ?? 0;
  return profiles
    .filter((candidate) => canShowCandidate(candidate, me, now) && !excluded.has(candidate.id))
    .map((candidate) => buildCandidate(candidate, me, now))
    .filter((candidate) => candidate.score > 0)
    .sort((a, b) => b.score - a.score || seen(b.user) - seen(a.user))
    .slice(0, MAX_STANDOUTS);
}

/** The age shown on a card, or null without a birth date. */
export function ageFor(user: UserModel, now: Date): number | null {
  return user.dob === null ? null : ageOn(user.dob, now);
}
