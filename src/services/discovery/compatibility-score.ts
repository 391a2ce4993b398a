// How well a candidate suits the user, 0 to 100, and the order of the deck.

import type { UserModel } from '../../models/user-model';

const SHARED_INTERESTS_POINTS = 45;
const SAME_INTENTION_POINTS = 25;
const VERIFIED_POINTS = 10;
const RECENTLY_SEEN_POINTS = 10;
const RECENTLY_SEEN_DAYS = 7;
const DAY_MS = 86_400_000;

/**
 * Shared interests (up to 45, compared exactly as stored), the same intention (25), verified (10),
 * completeness (up to 10) and seen within a week (10). Not rounded.
 */
export function compatibilityScore(candidate: UserModel, me: UserModel, now: Date): number {
  return scorerFor(me, now)(candidate);
}

/** `compatibilityScore` against one user at one time, the user's own side worked out once. */
export function scorerFor(me: UserModel, now: Date): (candidate: UserModel) => number {
  const mine = new Set(me.interests ?? []);
  const intention = me.lookingFor;
  const nowMs = now.getTime();
  return (candidate) => scoreAgainst(candidate, mine, intention, nowMs);
}

function scoreAgainst(
  candidate: UserModel,
  mine: ReadonlySet<string>,
  intention: string | null,
  nowMs: number,
): number {
  let score = 0;
  const theirs = new Set(candidate.interests ?? []);
  if (mine.size > 0 && theirs.size > 0) {
    let shared = 0;
    for (const interest of theirs) if (mine.has(interest)) shared += 1;
    const either = mine.size + theirs.size - shared;
    score += (shared / either) * SHARED_INTERESTS_POINTS;
  }
  if (candidate.lookingFor !== null && candidate.lookingFor === intention) score += SAME_INTENTION_POINTS;
  if (candidate.isVerified) score += VERIFIED_POINTS;
  score += Math.min(100, Math.max(0, candidate.profileCompletion)) / 10;
  if (candidate.lastSeen !== null) {
    // Whole days, truncated toward zero: a time in the future gives a negative count and earns the points.
    const days = Math.trunc((nowMs - candidate.lastSeen.getTime()) / DAY_MS);
    if (days <= RECENTLY_SEEN_DAYS) score += RECENTLY_SEEN_POINTS;
  }
  return score;
}

export interface ScoredCandidate {
  readonly user: UserModel;
  readonly score: number;
}

/** Higher score first; then the later `lastSeen` (none counts as the epoch). */
export function compareDeckOrder(a: ScoredCandidate, b: ScoredCandidate): number {
  if (a.score !== b.score) return b.score - a.score;
  return (b.user.lastSeen?.getTime() ?? 0) - (a.user.lastSeen?.getTime() ?? 0);
}
